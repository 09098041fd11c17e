// The notification permission prompt: at every return to the foreground until the app may post notifications,
// held back on a first start until the guide and the agreement box are done. An alarm comes first: while the
// in-app alarm banner is up the prompt waits, and a prompt up when an alarm comes gives way to it and comes back
// once the banner has gone (closed, or tapped and its alarm opened).
import type { PlatformContext } from './context';
import type { DialogOptions, DialogOutcome } from '../platform/types';
import { isSet, KEY } from '../util/storeKeys';

/** Told when the browser refused to open its settings for the user. */
export const ALLOW_HOW_TO =
  '浏览器已禁止本站发送通知。请点击地址栏左侧的图标，打开“网站设置”或“权限”，将“通知”改为“允许”，然后重新打开本页面。';

export interface NotificationPrompt {
  /** The app came to the foreground. */
  onShow(): void;
  /** A key of the local store changed. */
  onStoreChange(key: string): void;
  /** The in-app alarm banner came onto the screen or left it. */
  onBannerChange(showing: boolean): void;
}

/** `granted` hears that the user allowed notifications at the prompt. */
export function createNotificationPrompt(ctx: PlatformContext, granted: () => void = () => {}): NotificationPrompt {
  let prompting = false;
  /** The denied-permission prompt came once this run: it does not come again. */
  let deniedAsked = false;
  /** A prompt waits for the guide and the agreement box of a first start. */
  let promptHeld = false;

  /** Takes the dialog up now away, for an alarm banner that comes. */
  let withdraw: AbortController | null = null;
  /** Those waiting for the alarm banner to leave the screen. */
  let bannerWaiters: Array<() => void> = [];

  const bannerGone = () =>
    ctx.push.bannerShowing() ? new Promise<void>((resolve) => bannerWaiters.push(resolve)) : Promise.resolve();

  /** A dialog that gives way to the alarm banner: shown once none is up, shown again if one came meanwhile. */
  async function ask(opts: DialogOptions): Promise<DialogOutcome> {
    for (;;) {
      await bannerGone();
      const taken = new AbortController();
      withdraw = taken;
      const outcome = await ctx.ui.dialog({ ...opts, signal: taken.signal });
      withdraw = null;
      if (!taken.signal.aborted) return outcome;
    }
  }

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
      const outcome = await ask({
        title: '提示',
        content: '请先打开APP通知权限,否则无法收到通知信息',
        confirmText: '立即前往',
      });
      if (perm === 'denied') deniedAsked = true;
      if (outcome !== 'confirm') return;
      // A browser that was told "block" asks nothing any more and has no settings screen to open.
      if (perm === 'denied') {
        await ask({ title: '提示', content: ALLOW_HOW_TO, showCancel: false, confirmText: '知道了' });
        return;
      }
      const now = await ctx.push.requestPermission();
      if (now === 'denied') deniedAsked = true;
      if (now === 'granted') granted();
    } finally {
      prompting = false;
    }
  }

  function onShow() {
    // At an insecure address the browser can never allow notifications: the login screen says why instead.
    if (ctx.app.systemInfo().platform === 'ios' || !ctx.app.secureContext()) return;
    void checkPermission();
  }

  return {
    onShow,
    onStoreChange(key) {
      if ((key === KEY.launchFlag || key === KEY.launchpop) && promptHeld && !firstStartPending()) {
        promptHeld = false;
        onShow();
      }
    },
    onBannerChange(showing) {
      if (showing) {
        withdraw?.abort();
        return;
      }
      const waiting = bannerWaiters;
      bannerWaiters = [];
      for (const go of waiting) go();
    },
  };
}
