// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import { createFakeContext } from '../../harness/fakeContext';
import headNav from './headNav.vue';
import { mountPage } from '../../harness/mountPage';

// Node cannot load the stylesheet that Vant's style entry pulls from node_modules.
vi.mock('vant/es/icon/style/index', () => ({}));

/**
 * Starts a fresh world for one test and mounts the bar on a stack of the device page with
 * `extraPages` above it. `props` is spread last, so a test can add to the default title or replace
 * it.
 */
function setup(props: Record<string, unknown> = {}, extraPages: string[] = []) {
  const world = createFakeContext({ at: 'pages/index/deviceInfo/deviceInfo' });
  for (const url of extraPages) world.nav.navigateTo(url);
  // Drops what was logged while the stack was built, so the tests compare the log with the bar's
  // own navigation alone.
  world.nav.log.length = 0;
  const wrapper = mountPage(world, headNav, { props: { title: '设备列表', ...props } });
  return { ...world, wrapper };
}

describe('back arrow', () => {
  // `left` is not passed, so this also fixes its default: the bar navigates by itself and emits no
  // `leftClick`.
  test('on a page alone on the stack it switches to the home tab', async () => {
    const { wrapper, nav, routes } = setup();
    await wrapper.find('.head-nav__left').trigger('click');
    expect(nav.log).toEqual([{ kind: 'switchTab', url: '/pages/index/index' }]);
    expect(routes()).toEqual(['pages/index/index']);
    expect(wrapper.emitted('leftClick')).toBeUndefined();
  });

  test('with a page below it goes back one page', async () => {
    const { wrapper, nav, routes } = setup({}, ['./searchdevice/searchdevice']);
    await wrapper.find('.head-nav__left').trigger('click');
    expect(nav.log).toEqual([{ kind: 'back', delta: 1 }]);
    expect(routes()).toEqual(['pages/index/deviceInfo/deviceInfo']);
  });

  // A row is a list of arguments, so `[[]]` passes one empty list of pages. Stacks of one page and
  // of two give the same result, so `left` false overrides the page count.
  test.each([[[]], [['./searchdevice/searchdevice']]])(
    'with left false it only emits leftClick (%j)',
    async (pages) => {
      const { wrapper, nav } = setup({ left: false }, pages);
      const before = nav.pageCount();
      await wrapper.find('.head-nav__left').trigger('click');
      // One emit without arguments: the outer list holds the emits, the inner one the arguments.
      expect(wrapper.emitted('leftClick')).toEqual([[]]);
      expect(nav.log).toEqual([]);
      expect(nav.pageCount()).toBe(before);
    },
  );

  test('is a button a screen reader calls "返回", its picture hidden from it', () => {
    const back = setup().wrapper.find('.head-nav__left');
    expect(back.element.tagName).toBe('BUTTON');
    expect(back.attributes()).toMatchObject({ type: 'button', 'aria-label': '返回' });
    expect(back.find('.van-icon').attributes('aria-hidden')).toBe('true');
  });

  test('is absent when leftIcon is false', () => {
    const { wrapper } = setup({ leftIcon: false });
    expect(wrapper.find('.head-nav__left').exists()).toBe(false);
    expect(wrapper.find('.van-icon-arrow-left').exists()).toBe(false);
  });
});

describe('bar', () => {
  test('shows the title, the arrow and the default colour', () => {
    const { wrapper } = setup();
    expect(wrapper.find('.head-nav__title').text()).toBe('设备列表');
    expect(wrapper.find('.head-nav__left .van-icon-arrow-left').exists()).toBe(true);
    // The inline style is matched as text, so this checks the variable's name, not the colour it
    // resolves to.
    expect(wrapper.find('.head-nav__bar').attributes('style')).toMatch(
      /background-color:\s*var\(--van-primary-color\)/,
    );
  });

  // The event name is matched letter for letter, so a new spelling has to change here and in the
  // component together.
  test('right text emits riginClick and does not navigate', async () => {
    const { wrapper, nav } = setup({ rightText: '更改信息' });
    const right = wrapper.find('.head-nav__right');
    expect(right.text()).toBe('更改信息');
    await right.trigger('click');
    expect(wrapper.emitted('riginClick')).toEqual([[]]);
    expect(nav.log).toEqual([]);
  });

  test('has no right text unless given', () => {
    expect(setup().wrapper.find('.head-nav__right').exists()).toBe(false);
  });
});
