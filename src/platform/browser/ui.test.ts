// @vitest-environment happy-dom
import { closeDialog, closeToast, showToast } from 'vant';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSendRequest } from '../../util/api/sendRequest';
import type { DialogOutcome, HttpOutcome, ToastIcon, ToastOptions } from '../types';
import { BrowserUi, type DialogCode } from './ui';

/**
 * Exercises BrowserUi through what it puts in the page, read by class and inline style rather than
 * from its fields. Loading and toast tests run on fake timers, so each delay is stepped exactly,
 * and compare hand-drawn toasts with the library's own. Dialog tests run on real timers and hold
 * back the dialog code through a gate, so that a confirm, a back, an abort or a failed load can
 * come before or after the code arrives.
 */
const mask = () => document.querySelector<HTMLElement>('.korvel-loading');
const spinner = () => document.querySelector<HTMLElement>('.korvel-loading__box');
/**
 * The box exists, hidden, as long as the mask is up, so its presence alone does not mean the
 * spinner can be seen. With no box this is false.
 */
const spinnerShows = () => spinner()?.style.visibility === 'visible';
/** The message toasts that are on screen. */
const messages = () =>
  [...document.querySelectorAll<HTMLElement>('.korvel-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

/** An element's make-up: tag, classes (not the fade's) and text, down to its children. */
function makeUp(el: Element): string {
  // Fade classes come and go with the animation, and class order has no meaning, so neither may
  // make two equal toasts differ.
  const classes = [...el.classList].filter((c) => !c.startsWith('van-fade')).sort();
  const kids = [...el.children].map(makeUp).join('');
  // Text counts only for an element without children; a parent is described by its children alone.
  return `<${el.tagName.toLowerCase()} ${classes.join(' ')}>${kids || (el.textContent ?? '')}</>`;
}

describe('the browser loading indicator and toasts', () => {
  // The faked clock covers Date.now too, which the spinner's wait is worked out from, so timers
  // and message end times move together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  test('the mask is up from the start of a request and gone the moment its answer comes', async () => {
    const ui = new BrowserUi();
    let answer: (o: HttpOutcome) => void = () => {};
    // Keeps the resolver, so the test chooses when the answer arrives.
    const http = { request: () => new Promise<HttpOutcome>((resolve) => (answer = resolve)) };
    const success = vi.fn();
    createSendRequest({ http, ui, baseUrl: () => 'http://cloud.test/' })({ url: 'API/x', success });
    expect(mask()?.style.pointerEvents).toBe('auto');
    // Only the spinner waits a moment.
    expect(spinnerShows()).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(spinnerShows()).toBe(true);
    answer({ ok: true, status: 200, headers: {}, text: '{"state":true}' });
    // Advancing by zero still lets pending promise callbacks run, which carry the answer through
    // to success.
    await vi.advanceTimersByTimeAsync(0);
    expect(success).toHaveBeenCalledOnce();
    expect(mask()).toBeNull();
    expect(document.querySelector('.van-toast--loading')).toBeNull();
  });

  test('a request answered at once never shows its spinner', async () => {
    const ui = new BrowserUi();
    ui.showLoading({ title: '加载中', mask: true });
    await vi.advanceTimersByTimeAsync(100);
    // At 100 ms the 300 ms spinner delay is still running; hiding cancels it and removes mask and
    // box together.
    ui.hideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    expect(spinner()).toBeNull();
    expect(mask()).toBeNull();
  });

  test('"操作成功" stays its 2000 ms though a request starts right after it; the spinner waits for it', async () => {
    const ui = new BrowserUi();
    ui.toast({ title: '操作成功', icon: 'none', position: 'top', duration: 2000 });
    await vi.advanceTimersByTimeAsync(100);
    // The message has its time until 2000 ms. At 100 ms the spinner's wait is the larger of 300
    // and 1900, so it is due at 2000: still hidden at 1900, visible by 2200.
    ui.showLoading({ title: '加载中', mask: true });
    expect(mask()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1800);
    expect(messages()).toEqual(['操作成功']);
    expect(spinnerShows()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(messages()).toEqual([]);
    expect(spinnerShows()).toBe(true);
  });

  test.each<[ToastIcon, ToastOptions['position'], 'text' | 'success' | 'fail' | 'loading']>([
    ['none', 'top', 'text'],
    ['success', 'middle', 'success'],
    ['error', 'bottom', 'fail'],
    ['loading', undefined, 'loading'],
  ])('a toast with icon %s at %s is drawn as the library draws its %s toast', async (icon, position, type) => {
    const ui = new BrowserUi(document, { fetchAhead: () => {} });
    ui.toast({ title: '操作成功', icon, position });
    // Taken before closeAll removes the toast, because the library's toast is then looked up by
    // the same class.
    const ours = makeUp(document.querySelector('.korvel-toast')!);
    expect(document.querySelector('.korvel-toast')!.getAttribute('role')).toBe('status');
    ui.closeAll();
    expect(messages()).toEqual([]);
    // The library's toast gets the extra class too, so that the class lists can match. An
    // undefined position means middle on both sides.
    showToast({ message: '操作成功', type, position: position ?? 'middle', className: 'korvel-toast' });
    await vi.advanceTimersByTimeAsync(0);
    expect(ours).toBe(makeUp(document.querySelector('.korvel-toast')!));
    closeToast(true);
  });

  test('a toast lies above the popups the library showed before it, and one it shows later lies above the toast', async () => {
    const ui = new BrowserUi(document, { fetchAhead: () => {} });
    const layer = (el: Element) => Number((el as HTMLElement).style.zIndex);
    const library = async (message: string) => {
      // Duration 0 keeps the popup up until the test closes it, so no timer changes the layers in
      // between.
      showToast({ message, duration: 0, className: 'library-popup' });
      await vi.advanceTimersByTimeAsync(0);
      return [...document.querySelectorAll('.library-popup')].at(-1)!;
    };
    const before = await library('正在分闸');
    ui.toast({ title: '操作成功' });
    const ours = document.querySelector('.korvel-toast')!;
    // The toast takes one layer more than the highest popup or overlay it finds in the page.
    expect(layer(ours)).toBeGreaterThan(layer(before));
    closeToast(true);
    await vi.advanceTimersByTimeAsync(500);
    const after = await library('正在合闸');
    // An equal layer is enough, because the toast is put first in the body and any later sibling
    // is painted over it.
    expect(layer(after)).toBeGreaterThanOrEqual(layer(ours));
    // On the same layer the later element is drawn over the earlier one.
    expect(ours.compareDocumentPosition(after) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    closeToast(true);
    ui.closeAll();
  });

  test('a message shown while the spinner is up pushes it aside until it has been read', async () => {
    const ui = new BrowserUi();
    ui.showLoading({ title: '加载中', mask: true });
    await vi.advanceTimersByTimeAsync(500);
    // The spinner has been up since 300 ms. This message runs from 500 to 3500 ms, so the spinner
    // is hidden again and due back at 3500: the checks fall at 3400 and 3600.
    ui.toast({ title: '修改成功', duration: 3000 });
    expect(spinnerShows()).toBe(false);
    await vi.advanceTimersByTimeAsync(2900);
    expect(messages()).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(200);
    expect(spinnerShows()).toBe(true);
  });
});

/** A dialog code load that ends when the test says so; `loads` counts the loads asked for. */
function gatedDialogCode() {
  // Until a load is asked for, open and fail do nothing. Each new load replaces both, so they act
  // on the latest load only.
  const gate = { loads: 0, open: () => {}, fail: () => {} };
  const loadDialog = () => {
    gate.loads++;
    return new Promise<DialogCode>((resolve, reject) => {
      // Opens with the real dialog module, so the tests see dialogs the library has drawn.
      gate.open = () => void import('./dialogBox').then(resolve);
      gate.fail = () => reject(new Error('offline'));
    });
  };
  return { gate, loadDialog };
}

/**
 * A closed dialog stays in the page with display none, so it has to be filtered out.
 */
const shownDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-dialog__message')?.textContent);
const tapConfirm = () => document.querySelector<HTMLElement>('.van-dialog__confirm')!.click();
/** The one dialog on screen is `content`'s, and its "确定" answers "confirm". */
async function confirmShown(outcome: Promise<DialogOutcome>, content: string) {
  // Comparing the whole list also fails when a second dialog is showing.
  expect(shownDialogs()).toEqual([content]);
  tapConfirm();
  await expect(outcome).resolves.toBe('confirm');
}
/** Lets the dialog's code arrive and its popup draw. */
const drawn = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('the browser dialog', () => {
  // The library keeps one dialog for the page: it is closed, never taken out of the page.
  afterEach(async () => {
    closeDialog();
    closeToast(true);
    // Gives the library time to finish closing before the next test looks at the page.
    await drawn();
  });

  test.each([
    ['with the first dialog, which waits for it', false],
    ['ahead of the first dialog', true],
  ])('fetched %s, the code is loaded once and the dialog shows and answers', async (_, early) => {
    const { gate, loadDialog } = gatedDialogCode();
    let ahead = () => {};
    // Captures the fetch instead of running it, so the test decides whether it comes before the
    // first dialog.
    const ui = new BrowserUi(document, { loadDialog, fetchAhead: (load) => (ahead = load) });
    if (early) {
      ahead();
      gate.open();
      await drawn();
    }
    const outcome = ui.dialog({ title: '提示', content: '是否进行分闸操作' });
    await drawn();
    if (!early) {
      // The dialog has been asked for but its code is held back, so nothing may show yet.
      expect(shownDialogs()).toEqual([]);
      gate.open();
      await drawn();
    }
    await confirmShown(outcome, '是否进行分闸操作');
    // The dialog must share the load begun ahead of it, or start the only one itself.
    expect(gate.loads).toBe(1);
  });

  test('a code that fails to load says "加载失败" and counts as cancel; the next dialog loads it again', async () => {
    const { gate, loadDialog } = gatedDialogCode();
    let ahead = () => {};
    const ui = new BrowserUi(document, { loadDialog, fetchAhead: (load) => (ahead = load) });
    // A failed fetch ahead is no failure of any dialog: the first one tries again.
    ahead();
    gate.fail();
    await drawn();
    const first = ui.dialog({ title: '提示', content: '是否删除' });
    // The dialog has already asked for the code again, so this fails the second load, not the one
    // fetched ahead.
    gate.fail();
    await expect(first).resolves.toBe('cancel');
    expect(messages()).toEqual(['加载失败']);
    expect(shownDialogs()).toEqual([]);
    const second = ui.dialog({ title: '提示', content: '是否删除' });
    gate.open();
    await drawn();
    await confirmShown(second, '是否删除');
    // One load ahead, one for the first dialog and one for the second: a failure is not kept as
    // the result.
    expect(gate.loads).toBe(3);
  });

  test('two dialogs asked while the code loads come as two asked once it is in', async () => {
    /** What the screen shows and what each call answers after a confirm, for two calls in a row. */
    async function twoCalls(ui: BrowserUi, arrive: () => void) {
      const answers: string[] = [];
      // Answers are noted as they arrive, so a call that is never answered is simply missing from
      // the list.
      void ui.dialog({ title: '提示', content: '是否一键分闸?' }).then((o) => answers.push(`first ${o}`));
      void ui.dialog({ title: '提示', content: '是否一键合闸?' }).then((o) => answers.push(`second ${o}`));
      arrive();
      await drawn();
      const shown = shownDialogs();
      tapConfirm();
      await drawn();
      return { shown, answers };
    }
    const loaded = new BrowserUi(document, { loadDialog: () => import('./dialogBox'), fetchAhead: (load) => load() });
    await drawn();
    const loading = gatedDialogCode();
    const waiting = new BrowserUi(document, { loadDialog: loading.loadDialog, fetchAhead: () => {} });
    // The expected result is what the library itself does with two calls in a row, not a fixed
    // list, so the test holds only that loading changes nothing.
    expect(await twoCalls(waiting, () => loading.gate.open())).toEqual(await twoCalls(loaded, () => {}));
  });

  test('a back while the code loads answers "cancel", and no dialog shows after', async () => {
    const { gate, loadDialog } = gatedDialogCode();
    const ui = new BrowserUi(document, { loadDialog, fetchAhead: () => {} });
    const outcome = ui.dialog({ title: '提示', content: '是否进行复位操作' });
    // The back wins the race against the load, so the call returns with no code in hand and never
    // reaches the library, even when the load ends later.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(outcome).resolves.toBe('cancel');
    gate.open();
    await drawn();
    expect(shownDialogs()).toEqual([]);
  });

  test.each([
    ['on the screen', true],
    ['while its code loads', false],
  ])('taken away by its caller %s, it leaves the screen and answers "cancel"', async (_, drawnFirst) => {
    const { gate, loadDialog } = gatedDialogCode();
    const ui = new BrowserUi(document, { loadDialog, fetchAhead: () => {} });
    const taken = new AbortController();
    const outcome = ui.dialog({
      title: '提示',
      content: '请先打开APP通知权限,否则无法收到通知信息',
      signal: taken.signal,
    });
    if (drawnFirst) {
      gate.open();
      await drawn();
      expect(shownDialogs()).toEqual(['请先打开APP通知权限,否则无法收到通知信息']);
    }
    // Once drawn, the abort must also close the library's dialog. While loading there is none to
    // close, and settling the answer is enough to keep it from showing.
    taken.abort();
    await expect(outcome).resolves.toBe('cancel');
    gate.open();
    await drawn();
    expect(shownDialogs()).toEqual([]);
  });

  test('closed by the phone\'s back action, it answers "cancel" rather than never', async () => {
    const ui = new BrowserUi();
    const outcome = ui.dialog({ title: '提示', content: '是否进行分闸操作' });
    // The popstate listener is added before the dialog call first waits, so an event sent straight
    // after the call is heard.
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(outcome).resolves.toBe('cancel');
  });
});
