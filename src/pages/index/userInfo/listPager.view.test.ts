// @vitest-environment happy-dom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, test } from 'vitest';
import listPager from './listPager.vue';

// Unmounts each test's pager, so none stays mounted into the next test.
enableAutoUnmount(afterEach);

/**
 * 25 matches at 10 a page make three pages, which is why a typed 9 is reported as 3 below.
 */
const pager = (total = 25) => mount(listPager, { props: { total, pageSize: 10, current: 1 } });

describe('list pager view', () => {
  test('a tapped page number is reported', async () => {
    const w = pager();
    const two = w.findAll('.van-pagination__item').find((li) => li.text() === '2')!;
    await two.find('button').trigger('click');
    expect(w.emitted('change')).toEqual([[2]]);
  });

  // emitted gives undefined for an event that never fired, so the empty box must report nothing at
  // all, yet it is still emptied.
  test.each([
    ['2', [[2]]],
    ['9', [[3]]],
    ['', undefined],
  ])('the go-to box with %j reports %j and empties itself', async (typed, reported) => {
    const w = pager();
    await w.find('input').setValue(typed);
    await w.find('form').trigger('submit');
    expect(w.emitted('change')).toEqual(reported);
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
  });
});
