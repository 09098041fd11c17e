// What a card list shows besides its cards, and the lines of a card.
import { num, text } from '../../util/answers';

/** `more`: the tappable "点击加载更多"; `done`: the plain "全部加载"; `none`: no footer. */
export type Footer = 'none' | 'more' | 'done';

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
