// Views of the registry's pages, each loaded on demand from its route's folder.
import { defineAsyncComponent, type Component } from 'vue';
import LoadFailed from './LoadFailed.vue';
import Placeholder from './Placeholder.vue';

const loaders = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const cache = new Map<string, Component>();

/** The view of `route` ("pages/login/login" → src/pages/login/login.vue), or the title-only placeholder. */
export function viewOf(route: string): Component {
  let view = cache.get(route);
  if (!view) {
    const load = loaders[`../${route}.vue`];
    view = load
      ? defineAsyncComponent({ loader: load, delay: 0, errorComponent: LoadFailed, timeout: 30000 })
      : Placeholder;
    cache.set(route, view);
  }
  return view;
}

/**
 * Starts fetching a page's code before it is opened. The view itself loads it, so that once the code is in,
 * the page draws in the same pass that opens it rather than a frame later.
 */
export function prefetch(route: string): void {
  const view = viewOf(route) as { __asyncLoader?: () => Promise<unknown> };
  void view.__asyncLoader?.().catch(() => {});
}
