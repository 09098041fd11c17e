import { describe, expect, test } from 'vitest';
import { isRecord, list, num, records, text } from './answers';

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

  test('records and lists keep only what they can read', () => {
    expect(isRecord([])).toBe(false);
    expect(isRecord(null)).toBe(false);
    expect(list('x')).toEqual([]);
    expect(records([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
  });
});
