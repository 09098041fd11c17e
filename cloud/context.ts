// What every handler of the stand-in reaches: the database, the clock and the
// push channel, with the few settings of the run.
import type { Db } from './data/db';
import type { PushHub } from './push/hub';
import type { WebPushSender } from './webpush/sender';

export interface CloudContext {
  db: Db;
  /** The wall clock: the moments the service writes down (alarms, readings, records). */
  now: () => number;
  /** A clock that a correction of the host's clock does not move: what lasts a while (a session) is timed on it. */
  steady: () => number;
  push: PushHub;
  /** The Web Push sends to the browsers' push services (what wakes a phone whose app is closed). */
  webPush: WebPushSender;
  /** Access key the map service accepts. */
  mapKey: string;
}
