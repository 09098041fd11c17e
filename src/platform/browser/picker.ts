// Image picker on a hidden file input: the phone offers its album and camera, the browser reports the choice.
import type { ImagePicker, PickOutcome, Timers } from '../types';

export interface BrowserPickerOptions {
  /** Document that holds the hidden input (default: the page's). */
  document?: Document;
  /** Window whose focus tells that the chooser closed (default: the document's). */
  window?: Window;
  /**
   * Add the `capture` attribute (default false). With it most phones open the camera straight away and
   * leave the album out; without it they offer both.
   */
  capture?: boolean;
  /** How long after focus returns a late `change` is still waited for, in ms (default 1000). */
  focusGraceMs?: number;
  /** Timers for that wait (default: the window's). */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Makes the preview address of a picked file (default URL.createObjectURL). */
  createObjectURL?: (file: Blob) => string;
}

export class BrowserPicker implements ImagePicker {
  private pending: (() => void) | null = null;

  constructor(private readonly opts: BrowserPickerOptions = {}) {}

  pick(_opts: { count: 1 }): Promise<PickOutcome> {
    // A second pick while a chooser is still open ends the first one: only one answer can come back.
    this.pending?.();
    const doc = this.opts.document ?? document;
    const win = this.opts.window ?? doc.defaultView ?? window;
    const timers = this.opts.timers ?? {
      setTimeout: (fn: () => void, ms: number) => win.setTimeout(fn, ms),
      clearTimeout: (id: number) => win.clearTimeout(id),
    };
    const objectUrl = this.opts.createObjectURL ?? ((f: Blob) => URL.createObjectURL(f));

    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (this.opts.capture) input.setAttribute('capture', '');
    // Not display:none: some mobile browsers refuse to open a chooser for an input that is not rendered.
    input.style.cssText = 'position:fixed;left:-1000px;top:0;width:1px;height:1px;opacity:0;';
    input.setAttribute('aria-hidden', 'true');
    input.tabIndex = -1;

    return new Promise<PickOutcome>((resolve) => {
      let graceTimer: number | undefined;
      const finish = (out: PickOutcome) => {
        if (this.pending !== cancel) return;
        this.pending = null;
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        win.removeEventListener('focus', onFocus);
        if (graceTimer !== undefined) timers.clearTimeout(graceTimer);
        input.remove();
        resolve(out);
      };
      const cancel = () => finish({ kind: 'cancelled' });
      const onChange = () => {
        const file = input.files?.[0];
        if (!file) return cancel();
        let previewUrl = '';
        try {
          previewUrl = objectUrl(file);
        } catch {
          // The picture still uploads; only its preview is missing.
        }
        finish({ kind: 'picked', file, name: file.name || 'image.jpg', previewUrl });
      };
      const onCancel = () => cancel();
      // Browsers without the cancel event: focus comes back without a change. The change of a real
      // choice can trail the focus a little (large photos), so wait before calling it a cancel.
      const onFocus = () => {
        if (graceTimer === undefined) graceTimer = timers.setTimeout(cancel, this.opts.focusGraceMs ?? 1000);
      };

      this.pending = cancel;
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      doc.body.appendChild(input);
      input.click();
      // Listening only after the click: the focus the page still has now is not a return from the chooser.
      win.addEventListener('focus', onFocus);
    });
  }
}
