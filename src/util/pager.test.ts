/*
 * Exercises the paging helpers with loaders that only record their requests, so the test decides
 * when, in what order and how often each page is settled. The growing list comes first, then the
 * table whose pages are picked, then the arithmetic of page counts and typed page numbers.
 * Requests are settled by their place in `asked`, which follows the order they were sent in.
 */
import { describe, expect, test } from 'vitest';
import { goToPage, pageCountOf, usePager, usePickedPages, type PageRequest } from './pager';

/** A pager whose requests wait here until the test settles them. */
function pending() {
  const asked: PageRequest[] = [];
  const pager = usePager((req) => void asked.push(req));
  return { pager, asked };
}

describe('usePager', () => {
  test('asks once while a page travels; a failed page is asked again; the last page ends the asking', () => {
    const { pager, asked } = pending();
    expect([pager.loadNext(), pager.loadNext()]).toEqual([true, false]);
    expect(pager.state.status).toBe('loading');
    // A failure leaves `page` at 1, so the second request repeats it. Its arrival moves on to page
    // 2, and that page's `false` ends the list with `page` at 3, a page that is never asked for.
    expect(asked[0]!.failed()).toBe(true);
    expect(pager.state).toEqual({ status: 'error', page: 1 });
    pager.loadNext();
    asked[1]!.arrived(() => true);
    pager.loadNext();
    asked[2]!.arrived(() => false);
    expect(pager.state).toEqual({ status: 'done', page: 3 });
    expect(pager.loadNext()).toBe(false);
    expect(asked.map((r) => r.page)).toEqual([1, 1, 2]);
  });

  test.each([
    ['from 1', undefined, 1],
    ['from 0', 0, 0],
  ])(
    "the screen's page field names the page asked for, and the one before after a failure (least %s)",
    (_, least, floor) => {
      // The starting 7 is overwritten by the first ask, since the pager counts from its own page
      // and only writes to this field.
      const place = { pageIndex: 7 };
      const asked: PageRequest[] = [];
      const pager = usePager((req) => void asked.push(req), { place, key: 'pageIndex', least });
      pager.loadNext();
      expect(place.pageIndex).toBe(1);
      asked[0]!.failed();
      // Page 1 failing would give 0, which `least` then bounds: 1 by default, 0 when the screen
      // allows it. Page 2 failing gives 1 in both cases.
      expect(place.pageIndex).toBe(floor);
      pager.loadNext();
      asked[1]!.arrived(() => true);
      pager.loadNext();
      expect(place.pageIndex).toBe(2);
      asked[2]!.failed();
      expect(place.pageIndex).toBe(1);
      // A page of a list that was replaced changes nothing.
      pager.loadNext();
      pager.restart(1);
      asked[3]!.failed();
      expect(place.pageIndex).toBe(1);
    },
  );

  test('a reset drops the page on the way and starts where it is told', () => {
    const { pager, asked } = pending();
    pager.loadNext();
    pager.restart(4);
    let taken = 0;
    // `taken` stays 0 because a replaced list's `take` is not even called, so the old rows never
    // reach the screen.
    expect(asked[0]!.arrived(() => !!++taken)).toBe(false);
    expect(asked[0]!.failed()).toBe(false);
    expect([taken, pager.state.status, asked[1]!.page]).toEqual([0, 'loading', 4]);
    asked[1]!.arrived(() => true);
    // An answer counts once, however often it is reported.
    expect(asked[1]!.arrived(() => !!++taken)).toBe(false);
    expect(pager.state).toEqual({ status: 'idle', page: 5 });
  });

  test('a page the screen fails to take leaves the pager ready to ask for it again', () => {
    const { pager, asked } = pending();
    pager.loadNext();
    expect(() =>
      asked[0]!.arrived(() => {
        throw new Error('odd row');
      }),
    ).toThrow();
    // The error is thrown on to the caller, but the status is set first; left at `loading`, the
    // pager would refuse every later ask.
    expect(pager.state).toEqual({ status: 'error', page: 1 });
    expect(pager.loadNext()).toBe(true);
  });
});

describe('usePickedPages', () => {
  test('a pick loads its page, odd picks name none, and a failed load puts back the page shown', () => {
    const place = { pageIndex: 2 };
    const asked: PageRequest[] = [];
    const table = usePickedPages(place, (req) => void asked.push(req));
    table.load();
    // Ending with `false` makes the pager `done`, which does not block later picks: each load
    // restarts the list.
    asked[0]!.arrived(() => false);
    // The screen reports the page it shows; that is the page a failed load goes back to, here from
    // 3 to 2.
    table.shown(2);
    for (const odd of [0, -1, 2.5, 'x', '', null, {}]) table.pick(odd);
    expect(asked).toHaveLength(1);
    table.pick('3');
    expect([place.pageIndex, asked[1]!.page]).toEqual([3, 3]);
    table.failed(asked[1]!);
    expect(place.pageIndex).toBe(2);
  });

  test('a search starts at the first page, and the load it replaced moves nothing when it fails', () => {
    const place = { pageIndex: 1 };
    const asked: PageRequest[] = [];
    const table = usePickedPages(place, (req) => void asked.push(req));
    table.pick(5);
    table.first();
    // The search started a new list, so this failure no longer counts and `pageIndex` is left
    // alone.
    table.failed(asked[0]!);
    expect([place.pageIndex, asked.map((r) => r.page)]).toEqual([1, [5, 1]]);
  });
});

describe('the list pager', () => {
  test.each([
    [25, 10, 3],
    [30, 10, 3],
    [0, 10, 1],
    [1, 10, 1],
  ])('%i matches at %i a page make %i pages', (total, size, pages) => {
    // 25 rows at 10 a page is 2.5, rounded up to 3; no rows still make one page.
    expect(pageCountOf(total, size)).toBe(pages);
  });

  test.each([
    ['2', 3, 2],
    [2, 3, 2],
    [7.6, 3, 3],
    [' 3 ', 3, 3],
    ['9', 3, 3],
    ['0', 3, 1],
    ['-4', 3, 1],
    ['', 3, undefined],
    ['abc', 3, undefined],
  ])('the go-to box with %j of %i pages asks for %s', (typed, pages, expected) => {
    // The number is cut to its whole part before it is bounded: 7.6 becomes 7, then 3, the last
    // page. Text without a leading number gives undefined instead of page 1.
    expect(goToPage(typed, pages)).toBe(expected);
  });
});
