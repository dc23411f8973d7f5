// Paged record lists: a page counter from 0, the next page asked for when the member
// scrolls to the bottom of the frame, a footer that shows the loading state, and
// pull-to-refresh that starts over.

import { render, type TemplateResult } from 'lit-html';
import type { PageContext } from './host.ts';
import type { PagedOperation, ParamsOf, RowOf } from '../../contract/operations/index.ts';
import { call, ok, type Answered } from './api.ts';
import { setRefreshHeaderInfo, showLoading } from './nav.ts';
import { tr } from './lang/index.ts';
import { on } from './events.ts';
import { FRAME_DELAY_MS, LOADER_DELAY_MS } from './list_timing.ts';

export { FRAME_DELAY_MS, LOADER_DELAY_MS };

/** The loader of one frame: its state and its three footers. */
export interface LoadMore {
  no_more: boolean;
  load_waiting: boolean;
  /** creates the footers, resets the state and listens for the bottom of the frame */
  scroll(next: () => void): void;
  /** handles the end marker of the page just handled */
  onScrolled(endMarker: unknown): void;
  /** removes the footers and stops listening */
  remove(): void;
}

function footer(cls: string, shown: boolean): HTMLElement {
  const el = document.createElement('div');
  el.className = cls;
  el.hidden = !shown;
  return el;
}

export function createLoadMore(page: PageContext): LoadMore {
  let next: (() => void) | undefined;
  let els: { loading: HTMLElement; nomore: HTMLElement; pullmore: HTMLElement } | undefined;
  let listening = false;
  let generation = 0;

  const lm: LoadMore = {
    no_more: false,
    load_waiting: false,
    scroll(cb) {
      lm.remove();
      next = cb;
      const loading = footer('loading', false);
      loading.setAttribute('role', 'status');
      const img = document.createElement('img');
      img.src = new URL('../image/loading.gif', import.meta.url).href;
      img.alt = '';
      loading.append(img, tr(page, 'list.loading'));
      els = {
        loading,
        nomore: footer('nomore', false),
        pullmore: footer('pullmore', true),
      };
      page.root.append(els.loading, els.nomore, els.pullmore);
      lm.no_more = false;
      lm.load_waiting = false;
      generation++;
      if (!listening) {
        listening = true;
        on(page, 'scrolltobottom', () => {
          if (!els || !next || lm.no_more || lm.load_waiting) return;
          els.loading.hidden = false;
          els.nomore.hidden = true;
          els.pullmore.hidden = true;
          lm.load_waiting = true;
          const armed = generation;
          const cbNow = next;
          setTimeout(() => {
            if (armed === generation) cbNow();
          }, LOADER_DELAY_MS);
        });
      }
    },
    onScrolled(marker) {
      if (!els) return;
      els.loading.hidden = true;
      els.pullmore.hidden = true;
      lm.load_waiting = false;
      if (marker !== 0 && marker !== '0') {
        els.nomore.hidden = false;
        lm.no_more = true;
      } else {
        els.pullmore.hidden = false;
      }
    },
    remove() {
      if (els) {
        els.loading.remove();
        els.nomore.remove();
        els.pullmore.remove();
        els = undefined;
      }
    },
  };
  return lm;
}

export type Row = TemplateResult | Node;

export interface PagedListOptions<O extends PagedOperation> {
  /** the list operation */
  op: O;
  /** the request's parameters without `page`, built afresh for every load */
  params: () => Omit<ParamsOf<O>, 'page'>;
  /** the list container the rows are appended to */
  container: HTMLElement;
  /** one row per record */
  row: (rec: RowOf<O>, index: number) => Row;
  /** pull-to-refresh on (default true) */
  pullToRefresh?: boolean;
  /** called with every successful answer (e.g. to show totals) */
  onAnswer?: (res: Answered<O>) => void;
}

export interface PagedList {
  /** the page counter (0 for the first page) */
  readonly page: number;
  /** empties the list and loads from page 0 again */
  refresh(): void;
  readonly loader: LoadMore;
}

/**
 * Runs the list protocol on a frame: arms the loader, installs pull-to-refresh and loads
 * page 0. A refresh drops any load still waiting from before it.
 */
export function pagedList<O extends PagedOperation>(page: PageContext, o: PagedListOptions<O>): PagedList {
  const loader = createLoadMore(page);
  let pageNo = 0;
  let generation = 0;

  const load = () => {
    const gen = generation;
    const params = { ...o.params(), page: pageNo } as ParamsOf<O>;
    const loading = showLoading(page, tr(page, 'common.loading'));
    call(
      page,
      o.op,
      params,
      (res) => {
        if (gen !== generation) return;
        if (!ok(res)) {
          // a failed page keeps the loader waiting until the member pulls to refresh,
          // so that no later page is loaded over the gap
          loader.load_waiting = true;
          return;
        }
        const rows = res.data as RowOf<O>[];
        if (rows.length === 0) {
          loader.onScrolled(true);
          o.onAnswer?.(res);
          return;
        }
        // an answer without `end_page` keeps the list open
        loader.onScrolled(res.end_page ?? 0);
        appendRows(
          o.container,
          rows.map((r, i) => o.row(r, i)),
        );
        o.onAnswer?.(res);
      },
      loading,
    );
  };

  const next = () => {
    pageNo += 1;
    const gen = generation;
    setTimeout(() => {
      if (gen === generation) load();
    }, FRAME_DELAY_MS);
  };

  const refresh = () => {
    generation++;
    o.container.replaceChildren();
    pageNo = 0;
    loader.remove();
    loader.scroll(next);
    load();
  };

  loader.scroll(next);
  if (o.pullToRefresh !== false) setRefreshHeaderInfo(page, refresh);
  load();

  return {
    get page() {
      return pageNo;
    },
    refresh,
    loader,
  };
}

/** Appends rows to a container all at once. */
export function appendRows(container: HTMLElement, rows: Row[]): void {
  const frag = document.createDocumentFragment();
  for (const row of rows) {
    if (row instanceof Node) frag.append(row);
    else {
      const holder = document.createElement('div');
      render(row, holder);
      frag.append(...holder.childNodes);
    }
  }
  container.append(frag);
}
