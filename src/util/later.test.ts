/*
 * Checks the delayed action on a fake clock, so the three-second wait takes no real time.
 */
import { expect, test, vi } from 'vitest';
import { later } from './later';

// Looked up at each call, so that the fake clock stands in for both.
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
  clearTimeout: (id: number) => clearTimeout(id),
};

test('asks in quick succession run the action once, the wait counted from the last ask; cancel drops it', () => {
  vi.useFakeTimers();
  try {
    const action = vi.fn();
    const wait = later(timers, 3000, action);
    wait.soon();
    vi.advanceTimersByTime(2000);
    // The second ask at 2000 ms moves the run from 3000 to 5000, so at 4999 nothing has run and
    // one more millisecond runs it.
    wait.soon();
    vi.advanceTimersByTime(2999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
    wait.soon();
    wait.cancel();
    vi.advanceTimersByTime(5000);
    expect(action).toHaveBeenCalledTimes(1);
  } finally {
    // Restored even when an expectation throws.
    vi.useRealTimers();
  }
});
