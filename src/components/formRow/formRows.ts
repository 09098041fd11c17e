// A form's plain rows as a table: each row's field, label and kind; a screen draws them with `formRows`.

export interface RowSpec<K extends string = string> {
  field: K;
  label: string;
  placeholder?: string;
  /** The input's kind: text by default. */
  type?: 'text' | 'password' | 'tel';
  /** The browser's fill-in hint; "off" by default. */
  autocomplete?: string;
  /** Shown only. */
  readonly?: boolean;
  /** Filled elsewhere: shown only, with an arrow, and a tap (or Enter) opens where it is filled. */
  link?: boolean;
  /** A class of the row, for the screen's own look. */
  class?: string;
}
