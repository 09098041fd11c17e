// A start at an address below the app's own: a route of the app, "<base>pages/index/installList/installList?…"
// (from a QR code stuck on an installation site, say). The page names its files relative to its address, so
// before any of them is named, the address becomes the app's base again; the route waits for the app under
// `korvelLink`. The build inlines this file at the very top of index.html: it must stay self-contained, with no
// imports and only declarations.

/** Where the route an address named waits for the app (a property of the window). */
export const LINK_KEY = 'korvelLink';

/** The start of every route of the app. */
const ROUTE_MARK = '/pages/';

/** The app's base and the route (with its query) of an address that names one below the base; null otherwise. */
export function splitAddress(pathname: string, search: string): { base: string; link: string } | null {
  const at = pathname.lastIndexOf(ROUTE_MARK);
  if (at < 0) return null;
  return { base: pathname.slice(0, at + 1), link: pathname.slice(at + 1) + search };
}

/** Puts the page at the app's base address, keeping the route its address named for the app. */
export function takeAddress(w: Window): void {
  const found = splitAddress(w.location.pathname, w.location.search);
  if (!found) return;
  try {
    w.history.replaceState(null, '', found.base + w.location.hash);
  } catch {
    // The address stays; the page's files may not come.
  }
  Object.defineProperty(w, LINK_KEY, { value: found.link, configurable: true });
}

/** The route the start's address named (taken by `takeAddress`), or "". */
export function takenLink(w: Window): string {
  const v: unknown = (w as unknown as Record<string, unknown>)[LINK_KEY];
  return typeof v === 'string' ? v : '';
}
