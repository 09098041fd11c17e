// What the harness compares of a screen's state: the kind of every field (a
// text stays a text, a list stays a list) and, for answers that bring nothing
// usable, the whole record.
import { isRef, toRaw } from 'vue';

export type Kind = 'null' | 'undefined' | 'array' | 'map' | 'set' | 'object' | 'string' | 'number' | 'boolean' | string;

const isPlain = (v: object) => {
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

export function kindOf(v: unknown): Kind {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (v instanceof Map) return 'map';
  if (v instanceof Set) return 'set';
  if (typeof v === 'object') return isPlain(v) ? 'object' : (v.constructor?.name ?? 'object');
  return typeof v;
}

/** The path that stands for the entries of the list at `path`. */
const entries = (path: string) => `${path}.[]`;

/**
 * The kinds of a state record by field path ("list.datalist"), records followed `depth` levels down; a
 * list also gives the kind of its first entry ("list.datalist.[]"). Reading goes through the reactive
 * record, so computed fields are evaluated (and may throw).
 */
export function kindsOf(state: unknown, depth = 4): Map<string, Kind> {
  const out = new Map<string, Kind>();
  const walk = (v: unknown, path: string, left: number) => {
    const k = kindOf(v);
    out.set(path, k);
    if (k === 'array' && (v as unknown[]).length > 0) out.set(entries(path), kindOf((v as unknown[])[0]));
    if (k !== 'object' || left === 0) return;
    for (const key of Object.keys(v as object)) {
      walk((v as Record<string, unknown>)[key], path ? `${path}.${key}` : key, left - 1);
    }
  };
  walk(state, '', depth);
  return out;
}

const empty = (k: Kind | undefined) => k === undefined || k === 'null' || k === 'undefined';

/**
 * Field paths of `initial` (and the entries of its lists) whose kind in `now` is none of the kinds `seen`
 * for them under realistic answers and no answer. A field that starts empty may take only the kinds seen
 * there; one never seen filled is not judged.
 */
export function kindChanges(
  initial: Map<string, Kind>,
  now: Map<string, Kind>,
  seen: Map<string, Set<Kind>>,
): string[] {
  const out: string[] = [];
  const paths = [...initial.keys()];
  for (const [path, k] of initial) if (k === 'array') paths.push(entries(path));
  for (const path of paths) {
    const parent = path.includes('.') ? path.slice(0, path.lastIndexOf('.')) : '';
    // A record that is no longer a record has no fields left to compare; the record itself is reported.
    if (path !== '' && !path.endsWith('.[]') && now.get(parent) !== 'object') continue;
    const was = initial.get(path);
    const k = now.get(path) ?? 'missing';
    if (k === was || (path.endsWith('.[]') && k === 'missing')) continue;
    const known = seen.get(path);
    if (known?.has(k)) continue;
    if (empty(was) && ![...(known ?? [])].some((x) => !empty(x))) continue;
    out.push(`${path || 'state'}: ${was ?? [...(known ?? [])].join('|')} → ${k}`);
  }
  return out;
}

/** Records every kind seen per path into `into`. */
export function widen(into: Map<string, Set<Kind>>, kinds: Map<string, Kind>): void {
  for (const [path, k] of kinds) {
    let s = into.get(path);
    if (!s) into.set(path, (s = new Set()));
    s.add(k);
  }
}

/**
 * The whole state as a text, for comparing two runs; fields at the paths of `leaveOut` (and below them)
 * are not part of it.
 */
export function snapshot(state: unknown, leaveOut: readonly string[] = []): string {
  const skip = new Set(leaveOut);
  // Records on the way down from the root: a record met again below itself is a cycle.
  const above = new Set<object>();
  const copy = (v: unknown, path: string): unknown => {
    if (isRef(v)) v = v.value;
    if (v === undefined) return '<undefined>';
    if (typeof v === 'function') return '<function>';
    if (typeof v === 'number' && !Number.isFinite(v)) return `<${String(v)}>`;
    if (!v || typeof v !== 'object') return v;
    const raw: object = toRaw(v);
    if (above.has(raw)) return '<cycle>';
    above.add(raw);
    let out: unknown;
    if (raw instanceof Map) out = { '<map>': [...raw.entries()].map(([k, x]) => [k, copy(x, `${path}.${String(k)}`)]) };
    else if (raw instanceof Set) out = { '<set>': [...raw.values()].map((x) => copy(x, path)) };
    else if (Array.isArray(v)) out = v.map((x, i) => copy(x, `${path}.${i}`));
    else {
      const rec: Record<string, unknown> = {};
      for (const key of Object.keys(v)) {
        const p = path ? `${path}.${key}` : key;
        if (!skip.has(p)) rec[key] = copy((v as Record<string, unknown>)[key], p);
      }
      out = rec;
    }
    above.delete(raw);
    return out;
  };
  return JSON.stringify(copy(state, ''));
}
