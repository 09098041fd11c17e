// Toasts, the loading indicator and modal dialogs, drawn by Vant.
import { allowMultipleToast, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style/index';
import 'vant/es/dialog/style/index';
import type { DialogOptions, DialogOutcome, ToastOptions, Ui } from '../types';

type ToastHandle = ReturnType<typeof showToast>;

export class BrowserUi implements Ui {
  private loading: ToastHandle | null = null;
  private message: ToastHandle | null = null;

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
    this.message = showToast({
      message: opts.title,
      type,
      duration: opts.duration ?? 1500,
      position: opts.position ?? 'middle',
      className: 'korvel-toast',
    });
  }

  showLoading(opts: { title: string; mask: boolean }): void {
    // As on the phone, the loading indicator takes the place of a message still showing.
    this.message?.close();
    this.message = null;
    this.loading?.close();
    // The mask is transparent: it only keeps touches off the screen while the request runs.
    this.loading = showLoadingToast({ message: opts.title, forbidClick: opts.mask, duration: 0 });
  }

  hideLoading(): void {
    this.loading?.close();
    this.loading = null;
  }

  async dialog(opts: DialogOptions): Promise<DialogOutcome> {
    const base = {
      title: opts.title,
      message: opts.content,
      confirmButtonText: opts.confirmText ?? '确定',
      cancelButtonText: opts.cancelText ?? '取消',
      confirmButtonColor: '#007aff',
    };
    try {
      if (opts.showCancel === false) await showDialog(base);
      else await showConfirmDialog(base);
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
