import { defineConfig, type Plugin } from 'vite';
import vue from '@vitejs/plugin-vue';

/** Screens the entry page opens before anything else: the route decision and the login screen. */
const START_SCREENS = ['src/pages/guide/judge.vue', 'src/pages/login/login.vue'];

/**
 * Asks for the code of the start screens beside the entry script rather than after it: the app imports
 * them only once it is up, each import then waiting for its own round trip. Their own imports are not
 * listed: fetched at once they hold up the first paint more than they save (on a phone-speed CPU).
 */
function preloadStartScreens(): Plugin {
  return {
    name: 'korvel-preload-start-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        return Object.values(ctx.bundle)
          .filter((c) => c.type === 'chunk' && START_SCREENS.some((s) => c.facadeModuleId?.endsWith(s)))
          .map((c) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: './' + c.fileName },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

export default defineConfig({
  plugins: [vue(), preloadStartScreens()],
  base: './',
  define: {
    // Every component is written with <script setup>; the Options API only weighs on the first load.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 600,
  },
  server: { host: '127.0.0.1' },
});
