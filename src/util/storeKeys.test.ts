// @vitest-environment happy-dom
import { beforeEach, expect, test } from 'vitest';
import { BrowserStore } from '../platform/browser/stores';
import type { Vault } from '../platform/browser/vault';
import { keyedStore, type StoreKey } from './storeKeys';

// The cases share one localStorage, so each starts from an empty one.
beforeEach(() => localStorage.clear());

/**
 * A well-formed alarm, which must come back unchanged beside the damaged entries of its list.
 */
const alarm = { title: '漏电报警', content: '某单位 漏电超限', payload: { warningCode: 'W1' } };

// What localStorage may hold under a key, left by an older build, another tab or a hand: the text as stored.
test.each<[StoreKey, string, unknown]>([
  ['user', '5', '5'],
  ['user', '"worker1"', 'worker1'],
  ['agree', '"true"', ''],
  ['agree', 'false', false],
  ['launchFlag', '{oops', ''],
  ['selectlat', '"22.54"', ''],
  ['selectlat', 'null', ''],
  ['selectlat', '22.54', 22.54],
  ['shownWarnings', '{"0":"W1"}', ''],
  ['shownWarnings', '["W1",2,null,"W3"]', ['W1', '2', 'W3']],
  ['waitingWarnings', '"W1"', ''],
  [
    'waitingWarnings',
    JSON.stringify([alarm, { title: 1, content: '' }, { ...alarm, payload: null }, 'W2']),
    [alarm, { title: '1', content: '', payload: {} }, { ...alarm, payload: {} }],
  ],
])('%s stored as %s reads as %j', (key, stored, read) => {
  // Written past the store, so that text such as '{oops' can be put there as is.
  localStorage.setItem('korvel:' + key, stored);
  const store = keyedStore(new BrowserStore({} as Vault, new Set()));
  // Lists are rebuilt on reading, hence the comparison by content: ["W1",2,null,"W3"] loses its
  // null and 2 becomes '2'.
  expect(store.get(key)).toEqual(read);
});
