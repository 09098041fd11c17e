// The login request and the session helpers, shared by the login screen, the entry page and the start.
import type { PlatformContext } from './context';
import { field, flagSucceeded, isRecord, text } from '../util/answers';
import { KEY } from '../util/storeKeys';
import { pageUrl, ROUTE } from './registry';

export const LOGIN_URL = 'API/LiLoginApi/appLogin';

/**
 * Reads the push client identifier and stores it under "cid" when the push service has one.
 * Returns "" when there is none, so "cid" keeps whatever an earlier run stored.
 */
export function rememberClientId(ctx: Pick<PlatformContext, 'push' | 'store'>): string {
  const cid = ctx.push.clientId();
  if (cid) ctx.store.set(KEY.cid, cid);
  return cid;
}

export interface Credentials {
  username: string;
  password: string;
  cid: string;
}

export interface LoginHandlers {
  /** The service accepted the account (`flag` "true"). */
  ok(token: string): void;
  /** The service answered with anything else. */
  refused(message: string): void;
  /** No answer came; the request client has already shown "加载失败". */
  failed?(): void;
}

export function sendLogin(ctx: Pick<PlatformContext, 'request'>, creds: Credentials, on: LoginHandlers): void {
  ctx.request({
    url: LOGIN_URL,
    method: 'POST',
    // The service reads the fields in this order.
    data: { username: creds.username, password: creds.password, cid: creds.cid },
    success: (answer) => {
      // A body of null or a bare value is a refusal too, not a reason to leave the user stuck.
      const body: unknown = answer.data;
      const rec = isRecord(body) ? body : {};
      if (flagSucceeded(rec)) {
        on.ok(text(field(rec.data, 'token')));
      } else {
        on.refused(text(rec.message));
      }
    },
    fail: () => on.failed?.(),
  });
}

export const SESSION_ENDED_TEXT = '登录已过期，请重新登录';

/**
 * The service said the session of `token` is over: once, whatever screen is open, the token goes and the login
 * screen opens in place of every page, filled with the remembered account. An answer for an older session (one
 * already left, or replaced by a new sign-in) changes nothing.
 */
export function endSession(ctx: Pick<PlatformContext, 'store' | 'nav' | 'ui'>, token: string): void {
  if (!token || ctx.store.get(KEY.Token) !== token) return;
  ctx.store.remove(KEY.Token);
  ctx.nav.reLaunch(pageUrl(ROUTE.login));
  ctx.ui.toast({ title: SESSION_ENDED_TEXT, icon: 'none' });
}
