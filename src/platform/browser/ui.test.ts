// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createSendRequest } from '../../util/api/sendRequest';
import type { HttpOutcome } from '../types';
import { BrowserUi } from './ui';

const mask = () => document.querySelector<HTMLElement>('.korvel-loading');
const spinner = () => document.querySelector<HTMLElement>('.korvel-loading__box');
const spinnerShows = () => spinner()?.style.visibility === 'visible';
/** The message toasts that are on screen. */
const messages = () =>
  [...document.querySelectorAll<HTMLElement>('.korvel-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.textContent?.trim());

describe('the browser loading indicator and toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  test('the mask is up from the start of a request and gone the moment its answer comes', async () => {
    const ui = new BrowserUi();
    let answer: (o: HttpOutcome) => void = () => {};
    const http = { request: () => new Promise<HttpOutcome>((resolve) => (answer = resolve)) };
    const success = vi.fn();
    createSendRequest({ http, ui, baseUrl: () => 'http://cloud.test/' })({ url: 'API/x', success });
    expect(mask()?.style.pointerEvents).toBe('auto');
    // Only the spinner waits a moment.
    expect(spinnerShows()).toBe(false);
    await vi.advanceTimersByTimeAsync(400);
    expect(spinnerShows()).toBe(true);
    answer({ ok: true, status: 200, headers: {}, text: '{"state":true}' });
    await vi.advanceTimersByTimeAsync(0);
    expect(success).toHaveBeenCalledOnce();
    expect(mask()).toBeNull();
    expect(document.querySelector('.van-toast--loading')).toBeNull();
  });

  test('a request answered at once never shows its spinner', async () => {
    const ui = new BrowserUi();
    ui.showLoading({ title: '加载中', mask: true });
    await vi.advanceTimersByTimeAsync(100);
    ui.hideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    expect(spinner()).toBeNull();
    expect(mask()).toBeNull();
  });

  test('"操作成功" stays its 2000 ms though a request starts right after it; the spinner waits for it', async () => {
    const ui = new BrowserUi();
    ui.toast({ title: '操作成功', icon: 'none', position: 'top', duration: 2000 });
    await vi.advanceTimersByTimeAsync(100);
    ui.showLoading({ title: '加载中', mask: true });
    expect(mask()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1800);
    expect(messages()).toEqual(['操作成功']);
    expect(spinnerShows()).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(messages()).toEqual([]);
    expect(spinnerShows()).toBe(true);
  });

  test('a message shown while the spinner is up pushes it aside until it has been read', async () => {
    const ui = new BrowserUi();
    ui.showLoading({ title: '加载中', mask: true });
    await vi.advanceTimersByTimeAsync(500);
    ui.toast({ title: '修改成功', duration: 3000 });
    expect(spinnerShows()).toBe(false);
    await vi.advanceTimersByTimeAsync(2900);
    expect(messages()).toEqual(['修改成功']);
    await vi.advanceTimersByTimeAsync(200);
    expect(spinnerShows()).toBe(true);
  });
});

describe('the browser dialog', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  test('closed by the phone\'s back action, it answers "cancel" rather than never', async () => {
    const ui = new BrowserUi();
    const outcome = ui.dialog({ title: '提示', content: '是否进行分闸操作' });
    window.dispatchEvent(new PopStateEvent('popstate'));
    await expect(outcome).resolves.toBe('cancel');
  });
});
