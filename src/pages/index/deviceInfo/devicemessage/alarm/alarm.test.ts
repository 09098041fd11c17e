/*
 * Runs the alarm list controller against a fake context whose queued replies supply the server's
 * answers, and checks the requests sent, the rows kept and the footer's offer of more. openRecords
 * builds the world, queues the replies, mounts the page and lets the first request finish, so its
 * callers start with page 1 already answered. Replies are used up one per request in the order
 * queued, so their order in a call has to follow the taps below it. Delayed answers arrive once
 * the fake clock is advanced.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../../harness/fakeContext';
import { useAlarmDispose } from '../../../warnInfo/alarmDispose/alarmDispose.controller';
import { alarmLines, useAlarm } from './alarm.controller';

const PATH = 'api/weixinPublicApi/WeiXinUserGetWarningByDeviceCodeV2';

const rec = (code: string) => ({
  WarningCode: code,
  DeviceType: 'ORV_CH_K22',
  CompanyName: '乙单位',
  WarningTime: '2024-03-02 08:00',
  WarningMsg: '漏电',
  DeviceAddress: '前海路',
});

/**
 * pageMax is unknown rather than a number so that a test can also send it as text, such as '3'.
 */
const answer = (pageMax: unknown, ...codes: string[]): Reply => ({ body: { pageMax, rows: codes.map(rec) } });

async function openRecords(...replies: Reply[]) {
  // Both device keys hold different codes, so a controller reading "devicecode" would send
  // DV000999 and fail the first test.
  const world = createFakeContext({
    store: { Token: 'tok-5', devivecode: 'DV000107', devicecode: 'DV000999' },
    at: 'pages/index/deviceInfo/devicemessage/devicemessage',
  });
  world.nav.navigateTo('/pages/index/deviceInfo/devicemessage/alarm/alarm');
  // The replies must be queued before onMounted, which sends the first request.
  world.http.reply(PATH, ...replies);
  const page = useAlarm(world.ctx);
  page.onMounted();
  await world.settle();
  const codes = () => page.state.alarm.map((r) => r.WarningCode);
  const asked = () => world.http.to(PATH).map((r) => [r.form.pageIndex, r.form.queryType]);
  const run = async (action: () => void) => {
    action();
    // Twenty seconds of fake time let a delayed answer or a timeout play out before the test looks
    // at the state.
    await world.clock.advance(20000);
  };
  return { ...world, page, codes, asked, run };
}

describe('first page', () => {
  test('asks for the unhandled alarms of the device in "devivecode", fields in order', async () => {
    const { http, page } = await openRecords(answer(1, 'A1'));
    expect(http.sent.map((r) => [r.path, r.method, r.fields])).toEqual([
      [
        PATH,
        'POST',
        [
          ['token', 'tok-5'],
          ['pageIndex', '1'],
          ['pageSize', '10'],
          ['queryType', '1'],
          ['deviceCode', 'DV000107'],
        ],
      ],
    ]);
    expect(page.state).toMatchObject({ current: 0, queryType: 1, pageIndex: 1, pageMax: 1 });
  });

  test('until the first answer nothing more is offered', () => {
    // onMounted is not called here, so pageMax has had no answer to come from.
    const world = createFakeContext({ store: { devivecode: 'DV1' } });
    expect(useAlarm(world.ctx).hasMore.value).toBe(false);
  });

  test.each([
    [1, [false]],
    [3, [true, true, false]],
    ['3', [true, true, false]],
  ])('with pageMax %j the footer offers more %j', async (max, offers) => {
    // With pageMax 3, page 1 and page 2 still offer more and page 3 does not, which gives true,
    // true, false. With pageMax 1 the loop never runs and the last two replies stay unused.
    const w = await openRecords(answer(max, 'A1'), answer(max, 'A2'), answer(max, 'A3'));
    const seen: boolean[] = [w.page.hasMore.value];
    while (w.page.hasMore.value) {
      await w.run(w.page.more);
      seen.push(w.page.hasMore.value);
    }
    expect(seen).toEqual(offers);
    // One entry in offers stands for one page loaded, so its length is also the number of codes
    // expected.
    expect(w.codes()).toEqual(['A1', 'A2', 'A3'].slice(0, offers.length));
  });
});

describe('segments', () => {
  test('a segment tap selects it, starts at page 1 of its kind and replaces the rows', async () => {
    // The four replies answer, in order, the mount, the tap on more, the tap on segment 1 and the
    // tap back on segment 0.
    const w = await openRecords(answer(3, 'U1'), answer(3, 'U2'), answer(2, 'H1'), answer(3, 'U9'));
    await w.run(w.page.more);
    await w.run(() => w.page.onClickItem(1));
    expect(w.page.state).toMatchObject({ current: 1, queryType: 2, pageIndex: 1, pageMax: 2 });
    expect(w.codes()).toEqual(['H1']);
    await w.run(() => w.page.onClickItem(0));
    // U9 alone shows that returning to a segment fetches it afresh: neither U1 and U2 nor H1 are
    // kept.
    expect(w.codes()).toEqual(['U9']);
    expect(w.asked()).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['1', '2'],
      ['1', '1'],
    ]);
  });

  test('a late answer of the segment left behind does not fill the one shown', async () => {
    const w = await openRecords(
      answer(1, 'U1'),
      { body: { pageMax: 3, rows: [rec('U7')] }, delay: 900 },
      answer(1, 'H1'),
    );
    // This reload takes the reply delayed by 900 ms, and the tap right after it takes H1, so the
    // older request is answered last.
    w.page.onClickItem(0);
    w.page.onClickItem(1);
    await w.clock.advance(2000);
    expect(w.page.state.current).toBe(1);
    expect(w.codes()).toEqual(['H1']);
    // The late answer carries pageMax 3; had it been applied, more would be offered here even if
    // its rows were dropped.
    expect(w.page.hasMore.value).toBe(false);
  });

  test('a tap on the selected segment reloads its first page', async () => {
    // U1 comes back in the third answer together with U0, so appending instead of replacing would
    // show up as a repeated code.
    const w = await openRecords(answer(3, 'U1'), answer(3, 'U2'), answer(3, 'U1', 'U0'));
    await w.run(w.page.more);
    await w.run(() => w.page.onClickItem(0));
    expect(w.codes()).toEqual(['U1', 'U0']);
    expect(w.asked().at(-1)).toEqual(['1', '1']);
  });

  test('a segment tap clears the rows; after a failure the list stays empty until its own answer', async () => {
    const w = await openRecords(answer(1, 'U1'), { delay: 300, body: { pageMax: 1, rows: [rec('H0')] } });
    w.page.onClickItem(1);
    // Checked before the clock moves: the rows must go with the tap itself, not with the answer
    // 300 ms later.
    expect(w.codes()).toEqual([]);
    expect(w.page.hasMore.value).toBe(false);
    await w.clock.advance(300);
    expect(w.codes()).toEqual(['H0']);
    w.http.reply(PATH, 'network', answer(1, 'H1'));
    await w.run(() => w.page.onClickItem(1));
    expect(w.ui.lastToast()).toBe('加载失败');
    // The failure leaves the tapped segment selected, so the next tap on it is a retry of the same
    // kind.
    expect(w.page.state).toMatchObject({ current: 1, queryType: 2 });
    expect(w.codes()).toEqual([]);
    await w.run(() => w.page.onClickItem(1));
    expect(w.codes()).toEqual(['H1']);
  });
});

describe('more', () => {
  test('a failed page is asked for again by the next tap, not passed over', async () => {
    const w = await openRecords(answer(5, 'A1'), 'timeout', answer(5, 'A2'));
    await w.run(w.page.more);
    // pageIndex moves on only with a page that arrived. After the timeout it is still 1, so the
    // next tap asks for 2 again and not for 3.
    expect(w.page.state.pageIndex).toBe(1);
    expect(w.codes()).toEqual(['A1']);
    expect(w.page.hasMore.value).toBe(true);
    await w.run(w.page.more);
    expect(w.asked().map(([p]) => p)).toEqual(['1', '2', '2']);
    expect(w.codes()).toEqual(['A1', 'A2']);
  });

  test('answers are used whatever their status', async () => {
    const w = await openRecords({ status: 500, body: { pageMax: 2, rows: [rec('A1')] } });
    expect(w.codes()).toEqual(['A1']);
    expect(w.page.state.pageMax).toBe(2);
  });
});

describe('odd answers', () => {
  // The columns are the name, the odd reply, the codes left when it answers a segment tap, and the
  // codes left when it answers more. A tap has already cleared A1, whereas more keeps it and adds
  // whatever usable records there are.
  test.each<[string, Reply, string[], string[]]>([
    ['without rows', { body: { pageMax: 2 } }, [], ['A1']],
    ['with rows that are not a list', { body: { pageMax: 2, rows: 3 } }, [], ['A1']],
    ['with rows that are not records', { body: { pageMax: 2, rows: [null, 'x', rec('B1')] } }, ['B1'], ['A1', 'B1']],
    ['null', { body: null }, [], ['A1']],
    ['a number', { body: 42 }, [], ['A1']],
    ['that refuses', { body: { state: false, pageMax: 2, rows: [rec('B1')] } }, [], ['A1']],
  ])('an answer %s: segment tap → %j, more → %j', async (_, reply, afterTap, afterMore) => {
    const tapped = await openRecords(answer(3, 'A1'), reply);
    await tapped.run(() => tapped.page.onClickItem(0));
    expect(tapped.codes()).toEqual(afterTap);
    // A second world is opened because the first has spent its reply and lost its rows to the tap.
    const more = await openRecords(answer(3, 'A1'), reply);
    await more.run(more.page.more);
    expect(more.codes()).toEqual(afterMore);
  });

  test('a refusal says why, and the next tap asks for the same page', async () => {
    const w = await openRecords(answer(3, 'A1'), { body: { state: false, msg: '登录已过期' } }, answer(3, 'A2'));
    await w.run(w.page.more);
    expect(w.ui.lastToast()).toBe('登录已过期');
    await w.run(w.page.more);
    expect(w.asked().map(([p]) => p)).toEqual(['1', '2', '2']);
    expect(w.codes()).toEqual(['A1', 'A2']);
  });
});

describe('opening a record', () => {
  test.each([
    ['an unhandled', 0],
    ['a handled', 1],
  ])('%s record puts its WarningCode into "wCode" and opens the disposal', async (_, segment) => {
    const w = await openRecords(answer(1, 'U1'), answer(1, 'H7'));
    // For segment 0 no tap is made and H7 stays queued; for segment 1 the tap swaps U1 for H7
    // before the record is opened.
    if (segment) await w.run(() => w.page.onClickItem(1));
    w.page.godispose(w.page.state.alarm[0]?.WarningCode);
    expect(w.myMap.get('wCode')).toBe(segment ? 'H7' : 'U1');
    expect(w.routes().at(-1)).toBe('pages/index/warnInfo/alarmDispose/alarmDispose');
    expect(w.nav.log.at(-1)?.kind).toBe('open');
  });

  test('back from a look at a record, the pages loaded stay; after a disposal, page 1 again', async () => {
    const w = await openRecords(answer(3, 'U1', 'U2'), answer(3, 'U3'), answer(1, 'U2', 'U3'));
    await w.run(w.page.more);
    w.page.godispose('U1');
    // onShow runs after a record was opened but nothing was submitted, so the request count has to
    // stay at two.
    w.page.onShow();
    await w.clock.advance(20000);
    expect(w.asked()).toHaveLength(2);
    expect(w.codes()).toEqual(['U1', 'U2', 'U3']);
    expect(w.page.hasMore.value).toBe(true);

    w.page.godispose('U1');
    w.http.reply('API/WarningApi/WarningHandle', { body: { state: true } });
    // The disposal controller shares this context with the list, which is how a successful submit
    // there can make the list's next onShow reload.
    const screen = useAlarmDispose(w.ctx);
    screen.choose('险情误报');
    screen.submit();
    // The submit must be answered before onShow, since it is the finished disposal that makes the
    // list start over.
    await w.settle();
    w.page.onShow();
    // The old rows vanish within onShow itself; U2 and U3 follow when page 1 has been answered.
    expect(w.codes()).toEqual([]);
    await w.clock.advance(20000);
    expect(w.asked()).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['1', '1'],
    ]);
    expect(w.codes()).toEqual(['U2', 'U3']);
  });
});

test('card lines keep their labels letter for letter and mark the alarm text', () => {
  // WarningTime is given as a number to show that the card turns it into text. The spacing around
  // the colons differs from label to label and is compared exactly.
  expect(alarmLines({ ...rec('A1'), WarningTime: 20240302 })).toEqual([
    { label: '设备类型: ', value: 'ORV_CH_K22' },
    { label: '安装单位: ', value: '乙单位' },
    { label: '报警时间: ', value: '20240302' },
    { label: '报警信息:', value: '漏电', alarm: true },
    { label: '设备地址 : ', value: '前海路' },
  ]);
  // A record without fields still yields five lines, with empty values rather than "undefined".
  expect(alarmLines({}).map((l) => l.value)).toEqual(['', '', '', '', '']);
});
