// System notifications of alarms, posted by the page: each alarm under its own code, a storm as one summary.
import type { LocalNotification, PushMessage } from '../types';
import { BANNER_TEXTS } from './banner';

/** Past this many notifications in a row, within STORM_GAP_MS of one another, one summary takes their place. */
const STORM_AFTER = 3;
const STORM_GAP_MS = 10000;
export const STORM_TAG = 'korvel-alarms';

export class SystemNotifications {
  /** The run of notifications now: how many, and when the last was posted. */
  private burst = { count: 0, at: 0 };

  /** `tapped` hears taps on notifications the page posts itself (the worker's come back as messages). */
  constructor(private tapped: (m: PushMessage) => void) {}

  show(n: LocalNotification): void {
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
    // and their taps come back as messages (see BrowserPush.listenToWorker), or open the app with the alarm.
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
}
