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
