// Paged lists. One page is on the way at a time, so a second tap on "more" while
// it travels asks for nothing; a list started afresh (another segment, range,
// search or page pick) drops every answer of the list it replaced. The screen
// keeps its own state fields; the pager says what may be sent and which answers
// still count, and keeps the screen's page number when the screen shows one.
import { shallowReactive } from 'vue';
import { whole } from './answers';

/** `idle`: the next page may be asked for; `loading`: one is on the way; `done`: the last is in; `error`: the last ask got no page. */
export type PageStatus = 'idle' | 'loading' | 'done' | 'error';

/** One page on the way, as the pager hands it to the screen's loader. */
export interface PageRequest {
  /** The page to ask for. */
  readonly page: number;
  /**
   * The page came. `take` runs only while the list it was asked for is still the one shown, and
   * tells whether another page follows. True when it ran.
   */
  arrived(take: () => boolean): boolean;
  /**
   * No page came (no answer, or an answer that held none): the next ask is for the same page. True
   * when the list it was asked for is still the one shown.
   */
  failed(): boolean;
}

export interface Pager {
  /** `page`: the page the next ask is for. */
  readonly state: { readonly status: PageStatus; readonly page: number };
  /** Asks for the next page, unless one is on the way or the last is in; true when it asked. */
  loadNext(): boolean;
  /** Starts a new list at `first`: the page on the way, if any, no longer counts. */
  reset(first?: number): void;
  /** `reset`, then ask for the first page. */
  restart(first?: number): void;
}

/**
 * The field of the screen's state that names its page: the page asked for while it travels, and once one did not
 * come, the page before it (never below `least`, 1 if not given).
 */
export interface PageField<K extends string> {
  place: Record<K, number>;
  key: K;
  least?: number;
}

export function usePager<K extends string = never>(load: (request: PageRequest) => void, field?: PageField<K>): Pager {
  const state = shallowReactive({ status: 'idle' as PageStatus, page: 1 });
  let list = 0;

  function loadNext(): boolean {
    if (state.status === 'loading' || state.status === 'done') return false;
    const mine = list;
    const page = state.page;
    let settled = false;
    // Each request settles once, and only while its list is the one shown.
    const counts = () => !settled && mine === list;
    state.status = 'loading';
    if (field) field.place[field.key] = page;
    load({
      page,
      arrived(take) {
        if (!counts()) return false;
        settled = true;
        let more: boolean;
        try {
          more = take();
        } catch (err) {
          // A page the screen could not take is no page: the next ask is for it again.
          state.status = 'error';
          throw err;
        }
        state.page = page + 1;
        state.status = more ? 'idle' : 'done';
        return true;
      },
      failed() {
        if (!counts()) return false;
        settled = true;
        state.status = 'error';
        if (field) field.place[field.key] = Math.max(field.least ?? 1, page - 1);
        return true;
      },
    });
    return true;
  }

  function reset(first = 1) {
    list += 1;
    state.page = first;
    state.status = 'idle';
  }

  return {
    state,
    loadNext,
    reset,
    restart(first = 1) {
      reset(first);
      loadNext();
    },
  };
}

/** Where a table shown a page at a time stands: the page asked for, or shown once a load failed. */
export interface PagePlace {
  pageIndex: number;
}

export interface PickedPages {
  /** Loads the page `pageIndex` names, in place of the one shown. */
  load(): void;
  /** A new search: its first page. */
  first(): void;
  /** A page picked in the pagination control; anything but a whole number from 1 names no page. */
  pick(page: unknown): void;
  /** `page` is now the page shown. */
  shown(page: number): void;
  /** No page came: once it counted, `pageIndex` names the page shown again. */
  failed(request: PageRequest): void;
}

/**
 * A table shown one page at a time, the page picked by the user (the pagination control, a search, a return to
 * the screen). Each load replaces the table, and only the newest load's answer is shown.
 */
export function usePickedPages(place: PagePlace, load: (request: PageRequest) => void): PickedPages {
  let shownPage = place.pageIndex;
  const pager = usePager(load);
  const table: PickedPages = {
    load: () => pager.restart(place.pageIndex),
    first() {
      place.pageIndex = 1;
      table.load();
    },
    pick(page) {
      const n = whole(page, 1);
      if (n === undefined) return;
      place.pageIndex = n;
      table.load();
    },
    shown(page) {
      shownPage = page;
    },
    failed(request) {
      if (request.failed()) place.pageIndex = shownPage;
    },
  };
  return table;
}

/**
 * Requests of one kind where only the newest counts (a search typed again, a grouping chosen
 * again): `take()` before sending, `isLatest(ticket)` on the answer.
 */
export function latestOnly() {
  let newest = 0;
  return {
    take: () => ++newest,
    isLatest: (ticket: number) => ticket === newest,
  };
}

/** Pages of a table of `total` rows, `pageSize` to a page: never fewer than one, as a pagination control counts them. */
export const pageCountOf = (total: number, pageSize: number): number =>
  Math.max(1, Math.ceil(total / Math.max(1, pageSize)));

/**
 * The page a typed number asks for, kept within the pages there are; undefined for no number. A number box
 * hands over a number once something is typed, and "" while it is empty.
 */
export function goToPage(typed: string | number, pageCount: number): number | undefined {
  const n = Number.parseInt(String(typed).trim(), 10);
  if (!Number.isFinite(n)) return undefined;
  return Math.min(Math.max(n, 1), pageCount);
}
