// One interface per capability of the phone that the screens use. Screens and
// controllers import these types only; the browser adapters live in
// ./browser and the test doubles in ./fake.

/** A value the local store keeps across runs. */
export type StoreValue = string | number | boolean | null | Record<string, unknown> | unknown[];

/** Persistent key-value store. A missing key reads as "". */
export interface LocalStore {
  get(key: string): StoreValue;
  set(key: string, value: StoreValue): void;
  remove(key: string): void;
  /** The one asynchronous write: completion is reported through the callbacks. */
  setAsync(key: string, value: StoreValue, done: { success?: () => void; fail?: (err: unknown) => void }): void;
  /** Calls `listener` with the key after each set or remove of this run. */
  onChange(listener: (key: string) => void): () => void;
}

/** Credential store, encrypted at rest. Reads come from memory; writes persist in the background. */
export interface SecureStore {
  get(entry: string): string;
  set(entry: string, value: string): Promise<void>;
  remove(entry: string): Promise<void>;
}

/** The in-memory map shared by all screens for the run of the app. */
export interface MyMap {
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export type HttpMethod = 'GET' | 'POST';

/** Form fields in the order the caller gave them; values travel as their text. */
export type FormFields = Array<[string, string]>;

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** Form fields: for GET appended to the query string, for POST the url-encoded body. */
  fields: FormFields;
  timeoutMs: number;
}

export type HttpOutcome =
  | { ok: true; status: number; headers: Record<string, string>; text: string }
  | { ok: false; reason: 'timeout' | 'network' };

export interface Http {
  request(req: HttpRequest): Promise<HttpOutcome>;
}

export interface UploadRequest {
  url: string;
  /** Name of the file field. */
  fileField: string;
  file: Blob;
  fileName: string;
  fields: FormFields;
  timeoutMs: number;
}

export interface Uploader {
  upload(req: UploadRequest): Promise<HttpOutcome>;
}

export type ToastIcon = 'success' | 'error' | 'loading' | 'none';

export interface ToastOptions {
  title: string;
  /** Default 'none' in this app unless a screen says otherwise. */
  icon?: ToastIcon;
  /** Default 1500 ms. */
  duration?: number;
  position?: 'top' | 'middle' | 'bottom';
}

export interface DialogOptions {
  title?: string;
  /** Takes the dialog away unanswered (its answer is then "cancel"). */
  signal?: AbortSignal;
  content: string;
  /** Default true. */
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
}

export type DialogOutcome = 'confirm' | 'cancel';

export interface Ui {
  toast(opts: ToastOptions): void;
  showLoading(opts: { title: string; mask: boolean }): void;
  hideLoading(): void;
  dialog(opts: DialogOptions): Promise<DialogOutcome>;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  now(): number;
}

export interface PushMessage {
  title: string;
  content: string;
  /**
   * An alarm's `{ warningCode }`; or, from the push transport itself, `{ [PUSHES_DROPPED]: n }` when n alarms could
   * not be kept for this phone while it was away (the unhandled alarm list has them).
   */
  payload: Record<string, unknown>;
}

/** The payload field that tells how many alarm pushes were dropped while the phone was away. */
export const PUSHES_DROPPED = 'pushesDropped';

export interface LocalNotification {
  content: string;
  payload: Record<string, unknown>;
  options: { sound: 'none' | 'system'; title: string };
}

export type NotificationPermission = 'granted' | 'denied' | 'default' | 'unsupported';

/** The signed-in session the pushes are for. */
export interface PushSession {
  token: string;
  cid: string;
}

/** A subscription of this install at the browser's push service: where to send, and the keys to encrypt with. */
export interface WebPushSubscription {
  endpoint: string;
  /** The two keys as the browser gives them (base64url). */
  p256dh: string;
  auth: string;
}

export type SubscribeOutcome =
  | { kind: 'subscribed'; subscription: WebPushSubscription }
  /** No push service here: no service worker, no PushManager, or an insecure address. */
  | { kind: 'unsupported' }
  /** The user has not allowed notifications. */
  | { kind: 'denied' }
  /** The browser or its push service refused or failed; worth another try later. */
  | { kind: 'failed'; reason: string };

/** What the service worker needs to give a renewed subscription to the cloud while no page is open. */
export interface RenewalBinding {
  apiBaseUrl: string;
  cid: string;
  /** The cloud's public key the subscription was made with (base64url). */
  applicationServerKey: string;
}

export interface Push {
  /** The client identifier of the push service, "" while it has none. */
  clientId(): string;
  onReceive(listener: (msg: PushMessage) => void): () => void;
  onClick(listener: (msg: PushMessage) => void): () => void;
  /** The in-app alarm banner was closed without opening the alarm. */
  onDismiss(listener: () => void): () => void;
  /** The in-app alarm banner came onto the screen (true) or the last one left it (false). */
  onBannerChange(listener: (showing: boolean) => void): () => void;
  /** The in-app alarm banner is on the screen (one opening its alarm included). */
  bannerShowing(): boolean;
  notify(n: LocalNotification): void;
  permission(): NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  /**
   * Receives the pushes of this session, in place of any earlier one, until the service ends the session or
   * `stop` is called. Pushes missed while the phone was away arrive first.
   */
  listen(session: PushSession): void;
  stop(): void;
  /**
   * Subscribes this install at the browser's push service, so that alarms reach it with the app closed; a
   * subscription made under another key is replaced.
   */
  subscribe(applicationServerKey: string): Promise<SubscribeOutcome>;
  /** Ends this install's subscription; the endpoint it had, "" when there was none. */
  unsubscribe(): Promise<string>;
  /** Where the service worker gives a renewed subscription by itself; null once the session has ended. */
  keepForRenewal(binding: RenewalBinding | null): Promise<void>;
  /** The codes of the alarms the service worker showed itself, no page of the app taking them; newest last. */
  shownByWorker(): Promise<string[]> | string[];
  /** Shows on the in-app banner that the alarm sound was refused, with a control that runs `play`. */
  offerSound(play: () => void): void;
  withdrawSoundOffer(): void;
}

export interface AudioPlayer {
  readonly src: string;
  play(): void;
  onEnded(listener: () => void): void;
  /** A refusal to play before the user has touched the app comes as an error named "NotAllowedError". */
  onError(listener: (err: unknown) => void): void;
  release(): void;
}

export interface Audio {
  create(opts: { src: string; autoplay: boolean }): AudioPlayer;
  /** Vibrates where the phone can; elsewhere nothing. */
  vibrate(pattern: number[]): void;
}

export interface SystemInfo {
  windowHeight: number;
  windowWidth: number;
  statusBarHeight: number;
  platform: 'android' | 'ios' | 'browser';
}

export interface AppShell {
  readonly versionName: string;
  readonly versionCode: number;
  systemInfo(): SystemInfo;
  lockOrientation(o: 'portrait-primary'): void;
  /**
   * Whether the app runs at a secure address (https, or this machine). Elsewhere the browser keeps no
   * sign-in, no offline copy, no notifications and no push subscription.
   */
  secureContext(): boolean;
  /** Takes away the launch image, or the screen painted in its place before the app was up. */
  closeSplash(): void;
  /**
   * What the user typed into the screen painted before the app was up, by field name; empty when none was
   * painted or it is gone. The screen it stood for reads it as it opens, before it draws.
   */
  earlyInput(): Record<string, string>;
  /** Ends the app: nothing of it keeps running. */
  quit(): void;
}

export type ScanOutcome =
  { kind: 'scanned'; text: string } | { kind: 'cancelled' } | { kind: 'unsupported' | 'denied' };

export interface Scanner {
  scan(opts: { qrOnly: boolean }): Promise<ScanOutcome>;
}

export type PickOutcome = { kind: 'picked'; file: Blob; name: string; previewUrl: string } | { kind: 'cancelled' };

export interface ImagePicker {
  pick(opts: { count: 1 }): Promise<PickOutcome>;
}

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface PlaceSuggestion {
  name: string;
  address: string;
  location: LatLng | null;
}

export interface MapServices {
  reverseGeocode(p: LatLng): Promise<{ ok: true; address: string } | { ok: false }>;
  suggest(keyword: string, city: string): Promise<PlaceSuggestion[]>;
  currentPosition(): Promise<
    { ok: true; position: LatLng } | { ok: false; reason: 'denied' | 'unsupported' | 'timeout' }
  >;
}
