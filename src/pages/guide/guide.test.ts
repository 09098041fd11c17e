/*
 * Checks the first-run guide's controller on a fake context: its size on load, the buttons per
 * slide, and the way out to the login screen. Leaving depends on the stored launch flag, since the
 * redirect runs only once the write succeeds. The last test carries the stored values into a
 * second context to show that the next start skips the guide.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext } from '../../harness/fakeContext';
import { useJudge } from './judge.controller';
import { PEEK_PX, useGuide } from './guide.controller';

function open(store = {}) {
  const w = createFakeContext({ store, at: 'pages/guide/guide' });
  const c = useGuide(w.ctx);
  c.onLoad();
  return { w, c };
}

describe('guide', () => {
  test('on load it closes the launch image and fills the window height, leaving a strip for the next slide', () => {
    const { w, c } = open();
    expect(w.app.splashClosed).toBe(1);
    expect(c.state.hpx).toBe('780px');
    // With a 390 px window and a 28 px strip the slide is 362 px wide.
    expect(c.state.slideWidth).toBe(390 - PEEK_PX);
  });

  // Slides count from 0, so index 2 is the last; swiping back from it must bring 跳过 and the dots
  // back.
  test.each<[number[], boolean, boolean]>([
    [[], true, false],
    [[1], true, false],
    [[1, 2], false, true],
    [[1, 2, 1], true, false],
    [[1, 2, 1, 0], true, false],
  ])('after swiping to %j: 跳过 and dots %s, 立即体验 %s', (swipes, skip, startBtn) => {
    const { c } = open();
    for (const i of swipes) c.guideAction(i);
    expect(c.state.cur).toBe(swipes.at(-1) ?? 0);
    expect([c.state.showSkip, c.state.showStart]).toEqual([skip, startBtn]);
  });

  test('launchApp stores launchFlag and then replaces the guide with the login screen', async () => {
    const { w, c } = open();
    c.launchApp();
    expect(w.nav.log).toHaveLength(1); // nothing moves before the store reports back
    await w.settle();
    expect(w.store.get('launchFlag')).toBe(true);
    expect(w.nav.log.at(-1)).toEqual({ kind: 'redirect', url: '/pages/login/login' });
    expect(w.routes()).toEqual(['pages/login/login']);
  });

  test('a failed launchFlag write keeps the guide on its slide, and a second tap still works', async () => {
    const { w, c } = open();
    c.guideAction(2);
    w.store.failNextAsync = new Error('disk full');
    c.launchApp();
    await w.settle();
    expect(w.routes()).toEqual(['pages/guide/guide']);
    // An unset key reads as an empty string here, so this shows that nothing was stored.
    expect(w.store.get('launchFlag')).toBe('');
    expect(c.state.cur).toBe(2);

    c.launchApp();
    await w.settle();
    expect(w.routes()).toEqual(['pages/login/login']);
  });

  test('once skipped, the next start goes to the login screen without the guide', async () => {
    const { w, c } = open();
    c.launchApp();
    await w.settle();

    // Copying the stored values into a new context plays a restart: only the store carries over,
    // not the routes.
    const next = createFakeContext({ store: Object.fromEntries(w.store.values), at: 'pages/guide/judge' });
    useJudge(next.ctx).onLoad();
    await next.settle();
    expect(next.routes()).toEqual(['pages/login/login']);
  });
});
