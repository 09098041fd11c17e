import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the stand-in cloud, driven in Chromium. The host runs in UTC and the phones
// in Beijing time (e2e/harness.ts), so a time stamped or read in the host's zone shows up as eight hours off.
process.env.TZ = 'UTC';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: false,
  },
});
