// The small DOM helpers every layer of the browser host uses.

/** A new `<div>` with the class. */
export function div(cls: string): HTMLDivElement {
  const d = document.createElement('div');
  d.className = cls;
  return d;
}
