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

/** Longest wait for an idle moment once the page has loaded, in ms. */
const IDLE_TIMEOUT_MS = 5000;

/** Runs `fn` once the page has loaded and the browser has a quiet moment: the start is not slowed by it. */
export function whenIdle(win: Window, fn: () => void): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(fn, { timeout: IDLE_TIMEOUT_MS });
    else win.setTimeout(fn, 1000);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}
