/*
 * These tests drive useGenre, periodStart, dotColor and useSblist against a fake context, without
 * rendering a view. Most open the tab through openTab, which sets the clock, queues the answers of
 * the two opening requests and waits for them, then hands back the fakes together with the
 * controller. A test then makes a choice or a tap and reads the controller's state, the requests
 * sent, the last toast or the page stack. An answer for a later request has to be queued before
 * the action that sends it.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../harness/fakeContext';
import { dotColor, useGenre } from './genre.controller';
import { periodStart } from './periods';
import { useSblist } from './sblist/sblist.controller';

const CLASS = 'api/weixinPublicApi/weixinGetDeviceClass';
const STATES = 'api/weixinPublicApi/weixinGetDeviceState';
const RANKING = 'api/weixinPublicApi/weixinGetDeviceWarningRanking';

/** Opens the tab on the given local day (noon, so no time of day can tip the date). */
async function openTab(day: [number, number, number], replies: { classes?: Reply; ranking?: Reply } = {}) {
  const world = createFakeContext({ store: { Token: 'tok-9' }, at: 'pages/genre/genre' });
  // The fake clock counts from 0, so advancing it by the day's epoch milliseconds lands on that
  // day. The tuples carry months from 1 and Date wants them from 0, hence the minus one.
  await world.clock.advance(new Date(day[0], day[1] - 1, day[2], 12).getTime());
  // Both answers are in place before onLoad, which sends the class and the ranking request
  // straight away. An empty list stands in where a test does not care.
  world.http.reply(CLASS, replies.classes ?? { body: { data: [] } });
  world.http.reply(RANKING, replies.ranking ?? { body: { data: [] } });
  const page = useGenre(world.ctx);
  page.onLoad();
  await world.settle();
  return { ...world, page };
}

describe('start dates of the ranking periods', () => {
  test.each([
    ['今日', [2024, 3, 31], '2024-03-31'],
    ['近一周', [2024, 3, 3], '2024-02-25'],
    ['近一周', [2023, 3, 3], '2023-02-24'],
    // A day the earlier month lacks rolls over into the month after it.
    ['近一月', [2023, 3, 31], '2023-03-03'],
    ['近一月', [2024, 3, 31], '2024-03-02'],
    ['近一月', [2024, 3, 30], '2024-03-01'],
    ['近一月', [2023, 5, 31], '2023-05-01'],
    ['近一月', [2023, 3, 15], '2023-02-15'],
    ['近一月', [2024, 1, 31], '2023-12-31'],
    // 365 days back: one calendar day later than a year ago when a 29 February lies between.
    ['近一年', [2024, 3, 1], '2023-03-02'],
    ['近一年', [2024, 2, 29], '2023-03-01'],
    ['近一年', [2025, 2, 28], '2024-02-29'],
    ['近一年', [2023, 6, 1], '2022-06-01'],
  ] as const)('%s on %j starts on %s', (period, [y, m, d], start) => {
    // One minute before midnight shows that the time of day is dropped. For 近一周 on 3 March 2023
    // the day becomes 3 - 7 = -4; day 0 is 28 February, so -4 is the 24th.
    expect(periodStart(period, new Date(y, m - 1, d, 23, 59))).toBe(start);
  });
});

describe('opening the tab', () => {
  test('asks for the device classes and for the ranking since today, start before token', async () => {
    const { http } = await openTab([2021, 5, 6]);
    expect(http.sent.map((r) => r.path)).toEqual([CLASS, RANKING]);
    // Fields are compared as ordered pairs, so swapping the keys of a request's data object fails
    // here even though the values stay the same.
    expect(http.sent[0]!.fields).toEqual([['token', 'tok-9']]);
    expect(http.sent[1]!.fields).toEqual([
      ['start', '2021-05-06'],
      ['token', 'tok-9'],
    ]);
  });

  test('class counts 3, 5 and 2 put 10 in the ring and three legend rows in answer order', async () => {
    // The last count is a string on purpose: it has to become the number 2 before the sum, or 3 +
    // 5 + '2' would join into "82".
    const data = [
      { name: '烟感', count: 3 },
      { name: '智能断路器', count: 5 },
      { name: '温度监测', count: '2' },
    ];
    const { page } = await openTab([2021, 5, 6], { classes: { body: { data } } });
    expect(page.state.opts.subtitle.name).toBe('10');
    expect(page.state.localdata).toEqual([
      { text: '烟感', value: 3 },
      { text: '智能断路器', value: 5 },
      { text: '温度监测', value: 2 },
    ]);
  });

  test('fills the ranking table from the answer', async () => {
    const { page } = await openTab([2021, 5, 6], {
      ranking: { body: { data: [{ count: 7, imei: '867523000000101', address: '南山区' }] } },
    });
    // The count arrives as the number 7 and is kept as text, like the other two cells of a ranking
    // row.
    expect(page.state.rankingList).toEqual([{ count: '7', imei: '867523000000101', address: '南山区' }]);
  });
});

describe('legend colours', () => {
  test('rows after the fifteenth have no colour', () => {
    // Rows count from 0, so the slice keeps rows 14, 15 and 16: the last palette entry and two
    // rows beyond it.
    expect(Array.from({ length: 17 }, (_, i) => dotColor(i)).slice(14)).toEqual(['#10207b', undefined, undefined]);
  });
});

describe('choosing a grouping', () => {
  test('设备状态 asks for the states and 设备类型 for the classes again', async () => {
    const { page, http, settle } = await openTab([2021, 5, 6]);
    http.reply(STATES, { body: { data: [{ name: '离线', count: 4 }] } });
    page.openClassify();
    page.selectClassify('设备状态');
    await settle();
    expect(page.state.classifyShow).toBe(false);
    expect(page.state.classify).toBe('设备状态');
    expect(page.state.localdata).toEqual([{ text: '离线', value: 4 }]);
    expect(page.state.opts.subtitle.name).toBe('4');
    page.selectClassify('设备类型');
    // The first two requests belong to the opening and are cut off. The return to 设备类型 is checked
    // without settling, since only the sending matters here, not its answer.
    expect(http.sent.map((r) => r.path).slice(2)).toEqual([STATES, CLASS]);
  });

  test('choosing the grouping or the period already shown sends nothing', async () => {
    const { page, http } = await openTab([2021, 5, 6]);
    page.selectClassify('设备类型');
    page.selectRanking('今日');
    // The two are the opening's own requests; a choice equal to the current one closes its sheet
    // and returns before any request.
    expect(http.sent).toHaveLength(2);
  });
});

describe('choosing a period', () => {
  test('近一月 on 31 March of a leap year sends the 2nd of March, token before start', async () => {
    const { page, http, settle } = await openTab([2024, 3, 31]);
    http.reply(RANKING, { body: { data: [{ count: 2, imei: 'x', address: 'y' }] } });
    page.selectRanking('近一月');
    await settle();
    // The month before has no 31st: 31 February 2024 runs two days past the 29th, to 2 March. A
    // chosen period puts the token first, unlike the ranking request of the opening.
    expect(http.last()!.fields).toEqual([
      ['token', 'tok-9'],
      ['start', '2024-03-02'],
    ]);
    expect(page.state.ranking).toBe('近一月');
    expect(page.state.rankingList).toHaveLength(1);
  });

  test('an answer of an earlier period arriving late does not replace the newer one', async () => {
    const world = createFakeContext({ store: { Token: 't' } });
    world.http.reply(CLASS, { body: { data: [] } });
    // The opening's ranking takes 3000 ms and the chosen year's only 100 ms, so today's rows come
    // in last. By then the year's request has taken a newer ticket, and the older answer is
    // dropped.
    world.http.reply(RANKING, { body: { data: [{ count: 1, imei: 'today', address: '' }] }, delay: 3000 });
    world.http.reply(RANKING, { body: { data: [{ count: 9, imei: 'year', address: '' }] }, delay: 100 });
    const page = useGenre(world.ctx);
    page.onLoad();
    await world.settle();
    page.selectRanking('近一年');
    // Long enough for both answers to arrive; stopping before 3000 ms would pass without ever
    // testing the late one.
    await world.clock.advance(5000);
    expect(page.state.rankingList.map((r) => r.imei)).toEqual(['year']);
  });
});

describe('odd and failed answers', () => {
  test.each<[string, Reply]>([
    ['a body without data', { body: { state: true } }],
    ['data that is not a list', { body: { data: 'none' } }],
    ['a body that is a bare list', { body: [{ name: 'x', count: 1 }] }],
    ['a null body', { body: null }],
  ])('%s empties the legend and the ranking and puts 0 in the ring', async (_, reply) => {
    // None of these bodies counts as a refusal, so the lists are replaced by empty ones, and a sum
    // that starts from 0 leaves "0" in the ring.
    const { page } = await openTab([2021, 5, 6], { classes: reply, ranking: reply });
    expect(page.state.localdata).toEqual([]);
    expect(page.state.rankingList).toEqual([]);
    expect(page.state.opts.subtitle.name).toBe('0');
  });

  test('rows that are not records are skipped and a count that is no number counts as 0', async () => {
    const data = [null, 'x', { name: '烟感', count: 'many' }, { name: '离线', count: 4 }];
    const { page } = await openTab([2021, 5, 6], { classes: { body: { data } } });
    expect(page.state.localdata).toEqual([
      { text: '烟感', value: 0 },
      { text: '离线', value: 4 },
    ]);
    expect(page.state.opts.subtitle.name).toBe('4');
  });

  test.each<[string, Reply, string]>([
    ['with its reason', { body: { state: false, msg: '登录已过期' } }, '登录已过期'],
    ['without one', { body: { state: 'false' } }, '操作失败'],
  ])('a refusal %s is said and keeps what the screen showed', async (_, reply, said) => {
    const { page, http, ui, settle } = await openTab([2021, 5, 6], {
      classes: { body: { data: [{ name: '烟感', count: 3 }] } },
    });
    // The refusal answers the second request, after the opening has filled the legend, so there is
    // something on screen to keep. The controller returns before it touches the rows or the total.
    http.reply(STATES, reply);
    page.selectClassify('设备状态');
    await settle();
    expect(ui.lastToast()).toBe(said);
    expect(page.state.localdata).toEqual([{ text: '烟感', value: 3 }]);
    expect(page.state.opts.subtitle.name).toBe('3');
  });

  test('a failed request keeps what the screen showed', async () => {
    const { page, http, ui, settle } = await openTab([2021, 5, 6], {
      classes: { body: { data: [{ name: '烟感', count: 3 }] } },
    });
    // The request itself fails here, so the success callback, the one place where rows and total
    // change, does not run.
    http.reply(STATES, 'network');
    page.selectClassify('设备状态');
    await settle();
    expect(ui.lastToast()).toBe('加载失败');
    expect(page.state.localdata).toEqual([{ text: '烟感', value: 3 }]);
    expect(page.state.opts.subtitle.name).toBe('3');
  });
});

describe('legend row tap', () => {
  // The names hold characters with a meaning in a URL: a bare & would end the value, # would start
  // the fragment, and % or + could be decoded into something else.
  test.each(['离线', '烟感&温度=100% #2', '电气 火灾+监控?'])(
    'opens the device list with the name %s escaped in the route and whole in the query',
    async (name) => {
      const { page, nav } = await openTab([2021, 5, 6]);
      page.facilityBtn(name);
      expect(nav.log.at(-1)).toEqual({
        kind: 'open',
        url: '/pages/genre/sblist/sblist?type=' + encodeURIComponent(name),
      });
      expect(nav.top()!.route).toBe('pages/genre/sblist/sblist');
      expect(nav.top()!.query).toEqual({ type: name });
    },
  );

  test('the 离线 row leads to page 1 of the offline devices', async () => {
    const world = await openTab([2021, 5, 6]);
    world.page.facilityBtn('离线');
    const list = useSblist(world.ctx);
    list.onLoad(world.nav.top()!.query);
    // 离线 is a known state, so its code 2 is sent with type 0 and no type list is fetched first.
    // The form holds text, hence '0' for the number 0.
    expect(world.http.last()!.form).toMatchObject({ page: '1', queryDeviceState: '2', querytypeval: '0' });
  });
});
