// What the fixed wallet screens share: the coin filter in their header (the title
// drop-down with the one coin the desk offers), windows whose title is a control, and
// the sample tables. These screens show fixed texts (in the member's language) and sample
// figures; their own submit buttons do nothing.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { show_title_nav_screen } from '../../../add_share/overlays.ts';
import { emit } from '../../../core/events.ts';
import type { PageContext, PageFn, Rec } from '../../../core/host.ts';
import { addChangeLangEvent, tr, zh, type Phrase } from '../../../core/lang/index.ts';
import { measure, openFrame, padStatusBar } from '../../../core/nav.ts';
import { setItem } from '../../../core/session.ts';
import { framePathOf, headerTemplate, openGroup, openWindow } from '../../../core/window.ts';
import '../wallet.css';

/** The coins the filter offers; the first is the one the desk shows. */
export const COIN_NAMES = ['TVC'] as const;

/**
 * Opens the coin filter below the header: any filter still open is asked to close first.
 * A pick stores the coin under `coin_type` and tells `picked`; closing without one changes nothing.
 */
export function openCoinFilter(page: PageContext, header: HTMLElement, picked?: (coin: string) => void): void {
  emit(page, 'btn_close_title_nav_screen_event');
  show_title_nav_screen(page, measure(header).h, COIN_NAMES, (ret) => {
    const key = (ret?.value as Rec | undefined)?.key;
    const coin = typeof key === 'string' && /^\d+$/.test(key) ? COIN_NAMES[Number(key)] : undefined;
    if (coin === undefined) return;
    setItem(page, 'coin_type', coin);
    picked?.(coin);
  });
}

export interface DeskWindowDef {
  /** the title's text (a coin's name), or its phrase */
  title: string | { t: Phrase };
  /** the title is the coin name with a down arrow */
  coinTitle?: boolean;
  /** where the coin filter opens from: the title, the overflow icon at the right, or nowhere */
  filter?: 'title' | 'icon';
  /** a header button at the right opening a window */
  button?: { t: Phrase; opens: string };
  /** pass the window's page parameters on to its frame */
  passParam?: boolean;
}

/** A window of the fixed screens: the header as the others, its title or icon maybe opening the coin filter. */
export function deskWindow(def: DeskWindowDef): PageFn {
  return (page) => {
    const titleText = typeof def.title === 'string' ? def.title : tr(page, def.title.t);
    render(
      headerTemplate(page, {
        title: typeof def.title === 'string' ? { text: titleText } : { text: titleText, t: def.title.t },
        button: def.button ? { text: tr(page, def.button.t), t: def.button.t, opens: def.button.opens } : undefined,
      }),
      page.root,
    );
    const header = page.root.querySelector<HTMLElement>('.header')!;
    const title = header.querySelector<HTMLElement>('.header-title')!;
    const arrow = html`<span class="title-arrow" aria-hidden="true">▾</span>`;
    if (def.filter === 'title') {
      render(
        html`<button type="button" class="header-title-button" aria-haspopup="dialog">
          <span class="sel-type">${titleText}</span>${arrow}
        </button>`,
        title,
      );
      const sel = title.querySelector<HTMLElement>('.sel-type')!;
      title
        .querySelector('button')!
        .addEventListener('click', () => openCoinFilter(page, header, (coin) => (sel.textContent = coin)));
    } else if (def.coinTitle) {
      render(html`<span class="sel-type">${titleText}</span>${arrow}`, title);
    }
    if (def.filter === 'icon') {
      const right = header.querySelector<HTMLElement>('.header-right')!;
      const icon = document.createElement('button');
      icon.type = 'button';
      icon.className = 'header-right header-more';
      icon.setAttribute('aria-label', tr(page, 'desk.coin'));
      icon.dataset.tLabel = 'desk.coin';
      icon.setAttribute('aria-haspopup', 'dialog');
      icon.textContent = '⋯';
      icon.addEventListener('click', () => openCoinFilter(page, header));
      right.replaceWith(icon);
    }
    page.host.parseTapmode();
    addChangeLangEvent(page);
    padStatusBar(page, header);
    const pageParam = def.passParam ? page.host.pageParam : undefined;
    openFrame(page, framePathOf(page.path), { headerPos: measure(header) }, pageParam ? { pageParam } : {});
  };
}

/** A sample cell: a figure as it is, or a text by its phrase. */
export type SampleCell = string | { t: Phrase };

/** A table of fixed column titles (phrases) with one sample row; the texts follow the language tables. */
export function sampleTable(titles: readonly Phrase[], row: readonly SampleCell[]): TemplateResult {
  return html`<table class="record-table">
    <thead>
      <tr>
        ${titles.map((t) => html`<th scope="col" data-t=${t}>${zh(t)}</th>`)}
      </tr>
    </thead>
    <tbody>
      <tr>
        ${row.map((c) => (typeof c === 'string' ? html`<td>${c}</td>` : html`<td data-t=${c.t}>${zh(c.t)}</td>`))}
      </tr>
    </tbody>
  </table>`;
}

/** A button that opens a window of the wallet screens; its text is a phrase. */
export function opener(page: PageContext, text: Phrase, path: string, cls = 'btn'): TemplateResult {
  return html`<button type="button" class=${cls} data-t=${text} @click=${() => openWindow(page, path)}>
    ${tr(page, text)}
  </button>`;
}

export interface GroupWindowDef {
  title: Phrase;
  /** the frame group's name */
  group: string;
  tabs: { t: Phrase; frame: string }[];
  /** what sits between the header and the tab row */
  top?: TemplateResult;
}

/**
 * A window with a swipeable frame group under a tab row, below the header (and what sits
 * under it); it starts at the first frame, and its back button returns to the main window.
 */
export function groupWindow(def: GroupWindowDef): PageFn {
  return (page) => {
    render(
      html`${headerTemplate(page, { title: { text: tr(page, def.title), t: def.title }, back: 'root' })}${
          def.top ?? nothing
        }
        <div class="wallet-tabs"></div>`,
      page.root,
    );
    const header = page.root.querySelector<HTMLElement>('.header')!;
    const top = page.root.querySelector<HTMLElement>('.wallet-group-top');
    page.host.parseTapmode();
    padStatusBar(page, header);
    const above = measure(header).h + (top ? measure(top).h : 0);
    openGroup(
      page,
      page.root.querySelector<HTMLElement>('.wallet-tabs')!,
      { h: above },
      {
        name: def.group,
        tabs: def.tabs.map((t) => ({ text: tr(page, t.t), t: t.t, frame: t.frame })),
      },
    );
    // after the tab row is drawn, so that its tabs follow the language too
    addChangeLangEvent(page);
  };
}
