// Toasts, the loading indicator and modal dialogs, drawn by Vant.
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import { nextTick } from 'vue';
import type { DialogOptions, DialogOutcome, ToastOptions, Ui } from '../types';

type ToastHandle = ReturnType<typeof showToast>;

/**
 * The library draws a toast as a dialog without a name; it is a message, read out as it shows and never
 * taking the focus.
 */
function asStatus(): void {
  void nextTick(() => {
    for (const el of document.querySelectorAll('.van-toast')) {
      el.setAttribute('role', 'status');
      el.setAttribute('aria-live', 'polite');
      el.removeAttribute('tabindex');
    }
  });
}

/** The dialog's style comes with the first dialog: no start screen shows one. */
let dialogStyle: Promise<unknown> | null = null;

/** A message toast keeps the screen at least this long before a loading indicator may take its place. */
const MESSAGE_MIN_MS = 1200;

export class BrowserUi implements Ui {
  private loading: ToastHandle | null = null;
  private message: ToastHandle | null = null;
  private messageShownAt = 0;
  private pendingLoading: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    // The loading indicator and a message toast are separate: hiding one must not hide the other.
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
    this.messageShownAt = Date.now();
    this.message = showToast({
      message: opts.title,
      type,
      duration: opts.duration ?? 1500,
      position: opts.position ?? 'middle',
      className: 'korvel-toast',
    });
    asStatus();
  }

  showLoading(opts: { title: string; mask: boolean }): void {
    this.cancelPending();
    // A message shown a moment ago ("处理成功" before the next screen loads) gets read first;
    // then the loading indicator takes its place, as on the phone.
    const wait = this.message ? MESSAGE_MIN_MS - (Date.now() - this.messageShownAt) : 0;
    const show = () => {
      this.pendingLoading = null;
      this.message?.close();
      this.message = null;
      this.loading?.close();
      // The mask is transparent: it only keeps touches off the screen while the request runs.
      this.loading = showLoadingToast({ message: opts.title, forbidClick: opts.mask, duration: 0 });
      asStatus();
    };
    if (wait > 0) this.pendingLoading = setTimeout(show, wait);
    else show();
  }

  hideLoading(): void {
    this.cancelPending();
    this.loading?.close();
    this.loading = null;
  }

  private cancelPending() {
    if (this.pendingLoading) clearTimeout(this.pendingLoading);
    this.pendingLoading = null;
  }

  async dialog(opts: DialogOptions): Promise<DialogOutcome> {
    const base = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#007aff',
    };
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
      for (const el of document.querySelectorAll('.korvel-dialog')) el.setAttribute('aria-label', label);
    });
    try {
      await shown;
      return 'confirm';
    } catch {
      return 'cancel';
    }
  }

  /** Closes everything (used when the app quits). */
  closeAll(): void {
    closeToast(true);
  }
}
