import type { KeyedMap } from '../util/storeKeys';

/** The run's shared in-memory map; empty at start. */
export function createMyMap(): KeyedMap {
  const values = new Map<string, unknown>();
  return {
    get: (key) => values.get(key),
    set: (key, value) => void values.set(key, value),
  };
}
