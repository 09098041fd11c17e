// SMS and voice notification records of the signed-in account, twenty to a page.
import { reactive } from 'vue';
import { tokenOf, type PlatformContext } from '../../../app/context';

type Fields = Record<string, unknown>;

const isRecord = (v: unknown): v is Fields => typeof v === 'object' && v !== null && !Array.isArray(v);
const recordsOf = (v: unknown): Fields[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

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

// `total` arrives as a number or a numeric text; empty (nothing loaded yet) counts as 0.
function numberOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

const isTotal = (v: unknown) =>
  (typeof v === 'number' && Number.isFinite(v)) ||
  (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)));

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

  // Only the newest request's answer counts: a text-message page that arrives after
  // the switch to voice calls must not land in the voice list.
  let ticket = 0;

  function request(segment: 0 | 1, append: boolean) {
    const mine = ++ticket;
    const userName = ctx.store.get('username');
    ctx.request({
      url: 'API/weixinPublicApi/GetSmsRecordByAccount',
      data: {
        token: tokenOf(ctx),
        userName: typeof userName === 'string' ? userName : String(userName ?? ''),
        type: KINDS[segment],
        startTime: '',
        endTime: '',
        page: state.pageindex,
        pagesize: PAGE_SIZE,
      },
      success: (answer) => {
        if (mine !== ticket) return;
        const body: unknown = answer.data;
        const rows = recordsOf(isRecord(body) ? body.data : undefined).map(toRecord);
        if (append) state.list.push(...rows);
        else state.list = rows;
        if (isRecord(body) && isTotal(body.total)) {
          const total = body.total as number | string;
          if (segment === 0) state.chatpagemax = total;
          else state.voicepagemax = total;
        }
      },
    });
  }

  function getlist() {
    request(0, false);
  }

  function onClickItem(index: number) {
    if (index !== 0 && index !== 1) return;
    state.current = index;
    state.pageindex = 1;
    request(index, false);
  }

  function chatmore() {
    state.pageindex += 1;
    request(0, true);
  }

  function voicemore() {
    state.pageindex += 1;
    request(1, true);
  }

  /** The footer of the segment shown. */
  function footer(): Footer {
    const max = state.current === 0 ? state.chatpagemax : state.voicepagemax;
    return state.pageindex < numberOf(max) ? 'more' : 'done';
  }

  return {
    state,
    onLoad: () => getlist(),
    getlist,
    onClickItem,
    chatmore,
    voicemore,
    footer,
    /** The "more" of the segment shown. */
    more: () => (state.current === 0 ? chatmore() : voicemore()),
  };
}
