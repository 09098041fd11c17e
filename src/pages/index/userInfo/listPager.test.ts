/*
 * Checks the pager's two pure functions against tables of inputs, with no view involved.
 */
import { describe, expect, test } from 'vitest';
import { goToPage, pageCountOf } from './listPager';

describe('the list pager', () => {
  // 25 / 10 is 2.5 and rounds up to 3, 30 / 10 stays 3, and an empty list still has one page.
  test.each([
    [25, 10, 3],
    [30, 10, 3],
    [0, 10, 1],
    [1, 10, 1],
  ])('%i matches at %i a page make %i pages', (total, size, pages) => {
    expect(pageCountOf(total, size)).toBe(pages);
  });

  // 7.6 is cut to 7, then held to the last page, 3; text without a number gives undefined, not
  // page 1.
  test.each([
    ['2', 3, 2],
    [2, 3, 2],
    [7.6, 3, 3],
    [' 3 ', 3, 3],
    ['9', 3, 3],
    ['0', 3, 1],
    ['-4', 3, 1],
    ['', 3, undefined],
    ['abc', 3, undefined],
  ])('the go-to box with %j of %i pages asks for %s', (typed, pages, expected) => {
    expect(goToPage(typed, pages)).toBe(expected);
  });
});
