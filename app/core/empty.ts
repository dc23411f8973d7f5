// What a list shows while it has nothing to list: an icon and a short "nothing here yet"
// in the member's language, in place of a blank page. The paged lists put it up when
// their first page comes back empty; the lists loaded whole do the same themselves.

import { html, render } from 'lit-html';
import inbox from 'lucide-static/icons/inbox.svg';
import type { PageContext } from './host.ts';
import { tr } from './lang/index.ts';

/** "Nothing here yet" in the page's language (Chinese when none is chosen). */
export function nothingYetText(page: PageContext): string {
  return tr(page, 'list.empty');
}

/**
 * Shows the empty state right after `list` (after its table when the list is a table's
 * body), or takes it away.
 */
export function showEmpty(page: PageContext, list: HTMLElement, empty: boolean): void {
  const anchor = list.closest<HTMLElement>('table, [role="table"]') ?? list;
  const next = anchor.nextElementSibling;
  const shown = next instanceof HTMLElement && next.classList.contains('list-empty') ? next : undefined;
  if (!empty) {
    shown?.remove();
    return;
  }
  const el = shown ?? document.createElement('div');
  if (!shown) {
    el.className = 'list-empty';
    el.setAttribute('role', 'status');
    anchor.after(el);
  }
  render(
    html`<img class="list-empty-icon" src=${inbox} alt="" /><span data-t="list.empty">${nothingYetText(page)}</span>`,
    el,
  );
}
