// Hooks that run for the whole app rather than for one screen: the alarm
// sound queue, the local notifications that follow a push, the tap that opens
// the alarm disposal, and the notification permission prompt.
import type { PlatformContext } from './context';
import { ENTRY_ROUTE } from './registry';
import type { AudioPlayer, PushMessage } from '../platform/types';

export const ALARM_SOUND = 'static/img/Mixdown.mp3';
export const TAP_REDIRECT_MS = 1500;
export const NOTIFY_DELAY_MS = 1000;
/** How often a held tap looks again whether the entry page has opened its target. */
const ENTRY_POLL_MS = 100;
/** A tap is never held longer than this behind a slow entry page. */
const ENTRY_WAIT_MAX_MS = 20000;

export interface SoundQueue {
  pending: number;
  free: boolean;
  player: AudioPlayer | null;
}

export interface Lifecycle {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
  /** The sound queue, for the app's own diagnostics and tests. */
  readonly sound: SoundQueue;
  /** Removes the push listeners (the process ends otherwise). */
  dispose(): void;
}

export function createLifecycle(ctx: PlatformContext): Lifecycle {
  const sound: SoundQueue = { pending: 0, free: true, player: null };
  const detach: Array<() => void> = [];
  let prompting = false;

  function stopSound() {
    sound.player?.release();
    sound.player = null;
    sound.free = true;
    sound.pending = 0;
  }

  function play() {
    if (!sound.free) return;
    sound.free = false;
    const player = ctx.audio.create({ src: ALARM_SOUND, autoplay: true });
    sound.player = player;
    player.onEnded(() => {
      if (sound.player !== player) return; // silenced by a tap meanwhile
      player.release();
      sound.player = null;
      sound.pending -= 1;
      sound.free = true;
      if (sound.pending > 0) play();
    });
    // A sound that cannot play must not leave the player marked busy: the next alarm has to sound.
    player.onError(() => {
      if (sound.player !== player) return;
      stopSound();
    });
  }

  function onPush(msg: PushMessage) {
    sound.pending += 1;
    play();
    ctx.timers.setTimeout(() => {
      ctx.push.notify({
        content: String(msg.content ?? ''),
        payload: msg.payload ?? {},
        options: { sound: 'none', title: String(msg.title ?? '') },
      });
    }, NOTIFY_DELAY_MS);
  }

  function onTap(msg: PushMessage) {
    const token = ctx.store.get('Token');
    const code = msg.payload?.warningCode;
    ctx.myMap.set('wCode', code === undefined || code === null ? '' : String(code));
    stopSound();
    const target = token ? '/pages/index/warnInfo/alarmDispose/alarmDispose' : '/pages/login/login';
    let waited = 0;
    const go = () => {
      // A tap that started the app waits until the entry page has opened its own target,
      // so that the disposal screen ends on top rather than under the home tab.
      if (ctx.nav.currentRoute() === ENTRY_ROUTE && waited < ENTRY_WAIT_MAX_MS) {
        waited += ENTRY_POLL_MS;
        ctx.timers.setTimeout(go, ENTRY_POLL_MS);
        return;
      }
      ctx.nav.redirectTo(target);
    };
    ctx.timers.setTimeout(go, TAP_REDIRECT_MS);
  }

  async function checkPermission() {
    const perm = ctx.push.permission();
    if (perm === 'granted' || perm === 'unsupported' || prompting) return;
    prompting = true;
    try {
      const outcome = await ctx.ui.dialog({
        title: '提示',
        content: '请先打开APP通知权限,否则无法收到通知信息',
        confirmText: '立即前往',
      });
      if (outcome === 'confirm') await ctx.push.requestPermission();
    } finally {
      prompting = false;
    }
  }

  return {
    sound,
    onLaunch() {
      ctx.app.lockOrientation('portrait-primary');
      detach.push(ctx.push.onClick(onTap));
      detach.push(ctx.push.onReceive(onPush));
    },
    onShow() {
      if (ctx.app.systemInfo().platform === 'ios') return;
      void checkPermission();
    },
    onHide() {},
    dispose() {
      for (const d of detach.splice(0)) d();
      stopSound();
    },
  };
}

/** An Android intent: what a native adapter starts to open the notification settings. */
export interface SettingsIntent {
  action: string;
  extras: Record<string, string | number>;
  data?: string;
}

/** The settings screen for the app's notifications, by Android API level. */
export function notificationSettingsIntent(apiLevel: number, packageName: string, uid: number): SettingsIntent {
  if (apiLevel >= 26) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { 'android.provider.extra.APP_PACKAGE': packageName },
    };
  }
  if (apiLevel >= 21) {
    return {
      action: 'android.settings.APP_NOTIFICATION_SETTINGS',
      extras: { app_package: packageName, app_uid: uid },
    };
  }
  return { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', extras: {}, data: `package:${packageName}` };
}
