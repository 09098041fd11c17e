// Fakes of the phone's devices: push, audio, shell, scanner, picker, maps.
import type {
  AppShell,
  Audio,
  AudioPlayer,
  ImagePicker,
  LatLng,
  LocalNotification,
  MapServices,
  NotificationPermission,
  PickOutcome,
  PlaceSuggestion,
  Push,
  PushMessage,
  PushSession,
  RenewalBinding,
  ScanOutcome,
  Scanner,
  SubscribeOutcome,
  SystemInfo,
  WebPushSubscription,
} from '../types';
import { PushListeners } from '../listeners';

export class FakePush extends PushListeners implements Push {
  id = '';
  perm: NotificationPermission = 'granted';
  readonly notifications: LocalNotification[] = [];
  readonly permissionRequests: number[] = [];
  /** Sessions listened to, in order; `listening` is the one now (null when stopped). */
  readonly sessions: PushSession[] = [];
  listening: PushSession | null = null;
  /** The in-app alarm banner is on the screen. */
  banner = false;
  /** The play control of the banner's sound offer while it shows. */
  soundOffer: (() => void) | null = null;
  /** The subscription the browser holds for this install, null for none. */
  subscription: WebPushSubscription | null = null;
  /** The keys subscribe was called with, in order. */
  readonly subscribeCalls: string[] = [];
  /** Outcomes the next subscribe calls end with, in turn; when none is left, a subscription is made. */
  readonly subscribeOutcomes: SubscribeOutcome[] = [];
  /** What the service worker holds to give a renewed subscription by itself. */
  renewal: RenewalBinding | null = null;
  /** Codes of the alarms the service worker showed while no page took them. */
  workerShown: string[] = [];
  private made = 0;

  clientId(): string {
    return this.id;
  }
  notify(n: LocalNotification): void {
    this.notifications.push(n);
  }
  listen(s: PushSession): void {
    this.sessions.push(s);
    this.listening = s;
  }
  stop(): void {
    this.listening = null;
  }
  offerSound(play: () => void): void {
    this.soundOffer = play;
  }
  withdrawSoundOffer(): void {
    this.soundOffer = null;
  }
  bannerShowing(): boolean {
    return this.banner;
  }
  permission(): NotificationPermission {
    return this.perm;
  }
  async subscribe(key: string): Promise<SubscribeOutcome> {
    this.subscribeCalls.push(key);
    const scripted = this.subscribeOutcomes.shift();
    if (scripted) return scripted;
    if (this.perm !== 'granted') return { kind: 'denied' };
    this.made += 1;
    this.subscription ??= {
      endpoint: `https://push.test/s/${this.made}`,
      p256dh: `p${this.made}`,
      auth: `a${this.made}`,
    };
    return { kind: 'subscribed', subscription: { ...this.subscription } };
  }
  async unsubscribe(): Promise<string> {
    const endpoint = this.subscription?.endpoint ?? '';
    this.subscription = null;
    return endpoint;
  }
  async keepForRenewal(binding: RenewalBinding | null): Promise<void> {
    this.renewal = binding;
  }
  shownByWorker(): Promise<string[]> | string[] {
    return [...this.workerShown];
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests.push(1);
    return this.perm;
  }
  /** A push arrives. */
  emitReceive(m: PushMessage): void {
    this.receive.emit(m);
  }
  /** The user taps a notification. */
  emitClick(m: PushMessage): void {
    this.click.emit(m);
  }
  /** The user closes the banner. */
  emitDismiss(): void {
    this.dismiss.emit();
  }
  /** The in-app alarm banner comes onto the screen or leaves it. */
  emitBanner(showing: boolean): void {
    this.banner = showing;
    this.bannerChange.emit(showing);
  }
  listenerCount(): number {
    return this.receive.size + this.click.size + this.dismiss.size + this.bannerChange.size;
  }
}

/**
 * Plays nothing and knows no duration: a sound stops when the test calls `end` or `fail`, or the
 * app calls `release`.
 */
export class FakePlayer implements AudioPlayer {
  released = false;
  playing = false;
  private ended: Array<() => void> = [];
  private errors: Array<(e: unknown) => void> = [];
  constructor(
    readonly src: string,
    readonly autoplay: boolean,
  ) {
    // An autoplay player counts as playing from its creation, without a call to `play`.
    this.playing = autoplay;
  }
  play(): void {
    this.playing = true;
  }
  onEnded(l: () => void): void {
    this.ended.push(l);
  }
  onError(l: (e: unknown) => void): void {
    this.errors.push(l);
  }
  release(): void {
    this.released = true;
    this.playing = false;
  }
  /** The sound reaches its end. */
  end(): void {
    this.playing = false;
    // `playing` is cleared before this loop, so a listener that calls `play` to repeat the sound
    // leaves it true.
    for (const l of this.ended) l();
  }
  /**
   * The default error is named "Error"; to act out a refused autoplay, pass one named
   * "NotAllowedError".
   */
  fail(err: unknown = new Error('decode')): void {
    this.playing = false;
    for (const l of this.errors) l(err);
  }
}

export class FakeAudio implements Audio {
  readonly players: FakePlayer[] = [];
  readonly vibrations: number[][] = [];
  vibrate(pattern: number[]): void {
    this.vibrations.push(pattern);
  }
  create(opts: { src: string; autoplay: boolean }): FakePlayer {
    const p = new FakePlayer(opts.src, opts.autoplay);
    // Released players stay in this list too, in order of creation; `live` filters them out.
    this.players.push(p);
    return p;
  }
  /** Players that have not been released. */
  live(): FakePlayer[] {
    return this.players.filter((p) => !p.released);
  }
}

export class FakeShell implements AppShell {
  versionName = '1.2.1';
  versionCode = 121;
  info: SystemInfo = { windowHeight: 780, windowWidth: 390, statusBarHeight: 24, platform: 'android' };
  orientation: string | null = null;
  secure = true;
  splashClosed = 0;
  quits = 0;
  /** What the test typed into the screen painted before the app was up. */
  typed: Record<string, string> = {};
  systemInfo(): SystemInfo {
    return { ...this.info };
  }
  lockOrientation(o: 'portrait-primary'): void {
    this.orientation = o;
  }
  secureContext(): boolean {
    return this.secure;
  }
  closeSplash(): void {
    this.splashClosed++;
    this.typed = {};
  }
  earlyInput(): Record<string, string> {
    return { ...this.typed };
  }
  quit(): void {
    this.quits++;
  }
}

export class FakeScanner implements Scanner {
  /** What each scan ends with; an Error is a scan that could not open (its code not fetched). */
  readonly outcomes: Array<ScanOutcome | Error> = [];
  readonly calls: Array<{ qrOnly: boolean }> = [];
  async scan(opts: { qrOnly: boolean }): Promise<ScanOutcome> {
    this.calls.push(opts);
    // Outcomes are used up in order. With one 'scanned' queued, the first scan returns it and the
    // second is 'cancelled'.
    const out = this.outcomes.shift() ?? { kind: 'cancelled' };
    // Thrown inside an async method, so the caller sees a rejected promise; the call is already in
    // `calls` by then.
    if (out instanceof Error) throw out;
    return out;
  }
}

export class FakePicker implements ImagePicker {
  readonly outcomes: PickOutcome[] = [];
  async pick(): Promise<PickOutcome> {
    return this.outcomes.shift() ?? { kind: 'cancelled' };
  }
}

export class FakeMaps implements MapServices {
  addresses = new Map<string, string>();
  suggestions: PlaceSuggestion[] = [];
  position: LatLng | null = null;
  readonly geocoded: LatLng[] = [];
  readonly searched: Array<{ keyword: string; city: string }> = [];
  async reverseGeocode(p: LatLng) {
    this.geocoded.push(p);
    // The key is the plain number text: latitude 31.5 and longitude 120 look up "31.5,120". A
    // point without its own entry falls back to "*".
    const a = this.addresses.get(`${p.latitude},${p.longitude}`) ?? this.addresses.get('*');
    // An empty address still counts as found; a missing entry is what gives `ok: false`.
    return a === undefined ? ({ ok: false } as const) : ({ ok: true, address: a } as const);
  }
  async suggest(keyword: string, city: string) {
    this.searched.push({ keyword, city });
    // The list comes back whole, whatever the keyword or city.
    return this.suggestions;
  }
  async currentPosition() {
    // A null position reports 'unsupported'; the reasons 'denied' and 'timeout' are not produced
    // here.
    return this.position
      ? ({ ok: true, position: this.position } as const)
      : ({ ok: false, reason: 'unsupported' } as const);
  }
}
