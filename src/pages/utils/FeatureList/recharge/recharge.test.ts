// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import { createFakeContext } from '../../../../harness/fakeContext';
import RechargeView from './recharge.vue';
import RechargeRecordView from './rechargeRecord/rechargeRecord.vue';
import SendRecordView from './sendRecord/sendRecord.vue';
import { mountPage } from '../../../../harness/mountPage';

// mountScreen attaches its wrapper to the body and the dialog is looked up there, so a wrapper
// left mounted could hand its dialog to the next test.
enableAutoUnmount(afterEach);

const ROUTE = 'pages/utils/FeatureList/recharge/recharge';

/**
 * Shared by the recharge screen and the two record screens: `view` changes what is mounted, while
 * the route stays ROUTE. The helpers it returns query again at each call, so they follow the page
 * through openings and closings.
 */
async function mountScreen(view: object = RechargeView) {
  const w = createFakeContext({ store: { Token: 't' }, at: ROUTE });
  // This navigation goes into the log too; the record screens' test counts it as its single entry.
  w.nav.navigateTo('/' + ROUTE);
  const wrapper = mountPage(w, view, { attachTo: document.body });
  await flushPromises();
  // Matches by part of the cell's text. A title that is not there gives undefined, and the test
  // then fails at the trigger.
  const cell = (title: string) => wrapper.findAll('.van-cell').find((c) => c.text().includes(title))!;
  const dialog = () => document.body.querySelector<HTMLElement>('.van-dialog');
  // A dialog that was never rendered and one that is still in the document with display none both
  // count as closed.
  const dialogShown = () => {
    const d = dialog();
    return !!d && d.style.display !== 'none';
  };
  return { w, wrapper, cell, dialog, dialogShown };
}

describe('recharge screen', () => {
  test('"立即处理" changes nothing and sends nothing', async () => {
    const { w, wrapper } = await mountScreen();
    const before = wrapper.html();
    await wrapper.get('.van-button').trigger('click');
    await flushPromises();
    expect(w.http.sent).toEqual([]);
    expect(w.store.keys()).toEqual(['Token']);
    expect(wrapper.html()).toBe(before);
  });

  test('the account dialog closes on confirm, sends and stores nothing, and shows the typed values again', async () => {
    const { w, cell, dialog, dialogShown } = await mountScreen();
    await cell('更改语音短信报警账号').trigger('click');
    await flushPromises();
    expect(dialogShown()).toBe(true);
    expect(dialog()!.textContent).toContain('修改账号');
    const [account, password] = Array.from(dialog()!.querySelectorAll('input'));
    expect(password!.type).toBe('password');
    // Setting `value` from a script fires no event, so each field is followed by an `input` event,
    // as typing would cause; without it the component would not learn of the text.
    account!.value = 'ops-1';
    account!.dispatchEvent(new Event('input'));
    password!.value = 'secret';
    password!.dispatchEvent(new Event('input'));
    dialog()!.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
    await flushPromises();
    expect(dialogShown()).toBe(false);
    expect(w.http.sent).toEqual([]);
    expect(w.store.keys()).toEqual(['Token']);
    // The secure store is checked apart from the plain one: the typed password may not end up
    // there either.
    expect(w.secure.values.size).toBe(0);

    // confirm only sets `show` to false. `account` and `password` stay in the controller's state
    // for as long as the screen is mounted, so reopening finds them.
    await cell('更改语音短信报警账号').trigger('click');
    await flushPromises();
    const again = Array.from(dialog()!.querySelectorAll('input')).map((i) => i.value);
    expect(again).toEqual(['ops-1', 'secret']);
  });

  test('the cancel button only closes the dialog', async () => {
    const { w, cell, dialog, dialogShown } = await mountScreen();
    await cell('更改语音短信报警账号').trigger('click');
    await flushPromises();
    dialog()!.querySelector<HTMLElement>('.van-dialog__cancel')!.click();
    await flushPromises();
    expect(dialogShown()).toBe(false);
    expect(w.http.sent).toEqual([]);
  });

  test.each([
    ['获取短信语音发送记录', 'pages/utils/FeatureList/recharge/sendRecord/sendRecord'],
    ['获取充值记录', 'pages/utils/FeatureList/recharge/rechargeRecord/rechargeRecord'],
  ])('the row %s opens %s', async (title, route) => {
    const { w, cell } = await mountScreen();
    await cell(title).trigger('click');
    expect(w.nav.log.at(-1)).toMatchObject({ kind: 'open' });
    expect(w.routes().at(-1)).toBe(route);
  });
});

describe('record screens', () => {
  test.each([
    ['send records', SendRecordView],
    ['recharge records', RechargeRecordView],
  ])('the %s screen sends nothing, and its rows do nothing when tapped', async (_, view) => {
    const { w, wrapper } = await mountScreen(view);
    const before = wrapper.html();
    // The taps run one after another, each awaited, so an update caused by any row is in the
    // markup compared below.
    for (const c of wrapper.findAll('.van-cell')) await c.trigger('click');
    await flushPromises();
    expect(w.http.sent).toEqual([]);
    // The one entry left is mountScreen's own navigation; a row that opened a page would make it
    // two.
    expect(w.nav.log.filter((r) => r.kind !== 'relaunch')).toHaveLength(1);
    expect(wrapper.html()).toBe(before);
  });
});
