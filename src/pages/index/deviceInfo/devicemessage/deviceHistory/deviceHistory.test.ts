/*
 * Drives the device history controller through a fake platform context and checks the record and
 * date helpers directly. Replies are queued for one endpoint, the controller is called as a page
 * would call it, time moves only through the fake clock, and the assertions read the recorded
 * requests and the reactive state. The setup helpers build on one another: one fills the store and
 * sets the time, the next loads the first history page, and the custom range tests start from that
 * loaded state. Reply order matters throughout, since requests to the endpoint take the queued
 * replies in turn.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../../../harness/fakeContext';
import { useDeviceHistory } from './deviceHistory.controller';
import { cardLines, formatDate, PICK_PATTERN, recordsOf, splitEntry, WINDOW_PATTERN } from './historyRecords';

const HISTORY_PATH = 'api/weixinPublicApi/weixinGetDeviceHistory';

const IMEI = '867523000000101';
/**
 * Month 4 is May, as months count from zero. The moment is built from local parts and formatDate
 * reads local parts, so the expected texts do not depend on the time zone. Hour 9 and minute 5
 * make missing zero padding show.
 */
const NINE_O_FIVE = new Date(2024, 4, 10, 9, 5).getTime();

/** A record with the fields given, each "L<n>^V<n>". */
const record = (...n: number[]) => Object.fromEntries(n.map((i) => [`Param_${i}`, `L${i}^V${i}`]));
/**
 * Gives Param_0 to Param_12, which covers the highest key of any card layout. Label and value
 * carry the key's number, so a field shown in the wrong place is visible in the label list.
 */
const all13 = () => record(...Array.from({ length: 13 }, (_, i) => i));

/**
 * `over` is spread last and replaces whole top-level fields: passing `rows` drops the thirteen
 * default fields instead of merging with them. The default pageCount of 3 leaves further pages to
 * ask for after the first.
 */
const page = (over: Record<string, unknown> = {}): Reply => ({
  body: { state: true, deviceType: 'RQL3X', pageCount: 3, rows: [{ data: all13() }], ...over },
});

async function open(at = NINE_O_FIVE) {
  const w = createFakeContext({ store: { Token: 'tok', devicename: IMEI, deviveaddors: '深圳市南山区科技园' } });
  // Moves the clock by the full timestamp before the controller exists, so anything it reads from
  // the clock already sees 10 May 2024, 09:05.
  await w.clock.advance(at);
  const c = useDeviceHistory(w.ctx);
  // `sent` is a function, so each call looks up the requests recorded by then; a list taken here
  // would miss later ones.
  return { ...w, c, sent: () => w.http.to(HISTORY_PATH) };
}

async function loaded(...replies: Reply[]) {
  const w = await open();
  // Queued before onLoad, because the first request goes out from there. Replies beyond the first
  // stay in the queue for the requests a test triggers later.
  w.http.reply(HISTORY_PATH, ...replies);
  w.c.onLoad();
  await w.settle();
  return w;
}

const lineLabels = (w: Awaited<ReturnType<typeof open>>, list: 'history' | 'custom', i = 0) => {
  const { state } = w.c;
  // Values and labels live in parallel lists, so the same index must be used in both. Both tabs
  // take their fields from the one `fields` value, which the custom range tests rely on.
  const values = list === 'history' ? state.reslist[i]! : state.selectres[i]!;
  const labels = list === 'history' ? state.toulistes[i]! : state.selecttoulistes[i]!;
  return cardLines({ values, labels }, w.c.fields.value).map((l) => l.label);
};

describe('formatDate', () => {
  test.each([
    [NINE_O_FIVE, WINDOW_PATTERN, '2024-05-10 09：05'],
    [NINE_O_FIVE, PICK_PATTERN, '2024-05-10 09: 05'],
    [new Date(2023, 11, 31, 23, 59).getTime(), WINDOW_PATTERN, '2023-12-31 23：59'],
    [new Date(2024, 0, 2, 0, 0).getTime(), 'dd/MM/yyyy hh-mm!', '02/01/2024 00-00!'],
  ])('%#: %s through "%s" gives "%s"', (moment, pattern, expected) => {
    expect(formatDate(moment, pattern)).toBe(expected);
  });
});

describe('history window', () => {
  test('at five past nine asks for seven days back to one day ahead, with the full-width colon', async () => {
    const w = await loaded(page());
    const req = w.sent()[0]!;
    // Compared as a list of pairs, so the order of the form fields is checked as well as their
    // content. The imei is the `devicename` put in the store.
    expect(req.fields).toEqual([
      ['token', 'tok'],
      ['imei', IMEI],
      ['pageIndex', '1'],
      ['startTime', '2024-05-03 09：05'],
      ['endTime', '2024-05-11 09：05'],
    ]);
    expect(w.c.state.gStartTime).toBe('2024-05-03 09：05');
  });

  test('is computed anew for every page, from the clock of that moment', async () => {
    const w = await loaded(page(), page());
    // Two days and thirty minutes later it is 12 May, 09:35; seven days back gives 5 May and one
    // day ahead 13 May. A window kept from page 1 would still start on 3 May.
    await w.clock.advance(2 * 86_400_000 + 30 * 60_000);
    w.c.more();
    await w.settle();
    const second = w.sent()[1]!.form;
    expect([second.pageIndex, second.startTime, second.endTime]).toEqual([
      '2',
      '2024-05-05 09：35',
      '2024-05-13 09：35',
    ]);
  });
});

describe('records', () => {
  test.each([
    ['剩余电流^12mA', '剩余电流', '12mA'],
    ['记录时间', '记录时间', ''],
    ['A相电压^220V^extra', 'A相电压', '220V'],
    ['^5', '', '5'],
    ['', '', ''],
  ])('"%s" splits into label "%s" and value "%s"', (entry, label, value) => {
    expect(splitEntry(entry)).toEqual({ label, value });
  });

  test('takes every record of every row in order, single or listed, and skips what is no record', () => {
    // The property names `data`, `list` and `other` play no part, since recordsOf walks all values
    // of a row. The 7 is wrapped into a one-item list and dropped there, while 'odd' and null are
    // dropped as rows.
    const rows = [
      { data: { Param_0: 'a^1' } },
      { list: [{ Param_0: 'b^2' }, 'noise', { Param_0: 'c^3' }], other: 7 },
      'odd',
      null,
    ];
    expect(recordsOf(rows).map((r) => r.values.Param_0)).toEqual(['1', '2', '3']);
    expect(recordsOf(undefined)).toEqual([]);
  });

  test('a field the record lacks shows an empty label and value', () => {
    const [rec] = recordsOf([{ data: { Param_1: 'x^1' } }]);
    expect(cardLines(rec!, ['Param_0', 'Param_1'])).toEqual([
      { key: 'Param_0', label: '', value: '' },
      { key: 'Param_1', label: 'x', value: '1' },
    ]);
  });
});

describe('card layouts', () => {
  // Builds the labels expected for the given field numbers, matching the "L<n>" labels of the
  // default page. The last three cases expect no lines although a record was loaded: the type
  // lookup is exact, so 'rql63' does not find RQL63.
  const n = (...i: number[]) => i.map((x) => `L${x}`);
  test.each([
    ['GRIDVA', n(8, 0, 1, 9, 2, 3, 11, 4, 5, 10, 7, 12)],
    ['RQL3X', n(0, 1, 2, 3, 4, 5, 6, 7, 8)],
    ['RQLDTU', n(0, 1, 2, 3, 4, 5, 6, 7, 8)],
    ['RQL63', n(0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10)],
    ['ORV_CH_K22', []],
    ['rql63', []],
    ['', []],
  ])('%s shows %j', async (deviceType, labels) => {
    const w = await loaded(page({ deviceType }));
    expect(w.c.state.devicetype).toBe(deviceType);
    expect(lineLabels(w, 'history')).toEqual(labels);
  });

  test('GRIDVA never shows Param_6', async () => {
    const w = await loaded(page({ deviceType: 'GRIDVA' }));
    expect(w.c.fields.value).not.toContain('Param_6');
    expect(w.c.fields.value).toHaveLength(12);
  });

  test('before the first answer there is no type, hence no cards, and the footer reads all loaded', async () => {
    const w = await open();
    expect(w.c.fields.value).toEqual([]);
    expect(w.c.hasMore.value).toBe(false);
  });
});

describe('paging', () => {
  test('with three pages offers more after the first and second and not after the third, appending in order', async () => {
    const rows = (i: number) => [{ data: { Param_0: `p^${i}` } }];
    const w = await loaded(page({ rows: rows(1) }), page({ rows: rows(2) }), page({ rows: rows(3) }));
    const offered = [w.c.hasMore.value];
    for (let i = 0; i < 2; i++) {
      w.c.more();
      await w.settle();
      offered.push(w.c.hasMore.value);
    }
    expect(offered).toEqual([true, true, false]);
    expect(w.sent().map((r) => r.form.pageIndex)).toEqual(['1', '2', '3']);
    expect(w.c.state.reslist.map((v) => v.Param_0)).toEqual(['1', '2', '3']);
    // The index names the next page to ask for: 4 after three pages, which is past the pageCount
    // of 3, so nothing more is offered.
    expect(w.c.state.pageIndex).toBe(4);
  });

  test('with one page reads all loaded at once', async () => {
    const w = await loaded(page({ pageCount: 1 }));
    expect(w.c.hasMore.value).toBe(false);
  });

  test('a second tap while a page is under way does not ask for that page twice', async () => {
    const w = await open();
    // Two replies are queued although one request is expected, so a wrongly sent second request
    // would be answered and would add a second record.
    w.http.reply(HISTORY_PATH, page(), page());
    w.c.onLoad();
    w.c.more();
    await w.settle();
    expect(w.sent()).toHaveLength(1);
    expect(w.c.state.reslist).toHaveLength(1);
  });

  test('a failed page advances nothing, and the same page is asked for again', async () => {
    const w = await loaded(page(), 'timeout', page());
    w.c.more();
    // The clock has to be moved for the timeout to come about. Afterwards the index is still 2 and
    // the one record of page 1 is kept, so the next tap repeats page 2.
    await w.clock.advance(15_000);
    expect(w.ui.lastToast()).toBe('加载失败');
    expect([w.c.state.pageIndex, w.c.state.reslist.length]).toEqual([2, 1]);
    w.c.more();
    await w.settle();
    expect(w.sent().map((r) => r.form.pageIndex)).toEqual(['1', '2', '2']);
  });

  test.each<[string, unknown]>([
    ['a text', 'oops'],
    ['null', null],
    ['a list', []],
    ['a refusal', { state: false, msg: '设备不存在', deviceType: '', pageCount: 0, rows: [] }],
  ])('an answer that is %s keeps the state', async (_name, body) => {
    const w = await loaded(page(), { body });
    // The whole state is compared as text, so a change to any field would show. The refusal case
    // carries an empty type, a pageCount of 0 and no rows, which would overwrite good values if
    // they were taken over.
    const before = JSON.stringify(w.c.state);
    w.c.more();
    await w.settle();
    expect(JSON.stringify(w.c.state)).toBe(before);
  });

  test('a refusal shows its text', async () => {
    const w = await loaded({ body: { state: false, msg: '设备不存在' } });
    expect(w.ui.lastToast()).toBe('设备不存在');
  });

  test('an answer without rows is a page without records', async () => {
    // The body has no `state` field and still counts as a good answer: the index moves on to 2 and
    // the type is taken, with no record added.
    const w = await loaded({ body: { deviceType: 'RQL63', pageCount: 2 } });
    expect([w.c.state.pageIndex, w.c.state.reslist.length, w.c.state.devicetype]).toEqual([2, 0, 'RQL63']);
  });
});

describe('custom range', () => {
  async function custom(...replies: Reply[]) {
    // The history page loaded here is request 0 in every test of this group. That is why a count
    // of 1 means no range request was sent, and why later checks skip the first entry.
    const w = await loaded(page({ deviceType: 'RQL63' }));
    w.http.reply(HISTORY_PATH, ...replies);
    return w;
  }

  test('a start pick only shows the time; the end pick asks for page 1 of the range', async () => {
    const w = await custom(page({ deviceType: 'GRIDVA', pageCount: 2 }));
    w.c.timestartChange(new Date(2024, 4, 1, 9, 5).getTime());
    await w.settle();
    expect(w.sent()).toHaveLength(1);
    expect(w.c.state.timestart).toBe('2024-05-01 09: 05');
    w.c.timeendChange(NINE_O_FIVE);
    await w.settle();
    expect(w.sent()[1]!.fields).toEqual([
      ['token', 'tok'],
      ['imei', IMEI],
      ['pageIndex', '1'],
      ['startTime', '2024-05-01 09: 05'],
      ['endTime', '2024-05-10 09: 05'],
    ]);
    const s = w.c.state;
    expect([s.isshow, s.selectpageIndex, s.selectpageMax, s.selectres.length]).toEqual([true, 2, 2, 1]);
    // The type comes from the history tab only.
    expect(s.devicetype).toBe('RQL63');
    // Eleven lines are Param_0 to Param_10, the RQL63 layout. Had the GRIDVA type of the range
    // answer been used, there would be twelve.
    expect(lineLabels(w, 'custom')).toHaveLength(11);
  });

  test('an end before the start says so and asks for nothing; the end picked again after the start asks for the range', async () => {
    const w = await custom(page({ pageCount: 1, rows: [{ d: { Param_0: 'r^1' } }] }));
    w.c.timestartChange(new Date(2024, 4, 12, 8, 0).getTime());
    w.c.timeendChange(NINE_O_FIVE);
    await w.settle();
    expect(w.ui.lastToast()).toBe('结束时间不能早于开始时间');
    expect(w.sent()).toHaveLength(1);
    expect(w.c.state.selectres).toEqual([]);
    // A start pick sends nothing, also after a reversed range; the end pick asks.
    w.c.timestartChange(new Date(2024, 4, 1, 8, 0).getTime());
    await w.settle();
    expect(w.sent()).toHaveLength(1);
    w.c.timeendChange(NINE_O_FIVE);
    await w.settle();
    expect(
      w
        .sent()
        .slice(1)
        .map((r) => [r.form.startTime, r.form.endTime]),
    ).toEqual([['2024-05-01 08: 00', '2024-05-10 09: 05']]);
    expect(w.c.state.selectres).toHaveLength(1);
  });

  test('picking only the end sends an empty start', async () => {
    const w = await custom(page());
    w.c.timeendChange(NINE_O_FIVE);
    await w.settle();
    expect(w.sent()[1]!.form.startTime).toBe('');
  });

  test('once a range is shown, a start pick clears it and sends nothing; the end pick asks for the new range', async () => {
    const old = page({ pageCount: 2, rows: [{ d: { Param_0: 'old^1' } }] });
    const late: Reply = { body: { pageCount: 2, rows: [{ d: { Param_0: 'old^2' } }] }, delay: 500 };
    const fresh = page({ pageCount: 1, rows: [{ d: { Param_0: 'new^3' } }] });
    // Replies in order of use: `old` for the first end pick, `late` for its page 2, `fresh` for
    // the second end pick.
    const w = await custom(old, late, fresh);
    w.c.timeendChange(NINE_O_FIVE);
    await w.settle();
    // The old range's page 2 is on its way when the start is picked again.
    w.c.selectmore();
    w.c.timestartChange(new Date(2024, 3, 1, 8, 0).getTime());
    expect([w.c.state.selectres, w.c.state.isshow]).toEqual([[], false]);
    // Passes the 500 ms delay of the page 2 answer, so it arrives after the start pick has cleared
    // the list.
    await w.clock.advance(1000);
    // The pickers and the list agree: no record of the old range came back, and "more" asks for nothing.
    expect(w.c.state.selectres).toEqual([]);
    w.c.selectmore();
    await w.settle();
    // The three are the history page and pages 1 and 2 of the old range; the "more" tap after
    // clearing added none.
    expect(w.sent()).toHaveLength(3);
    w.c.timeendChange(NINE_O_FIVE + 3_600_000);
    await w.settle();
    const asked = w
      .sent()
      .slice(1)
      .map((r) => [r.form.pageIndex, r.form.startTime, r.form.endTime]);
    expect(asked).toEqual([
      ['1', '', '2024-05-10 09: 05'],
      ['2', '', '2024-05-10 09: 05'],
      ['1', '2024-04-01 08: 00', '2024-05-10 10: 05'],
    ]);
    expect(w.c.state.selectres.map((v) => v.Param_0)).toEqual(['3']);
    expect(w.c.selectHasMore.value).toBe(false);
  });

  test('after a failed fetch of a new end pick, more asks for page 1 of the range the pickers show', async () => {
    // Pages 1 and 2 of the first range succeed, so its index has moved past 1 when the new end
    // pick fails. Only a reset index makes the following "more" ask for page 1.
    const w = await custom(page({ pageCount: 3 }), page({ pageCount: 3 }), 'network', page({ pageCount: 1 }));
    w.c.timeendChange(NINE_O_FIVE);
    await w.settle();
    w.c.selectmore();
    await w.settle();
    w.c.timeendChange(NINE_O_FIVE + 3_600_000);
    await w.settle();
    expect(w.ui.lastToast()).toBe('加载失败');
    // Nothing of the range before stays, and the footer offers the new range again.
    expect([w.c.state.selectres.length, w.c.selectHasMore.value]).toEqual([0, true]);
    w.c.selectmore();
    await w.settle();
    const last = w.sent().at(-1)!.form;
    expect([last.pageIndex, last.endTime]).toEqual(['1', w.c.state.timeend]);
    expect(w.c.state.timeend).toBe('2024-05-10 10: 05');
    expect([w.c.state.selectres.length, w.c.selectHasMore.value]).toEqual([1, false]);
  });

  test('a new end pick starts the tab afresh, and a late answer for the earlier range is dropped', async () => {
    const late: Reply = { body: { pageCount: 5, rows: [{ d: { Param_0: 'old^1' } }] }, delay: 500 };
    const w = await custom(late, page({ pageCount: 1, rows: [{ d: { Param_0: 'new^2' } }] }));
    w.c.timeendChange(NINE_O_FIVE);
    // Picked before the first answer is in, so two requests are under way and the earlier range
    // answers last. Its pageCount of 5 and value '1' would show up in the checks below if it were
    // still applied.
    w.c.timeendChange(NINE_O_FIVE + 3_600_000);
    await w.clock.advance(1000);
    const s = w.c.state;
    expect(
      w
        .sent()
        .slice(1)
        .map((r) => r.form.pageIndex),
    ).toEqual(['1', '1']);
    expect(s.selectres.map((v) => v.Param_0)).toEqual(['2']);
    expect([s.selectpageIndex, s.selectpageMax, s.timeend]).toEqual([2, 1, '2024-05-10 10: 05']);
  });

  test('more does nothing before a range was asked for', async () => {
    const w = await custom();
    w.c.selectmore();
    await w.settle();
    expect(w.sent()).toHaveLength(1);
    expect(w.c.state.isshow).toBe(false);
  });
});
