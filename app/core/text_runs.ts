// Texts laid out in runs that keep together. Both keep the text exactly as it is (the
// element's textContent does not change); they only add elements around or between parts.
//
// Numbers inside a sentence: each number with its sign, currency and separators
// ("+123456.78", "¥625.00", "2027-01-02", "100001") becomes a left-to-right run of its own
// that never breaks, so a right-to-left sentence cannot move its sign to the other side
// ("123456.78+") and a narrow screen cannot split it over two lines.
//
// Words of a short Japanese label: Japanese runs words on without spaces, and a label
// like "カスタマーサービス" has no place the browser's phrase breaking may use, so a narrow
// cell cut it inside a word ("サー/ビス"). A <wbr> between the language's words gives it
// those places.

/** A number as members read it: an optional sign and currency, digits, and separators between digits. */
const NUMBER = /[+\-−]?[¥$€₽₩]?\d(?:\d|[.,:/-](?=\d))*/g;

/** Fills the element with the text, each number in a `<span class="num" dir="ltr">`; text only, never markup. */
export function setTextWithNumbers(el: HTMLElement, text: string): void {
  const doc = el.ownerDocument;
  const parts: Node[] = [];
  let at = 0;
  for (const m of text.matchAll(NUMBER)) {
    if (m.index > at) parts.push(doc.createTextNode(text.slice(at, m.index)));
    const run = doc.createElement('span');
    run.className = 'num';
    run.dir = 'ltr';
    run.textContent = m[0];
    parts.push(run);
    at = m.index + m[0].length;
  }
  if (at < text.length) parts.push(doc.createTextNode(text.slice(at)));
  el.replaceChildren(...parts);
}

/** Labels longer than this are sentences: they break where the language breaks them. */
const LABEL_MAX = 24;

/**
 * Sets a label's text; in Japanese, with a <wbr> between its words (as the language's
 * segmenter finds them), so that it breaks between words when it must break.
 */
export function setLabelText(el: HTMLElement, text: string, lang: string): void {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (!/^ja\b/.test(lang) || text.length > LABEL_MAX || !Segmenter) {
    el.textContent = text;
    return;
  }
  const doc = el.ownerDocument;
  const parts: Node[] = [];
  for (const word of japaneseWords(text, Segmenter)) {
    if (parts.length) parts.push(doc.createElement('wbr'));
    parts.push(doc.createTextNode(word));
  }
  el.replaceChildren(...parts);
}

const KATAKANA = /^[\p{Script=Katakana}ー]+$/u;

/**
 * The words of a Japanese text, as the segmenter finds them, with a run of katakana kept
 * as one word (the segmenter cuts loanwords it does not know: "カス|タマ|ー"); what is not
 * a word (punctuation, spaces) stays with the word before it.
 */
export function japaneseWords(text: string, Segmenter: typeof Intl.Segmenter = Intl.Segmenter): string[] {
  const words: string[] = [];
  for (const s of new Segmenter('ja', { granularity: 'word' }).segment(text)) {
    const last = words[words.length - 1];
    if (last !== undefined && (!s.isWordLike || (KATAKANA.test(last) && KATAKANA.test(s.segment)))) {
      words[words.length - 1] = last + s.segment;
    } else words.push(s.segment);
  }
  return words;
}
