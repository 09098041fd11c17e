// A build step over the written output folder: runs once the whole build, the copied public folder included,
// is on disk. Steps run in the order of the config's plugin list.
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

export function afterBuild(name: string, step: (outDir: string) => unknown): Plugin {
  let outDir = 'dist';
  return {
    name,
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        step(outDir);
      },
    },
  };
}
