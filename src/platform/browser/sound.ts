// The alarm sound in a browser: one audio element for the whole run, opened for sound at the first tap.
import type { Audio, AudioPlayer } from '../types';

/** A short silent sound, played at the first tap of a run to open the way for the alarm sound. */
function silence(): string {
  const samples = 800;
  const bytes = new Uint8Array(44 + samples);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => bytes.set([c.charCodeAt(0)], at + i));
  text(0, 'RIFF');
  view.setUint32(4, 36 + samples, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, 8000, true);
  view.setUint32(28, 8000, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  text(36, 'data');
  view.setUint32(40, samples, true);
  bytes.fill(128, 44);
  return 'data:audio/wav;base64,' + btoa(String.fromCharCode(...bytes));
}

class HtmlPlayer implements AudioPlayer {
  private off = new AbortController();
  private released = false;
  private errors: Array<(e: unknown) => void> = [];
  constructor(
    private el: HTMLAudioElement,
    readonly src: string,
    autoplay: boolean,
    private onRelease: () => void,
  ) {
    el.muted = false;
    el.src = src;
    if (autoplay) this.play();
  }
  play(): void {
    void this.el.play().catch((err: unknown) => {
      // A play cut short by release is no fault of the sound.
      if (!this.released) for (const l of this.errors) l(err);
    });
  }
  onEnded(l: () => void): void {
    this.el.addEventListener('ended', () => l(), { signal: this.off.signal });
  }
  onError(l: (e: unknown) => void): void {
    this.errors.push(l);
    this.el.addEventListener('error', (e) => l(this.el.error ?? e), { signal: this.off.signal });
  }
  release(): void {
    if (this.released) return;
    this.released = true;
    this.off.abort();
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
    this.onRelease();
  }
}

/**
 * The alarm sound plays on one element for the whole run: a browser that lets sound play only after a user
 * gesture lets that element play once the first tap of the run has started it.
 */
export class BrowserAudio implements Audio {
  private el: HTMLAudioElement | null = null;
  private current: HtmlPlayer | null = null;

  private element(): HTMLAudioElement {
    this.el ??= new window.Audio();
    return this.el;
  }
  create(opts: { src: string; autoplay: boolean }): AudioPlayer {
    this.current?.release();
    const player: HtmlPlayer = new HtmlPlayer(this.element(), opts.src, opts.autoplay, () => {
      if (this.current === player) this.current = null;
    });
    this.current = player;
    return player;
  }
  vibrate(pattern: number[]): void {
    // Before the first touch of the run the browser refuses, and writes an error in the console for each alarm.
    const touched = (navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
    if (touched && !touched.hasBeenActive) return;
    try {
      navigator.vibrate?.(pattern);
    } catch {
      // Not every browser lets a page vibrate.
    }
  }
  /** At the first tap or key of the run, starts the element in silence, unless an alarm sound has it already. */
  unlockOnFirstTap(doc: Document = document): void {
    const unlock = () => {
      doc.removeEventListener('pointerdown', unlock, true);
      doc.removeEventListener('keydown', unlock, true);
      if (this.current) return;
      const el = this.element();
      el.muted = true;
      el.src = silence();
      void el.play().then(
        () => {
          if (this.current) return;
          el.pause();
          el.removeAttribute('src');
          el.load();
        },
        () => {},
      );
    };
    doc.addEventListener('pointerdown', unlock, true);
    doc.addEventListener('keydown', unlock, true);
  }
}

export const browserAudio = new BrowserAudio();
