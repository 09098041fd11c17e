// SMS and voice notification records of the signed-in account, twenty to a page.
import { reactive } from 'vue';
import { type PlatformContext } from '../../../app/context';
import { type Fields, isRecord, num, records, text } from '../../../util/answers';
import { usePager } from '../../../util/pager';
import { sayRefusal } from '../../../util/refusal';
import { KEY, tokenOf } from '../../../util/storeKeys';

export const SEGMENTS = ['短信统计', '语音统计'] as const;
/** The record type each segment asks for. */
const KINDS = ['短信', '语音'] as const;
export const PAGE_SIZE = 20;

export interface NoticeRecord {
  mobile: string;
  result: string;
  reason: string;
  send_time: string;
  content: string;
}

/** `more`: the tappable "点击加载更多"; `done`: "全部加载". */
export type Footer = 'more' | 'done';

const toRecord = (r: Fields): NoticeRecord => ({
  mobile: text(r.mobile),
  result: text(r.result),
  reason: text(r.reason),
  send_time: text(r.send_time),
  content: text(r.content),
});

export function useChat(ctx: PlatformContext) {
  const state = reactive({
    current: 0,
    items: [...SEGMENTS] as string[],
    pageindex: 1,
    chatpagemax: '' as number | string,
    voicepagemax: '' as number | string,
    list: [] as NoticeRecord[],
  });

  // One page on the way at a time, and a segment switch starts a new list: a text-message page
  // that arrives after the switch to voice calls must not land in the voice list.
  const pager = usePager(
    (req) => {
      const segment = state.current === 1 ? 1 : 0;
      const userName = ctx.store.get(KEY.username);
      // A page that did not come is asked for again by the next tap, not skipped.
      const failed = () => void req.failed();
      ctx.request({
        url: 'API/weixinPublicApi/GetSmsRecordByAccount',
        data: {
          token: tokenOf(ctx),
          userName,
          type: KINDS[segment],
          startTime: '',
          endTime: '',
          page: req.page,
          pagesize: PAGE_SIZE,
        },
        success: (answer) => {
          const body: unknown = answer.data;
          if (sayRefusal(ctx.ui, body) || !isRecord(body)) return failed();
          req.arrived(() => {
            const rows = records(body.data).map(toRecord);
            if (req.page === 1) state.list = rows;
            else state.list.push(...rows);
            if (num(body.total) !== undefined) {
              const total = body.total as number | string;
              if (segment === 0) state.chatpagemax = total;
              else state.voicepagemax = total;
            }
            return footer() === 'more';
          });
        },
        fail: failed,
      });
    },
    { place: state, key: 'pageindex' },
  );

  /** Page 1 of the segment shown, in place of whatever the list showed. */
  function firstPage() {
    state.list = [];
    pager.restart(1);
  }

  function getlist() {
    firstPage();
  }

  function onClickItem(index: number) {
    if (index !== 0 && index !== 1) return;
    state.current = index;
    firstPage();
  }

  // After a failed page the footer offers it again, also when it was the first.
  const mayAsk = () => footer() === 'more' || pager.state.status === 'error';

  function chatmore() {
    if (state.current === 0 && mayAsk()) pager.loadNext();
  }

  function voicemore() {
    if (state.current === 1 && mayAsk()) pager.loadNext();
  }

  /** The footer of the segment shown. */
  function footer(): Footer {
    const max = state.current === 0 ? state.chatpagemax : state.voicepagemax;
    // `total` arrives as a number or a numeric text; empty (nothing loaded yet) counts as 0.
    return state.pageindex < (num(max) ?? 0) ? 'more' : 'done';
  }

  return {
    state,
    onLoad: () => getlist(),
    getlist,
    onClickItem,
    chatmore,
    voicemore,
    footer,
    /** Where the loading of the segment's pages stands: the list's footer follows it. */
    pages: pager.state,
    /** The "more" of the segment shown. */
    more: () => (state.current === 0 ? chatmore() : voicemore()),
  };
}
