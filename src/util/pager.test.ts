import { describe, expect, test } from 'vitest';
import { usePager, type PageRequest } from './pager';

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

  test('a reset drops the page on the way and starts where it is told', () => {
    const { pager, asked } = pending();
    pager.loadNext();
    pager.restart(4);
    let taken = 0;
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
    expect(pager.state).toEqual({ status: 'error', page: 1 });
    expect(pager.loadNext()).toBe(true);
  });
});
