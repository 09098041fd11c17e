// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { defineComponent } from 'vue';
import { expect, test } from 'vitest';
import { createFakeContext } from '../harness/fakeContext';
import App from './app.vue';
import { provideViews } from './views';

const blank = defineComponent({ render: () => null });

// The DOM is read after nextTick because Vue renders asynchronously; without it the class would
// still belong to the previous page.
test('the page on top after a page change takes no pointer events for a moment, so a late tap falls on nothing', async () => {
  provideViews({ loaders: {}, placeholder: blank, failed: blank });
  const w = createFakeContext();
  w.nav.start('pages/index/index');
  w.nav.navigateTo('/pages/index/unitList/unitList');
  const app = mount(App, { props: { ctx: w.ctx, stack: w.nav } });
  const settling = () => app.findAll('.page--settling').map((p) => p.attributes('data-route'));

  // The form closes: the list it was opened from is uncovered.
  w.nav.navigateBack();
  await app.vm.$nextTick();
  expect(settling()).toEqual(['pages/index/index']);
  // The two steps pin the length of the moment: the class is still there at 399 ms and gone at 400
  // ms.
  await w.clock.advance(399);
  expect(settling()).toEqual(['pages/index/index']);
  await w.clock.advance(1);
  await app.vm.$nextTick();
  expect(settling()).toEqual([]);

  // Another change while one settles starts the moment over, for the new page.
  w.nav.navigateTo('/pages/index/warnInfo/warnInfo');
  await app.vm.$nextTick();
  await w.clock.advance(300);
  w.nav.navigateBack();
  await app.vm.$nextTick();
  // Now 600 ms have passed since the first change but only 300 ms since the second. A timer that
  // was not started over would have removed the class at 400 ms, so this wait tells the two apart.
  await w.clock.advance(300);
  await app.vm.$nextTick();
  expect(settling()).toEqual(['pages/index/index']);
  app.unmount();
});
