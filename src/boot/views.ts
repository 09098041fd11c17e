// The views the app shows: each page's view, loaded on demand from its route's
// folder, and the stand-ins for a page without a screen or without its code.
import type { Component } from 'vue';
import type { ViewSource } from '../app/views';
import loadFailed from '../components/pageStandIn/loadFailed.vue';
import placeholder from '../components/pageStandIn/placeholder.vue';

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** "../pages/login/login.vue" → "pages/login/login". */
const routeOf = (file: string) => file.slice('../'.length, -'.vue'.length);

export const pageViews: ViewSource = {
  loaders: Object.fromEntries(Object.entries(files).map(([file, load]) => [routeOf(file), load])),
  placeholder,
  failed: loadFailed,
};
