// Views of the registry's pages, each loaded on demand from its route's folder.
import { defineAsyncComponent, type Component } from 'vue';
import LoadFailed from './LoadFailed.vue';
import Placeholder from './Placeholder.vue';

const loaders = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

const cache = new Map<string, Component>();
/** Each page's code asked for once; a failed load is forgotten, so that the next opening asks again. */
const loading = new Map<string, Promise<Component>>();

function load(route: string): Promise<Component> {
  let got = loading.get(route);
  if (!got) {
    got = loaders[`../${route}.vue`]!().then((m) => m.default);
    got.catch(() => loading.delete(route));
    loading.set(route, got);
  }
  return got;
}

/** The view of `route` ("pages/login/login" → src/pages/login/login.vue), or the title-only placeholder. */
export function viewOf(route: string): Component {
  let view = cache.get(route);
  if (!view) {
    view = loaders[`../${route}.vue`]
      ? defineAsyncComponent({ loader: () => load(route), delay: 0, errorComponent: LoadFailed, timeout: 30000 })
      : Placeholder;
    cache.set(route, view);
  }
  return view;
}

/** Starts fetching a page's code before it is opened; opening it then waits only for what is still on the way. */
export function prefetch(route: string): void {
  if (loaders[`../${route}.vue`]) load(route).catch(() => {});
}
