import { expect, test } from 'vitest';
import { createFakeContext } from '../../platform/fake';
import { useMap } from './map.controller';

test('opens at zoom 8 around the fixed centre, with no marker and no request', async () => {
  const w = createFakeContext({ store: { Token: 'tok-3' }, at: 'pages/map/map' });
  const page = useMap(w.ctx);
  w.nav.attach(w.nav.top()!, page);
  page.onMounted();
  await w.settle();
  expect(page.state).toEqual({
    centLon: '113.918998',
    centLat: '22.785128',
    scale: '8',
    markers: [],
    token: 'tok-3',
  });
  expect(w.http.sent).toEqual([]);
});
