// Which cards of a long list stand in or near the scrolled view. The list draws
// only those, between two spacers that keep the full height, so a list of
// thousands of cards costs what a screenful costs.

/** One line of a card: 14px text at line-height 1.8. */
export const LINE_PX = 25.2;
/** What a card adds to its lines: 10px padding above and below, 10px margin under it. */
export const CARD_EXTRA_PX = 30;

/** Height of a card of `lines` lines not drawn yet. */
export const estimatedHeight = (lines: number) => lines * LINE_PX + CARD_EXTRA_PX;

/** Heights of the cards: measured where a card was drawn, else the mean of the measured ones, else `fallback`. */
export class CardHeights {
  private sizes: number[] = [];
  private sum = 0;
  private count = 0;

  constructor(private fallback: number) {}

  get(i: number): number {
    return this.sizes[i] ?? (this.count ? this.sum / this.count : this.fallback);
  }

  /** Records a drawn card's height; true when it differs from what was assumed. */
  set(i: number, px: number): boolean {
    const old = this.sizes[i];
    if (old !== undefined && Math.abs(old - px) < 0.5) return false;
    const assumed = this.get(i);
    if (old === undefined) this.count++;
    this.sum += px - (old ?? 0);
    this.sizes[i] = px;
    return Math.abs(assumed - px) >= 0.5;
  }

  reset(fallback: number): void {
    this.sizes = [];
    this.sum = 0;
    this.count = 0;
    this.fallback = fallback;
  }
}

/** Top of each card from the top of the first, and the total height as the last entry. */
export function offsetsOf(length: number, height: (i: number) => number): Float64Array {
  const tops = new Float64Array(length + 1);
  for (let i = 0; i < length; i++) tops[i + 1] = tops[i]! + height(i);
  return tops;
}

/** First card whose bottom lies below `y`. */
function firstEndingBelow(tops: Float64Array, y: number): number {
  let lo = 0;
  let hi = tops.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export interface CardWindow {
  /** First card drawn. */
  start: number;
  /** One past the last card drawn. */
  end: number;
}

/** The cards within `overscan` px above and below the view of `viewport` px scrolled to `scrollTop`. */
export function windowOf(tops: Float64Array, scrollTop: number, viewport: number, overscan: number): CardWindow {
  const length = tops.length - 1;
  if (length <= 0) return { start: 0, end: 0 };
  const start = firstEndingBelow(tops, Math.max(0, scrollTop - overscan));
  let end = firstEndingBelow(tops, scrollTop + viewport + overscan) + 1;
  end = Math.min(length, Math.max(end, start + 1));
  return { start, end };
}
