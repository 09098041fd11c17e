// The page stack and the five navigation kinds. It knows nothing of rendering:
// the app shell draws what it holds, and tests drive it directly.
import { shallowReactive } from 'vue';
import { findPage, ROUTE, TAB_ROUTES, type Route } from './registry';
import { resolveRoute } from './routes';

/** The hooks a screen's controller may offer; the stack calls them as pages come and go. */
export interface PageHooks {
  onLoad?(query: Record<string, string>): void;
  onShow?(): void;
  onHide?(): void;
  onUnload?(): void;
  /** The phone's back action on this page; returning true means the page handled it. */
  onBackPress?(): boolean;
}

export interface PageEntry {
  readonly id: number;
  readonly route: string;
  readonly query: Record<string, string>;
  /** The screen's controller once its view has set it up. */
  controller?: PageHooks & Record<string, unknown>;
  /** True once the controller's load hook ran. */
  loaded: boolean;
}

export type NavKind = 'open' | 'redirect' | 'relaunch' | 'switchTab' | 'back';

export interface NavRecord {
  kind: NavKind;
  url?: string;
  delta?: number;
}

/** What screens see of navigation. */
export interface Navigator {
  navigateTo(url: string): boolean;
  redirectTo(url: string): boolean;
  reLaunch(url: string): boolean;
  switchTab(url: string): boolean;
  navigateBack(opts?: { delta?: number; complete?: () => void }): void;
  /** Number of pages on the stack. */
  pageCount(): number;
  /** Route of the page on top ("" before the first page opens). */
  currentRoute(): string;
  /** Controller of the page `depth` places below the top (1: the page right below). */
  pageBelow<T = Record<string, unknown>>(depth?: number): T | undefined;
  /** Gets the code of the page at `url` ready before it is opened, so that opening it waits for nothing. */
  prepare(url: string): void;
}

/** The home tab, where back leads from a page that has nothing below it. */
export const HOME_ROUTE: Route = ROUTE.index;
/** Pages before a session: with nothing below them, back leaves the app, since home needs a session. */
const BEFORE_SESSION = new Set<string>([ROUTE.guide, ROUTE.login]);

/** The deepest stack we keep; opening past it closes the oldest page above the bottom one. */
export const MAX_DEPTH = 20;

const isTab = (route: string) => (TAB_ROUTES as readonly string[]).includes(route);

export class PageStack implements Navigator {
  /** Pages from bottom to top. */
  readonly pages = shallowReactive<PageEntry[]>([]);
  /** Tab pages created so far; they stay alive while hidden, as on a phone. */
  readonly tabs = shallowReactive(new Map<string, PageEntry>());
  readonly log: NavRecord[] = [];
  private nextId = 1;
  private afterShow: Array<() => void> = [];

  /** Called when the user backs out of a page that has nothing below it. */
  onQuit: () => void = () => {};
  /** Fetches the code of a route's page (the app shell sets it; the stack itself draws nothing). */
  onPrepare: (route: string) => void = () => {};

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1];
  }

  pageCount(): number {
    return this.pages.length;
  }

  currentRoute(): string {
    return this.top()?.route ?? '';
  }

  pageBelow<T = Record<string, unknown>>(depth = 1): T | undefined {
    return this.pages[this.pages.length - 1 - depth]?.controller as T | undefined;
  }

  prepare(url: string): void {
    const r = resolveRoute(url, this.top()?.route ?? '');
    if (findPage(r.route)) this.onPrepare(r.route);
  }

  /** Opens the entry page at program start. */
  start(route: string): void {
    this.reLaunch('/' + route);
  }

  private resolve(url: string) {
    const r = resolveRoute(url, this.top()?.route ?? '');
    if (!findPage(r.route)) {
      console.warn(`[nav] no page at ${r.route}`);
      return undefined;
    }
    return r;
  }

  private make(route: string, query: Record<string, string>): PageEntry {
    return { id: this.nextId++, route, query, loaded: false };
  }

  navigateTo(url: string): boolean {
    const r = this.resolve(url);
    if (!r) return false;
    if (isTab(r.route)) return this.switchTab(url);
    this.log.push({ kind: 'open', url });
    const current = this.top();
    if (current) this.hide(current);
    if (this.pages.length >= MAX_DEPTH) this.unload(this.pages.splice(1, 1)[0]!);
    this.pages.push(this.make(r.route, r.query));
    return true;
  }

  redirectTo(url: string): boolean {
    const r = this.resolve(url);
    if (!r) return false;
    if (isTab(r.route)) return this.switchTab(url);
    this.log.push({ kind: 'redirect', url });
    const old = this.pages.pop();
    if (old) this.close(old);
    this.pages.push(this.make(r.route, r.query));
    return true;
  }

  reLaunch(url: string): boolean {
    const r = this.resolve(url);
    if (!r) return false;
    this.log.push({ kind: 'relaunch', url });
    for (const p of this.pages.splice(0)) this.close(p);
    for (const t of this.tabs.values()) this.unload(t);
    this.tabs.clear();
    const entry = this.make(r.route, r.query);
    if (isTab(r.route)) this.tabs.set(r.route, entry);
    this.pages.push(entry);
    return true;
  }

  switchTab(url: string): boolean {
    // Tab routes are named from the root ("pages/index/index") as often as with a leading "/".
    const r = this.resolve(isTab(url.replace(/^\//, '')) ? '/' + url.replace(/^\//, '') : url);
    if (!r || !isTab(r.route)) return false;
    this.log.push({ kind: 'switchTab', url });
    for (const p of this.pages.splice(0)) this.close(p);
    let entry = this.tabs.get(r.route);
    if (!entry) {
      entry = this.make(r.route, {});
      this.tabs.set(r.route, entry);
      this.pages.push(entry);
    } else {
      this.pages.push(entry);
      this.show(entry);
    }
    return true;
  }

  navigateBack(opts: { delta?: number; complete?: () => void } = {}): void {
    const delta = Math.max(1, opts.delta ?? 1);
    this.log.push({ kind: 'back', delta });
    if (this.pages.length <= 1) {
      // A page opened on its own (the alarm disposal after a notification tap, the list that follows it) leads
      // home; only the entry page, the tabs and the pages before a session leave the app.
      const top = this.top();
      if (top && !findPage(top.route)?.meta.isQuit && !BEFORE_SESSION.has(top.route)) {
        this.switchTab('/' + HOME_ROUTE);
        return;
      }
      this.onQuit();
      return;
    }
    const n = Math.min(delta, this.pages.length - 1);
    for (const p of this.pages.splice(this.pages.length - n, n).reverse()) this.close(p);
    const below = this.top()!;
    this.show(below);
    if (opts.complete) {
      // The page below may still be setting up its controller; run once it shows.
      if (below.controller) opts.complete();
      else this.afterShow.push(opts.complete);
    }
  }

  /** The view of `entry` has created its controller: run its load and show hooks. */
  attach(entry: PageEntry, controller: PageHooks & Record<string, unknown>): void {
    entry.controller = controller;
    if (!entry.loaded) {
      entry.loaded = true;
      controller.onLoad?.({ ...entry.query });
    }
    if (this.top() === entry) this.show(entry);
  }

  private show(entry: PageEntry) {
    entry.controller?.onShow?.();
    if (entry.controller && this.top() === entry) {
      const pending = this.afterShow.splice(0);
      for (const fn of pending) fn();
    }
  }

  private hide(entry: PageEntry) {
    entry.controller?.onHide?.();
  }

  /** Takes a page off the stack; tab pages are only hidden. */
  private close(entry: PageEntry) {
    if (this.tabs.get(entry.route) === entry) this.hide(entry);
    else this.unload(entry);
  }

  private unload(entry: PageEntry) {
    entry.controller?.onUnload?.();
    entry.controller = undefined;
  }

  /** Pages to draw: the alive tabs and the stack, each once. */
  alive(): PageEntry[] {
    const out = [...this.tabs.values()];
    for (const p of this.pages) if (!out.includes(p)) out.push(p);
    return out;
  }
}
