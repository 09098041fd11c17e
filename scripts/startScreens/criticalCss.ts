// The rules of a style sheet that a piece of markup needs: what the page inlines so that a rendered screen
// can be drawn before the app's whole style sheet has arrived. A rule stays when one of its selectors,
// read without its states and parts (:active, ::before...), finds an element, or when a selector cannot be
// tried; of the custom properties set on the root, those the kept rules use (and those they use in turn).
// Web fonts stay where a kept rule names their family (an icon font's glyphs would otherwise be drawn as
// boxes in some other font until the whole sheet is in); animations are left to the whole sheet.
import { Window } from 'happy-dom';

interface Block {
  /** Text before the opening brace: a selector list or an at-rule's prelude. */
  head: string;
  /** Text between the braces. */
  body: string;
}

/** Top-level `head{body}` blocks of minified CSS, honouring strings and nested braces. */
export function blocks(css: string): Block[] {
  const out: Block[] = [];
  let start = 0;
  let depth = 0;
  let open = -1;
  let quote = '';
  for (let i = 0; i < css.length; i++) {
    const ch = css[i]!;
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = '';
      continue;
    }
    if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '{') {
      if (depth++ === 0) open = i;
    } else if (ch === '}' && --depth === 0) {
      out.push({ head: css.slice(start, open).trim(), body: css.slice(open + 1, i) });
      start = i + 1;
    }
  }
  return out;
}

/** Splits at each `sep` outside parentheses, brackets and strings: a selector list, or declarations. */
function splitTop(text: string, sep: ',' | ';'): string[] {
  const out: string[] = [];
  let depth = 0;
  let from = 0;
  let quote = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!;
    if (quote) {
      if (ch === '\\') i++;
      else if (ch === quote) quote = '';
    } else if (ch === '"' || ch === "'") quote = ch;
    else if (ch === '(' || ch === '[') depth++;
    else if (ch === ')' || ch === ']') depth--;
    else if (ch === sep && depth === 0) {
      out.push(text.slice(from, i));
      from = i + 1;
    }
  }
  out.push(text.slice(from));
  return out.map((part) => part.trim()).filter(Boolean);
}

const ROOT = /^(:root|:host)(,(:root|:host))*$/;
const usedVars = (text: string) => [...text.matchAll(/var\((--[\w-]+)/g)].map((m) => m[1]!);

/** Custom properties set on the root, kept where the other kept rules (or `alongside`) use them, however indirectly. */
function pruneRootVars(kept: Block[], alongside: string): Block[] {
  const isVars = (b: Block) => ROOT.test(b.head) && splitTop(b.body, ';').every((d) => d.startsWith('--'));
  const defs = new Map<string, string>();
  for (const b of kept.filter(isVars))
    for (const d of splitTop(b.body, ';')) defs.set(d.slice(0, d.indexOf(':')).trim(), d);
  const used = new Set<string>();
  const todo = [...kept.filter((b) => !isVars(b)).flatMap((b) => usedVars(b.body)), ...usedVars(alongside)];
  while (todo.length) {
    const v = todo.pop()!;
    if (used.has(v)) continue;
    used.add(v);
    todo.push(...usedVars(defs.get(v) ?? ''));
  }
  return kept
    .map((b) => {
      if (!isVars(b)) return b;
      const body = splitTop(b.body, ';')
        .filter((d) => used.has(d.slice(0, d.indexOf(':')).trim()))
        .join(';');
      return { head: b.head, body };
    })
    .filter((b) => b.body !== '');
}

/** Pseudo-classes the matcher reads as the browser does. */
const KNOWN = new Set([
  ...['not', 'is', 'where', 'has', 'root', 'host', 'empty', 'disabled', 'enabled', 'checked'],
  ...['first-child', 'last-child', 'only-child', 'nth-child', 'nth-last-child'],
  ...['first-of-type', 'last-of-type', 'nth-of-type'],
]);

/** Font faces whose family no kept rule names (in a `font` or `font-family`, or a custom property). */
function pruneFonts(kept: Block[]): Block[] {
  const family = (b: Block) => /font-family:\s*(["']?)([^;"']+)\1/.exec(b.body)?.[2]?.trim() ?? '';
  const faces = kept.filter((b) => b.head.startsWith('@font-face'));
  const text = kept
    .filter((b) => !faces.includes(b))
    .map((b) => b.body)
    .join(';');
  return kept.filter((b) => !faces.includes(b) || (family(b) !== '' && text.includes(family(b))));
}

/** States and parts that the markup cannot show before anyone touches it. */
const TRANSIENT =
  /::?(before|after|placeholder|-webkit-[a-z-]+|-moz-[a-z-]+|active|hover|focus-visible|focus-within|focus|visited|selection)\b/g;

/** The rules of `css` that `markup` needs; `alongside` is the markup's own style, which may use the sheet's custom properties. */
export function criticalCss(css: string, markup: string, alongside = ''): string {
  const doc = new Window().document;
  doc.body.innerHTML = markup;
  const matches = (sel: string): boolean => {
    const plain = sel.replace(TRANSIENT, '').trim() || '*';
    if (/^(:root|:host)$/.test(plain)) return true;
    // The matcher finds nothing for a state it does not know, rather than failing.
    if ([...plain.matchAll(/:([\w-]+)/g)].some((m) => !KNOWN.has(m[1]!))) return true;
    try {
      return doc.querySelector(plain.replace(/(^|[\s>+~]):host\b/g, '$1:root')) !== null;
    } catch {
      return true;
    }
  };
  const keep = (list: Block[]): Block[] =>
    list.flatMap(({ head, body }) => {
      if (head.startsWith('@media') || head.startsWith('@supports')) {
        const inner = keep(blocks(body));
        return inner.length ? [{ head, body: inner.map((b) => `${b.head}{${b.body}}`).join('') }] : [];
      }
      if (head.startsWith('@font-face')) return [{ head, body }];
      if (head.startsWith('@')) return [];
      return splitTop(head, ',').some(matches) ? [{ head, body }] : [];
    });
  return pruneFonts(pruneRootVars(keep(blocks(css)), alongside))
    .map((b) => `${b.head}{${b.body}}`)
    .join('');
}
