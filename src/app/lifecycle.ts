// Hooks that run for the whole app rather than for one screen. Each job lives in its own module: the push
// stream that follows the session (pushSession) and the subscription that reaches a closed app
// (pushSubscription), the alarm sound queue (alarmSound), the alarms already shown
// (shownAlarms), the tap that opens the alarm disposal (alarmTap) and the notification permission prompt
// (notificationPrompt). Here they meet: a push sounds, vibrates and is posted as a local notification a second
// later.
import type { PlatformContext } from './context';
import type { PushMessage } from '../platform/types';
import { KEY, tokenOf } from '../util/storeKeys';
import { createAlarmSound, type SoundQueue } from './alarmSound';
import { createAlarmTap } from './alarmTap';
import { createNotificationPrompt } from './notificationPrompt';
import { createPushSession } from './pushSession';
import { createPushSubscriber } from './pushSubscription';
import { codeOf, createShownAlarms, droppedOf } from './shownAlarms';

export const NOTIFY_DELAY_MS = 1000;
export const VIBRATION = [400, 200, 400];
/** The note that alarms could not be kept for this phone while it was away: their list is the unhandled one. */
export const droppedNote = (count: number) => ({
  title: '告警推送',
  content: `离线期间另有${count}条告警未能送达，点击查看未处理告警`,
});

export interface Lifecycle {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
  /** A tapped alarm is on its way to the disposal screen: the phone's back action waits for it. */
  opening(): boolean;
  /** The sound queue, for the app's own diagnostics and tests. */
  readonly sound: SoundQueue;
  /** Removes the listeners and stops the push stream (the process ends otherwise). */
  dispose(): void;
}

export function createLifecycle(ctx: PlatformContext): Lifecycle {
  const detach: Array<() => void> = [];
  const sound = createAlarmSound(ctx);
  const shown = createShownAlarms(ctx.store);
  const tap = createAlarmTap(ctx, sound.silence);
  const subscriber = createPushSubscriber(ctx);
  const prompt = createNotificationPrompt(ctx, subscriber.retryNow);
  const pushSession = createPushSession(ctx, subscriber.sessionChanged);

  /** The reading of the alarms the service worker showed while the app was closed, until it is done. */
  let workerShown: Promise<void> | null = null;

  function onPush(msg: PushMessage) {
    if (workerShown) {
      const reading = workerShown;
      void reading.then(() => onPush(msg));
      return;
    }
    const dropped = droppedOf(msg);
    // No sound: the alarms that did come are replayed behind it, each with its own. The note is posted after
    // theirs, so that it is the newest (the one the banner shows and a tap on it opens): the list has them all.
    if (dropped) {
      const note = droppedNote(dropped);
      const options = { sound: 'none' as const, title: note.title };
      ctx.timers.setTimeout(
        () => ctx.push.notify({ content: note.content, payload: msg.payload, options }),
        2 * NOTIFY_DELAY_MS,
      );
      return;
    }
    const code = codeOf(msg);
    if (code && !shown.firstTime(code)) return;
    alarm(msg);
  }

  /**
   * Takes the alarms the service worker showed as had, then posts those the last run received but had not posted
   * when it ended. One the worker showed as well (the last run's page took it in the moment it was closing, too
   * late to answer the worker) has its notification: it neither sounds nor shows again.
   */
  function had(byWorker: string[]) {
    byWorker.forEach((code) => shown.firstTime(code));
    const notified = new Set(byWorker);
    for (const msg of shown.keptWaiting()) {
      const code = codeOf(msg);
      if (code && notified.has(code)) {
        shown.posted(msg);
        continue;
      }
      if (code) shown.firstTime(code);
      alarm(msg);
    }
  }

  function alarm(msg: PushMessage) {
    shown.waiting(msg);
    sound.add();
    ctx.audio.vibrate(VIBRATION);
    ctx.timers.setTimeout(() => {
      shown.posted(msg);
      ctx.push.notify({
        content: String(msg.content ?? ''),
        payload: msg.payload ?? {},
        options: { sound: 'none', title: String(msg.title ?? '') },
      });
    }, NOTIFY_DELAY_MS);
  }

  /**
   * A tapped alarm is had: the stream's replay of it (a tap on the worker's notification starts the app, whose
   * stream then brings what it missed) neither sounds nor shows it again.
   */
  function onTap(msg: PushMessage) {
    const code = codeOf(msg);
    if (code) shown.firstTime(code);
    tap.onTap(msg);
  }

  function onStoreChange(key: string) {
    if (key === KEY.Token) pushSession.follow();
    else prompt.onStoreChange(key);
  }

  return {
    sound: sound.queue,
    opening: tap.opening,
    onLaunch() {
      ctx.app.lockOrientation('portrait-primary');
      detach.push(ctx.push.onClick(onTap));
      detach.push(ctx.push.onReceive(onPush));
      detach.push(ctx.push.onDismiss(sound.silence));
      detach.push(ctx.push.onBannerChange(prompt.onBannerChange));
      // The stream opens once the entry page or the login screen has a session: a token left from an earlier
      // run proves nothing until the automatic login has renewed it.
      detach.push(ctx.store.onChange(onStoreChange));
      // Shown by the service worker while the app was closed: the stream's replay of them is no new alarm, and the
      // alarms the last run left waiting are judged by them (see had). Pushes that come before the worker's list is
      // read wait for it (see onPush).
      const fromWorker = ctx.push.shownByWorker();
      if (Array.isArray(fromWorker)) had(fromWorker);
      else
        workerShown = fromWorker
          .then(had, () => had([]))
          .then(() => {
            workerShown = null;
          });
      // Signed out at the last run without reaching the push service (switch account offline, say).
      if (!tokenOf(ctx)) subscriber.dropLeftover();
    },
    onShow() {
      prompt.onShow();
      // Notifications allowed in the browser's settings meanwhile, or the network back.
      subscriber.retryNow();
    },
    onHide() {},
    dispose() {
      for (const d of detach.splice(0)) d();
      pushSession.end();
      subscriber.dispose();
      sound.stop();
    },
  };
}
