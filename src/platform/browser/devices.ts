// The phone's devices as a browser offers them: the push service (its
// identifier, the stream, notifications and the in-app banner), the alarm
// sound, timers and the app shell.
import type {
  AppShell,
  Audio,
  AudioPlayer,
  LocalNotification,
  NotificationPermission,
  Push,
  PushMessage,
  PushSession,
  SystemInfo,
  Timers,
} from '../types';
import { PushListeners } from '../listeners';
import { AlarmBanner, BANNER_TEXTS } from './banner';
import { PRERENDERED_ATTR } from './boot';
import { connectPushStream, type PushStreamHandle } from './pushStream';

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
};

const CLIENT_ID_KEY = 'korvel.push.clientId';
/** The id of the last push event this install received: the stream asks for what came after it. */
export const LAST_EVENT_KEY = 'korvel.push.lastEventId';
/** Past this many notifications in a row, within STORM_GAP_MS of one another, one summary takes their place. */
const STORM_AFTER = 3;
const STORM_GAP_MS = 10000;
export const STORM_TAG = 'korvel-alarms';

/** Where the push gateway is: the ticket on the main service, the stream at the push address. */
export interface PushAddresses {
  apiBaseUrl: string;
  pushUrl: string;
}

/** The query that carries a notification tap into a start of the app (the service worker writes it too). */
export const TAP_QUERY = 'korvelTap';

function readTap(d: unknown): PushMessage | null {
  if (!d || typeof d !== 'object') return null;
  const t = d as { korvel?: unknown; title?: unknown; content?: unknown; payload?: unknown };
  if (t.korvel !== undefined && t.korvel !== 'notification-click') return null;
  const payload = t.payload && typeof t.payload === 'object' ? (t.payload as Record<string, unknown>) : {};
  return { title: String(t.title ?? ''), content: String(t.content ?? ''), payload };
}

/** The app's address with the tap in its query. */
export function tapAddress(href: string, m: PushMessage): string {
  const url = new URL(href);
  url.search = '';
  url.hash = '';
  url.searchParams.set(TAP_QUERY, JSON.stringify(m));
  return url.href;
}

/**
 * The notification tap that started this run, taken out of the address so that a reload does not open the
 * alarm again; null when the run began otherwise.
 */
export function takeLaunchTap(loc: Pick<Location, 'href'>, hist: Pick<History, 'replaceState'>): PushMessage | null {
  const url = new URL(loc.href);
  const raw = url.searchParams.get(TAP_QUERY);
  if (raw === null) return null;
  url.searchParams.delete(TAP_QUERY);
  hist.replaceState(null, '', url.pathname + url.search + url.hash);
  try {
    return readTap({ ...(JSON.parse(raw) as object), korvel: undefined });
  } catch {
    // A tap whose alarm did not come through still opens the disposal, with no alarm code.
    return { title: '', content: '', payload: {} };
  }
}

export class BrowserPush extends PushListeners implements Push {
  private stream: PushStreamHandle | null = null;
  private banner = new AlarmBanner(() => {
    this.dismiss.emit();
  });
  /** The run of notifications now: how many, and when the last was posted. */
  private burst = { count: 0, at: 0 };

  constructor(private addresses: () => PushAddresses = () => ({ apiBaseUrl: '', pushUrl: '' })) {
    super();
    // Back on the network: no waiting out the back-off.
    window.addEventListener('online', () => this.stream?.retryNow());
  }

  clientId(): string {
    try {
      let id = localStorage.getItem(CLIENT_ID_KEY);
      if (!id) {
        id = Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
        localStorage.setItem(CLIENT_ID_KEY, id);
      }
      return id;
    } catch {
      return '';
    }
  }
  listen(session: PushSession): void {
    this.stop();
    const at = this.addresses();
    this.stream = connectPushStream({
      ticketUrl: at.apiBaseUrl + 'push/ticket',
      streamUrl: at.pushUrl + 'stream',
      session,
      lastId: () => {
        try {
          const n = Number(localStorage.getItem(LAST_EVENT_KEY));
          return Number.isSafeInteger(n) && n > 0 ? n : 0;
        } catch {
          return 0;
        }
      },
      saveId: (id) => {
        try {
          localStorage.setItem(LAST_EVENT_KEY, String(id));
        } catch {
          // Without storage the next start asks from the beginning; shown alarms are still known.
        }
      },
      onMessage: (m) => this.deliver(m),
    });
  }
  stop(): void {
    this.stream?.stop();
    this.stream = null;
  }
  offerSound(play: () => void): void {
    this.banner.offerSound(play);
  }
  withdrawSoundOffer(): void {
    this.banner.withdrawOffer();
  }
  /** Hands a message that the push transport delivered to the listeners. */
  deliver(m: PushMessage): void {
    this.receive.emit(m);
  }
  tapped(m: PushMessage): void {
    this.click.emit(m);
  }
  notify(n: LocalNotification): void {
    const tap = () => this.tapped({ title: n.options.title, content: n.content, payload: n.payload });
    if (this.permission() !== 'granted') {
      this.banner.show(n.options.title, n.content, tap);
      return;
    }
    const now = Date.now();
    this.burst = { count: now - this.burst.at < STORM_GAP_MS ? this.burst.count + 1 : 1, at: now };
    const code = n.payload.warningCode;
    const storm = this.burst.count > STORM_AFTER;
    // Each alarm under its own code, so the same alarm never shows twice; a storm as one summary, kept current.
    const tag = storm ? STORM_TAG : code === undefined || code === null ? undefined : String(code);
    const body = storm ? `${BANNER_TEXTS.count(this.burst.count)}：${n.content}` : n.content;
    const title = n.options.title;
    const opts: NotificationOptions = { body, data: n.payload, tag, silent: n.options.sound === 'none' };
    // Through the service worker when there is one: its notifications survive the page being in the background,
    // and their taps come back as messages (see listenForTaps), or open the app with the alarm.
    if (!navigator.serviceWorker) return this.pageNotification(title, opts, n);
    void navigator.serviceWorker.getRegistration().then(
      (reg) => (reg ? reg.showNotification(title, opts) : this.pageNotification(title, opts, n)),
      () => this.pageNotification(title, opts, n),
    );
  }
  private pageNotification(title: string, opts: NotificationOptions, n: LocalNotification): void {
    try {
      const note = new Notification(title, opts);
      note.onclick = () => {
        window.focus();
        this.tapped({ title, content: n.content, payload: n.payload });
        note.close();
      };
    } catch {
      // Some browsers only allow notifications from a service worker.
    }
  }
  /**
   * Taps on notifications shown by the service worker. An app that was closed (its listeners gone, the page
   * blank) starts again with the tap, as it would from the worker.
   */
  listenForTaps(): void {
    const sw = navigator.serviceWorker;
    if (!sw) return;
    sw.addEventListener('message', (e: MessageEvent) => {
      const m = readTap(e.data);
      if (!m) return;
      if (this.click.size === 0) location.replace(tapAddress(location.href, m));
      else this.tapped(m);
    });
    sw.startMessages();
  }
  permission(): NotificationPermission {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  }
  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return this.permission();
    }
  }
}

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

export class BrowserShell implements AppShell {
  readonly versionName: string;
  readonly versionCode: number;
  constructor(
    identity: { versionName: string; versionCode: number },
    private onQuit: () => void,
  ) {
    this.versionName = identity.versionName;
    this.versionCode = identity.versionCode;
  }
  systemInfo(): SystemInfo {
    const ua = navigator.userAgent;
    return {
      windowHeight: window.innerHeight,
      windowWidth: window.innerWidth,
      statusBarHeight: 0,
      platform: /Android/i.test(ua) ? 'android' : /iPhone|iPad/i.test(ua) ? 'ios' : 'browser',
    };
  }
  lockOrientation(o: 'portrait-primary'): void {
    const so = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    // Browsers allow the lock only for an installed app in full screen; the manifest asks for portrait anyway.
    so?.lock?.(o).catch(() => {});
  }
  closeSplash(): void {
    document.getElementById('splash')?.remove();
    // The app's first page is drawn: the prerendered markup, if any, is the app's own from now on.
    document.getElementById('app')?.removeAttribute(PRERENDERED_ATTR);
  }
  /** Non-empty fields of the prerendered screen, by name: what was typed before the app was up. */
  earlyInput(): Record<string, string> {
    const out: Record<string, string> = {};
    const fields = document.querySelectorAll<HTMLInputElement>(`#app[${PRERENDERED_ATTR}] input[name]`);
    for (const input of Array.from(fields)) if (input.value !== '') out[input.name] = input.value;
    return out;
  }
  quit(): void {
    this.onQuit();
  }
}
