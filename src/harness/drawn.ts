// A screen drawn as a signed-in user sees it: the view mounted on the fake
// phone of the harness, every request given its realistic answer, and the
// texts of the page collected for checks against the written-out words.
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { nextTick, type Component } from 'vue';
import { mountPage } from './mountPage';
import type { FakeWorld } from './fakeContext';
import { DEFAULT_QUERY } from './run';
import { createWorld, drain } from './world';

/** A list answer with nothing in it, in every paged shape the screens read. */
export const NOTHING = {
  state: true,
  result: true,
  data: [],
  rows: [],
  pageIndex: 1,
  pageMax: 0,
  pageCount: 0,
  total: 0,
};

export interface DrawOptions {
  /** Query of the route (default: the harness's usual one). */
  query?: Record<string, string>;
  /** Answer bodies in place of the realistic ones, by request path (any case, without base URL). */
  answers?: Record<string, unknown>;
  /** Changes to the world before the view is mounted (store keys, scripted answers). */
  setup?: (w: FakeWorld) => void;
}

export interface Drawn {
  w: FakeWorld;
  wrapper: VueWrapper;
  /** Lets answers and timers run out and the page redraw. */
  settle: () => Promise<void>;
  /** Taps the first element under `selector` whose text is `text`, then settles. */
  tap: (selector: string, text: string) => Promise<void>;
}

export async function drawScreen(route: string, view: Component, opts: DrawOptions = {}): Promise<Drawn> {
  const w = createWorld(route, 'realistic');
  for (const [path, body] of Object.entries(opts.answers ?? {}))
    w.http.always((r) => r.path.toLowerCase() === path.toLowerCase(), { body });
  opts.setup?.(w);
  w.nav.reLaunch(`/${route}?${new URLSearchParams(opts.query ?? DEFAULT_QUERY).toString()}`);
  document.body.innerHTML = '';
  const wrapper = mountPage(w, view, { attachTo: document.body });
  const settle = async () => {
    await drain(w, (err) => {
      throw err;
    });
    await flushPromises();
    await nextTick();
  };
  await settle();
  const tap = async (selector: string, text: string) => {
    const el = [...document.querySelectorAll<HTMLElement>(selector)].find((e) => squash(e.textContent) === text);
    if (!el) throw new Error(`nothing under ${selector} reads "${text}"`);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await settle();
  };
  return { w, wrapper, settle, tap };
}

const squash = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();

/** The texts of the elements under `selector` in the page, in page order. */
const textsOf = (selector: string) => [...document.body.querySelectorAll(selector)].map((e) => squash(e.textContent));

/**
 * The words a screen must show. Every entry is checked on the page as drawn (the body, so that boxes drawn
 * outside the view's own root count too).
 */
export interface ScreenTexts {
  /** The title bar's text, exactly. */
  title?: string;
  /** The title bar's right-hand text, exactly. */
  rightText?: string;
  /** Texts that must appear on the page, letter for letter (labels with their colons, buttons, footers). */
  texts?: readonly string[];
  /** Placeholders of the page's entry fields, all of them in page order. */
  placeholders?: readonly string[];
  /** Values that entry fields must show (a read-only field's fixed text). */
  values?: readonly string[];
  /** Ordered lists: the texts of the elements that `selector` finds, in page order, exactly. */
  lists?: Readonly<Record<string, readonly string[]>>;
}

/** Every difference between the drawn page and `expected`, one line each; empty when they agree. */
export function textDifferences(expected: ScreenTexts): string[] {
  const diffs: string[] = [];
  const body = document.body;
  const page = squash(body.textContent);
  const one = (sel: string) => squash(body.querySelector(sel)?.textContent);
  if (expected.title !== undefined && one('.head-nav__title') !== expected.title)
    diffs.push(`title: "${one('.head-nav__title')}" instead of "${expected.title}"`);
  if (expected.rightText !== undefined && one('.head-nav__right') !== expected.rightText)
    diffs.push(`right text: "${one('.head-nav__right')}" instead of "${expected.rightText}"`);
  for (const t of expected.texts ?? []) if (!page.includes(squash(t))) diffs.push(`missing text "${t}"`);
  const holders = [...body.querySelectorAll('[placeholder]')].map((e) => e.getAttribute('placeholder') ?? '');
  if (expected.placeholders && JSON.stringify(holders) !== JSON.stringify(expected.placeholders))
    diffs.push(`placeholders: ${JSON.stringify(holders)} instead of ${JSON.stringify(expected.placeholders)}`);
  const values = [...body.querySelectorAll('input, textarea')].map((e) => (e as HTMLInputElement).value);
  for (const v of expected.values ?? [])
    if (!values.includes(v)) diffs.push(`missing field value "${v}" (drawn: ${JSON.stringify(values)})`);
  for (const [sel, want] of Object.entries(expected.lists ?? {})) {
    const got = textsOf(sel);
    if (JSON.stringify(got) !== JSON.stringify(want.map(squash)))
      diffs.push(`${sel}: ${JSON.stringify(got)} instead of ${JSON.stringify(want)}`);
  }
  return diffs;
}

/** The messages a form shows under its entry fields, in page order, once "立即提交" is tapped with nothing filled in. */
export async function emptySubmitMessages(route: string, view: Component, opts: DrawOptions = {}): Promise<string[]> {
  const { tap } = await drawScreen(route, view, opts);
  await tap('button', '立即提交');
  return textsOf('.van-field__error-message');
}
