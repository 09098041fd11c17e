/*
 * Keeps toasts, loading changes and dialogs in memory, so that a test can read what was shown and
 * reply to it. A dialog's promise stays pending until the test, a queued outcome or its abort
 * signal answers it, and the first of these wins.
 */
import type { DialogOptions, DialogOutcome, ToastOptions, Ui } from '../types';

export interface ShownDialog extends DialogOptions {
  answer(outcome: DialogOutcome): void;
  answered: boolean;
  /** Taken away by its caller before the user answered. */
  withdrawn?: boolean;
}

export class FakeUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  readonly dialogs: ShownDialog[] = [];
  /** Every show and hide of the loading indicator, in order. */
  readonly loadingLog: Array<'show' | 'hide'> = [];
  loading: { title: string; mask: boolean } | null = null;
  /** Dialogs are answered from this queue when it holds something; otherwise they wait. */
  readonly autoAnswers: DialogOutcome[] = [];

  toast(opts: ToastOptions): void {
    this.toasts.push(opts);
  }

  showLoading(opts: { title: string; mask: boolean }): void {
    this.loading = opts;
    this.loadingLog.push('show');
  }

  hideLoading(): void {
    this.loading = null;
    this.loadingLog.push('hide');
  }

  dialog(opts: DialogOptions): Promise<DialogOutcome> {
    return new Promise((resolve) => {
      const shown: ShownDialog = {
        ...opts,
        answered: false,
        answer: (o) => {
          // Later answers are ignored, so `answered` and the outcome stay those of the first.
          if (shown.answered) return;
          shown.answered = true;
          resolve(o);
        },
      };
      this.dialogs.push(shown);
      opts.signal?.addEventListener('abort', () => {
        if (shown.answered) return;
        // Set before answering, and only on an open dialog, which tells a withdrawal from a user's
        // own 'cancel'.
        shown.withdrawn = true;
        shown.answer('cancel');
      });
      // Taken as the dialog opens, so an outcome queued later does not answer this one.
      const auto = this.autoAnswers.shift();
      if (auto) shown.answer(auto);
    });
  }

  lastToast(): string | undefined {
    return this.toasts[this.toasts.length - 1]?.title;
  }

  openDialog(): ShownDialog | undefined {
    // With several open, the oldest comes first.
    return this.dialogs.find((d) => !d.answered);
  }
}
