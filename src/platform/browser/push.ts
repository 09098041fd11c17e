// The push service as a browser offers it: the client identifier, the stream that carries the pushes while the
// app is open, the Web Push subscription that reaches it closed (webPush.ts), the alarms shown (system notifications, or the in-app banner without permission) and their taps.
import type {
  LocalNotification,
  NotificationPermission,
  Push,
  PushMessage,
  PushSession,
  RenewalBinding,
  SubscribeOutcome,
} from '../types';
import { PushListeners } from '../listeners';
import { AlarmBanner } from './banner';
import { notificationPermission, requestNotificationPermission } from './notificationPermission';
import { readTap, tapAddress } from './notificationTap';
import { SystemNotifications } from './notifications';
import { connectPushStream, parsePush, type PushStreamHandle } from './pushStream';
import * as webPush from './webPush';

const CLIENT_ID_KEY = 'korvel.push.clientId';
/** The id of the last push event this install received: the stream asks for what came after it. */
export const LAST_EVENT_KEY = 'korvel.push.lastEventId';

/** Where the push gateway is: the ticket on the main service, the stream at the push address. */
export interface PushAddresses {
  apiBaseUrl: string;
  pushUrl: string;
}

/** A push the worker hands on: the message as the push service brought it. */
function readWorkerPush(d: unknown): PushMessage | null {
  if (!d || typeof d !== 'object' || (d as { korvel?: unknown }).korvel !== 'push') return null;
  return parsePush(JSON.stringify(d));
}

export class BrowserPush extends PushListeners implements Push {
  private stream: PushStreamHandle | null = null;
  private banner = new AlarmBanner({
    dismissed: () => this.dismiss.emit(),
    changed: (showing) => this.bannerChange.emit(showing),
  });
  private notifications = new SystemNotifications((m) => this.tapped(m));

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
  subscribe(applicationServerKey: string): Promise<SubscribeOutcome> {
    return webPush.subscribe(applicationServerKey);
  }
  unsubscribe(): Promise<string> {
    return webPush.unsubscribe();
  }
  keepForRenewal(binding: RenewalBinding | null): Promise<void> {
    return webPush.keepForRenewal(binding);
  }
  shownByWorker(): Promise<string[]> {
    return webPush.shownByWorker();
  }
  bannerShowing(): boolean {
    return this.banner.showing;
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
    if (this.permission() === 'granted') return this.notifications.show(n);
    const tap = () => this.tapped({ title: n.options.title, content: n.content, payload: n.payload });
    this.banner.show(n.options.title, n.content, tap);
  }
  /**
   * What the service worker hands the page. Taps on its notifications: an app that was closed (its listeners
   * gone, the page blank) starts again with the tap, as it would from the worker. Pushes that came while the
   * page is in sight: the page takes them as it takes the stream's, and says so, or the worker shows them.
   */
  listenToWorker(): void {
    const sw = navigator.serviceWorker;
    if (!sw) return;
    sw.addEventListener('message', (e: MessageEvent) => {
      const pushed = readWorkerPush(e.data);
      if (pushed) {
        const taken = this.receive.size > 0;
        e.ports[0]?.postMessage(taken ? 'taken' : 'not-taken');
        if (taken) this.deliver(pushed);
        return;
      }
      const m = readTap(e.data);
      if (!m) return;
      if (this.click.size === 0) location.replace(tapAddress(location.href, m));
      else this.tapped(m);
    });
    sw.startMessages();
  }
  permission(): NotificationPermission {
    return notificationPermission();
  }
  requestPermission(): Promise<NotificationPermission> {
    return requestNotificationPermission();
  }
}
