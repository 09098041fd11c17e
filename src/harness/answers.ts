// The hostile answers: what a service on a building site's network may send
// back instead of what the screen expects. Each kind turns the realistic
// answer of a path into the reply the fake network gives.
import type { Reply } from './fakeContext';
import { sampleFor, type Body } from './samples';

export const MARKUP = '<img src=x onerror=alert(1)>';
export const LONG_TEXT = 100_000;
export const HUGE_ROWS = 10_000;

/** Fields that say yes or no; the text kinds leave them as they are, so the success paths meet the texts. */
const VERDICTS = new Set(['state', 'flag', 'result', 'errno', 'code']);
/** Fields that tell one row of a long list from another. */
const ROW_IDS = ['DeviceCode', 'deviceCode', 'WarningCode', 'UserCode', 'CompanyCode', 'id', 'item_code'];

export const ANSWER_KINDS = [
  'realistic',
  'network',
  'hang',
  'http500',
  'notJson',
  'empty',
  'nullBody',
  'nullLists',
  'numbers',
  'huge',
  'longText',
  'markup',
] as const;

export type AnswerKind = (typeof ANSWER_KINDS)[number];

const kinds = (...k: AnswerKind[]): ReadonlySet<AnswerKind> => new Set(k);

/** Kinds where no answer reaches the screen at all. */
export const NO_ANSWER = kinds('network', 'hang', 'notJson');

/**
 * Kinds that bring the screen nothing it can use: the state must end as it does when no answer
 * comes at all ('network' is the measure).
 */
export const NOTHING_USABLE = kinds('hang', 'http500', 'notJson', 'empty', 'nullBody', 'nullLists');

/** Leaves of a body rewritten by `leaf`; lists and records keep their shape. */
function mapLeaves(v: unknown, key: string, leaf: (value: unknown, key: string) => unknown): unknown {
  if (Array.isArray(v)) return v.map((x) => mapLeaves(x, key, leaf));
  if (v && typeof v === 'object') {
    const out: Body = {};
    for (const [k, x] of Object.entries(v)) out[k] = mapLeaves(x, k, leaf);
    return out;
  }
  return leaf(v, key);
}

/** Every list cut to its first entry. */
function firstRows(v: unknown): unknown {
  if (Array.isArray(v)) return v.slice(0, 1).map(firstRows);
  if (v && typeof v === 'object') return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, firstRows(x)]));
  return v;
}

/** Every list of records in the body grown to `n` rows, each told apart by its identifiers; lists inside rows stay. */
function grow(body: Body, n: number): Body {
  const out: Body = { ...body };
  for (const [k, v] of Object.entries(body)) {
    if (!Array.isArray(v) || !v[0] || typeof v[0] !== 'object') continue;
    const rows = v as Body[];
    out[k] = Array.from({ length: n }, (_, i) => {
      const row = { ...rows[i % rows.length]! };
      for (const id of ROW_IDS) if (typeof row[id] === 'string') row[id] = `${row[id] as string}-${i}`;
      return row;
    });
  }
  return out;
}

const longText = (s: string) =>
  (s === '' ? 'x' : s + ' ').repeat(Math.ceil(LONG_TEXT / Math.max(1, s.length + 1))).slice(0, LONG_TEXT);

/** Markup in front of every piece of a text, so that "label^value" entries carry it on both sides. */
const withMarkup = (s: string) =>
  s
    .split('^')
    .map((p) => MARKUP + p)
    .join('^');

export interface KindOptions {
  /** Rows of the 'huge' lists (default HUGE_ROWS). */
  hugeRows?: number;
}

/** The reply that a request to `path` gets under `kind`. */
export function replyFor(kind: AnswerKind, path: string, opts: KindOptions = {}): Reply {
  switch (kind) {
    case 'network':
      return 'network';
    case 'hang':
      return 'hang';
    case 'http500':
      return {
        status: 500,
        body: { state: false, flag: 'false', result: false, errno: '1', code: 0, msg: '服务繁忙', message: '服务繁忙' },
      };
    case 'notJson':
      return { status: 502, text: '<html><body>502 Bad Gateway</body></html>' };
    case 'empty':
      return { body: {} };
    case 'nullBody':
      return { body: null };
    case 'nullLists':
      return { body: { data: null, rows: null } };
    default:
      return { body: bodyFor(kind, path, opts) };
  }
}

function bodyFor(kind: AnswerKind, path: string, opts: KindOptions): unknown {
  const body = sampleFor(path);
  switch (kind) {
    case 'numbers':
      return mapLeaves(body, '', () => 12345);
    case 'huge':
      return grow(body, opts.hugeRows ?? HUGE_ROWS);
    case 'longText':
      // One row per list is enough to carry the texts, and keeps each answer to a few megabytes.
      return mapLeaves(firstRows(body), '', (v, k) => (typeof v === 'string' && !VERDICTS.has(k) ? longText(v) : v));
    case 'markup':
      return mapLeaves(body, '', (v, k) => (typeof v === 'string' && !VERDICTS.has(k) ? withMarkup(v) : v));
    default:
      return body;
  }
}
