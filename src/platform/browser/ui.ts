// Toasts, the loading indicator and modal dialogs. Dialogs are Vant's; toasts and the loading indicator are drawn
// here with Vant's toast style, so that a message or a mask is up the moment it is asked for, with no library code
// in the start.
import 'vant/es/toast/style/index';
import { nextTick } from 'vue';
import type { DialogOptions, DialogOutcome, ToastOptions, Ui } from '../types';
import { lazy, whenIdle } from './lazy';

/** The dialog's code: what `dialog` needs of the library. */
export type DialogCode = typeof import('./dialogBox');

/** The dialog's code and style: no start screen shows a dialog, so they come after the start. */
function loadDialogCode(): Promise<DialogCode> {
  const style = import('vant/es/dialog/style/index').catch(() => {
    // Not reachable (offline, never cached): the dialog shows with the styles already in the page.
  });
  return Promise.all([import('./dialogBox'), style]).then(([code]) => code);
}

export interface BrowserUiOptions {
  /** Loads the dialog's code (default: its chunk and style sheet). */
  loadDialog?: () => Promise<DialogCode>;
  /** Starts `load` ahead of the first dialog (default: once the page has loaded and the browser is idle). */
  fetchAhead?: (load: () => void) => void;
}

/** A request answered sooner than this never shows its spinner (the mask is up all the same). */
export const SPINNER_DELAY_MS = 300;
const DEFAULT_TOAST_MS = 1500;

const SPINNER_SVG =
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span>';
/** The library's spinner as a toast holds it. */
const TOAST_SPINNER = `<div class="van-loading van-loading--circular van-toast__loading">${SPINNER_SVG}</div>`;

/** The toast style's kind for each icon. */
const TOAST_KIND = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const;
/** Longest fade of a toast that leaves (the style's own is 0.3 s): a page in the background runs no animation. */
const FADE_MAX_MS = 1000;
/** The library's first layer: its popups count up from here. */
const LIBRARY_BASE_Z = 2000;

/** A layer above every popup and overlay the library has put on the page (it sets their layer inline). */
function topLayer(doc: Document): number {
  let top = LIBRARY_BASE_Z;
  for (const el of doc.body.querySelectorAll<HTMLElement>('.van-popup, .van-overlay')) {
    const z = Number.parseInt(el.style.zIndex, 10);
    if (Number.isFinite(z) && z > top) top = z;
  }
  return top + 1;
}

/**
 * A message toast as the library draws it, above whatever the library showed before it: its icon (or spinner)
 * and text. It is a message, read out as it shows and never taking the focus.
 */
function drawToast(doc: Document, opts: ToastOptions): HTMLElement {
  const kind = TOAST_KIND[opts.icon ?? 'none'];
  const el = doc.createElement('div');
  el.className =
    'van-popup van-popup--center van-toast korvel-toast van-fade-enter-active ' +
    `van-toast--${opts.position ?? 'middle'} van-toast--${kind}`;
  el.style.zIndex = String(topLayer(doc));
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  if (kind === 'success' || kind === 'fail') {
    const icon = doc.createElement('i');
    icon.className = `van-badge__wrapper van-icon van-icon-${kind} van-toast__icon`;
    el.appendChild(icon);
  } else if (kind === 'loading') el.innerHTML = TOAST_SPINNER;
  if (opts.title !== '') {
    const text = doc.createElement('div');
    text.className = 'van-toast__text';
    text.textContent = opts.title;
    el.appendChild(text);
  }
  el.addEventListener('animationend', () => el.classList.remove('van-fade-enter-active'), { once: true });
  // First in the page: a popup the library shows later takes at least this layer, and on the same layer the
  // later element lies on top.
  doc.body.prepend(el);
  return el;
}

/** Takes a toast away with the style's fade, at once where nothing animates. */
function fadeOut(el: HTMLElement): void {
  el.classList.remove('van-fade-enter-active');
  el.classList.add('van-fade-leave-active');
  const animation = el.ownerDocument.defaultView?.getComputedStyle(el).animationName ?? '';
  if (animation === '' || animation === 'none') return el.remove();
  el.addEventListener('animationend', () => el.remove(), { once: true });
  setTimeout(() => el.remove(), FADE_MAX_MS);
}

export class BrowserUi implements Ui {
  private message: { el: HTMLElement; timer: ReturnType<typeof setTimeout> | null } | null = null;
  /** When the message toast on screen has had its time. */
  private messageUntil = 0;
  private mask: HTMLElement | null = null;
  private box: HTMLElement | null = null;
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly dialogCode: () => Promise<DialogCode>;

  constructor(
    private doc: Document = document,
    opts: BrowserUiOptions = {},
  ) {
    this.dialogCode = lazy(opts.loadDialog ?? loadDialogCode);
    // Fetched ahead, so that the first confirmation (a breaker's trip) does not wait on the network. A fetch that
    // fails here is tried again by the first dialog.
    const ahead = () => void this.dialogCode().catch(() => {});
    const win = doc.defaultView;
    if (opts.fetchAhead) opts.fetchAhead(ahead);
    else if (win) whenIdle(win, ahead);
  }

  toast(opts: ToastOptions): void {
    // A new message takes the place of the one on screen; the loading indicator is apart and stays.
    this.closeMessage();
    const duration = opts.duration ?? DEFAULT_TOAST_MS;
    this.messageUntil = Date.now() + duration;
    const el = drawToast(this.doc, opts);
    const timer = duration > 0 ? setTimeout(() => this.closeMessage(), duration) : null;
    this.message = { el, timer };
    // A spinner on screen steps aside until the message has been read.
    if (this.box) this.scheduleSpinner();
  }

  private closeMessage(): void {
    if (!this.message) return;
    if (this.message.timer) clearTimeout(this.message.timer);
    fadeOut(this.message.el);
    this.message = null;
  }

  showLoading(opts: { title: string; mask: boolean }): void {
    this.hideLoading();
    const mask = this.doc.createElement('div');
    mask.className = 'korvel-loading';
    mask.dataset.mask = String(opts.mask);
    // Transparent: it only keeps touches off the screen while the request runs.
    Object.assign(mask.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '99999',
      background: 'transparent',
      pointerEvents: opts.mask ? 'auto' : 'none',
      touchAction: 'none',
    });
    const box = this.doc.createElement('div');
    box.className = 'van-toast van-toast--middle van-toast--loading korvel-loading__box';
    box.setAttribute('role', 'status');
    Object.assign(box.style, {
      position: 'fixed',
      top: '50%',
      left: '50%',
      transform: 'translate(-50%, -50%)',
      transition: 'none',
      visibility: 'hidden',
    });
    box.innerHTML = TOAST_SPINNER;
    const text = this.doc.createElement('div');
    text.className = 'van-toast__text';
    text.textContent = opts.title;
    box.appendChild(text);
    mask.appendChild(box);
    this.doc.body.appendChild(mask);
    this.mask = mask;
    this.box = box;
    this.scheduleSpinner();
  }

  hideLoading(): void {
    if (this.spinnerTimer) clearTimeout(this.spinnerTimer);
    this.spinnerTimer = null;
    this.mask?.remove();
    this.mask = null;
    this.box = null;
  }

  /** The spinner shows after a moment, and not over a message toast that has not had its time. */
  private scheduleSpinner() {
    if (this.spinnerTimer) clearTimeout(this.spinnerTimer);
    const box = this.box;
    if (!box) return;
    box.style.visibility = 'hidden';
    const wait = Math.max(SPINNER_DELAY_MS, this.messageUntil - Date.now());
    this.spinnerTimer = setTimeout(() => {
      this.spinnerTimer = null;
      box.style.visibility = 'visible';
    }, wait);
  }

  /**
   * The dialog's code comes with the first dialog, if it was not fetched ahead. Calls made while it loads show in
   * the order they were made, as they would once it is in. A back while it loads answers "cancel", and nothing
   * shows after; a load that fails says "加载失败" and counts as cancel: no caller acts on a dialog never shown.
   */
  async dialog(opts: DialogOptions): Promise<DialogOutcome> {
    const base = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#007aff',
    };
    const win = this.doc.defaultView;
    let onBack = () => {};
    // The phone's back action closes the dialog without an answer from Vant: it counts as cancel, so that no
    // action waits for ever on a dialog that is gone.
    let code: DialogCode | null = null;
    let withdrawn = () => {};
    const closedByBack = new Promise<DialogOutcome>((resolve) => {
      onBack = () => resolve('cancel');
      win?.addEventListener('popstate', onBack, { once: true });
      // Taken away by its caller: closed as a back would close it.
      withdrawn = () => {
        resolve('cancel');
        code?.closeDialog();
      };
      if (opts.signal?.aborted) resolve('cancel');
      else opts.signal?.addEventListener('abort', withdrawn, { once: true });
    });
    try {
      try {
        code = await Promise.race([this.dialogCode(), closedByBack.then(() => null)]);
      } catch {
        this.toast({ title: '加载失败', icon: 'none' });
        return 'cancel';
      }
      if (!code) return 'cancel';
      // The library points the dialog's name at its title's text rather than at an element: name it here.
      const named = { ...base, className: 'korvel-dialog' };
      const shown = opts.showCancel === false ? code.showDialog(named) : code.showConfirmDialog(named);
      void nextTick(() => {
        const label = opts.title || opts.content;
        for (const el of this.doc.querySelectorAll('.korvel-dialog')) el.setAttribute('aria-label', label);
      });
      const answered = shown.then(
        (): DialogOutcome => 'confirm',
        (): DialogOutcome => 'cancel',
      );
      return await Promise.race([answered, closedByBack]);
    } finally {
      win?.removeEventListener('popstate', onBack);
      opts.signal?.removeEventListener('abort', withdrawn);
    }
  }

  /** Closes everything (used when the app quits). */
  closeAll(): void {
    this.hideLoading();
    this.closeMessage();
  }
}
