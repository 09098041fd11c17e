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

/** Hands the app its views; before any page opens. */
export function provideViews(views: ViewSource): void {
  source = views;
  cache.clear();
}

/** The view of `route` ("pages/login/login" → src/pages/login/login.vue), or the title-only placeholder. */
export function viewOf(route: string): Component {
  let view = cache.get(route);
  if (!view) {
    if (!source) throw new Error('no views were provided');
    const load = source.loaders[route];
    view = load
      ? defineAsyncComponent({ loader: load, delay: 0, errorComponent: source.failed, timeout: 30000 })
      : source.placeholder;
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
