import type { Timers } from '../types';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every?: number;
}

/** Lets pending promise callbacks run (answers, then-chains) before the next step. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** A virtual clock: time moves only when a test advances it. */
export class FakeClock implements Timers {
  private t = 0;
  private nextId = 1;
  private timers: Timer[] = [];

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): number {
    const id = this.nextId++;
    this.timers.push({ id, due: this.t + Math.max(0, ms), fn });
    return id;
  }

  clearTimeout(id: number): void {
    this.timers = this.timers.filter((x) => x.id !== id);
  }

  setInterval(fn: () => void, ms: number): number {
    const id = this.nextId++;
    const every = Math.max(1, ms);
    this.timers.push({ id, due: this.t + every, fn, every });
    return id;
  }

  clearInterval(id: number): void {
    this.clearTimeout(id);
  }

  /** Timers still waiting. */
  pending(): number {
    return this.timers.length;
  }

  /** Moves time forward by `ms`, running every timer that falls due, in order. */
  async advance(ms = 0): Promise<void> {
    const end = this.t + ms;
    await flush();
    for (;;) {
      const next = this.timers.filter((x) => x.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.t = next.due;
      if (next.every) next.due += next.every;
      else this.clearTimeout(next.id);
      next.fn();
      await flush();
    }
    this.t = end;
    await flush();
  }
}
