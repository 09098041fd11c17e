// The shape of a legal text that ships with the app. Kept as data so the
// view draws it as plain text and the wording can change without markup.

export type LegalBlock = { kind: 'paragraph'; text: string } | { kind: 'list'; items: string[] };

export interface LegalSection {
  /** Carries its own number ("一、使用规则"), as the text is read and quoted by it. */
  title: string;
  blocks: LegalBlock[];
}

export interface LegalDocument {
  title: string;
  /** Lines above the text, such as the update and effective dates. */
  dates: string[];
  preface: string[];
  sections: LegalSection[];
}

export const paragraph = (text: string): LegalBlock => ({ kind: 'paragraph', text });
export const list = (...items: string[]): LegalBlock => ({ kind: 'list', items });
