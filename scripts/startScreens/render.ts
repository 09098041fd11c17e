// Renders a start screen as the app draws it, page frame and all, to static markup: loaded by the build
// through Vite's module loader (see plugin.ts), against a context of fakes, so nothing reaches the world.
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import App from '../../src/app/App.vue';
import { provideViews } from '../../src/app/views';
import { pageViews } from '../../src/boot/views';
import { createFakeContext } from '../../src/harness/fakeContext';

/** The markup of the app with `route` open on a fresh install, pictures addressed from `imageBase`. */
export function renderStartScreen(route: string, imageBase: string): Promise<string> {
  provideViews(pageViews);
  const w = createFakeContext({ at: route, settings: { imageBaseUrl: imageBase } });
  return renderToString(createSSRApp(App, { ctx: w.ctx, stack: w.nav }));
}
