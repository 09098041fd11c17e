/*
 * Checks each reader of service answers against tables of odd input, since a field can arrive
 * missing or of the wrong kind. The first group covers the value readers, from plain text and
 * numbers up to records and lists. The second covers the success checks, one table per answer
 * style, and appends a shared set of bodies that must fail under all of them. Each row is its
 * input followed by the expected result, so a new edge case is a new row.
 */
import { describe, expect, test } from 'vitest';
import {
  codeSucceeded,
  errnoSucceeded,
  field,
  firstRecord,
  flagSucceeded,
  isRecord,
  list,
  messageOf,
  num,
  records,
  recordsIfList,
  resultSucceeded,
  stateSucceeded,
  text,
  whole,
} from './answers';

describe('answer readers', () => {
  test.each([
    ['a string as it stands', ' 12 ', ' 12 '],
    ['a number in figures', 220.5, '220.5'],
    ['not a number', NaN, ''],
    ['an infinity', Infinity, ''],
    ['a boolean', true, ''],
    ['null', null, ''],
    ['an object', { a: 1 }, ''],
  ])('text: %s', (_, v, shown) => expect(text(v)).toBe(shown));

  // The blank strings matter because Number('') and Number('  ') are 0, so without the trim check
  // in num an empty field would read as zero. '12a' becomes NaN and falls out at the finite check.
  test.each([
    [3, 3],
    ['12', 12],
    [' 3.5 ', 3.5],
    ['', undefined],
    ['  ', undefined],
    ['12a', undefined],
    [NaN, undefined],
    [null, undefined],
    [true, undefined],
  ])('num(%j) is %j', (v, n) => expect(num(v)).toBe(n));

  // Columns are the value, the minimum and the result. The minimum is inclusive: 0 passes with
  // minimum 0 and fails with 1. '1e400' overflows to Infinity, which num already turns into
  // undefined before the integer test.
  test.each([
    [2, 1, 2],
    [' 3 ', 1, 3],
    [0, 0, 0],
    [0, 1, undefined],
    [-1, 0, undefined],
    [2.5, 1, undefined],
    ['1e400', 1, undefined],
    ['', 0, undefined],
    [null, 0, undefined],
  ])('whole(%j, %j) is %j', (v, min, n) => expect(whole(v, min)).toBe(n));

  // An array and a string would both answer a plain property lookup ('0' and 'length' here), so
  // these cases hold field to its record check.
  test('a field is read only from a record', () => {
    expect(field({ a: 1 }, 'a')).toBe(1);
    expect(field({ a: 1 }, 'b')).toBeUndefined();
    expect(field([1], '0')).toBeUndefined();
    expect(field(null, 'a')).toBeUndefined();
    expect(field('abc', 'length')).toBeUndefined();
  });

  test('records and lists keep only what they can read', () => {
    expect(isRecord([])).toBe(false);
    expect(isRecord(null)).toBe(false);
    expect(list('x')).toEqual([]);
    expect(records([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });

  // null and [] must stay distinct, so that a caller can tell an unreadable answer from a list
  // with nothing in it.
  test('a list field that is no list reads as no records at all, an empty one as none', () => {
    expect(recordsIfList({ a: 1 })).toBeNull();
    expect(recordsIfList(null)).toBeNull();
    expect(recordsIfList([])).toEqual([]);
    expect(recordsIfList([7, { a: 1 }])).toEqual([{ a: 1 }]);
  });

  // Only the entry at index 0 counts: with [null, { a: 1 }] the later record is not searched for,
  // unlike records, which would skip the null and return it.
  test.each([
    [[{ a: 1 }, { b: 2 }], { a: 1 }],
    [[null, { a: 1 }], undefined],
    [[[1]], undefined],
    [[], undefined],
    [{ a: 1 }, undefined],
  ])('firstRecord(%j) is %j', (v, rec) => expect(firstRecord(v)).toEqual(rec));

  test.each([
    [{ state: false, msg: '该告警已处理' }, '该告警已处理'],
    [{ msg: 12 }, '12'],
    [{ msg: { text: 'x' } }, ''],
    [{ message: 'x' }, ''],
    ['msg', ''],
  ])('messageOf(%j) is %j', (v, msg) => expect(messageOf(v)).toBe(msg));
});

describe('success of each answer style', () => {
  /** Answers that say yes in no style: no record, a bare text, a list (even of a yes), an empty record. */
  const odd = [null, 'true', [], [{ state: true, flag: 'true', result: true, errno: '0', code: 1 }], {}].map(
    (v): [unknown, boolean] => [v, false],
  );

  // The comparison is strict, so the text 'true' and the number 1 fail although both are truthy.
  test.each<[unknown, boolean]>([
    [{ state: true }, true],
    [{ state: 'true' }, false],
    [{ state: 1 }, false],
    [{ state: false }, false],
    [{ flag: 'true' }, false],
    ...odd,
  ])('an action result %j succeeded: %j', (v, ok) => expect(stateSucceeded(v)).toBe(ok));

  test.each<[unknown, boolean]>([
    [{ flag: 'true' }, true],
    [{ flag: true }, false],
    [{ flag: 'TRUE' }, false],
    [{ flag: 'false' }, false],
    [{ state: true }, false],
    ...odd,
  ])('a login %j succeeded: %j', (v, ok) => expect(flagSucceeded(v)).toBe(ok));

  test.each<[unknown, boolean]>([
    [{ result: true }, true],
    [{ result: 'true' }, false],
    [{ result: 1 }, false],
    [{ result: false, message: '设备离线' }, false],
    ...odd,
  ])('a device command %j succeeded: %j', (v, ok) => expect(resultSucceeded(v)).toBe(ok));

  // Here both 0 and '0' mean yes. A loose comparison with 0 would also accept '' and false, which
  // is why those rows are present.
  test.each<[unknown, boolean]>([
    [{ errno: '0' }, true],
    [{ errno: 0 }, true],
    [{ errno: '' }, false],
    [{ errno: null }, false],
    [{ errno: '1' }, false],
    [{ errno: false }, false],
    ...odd,
  ])('a mode command %j succeeded: %j', (v, ok) => expect(errnoSucceeded(v)).toBe(ok));

  test.each<[unknown, boolean]>([
    [{ code: 1, data: { url: 'a.png' } }, true],
    [{ code: '1' }, false],
    [{ code: true }, false],
    [{ code: 0 }, false],
    ...odd,
  ])('a file upload %j succeeded: %j', (v, ok) => expect(codeSucceeded(v)).toBe(ok));
});
