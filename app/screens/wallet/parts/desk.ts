// What the fixed wallet screens share: the coin filter in their header (the title
// drop-down with the one coin the desk offers), windows whose title is a control, and
// the sample tables. These screens show fixed texts and sample figures; their own
// submit buttons do nothing.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { show_title_nav_screen } from '../../../add_share/overlays.ts';
import { emit } from '../../../core/events.ts';
import type { PageContext, PageFn, Rec } from '../../../core/host.ts';
import { addChangeLangEvent } from '../../../core/lang/index.ts';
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
  /** the title's text */
  title: string;
  /** the title is the coin name with a down arrow */
  coinTitle?: boolean;
  /** where the coin filter opens from: the title, the overflow icon at the right, or nowhere */
  filter?: 'title' | 'icon';
  /** a header button at the right opening a window */
  button?: { text: string; opens: string };
  /** pass the window's page parameters on to its frame */
  passParam?: boolean;
}

/** A window of the fixed screens: the header as the others, its title or icon maybe opening the coin filter. */
export function deskWindow(def: DeskWindowDef): PageFn {
  return (page) => {
    render(
      headerTemplate(page, {
        title: { text: def.title },
        button: def.button ? { text: def.button.text, opens: def.button.opens } : undefined,
      }),
      page.root,
    );
    const header = page.root.querySelector<HTMLElement>('.header')!;
    const title = header.querySelector<HTMLElement>('.header-title')!;
    const arrow = html`<span class="title-arrow" aria-hidden="true">▾</span>`;
    if (def.filter === 'title') {
      render(
        html`<button type="button" class="header-title-button" aria-haspopup="dialog">
          <span class="sel-type">${def.title}</span>${arrow}
        </button>`,
        title,
      );
      const sel = title.querySelector<HTMLElement>('.sel-type')!;
      title
        .querySelector('button')!
        .addEventListener('click', () => openCoinFilter(page, header, (coin) => (sel.textContent = coin)));
    } else if (def.coinTitle) {
      render(html`<span class="sel-type">${def.title}</span>${arrow}`, title);
    }
    if (def.filter === 'icon') {
      const right = header.querySelector<HTMLElement>('.header-right')!;
      const icon = document.createElement('button');
      icon.type = 'button';
      icon.className = 'header-right header-more';
      icon.setAttribute('aria-label', '币种');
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

/** A table of fixed column titles with one sample row. */
export function sampleTable(titles: readonly string[], row: readonly string[]): TemplateResult {
  return html`<table class="record-table">
    <thead>
      <tr>
        ${titles.map((t) => html`<th scope="col">${t}</th>`)}
      </tr>
    </thead>
    <tbody>
      <tr>
        ${row.map((c) => html`<td>${c}</td>`)}
      </tr>
    </tbody>
  </table>`;
}

/** A button that opens a window of the wallet screens. */
export function opener(page: PageContext, text: string, path: string, cls = 'btn'): TemplateResult {
  return html`<button type="button" class=${cls} @click=${() => openWindow(page, path)}>${text}</button>`;
}

export interface GroupWindowDef {
  title: string;
  /** the frame group's name */
  group: string;
  tabs: { text: string; frame: string }[];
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
      html`${headerTemplate(page, { title: { text: def.title }, back: 'root' })}${def.top ?? nothing}
        <div class="wallet-tabs"></div>`,
      page.root,
    );
    const header = page.root.querySelector<HTMLElement>('.header')!;
    const top = page.root.querySelector<HTMLElement>('.wallet-group-top');
    page.host.parseTapmode();
    addChangeLangEvent(page);
    padStatusBar(page, header);
    const above = measure(header).h + (top ? measure(top).h : 0);
    openGroup(
      page,
      page.root.querySelector<HTMLElement>('.wallet-tabs')!,
      { h: above },
      {
        name: def.group,
        tabs: def.tabs.map((t) => ({ text: t.text, frame: t.frame })),
      },
    );
  };
}
