import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit tests: controllers against the fake context, components in happy-dom, the stand-in cloud in Node.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: ['src/**/*.test.ts', 'cloud/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
  },
});
