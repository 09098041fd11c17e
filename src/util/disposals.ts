// How many alarms this run has disposed of. The alarm lists keep their pages when the user only looked at an
// alarm and went back; after a disposal went through, the alarm they listed as unhandled may no longer be.
import type { KeyedMap } from './storeKeys';

/** The number of disposals that succeeded in this run. */
export function disposalCount(map: KeyedMap): number {
  return map.get('disposals') ?? 0;
}

/** Counts a disposal the service accepted. */
export function noteDisposal(map: KeyedMap): void {
  map.set('disposals', disposalCount(map) + 1);
}
