// A tap on an alarm notification: silence, the alarm's code into myMap "wCode", and 1500 ms later the alarm
// disposal (the login screen without a token; the unhandled alarm list for the note of alarms dropped while away)
// in place of the page on top.
import type { PlatformContext } from './context';
import { ENTRY_ROUTE, pageUrl, ROUTE } from './registry';
import type { PushMessage } from '../platform/types';
import { KEY } from '../util/storeKeys';
import { codeOf, droppedOf } from './shownAlarms';

export const TAP_REDIRECT_MS = 1500;
const DISPOSE_PAGE = pageUrl(ROUTE.alarmDispose);
const UNHANDLED_PAGE = pageUrl(ROUTE.warnInfo);
const LOGIN_PAGE = pageUrl(ROUTE.login);
/** How often a held tap looks again whether the entry page has opened its target. */
const ENTRY_POLL_MS = 100;
/** A tap is never held longer than this behind a slow entry page. */
const ENTRY_WAIT_MAX_MS = 20000;

export interface AlarmTap {
  onTap(msg: PushMessage): void;
  /** A tapped alarm is on its way to the disposal screen. */
  opening(): boolean;
}

export function createAlarmTap(ctx: PlatformContext, silence: () => void): AlarmTap {
  /** Taps whose redirect has not come yet. */
  let tapsOpening = 0;
  return {
    opening: () => tapsOpening > 0,
    onTap(msg) {
      const token = ctx.store.get(KEY.Token);
      ctx.myMap.set('wCode', codeOf(msg));
      silence();
      // The note of alarms dropped while away leads to the list that holds them all.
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
    },
  };
}
