// The one screen pattern every window follows: a header with a back button, a title
// carrying its text key and maybe a control at the right, then one content frame below
// the header (or a frame group under a tab strip). And the one pattern of a frame page:
// render its template, find its elements once, apply the language tables and hear
// `change_lang` once.

import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { OpenWinOptions, PageContext, PageFn, Rec } from './host.ts';
import { emit } from './events.ts';
import { addChangeLangEvent, ChangeLangEvent, type Phrase } from './lang/index.ts';
import { closeToRoot, closeWin, measure, moveToView, openFrame, padStatusBar, type Pos } from './nav.ts';

export interface TextDef {
  /** the text key the element carries (as a class name) */
  key?: string;
  /** the phrase the element carries (as `data-t`): a phrase key, or a text key for a text it repeats */
  t?: Phrase;
  /** the page's own (Chinese) text */
  text: string;
}

export interface HeaderButton extends TextDef {
  /** a screen path to open as a window, relative to this window */
  opens?: string;
  onTap?: (page: PageContext) => void;
  /** accessible name when the text alone does not say it */
  label?: string;
}

export interface WindowDef {
  title?: TextDef;
  button?: HeaderButton;
  /** what the back button does: close this window (default) or return to the main window */
  back?: 'close' | 'root';
  /** the content frame's path, "./<base>_frm" by default */
  frame?: string;
  /** pass this window's pageParam on to the frame */
  passParam?: boolean;
  /** extra work once the frame is open */
  ready?: (page: PageContext, header: HTMLElement) => void;
}

/**
 * Opens a window by its screen path (relative to the calling page, or from the app's
 * root), like `moveToView`.
 */
export function openWindow(
  page: PageContext,
  path: string,
  options: Partial<Pick<OpenWinOptions, 'pageParam' | 'slidBackEnabled' | 'bounces'>> = {},
): void {
  moveToView(page, path, options);
}

/**
 * Returns to the main window, closing every window above it. The main window hears
 * `back_to_root` first and runs the login gate again when nobody is logged in.
 */
export function returnToMain(page: PageContext): void {
  emit(page, 'back_to_root');
  closeToRoot(page);
}

/** The content frame's path of a window page: "./" + base name + "_frm". */
export function framePathOf(winPath: string): string {
  const base = winPath.split('/').pop() ?? '';
  return './' + base.replace(/_win$/, '') + '_frm';
}

export function headerTemplate(page: PageContext, def: Pick<WindowDef, 'title' | 'button' | 'back'>) {
  const back = () => (def.back === 'root' ? returnToMain(page) : closeWin(page));
  const b = def.button;
  const tapButton = () => {
    if (!b) return;
    if (b.onTap) b.onTap(page);
    else if (b.opens) openWindow(page, b.opens);
  };
  return html`<header class="header">
    <button type="button" class="header-back" aria-label="返回" data-a11y="back" @click=${back}>
      <span class="back-arrow" aria-hidden="true"></span>
    </button>
    <h1 class="header-title ${def.title?.key ?? ''}" data-t=${def.title?.t ?? nothing}>${def.title?.text ?? ''}</h1>
    ${
      b
        ? html`<button
            type="button"
            class="header-right ${b.key ?? ''}"
            data-t=${b.t ?? nothing}
            aria-label=${b.label ?? nothing}
            @click=${tapButton}
          >
            ${b.text}
          </button>`
        : html`<span class="header-right" aria-hidden="true"></span>`
    }
  </header>`;
}

/** Builds a window page from its description. */
export function windowPage(def: WindowDef): PageFn {
  return (page) => {
    render(headerTemplate(page, def), page.root);
    const header = page.root.querySelector<HTMLElement>('.header')!;
    page.host.parseTapmode();
    addChangeLangEvent(page);
    padStatusBar(page, header);
    const headerPos = measure(header);
    const pageParam = def.passParam ? (page.host.pageParam as Rec) : undefined;
    openFrame(page, def.frame ?? framePathOf(page.path), { headerPos }, pageParam ? { pageParam } : {});
    def.ready?.(page, header);
  };
}

export interface GroupTab extends TextDef {
  /** the frame's path, relative to this window */
  frame: string;
  /** the frame's name in the group (its path when not given) */
  name?: string;
}

export interface GroupDef {
  /** the group's name, e.g. "transaction" */
  name: string;
  tabs: GroupTab[];
  /** index shown first (0) */
  index?: number;
  /** after every page change, by swipe or by tap */
  onChange?: (index: number) => void;
  pageParam?: Rec;
}

/**
 * Opens a frame group under a tab strip: at y = header height + strip height, full
 * width, the rest of the window's height. The tab of the page shown is highlighted.
 */
export function openGroup(page: PageContext, strip: HTMLElement, headerPos: Pos, def: GroupDef): void {
  const highlight = (i: number) => {
    strip.querySelectorAll<HTMLElement>('[role="tab"]').forEach((el, j) => {
      el.classList.toggle('active', i === j);
      el.setAttribute('aria-selected', String(i === j));
      el.tabIndex = i === j ? 0 : -1;
    });
  };
  render(
    html`${def.tabs.map(
      (t, i) =>
        html`<button
          type="button"
          role="tab"
          class="group-tab ${t.key ?? ''}"
          data-t=${t.t ?? nothing}
          @click=${() => {
            page.host.setFrameGroupIndex({
              name: def.name,
              index: i,
              scroll: true,
            });
            highlight(i);
          }}
        >
          ${t.text}
        </button>`,
    )}`,
    strip,
  );
  // the tabs came after the window applied its language: they take it now (and follow
  // every change with the rest of the window)
  ChangeLangEvent(page);
  strip.setAttribute('role', 'tablist');
  const stripPos = measure(strip);
  const y = (headerPos.h || 0) + (stripPos.h || 0);
  highlight(def.index ?? 0);
  page.host.openFrameGroup(
    {
      name: def.name,
      rect: { x: 0, y, w: 'auto', h: page.host.winHeight - y },
      index: def.index ?? 0,
      scrollEnabled: true,
      frames: def.tabs.map((t) => ({
        name: t.name ?? t.frame,
        url: t.frame + '.html',
        bounces: true,
        pageParam: def.pageParam,
      })),
    },
    (ret) => {
      highlight(ret.index);
      def.onChange?.(ret.index);
    },
  );
}

/** An element a frame page finds once after rendering: a selector, typed by `ref<E>()`. */
export interface Ref<E extends Element = HTMLElement> {
  readonly selector: string;
  /** type only */
  readonly element?: E;
}

/** A typed element reference: `ref<HTMLInputElement>('#code')`. */
export function ref<E extends Element = HTMLElement>(selector: string): Ref<E> {
  return { selector };
}

export type RefSpec = string | Ref<Element>;
export type Refs<R extends Record<string, RefSpec>> = {
  [K in keyof R]: R[K] extends Ref<infer E> ? E : HTMLElement;
};

/** What a frame page's `ready` receives: the page, its elements, and the language hook. */
export interface FrameContext<E> extends PageContext {
  refs: E;
  /** runs after the tables were applied again on every `change_lang` */
  onLangChange(cb: () => void): void;
}

export interface FrameDef<R extends Record<string, RefSpec>> {
  /** what the page shows; a function when it needs the page (handlers, its own path) */
  template: TemplateResult | ((page: PageContext) => TemplateResult);
  /** elements found once after rendering, by name; a missing one is an error */
  refs?: R;
  /** the element padded at its top by the status bar's height (tab frames, full-screen pages) */
  padTop?: keyof R;
  /** the page's own work, once its elements are found and the tables applied */
  ready?: (frame: FrameContext<Refs<R>>) => void;
}

/** Builds a frame page from its description. */
export function framePage<R extends Record<string, RefSpec> = Record<never, RefSpec>>(def: FrameDef<R>): PageFn {
  return (page) => {
    render(typeof def.template === 'function' ? def.template(page) : def.template, page.root);
    const refs = {} as Record<string, Element>;
    for (const [name, spec] of Object.entries(def.refs ?? {}) as [string, RefSpec][]) {
      const selector = typeof spec === 'string' ? spec : spec.selector;
      const el = page.root.querySelector(selector);
      if (!el) throw new Error(`page ${page.path}: no element "${selector}" for "${name}"`);
      refs[name] = el;
    }
    if (def.padTop !== undefined) padStatusBar(page, refs[def.padTop as string] as HTMLElement);
    page.host.parseTapmode();
    const afterLang: (() => void)[] = [];
    addChangeLangEvent(page, () => afterLang.forEach((cb) => cb()));
    def.ready?.({
      host: page.host,
      root: page.root,
      path: page.path,
      refs: refs as Refs<R>,
      onLangChange: (cb) => void afterLang.push(cb),
    });
  };
}
