// The push stream follows the session: it opens once a login stores a token, moves to each new token, and
// stops when the token is removed. Whoever else follows the session (the push subscription) hears each change.
import type { PlatformContext } from './context';
import type { PushSession } from '../platform/types';
import { KEY, tokenOf } from '../util/storeKeys';

export interface PushSessionFollower {
  /** The token may have changed. */
  follow(): void;
  /** Stops listening (the app ends). */
  end(): void;
}

/** `changed` hears each new session, and null when the session ends at this phone. */
export function createPushSession(
  ctx: PlatformContext,
  changed: (now: PushSession | null, before: PushSession | null) => void = () => {},
): PushSessionFollower {
  let session: PushSession | null = null;
  return {
    follow() {
      const token = tokenOf(ctx);
      if (!token) {
        const before = session;
        session = null;
        if (before) {
          ctx.push.stop();
          changed(null, before);
        }
        return;
      }
      if (session?.token === token) return;
      const cid = ctx.push.clientId() || ctx.store.get(KEY.cid);
      if (!cid) return;
      const before = session;
      session = { token, cid };
      ctx.push.listen(session);
      changed(session, before);
    },
    end() {
      if (session) ctx.push.stop();
      session = null;
    },
  };
}
