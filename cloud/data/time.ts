// Times as the platform writes them: "yyyy-MM-dd hh:mm:ss" on the wall clock of the platform's time zone
// (Beijing time unless KORVEL_TIME_ZONE names another), whatever zone the host runs in. The phones are in
// China: a stamp in the host's zone would be hours off on every screen, and a range the user picks on the
// phone would miss the records it means.

const pad = (n: number) => String(n).padStart(2, '0');

const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

export function zoneFromEnv(value = process.env.KORVEL_TIME_ZONE): string {
  const zone = (value ?? '').trim() || DEFAULT_TIME_ZONE;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
  } catch {
    throw new Error(`KORVEL_TIME_ZONE: "${zone}" is not a time zone (for example Asia/Shanghai)`);
  }
  return zone;
}

let zone = zoneFromEnv();
let formatter = makeFormatter(zone);

function makeFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** The zone every time is stamped and read in. */
export function timeZone(): string {
  return zone;
}

/** Sets the zone for the whole process (the setting is read once at start; tests try others). */
export function setTimeZone(name: string): void {
  zone = zoneFromEnv(name);
  formatter = makeFormatter(zone);
  offsets.clear();
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * The zone's offset from UTC at the moment `ms`. Asking the zone's rules costs some microseconds, and a list
 * of alarms writes dozens of times per answer; offsets change only at quarter hours, so each quarter hour
 * is asked once.
 */
const offsets = new Map<number, number>();
const QUARTER_HOUR = 15 * 60_000;

function offsetAt(ms: number): number {
  const quarter = Math.floor(ms / QUARTER_HOUR);
  let offset = offsets.get(quarter);
  if (offset === undefined) {
    const at = quarter * QUARTER_HOUR;
    const out: Record<string, number> = {};
    for (const p of formatter.formatToParts(new Date(at))) if (p.type !== 'literal') out[p.type] = Number(p.value);
    offset = Date.UTC(out.year!, out.month! - 1, out.day!, out.hour!, out.minute!, out.second!) - at;
    if (offsets.size >= 10_000) offsets.clear();
    offsets.set(quarter, offset);
  }
  return offset;
}

/** The wall clock of the platform's zone at the moment `ms`. */
function wallClock(ms: number): WallClock {
  const d = new Date(ms + offsetAt(ms));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
  };
}

export function formatDate(ms: number): string {
  const c = wallClock(ms);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}

export function formatDateTime(ms: number): string {
  const c = wallClock(ms);
  return `${formatDate(ms)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

/** "yyyyMMddhhmmss" of the moment, for codes that carry their time. */
export function compactStamp(ms: number): string {
  const c = wallClock(ms);
  return `${c.year}${pad(c.month)}${pad(c.day)}${pad(c.hour)}${pad(c.minute)}${pad(c.second)}`;
}

/** The moment at which the platform's wall clock reads the given time (the earlier one where a clock goes back). */
function fromWallClock(c: WallClock): number {
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  // The zone's offset at a moment near the answer; a second pass settles the hour around a change of offset.
  let guess = asUtc;
  for (let i = 0; i < 2; i++) guess = asUtc - offsetAt(guess);
  return guess;
}

/**
 * A time of the platform's zone from the texts the screens send: "2024-05-06", "2024-05-06 09:05",
 * the history window's "2024-05-06 09：05" (full-width colon) and the picker's "2024-05-06 09: 05".
 * Anything else gives null.
 */
export function parseTime(text: string): number | null {
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:\s+(\d{1,2})\s*[:：]\s*(\d{1,2})(?:\s*[:：]\s*(\d{1,2}))?)?\s*$/.exec(
    text,
  );
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)));
  // Reject roll-overs such as 2024-02-31 or 25:00.
  const probe = new Date(Date.UTC(year!, month! - 1, day!));
  if (probe.getUTCMonth() !== month! - 1 || probe.getUTCDate() !== day!) return null;
  if (hour! > 23 || minute! > 59 || second! > 59) return null;
  return fromWallClock({ year: year!, month: month!, day: day!, hour: hour!, minute: minute!, second: second! });
}

export const SECOND = 1000;
export const MINUTE = 60 * SECOND;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * A clock that runs at the pace of real time from `start` and never jumps: a correction of the host's clock
 * (by hand or by a time service) does not move it. What lasts a given time (a session) is measured on it.
 */
export function steadyClock(start = Date.now()): () => number {
  const t0 = process.hrtime.bigint();
  return () => start + Number((process.hrtime.bigint() - t0) / 1_000_000n);
}
