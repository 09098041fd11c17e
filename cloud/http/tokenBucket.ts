// Token buckets: each key may spend `burst` at once and gets `rate` back per second. Keys that are full again
// are forgotten, and past `maxKeys` the oldest go first, so a stream of new keys cannot grow the table.

export interface BucketRate {
  /** Tokens given back per second. */
  rate: number;
  /** Tokens a full bucket holds. */
  burst: number;
}

export class TokenBuckets {
  private buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly limit: BucketRate,
    private readonly clock: () => number,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes a token of `key`; false when its bucket is empty. */
  take(key: string): boolean {
    const now = this.clock();
    const b = this.buckets.get(key);
    const tokens = b
      ? Math.min(this.limit.burst, b.tokens + ((now - b.at) / 1000) * this.limit.rate)
      : this.limit.burst;
    if (tokens < 1) {
      b!.tokens = tokens;
      b!.at = now;
      return false;
    }
    this.buckets.delete(key); // re-inserted last: the map stays in order of use
    this.buckets.set(key, { tokens: tokens - 1, at: now });
    if (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value!);
    return true;
  }

  /** Gives a token back (the request it was taken for did no work). */
  giveBack(key: string): void {
    const b = this.buckets.get(key);
    if (b) b.tokens = Math.min(this.limit.burst, b.tokens + 1);
  }
}

/**
 * Buckets of one budget shared fairly among the keys (network addresses) that asked within the last `windowMs`:
 * each key gets its own rate (and burst) of `share` × the budget's / the keys asking, never more than `each`. The shares
 * add up to less than the budget, so what is left over (kept in the budget's own bucket, which the caller takes
 * from next) is there for a key that comes new: many keys spending their shares flat out leave room for one more.
 */
export class FairShares {
  private buckets = new Map<string, { tokens: number; at: number; seen: number }>();

  constructor(
    private readonly budget: BucketRate,
    private readonly each: BucketRate,
    private readonly clock: () => number,
    private readonly share = 0.75,
    private readonly windowMs = 10_000,
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes a token of `key`'s share; false when its share is spent. */
  take(key: string): boolean {
    const now = this.clock();
    // Keys quiet for the window no longer count among those asking (the map is in order of use).
    for (const [k, b] of this.buckets) {
      if (b.seen > now - this.windowMs) break;
      this.buckets.delete(k);
    }
    const b = this.buckets.get(key);
    const asking = this.buckets.size + (b ? 0 : 1);
    const rate = Math.min(this.each.rate, (this.budget.rate * this.share) / asking);
    // The bursts are shared too (one sign-in at least): many full buckets at once cannot take the budget's burst.
    const burst = Math.max(1, Math.min(this.each.burst, (this.budget.burst * this.share) / asking));
    const tokens = b ? Math.min(burst, b.tokens + ((now - b.at) / 1000) * rate) : burst;
    this.buckets.delete(key);
    const took = tokens >= 1;
    this.buckets.set(key, { tokens: took ? tokens - 1 : tokens, at: now, seen: now });
    if (this.buckets.size > this.maxKeys) this.buckets.delete(this.buckets.keys().next().value!);
    return took;
  }

  /** Gives a token back (the request it was taken for did no work). */
  giveBack(key: string): void {
    const b = this.buckets.get(key);
    if (b) b.tokens = Math.min(this.each.burst, b.tokens + 1);
  }
}

/** Buckets and the key each is drawn on. */
export type Draws = ReadonlyArray<readonly [Pick<TokenBuckets, 'take' | 'giveBack'>, string]>;

/**
 * Takes a token of every bucket in turn: when one is spent, those already taken are given back and the answer is
 * null; else a function that gives them all back (the request they were taken for did no work).
 */
export function takeEach(draws: Draws): (() => void) | null {
  const giveBack = (upTo: number) => draws.slice(0, upTo).forEach(([b, key]) => b.giveBack(key));
  for (const [i, [b, key]] of draws.entries()) {
    if (b.take(key)) continue;
    giveBack(i);
    return null;
  }
  return () => giveBack(draws.length);
}
