/*
 * Drives the unit list controller against a fake platform context, with no view mounted. A test
 * queues replies for the list path and lets open put the screen on the stack and load page 1. It
 * then calls the controller, lets the fake context settle, and reads state, sent requests, toasts
 * or routes. Replies to a path are used up in order, so they have to be queued before the action
 * that asks for them. The cases cover paging, answers without a usable page, and navigation.
 */
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useUnitList } from './unitList.controller';

const PAGE = 'API/CompanyApi/GetCompanyList';
const ROUTE = 'pages/index/unitList/unitList';

/**
 * The number runs through every field, so unit(2) has the code C2 and a list of codes tells which
 * replies its rows came from.
 */
const unit = (n: number) => ({ CompanyCode: `C${n}`, CompanyName: `单位${n}`, CompanyAddress: `地址${n}` });
/**
 * pageMax counts pages, not rows: page(3, 1, 2) holds C1 and C2 and says that three pages exist,
 * while page(1) is an empty list on a single page.
 */
const page = (pageMax: number, ...ns: number[]): Reply => ({ body: { state: true, data: ns.map(unit), pageMax } });

/** The unit list opened on the page stack, which shows it and so loads its first page. */
async function open(...first: Reply[]) {
  const w = createFakeContext({ store: { Token: 'tk' }, at: 'pages/index/index' });
  w.http.reply(PAGE, ...first);
  w.nav.navigateTo('/' + ROUTE);
  const c = useUnitList(w.ctx);
  // Attaching shows the screen, which sends the first request, so the replies above must already
  // be queued.
  w.nav.attach(w.nav.top()!, c);
  await w.settle();
  return { w, c };
}

/**
 * Takes object replies only, despite its type: a string such as 'network' would be spread into its
 * characters.
 */
const slow = (reply: Reply, delay: number): Reply => ({ ...(reply as { body: unknown }), delay });

const codes = (c: ReturnType<typeof useUnitList>) => c.state.companylist.map((u) => u.CompanyCode);

describe('paging', () => {
  test('opening sends one first-page request with its fields in order', async () => {
    const { w } = await open(page(1, 1));
    expect(w.http.sent).toHaveLength(1);
    expect(w.http.sent[0]).toMatchObject({ path: PAGE, method: 'POST' });
    // Compared as an array of pairs, so the order counts, and the numbers 1 and 20 are expected as
    // text.
    expect(w.http.sent[0]!.fields).toEqual([
      ['page', '1'],
      ['limit', '20'],
      ['token', 'tk'],
      ['keyword', ''],
      ['pathtype', '1'],
    ]);
  });

  test('with pageMax 3 two taps load pages 2 and 3, appended, and the footer then reads 全部加载', async () => {
    const { w, c } = await open(page(3, 1, 2));
    expect(c.state.footer).toBe('more');
    // Both replies are queued at once; the first tap uses up page 2 and the second page 3.
    w.http.reply(PAGE, page(3, 3), page(3, 4));
    c.more();
    await w.settle();
    expect(c.state.footer).toBe('more');
    c.more();
    await w.settle();
    expect(w.http.sent.map((r) => r.form.page)).toEqual(['1', '2', '3']);
    expect(codes(c)).toEqual(['C1', 'C2', 'C3', 'C4']);
    expect(c.state.footer).toBe('done');
  });

  // The lower edge of paging: after one answer nothing is left to load, whether the service counts
  // one page or none.
  test.each([
    [1, [1]],
    [0, []],
  ])('with pageMax %s the footer reads 全部加载 at once', async (pageMax, ns) => {
    const { c } = await open(page(pageMax, ...ns));
    expect(c.state.companylist).toHaveLength(ns.length);
    expect(c.state.footer).toBe('done');
  });

  test('coming back to the front restarts at page 1 and drops the appended pages', async () => {
    const { w, c } = await open(page(3, 1));
    w.http.reply(PAGE, page(3, 2));
    c.more();
    await w.settle();
    // Opens the search screen on top of the list, so that going back brings the list to the front
    // again.
    c.search();
    w.http.reply(PAGE, page(2, 9));
    w.nav.navigateBack();
    await w.settle();
    expect(w.http.sent.at(-1)!.form.page).toBe('1');
    expect(codes(c)).toEqual(['C9']);
    // pageIndex is the next page to ask for, not the last one loaded, so 2 of 2 still leaves a
    // page and the footer stays at 'more'.
    expect([c.state.pageIndex, c.state.pageCount, c.state.footer]).toEqual([2, 2, 'more']);
  });

  test('more while the fresh first page travels asks for nothing; a page of the list before is dropped', async () => {
    const { w, c } = await open(page(3, 1, 2));
    // A page of the old list still travels when the screen comes back to the front.
    w.http.reply(PAGE, slow(page(3, 3, 4), 400), slow(page(3, 1, 2), 300), page(3, 3, 4));
    // The page 2 asked for here takes 400 ms and the fresh page 1 from onShow takes 300 ms. The
    // old page therefore lands last, and its C3 and C4 must not be appended to the new list.
    c.more();
    c.onShow();
    // At 120 ms neither answer is in, so the tap that follows must send nothing. Otherwise the
    // pages sent would not read 1, 2, 1.
    await w.clock.advance(120);
    c.more();
    await w.clock.advance(1000);
    expect(w.http.sent.map((r) => r.form.page)).toEqual(['1', '2', '1']);
    expect(codes(c)).toEqual(['C1', 'C2']);
    // The third queued reply is still unused and now answers page 2 of the fresh list.
    c.more();
    await w.settle();
    expect(w.http.sent.at(-1)!.form.page).toBe('2');
    expect(codes(c)).toEqual(['C1', 'C2', 'C3', 'C4']);
  });

  test('text in the search box hides the footer', async () => {
    const { c } = await open(page(3, 1));
    // A single space already counts as text, so the value is not trimmed before the footer is
    // hidden.
    c.state.CompanyName = ' ';
    expect(c.state.footer).toBe('none');
    c.state.CompanyName = '';
    expect(c.state.footer).toBe('more');
  });
});

describe('answers that carry no page', () => {
  // The first two replies give no record to read. The last two are records whose data is no list,
  // which requestUnitPage hands on with rows null, even where a pageMax of 3 comes along.
  test.each<[string, Reply]>([
    ['no answer', 'network'],
    ['a body that is no record', { body: [unit(7)] }],
    ['a refusal without data', { status: 401, body: { state: false, msg: '登录已过期，请重新登录' } }],
    ['data that is not a list', { body: { data: 'x', pageMax: 3 } }],
  ])('点击加载更多 answered with %s adds nothing and asks for the same page next time', async (_, reply) => {
    const { w, c } = await open(page(3, 1));
    w.http.reply(PAGE, reply, page(3, 2));
    c.more();
    await w.settle();
    expect(codes(c)).toEqual(['C1']);
    // The index moves on only when a page has come. It stays at 2 here, so the next tap asks for
    // page 2 again instead of skipping it.
    expect(c.state.pageIndex).toBe(2);
    c.more();
    await w.settle();
    expect(w.http.sent.map((r) => r.form.page)).toEqual(['1', '2', '2']);
    expect(codes(c)).toEqual(['C1', 'C2']);
  });

  test('a first page that is no record, or no answer, keeps the list as it was', async () => {
    const { w, c } = await open(page(3, 1));
    // The first reply is JSON for a bare string, so it parses but is no record; the second never
    // answers, and the clock has to move for it to time out.
    w.http.reply(PAGE, { text: '"busy"' }, 'timeout');
    c.getcompanylist();
    await w.settle();
    c.getcompanylist();
    await w.clock.advance(15000);
    expect(codes(c)).toEqual(['C1']);
    expect(w.ui.lastToast()).toBe('加载失败');
  });

  test('a refused first page shows an empty list, all loaded, and the refusal', async () => {
    // Unlike the bodies in the test before, a refusal is a record and is applied. Without a list
    // it empties the first page, whereas a refused later page leaves the loaded rows alone.
    const { w, c } = await open({ status: 401, body: { state: false, msg: '登录已过期，请重新登录' } });
    expect(c.state.companylist).toEqual([]);
    expect(c.state.footer).toBe('done');
    expect(w.ui.lastToast()).toBe('登录已过期，请重新登录');
  });
});

describe('navigation', () => {
  test('a card stores its unit code and opens the unit devices', async () => {
    const { w, c } = await open(page(1, 1, 2));
    // The second card is picked so that C2 proves the code comes from the record passed in. The
    // code travels through the store; the route carries none.
    c.redirectPage(c.state.companylist[1]);
    expect(w.store.get('selectcompanycode')).toBe('C2');
    expect(w.routes().at(-1)).toBe('pages/index/unitList/detailInfo/detailInfo');
  });

  // The const assertion keeps the action names literal, which lets c[action]() pass the type
  // check.
  test.each([
    ['search', 'pages/index/unitList/searchcompany/searchcompany'],
    ['goaddcompany', 'pages/index/unitList/addcompany/addcompany'],
  ] as const)('%s opens %s', async (action, route) => {
    const { w, c } = await open(page(1));
    c[action]();
    // The whole stack is compared: the new screen goes on top of the list and does not replace it.
    expect(w.routes()).toEqual(['pages/index/index', ROUTE, route]);
  });
});
