// What every handler of the stand-in reaches: the database, the clock and the
// push channel, with the few settings of the run.
import type { Db } from './data/db';
import type { PushHub } from './extras/push';

export interface CloudContext {
  db: Db;
  now: () => number;
  push: PushHub;
  /** Access key the map service accepts. */
  mapKey: string;
}
