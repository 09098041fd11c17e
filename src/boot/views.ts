// The views the app shows: each page's view, loaded on demand from its route's
// folder, and the stand-ins for a page without a screen or without its code.
import type { Component } from 'vue';
import type { ViewSource } from '../app/views';
import LoadFailed from '../components/pageStandIn/LoadFailed.vue';
import Placeholder from '../components/pageStandIn/Placeholder.vue';

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue');

/** "../pages/login/login.vue" → "pages/login/login". */
const routeOf = (file: string) => file.slice('../'.length, -'.vue'.length);

export const pageViews: ViewSource = {
  loaders: Object.fromEntries(Object.entries(files).map(([file, load]) => [routeOf(file), load])),
  placeholder: Placeholder,
  failed: LoadFailed,
};
