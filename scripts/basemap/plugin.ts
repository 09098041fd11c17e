// The base map is cut from the outline packages when the app is built, into a
// file of the build's own (a hashed asset) that the map view fetches when a map
// screen first opens. `import url from 'virtual:korvel-basemap'` gives its address.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { cutBaseMap } from './cut.ts';
import { baseMapSources } from './sources.ts';

const ID = 'virtual:korvel-basemap';
const RESOLVED = '\0' + ID;
/** Where the cut file waits for the build to take it, inside the project so the dev server serves it too. */
const OUT_DIR = 'node_modules/.cache/korvel-basemap';
const OUT_FILE = 'basemap.json';

export function writeBaseMap(root: string): string {
  const dir = join(root, OUT_DIR);
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, OUT_FILE), JSON.stringify(cutBaseMap(baseMapSources())));
  return `/${OUT_DIR}/${OUT_FILE}`;
}

/**
 * With `empty`, the module gives the address of an empty map instead (unit tests, which draw no map and
 * fetch nothing).
 */
export function baseMap(opts: { empty?: boolean } = {}): Plugin {
  let root = process.cwd();
  let served: string | null = null;
  return {
    name: 'korvel-basemap',
    configResolved(config) {
      root = config.root;
    },
    resolveId(id) {
      return id === ID ? RESOLVED : undefined;
    },
    load(id) {
      if (id !== RESOLVED) return undefined;
      if (opts.empty) return `export default 'data:application/json,{}';`;
      served ??= writeBaseMap(root);
      return `export { default } from ${JSON.stringify(served + '?url')};`;
    },
  };
}
