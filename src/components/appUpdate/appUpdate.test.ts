// @vitest-environment happy-dom
import { nextTick } from 'vue';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFakeContext, type Reply } from '../../harness/fakeContext';
import AppUpdate from './appUpdate.vue';
import { checkForUpdate, readOffer, useAppUpdate, type UpdateWindow } from './appUpdate';
import { mountPage } from '../../harness/mountPage';

/**
 * A complete, valid offer. The cases below spoil one part of it at a time, so a refusal can be
 * traced to that part. Its code 130 lies above 121, the running build these tests assume.
 */
const newer = {
  versionName: '1.3.0',
  versionCode: 130,
  note: '修复告警声音\n优化地图',
  url: 'https://dl.example/k.apk',
};

/**
 * The reply is registered before anything asks, because the popup and the checks send their
 * request as soon as they start.
 */
function world(reply: Reply) {
  const w = createFakeContext();
  w.http.reply('app/version.json', reply);
  return w;
}

describe('reading the version file', () => {
  test('a newer build is offered', async () => {
    const w = world({ body: newer });
    // Started but not awaited yet: settle has to run in between to let the answer through.
    const found = checkForUpdate(w.ctx);
    await w.settle();
    expect(await found).toEqual(newer);
    expect(w.http.sent[0]).toMatchObject({ url: 'http://cloud.test/app/version.json', method: 'GET', fields: [] });
  });

  // Each case leaves by a different exit of checkForUpdate or readOffer, and all of them give
  // null. For example '13a' fails the digits-only pattern in codeOf, while the script address
  // parses as a URL but has neither an http: nor an https: protocol.
  test.each<[string, Reply]>([
    ['the same build', { body: { ...newer, versionCode: 121 } }],
    ['an older build', { body: { ...newer, versionCode: 120 } }],
    ['no answer', 'network'],
    ['a time-out', 'timeout'],
    ['a text that is not JSON', { text: '<html>502</html>' }],
    ['an error status', { status: 404, body: newer }],
    ['a JSON list', { body: [newer] }],
    ['no versionCode', { body: { ...newer, versionCode: undefined } }],
    ['a versionCode that is not a number', { body: { ...newer, versionCode: '13a' } }],
    ['no versionName', { body: { ...newer, versionName: undefined } }],
    ['a script address', { body: { ...newer, url: 'javascript:alert(1)' } }],
  ])('%s offers nothing', async (_, reply) => {
    const w = world(reply);
    const found = checkForUpdate(w.ctx);
    // Longer than VERSION_TIMEOUT_MS (10000), so that the time-out case has ended too before the
    // result is awaited.
    await w.clock.advance(20000);
    expect(await found).toBeNull();
  });

  test('a version code written as text still compares as a number', () => {
    // Compared as text, '1000' would sort before '121' and '99' after it, so both results would be
    // reversed. codeOf converts first: 1000 > 121 is an offer, 99 is not.
    expect(readOffer(JSON.stringify({ ...newer, versionCode: '1000' }), 121)?.versionCode).toBe(1000);
    expect(readOffer(JSON.stringify({ ...newer, versionCode: '99' }), 121)).toBeNull();
  });

  test('a file without note and address is an offer to reload', () => {
    // Missing fields take the destructuring default ''. An empty url skips the address check and
    // later makes update() reload instead of opening a window.
    expect(readOffer(JSON.stringify({ versionName: '2.0.0', versionCode: 200 }), 121)).toEqual({
      versionName: '2.0.0',
      versionCode: 200,
      note: '',
      url: '',
    });
  });
});

describe('update button', () => {
  // New spies for each call, so that counts do not carry over from one case to the next.
  const win = () => ({ open: vi.fn(), reload: vi.fn() }) satisfies UpdateWindow;

  test.each([
    ['opens the build address', newer.url, 'open'],
    ['reloads the app when the file names no address', '', 'reload'],
  ])('%s', async (_, url, called) => {
    const w = world({ body: { ...newer, url } });
    const fake = win();
    const u = useAppUpdate(w.ctx, { win: fake });
    const checking = u.check();
    await w.settle();
    await checking;
    u.update();
    // Both counts are checked, since opening and reloading exclude each other: the one not named
    // in the case must stay at 0.
    expect(fake.open).toHaveBeenCalledTimes(called === 'open' ? 1 : 0);
    expect(fake.reload).toHaveBeenCalledTimes(called === 'reload' ? 1 : 0);
    if (called === 'open') expect(fake.open).toHaveBeenCalledWith(newer.url);
  });

  test('a forced update stays on screen after the button and refuses to be dismissed', async () => {
    const w = world({ body: newer });
    // force is a function read at each call, so update() and dismiss() both ask it before they
    // hide the offer. Here it answers true both times and visible stays as check() set it.
    const u = useAppUpdate(w.ctx, { force: () => true, win: win() });
    const checking = u.check();
    await w.settle();
    await checking;
    u.update();
    u.dismiss();
    expect(u.state.visible).toBe(true);
  });

  test('an answer that arrives after the host left shows nothing', async () => {
    const w = world({ body: newer, delay: 500 });
    const u = useAppUpdate(w.ctx, { win: win() });
    const checking = u.check();
    // Stopped while the request is still on its way (the answer takes 500 ms). check() looks at
    // the flag only after its await, so the valid offer that arrives then is dropped.
    u.stop();
    await w.clock.advance(500);
    await checking;
    expect(u.state.visible).toBe(false);
  });
});

describe('appUpdate popup', () => {
  // Puts window.open back after the test that spies on it.
  afterEach(() => vi.restoreAllMocks());

  // Mounting alone must start the check, as nothing here calls it. The clock runs past the
  // request's time-out so that failing replies are over as well, and nextTick lets Vue bring the
  // DOM up to date with the changed state.
  async function show(reply: Reply, props: { force?: boolean; tabbar?: boolean } = {}) {
    const w = world(reply);
    const wrapper = mountPage(w, AppUpdate, { props });
    await w.clock.advance(20000);
    await nextTick();
    return wrapper;
  }

  test('offers a newer build with its name, note and both buttons', async () => {
    const wrapper = await show({ body: newer }, { force: false, tabbar: true });
    const text = wrapper.text();
    expect(text).toContain('发现新版本');
    expect(text).toContain('1.3.0');
    expect(wrapper.find('.app-update__note').text()).toBe(newer.note);
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['以后再说', '立即更新']);
    expect(wrapper.find('.app-update').classes()).toContain('app-update--tabbar');
  });

  test.each<[string, Reply]>([
    ['same version', { body: { ...newer, versionCode: 121 } }],
    ['no answer', 'network'],
    ['bad JSON', { text: '{"versionCode":' }],
  ])('%s shows nothing', async (_, reply) => {
    const wrapper = await show(reply);
    expect(wrapper.find('.app-update').exists()).toBe(false);
  });

  test('shows a note as text, never as markup', async () => {
    // The note comes from a fetched file, so its characters must appear literally. Finding the tag
    // in the text and no img element proves both halves.
    const wrapper = await show({ body: { ...newer, note: '<img src=x onerror=alert(1)>' } });
    expect(wrapper.find('.app-update__note img').exists()).toBe(false);
    expect(wrapper.find('.app-update__note').text()).toBe('<img src=x onerror=alert(1)>');
  });

  // The mask is the popup's root element, so the second case clicks the same element whose absence
  // is then checked.
  test.each([
    ['以后再说', '.app-update__later'],
    ['a tap on the mask', '.app-update'],
  ])('%s dismisses the offer', async (_, target) => {
    const wrapper = await show({ body: newer });
    await wrapper.find(target).trigger('click');
    expect(wrapper.find('.app-update').exists()).toBe(false);
  });

  test('a tap inside the box does not dismiss it', async () => {
    const wrapper = await show({ body: newer });
    // A triggered click bubbles, so one inside the box also reaches the elements around it; only a
    // click on the mask itself may dismiss.
    await wrapper.find('.app-update__box').trigger('click');
    expect(wrapper.find('.app-update').exists()).toBe(true);
  });

  test('with force there is no way to put the update off', async () => {
    const wrapper = await show({ body: newer }, { force: true });
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['立即更新']);
    // The mask stays clickable in a forced update, but the click must have no effect.
    await wrapper.find('.app-update').trigger('click');
    expect(wrapper.find('.app-update').exists()).toBe(true);
  });

  test('立即更新 opens the build in a new window and closes the offer', async () => {
    // The stub keeps a real window from being opened. Its null return does no harm, because
    // browserWindow discards the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const wrapper = await show({ body: newer });
    await wrapper.find('.app-update__now').trigger('click');
    expect(open).toHaveBeenCalledWith(newer.url, '_blank', 'noopener');
    expect(wrapper.find('.app-update').exists()).toBe(false);
  });
});
