/*
 * Tests the list of unhandled alarms through its controller, with the fake context answering page
 * requests. `openList` queues the answers, mounts the list and returns shortcuts for the listed
 * codes, the footer and the next page. The paging group follows `pageIndex`, `pageCount` and the
 * rows through good and bad answers. The opening group also runs the real disposal controller on
 * the same context, because the two screens communicate through its shared map: the code travels
 * one way, the count of finished disposals the other.
 */
import { isReactive } from 'vue';
import { describe, expect, test } from 'vitest';
import { footerOf } from '../../../harness/cards';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useAlarmDispose } from './alarmDispose/alarmDispose.controller';
import { useWarnInfo } from './warnInfo.controller';

const PATH = 'api/weixinPublicApi/weixinGetUnHandleWarning';

/**
 * The code is built from `n`, so tests can name rows as 'W1', 'W2' and read order and duplicates
 * from the codes alone.
 */
const row = (n: number) => ({
  WarningCode: `W${n}`,
  IMEI: `8675230000001${n}`,
  WarningMsg: '过温告警',
  CompanyName: '甲单位',
  ModelNum: 'ORV_CH_K22',
  DeviceAddress: '科技园',
  WarningTime: '2024-03-01 10:00',
  Ishandle: '未处理',
});

/**
 * `pageCount` is unknown so that a test can also pass it as a string, as a server might send it.
 */
const page = (pageCount: unknown, ...ns: number[]) => ({ body: { pageCount, rows: ns.map(row) } });

/**
 * Answers must be queued before `onMounted`, which asks for page 1 at once. They are used one per
 * request, so the argument order is the order of the requests.
 */
async function openList(...replies: Reply[]) {
  const world = createFakeContext({ store: { Token: 'tok-3' }, at: 'pages/index/index' });
  world.nav.navigateTo('/pages/index/warnInfo/warnInfo');
  world.http.reply(PATH, ...replies);
  const list = useWarnInfo(world.ctx);
  list.onMounted();
  await world.settle();
  const codes = () => list.state.untreatedData.getAllInfo.map((r) => r.WarningCode);
  const footer = () => footerOf('warnInfo', list.state.untreatedData);
  const more = async () => {
    list.getCautionInfo();
    await world.settle();
  };
  return { ...world, list, codes, footer, more };
}

describe('paging', () => {
  test('before the first answer the footer reads 全部加载', () => {
    const world = createFakeContext({ store: { Token: 't' } });
    // Nothing is mounted here. `pageCount` is still null and counts as 0, so page 1 already lies
    // past the end and the footer reads as done.
    expect(footerOf('warnInfo', useWarnInfo(world.ctx).state.untreatedData)).toBe('done');
  });

  test('asks for page 1 on mount with the token and the page number only', async () => {
    const { http } = await openList(page(2, 1, 2));
    expect(http.sent.map((r) => [r.path, r.method, r.fields])).toEqual([
      [
        PATH,
        'POST',
        [
          ['token', 'tok-3'],
          ['pageIndex', '1'],
        ],
      ],
    ]);
  });

  test('each tap on more appends exactly the next page and keeps the rows already shown', async () => {
    // `pageIndex` is the next page to ask for: 2, 3 and 4 after the three answers. With 3 pages, 2
    // and 3 still leave more, while 4 is past the end. The last answer gives the count as '3',
    // which must be stored as the number 3.
    const w = await openList(page(3, 1, 2), page(3, 3, 4), page('3', 5));
    const first = w.list.state.untreatedData.getAllInfo[0];
    expect(w.footer()).toBe('more');
    await w.more();
    expect(w.footer()).toBe('more');
    await w.more();
    expect(w.codes()).toEqual(['W1', 'W2', 'W3', 'W4', 'W5']);
    // `toBe` compares identity: the first row must be the very same object, so later pages are
    // appended and the list is not rebuilt.
    expect(w.list.state.untreatedData.getAllInfo[0]).toBe(first);
    expect(w.http.sent.map((r) => r.form.pageIndex)).toEqual(['1', '2', '3']);
    expect(w.list.state.untreatedData).toMatchObject({ pageIndex: 4, pageCount: 3 });
    expect(w.footer()).toBe('done');
  });

  test('rows are kept as received, without a proxy per row', async () => {
    const w = await openList(page(1, 1));
    expect(isReactive(w.list.state.untreatedData.getAllInfo[0])).toBe(false);
  });

  test('an empty answer with pageCount 0 leaves the list empty and done', async () => {
    // The page still counts as arrived: `pageIndex` moves to 2, which is above a `pageCount` of 0,
    // so nothing more is offered.
    const w = await openList(page(0));
    expect(w.codes()).toEqual([]);
    expect(w.footer()).toBe('done');
  });

  // The last column is the wording of the toast. Several bodies carry row 9 or a `pageCount` of 9,
  // so a failed answer that was taken over after all would show in the state. The refusal is
  // looked for before the status, which is why the 401 answer speaks with its own message.
  test.each<[string, Reply, string]>([
    ['status 500', { status: 500, body: { pageCount: 9, rows: [row(9)] } }, '加载失败'],
    ['status 401', { status: 401, body: { state: false, msg: '登录已过期' } }, '登录已过期'],
    ['a refusal', { body: { state: false, pageCount: 9, rows: [row(9)] } }, '操作失败'],
    ['no answer', 'network', '加载失败'],
    ['a time-out', 'timeout', '加载失败'],
    ['a null body', { body: null }, '加载失败'],
    ['a number', { body: 5 }, '加载失败'],
    ['rows that are not a list', { body: { pageCount: 9, rows: 'x' } }, '加载失败'],
    ['no rows at all', { body: { pageCount: 9 } }, '加载失败'],
  ])('%s keeps the page, so the next tap asks for it again', async (_, reply, said) => {
    const w = await openList(page(3, 1, 2), reply, page(3, 3));
    await w.more();
    // Moves the clock far enough for the 'timeout' answer to end as a failure; the other cases are
    // already settled by then.
    await w.clock.advance(20000);
    expect(w.list.state.untreatedData).toMatchObject({ pageIndex: 2, pageCount: 3 });
    expect(w.codes()).toEqual(['W1', 'W2']);
    expect(w.ui.toasts.every((t) => t.title === said)).toBe(true);
    // The failed page 2 is asked for again, giving 1, 2, 2. Had `pageIndex` moved on, the rows of
    // page 2 would be skipped for good.
    await w.more();
    expect(w.http.sent.map((r) => r.form.pageIndex)).toEqual(['1', '2', '2']);
    expect(w.codes()).toEqual(['W1', 'W2', 'W3']);
  });

  test('entries of rows that are not records are left out', async () => {
    // `[row(2)]` is a list around a row, not a row: it is dropped whole and not unpacked, so W2
    // does not appear.
    const w = await openList({ body: { pageCount: 1, rows: [row(1), null, 7, [row(2)], row(3)] } });
    expect(w.codes()).toEqual(['W1', 'W3']);
  });
});

describe('opening an alarm', () => {
  test('puts the tapped WarningCode into "wCode" and opens the disposal on top', async () => {
    const w = await openList(page(1, 1));
    // The pair is IMEI first, code second; the second entry is the one stored.
    w.list.godispose(['8675230000001', 'W1']);
    expect(w.myMap.get('wCode')).toBe('W1');
    expect(w.nav.log.at(-1)).toEqual({ kind: 'open', url: '/pages/index/warnInfo/alarmDispose/alarmDispose' });
    expect(w.routes().slice(-2)).toEqual([
      'pages/index/warnInfo/warnInfo',
      'pages/index/warnInfo/alarmDispose/alarmDispose',
    ]);
  });

  /** Opens the first alarm's disposal and, with `reply`, submits a handling of it. */
  async function dispose(w: Awaited<ReturnType<typeof openList>>, reply?: Reply) {
    w.list.godispose(['8675230000001', 'W1']);
    // Without an answer this is just a look at the alarm: the disposal opens, but the count of
    // disposals stays the same.
    if (!reply) return;
    w.http.reply('API/WarningApi/WarningHandle', reply);
    // Created after `godispose`, which stores the code it reads, and on the list's own context, so
    // that a success reaches the count the list compares in `onShow`.
    const screen = useAlarmDispose(w.ctx);
    screen.choose('设备测试');
    screen.submit();
    await w.settle();
  }

  test('back from the disposal without a handling, the pages loaded stay and nothing is asked', async () => {
    const w = await openList(page(3, 1, 2), page(3, 3, 4));
    await w.more();
    await dispose(w);
    w.list.onShow();
    // A refused handling must not count as a disposal, otherwise coming back would throw away the
    // two pages already loaded.
    await dispose(w, { body: { state: false, msg: '无权处理' } });
    w.list.onShow();
    await w.settle();
    expect(w.http.to(PATH).map((r) => r.form.pageIndex)).toEqual(['1', '2']);
    expect(w.codes()).toEqual(['W1', 'W2', 'W3', 'W4']);
    expect(w.footer()).toBe('more');
  });

  test('after a disposal that went through, the list starts again at page 1', async () => {
    const w = await openList(page(2, 1, 2), page(2, 3, 4));
    await w.more();
    await dispose(w, { body: { state: true } });
    expect(w.routes().at(-1)).toBe('pages/index/warnInfo/warnInfo');
    // The fresh answer no longer has W1 and reports a single page, so the codes and the footer
    // both show that the old pages were dropped.
    w.http.reply(PATH, page(1, 2, 3, 4));
    w.list.onShow();
    // Until the fresh page comes, no handled alarm stays listed as unhandled.
    expect(w.codes()).toEqual([]);
    await w.settle();
    expect(w.http.to(PATH).map((r) => r.form.pageIndex)).toEqual(['1', '2', '1']);
    expect(w.codes()).toEqual(['W2', 'W3', 'W4']);
    expect(w.footer()).toBe('done');
    // The list has taken over the new count, so showing it again without another disposal asks for
    // nothing and the total stays at three.
    w.list.onShow();
    expect(w.http.to(PATH)).toHaveLength(3);
  });

  test.each([
    ['a pair without a code', ['867']],
    ['not a pair', 'W1'],
  ])('%s still opens the disposal, with an empty code', async (_, pair) => {
    const w = await openList(page(1, 1));
    // An older code is stored first, so the test shows that it is overwritten with '' and the
    // disposal cannot open on the previous alarm. The bare string 'W1' is not a pair either:
    // indexing it would have given '1'.
    w.myMap.set('wCode', 'W-old');
    w.list.godispose(pair);
    expect(w.myMap.get('wCode')).toBe('');
    expect(w.routes().at(-1)).toBe('pages/index/warnInfo/alarmDispose/alarmDispose');
  });
});
