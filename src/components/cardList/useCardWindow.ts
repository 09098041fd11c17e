// The windowed drawing of a card list: which cards stand in or near the scrolled
// view, and the heights of the two spacers around them. Card heights are measured
// as the cards are laid out, so a list of cards of any size stays in place.
import { computed, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, watch, type Ref } from 'vue';
import { CardHeights, offsetsOf, windowOf } from './cardWindow';

/** The list's top padding: cards start this far down the scrolled content. */
const PADDING_TOP_PX = 8;
/** Cards are drawn this far beyond the view on either side, in views, so a fling does not outrun them. */
const OVERSCAN_VIEWS = 1.5;
/** The margin under each card. */
const GAP_PX = 10;
/** The class of a drawn card among the list's children. */
export const CARD_CLASS = 'card-list__card';

export interface CardWindowOptions {
  /** The scrolling element; its children of `CARD_CLASS` are the drawn cards, in order. */
  root: Ref<HTMLElement | null>;
  /** Cards in the list. */
  count: () => number;
  /** Height of a card not measured yet, in px. */
  estimate: () => number;
  /** What the cards come from: a new one starts over; cards appended to the same one keep what was measured. */
  list: () => unknown;
}

export function useCardWindow({ root, count, estimate, list }: CardWindowOptions) {
  const scrollTop = ref(0);
  // Until the list has been laid out, the window's height stands in for the view.
  const viewport = ref(typeof window === 'undefined' ? 800 : window.innerHeight || 800);
  const heights = new CardHeights(estimate());
  // Bumped when a drawn card turns out taller or shorter than assumed.
  const measured = ref(0);

  watch([list, estimate], () => {
    heights.reset(estimate());
    measured.value++;
  });

  const tops = computed(() => {
    void measured.value;
    return offsetsOf(count(), (i) => heights.get(i));
  });
  const win = computed(() => {
    const view = viewport.value;
    return windowOf(tops.value, Math.max(0, scrollTop.value - PADDING_TOP_PX), view, view * OVERSCAN_VIEWS);
  });
  const start = computed(() => win.value.start);
  const end = computed(() => win.value.end);
  const above = computed(() => `${tops.value[start.value] ?? 0}px`);
  const below = computed(() => {
    const t = tops.value;
    return `${Math.max(0, (t[t.length - 1] ?? 0) - (t[end.value] ?? 0))}px`;
  });

  function onScroll() {
    if (root.value) scrollTop.value = root.value.scrollTop;
  }

  // Heights of the drawn cards, as laid out; a card without layout (hidden page, no layout engine) tells nothing.
  function measure() {
    const el = root.value;
    if (!el) return;
    let changed = false;
    let k = 0;
    for (const child of el.children) {
      if (!child.classList.contains(CARD_CLASS)) continue;
      const h = (child as HTMLElement).offsetHeight;
      if (h > 0 && heights.set(start.value + k, h + GAP_PX)) changed = true;
      k++;
    }
    if (changed) measured.value++;
  }

  const resize = shallowRef<ResizeObserver | null>(null);
  onMounted(() => {
    const el = root.value!;
    if (el.clientHeight > 0) viewport.value = el.clientHeight;
    if (typeof ResizeObserver !== 'undefined') {
      const ro = new ResizeObserver(() => {
        // A page under the top one is hidden and measures 0: keep the last real height.
        if (el.clientHeight > 0) viewport.value = el.clientHeight;
      });
      ro.observe(el);
      resize.value = ro;
    }
    measure();
  });
  onUpdated(measure);
  onBeforeUnmount(() => resize.value?.disconnect());

  return { start, end, above, below, onScroll };
}
