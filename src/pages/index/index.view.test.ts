// @vitest-environment happy-dom
import { enableAutoUnmount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../harness/fakeContext';
import Index from './index.vue';
import { mountPage } from '../../harness/mountPage';

// Each mounted page is unmounted after its test, including both pages that the banner loop mounts,
// so no earlier page stays in the document for the next test.
enableAutoUnmount(afterEach);

/**
 * The answer changes reactive state, and Vue redraws only on a later tick. So the clock is
 * advanced first and nextTick awaited after it; without that wait the cells could still be those
 * from before the answer.
 */
async function mountHome(userName: string) {
  const w = createFakeContext({ store: { Token: 't' }, at: 'pages/index/index' });
  w.http.reply('api/userapi/getuserinfo', { body: { UserName: userName } });
  const wrapper = mountPage(w, Index);
  await w.clock.advance(20000);
  await nextTick();
  return { ...w, wrapper };
}

const cells = (w: Awaited<ReturnType<typeof mountHome>>['wrapper']) => w.findAll('.van-grid-item').map((c) => c.text());

describe('home view', () => {
  test('draws the title bar without an arrow and one banner per picture', async () => {
    const { wrapper } = await mountHome('Marek');
    expect(wrapper.find('.head-nav__title').text()).toBe('Lumeno');
    expect(wrapper.find('.head-nav__left').exists()).toBe(false);
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(3);
  });

  test('the banners behind the first are asked for once the first is in, or has failed', async () => {
    // Both events must release the remaining banners: if only a load did, a broken first picture
    // would leave the others blank. Each round mounts a fresh page, because the first event
    // already changes the sources.
    for (const event of ['load', 'error']) {
      const { wrapper } = await mountHome('Marek');
      const srcs = () => wrapper.findAll('.home__banner-img').map((img) => img.attributes('src') ?? '');
      // A banner not yet asked for has no source, which the helper above turns into ''.
      expect(srcs()).toEqual([expect.stringMatching(/img\/rb1\.jpg$/), '', '']);
      await wrapper.find('.home__banner-img').trigger(event);
      expect(srcs()).toEqual([
        expect.stringMatching(/img\/rb1\.jpg$/),
        expect.stringMatching(/img\/rb2\.jpg$/),
        expect.stringMatching(/img\/rb3\.jpg$/),
      ]);
    }
  });

  test('another account gets eight cells: the voice entry is not drawn at all', async () => {
    const { wrapper } = await mountHome('Marek');
    expect(cells(wrapper)).toHaveLength(8);
    expect(cells(wrapper)).not.toContain('语音统计');
  });

  test('the operator gets nine cells, the last one opening the voice statistics', async () => {
    const { wrapper, routes } = await mountHome('Tavrin');
    expect(cells(wrapper)).toHaveLength(9);
    // Index 8 is the ninth cell. The click goes to the content element inside the grid item, as in
    // a tap on the drawn cell.
    await wrapper.findAll('.van-grid-item').at(8)!.find('.van-grid-item__content').trigger('click');
    expect(routes()).toEqual(['pages/index/index', 'pages/index/chat/chat']);
  });
});
