// The alarms this phone has had, kept across runs: each alarm code sounds and shows once, whether the stream
// replays it or a second road brings it again; and the alarms received whose notification was still to come
// when the page went away, for the next start to post.
import { PUSHES_DROPPED, type PushMessage } from '../platform/types';
import { KEY, type KeyedStore } from '../util/storeKeys';

/** How many alarm codes are remembered; far more than the pushes that can be waiting for a phone. */
export const SHOWN_LIMIT = 500;
/**
 * How many alarms received but not yet posted as a notification are kept (the post waits a second; a reload or a
 * closed app in that second would lose them from sight, since the stream and the shown codes count them as had):
 * the newest, enough for any reload in a storm (whose notifications collapse anyway).
 */
const WAITING_LIMIT = 50;

export interface ShownAlarms {
  /** True the first time this alarm code comes; a replay or a second delivery gives false. */
  firstTime(code: string): boolean;
  /** Received, its notification to be posted. */
  waiting(msg: PushMessage): void;
  /** Its notification is posted. */
  posted(msg: PushMessage): void;
  /** The alarms an earlier run received and had no time to post. */
  keptWaiting(): PushMessage[];
}

/** How many alarms the message says were dropped for this phone while it was away (0: it is an alarm). */
export const droppedOf = (msg: PushMessage) => {
  const n = msg.payload?.[PUSHES_DROPPED];
  return typeof n === 'number' && n > 0 ? n : 0;
};

export const codeOf = (msg: PushMessage) => {
  const code = msg.payload?.warningCode;
  return code === undefined || code === null ? '' : String(code);
};

export function createShownAlarms(store: KeyedStore): ShownAlarms {
  let shown: Set<string> | null = null;
  let shownOrder: string[] = [];
  let saving = false;
  /** Received, its notification not posted yet, oldest first. */
  const waiting: PushMessage[] = [];
  let shownDirty = false;
  let waitingDirty = false;

  function shownSet(): Set<string> {
    if (!shown) {
      shownOrder = (store.get(KEY.shownWarnings) || []).slice(-SHOWN_LIMIT);
      shown = new Set(shownOrder);
    }
    return shown;
  }

  /** One write for all the pushes of one burst, before anything else runs (a reload included). */
  function saveSoon() {
    if (saving) return;
    saving = true;
    void Promise.resolve().then(() => {
      saving = false;
      if (shownDirty) store.set(KEY.shownWarnings, [...shownOrder]);
      if (waitingDirty) store.set(KEY.waitingWarnings, waiting.slice(-WAITING_LIMIT));
      shownDirty = waitingDirty = false;
    });
  }

  return {
    firstTime(code) {
      const set = shownSet();
      if (set.has(code)) return false;
      set.add(code);
      shownOrder.push(code);
      if (shownOrder.length > SHOWN_LIMIT)
        for (const old of shownOrder.splice(0, shownOrder.length - SHOWN_LIMIT)) set.delete(old);
      shownDirty = true;
      saveSoon();
      return true;
    },
    waiting(msg) {
      waiting.push(msg);
      waitingDirty = true;
      saveSoon();
    },
    posted(msg) {
      // One kept from the last run is not in the list of this one: the list written over the kept one drops it.
      const at = waiting.indexOf(msg);
      if (at >= 0) waiting.splice(at, 1);
      waitingDirty = true;
      saveSoon();
    },
    keptWaiting() {
      return (store.get(KEY.waitingWarnings) || []).slice(-WAITING_LIMIT);
    },
  };
}
