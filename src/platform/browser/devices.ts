// The phone's devices as a browser offers them. Capabilities that later
// screens need (scanner, picker, maps, push gateway) report 'unsupported'
// until their adapters land.
import type {
  AppShell,
  Audio,
  AudioPlayer,
  ImagePicker,
  LocalNotification,
  MapServices,
  NotificationPermission,
  Push,
  PushMessage,
  Scanner,
  SystemInfo,
  Timers,
} from '../types';
import { showBanner } from './banner';
import type { EarlyStart } from './boot';
import { takeOver, typedEarly } from './earlyScreen';

export const browserTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
};

const CLIENT_ID_KEY = 'korvel.push.clientId';

export class BrowserPush implements Push {
  private receive = new Set<(m: PushMessage) => void>();
  private click = new Set<(m: PushMessage) => void>();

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
  onReceive(l: (m: PushMessage) => void) {
    this.receive.add(l);
    return () => void this.receive.delete(l);
  }
  onClick(l: (m: PushMessage) => void) {
    this.click.add(l);
    return () => void this.click.delete(l);
  }
  /** Hands a message that the push transport delivered to the listeners. */
  deliver(m: PushMessage): void {
    for (const l of [...this.receive]) l(m);
  }
  tapped(m: PushMessage): void {
    for (const l of [...this.click]) l(m);
  }
  notify(n: LocalNotification): void {
    if (this.permission() !== 'granted') {
      showBanner(n.options.title, n.content, () =>
        this.tapped({ title: n.options.title, content: n.content, payload: n.payload }),
      );
      return;
    }
    const title = n.options.title;
    const opts: NotificationOptions = { body: n.content, data: n.payload, silent: n.options.sound === 'none' };
    // Through the service worker when there is one: its notifications survive the page being in the background,
    // and their taps come back as messages (see listenForTaps).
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
  /** Taps on notifications shown by the service worker. */
  listenForTaps(): void {
    navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
      const d = e.data as {
        korvel?: string;
        title?: string;
        content?: string;
        payload?: Record<string, unknown>;
      } | null;
      if (d?.korvel !== 'notification-click') return;
      this.tapped({ title: String(d.title ?? ''), content: String(d.content ?? ''), payload: d.payload ?? {} });
    });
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

class HtmlPlayer implements AudioPlayer {
  private el: HTMLAudioElement;
  constructor(
    readonly src: string,
    autoplay: boolean,
  ) {
    this.el = new window.Audio(src);
    if (autoplay) this.play();
  }
  play(): void {
    void this.el
      .play()
      .catch((err: unknown) => this.el.dispatchEvent(new CustomEvent('korvel-error', { detail: err })));
  }
  onEnded(l: () => void): void {
    this.el.addEventListener('ended', () => l());
  }
  onError(l: (e: unknown) => void): void {
    this.el.addEventListener('error', (e) => l(e));
    this.el.addEventListener('korvel-error', (e) => l((e as CustomEvent).detail));
  }
  release(): void {
    this.el.pause();
    this.el.removeAttribute('src');
    this.el.load();
  }
}

export const browserAudio: Audio = {
  create: (opts) => new HtmlPlayer(opts.src, opts.autoplay),
};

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
    const taps = (window as { korvelStart?: EarlyStart }).korvelStart?.taps ?? [];
    takeOver(document, taps, (fn) => setTimeout(fn, 0));
  }
  earlyInput(): Record<string, string> {
    return typedEarly(document);
  }
  quit(): void {
    this.onQuit();
  }
}

export const unsupportedScanner: Scanner = { scan: async () => ({ kind: 'unsupported' }) };
export const unsupportedPicker: ImagePicker = { pick: async () => ({ kind: 'cancelled' }) };
export const unsupportedMaps: MapServices = {
  reverseGeocode: async () => ({ ok: false }),
  suggest: async () => [],
  currentPosition: async () => ({ ok: false, reason: 'unsupported' }),
};
