import type { FakeWorld } from './fakeContext';

// The eight keys of a place picked on the map, written out for the tests of the screens that hand a pick over:
// the picker writes them, the add-unit and device-information screens read and remove them as one group.
export const MAP_PICK_KEYS = [
  'selectlat',
  'selectlon',
  'selectprovice',
  'selectcity',
  'selectcounty',
  'selectprovicecode',
  'selectcitycode',
  'selectcountycode',
];

/** A phone with no place picked: every map-pick key gone from the store. */
export const forgetMapPick = (w: FakeWorld) => MAP_PICK_KEYS.forEach((k) => w.store.remove(k));
