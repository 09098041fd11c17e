// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { expect, test } from 'vitest';
import { h } from 'vue';
import CardList from './cardList.vue';
import { line } from './cardList';

const people = [
  { name: '甲', age: 30 },
  { name: '乙', age: 41 },
];

// `emitted` gives one argument list per event, so `[[people[1], 1]]` means a single tap carrying
// two arguments: the row itself and its index from 0. The load event carries none, hence `[[]]`.
test('a card of its own drawing in the slot; a tap hands over the row and its place', async () => {
  const w = mount(CardList<{ name: string; age: number }>, {
    props: { items: people, footer: 'more' },
    slots: { card: ({ item, index }) => h('b', `${index}:${item.name}`) },
  });
  expect(w.findAll('.card-list__card b').map((b) => b.text())).toEqual(['0:甲', '1:乙']);
  await w.findAll('.card-list__card')[1]!.trigger('click');
  expect(w.emitted('tap')).toEqual([[people[1], 1]]);
  await w.get('.card-list__footer--more').trigger('click');
  expect(w.emitted('load')).toEqual([[]]);
});

// Each card's text runs its labels and values together with no separator. Only the age line is
// given the `ok` tone, so two cards make two green values. `toBeUndefined` on `load` means the
// event was never raised at all, even after the click on the footer.
test('without a slot a card shows the lines its maker makes, and "全部加载" takes no tap', async () => {
  const w = mount(CardList<{ name: string; age: number }>, {
    props: { items: people, footer: 'done', card: (p) => [line('姓名：', p.name), line('年龄：', p.age, 'ok')] },
  });
  expect(w.findAll('.card-list__card').map((c) => c.text())).toEqual(['姓名：甲年龄：30', '姓名：乙年龄：41']);
  expect(w.findAll('.card-list__value--ok')).toHaveLength(2);
  await w.get('.card-list__footer').trigger('click');
  expect(w.get('.card-list__footer').text()).toBe('全部加载');
  expect(w.emitted('load')).toBeUndefined();
});
