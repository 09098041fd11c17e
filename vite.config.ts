import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { baseMap } from './scripts/basemap/plugin.ts';
import { compressed } from './scripts/build/compressed.ts';
import { iconFontFile } from './scripts/build/iconFontFile.ts';
import { libraryComponents } from './scripts/build/libraryComponents.ts';
import { pagePolicy } from './scripts/build/pagePolicy.ts';
import { precache } from './scripts/build/precache.ts';
import { prerender } from './scripts/prerender/plugin.ts';

/**
 * Scoped styles are told apart by an id made from each file's path and text, the same in every build; the
 * login screen prerendered at build carries them, for the app to hydrate (scripts/prerender), with the library's
 * tags resolved the same way.
 */
const app = () => [vue({ features: { componentIdGenerator: 'filepath-source' } }), libraryComponents()];

export default defineConfig({
  plugins: [app(), iconFontFile(), prerender({ vue: app }), baseMap(), pagePolicy(), precache(), compressed()],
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
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // What the entry loads at once stays in the entry's chunk, whatever a group below would take along.
            { name: 'index', tags: ['$initial'], priority: 2 },
            // The prerendered login screen and the library's components it draws make one chunk, so a start that
            // shows it waits for one style sheet beside the app's, not one per component. Other pages drawing
            // those components take the same chunk.
            {
              name: 'login',
              priority: 1,
              test: /src[\\/]pages[\\/]login[\\/](login|agreementBox)\.vue|vant[\\/]es[\\/](button|cell|checkbox|field)[\\/]/,
            },
          ],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
