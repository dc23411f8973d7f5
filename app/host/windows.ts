// The window stack on the DOM. A window is a full-stage layer stacked over the last one
// (it slides in from the right unless the member prefers reduced motion); the windows
// below are inert. The focus moves into a new window and back to where it was when the
// window closes. A window opened with `slidBackEnabled` closes on a swipe from its left
// edge.

import type { HostModel, WinNode } from './model/index.ts';
import { isInsideInert } from './isolation.ts';
import type { BrowserPage } from './pages_mount.ts';

type Win = WinNode<BrowserPage>;

/** Width of the left edge a swipe back starts from, in px. */
const EDGE = 24;

interface WinView {
  el: HTMLElement;
  /** the element that had the focus when the window opened */
  opener: Element | null;
}

export class WinLayers {
  private readonly views = new WeakMap<Win, WinView>();

  constructor(
    private readonly model: HostModel<BrowserPage>,
    /** the layer holding the windows */
    private readonly winsEl: HTMLElement,
    private readonly animate: boolean,
    private readonly width: () => number,
  ) {}

  el(w: Win): HTMLElement | undefined {
    return this.views.get(w)?.el;
  }

  /** A window built ahead of its opening: laid out, but out of sight and out of reach. */
  staged(w: Win): void {
    const el = this.create(w, null);
    el.style.visibility = 'hidden';
    el.inert = true;
  }

  opened(w: Win, opener: Element | null): void {
    const stack = this.model.stack;
    const view = this.views.get(w);
    let el: HTMLElement;
    if (view) {
      // a staged window: only showing it remains
      view.opener = opener;
      el = view.el;
      el.style.visibility = '';
    } else el = this.create(w, opener);
    el.style.zIndex = String(stack.length);
    this.updateInert();
    if (stack.length > 1) {
      if (this.animate && typeof el.animate === 'function') {
        const slide = el.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }], {
          duration: 260,
          easing: 'cubic-bezier(.2,.7,.2,1)',
        });
        // timed from the moment the window was asked for, not from its first drawn frame:
        // a slow first frame (a page drawing its content) shows the slide further along
        // instead of making it, and the window's use, later
        const now = document.timeline?.currentTime;
        if (typeof now === 'number') slide.startTime = now;
      }
      if (w.slidBack) this.installEdgeSwipe(w, el);
    }
  }

  private create(w: Win, opener: Element | null): HTMLElement {
    const el = document.createElement('section');
    el.className = 'host-win';
    el.dataset.name = w.name;
    el.tabIndex = -1;
    this.views.set(w, { el, opener });
    this.winsEl.append(el);
    return el;
  }

  /** The window's page started: the focus goes into it when it is the top window. */
  started(w: Win): void {
    const el = this.el(w);
    if (el && w.open && this.model.top() === w && this.model.stack.length > 1) el.focus({ preventScroll: true });
  }

  closed(w: Win, how: { instant: boolean; wasTop: boolean }): void {
    const view = this.views.get(w);
    if (!view) return;
    const { el } = view;
    this.updateInert();
    el.inert = true;
    el.dataset.closing = '';
    const remove = () => el.remove();
    const slides = !how.instant && this.animate && typeof el.animate === 'function' && this.model.stack.length > 0;
    if (slides) {
      const a = el.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(100%)' }], {
        duration: 200,
        easing: 'ease-in',
        fill: 'forwards',
      });
      a.finished.then(remove, remove);
      setTimeout(remove, 400);
    } else remove();
    if (how.wasTop && !how.instant) {
      const back = view.opener as HTMLElement | null;
      const top = this.model.top();
      if (back && back.isConnected && !isInsideInert(back)) back.focus({ preventScroll: true });
      else if (top) this.el(top)?.focus({ preventScroll: true });
    }
  }

  private updateInert(): void {
    const stack = this.model.stack;
    stack.forEach((w, i) => {
      const el = this.el(w);
      if (el) el.inert = i < stack.length - 1;
    });
  }

  /** Swiping from the left edge of a window closes it. */
  private installEdgeSwipe(w: Win, el: HTMLElement): void {
    let startX: number | undefined;
    let startY = 0;
    let dx = 0;
    const begin = (x: number, y: number) => {
      const left = el.getBoundingClientRect().left;
      if (x - left > EDGE || this.model.top() !== w) return;
      startX = x;
      startY = y;
      dx = 0;
    };
    const move = (x: number, y: number): boolean => {
      if (startX === undefined) return false;
      dx = Math.max(0, x - startX);
      if (Math.abs(y - startY) > dx && dx < 10) {
        startX = undefined;
        el.style.transform = '';
        return false;
      }
      el.style.transform = `translateX(${dx}px)`;
      return true;
    };
    const end = () => {
      if (startX === undefined) return;
      startX = undefined;
      el.style.transform = '';
      if (dx > (el.clientWidth || this.width()) * 0.35 && w.open) this.model.closeWin(w);
    };
    el.addEventListener('touchstart', (e) => begin(e.touches[0].clientX, e.touches[0].clientY), { passive: true });
    el.addEventListener(
      'touchmove',
      (e) => {
        if (move(e.touches[0].clientX, e.touches[0].clientY) && e.cancelable) e.preventDefault();
      },
      { passive: false },
    );
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', (e) => {
      if (e.pointerType === 'mouse' && e.button === 0) begin(e.clientX, e.clientY);
    });
    el.addEventListener('pointermove', (e) => {
      if (e.pointerType === 'mouse') move(e.clientX, e.clientY);
    });
    el.addEventListener('pointerup', (e) => {
      if (e.pointerType === 'mouse') end();
    });
  }
}
