// Toasts, the loading indicator and modal dialogs. Toasts and dialogs are Vant's; the loading indicator is drawn
// here, so that its mask is up the moment a request starts and gone the moment it ends.
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showToast } from 'vant';
import 'vant/es/toast/style/index';
import { nextTick } from 'vue';
import type { DialogOptions, DialogOutcome, ToastOptions, Ui } from '../types';

type ToastHandle = ReturnType<typeof showToast>;

/**
 * The library draws a toast as a dialog without a name; it is a message, read out as it shows and never
 * taking the focus.
 */
function asStatus(doc: Document): void {
  void nextTick(() => {
    for (const el of doc.querySelectorAll('.van-toast')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  });
}

/** The dialog's style comes with the first dialog: no start screen shows one. */
let dialogStyle: Promise<unknown> | null = null;

/** A request answered sooner than this never shows its spinner (the mask is up all the same). */
export const SPINNER_DELAY_MS = 300;
const DEFAULT_TOAST_MS = 1500;

const SPINNER_SVG =
  '<span class="van-loading__spinner van-loading__spinner--circular">' +
  '<svg class="van-loading__circular" viewBox="25 25 50 50"><circle cx="50" cy="50" r="20" fill="none"></circle></svg>' +
  '</span>';

export class BrowserUi implements Ui {
  private message: ToastHandle | null = null;
  /** When the message toast on screen has had its time. */
  private messageUntil = 0;
  private mask: HTMLElement | null = null;
  private box: HTMLElement | null = null;
  private spinnerTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private doc: Document = document) {
    // A message toast and the loading indicator are apart: neither closes the other.
    allowMultipleToast(true);
  }

  toast(opts: ToastOptions): void {
    this.message?.close();
    const type =
      opts.icon === 'success'
        ? 'success'
        : opts.icon === 'error'
          ? 'fail'
          : opts.icon === 'loading'
            ? 'loading'
            : 'text';
    const duration = opts.duration ?? DEFAULT_TOAST_MS;
    this.messageUntil = Date.now() + duration;
    this.message = showToast({
      message: opts.title,
      type,
      duration,
      position: opts.position ?? 'middle',
      className: 'korvel-toast',
    });
    // A spinner on screen steps aside until the message has been read.
    if (this.box) this.scheduleSpinner();
    asStatus(this.doc);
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
    box.innerHTML = `<div class="van-loading van-loading--circular van-toast__loading">${SPINNER_SVG}</div>`;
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
    const closedByBack = new Promise<DialogOutcome>((resolve) => {
      onBack = () => resolve('cancel');
      win?.addEventListener('popstate', onBack, { once: true });
    });
    dialogStyle ??= import('vant/es/dialog/style/index').catch(() => {
      // Not reachable (offline, never cached): the dialog shows with the styles already in the page.
      dialogStyle = null;
    });
    await dialogStyle;
    // The library points the dialog's name at its title's text rather than at an element: name it here.
    const named = { ...base, className: 'korvel-dialog' };
    const shown = opts.showCancel === false ? showDialog(named) : showConfirmDialog(named);
    void nextTick(() => {
      const label = opts.title || opts.content;
      for (const el of this.doc.querySelectorAll('.korvel-dialog')) el.setAttribute('aria-label', label);
    });
    const answered = shown.then(
      (): DialogOutcome => 'confirm',
      (): DialogOutcome => 'cancel',
    );
    try {
      return await Promise.race([answered, closedByBack]);
    } finally {
      win?.removeEventListener('popstate', onBack);
    }
  }

  /** Closes everything (used when the app quits). */
  closeAll(): void {
    this.hideLoading();
    closeToast(true);
    this.message = null;
  }
}
