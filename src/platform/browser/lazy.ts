// Code that no first screen runs is kept out of the start and fetched when it is first used.

/**
 * `load` run on the first call only; later calls share its promise. A load that failed (offline before the code
 * was cached) is not kept: the next call tries again.
 */
export function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    if (!loading) {
      const attempt = load();
      loading = attempt;
      attempt.catch(() => {
        if (loading === attempt) loading = null;
      });
    }
    return loading;
  };
}

/**
 * How long after the page has loaded code is fetched ahead, in ms: the first screen's own requests (its login,
 * its pictures) and its drawing come first, on a slow network too.
 */
const AHEAD_DELAY_MS = 3000;
/** Longest wait for an idle moment after that, in ms. */
const IDLE_TIMEOUT_MS = 5000;

/** Runs `fn` a while after the page has loaded, at a quiet moment: the start is not slowed by it. */
export function whenIdle(win: Window, fn: () => void): void {
  const idle = () =>
    win.setTimeout(() => {
      if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
      else fn();
    }, AHEAD_DELAY_MS);
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
