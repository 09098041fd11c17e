// Figures of repeated runs: the median and the spread, and the table they print as.

export interface Figure {
  /** Which benchmark, e.g. "first screen". */
  group: string;
  name: string;
  unit: string;
  /** One value per run; null where a run could not measure it. */
  values: Array<number | null>;
  median: number | null;
  /** Smallest and largest value of the runs. */
  min: number | null;
  max: number | null;
  /** The target as text ("≤ 1.2"), when the figure has one. */
  target?: string;
  /** Whether the median meets the target; undefined without a target. */
  met?: boolean;
  note?: string;
}

export function median(values: number[]): number | null {
  if (values.length === 0) return null;
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

/** The `q` quantile (0 to 1) of the values measured; null when none was. */
export function quantile(values: Array<number | null>, q: number): number | null {
  const got = values.filter((v): v is number => v !== null).sort((a, b) => a - b);
  return got.length ? got[Math.min(got.length - 1, Math.floor(q * got.length))]! : null;
}

export interface Target {
  op: '≤' | '≥';
  limit: number;
}

export function figure(
  group: string,
  name: string,
  unit: string,
  values: Array<number | null>,
  target?: Target,
  note?: string,
): Figure {
  const got = values.filter((v): v is number => v !== null && Number.isFinite(v));
  const m = got.length === values.length ? median(got) : null;
  const f: Figure = {
    group,
    name,
    unit,
    values,
    median: m,
    min: got.length ? Math.min(...got) : null,
    max: got.length ? Math.max(...got) : null,
  };
  if (target) {
    f.target = `${target.op} ${target.limit}`;
    // A run that measured nothing (the screen never showed) misses the target.
    f.met = m !== null && (target.op === '≤' ? m <= target.limit : m >= target.limit);
  }
  if (note) f.note = note;
  return f;
}

const fmt = (v: number | null): string => {
  if (v === null) return 'n/a';
  const a = Math.abs(v);
  return a >= 1000 ? v.toFixed(0) : a >= 100 ? v.toFixed(1) : a >= 10 ? v.toFixed(2) : v.toFixed(3);
};

const pad = (s: string, n: number) => s + ' '.repeat(Math.max(0, n - [...s].length));

export function table(figures: Figure[]): string {
  const rows = figures.map((f) => [
    f.group,
    f.name,
    f.unit,
    fmt(f.median),
    f.min === null ? 'n/a' : `${fmt(f.min)} – ${fmt(f.max)}`,
    String(f.values.length),
    f.target ?? '',
    f.met === undefined ? '' : f.met ? 'met' : 'MISSED',
  ]);
  const head = ['benchmark', 'figure', 'unit', 'median', 'spread (min – max)', 'runs', 'target', ''];
  const widths = head.map((h, i) => Math.max([...h].length, ...rows.map((r) => [...r[i]!].length)));
  const line = (r: string[]) =>
    r
      .map((c, i) => pad(c, widths[i]!))
      .join('  ')
      .trimEnd();
  const notes = figures.filter((f) => f.note).map((f) => `  ${f.group} / ${f.name}: ${f.note}`);
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line), '', 'Notes:', ...notes].join('\n');
}
