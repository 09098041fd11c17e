// Statements prepared once per database and text. Preparing a statement costs
// more than running most of them, and the hot requests (session check, device
// lists, one device) run the same few texts again and again.
import type Database from 'better-sqlite3';
import type { Db } from './db';

/** Texts are built from a handful of filter shapes; past this many something builds them from data. */
const MAX_TEXTS = 500;

const prepared = new WeakMap<Db, Map<string, Database.Statement>>();

export function statement(db: Db, sql: string): Database.Statement {
  let texts = prepared.get(db);
  if (!texts) {
    texts = new Map();
    prepared.set(db, texts);
  }
  let s = texts.get(sql);
  if (!s) {
    if (texts.size >= MAX_TEXTS) texts.clear();
    s = db.prepare(sql);
    texts.set(sql, s);
  }
  return s;
}
