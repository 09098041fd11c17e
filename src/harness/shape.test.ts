/*
 * Checks how changes of field kind are found and how a state is turned into text. Each table row
 * gives a starting state, a state after realistic answers and the state to judge. The kinds of the
 * first two are merged into the known ones, and the third is compared against them.
 */
import { reactive } from 'vue';
import { expect, test } from 'vitest';
import { kindChanges, kindsOf, snapshot, widen, type Kind } from './shape';

const seen = (...states: unknown[]) => {
  const into = new Map<string, Set<Kind>>();
  for (const s of states) widen(into, kindsOf(s));
  return into;
};

// With p null at first and 2 later, the known kinds of p are null and number, so 3 passes and 'x'
// is reported.
test.each<[string, unknown, unknown, unknown, string[]]>([
  ['a text that stays a text', { a: '' }, { a: 'x' }, { a: 'y' }, []],
  ['a text turned number', { a: '' }, { a: 'x' }, { a: 12345 }, ['a: string → number']],
  ['a list turned null', { list: [] }, { list: [1] }, { list: null }, ['list: array → null']],
  ['a nested field', { f: { n: '' } }, { f: { n: 'x' } }, { f: { n: {} } }, ['f.n: string → object']],
  ['an empty field taking the kind answers give it', { p: null }, { p: 2 }, { p: 3 }, []],
  ['an empty field taking another kind', { p: null }, { p: 2 }, { p: 'x' }, ['p: null → string']],
  ['an empty field never seen filled', { p: null }, { p: null }, { p: 'x' }, []],
  ['records of a list turned texts', { rows: [] }, { rows: [{}] }, { rows: ['x'] }, ['rows.[]: object → string']],
  ['a field gone from the state', { a: '' }, { a: '' }, {}, ['a: string → missing']],
])('kind check: %s', (_name, initial, realistic, now, changes) => {
  expect(kindChanges(kindsOf(initial), kindsOf(now), seen(initial, realistic))).toEqual(changes);
});

test('a snapshot reads Maps and cycles, and leaves out the fields it is told to', () => {
  const state = reactive({ a: 1, m: new Map([['k', 'v']]), skip: { x: 1 }, keep: { x: 1 }, self: {} as object });
  // Reading self back gives the reactive proxy, so the cycle is found only because snapshot
  // compares raw records.
  state.self = state;
  expect(snapshot(state, ['skip'])).toBe('{"a":1,"m":{"<map>":[["k","v"]]},"keep":{"x":1},"self":"<cycle>"}');
});
