/*
 * Checks the arithmetic behind drawing part of a long list, without any DOM. Card heights,
 * measured or assumed, are summed into offsets, and windowOf searches those for the cards to draw.
 * Ranges are half-open: end is one past the last card.
 */
import { describe, expect, test } from 'vitest';
import { CardHeights, offsetsOf, windowOf } from './cardWindow';

describe('card window', () => {
  test('offsets are the running sum of the heights, ending with the total', () => {
    expect([...offsetsOf(3, (i) => [10, 20, 30][i]!)]).toEqual([0, 10, 30, 60]);
    expect([...offsetsOf(0, () => 1)]).toEqual([0]);
  });

  // Tops at 0, 100, ... 900 and the total 1000. Scrolled to 250 with a 300 px view, card 2 is the
  // first to end below 250 (at 300) and card 5 the first to end below 550 (at 600), so the range
  // is 2 to 6.
  const ten = offsetsOf(10, () => 100);
  test.each([
    ['at the top', 0, 300, 0, { start: 0, end: 4 }],
    ['scrolled into the third card', 250, 300, 0, { start: 2, end: 6 }],
    ['with 100 px drawn beyond each edge', 250, 300, 100, { start: 1, end: 7 }],
    ['overscan past both ends', 0, 300, 5000, { start: 0, end: 10 }],
    ['at the very end', 700, 300, 0, { start: 7, end: 10 }],
    ['scrolled past a list that shrank', 5000, 300, 0, { start: 10, end: 10 }],
  ])('%s', (_case, scrollTop, viewport, overscan, expected) => {
    expect(windowOf(ten, scrollTop, viewport, overscan)).toEqual(expected);
  });

  test('an empty list draws nothing', () => {
    expect(
      windowOf(
        offsetsOf(0, () => 100),
        0,
        300,
        300,
      ),
    ).toEqual({ start: 0, end: 0 });
  });
});

describe('card heights', () => {
  test('a card not drawn yet is assumed as tall as the drawn ones on average, before any as the estimate', () => {
    const h = new CardHeights(100);
    expect(h.get(5)).toBe(100);
    expect(h.set(0, 120)).toBe(true);
    expect(h.set(1, 140)).toBe(true);
    // The mean of the two measured cards, (120 + 140) / 2; card 0 keeps its own height.
    expect(h.get(5)).toBe(130);
    expect(h.get(0)).toBe(120);
  });

  // Changes under 0.5 px count as none: 119.6 is 0.4 away from 120, while 145 is 25 away.
  test.each([
    ['the same height again', 120, false],
    ['half a pixel less', 119.6, false],
    ['a wrapped line more', 145, true],
  ])('measuring %s tells whether anything moved', (_case, px, moved) => {
    const h = new CardHeights(100);
    h.set(0, 120);
    expect(h.set(0, px)).toBe(moved);
  });

  test('a reset forgets what was measured', () => {
    const h = new CardHeights(100);
    h.set(0, 120);
    h.reset(80);
    expect(h.get(0)).toBe(80);
  });
});
