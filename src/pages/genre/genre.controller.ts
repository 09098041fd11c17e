// Statistics tab: the account's devices by type or by state, as a ring with its
// legend, and the devices with the most alarms since the start of a period.
import { reactive } from 'vue';
import type { PlatformContext } from '../../app/context';
import { latestOnly } from '../../util/pager';
import { sayRefusal } from '../../util/refusal';
import { field, num, records, text } from '../../util/answers';
import { PERIODS, periodStart } from './periods';
import { tokenOf } from '../../util/storeKeys';
import { pageUrl, ROUTE } from '../../app/registry';

export const GROUPINGS = ['设备类型', '设备状态'] as const;

const CLASS_URL = 'api/weixinPublicApi/weixinGetDeviceClass';
const STATE_URL = 'api/weixinPublicApi/weixinGetDeviceState';
const RANKING_URL = 'api/weixinPublicApi/weixinGetDeviceWarningRanking';

/** Dot colours of the legend rows, in row order; rows after the last have none. */
const LEGEND_COLORS = [
  '#ff3b35',
  '#2b99ff',
  '#6a5dff',
  '#23dbff',
  '#00ab3e',
  '#91cb74',
  '#500',
  '#faf',
  '#ceff2a',
  '#708090',
  '#daa520',
  '#87ceeb',
  '#4b0082',
  '#ff69b4',
  '#10207b',
] as const;

/**
 * Colours that carry a state's meaning: the library's variables for normal (green), offline (grey) and anything
 * else (its red: the theme's darker danger red is for text, a ring segment keeps the brighter one). A canvas cannot
 * read a variable, so the view hands in the page's value of each; the library's own value stands where the page
 * has none.
 */
const STATE_COLORS = {
  正常: ['--van-success-color', '#07c160'],
  离线: ['--van-gray-6', '#969799'],
  other: ['--van-red', '#ee0a24'],
} as const;

/** The page's value of one of the library's variables ("" where it has none). */
export type ThemeValue = (variable: string) => string;

/**
 * The dot and ring colour of a legend row. By state, the state's meaning picks it; by type, the row's place
 * in the legend palette (rows after the last have none).
 */
export function dotColor(
  row: number,
  grouping = GROUPINGS[0] as string,
  name = '',
  theme: ThemeValue = () => '',
): string | undefined {
  if (grouping === '设备状态') {
    const [variable, fallback] = STATE_COLORS[name === '正常' || name === '离线' ? name : 'other'];
    return theme(variable) || fallback;
  }
  return LEGEND_COLORS[row];
}

export interface Category {
  text: string;
  value: number;
}

export interface RankingRow {
  count: string;
  imei: string;
  address: string;
}

export interface ChartOpts {
  subtitle: { name: string };
}

export function useGenre(ctx: PlatformContext) {
  const state = reactive({
    option: [...GROUPINGS] as string[],
    classify: GROUPINGS[0] as string,
    date: [...PERIODS] as string[],
    ranking: PERIODS[0] as string,
    localdata: [] as Category[],
    /** The grouping whose rows `localdata` holds. */
    localgroup: GROUPINGS[0] as string,
    rankingList: [] as RankingRow[],
    opts: { subtitle: { name: '' } } as ChartOpts,
    /** Which choice sheet is open. */
    classifyShow: false,
    rankingShow: false,
  });

  const groupTurn = latestOnly();
  const rankingTurn = latestOnly();

  const today = () => new Date(ctx.timers.now());

  function calculate() {
    state.opts.subtitle.name = String(state.localdata.reduce((sum, c) => sum + c.value, 0));
  }

  function loadCategories(url: string, grouping: string) {
    const ticket = groupTurn.take();
    ctx.request({
      url,
      data: { token: tokenOf(ctx) },
      success: (answer) => {
        if (!groupTurn.isLatest(ticket) || sayRefusal(ctx.ui, answer.data)) return;
        state.localdata = records(field(answer.data, 'data')).map((r) => ({
          text: text(r.name),
          // An odd count counts as 0, so one row cannot turn the total into NaN.
          value: num(r.count) ?? 0,
        }));
        // Rows take their colours by the grouping they came with; without rows there is nothing to colour.
        if (state.localdata.length > 0) state.localgroup = grouping;
        calculate();
      },
    });
  }

  const deviceNum = () => loadCategories(CLASS_URL, GROUPINGS[0]);
  const deviceState = () => loadCategories(STATE_URL, GROUPINGS[1]);

  function requestRanking(data: Record<string, string>) {
    const ticket = rankingTurn.take();
    ctx.request({
      url: RANKING_URL,
      data,
      success: (answer) => {
        if (!rankingTurn.isLatest(ticket) || sayRefusal(ctx.ui, answer.data)) return;
        state.rankingList = records(field(answer.data, 'data')).map((r) => ({
          count: text(r.count),
          imei: text(r.imei),
          address: text(r.address),
        }));
      },
    });
  }

  /** First load: the ranking since today. */
  function getranking() {
    requestRanking({ start: periodStart(PERIODS[0], today()), token: tokenOf(ctx) });
  }

  function selectClassify(name: string) {
    state.classifyShow = false;
    if (name === state.classify || !state.option.includes(name)) return;
    state.classify = name;
    if (name === '设备状态') deviceState();
    else deviceNum();
  }

  function selectRanking(name: string) {
    state.rankingShow = false;
    if (name === state.ranking || !state.date.includes(name)) return;
    state.ranking = name;
    requestRanking({ token: tokenOf(ctx), start: periodStart(name, today()) });
  }

  /** A legend row opens the devices of its type or state; the name may hold characters a query must escape. */
  function facilityBtn(name: string) {
    ctx.nav.navigateTo(pageUrl(ROUTE.sblist, { type: name }));
  }

  return {
    state,
    onLoad: () => {
      deviceNum();
      getranking();
    },
    deviceNum,
    deviceState,
    calculate,
    getranking,
    openClassify: () => (state.classifyShow = true),
    openRanking: () => (state.rankingShow = true),
    selectClassify,
    selectRanking,
    facilityBtn,
  };
}
