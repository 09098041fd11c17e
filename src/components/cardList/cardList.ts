// What a card list shows besides its cards, and the lines of a card.
import { num, text } from '../../util/answers';
import type { PageStatus } from '../../util/pager';

/**
 * `more`: the tappable "点击加载更多"; `done`: the plain "全部加载"; `none`: no footer; `loading`: a page is on
 * the way; `failed`: the tappable "加载失败，点击重试"; `empty`: a list that loaded and holds nothing, "暂无数据".
 */
export type Footer = 'none' | 'more' | 'done' | 'loading' | 'failed' | 'empty';

/**
 * The footer of a paged list: what its pages say (`pages`), unless a page is on the way or the last ask got none;
 * a list whose pages are all in and hold nothing says so. A failed load never reads as the end of the list.
 */
export function statusFooter(pages: Footer, status: PageStatus, count: number): Footer {
  if (pages === 'none') return 'none';
  if (status === 'loading') return 'loading';
  if (status === 'error') return 'failed';
  if (count === 0 && pages === 'done') return 'empty';
  return pages;
}

/** Colour that carries meaning: `ok` is green, `alarm` is red. */
export type Tone = 'ok' | 'alarm';

export interface CardLine {
  label: string;
  value: string;
  tone?: Tone;
}

/** A line of a card: its label, and the field's value as text (anything not text or a number shows empty). */
export function line(label: string, value: unknown, tone?: Tone): CardLine {
  const l: CardLine = { label, value: text(value) };
  if (tone) l.tone = tone;
  return l;
}

/** Height of the scrolling area: the caller gives percent of the screen height. */
export function heightOf(h: unknown): string | undefined {
  const n = num(h);
  return n === undefined ? undefined : `${n}vh`;
}
