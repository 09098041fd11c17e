// Hooks that run for the whole app rather than for one screen: the push stream
// that follows the session, the alarm sound queue, the local notifications
// that follow a push, the tap that opens the alarm disposal, and the
// notification permission prompt.
import type { PlatformContext } from './context';
import { ENTRY_ROUTE } from './registry';
import { PUSHES_DROPPED, type AudioPlayer, type PushMessage, type PushSession } from '../platform/types';
import { isRecord, list, records, text } from '../util/answers';
import { isSet, KEY, tokenOf } from '../util/storeKeys';

export const ALARM_SOUND = 'static/img/Mixdown.mp3';
export const TAP_REDIRECT_MS = 1500;
export const NOTIFY_DELAY_MS = 1000;
/** How many alarm codes are remembered; far more than the pushes that can be waiting for a phone. */
export const SHOWN_LIMIT = 500;
/**
 * How many alarms received but not yet posted as a notification are kept (the post waits a second; a reload or a
 * closed app in that second would lose them from sight, since the stream and the shown codes count them as had):
 * the newest, enough for any reload in a storm (whose notifications collapse anyway).
 */
const WAITING_LIMIT = 50;
export const VIBRATION = [400, 200, 400];
/** Told when the browser refused to open its settings for the user. */
export const ALLOW_HOW_TO =
  '浏览器已禁止本站发送通知。请点击地址栏左侧的图标，打开“网站设置”或“权限”，将“通知”改为“允许”，然后重新打开本页面。';
const DISPOSE_PAGE = '/pages/index/warnInfo/alarmDispose/alarmDispose';
const UNHANDLED_PAGE = '/pages/index/warnInfo/warnInfo';
/** The note that alarms could not be kept for this phone while it was away: their list is the unhandled one. */
export const droppedNote = (count: number) => ({
  title: '告警推送',
  content: `离线期间另有${count}条告警未能送达，点击查看未处理告警`,
});
const LOGIN_PAGE = '/pages/login/login';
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
  /** A tapped alarm is on its way to the disposal screen: the phone's back action waits for it. */
  opening(): boolean;
  /** The sound queue, for the app's own diagnostics and tests. */
  readonly sound: SoundQueue;
  /** Removes the listeners and stops the push stream (the process ends otherwise). */
  dispose(): void;
}

/** The player's way of saying that the browser wants a user gesture first. */
const isRefusal = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as { name?: unknown }).name === 'NotAllowedError';

/** How many alarms the message says were dropped for this phone (0: an alarm). */
const droppedOf = (msg: PushMessage) => {
  const n = msg.payload?.[PUSHES_DROPPED];
  return typeof n === 'number' && n > 0 ? n : 0;
};

const codeOf = (msg: PushMessage) => {
  const code = msg.payload?.warningCode;
  return code === undefined || code === null ? '' : String(code);
};

export function createLifecycle(ctx: PlatformContext): Lifecycle {
  const sound: SoundQueue = { pending: 0, free: true, player: null };
  const detach: Array<() => void> = [];
  let prompting = false;
  /** The denied-permission prompt came once this run: it does not come again. */
  let deniedAsked = false;
  /** A prompt waits for the guide and the agreement box of a first start. */
  let promptHeld = false;
  let session: PushSession | null = null;
  /** Taps whose redirect has not come yet. */
  let tapsOpening = 0;

  // --- alarms already shown -------------------------------------------------
  let shown: Set<string> | null = null;
  let shownOrder: string[] = [];
  let saving = false;
  /** Received, its notification not posted yet, oldest first. */
  const waiting: PushMessage[] = [];
  let shownDirty = false;
  let waitingDirty = false;

  function shownSet(): Set<string> {
    if (!shown) {
      const kept = ctx.store.get(KEY.shownWarnings);
      shownOrder = list(kept).map(String).slice(-SHOWN_LIMIT);
      shown = new Set(shownOrder);
    }
    return shown;
  }

  /** True the first time this alarm code comes; a replay or a second delivery gives false. */
  function firstTime(code: string): boolean {
    const set = shownSet();
    if (set.has(code)) return false;
    set.add(code);
    shownOrder.push(code);
    if (shownOrder.length > SHOWN_LIMIT)
      for (const old of shownOrder.splice(0, shownOrder.length - SHOWN_LIMIT)) set.delete(old);
    shownDirty = true;
    saveSoon();
    return true;
  }

  /** One write for all the pushes of one burst, before anything else runs (a reload included). */
  function saveSoon() {
    if (saving) return;
    saving = true;
    void Promise.resolve().then(() => {
      saving = false;
      if (shownDirty) ctx.store.set(KEY.shownWarnings, [...shownOrder]);
      if (waitingDirty) ctx.store.set(KEY.waitingWarnings, waiting.slice(-WAITING_LIMIT));
      shownDirty = waitingDirty = false;
    });
  }

  function posted(msg: PushMessage) {
    const at = waiting.indexOf(msg);
    if (at < 0) return;
    waiting.splice(at, 1);
    waitingDirty = true;
    saveSoon();
  }

  /** The alarms an earlier run received and had no time to post. */
  function keptWaiting(): PushMessage[] {
    const kept = ctx.store.get(KEY.waitingWarnings);
    return records(kept)
      .slice(-WAITING_LIMIT)
      .map((m) => ({
        title: text(m.title),
        content: text(m.content),
        payload: isRecord(m.payload) ? m.payload : {},
      }));
  }

  // --- sound ----------------------------------------------------------------
  function stopSound() {
    sound.player?.release();
    sound.player = null;
    sound.free = true;
    sound.pending = 0;
  }

  function silence() {
    stopSound();
    ctx.push.withdrawSoundOffer();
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
      if (ctx.settings.alarmRepeatUntilTapped) sound.pending = Math.max(sound.pending, 1);
      sound.free = true;
      if (sound.pending > 0) play();
    });
    // A sound that cannot play must not leave the player marked busy: the next alarm has to sound.
    player.onError((err) => {
      if (sound.player !== player) return;
      stopSound();
      // Refused until the user touches the app: the banner offers the sound, and that touch plays it.
      if (isRefusal(err)) {
        ctx.push.offerSound(() => {
          ctx.push.withdrawSoundOffer();
          sound.pending = Math.max(sound.pending, 1);
          play();
        });
      }
    });
  }

  function onPush(msg: PushMessage) {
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
    if (code && !firstTime(code)) return;
    alarm(msg);
  }

  function alarm(msg: PushMessage) {
    waiting.push(msg);
    waitingDirty = true;
    saveSoon();
    sound.pending += 1;
    play();
    ctx.audio.vibrate(VIBRATION);
    ctx.timers.setTimeout(() => {
      posted(msg);
      ctx.push.notify({
        content: String(msg.content ?? ''),
        payload: msg.payload ?? {},
        options: { sound: 'none', title: String(msg.title ?? '') },
      });
    }, NOTIFY_DELAY_MS);
  }

  function onTap(msg: PushMessage) {
    const token = ctx.store.get(KEY.Token);
    ctx.myMap.set('wCode', codeOf(msg));
    silence();
    const target = !token ? LOGIN_PAGE : droppedOf(msg) ? UNHANDLED_PAGE : DISPOSE_PAGE;
    let waited = 0;
    tapsOpening += 1;
    const go = () => {
      // A tap that started the app waits until the entry page has opened its own target,
      // so that the disposal screen ends on top rather than under the home tab.
      if (ctx.nav.currentRoute() === ENTRY_ROUTE && waited < ENTRY_WAIT_MAX_MS) {
        waited += ENTRY_POLL_MS;
        ctx.timers.setTimeout(go, ENTRY_POLL_MS);
        return;
      }
      tapsOpening -= 1;
      // The entry page's automatic login was refused: the token read at the tap is no session any more.
      if (waited > 0 && `/${ctx.nav.currentRoute()}` === LOGIN_PAGE) return;
      ctx.nav.redirectTo(target);
    };
    ctx.timers.setTimeout(go, TAP_REDIRECT_MS);
  }

  // --- the push stream follows the session -------------------------------------
  function followSession() {
    const token = tokenOf(ctx);
    if (!token) {
      if (session) ctx.push.stop();
      session = null;
      return;
    }
    if (session?.token === token) return;
    const kept = ctx.store.get(KEY.cid);
    const cid = ctx.push.clientId() || (isSet(kept) ? String(kept) : '');
    if (!cid) return;
    session = { token, cid };
    ctx.push.listen(session);
  }

  // --- notification permission ----------------------------------------------
  /** The guide or the first-run agreement box is still to come or showing. */
  const firstStartPending = () => !isSet(ctx.store.get(KEY.launchFlag)) || !isSet(ctx.store.get(KEY.launchpop));

  async function checkPermission() {
    const perm = ctx.push.permission();
    if (perm === 'granted' || perm === 'unsupported' || prompting) return;
    if (perm === 'denied' && deniedAsked) return;
    if (firstStartPending()) {
      promptHeld = true;
      return;
    }
    prompting = true;
    try {
      const outcome = await ctx.ui.dialog({
        title: '提示',
        content: '请先打开APP通知权限,否则无法收到通知信息',
        confirmText: '立即前往',
      });
      if (perm === 'denied') deniedAsked = true;
      if (outcome !== 'confirm') return;
      // A browser that was told "block" asks nothing any more and has no settings screen to open.
      if (perm === 'denied') {
        await ctx.ui.dialog({ title: '提示', content: ALLOW_HOW_TO, showCancel: false, confirmText: '知道了' });
        return;
      }
      if ((await ctx.push.requestPermission()) === 'denied') deniedAsked = true;
    } finally {
      prompting = false;
    }
  }

  function onStoreChange(key: string) {
    if (key === KEY.Token) followSession();
    else if ((key === KEY.launchFlag || key === KEY.launchpop) && promptHeld && !firstStartPending()) {
      promptHeld = false;
      if (ctx.app.systemInfo().platform !== 'ios') void checkPermission();
    }
  }

  return {
    sound,
    opening: () => tapsOpening > 0,
    onLaunch() {
      ctx.app.lockOrientation('portrait-primary');
      detach.push(ctx.push.onClick(onTap));
      detach.push(ctx.push.onReceive(onPush));
      detach.push(ctx.push.onDismiss(silence));
      // The stream opens once the entry page or the login screen has a session: a token left from an earlier
      // run proves nothing until the automatic login has renewed it.
      detach.push(ctx.store.onChange(onStoreChange));
      for (const msg of keptWaiting()) {
        const code = codeOf(msg);
        if (code) firstTime(code);
        alarm(msg);
      }
    },
    onShow() {
      if (ctx.app.systemInfo().platform === 'ios') return;
      void checkPermission();
    },
    onHide() {},
    dispose() {
      for (const d of detach.splice(0)) d();
      if (session) ctx.push.stop();
      session = null;
      stopSound();
    },
  };
}
