import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { baseMap } from './scripts/basemap/plugin.ts';
import { libraryComponents } from './scripts/build/libraryComponents.ts';

// Unit tests: controllers against the fake context, components in happy-dom, the stand-in cloud in Node,
// build steps in Node.
export default defineConfig({
  plugins: [vue(), libraryComponents(), baseMap({ empty: true })],
  test: {
    include: ['src/**/*.test.ts', 'cloud/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    // Vant's style entries import CSS from node_modules; let Vite handle them.
    server: { deps: { inline: ['vant'] } },
  },
});
