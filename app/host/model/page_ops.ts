// The window, frame, group and event operations of the `Host` one page gets, written
// once against the model; each face adds its own mounting and drawing through hooks.

import type { Host } from '../../core/host.ts';
import type { HostModel } from './model.ts';
import type { FrameNode, PageNode, WinNode } from './types.ts';

export type WindowOps = Pick<
  Host,
  | 'openWin'
  | 'closeWin'
  | 'closeToWin'
  | 'openFrame'
  | 'closeFrame'
  | 'setFrameAttr'
  | 'openFrameGroup'
  | 'setFrameGroupIndex'
  | 'sendEvent'
  | 'addEventListener'
  | 'removeEventListener'
>;

export interface OpsFace<P extends PageNode> {
  /** the page path a page at `from` means by `url` */
  resolve(from: string, url: string): string;
  /** a new window or frame wants its page loaded and started */
  mount(node: WinNode<P> | FrameNode<P>): void;
}

export function windowOps<P extends PageNode>(model: HostModel<P>, page: P, face: OpsFace<P>): WindowOps {
  const from = page.path;
  const myWin = () => model.ownWin(page.winName);
  return {
    openWin(o) {
      const w = model.openWin(o.name, face.resolve(from, o.url), o.pageParam ?? {}, o.slidBackEnabled !== false);
      // a staged window comes with its page started
      if (w && !w.prepared) face.mount(w);
    },
    closeWin(o) {
      const w = model.win(o?.name || page.winName);
      if (w) model.closeWin(w);
    },
    closeToWin(o) {
      model.closeToWin(o.name);
    },
    openFrame(o) {
      const w = myWin();
      if (!w || model.quit) return;
      const { frame, reused } = model.openFrame(w, {
        name: o.name,
        path: face.resolve(from, o.url),
        rect: o.rect,
        pageParam: o.pageParam,
        options: o,
      });
      if (!reused) face.mount(frame);
    },
    closeFrame(o) {
      const w = myWin();
      if (w) model.closeFrame(w, o.name);
    },
    setFrameAttr(o) {
      const f = model.findFrame(o.name, myWin());
      if (f && o.hidden !== undefined) model.setFrameHidden(f, o.hidden);
    },
    openFrameGroup(o, cb) {
      const w = myWin();
      if (!w || model.quit) return;
      const { group, reused } = model.openGroup(
        w,
        {
          name: o.name,
          rect: o.rect,
          index: o.index,
          scrollEnabled: o.scrollEnabled,
          frames: o.frames.map((f) => ({ name: f.name, path: face.resolve(from, f.url), pageParam: f.pageParam })),
        },
        cb,
        page,
      );
      if (!reused) group.frames.forEach((f) => face.mount(f));
    },
    setFrameGroupIndex(o) {
      const g = model.findGroup(o.name, myWin());
      if (g) model.showGroupIndex(g, o.index, o.scroll !== false);
    },
    sendEvent(o) {
      model.broadcast(o.name, o.extra);
    },
    addEventListener(o, cb) {
      model.listen(page, o.name, cb);
    },
    removeEventListener(o) {
      model.unlisten(page, o.name);
    },
  };
}
