import { describe, expect, test } from 'vitest';
import { FairShares, takeEach, TokenBuckets } from './tokenBucket';

describe('a budget shared fairly over addresses', () => {
  const BUDGET = { rate: 20, burst: 40 };
  const EACH = { rate: 1, burst: 10 };

  /** 100 addresses asking every 10 ms for `seconds`, each take also drawn from the budget's bucket. */
  function flood(seconds: number) {
    let now = 0;
    const shares = new FairShares(BUDGET, EACH, () => now);
    const all = new TokenBuckets(BUDGET, () => now, 1);
    const got = new Map<string, number>();
    const ask = (key: string) => {
      if (!shares.take(key)) return false;
      if (all.take('')) return true;
      shares.giveBack(key);
      return false;
    };
    for (; now < seconds * 1000; now += 10)
      for (let i = 0; i < 100; i++) if (ask(`10.0.0.${i}`)) got.set(`10.0.0.${i}`, (got.get(`10.0.0.${i}`) ?? 0) + 1);
    return { got, ask, total: [...got.values()].reduce((a, b) => a + b, 0) };
  }

  test('many addresses spending flat out stay within the budget, each near an equal part', () => {
    const { got, total } = flood(30);
    // The bursts at the start, then the budget's rate at most.
    expect(total).toBeLessThanOrEqual(BUDGET.burst + 100 * EACH.burst + 30 * BUDGET.rate);
    const counts = [...got.values()];
    expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(2);
  });

  test('an address that comes new while they drain it is let in at once', () => {
    const { ask } = flood(30);
    expect(ask('10.0.1.1')).toBe(true);
  });
});

test('a take of several budgets spends none of them when one is spent, and gives all back on request', () => {
  const clock = () => 0;
  const mine = new TokenBuckets({ rate: 0, burst: 1 }, clock);
  const shared = new TokenBuckets({ rate: 0, burst: 1 }, clock);
  expect(shared.take('')).toBe(true);
  expect(
    takeEach([
      [mine, 'a'],
      [shared, ''],
    ]),
  ).toBeNull();
  // Not spent by the refused take.
  expect(mine.take('a')).toBe(true);
  mine.giveBack('a');
  shared.giveBack('');
  const giveBack = takeEach([
    [mine, 'a'],
    [shared, ''],
  ]);
  expect(giveBack).not.toBeNull();
  giveBack!();
  expect(mine.take('a') && shared.take('')).toBe(true);
});
