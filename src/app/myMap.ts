import type { KeyedMap, MapKey, MapValues } from '../util/storeKeys';

/** The run's shared in-memory map; empty at start. */
export function createMyMap(): KeyedMap {
  const values = new Map<MapKey, unknown>();
  return {
    get: <K extends MapKey>(key: K) => values.get(key) as MapValues[K] | undefined,
    set: (key, value) => void values.set(key, value),
  };
}
