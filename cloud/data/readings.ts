// Measurements of the simulated devices. A value is a function of the device,
// the quantity and the moment, so the real-time values move by themselves; the
// history keeps one record per device every half hour while the cloud runs
// (and fills the gap of a pause, at most ten days back).
import type { Db } from './db';
import { statement } from './statements';
import type { DeviceRow } from './devices';
import { deviceType, type Quantity } from './deviceTypes';
import { DAY, formatDateTime, MINUTE } from './time';

/** FNV-1a, scaled to [0, 1). */
function unit(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) / 0x100000000;
}

const RANGES: Record<Quantity, [number, number, number, string]> = {
  // low, high, decimals, unit
  lele: [3, 45, 0, 'mA'],
  ele: [1.5, 38, 2, 'A'],
  vol: [214, 236, 1, 'V'],
  temp: [22, 52, 1, '℃'],
  power: [0.3, 7.5, 2, 'kW'],
  pf: [0.82, 0.99, 2, ''],
  energy: [100, 9000, 1, 'kWh'],
  signal: [-95, -60, 0, 'dBm'],
};

const STEP = 60_000;

export function reading(imei: string, q: Quantity, phase: string, at: number): number {
  const [lo, hi, dec] = RANGES[q];
  const seed = `${imei}/${q}/${phase}`;
  const base = unit(seed);
  // A slow daily swing plus a little noise per minute.
  const day = Math.sin((at / 86_400_000) * 2 * Math.PI + base * 6.283) * 0.25;
  const noise = (unit(`${seed}@${Math.floor(at / STEP)}`) - 0.5) * 0.1;
  let v = lo + (hi - lo) * Math.min(1, Math.max(0, base * 0.6 + 0.2 + day + noise));
  // The meter counts up within the year and starts again, so it stays a plausible size.
  if (q === 'energy') v = lo + (hi - lo) * base + ((at % 31_536_000_000) / 3_600_000) * 0.5 * base;
  const f = 10 ** dec;
  return Math.round(v * f) / f;
}

export function readingText(imei: string, q: Quantity, phase: string, at: number): string {
  const [, , dec, u] = RANGES[q];
  return reading(imei, q, phase, at).toFixed(dec) + u;
}

export const READING_STEP = 30 * MINUTE;
/** How far back a kept data folder is filled after a pause. */
export const HISTORY_DAYS = 10;
/** Records older than this are dropped, so a folder kept for months stays small. */
export const KEEP_DAYS = 60;

const REPORTING = new Set(['正常', '告警']);

/** The value text of each history field of the device's type at a moment. */
export function historyValues(d: Pick<DeviceRow, 'imei' | 'type' | 'gate'>, at: number): Record<string, string> {
  const out: Record<string, string> = {};
  for (const f of deviceType(d.type)?.history ?? []) {
    if (f.value === 'time') out[f.param] = formatDateTime(at);
    else if (f.value === 'gate') out[f.param] = d.gate;
    else if (f.value === 'imei') out[f.param] = d.imei;
    else out[f.param] = readingText(d.imei, f.value.q, f.value.phase, at);
  }
  return out;
}

type Reporter = Pick<DeviceRow, 'code' | 'imei' | 'type' | 'gate' | 'state' | 'reg_time'>;

/** Records for the half hours after `from` up to `to`, of one device. */
export function recordReadings(db: Db, d: Omit<Reporter, 'state' | 'reg_time'>, from: number, to: number): number {
  const insert = statement(db, 'INSERT OR IGNORE INTO readings (device, time, vals) VALUES (?, ?, ?)');
  let n = 0;
  for (let t = Math.floor(from / READING_STEP) * READING_STEP + READING_STEP; t <= to; t += READING_STEP) {
    n += insert.run(d.code, t, JSON.stringify(historyValues(d, t))).changes;
  }
  return n;
}

/** Devices looked at per transaction: a large fleet is walked in short steps, never in one long hold. */
export const FILL_BATCH = 200;

/**
 * Brings the history of the devices after `afterCode` (in code order, at most `limit` of them) up to `now`, at
 * most HISTORY_DAYS back, and drops their records older than KEEP_DAYS. Returns the last code looked at, or null
 * when no device was left.
 */
function fillReadingsBatch(
  db: Db,
  now: number,
  afterCode: string,
  limit = FILL_BATCH,
): { last: string | null; written: number } {
  const devices = statement(
    db,
    'SELECT code, imei, type, gate, state, reg_time FROM devices WHERE code > ? ORDER BY code LIMIT ?',
  ).all(afterCode, limit) as Reporter[];
  if (devices.length === 0) return { last: null, written: 0 };
  const last = statement(db, 'SELECT MAX(time) AS t FROM readings WHERE device = ?');
  const drop = statement(db, 'DELETE FROM readings WHERE device = ? AND time < ?');
  let written = 0;
  db.transaction(() => {
    for (const d of devices) {
      drop.run(d.code, now - KEEP_DAYS * DAY);
      if (!REPORTING.has(d.state)) continue;
      const t = (last.get(d.code) as { t: number | null }).t;
      written += recordReadings(db, d, Math.max(t ?? 0, now - HISTORY_DAYS * DAY, d.reg_time), now);
    }
  })();
  return { last: devices.at(-1)!.code, written };
}

/** Brings the history of every reporting device up to `now` at once (at start, before the service listens). */
export function fillReadings(db: Db, now: number): number {
  let written = 0;
  for (let after = ''; ;) {
    const step = fillReadingsBatch(db, now, after);
    if (step.last === null) return written;
    written += step.written;
    after = step.last;
  }
}

/**
 * Keeps the history up to the clock while the service runs: a pass over the devices once per half-hour slot,
 * one batch per turn of the event loop, so requests are served between the batches.
 */
export function historyKeeper(db: Db, now: () => number) {
  let doneSlot = Math.floor(now() / READING_STEP);
  let running = false;
  let stopped = false;
  return {
    tick(): void {
      const slot = Math.floor(now() / READING_STEP);
      if (running || stopped || slot === doneSlot) return;
      running = true;
      const step = (after: string) => {
        if (stopped || !db.open) {
          running = false;
          return;
        }
        const { last } = fillReadingsBatch(db, now(), after);
        if (last === null) {
          running = false;
          doneSlot = slot;
          return;
        }
        setImmediate(step, last);
      };
      step('');
    },
    stop(): void {
      stopped = true;
    },
  };
}
