// @vitest-environment happy-dom
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createFakeContext, type Reply } from '../../harness/fakeContext';
import Genre from './genre.vue';
import { ringOption } from './ring';
import { mountPage } from '../../harness/mountPage';

const chart = vi.hoisted(() => ({ setOption: vi.fn(), resize: vi.fn(), dispose: vi.fn() }));
// happy-dom has no canvas: the chart itself is replaced, the options it is given are the real ones.
vi.mock('./ring', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./ring')>()),
  createRing: vi.fn(() => chart),
}));

enableAutoUnmount(afterEach);

const classes = (n: number) => Array.from({ length: n }, (_, i) => ({ name: `类型${i + 1}`, count: i + 1 }));

async function mountTab(classReply: Reply) {
  chart.setOption.mockClear();
  const w = createFakeContext({ store: { Token: 't' }, at: 'pages/genre/genre' });
  w.http.reply('api/weixinPublicApi/weixinGetDeviceClass', classReply);
  w.http.reply('api/weixinPublicApi/weixinGetDeviceWarningRanking', { body: { data: [] } });
  const wrapper = mountPage(w, Genre, { attachTo: document.body });
  await w.settle();
  await flushPromises();
  return { ...w, wrapper };
}

type Series = { data: Array<{ name: string; value: number; itemStyle: { color: string } }> };
const lastOption = () => chart.setOption.mock.calls.at(-1)![0] as { title: { text: string }; series: Series[] };

describe('statistics tab view', () => {
  test('legend dots take the fifteen colours in order, the 16th row has none', async () => {
    const { wrapper } = await mountTab({ body: { data: classes(16) } });
    const dots = wrapper
      .findAll('[data-legend-row] .genre__dot')
      .map((d) => (d.element as HTMLElement).style.backgroundColor);
    expect(dots).toHaveLength(16);
    expect(dots[0]).toBe('#ff3b35');
    expect(dots[6]).toBe('#500');
    expect(dots[14]).toBe('#10207b');
    expect(dots[15]).toBe('');
  });

  test('the ring gets the total in its centre and the legend colour of each segment', async () => {
    await mountTab({
      body: {
        data: [
          { name: '烟感', count: 3 },
          { name: '断路器', count: 5 },
          { name: '温度', count: 2 },
        ],
      },
    });
    const opt = lastOption();
    expect(opt.title.text).toBe('10');
    expect(opt.series[0]!.data.map((d) => [d.name, d.value, d.itemStyle.color])).toEqual([
      ['烟感', 3, '#ff3b35'],
      ['断路器', 5, '#2b99ff'],
      ['温度', 2, '#6a5dff'],
    ]);
  });

  test('by state the ring and the dots take the colour of each state; back by type they take the palette', async () => {
    const { wrapper, http, settle } = await mountTab({ body: { data: classes(2) } });
    http.reply('api/weixinPublicApi/weixinGetDeviceState', {
      body: {
        data: [
          { name: '正常', count: 6 },
          { name: '离线', count: 2 },
          { name: '告警', count: 1 },
          { name: '停用', count: 1 },
        ],
      },
    });
    http.reply('api/weixinPublicApi/weixinGetDeviceClass', { body: { data: classes(2) } });
    const colours = () => ({
      ring: lastOption().series[0]!.data.map((d) => d.itemStyle.color),
      dots: wrapper.findAll('.genre__dot').map((d) => (d.element as HTMLElement).style.backgroundColor),
    });
    const green = '#07c160';
    const grey = '#969799';
    const red = '#ee0a24';
    for (const [grouping, ring] of [
      ['设备状态', [green, grey, red, red]],
      ['设备类型', ['#ff3b35', '#2b99ff']],
    ] as const) {
      await wrapper.get('[data-classify]').trigger('click');
      await flushPromises();
      const item = Array.from(document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')).find(
        (i) => i.textContent?.trim() === grouping,
      );
      item!.click();
      await settle();
      await flushPromises();
      expect(colours()).toEqual({ ring, dots: ring });
    }
  });

  test('an empty ranking shows "暂无更多数据" under the three header cells', async () => {
    const { wrapper } = await mountTab({ body: { data: [] } });
    expect(wrapper.findAll('th').map((t) => t.text())).toEqual(['告警总数', '设备编码', '设备地址']);
    expect(wrapper.find('tbody').text()).toBe('暂无更多数据');
  });

  test('the grouping sheet marks the current grouping and a tap on a legend row opens its devices', async () => {
    const { wrapper, routes, nav } = await mountTab({ body: { data: [{ name: '电气&火灾', count: 1 }] } });
    await wrapper.get('[data-classify]').trigger('click');
    await flushPromises();
    const items = Array.from(document.body.querySelectorAll('.van-action-sheet__item')).map((i) => [
      i.textContent?.trim(),
      !!i.querySelector('.van-icon-success'),
    ]);
    expect(items.slice(0, 2)).toEqual([
      ['设备类型', true],
      ['设备状态', false],
    ]);
    await wrapper.get('[data-legend-row]').trigger('click');
    expect(routes().at(-1)).toBe('pages/genre/sblist/sblist');
    expect(nav.top()!.query).toEqual({ type: '电气&火灾' });
  });
});

describe('ring options', () => {
  test('segments past the fifteenth are grey, and no devices draw an empty grey ring with 0', () => {
    const many = ringOption(
      classes(16).map((c) => ({ text: c.name, value: c.count })),
      '136',
    ) as unknown as { series: Series[] };
    expect(many.series[0]!.data[15]!.itemStyle.color).toBe('#c8c9cc');
    const none = ringOption([], '0') as unknown as { title: { text: string }; series: Series[] };
    expect(none.title.text).toBe('0');
    expect(none.series[0]!.data).toHaveLength(1);
  });
});
