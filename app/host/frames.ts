// Frames on the DOM: a frame is a positioned layer inside its window with its own
// scroller, which sends `scrolltobottom` to its page when scrolled to the end.

import type { Rect } from '../core/host.ts';
import type { FrameNode } from './model/index.ts';
import type { RefreshControl } from './refresh.ts';
import { div } from './dom.ts';
import type { BrowserPage } from './pages_mount.ts';

/** Distance from the scroller's end that counts as "at the end", in px. */
export const BOTTOM_SLACK = 2;

function px(n: number): string {
  return `${Math.round(Number(n) || 0)}px`;
}

/** Positions a layer at a rect of its window; "auto" fills the rest of that side. */
export function placeRect(el: HTMLElement, r: Rect): void {
  el.style.left = px(r.x);
  el.style.top = px(r.y);
  if (r.w === 'auto') {
    el.style.width = '';
    el.style.right = '0px';
  } else {
    el.style.right = '';
    el.style.width = px(r.w);
  }
  if (r.h === 'auto') {
    el.style.height = '';
    el.style.bottom = '0px';
  } else {
    el.style.bottom = '';
    el.style.height = px(r.h);
  }
}

/**
 * A web page shown in a frame (the shop): an iframe filling the frame, named by the
 * frame's `pageParam.title`, sending no referrer, so the address (which may carry a
 * token) goes nowhere else.
 */
export function webPageView(url: string, title: string): HTMLIFrameElement {
  const f = document.createElement('iframe');
  f.className = 'host-frame__web';
  f.src = url;
  f.referrerPolicy = 'no-referrer';
  f.title = title;
  // Escape inside the page is the back key too, when the page lets the host see its keys
  // (a page of this origin does; another origin's keys stay its own)
  f.addEventListener('load', () => {
    try {
      f.contentDocument?.addEventListener('keydown', (e) => {
        if (e.key === 'Escape' && !e.defaultPrevented) {
          document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
        }
      });
    } catch {
      // another origin's page
    }
  });
  return f;
}

export interface FrameView {
  /** the positioned element */
  el: HTMLElement;
  scroller: HTMLElement;
  refresh?: RefreshControl;
}

export type Frame = FrameNode<BrowserPage>;

export class FrameLayers {
  private readonly views = new WeakMap<Frame, FrameView>();

  constructor(
    /** the frame's page scrolled to the end */
    private readonly atBottom: (f: Frame) => void,
    /** the next stacking order inside a window */
    private readonly nextZ: () => number,
  ) {}

  view(f: Frame): FrameView | undefined {
    return this.views.get(f);
  }

  /** The frame's layer and scroller (a group's page is placed by its strip). */
  create(f: Frame, cls = ''): FrameView {
    const el = div(`host-frame ${cls}`.trim());
    el.dataset.name = f.name;
    const scroller = div('host-frame__scroller');
    el.append(scroller);
    const view: FrameView = { el, scroller };
    this.views.set(f, view);
    let atEnd = false;
    let endHeight = 0;
    scroller.addEventListener(
      'scroll',
      () => {
        const end = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - BOTTOM_SLACK;
        // once per arrival at the end, and again when the content grew while there
        if (end && (!atEnd || scroller.scrollHeight !== endHeight) && f.page) {
          endHeight = scroller.scrollHeight;
          this.atBottom(f);
        }
        atEnd = end;
      },
      { passive: true },
    );
    return view;
  }

  /** A frame opened by openFrame, or shown again at its new rect. */
  opened(f: Frame, reused: boolean, winEl: HTMLElement | undefined): void {
    const view = (reused && this.views.get(f)) || this.create(f);
    const o = f.options;
    if (f.rect) placeRect(view.el, f.rect);
    view.el.style.background = o?.bgColor ?? '';
    // a frame opened with a background colour shows it through its page (an overlay's
    // transparent frame lets the window below show)
    view.el.toggleAttribute('data-bg', !!o?.bgColor);
    view.scroller.style.overflowX = o?.hScrollBarEnabled === false ? 'hidden' : '';
    view.scroller.classList.toggle('host-frame__scroller--no-bar', o?.vScrollBarEnabled === false);
    view.el.style.zIndex = String(this.nextZ());
    view.el.hidden = false;
    if (!reused) winEl?.append(view.el);
  }

  hidden(f: Frame): void {
    const view = this.views.get(f);
    if (view) view.el.hidden = f.hidden;
  }

  closed(f: Frame): void {
    const view = this.views.get(f);
    if (!view) return;
    view.refresh?.destroy();
    view.el.remove();
  }
}
