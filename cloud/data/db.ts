// The stand-in's database: one SQLite file in the data folder. The schema is
// built by numbered migrations; each runs once, recorded in schema_version.
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Migration N is MIGRATIONS[N - 1]; append new ones, never edit a released one. */
export const MIGRATIONS: string[] = [
  `CREATE TABLE users (
  code TEXT PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  pwd_hash TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL CHECK (role IN ('operator', 'manager', 'user')),
  parent TEXT REFERENCES users(code),
  image TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created INTEGER NOT NULL
);
CREATE TABLE sessions (
  -- sha256 of the token: a copy of the database opens no session
  token_hash TEXT PRIMARY KEY,
  user_code TEXT NOT NULL REFERENCES users(code),
  created INTEGER NOT NULL
);
CREATE TABLE push_clients (
  cid TEXT PRIMARY KEY,
  user_code TEXT NOT NULL REFERENCES users(code),
  updated INTEGER NOT NULL
);
CREATE TABLE logon_codes (
  lg_token TEXT PRIMARY KEY,
  state TEXT NOT NULL,
  user_code TEXT NOT NULL,
  updated INTEGER NOT NULL
);
CREATE TABLE units (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  address TEXT NOT NULL DEFAULT '',
  type_code TEXT NOT NULL,
  people TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  lon TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  owner TEXT NOT NULL REFERENCES users(code),
  creator TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE devices (
  code TEXT PRIMARY KEY,
  imei TEXT NOT NULL UNIQUE,
  device_id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  state TEXT NOT NULL,
  unit TEXT REFERENCES units(code),
  owner TEXT NOT NULL REFERENCES users(code),
  address TEXT NOT NULL DEFAULT '',
  baidu_address TEXT NOT NULL DEFAULT '',
  lon TEXT NOT NULL DEFAULT '',
  lat TEXT NOT NULL DEFAULT '',
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  county TEXT NOT NULL DEFAULT '',
  street TEXT NOT NULL DEFAULT '',
  mobiles TEXT NOT NULL DEFAULT '',
  rated TEXT NOT NULL DEFAULT '',
  gate TEXT NOT NULL DEFAULT '合闸',
  noise TEXT NOT NULL DEFAULT '无消音',
  valid_time TEXT NOT NULL DEFAULT '',
  proxy_code TEXT NOT NULL DEFAULT '',
  edit_right TEXT NOT NULL DEFAULT '',
  cardid TEXT NOT NULL DEFAULT '',
  cardfrom TEXT NOT NULL DEFAULT '',
  reg_time INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE TABLE thresholds (
  device TEXT NOT NULL REFERENCES devices(code),
  name TEXT NOT NULL,
  value TEXT NOT NULL,
  PRIMARY KEY (device, name)
);
CREATE TABLE modules (
  id INTEGER PRIMARY KEY,
  device TEXT NOT NULL REFERENCES devices(code),
  pos INTEGER NOT NULL,
  name TEXT NOT NULL,
  gate TEXT NOT NULL CHECK (gate IN ('0', '1')),
  locked TEXT NOT NULL CHECK (locked IN ('0', '1'))
);
CREATE TABLE warnings (
  code TEXT PRIMARY KEY,
  device TEXT NOT NULL REFERENCES devices(code),
  msg TEXT NOT NULL,
  time INTEGER NOT NULL,
  handled INTEGER NOT NULL DEFAULT 0,
  handle_desc TEXT NOT NULL DEFAULT '',
  handled_by TEXT NOT NULL DEFAULT '',
  handled_time INTEGER
);
CREATE INDEX warnings_by_device ON warnings (device, handled, time);
CREATE TABLE rights (
  user_code TEXT NOT NULL REFERENCES users(code),
  device TEXT NOT NULL REFERENCES devices(code),
  flags TEXT NOT NULL,
  PRIMARY KEY (user_code, device)
);
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  owner TEXT NOT NULL REFERENCES users(code),
  kind TEXT NOT NULL CHECK (kind IN ('短信', '语音')),
  mobile TEXT NOT NULL,
  result TEXT NOT NULL,
  reason TEXT NOT NULL,
  time INTEGER NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  data BLOB NOT NULL,
  owner TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE readings (
  device TEXT NOT NULL REFERENCES devices(code),
  time INTEGER NOT NULL,
  -- the value text of each history field, by field key
  vals TEXT NOT NULL,
  PRIMARY KEY (device, time)
);
CREATE TABLE app_versions (
  version_code INTEGER PRIMARY KEY,
  version_name TEXT NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  released INTEGER NOT NULL
);
  `,
  `CREATE TABLE login_failures (
  -- keyed by the name as typed, so an unknown name is slowed like a known one
  username TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
-- the device a notification was about: a sub-user sees only those of its own devices
ALTER TABLE notices ADD COLUMN device TEXT NOT NULL DEFAULT '';
CREATE INDEX sessions_by_user ON sessions (user_code);
  `,
  // The lists page newest first, of every state or of one: without these each page sorted every device or
  // alarm the account sees. The state ones cost a device command about 30 µs, as it rewrites the state.
  `CREATE INDEX devices_by_owner_time ON devices (owner, reg_time DESC, code);
CREATE INDEX devices_by_owner_state_time ON devices (owner, state, reg_time DESC, code);
CREATE INDEX devices_by_time ON devices (reg_time DESC, code);
CREATE INDEX devices_by_state_time ON devices (state, reg_time DESC, code);
CREATE INDEX warnings_by_state_time ON warnings (handled, time DESC, code);
  `,
  // Counts behind the lists' page totals, kept by triggers in the same transaction as every change: counting the
  // rows of a large account on every page was most of a page's cost.
  `CREATE TABLE device_counts (
  owner TEXT NOT NULL,
  state TEXT NOT NULL,
  type TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (owner, state, type)
);
INSERT INTO device_counts (owner, state, type, n) SELECT owner, state, type, COUNT(*) FROM devices WHERE true
  GROUP BY owner, state, type;
CREATE TRIGGER device_counts_insert AFTER INSERT ON devices BEGIN
  INSERT INTO device_counts (owner, state, type, n) VALUES (NEW.owner, NEW.state, NEW.type, 1)
    ON CONFLICT (owner, state, type) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER device_counts_delete AFTER DELETE ON devices BEGIN
  UPDATE device_counts SET n = n - 1 WHERE owner = OLD.owner AND state = OLD.state AND type = OLD.type;
END;
CREATE TRIGGER device_counts_update AFTER UPDATE OF owner, state, type ON devices
  WHEN OLD.owner IS NOT NEW.owner OR OLD.state IS NOT NEW.state OR OLD.type IS NOT NEW.type BEGIN
  UPDATE device_counts SET n = n - 1 WHERE owner = OLD.owner AND state = OLD.state AND type = OLD.type;
  INSERT INTO device_counts (owner, state, type, n) VALUES (NEW.owner, NEW.state, NEW.type, 1)
    ON CONFLICT (owner, state, type) DO UPDATE SET n = n + 1;
END;
CREATE TABLE warning_counts (
  owner TEXT NOT NULL,
  handled INTEGER NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (owner, handled)
);
INSERT INTO warning_counts (owner, handled, n)
  SELECT d.owner, w.handled, COUNT(*) FROM warnings w JOIN devices d ON d.code = w.device WHERE true
  GROUP BY d.owner, w.handled;
CREATE TRIGGER warning_counts_insert AFTER INSERT ON warnings BEGIN
  INSERT INTO warning_counts (owner, handled, n)
    SELECT owner, NEW.handled, 1 FROM devices WHERE code = NEW.device
    ON CONFLICT (owner, handled) DO UPDATE SET n = n + 1;
END;
CREATE TRIGGER warning_counts_delete AFTER DELETE ON warnings BEGIN
  UPDATE warning_counts SET n = n - 1
    WHERE handled = OLD.handled AND owner = (SELECT owner FROM devices WHERE code = OLD.device);
END;
CREATE TRIGGER warning_counts_update AFTER UPDATE OF handled, device ON warnings
  WHEN OLD.handled IS NOT NEW.handled OR OLD.device IS NOT NEW.device BEGIN
  UPDATE warning_counts SET n = n - 1
    WHERE handled = OLD.handled AND owner = (SELECT owner FROM devices WHERE code = OLD.device);
  INSERT INTO warning_counts (owner, handled, n)
    SELECT owner, NEW.handled, 1 FROM devices WHERE code = NEW.device
    ON CONFLICT (owner, handled) DO UPDATE SET n = n + 1;
END;
-- a device that changes hands takes its alarms along
CREATE TRIGGER warning_counts_owner AFTER UPDATE OF owner ON devices WHEN OLD.owner IS NOT NEW.owner BEGIN
  UPDATE warning_counts SET n = n - (SELECT COUNT(*) FROM warnings w WHERE w.device = OLD.code
    AND w.handled = warning_counts.handled) WHERE owner = OLD.owner;
  INSERT INTO warning_counts (owner, handled, n)
    SELECT NEW.owner, handled, COUNT(*) FROM warnings WHERE device = NEW.code GROUP BY handled
    ON CONFLICT (owner, handled) DO UPDATE SET n = n + excluded.n;
END;
  `,
  // A phone hears an account's alarms through one session: the binding names it, and ends with it. Pushes wait in
  // the outbox, one row per phone, until the phone reconnects past them (or for the days of retention).
  `ALTER TABLE push_clients ADD COLUMN session TEXT;
CREATE INDEX push_clients_by_session ON push_clients (session);
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid TEXT NOT NULL,
  session TEXT NOT NULL,
  created INTEGER NOT NULL,
  -- the push as the stream sends it: title, content, payload
  message TEXT NOT NULL
);
CREATE INDEX push_outbox_by_cid ON push_outbox (cid, session, id);
CREATE INDEX push_outbox_by_time ON push_outbox (created);
  `,
  // Sign-in back-off per name and client (a stranger's failures slow only the stranger), and the phones each account
  // signed in from before. (Which phone a session holds is the binding's: push_clients.session.)
  `DROP TABLE login_failures;
CREATE TABLE login_backoff (
  username TEXT NOT NULL,
  -- "cid:<hash>" for a phone the account signed in from before, else "ip:<address>"
  client TEXT NOT NULL,
  failures INTEGER NOT NULL,
  last INTEGER NOT NULL,
  wait_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (username, client)
);
CREATE INDEX login_backoff_by_last ON login_backoff (last);
CREATE TABLE known_clients (
  user_code TEXT NOT NULL REFERENCES users(code),
  cid_hash TEXT NOT NULL,
  last INTEGER NOT NULL,
  PRIMARY KEY (user_code, cid_hash)
);
  `,
  // The list totals are counted from the rows again: at the fleet sizes the stand-in serves, the counts kept by
  // triggers made no list faster.
  `DROP TRIGGER device_counts_insert;
DROP TRIGGER device_counts_delete;
DROP TRIGGER device_counts_update;
DROP TRIGGER warning_counts_insert;
DROP TRIGGER warning_counts_delete;
DROP TRIGGER warning_counts_update;
DROP TRIGGER warning_counts_owner;
DROP TABLE device_counts;
DROP TABLE warning_counts;
  `,
  // Web Push: the browser subscription of a phone, held for the binding (phone and session) it was given under, and
  // the sends to it that wait, one per alarm and subscription, until the push service took them.
  `CREATE TABLE web_push_subscriptions (
  cid TEXT PRIMARY KEY,
  session TEXT NOT NULL,
  user_code TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  -- the push service's origin, of the endpoint
  origin TEXT NOT NULL,
  p256dh TEXT NOT NULL,
  auth TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE INDEX web_push_subscriptions_by_endpoint ON web_push_subscriptions (endpoint);
CREATE TABLE web_push_sends (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cid TEXT NOT NULL,
  session TEXT NOT NULL,
  endpoint TEXT NOT NULL,
  origin TEXT NOT NULL,
  device TEXT NOT NULL,
  warning TEXT NOT NULL,
  -- the push as the stream sends it: title, content, payload
  message TEXT NOT NULL,
  created INTEGER NOT NULL,
  -- the earliest moment of the next try (steady clock)
  due INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  UNIQUE (endpoint, warning)
);
CREATE INDEX web_push_sends_by_due ON web_push_sends (due, id);
  `,
  // A phone's waiting pushes are bounded: each binding counts its rows (kept by triggers, so no delete can miss
  // it) and the pushes dropped for it (past the cap, or past retention) until its stream tells it so.
  `ALTER TABLE push_clients ADD COLUMN waiting INTEGER NOT NULL DEFAULT 0;
ALTER TABLE push_clients ADD COLUMN dropped INTEGER NOT NULL DEFAULT 0;
UPDATE push_clients SET waiting = (SELECT COUNT(*) FROM push_outbox o WHERE o.cid = push_clients.cid);
CREATE TRIGGER push_outbox_waiting_insert AFTER INSERT ON push_outbox BEGIN
  UPDATE push_clients SET waiting = waiting + 1 WHERE cid = NEW.cid;
END;
CREATE TRIGGER push_outbox_waiting_delete AFTER DELETE ON push_outbox BEGIN
  UPDATE push_clients SET waiting = waiting - 1 WHERE cid = OLD.cid;
END;
  `,
];

function migrate(db: Db): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER PRIMARY KEY, applied INTEGER NOT NULL)');
  const done = (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
  MIGRATIONS.forEach((sql, i) => {
    const version = i + 1;
    if (version <= done) return;
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO schema_version (version, applied) VALUES (?, ?)').run(version, Date.now());
    })();
  });
}

/** Opens (and creates) the database at `path`; ":memory:" gives a private one. */
export function openDb(path: string): Db {
  const db = new Database(path);
  // Space freed by deletes (the push outbox above all) can be given back to the disk a few pages at a time
  // (`PRAGMA incremental_vacuum`). A new file takes the mode as it is; a file made before it is rebuilt once.
  if (db.pragma('auto_vacuum', { simple: true }) !== 2) {
    const used = (db.prepare('SELECT COUNT(*) AS n FROM sqlite_master').get() as { n: number }).n > 0;
    db.pragma('auto_vacuum = INCREMENTAL');
    if (used) db.exec('VACUUM');
  }
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

export function isEmpty(db: Db): boolean {
  return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n === 0;
}

/** Drops every row but the schema's record, for a reseed. */
export function clearAll(db: Db): void {
  db.exec(`
    DELETE FROM readings; DELETE FROM uploads; DELETE FROM rights; DELETE FROM warnings; DELETE FROM modules;
    DELETE FROM thresholds; DELETE FROM notices; DELETE FROM devices; DELETE FROM units; DELETE FROM logon_codes;
    DELETE FROM push_outbox; DELETE FROM push_clients; DELETE FROM sessions; DELETE FROM known_clients; DELETE FROM users;
    DELETE FROM app_versions; DELETE FROM login_backoff; DELETE FROM web_push_sends; DELETE FROM web_push_subscriptions;
  `);
}
