// Pages of the busiest lists, kept until the database changes. Phones ask for
// the first page of the device and alarm lists at every show, far more often
// than anything is written; any write, by this service or by another process,
// drops every kept page, so a kept page is always what the query would give.
import type { Db } from './db';
import { statement } from './statements';

/** Distinct pages kept between two writes; past this the oldest goes first. */
export const MAX_PAGES = 1000;

interface Kept {
  version: string;
  pages: Map<string, unknown>;
}

const kept = new WeakMap<Db, Kept>();

/** Changes with every row written through this connection and with every commit of another one. */
function dataVersion(db: Db): string {
  const own = (statement(db, 'SELECT total_changes() AS n').get() as { n: number }).n;
  const others = (statement(db, 'PRAGMA data_version').get() as { data_version: number }).data_version;
  return `${own}/${others}`;
}

/** The page under `key` as `load` gave it since the last write, or a fresh one. Callers must not change it. */
export function keptPage<T>(db: Db, key: string, load: () => T): T {
  const version = dataVersion(db);
  let k = kept.get(db);
  if (!k || k.version !== version) {
    k = { version, pages: new Map() };
    kept.set(db, k);
  }
  if (k.pages.has(key)) return k.pages.get(key) as T;
  const page = load();
  if (k.pages.size >= MAX_PAGES) k.pages.delete(k.pages.keys().next().value!);
  k.pages.set(key, page);
  return page;
}
