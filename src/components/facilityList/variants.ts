// The kinds of card `facilityList` draws. Each screen that shows the list keeps
// the maker of its cards beside it and hands it to the list with `provideCards`;
// the list only picks the maker its `data_name` names. The data comes straight
// from service answers, so a maker trusts nothing of its shape: anything that is
// not the expected record or list reads as no cards.
import { inject, provide, type InjectionKey } from 'vue';
import { type Fields, isRecord, num } from '../../util/answers';
import { line, type CardLine, type Footer } from '../cardList/cardList';

export type DataName = 'devicelist' | 'sblist' | 'search' | 'warnInfo' | 'installList' | 'unitList';

export type TapEvent = 'deviceClick' | 'sbClick' | 'skipClick' | 'Godispose' | 'selectClick' | 'click';

export interface CardMaker {
  readonly name: DataName;
  /** The items of the screen's data; entries that are not records are passed over. */
  rows(data: unknown): readonly Fields[];
  /** The lines of an item's card. */
  card(row: Fields): CardLine[];
  /** Lines of a card, for the height of one not drawn yet. */
  readonly lines: number;
  readonly tap: TapEvent;
  /** What the tap event hands to the screen: the row itself if not given. */
  payload?(row: Fields): unknown;
  /** The footer under the cards: none if not given. */
  footer?(data: unknown): Footer;
}

type Makers = Partial<Record<string, CardMaker>>;

/**
 * The footer of a paged record, from its page numbers (numbers or texts; missing or empty ones count as 0):
 * "点击加载更多" while `more` holds. Without a record there is no page to ask for.
 */
export function pagedFooter(data: unknown, more: (page: (name: string) => number) => boolean): Footer {
  if (!isRecord(data)) return 'done';
  return more((name) => num(data[name]) ?? 0) ? 'more' : 'done';
}

/** More pages while `pageIndex` is not greater than `pageCount`. */
export const whilePageCount = (data: unknown) => pagedFooter(data, (p) => p('pageIndex') <= p('pageCount'));

// "unitList" belongs to no screen: one card of fixed sample texts.
const UNIT_SAMPLE: Fields = {};
const unitSample: CardMaker = {
  name: 'unitList',
  rows: () => [UNIT_SAMPLE],
  card: () => [
    line('设备编号：', '867726030001234'),
    line('安装时间：', '2023-05-12 10:30'),
    line('安装单位：', '示例单位'),
    line('安装地址：', '示例地址'),
  ],
  lines: 4,
  tap: 'click',
  footer: whilePageCount,
};

const CARD_MAKERS: InjectionKey<Makers> = Symbol('cardMakers');

/** The makers in a table by their names, over those of an enclosing screen (for `global.provide` in tests). */
export function makerTable(makers: readonly CardMaker[], outer: Makers = {}): Makers {
  const table: Makers = { ...outer };
  for (const m of makers) table[m.name] = m;
  return table;
}

/** Hands a screen's card makers to the card lists it draws. */
export function provideCards(...makers: CardMaker[]): void {
  provide(CARD_MAKERS, makerTable(makers, inject(CARD_MAKERS, {})));
}

/** The provision of `makers` for a card list mounted alone. */
export const cardsProvision = (...makers: CardMaker[]) => ({ [CARD_MAKERS as symbol]: makerTable(makers) });

/** The maker of `name`: the list's own sample, or one of `table`. */
export function pickMaker(table: Makers, name: string): CardMaker | undefined {
  if (name === unitSample.name) return unitSample;
  return Object.hasOwn(table, name) ? table[name] : undefined;
}

/** The makers a card list may draw with. */
export function injectCards(): (name: string) => CardMaker | undefined {
  const table = inject(CARD_MAKERS, {});
  return (name) => pickMaker(table, name);
}
