// The card makers of every screen that shows `facilityList`, for tests of the list and its cards.
import type { CardLine, Footer } from '../components/cardList/cardList';
import { makerTable, pickMaker, type CardMaker } from '../components/facilityList/variants';
import { sbCards } from '../pages/genre/sblist/sbCard';
import { deviceCards, searchCards } from '../pages/index/deviceInfo/deviceCard';
import { installCards } from '../pages/index/installList/installCard';
import { alarmCards } from '../pages/index/warnInfo/alarmCard';

export const CARD_MAKERS: readonly CardMaker[] = [deviceCards, sbCards, searchCards, alarmCards, installCards];

const TABLE = makerTable(CARD_MAKERS);

export interface BuiltCard {
  lines: CardLine[];
  payload: unknown;
}

/** Every card the list draws for `data` under `name`, with what its tap hands over. */
export function buildCards(name: string, data: unknown): BuiltCard[] {
  const maker = pickMaker(TABLE, name);
  if (!maker) return [];
  return maker.rows(data).map((row) => ({ lines: maker.card(row), payload: maker.payload ? maker.payload(row) : row }));
}

/** The footer the list shows for `data` under `name`. */
export function footerOf(name: string, data: unknown): Footer {
  return pickMaker(TABLE, name)?.footer?.(data) ?? 'none';
}

/** The event a tap on a card of `name` raises. */
export const tapEventOf = (name: string) => pickMaker(TABLE, name)?.tap;
