// Code scanner in the browser. The camera view and its QR readers (./scanView) are fetched when the first scan
// opens: no start screen scans. What stays here answers the back action at once, view or no view.
import type { ScanOutcome, Scanner, Timers } from '../types';
import { lazy } from './lazy';

/** Reads QR codes; nothing else is looked for. */
export interface QrDecoder {
  /** Which engine reads: the browser's own detector or the bundled one. */
  readonly engine: 'barcode-detector' | 'zxing';
  /** The text of a QR code in the video's current frame, or null when there is none (yet). */
  decodeVideo(video: HTMLVideoElement): Promise<string | null>;
  /** The text of a QR code in the picture, or null when there is none. */
  decodeImage(file: Blob): Promise<string | null>;
}

/** The camera view's code. */
export type ScanViewCode = typeof import('./scanView');

export interface BrowserScannerOptions {
  /** Document the view is drawn in (default: the page's). */
  document?: Document;
  /** Camera access (default navigator.mediaDevices; null where the browser offers none). */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'> | null;
  /** Loads the camera view's code when the first scan starts (default: its chunk). */
  loadView?: () => Promise<ScanViewCode>;
  /** Loads the decoder when the first scan starts (default: the view's loadQrDecoder). */
  loadDecoder?: () => Promise<QrDecoder>;
  /** Time between two looks at the camera picture, in ms (default 250). */
  frameIntervalMs?: number;
  /** Timers for that pace (default: the window's). */
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

export class BrowserScanner implements Scanner {
  private active: Promise<ScanOutcome> | null = null;
  private leave: (() => void) | null = null;
  private readonly code: () => Promise<ScanViewCode>;
  /** A decoder that failed to load (say, offline before its code was cached) is tried again next time. */
  private readonly decoder: () => Promise<QrDecoder>;

  constructor(private readonly opts: BrowserScannerOptions = {}) {
    this.code = lazy(opts.loadView ?? (() => import('./scanView')));
    this.decoder = lazy(opts.loadDecoder ?? (() => this.code().then((c) => c.loadQrDecoder())));
  }

  /**
   * Closes an open camera view as its "取消" would (for the phone's back action); a scan whose view is still
   * loading ends cancelled before it shows. Returns false when no scan is open, so the back action can go on to
   * the page below.
   */
  dismiss(): boolean {
    if (!this.leave) return false;
    this.leave();
    return true;
  }

  /** Rejects when the view's code cannot be loaded: the caller says that nothing can be scanned now. */
  scan(_opts: { qrOnly: boolean }): Promise<ScanOutcome> {
    // One camera view at a time; a second tap while it loads or is open waits for the same answer.
    if (!this.active) this.active = this.run().finally(() => (this.active = null));
    return this.active;
  }

  private async run(): Promise<ScanOutcome> {
    // Until the view is drawn, the back action ends the scan that waits for it.
    let cancel = () => {};
    const cancelled = new Promise<null>((resolve) => (cancel = () => resolve(null)));
    this.leave = cancel;
    let code: ScanViewCode | null;
    try {
      code = await Promise.race([this.code(), cancelled]);
    } finally {
      this.leave = null;
    }
    if (!code) return { kind: 'cancelled' };
    return code.openScanView(this.opts, this.decoder(), (leave) => (this.leave = leave));
  }
}
