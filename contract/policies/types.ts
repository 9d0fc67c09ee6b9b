// The shop's policy documents, held as data so that the app's pages and the server's web page
// show one and the same text. In texts, **…** marks bold words.

export type PolicyBlock =
  | { kind: 'p'; text: string }
  /** A paragraph in bold. */
  | { kind: 'b'; text: string }
  /** A numbered clause: "{no}【{title}】{text}", optionally followed by a list. */
  | { kind: 'clause'; no: string; title: string; text: string; list?: string[] }
  /** A list numbered （1）, （2）... */
  | { kind: 'list'; items: string[] };

export interface PolicyChapter {
  /** 一 to 八 */
  no: string;
  title: string;
  blocks: PolicyBlock[];
}

export interface PolicyDocument {
  title: string;
  /** The version date line. */
  date: string;
  intro: PolicyBlock[];
  chapters: PolicyChapter[];
}

/** A text cut into plain and bold runs at its **…** marks. */
export function boldRuns(text: string): Array<{ text: string; bold: boolean }> {
  return text
    .split('**')
    .map((t, i) => ({ text: t, bold: i % 2 === 1 }))
    .filter((r) => r.text !== '');
}

/** The list number of item `i` (from 0): "（1）". */
export function listNo(i: number): string {
  return `（${i + 1}）`;
}
