// Views of the registry's pages, each loaded on demand from its route's folder.
// The pages lie above the app: whatever composes the app hands them in.
import { defineAsyncComponent, type Component } from 'vue';

/** The views the app shows. */
export interface ViewSource {
  /** Each route's view ("pages/login/login" → the code of src/pages/login/login.vue), fetched when first shown. */
  loaders: Readonly<Record<string, () => Promise<{ default: Component }>>>;
  /** Stands in for a page whose screen has not been built. */
  placeholder: Component;
  /** Stands in for a page whose code could not be fetched. */
  failed: Component;
}

let source: ViewSource | null = null;
const cache = new Map<string, Component>();
/** Each page's code asked for once; a failed load is forgotten, so that the next opening asks again. */
const loading = new Map<string, Promise<Component>>();

function load(route: string): Promise<Component> {
  let got = loading.get(route);
  if (!got) {
    got = source!.loaders[route]!().then((m) => m.default);
    got.catch(() => loading.delete(route));
    loading.set(route, got);
  }
  return got;
}

/** Hands the app its views; before any page opens. */
export function provideViews(views: ViewSource): void {
  source = views;
  cache.clear();
  loading.clear();
}

/** The view of `route` ("pages/login/login" → src/pages/login/login.vue), or the title-only placeholder. */
export function viewOf(route: string): Component {
  let view = cache.get(route);
  if (!view) {
    if (!source) throw new Error('no views were provided');
    view = source.loaders[route]
      ? defineAsyncComponent({ loader: () => load(route), delay: 0, errorComponent: source.failed, timeout: 30000 })
      : source.placeholder;
    cache.set(route, view);
  }
  return view;
}

/** Starts fetching a page's code before it is opened; opening it then waits only for what is still on the way. */
export function prefetch(route: string): void {
  if (source?.loaders[route]) load(route).catch(() => {});
}
