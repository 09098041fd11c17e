// The paged lists side by side: what every one of them must do with quick taps,
// failed pages and searches, against a stand-in service that answers by page.
import { describe, expect, test } from 'vitest';
import { createFakeContext, type SentRequest } from '../harness/fakeContext';
import { useSblist } from './genre/sblist/sblist.controller';
import { useChat } from './index/chat/chat.controller';
import { useDeviceInfo } from './index/deviceInfo/deviceInfo.controller';
import { useAlarm } from './index/deviceInfo/devicemessage/alarm/alarm.controller';
import { useDeviceHistory } from './index/deviceInfo/devicemessage/deviceHistory/deviceHistory.controller';
import { useUnitList } from './index/unitList/unitList.controller';
import { useFacilitylist } from './index/userInfo/facilitylist/facilitylist.controller';
import { useUserfacility } from './index/userInfo/userfacility/userfacility.controller';
import { useUserInfo } from './index/userInfo/userInfo.controller';
import { useWarnInfo } from './index/warnInfo/warnInfo.controller';

type World = ReturnType<typeof createFakeContext>;

/** A paged list as a user drives it: tap "点击加载更多", and read the rows shown in order. */
interface Driven {
  /**
   * Returns nothing to wait on: the request it starts is seen through the fake clock and the
   * request log, so a test moves the clock before reading `keys()`.
   */
  more(): void;
  keys(): string[];
}

/**
 * One entry adapts one controller to the shared tests. The controllers differ in the hook that
 * loads the first page, in the name of their load function and in where they keep their rows;
 * `open` hides all three, so a further paged list is covered by adding an entry here.
 */
interface PagedScreen {
  name: string;
  /**
   * Compared with the sent path by strict equality, letter case included. The entries mix "api/"
   * and "API/", so each must be spelled just as its controller sends it.
   */
  path: string;
  /** The form field that names the page asked for. */
  field: string;
  /** The answer body of page `n` of `last`, its rows named by `keysOf`. */
  body(n: number, last: number): unknown;
  open(w: World): Driven;
}

/**
 * Page 2 gives ['P2a', 'P2b']. No two pages share a key, so a page that is skipped, listed twice
 * or appended out of order shows up in `keys()`.
 */
const keysOf = (n: number) => [`P${n}a`, `P${n}b`];

const SCREENS: PagedScreen[] = [
  {
    name: 'unhandled alarms',
    path: 'api/weixinPublicApi/weixinGetUnHandleWarning',
    field: 'pageIndex',
    // The number of the last page goes by a different field from service to service: `pageCount`
    // here and in the device history, `pageMax` in several others, `total` in the notification
    // records.
    body: (n, last) => ({ pageCount: last, rows: keysOf(n).map((WarningCode) => ({ WarningCode })) }),
    open(w) {
      const c = useWarnInfo(w.ctx);
      c.onMounted();
      return { more: c.getCautionInfo, keys: () => c.state.untreatedData.getAllInfo.map((r) => String(r.WarningCode)) };
    },
  },
  {
    name: 'device alarm records',
    path: 'api/weixinPublicApi/WeiXinUserGetWarningByDeviceCodeV2',
    field: 'pageIndex',
    body: (n, last) => ({ pageMax: last, rows: keysOf(n).map((WarningCode) => ({ WarningCode })) }),
    open(w) {
      const c = useAlarm(w.ctx);
      c.onMounted();
      return { more: c.more, keys: () => c.state.alarm.map((r) => String(r.WarningCode)) };
    },
  },
  {
    name: 'device list',
    path: 'api/deviceapi/WeiXinUserGetDevice',
    field: 'pageIndex',
    body: (n, last) => ({ pageIndex: n, pageMax: last, rows: keysOf(n).map((DeviceCode) => ({ DeviceCode })) }),
    open(w) {
      const c = useDeviceInfo(w.ctx);
      c.onMounted();
      return { more: c.more, keys: () => c.state.devicelist.rows.map((r) => String(r.DeviceCode)) };
    },
  },
  {
    name: 'unit list',
    path: 'API/CompanyApi/GetCompanyList',
    field: 'page',
    body: (n, last) => ({ pageMax: last, data: keysOf(n).map((CompanyCode) => ({ CompanyCode })) }),
    open(w) {
      const c = useUnitList(w.ctx);
      c.onShow();
      return { more: c.more, keys: () => c.state.companylist.map((u) => String(u.CompanyCode)) };
    },
  },
  {
    name: 'devices of a state',
    path: 'API/DeviceApi/GetDeviceList',
    field: 'page',
    body: (n, last) => ({ pageIndex: n, pageMax: last, data: keysOf(n).map((DeviceCode) => ({ DeviceCode })) }),
    open(w) {
      const c = useSblist(w.ctx);
      // The state only has to be one the controller accepts: `serve` matches on path and page
      // number, so the answers do not depend on it.
      c.onLoad({ type: '离线' });
      return { more: c.getval, keys: () => c.state.list.datalist.map((r) => String(r.DeviceCode)) };
    },
  },
  {
    name: 'device history',
    path: 'api/weixinPublicApi/weixinGetDeviceHistory',
    field: 'pageIndex',
    // A reading arrives as label and value in one string, "电压^P1a". The tests expect the bare key
    // "P1a" in `reslist`, so they also hold the controller to dropping the label and the "^".
    body: (n, last) => ({
      deviceType: 'RQL3X',
      pageCount: last,
      rows: keysOf(n).map((k) => ({ data: { Param_0: `电压^${k}` } })),
    }),
    open(w) {
      const c = useDeviceHistory(w.ctx);
      c.onLoad();
      return { more: c.more, keys: () => c.state.reslist.map((r) => r.Param_0 ?? '') };
    },
  },
  {
    name: 'notification records',
    path: 'API/weixinPublicApi/GetSmsRecordByAccount',
    field: 'page',
    // `total` counts pages here, not rows. With `last` = 3 six rows come in all, and a controller
    // that took 3 for a row count would stop after page 2, with four rows listed.
    body: (n, last) => ({ state: true, total: last, data: keysOf(n).map((content) => ({ content })) }),
    open(w) {
      const c = useChat(w.ctx);
      c.onLoad();
      return { more: c.more, keys: () => c.state.list.map((r) => r.content) };
    },
  },
];

/** Answers page n of `last` pages after `delay` ms; the first ask for each page in `failOnce` gets no answer. */
function serve(w: World, s: PagedScreen, last: number, delay: number, failOnce: number[] = []) {
  // Form values are compared as strings, hence `String(n)`. The field name comes from the entry,
  // since some services call it `page` and others `pageIndex`.
  const asks = (n: number) => (r: SentRequest) => r.path === s.path && r.form[s.field] === String(n);
  // A one-time failure: it takes the first ask for the page, and the standing answer set up below
  // serves the asks after it.
  for (const n of failOnce) w.http.reply(asks(n), 'network');
  // Page 1 answers without delay so that a list is filled as soon as it opens. Later pages take
  // `delay` ms, which leaves a window for a second tap while the request is still out.
  for (let n = 1; n <= last; n++) w.http.always(asks(n), { body: s.body(n, last), delay: n === 1 ? 0 : delay });
  // Reads the log when called, not when `serve` runs. Failed asks are in it too, in the order
  // sent.
  return () => w.http.to(s.path).map((r) => Number(r.form[s.field]));
}

function world() {
  return createFakeContext({ store: { Token: 'tk', devivecode: 'DV1', devicename: '8675' } });
}

describe.each(SCREENS)('$name', (s) => {
  test('two taps on more 120 ms apart, after a failed page, ask for each page once; the last page comes', async () => {
    const w = world();
    const asked = serve(w, s, 3, 300, [2]);
    const list = s.open(w);
    // Page 1 has to be in before the first tap; otherwise that tap would meet the opening request
    // rather than ask for page 2.
    await w.settle();
    list.more();
    // Lets the failed request finish without moving the time on, so the toast is there before the
    // next tap.
    await w.clock.advance(0);
    expect(w.ui.lastToast()).toBe('加载失败');
    // The first round asks for page 2 again after its failure, the second asks for page 3. In
    // both, the second tap comes at 120 ms while the answer needs 300, so it must send nothing.
    for (let round = 0; round < 2; round++) {
      list.more();
      await w.clock.advance(120);
      list.more();
      // Outlasts the 180 ms the answer still needs, so the round ends with its page listed.
      await w.clock.advance(1000);
    }
    // Page 2 stands twice only because its first ask failed. A controller that moved its page
    // number on at the tap, not at the answer, would go on to page 3 and lose page 2's rows; one
    // without a guard against the second tap would ask more often.
    expect(asked()).toEqual([1, 2, 2, 3]);
    expect(list.keys()).toEqual([...keysOf(1), ...keysOf(2), ...keysOf(3)]);
    // The last page is in: nothing more to ask for.
    list.more();
    await w.clock.advance(1000);
    expect(asked()).toHaveLength(4);
  });
});

describe.each(SCREENS)('$name, its first page failed', (s) => {
  test('"more" (the footer\'s "加载失败，点击重试") asks for the first page again, which then lists', async () => {
    const w = world();
    // Two pages exist, so a controller that counted the failed page as read would have a page 2 to
    // ask for by mistake.
    const asked = serve(w, s, 2, 0, [1]);
    const list = s.open(w);
    await w.settle();
    expect(list.keys()).toEqual([]);
    // No answer has told the controller how many pages there are. It must not take that for the
    // end of the list.
    list.more();
    await w.settle();
    expect(asked()).toEqual([1, 1]);
    expect(list.keys()).toEqual(keysOf(1));
  });
});

interface SearchScreen {
  name: string;
  path: string;
  /** The form field that carries the typed text. */
  typed: string;
  listField: string;
  /**
   * `type` only writes the bound state, as an input field does; `search` is what applies it.
   * `change` jumps to a page and replaces the rows, unlike `more` above, which appends.
   */
  open(w: World): { type(text: string): void; search(): void; change(page: number): void; keys(): string[] };
}

const SEARCHES: SearchScreen[] = [
  {
    name: 'user list',
    path: 'API/UserApi/GetUserMsgList',
    typed: 'keyword',
    listField: 'data',
    open(w) {
      const c = useUserInfo(w.ctx);
      c.onShow();
      return {
        type: (t) => (c.state.UserName = t),
        search: c.search,
        change: c.change,
        keys: () => c.state.userlist.map((u) => u.UserCode),
      };
    },
  },
  {
    name: "a user's devices",
    path: 'API/LiDeviceApi/GetDeviceByUserCode',
    typed: 'imei',
    listField: 'rows',
    open(w) {
      const c = useUserfacility(w.ctx);
      c.onShow();
      return {
        type: (t) => (c.state.imei = t),
        search: c.search,
        change: c.change,
        keys: () => c.state.devicelist.map((d) => d.DeviceCode),
      };
    },
  },
  {
    name: 'device picker',
    path: 'API/LiDeviceApi/getDeviceAll',
    typed: 'imei',
    listField: 'rows',
    open(w) {
      const c = useFacilitylist(w.ctx);
      c.onMounted();
      return {
        type: (t) => (c.state.imei = t),
        search: c.search,
        change: c.change,
        keys: () => c.state.devicelist.map((d) => d.DeviceCode),
      };
    },
  },
];

describe.each(SEARCHES)('search on the $name', (s) => {
  // 25 entries unfiltered, one on each page here; the typed text matches two, which fill page 1 of the matches.
  function serveSearch(w: World, slowPage2 = 0) {
    // One entry carries the code under all three names, so the same rows serve the user list and
    // both device lists.
    const entry = (code: string) => ({ UserCode: code, DeviceCode: code, IMEI: code });
    for (const page of [1, 2]) {
      for (const typed of ['', '0101']) {
        // Page 2 of the matches is empty on purpose: a search that kept the page it was on would
        // list nothing instead of M1 and M2.
        const rows = typed === '' ? [entry(`ALL-${page}`)] : page === 1 ? [entry('M1'), entry('M2')] : [];
        const body = { state: true, [s.listField]: rows, pageIndex: page, count: typed === '' ? 25 : 2 };
        // A request that leaves the typed field out counts as unfiltered, the same as one that
        // sends it empty.
        w.http.always((r) => r.path === s.path && r.form.page === String(page) && (r.form[s.typed] ?? '') === typed, {
          body,
          delay: page === 2 ? slowPage2 : 0,
        });
      }
    }
  }

  test('a search from page 2 asks for page 1 of the matches and lists them', async () => {
    const w = world();
    serveSearch(w);
    const list = s.open(w);
    await w.settle();
    list.change(2);
    await w.settle();
    expect(list.keys()).toEqual(['ALL-2']);
    list.type('0101');
    list.search();
    await w.settle();
    // Looks at the last request only, since opening the list and changing the page have already
    // sent theirs.
    expect(w.http.to(s.path).at(-1)!.form.page).toBe('1');
    expect(list.keys()).toEqual(['M1', 'M2']);
  });

  test('a page picked before a search, answering after it, does not replace the matches', async () => {
    const w = world();
    // Page 2 answers after 500 ms, the search at once. The matches are therefore listed first, and
    // the older answer arrives on top of them.
    serveSearch(w, 500);
    const list = s.open(w);
    await w.settle();
    // Nothing is awaited between this and the search, so the request for page 2 is still out when
    // the search is sent.
    list.change(2);
    list.type('0101');
    list.search();
    // Runs past the 500 ms, so the late answer has come in by the time the rows are read. Checking
    // sooner would pass without testing anything.
    await w.clock.advance(1000);
    expect(list.keys()).toEqual(['M1', 'M2']);
  });
});
