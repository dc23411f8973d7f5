// Frame groups on the DOM: a horizontal scroll-snap strip of frames. The page shown
// is the group's index; the others are inert. A swipe that comes to rest on another
// page makes it the index, a programmatic move scrolls there. A scroll the member did
// not make (an element scrolled into view while the window still slides in) is put
// back on the page shown: taken as a swipe, it would show the neighbour and leave the
// page the member was using inert.

import type { GroupNode, HostModel } from './model/index.ts';
import { div } from './dom.ts';
import { placeRect, type FrameLayers } from './frames.ts';
import type { BrowserPage } from './pages_mount.ts';

type Group = GroupNode<BrowserPage>;

interface GroupView {
  el: HTMLElement;
  settleTimer?: ReturnType<typeof setTimeout>;
  /** index a programmatic scroll is heading to (its scroll events are not a swipe) */
  target?: number;
}

export class GroupLayers {
  private readonly views = new WeakMap<Group, GroupView>();

  constructor(
    private readonly model: HostModel<BrowserPage>,
    private readonly frames: FrameLayers,
    private readonly animate: boolean,
    private readonly nextZ: () => number,
  ) {}

  opened(g: Group, reused: boolean, winEl: HTMLElement | undefined): void {
    const old = this.views.get(g);
    if (reused && old) {
      placeRect(old.el, g.rect);
      return;
    }
    const el = div('host-group');
    el.dataset.name = g.name;
    placeRect(el, g.rect);
    el.style.zIndex = String(this.nextZ());
    el.classList.toggle('host-group--fixed', !g.scrollEnabled);
    const view: GroupView = { el };
    this.views.set(g, view);
    for (const f of g.frames) el.append(this.frames.create(f, 'host-frame--in-group').el);
    winEl?.append(el);
    this.markCurrent(g);
    if (g.index && el.clientWidth) el.scrollLeft = g.index * el.clientWidth;
    this.watchScroll(g, view);
  }

  /** The index changed: mark the page shown and, unless the member swiped there, scroll to it. */
  indexShown(g: Group, how: { smooth: boolean; swiped: boolean }): void {
    const view = this.views.get(g);
    if (!view) return;
    this.markCurrent(g);
    if (how.swiped) return;
    view.target = g.index;
    const width = view.el.clientWidth;
    if (width <= 0) return;
    const rtl = getComputedStyle(view.el).direction === 'rtl';
    const left = (rtl ? -1 : 1) * g.index * width;
    if (typeof view.el.scrollTo === 'function')
      view.el.scrollTo({ left, behavior: how.smooth && this.animate ? 'smooth' : 'auto' });
    else view.el.scrollLeft = left;
  }

  private markCurrent(g: Group): void {
    g.frames.forEach((f, i) => {
      const el = this.frames.view(f)?.el;
      if (!el) return;
      el.inert = i !== g.index;
      el.dataset.current = i === g.index ? 'true' : 'false';
    });
  }

  /** After a swipe comes to rest, the page shown becomes the group's index. */
  private watchScroll(g: Group, view: GroupView): void {
    const { el } = view;
    // the member's finger, pointer, wheel or keys moved the strip since it last came to
    // rest (`down` while a finger or button is still on it)
    let member = false;
    let down = false;
    const settle = () => {
      const width = el.clientWidth;
      if (!width || !g.win.open) return;
      const i = Math.max(0, Math.min(g.frames.length - 1, Math.round(Math.abs(el.scrollLeft) / width)));
      if (view.target !== undefined) {
        if (i === view.target) view.target = undefined;
        return;
      }
      if (!member) {
        if (i !== g.index) this.indexShown(g, { smooth: false, swiped: false });
        return;
      }
      if (!down) member = false;
      this.model.swipeGroup(g, i);
    };
    const touched = () => {
      member = true;
      down = true;
    };
    const released = () => (down = false);
    el.addEventListener('wheel', () => (member = true), { passive: true });
    el.addEventListener('keydown', () => (member = true));
    for (const name of ['pointerup', 'pointercancel', 'touchend', 'touchcancel'])
      el.addEventListener(name, released, { passive: true });
    el.addEventListener(
      'scroll',
      () => {
        clearTimeout(view.settleTimer);
        view.settleTimer = setTimeout(settle, 120);
      },
      { passive: true },
    );
    el.addEventListener('scrollend', () => {
      clearTimeout(view.settleTimer);
      settle();
    });
    // a member's own touch ends any programmatic scroll
    for (const name of ['pointerdown', 'touchstart'])
      el.addEventListener(
        name,
        () => {
          view.target = undefined;
          touched();
        },
        { passive: true },
      );
  }
}
