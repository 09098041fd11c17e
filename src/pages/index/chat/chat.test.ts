/*
 * Follows the notification records screen through opening, switching segments, loading further
 * pages and bad answers. Each step scripts one reply, acts on the page and then reads the list,
 * the page number, the totals and the footer. Both segments share one list and one page number but
 * keep separate totals, so many tests check that one segment's answer leaves the other's state
 * alone.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useChat } from './chat.controller';

const RECORDS = 'API/weixinPublicApi/GetSmsRecordByAccount';

/**
 * Use single digits for n: that keeps the mobile at eleven digits, and the number makes each
 * record recognisable in the list.
 */
const rec = (n: number) => ({
  mobile: `1380000000${n}`,
  result: '已接听',
  reason: '告警通知',
  send_time: '2024-05-01 10:00:00',
  content: `告警${n}`,
});
/**
 * The total is compared with the page number, not with the number of rows, so answer(3, 1) means
 * three pages of which this one holds record 1.
 */
const answer = (total: unknown, ...ns: number[]) => ({ body: { state: true, total, data: ns.map(rec) } });

/**
 * The first reply is scripted before onLoad sends the request for page 1. Its default total of 1
 * leaves nothing more to load.
 */
async function openRecords(first: Reply = answer(1, 1)) {
  const world = createFakeContext({
    store: { Token: 'tok-c', username: 'Tavrin' },
    at: 'pages/index/chat/chat',
  });
  world.http.reply(RECORDS, first);
  const page = useChat(world.ctx);
  page.onLoad();
  await world.settle();
  /** Scripts the next answer and runs `act`. */
  const next = async (reply: Reply, act: () => void) => {
    world.http.reply(RECORDS, reply);
    act();
    await world.settle();
  };
  return { ...world, page, next };
}

describe('opening the screen', () => {
  test('sends exactly one request for page 1 of the text messages of the stored account', async () => {
    const { http, page } = await openRecords();
    expect(http.sent).toHaveLength(1);
    expect(http.sent[0]!.fields).toEqual([
      ['token', 'tok-c'],
      ['userName', 'Tavrin'],
      ['type', '短信'],
      ['startTime', ''],
      ['endTime', ''],
      ['page', '1'],
      ['pagesize', '20'],
    ]);
    expect(page.state.list).toEqual([rec(1)]);
  });
});

describe('segments', () => {
  test('语音统计 asks for page 1 of voice calls and replaces the cards; 短信统计 asks for text messages again', async () => {
    const { page, http, next } = await openRecords(answer(3, 1));
    // Moves the text messages on to page 2 first, so the switch below has to go back to page 1 and
    // drop two cards, not just one.
    await next(answer(3, 1), () => page.chatmore());
    await next(answer(1, 7), () => page.onClickItem(1));
    expect(http.last()!.form).toMatchObject({ type: '语音', page: '1' });
    expect(page.state.current).toBe(1);
    expect(page.state.list).toEqual([rec(7)]);
    expect(page.state.voicepagemax).toBe(1);
    await next(answer(3, 2), () => page.onClickItem(0));
    expect(http.last()!.form).toMatchObject({ type: '短信', page: '1' });
    expect(page.state.list).toEqual([rec(2)]);
  });

  test('a text-message page answering after the switch to voice calls is dropped', async () => {
    const { page, http, clock } = await openRecords(answer(3, 1));
    // Replies are used in the order they are scripted: page 2 of the text messages takes the slow
    // one, the voice request the quick one. The late page therefore arrives at 3000 ms into a list
    // that already belongs to voice calls.
    http.reply(RECORDS, { ...answer(3, 2), delay: 3000 });
    http.reply(RECORDS, answer(1, 8));
    page.chatmore();
    page.onClickItem(1);
    await clock.advance(5000);
    expect(page.state.list).toEqual([rec(8)]);
  });
});

describe('footers', () => {
  test('with total 3, two taps on "点击加载更多" load pages 2 and 3 and the footer then reads "全部加载"', async () => {
    const { page, http, next } = await openRecords(answer(3, 1));
    expect(page.footer()).toBe('more');
    await next(answer(3, 2), () => page.chatmore());
    expect(page.footer()).toBe('more');
    await next(answer(3, 3), () => page.chatmore());
    // The footer turns on page < total: 1 < 3 and 2 < 3 still offer more, 3 < 3 does not. Three
    // requests in all shows that no page was skipped or asked for twice.
    expect(http.sent.map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(page.state.list).toEqual([rec(1), rec(2), rec(3)]);
    expect(page.footer()).toBe('done');
  });

  test.each([
    [1, 'done'],
    [0, 'done'],
    ['1', 'done'],
    [2, 'more'],
    ['2', 'more'],
    // Compared as numbers: the text "10" is above page 9.
    ['10', 'more'],
  ] as const)('total %j on the first page gives %s', async (total, footer) => {
    const { page } = await openRecords(answer(total, 1));
    expect(page.footer()).toBe(footer);
  });

  test('each view compares the page with its own total', async () => {
    const { page, next } = await openRecords(answer(5, 1));
    await next(answer(2, 2), () => page.onClickItem(1));
    // The voice list is on page 1 of 2, so there is more; after the next page 2 < 2 is false and
    // the footer is done. Measured against the text messages' total of 5 it would still offer
    // more.
    expect(page.footer()).toBe('more');
    await next(answer(2, 3), () => page.voicemore());
    expect(page.state.pageindex).toBe(2);
    expect(page.state.voicepagemax).toBe(2);
    expect(page.state.chatpagemax).toBe(5);
    expect(page.footer()).toBe('done');
  });
});

describe('odd and failed answers', () => {
  test('a failed "more" keeps the list, and the next tap asks for the same page again', async () => {
    const { page, http, ui, next } = await openRecords(answer(5, 1));
    await next('network', () => page.chatmore());
    expect(ui.lastToast()).toBe('加载失败');
    expect(page.state.list).toEqual([rec(1)]);
    // The page number went up to 2 when the request left and is set back to 1 by the failure.
    // Without that step the next tap would ask for page 3 and page 2 would be lost.
    expect(page.state.pageindex).toBe(1);
    page.chatmore();
    // Read without settling, because the request is recorded as soon as the tap sends it.
    expect(http.last()!.form.page).toBe('2');
  });

  // None of these bodies has a usable total: it is missing, is the text "many", or has no record
  // around it. The total of 4 from the opening answer therefore stays.
  test.each<[string, Reply]>([
    ['a body without data or total', { body: { state: false, msg: 'x' } }],
    ['data that is not a list', { body: { data: 'none', total: 'many' } }],
    ['a null body', { body: null }],
  ])('%s empties the list on a first page, adds nothing on a later one and keeps the total', async (_, reply) => {
    const { page, next } = await openRecords(answer(4, 1));
    await next(reply, () => page.chatmore());
    expect(page.state.list).toEqual([rec(1)]);
    // Choosing the segment already shown starts it afresh. The list is emptied before the request
    // leaves, so it stays empty when the answer brings no rows.
    await next(reply, () => page.onClickItem(0));
    expect(page.state.list).toEqual([]);
    expect(page.state.chatpagemax).toBe(4);
  });
});
