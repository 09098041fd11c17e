// A route opened by its address: the app starts as ever (entry page, automatic login or the login screen) and
// the route opens on top of home once the start has led there. A route the registry does not hold, or one that
// belongs to the start itself, leaves the start as it is.
import { watch } from 'vue';
import { HOME_ROUTE, type PageStack } from './navigation';
import { findPage, ROUTE } from './registry';
import { resolveRoute } from './routes';

/** Pages of the start itself: the entry page, the guide and the login screen. */
const START_ROUTES = new Set<string>([ROUTE.judge, ROUTE.guide, ROUTE.login, HOME_ROUTE]);

/** The page to open for the route `link` names ("pages/…?query"), as the stack opens it; null for none. */
export function linkTarget(link: string): string | null {
  const q = link.indexOf('?');
  const { route } = resolveRoute('/' + (q >= 0 ? link.slice(0, q) : link), '');
  if (!findPage(route) || START_ROUTES.has(route)) return null;
  return '/' + route + (q >= 0 ? link.slice(q) : '');
}

/** Opens the page of `link` the first time home is on top; gives what stops the wait. */
export function openWhenHome(stack: PageStack, link: string): () => void {
  const target = linkTarget(link);
  if (!target) return () => {};
  const stop = watch(
    () => stack.currentRoute(),
    (route) => {
      if (route !== HOME_ROUTE) return;
      stop();
      stack.navigateTo(target);
    },
    // Home is drawn and shown first, so that back from the linked page finds it ready.
    { flush: 'post' },
  );
  return stop;
}
