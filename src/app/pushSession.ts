// The push stream follows the session: it opens once a login stores a token, moves to each new token, and
// stops when the token is removed.
import type { PlatformContext } from './context';
import type { PushSession } from '../platform/types';
import { isSet, KEY, tokenOf } from '../util/storeKeys';

export interface PushSessionFollower {
  /** The token may have changed. */
  follow(): void;
  /** Stops listening (the app ends). */
  end(): void;
}

export function createPushSession(ctx: PlatformContext): PushSessionFollower {
  let session: PushSession | null = null;
  return {
    follow() {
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
    },
    end() {
      if (session) ctx.push.stop();
      session = null;
    },
  };
}
