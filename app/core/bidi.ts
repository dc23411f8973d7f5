// Numbers inside a sentence: each number with its sign, currency and separators
// ("+123456.78", "¥625.00", "2027-01-02", "100001") becomes a left-to-right run of its own
// that never breaks, so a right-to-left sentence cannot move its sign to the other side
// ("123456.78+") and a narrow screen cannot split it over two lines. The rest stays text.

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
