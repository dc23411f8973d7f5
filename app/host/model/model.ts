// The host's state without a DOM: the window stack, each window's frames and frame
// groups, the live pages and their listeners, the back key, quitting, and which page
// shows the loading indicator.
//
// The browser host draws this state on the DOM and the fake host of the tests records
// it; both change it only through this class, so they cannot disagree about which
// window is on top, which page hears an event or when the app quits. A face learns
// about each change through its hooks and never touches the stack itself.

import type { EventCallback, OpenFrameOptions, Rec, Rect } from '../../core/host.ts';

/** A page (the code of one window or frame) as the model knows it. */
export interface PageNode {
  readonly path: string;
  readonly winName: string;
  /** "" for a window page */
  readonly frameName: string;
  /** the window or frame whose `pageParam` the page reads */
  readonly state: { pageParam: Rec };
  readonly handlers: Map<string, EventCallback[]>;
  closed: boolean;
  /** start order: events reach pages in this order */
  order: number;
}

export interface WinNode<P extends PageNode = PageNode> {
  name: string;
  path: string;
  pageParam: Rec;
  /** the window may be closed by a swipe from its left edge */
  slidBack: boolean;
  open: boolean;
  page?: P;
  /** frames by name, group members included, in opening order */
  frames: Map<string, FrameNode<P>>;
  groups: Map<string, GroupNode<P>>;
}

export interface FrameNode<P extends PageNode = PageNode> {
  name: string;
  win: WinNode<P>;
  path: string;
  pageParam: Rec;
  rect: Rect | undefined;
  /** hidden by setFrameAttr (a group's pages are shown by the group's index instead) */
  hidden: boolean;
  group?: GroupNode<P>;
  /** the options of the last openFrame that opened or showed it (none for a group's page) */
  options?: OpenFrameOptions;
  open: boolean;
  page?: P;
}

export type GroupReport = (ret: { index: number; name: string }) => void;

export interface GroupNode<P extends PageNode = PageNode> {
  name: string;
  win: WinNode<P>;
  rect: Rect;
  frames: FrameNode<P>[];
  index: number;
  scrollEnabled: boolean;
  cb?: GroupReport;
  /** the page that opened the group: the report goes to it only while it lives */
  owner?: P;
}

/** What a face does when the model changes; every hook is optional. */
export interface ModelHooks<P extends PageNode> {
  winOpened?(w: WinNode<P>): void;
  /** after `w` left the stack; `instant` when the app ends (no animation, no focus return) */
  winClosed?(w: WinNode<P>, how: { instant: boolean; wasTop: boolean }): void;
  /** a frame was opened or an open one shown again (`reused`) */
  frameOpened?(f: FrameNode<P>, reused: boolean): void;
  frameClosed?(f: FrameNode<P>): void;
  frameHidden?(f: FrameNode<P>): void;
  groupOpened?(g: GroupNode<P>, reused: boolean): void;
  /** the group's index changed (or was asked again); `smooth` for an animated move */
  groupIndexShown?(g: GroupNode<P>, how: { smooth: boolean; swiped: boolean }): void;
  pageClosed?(p: P): void;
  /** the page that showed the loading indicator closed: the indicator must go */
  progressOrphaned?(): void;
  /** listeners threw while an event was delivered */
  listenerErrors?(errors: { page: P; name: string; error: unknown }[]): void;
}

/** The copy of an event's `extra` each page gets, as if it crossed a process boundary. */
export function copyValue(v: Rec): Rec {
  try {
    return JSON.parse(JSON.stringify(v)) as Rec;
  } catch {
    return { ...v };
  }
}

export type BackResult = 'heard' | 'closed' | 'none';

let pageSeq = 0;

/** The next start order for a new page. */
export function nextPageOrder(): number {
  return ++pageSeq;
}

export class HostModel<P extends PageNode = PageNode> {
  /** the open windows, bottom first */
  readonly stack: WinNode<P>[] = [];
  /** the live pages in start order */
  readonly pages: P[] = [];
  quit = false;
  private progressOwner: P | undefined;

  constructor(private readonly hooks: ModelHooks<P> = {}) {}

  // ------------------------------------------------------------ windows

  windows(): string[] {
    return this.stack.map((w) => w.name);
  }

  win(name: string): WinNode<P> | undefined {
    return this.stack.find((w) => w.name === name);
  }

  top(): WinNode<P> | undefined {
    return this.stack.at(-1);
  }

  /** Puts a new window on top; undefined when the name is open already or the app quit. */
  openWin(name: string, path: string, pageParam: Rec = {}, slidBack = true): WinNode<P> | undefined {
    if (this.quit || this.win(name)) return undefined;
    const w: WinNode<P> = { name, path, pageParam, slidBack, open: true, frames: new Map(), groups: new Map() };
    this.stack.push(w);
    this.hooks.winOpened?.(w);
    return w;
  }

  /** Closes a window with its frames and pages. */
  closeWin(w: WinNode<P>, instant = false): void {
    if (!w.open) return;
    w.open = false;
    w.frames.forEach((f) => this.closeFrameNode(f));
    w.frames.clear();
    w.groups.clear();
    this.closePage(w.page);
    const i = this.stack.indexOf(w);
    if (i >= 0) this.stack.splice(i, 1);
    this.hooks.winClosed?.(w, { instant, wasTop: i === this.stack.length });
  }

  /** Closes every window above the named one; false when it is not open. */
  closeToWin(name: string): boolean {
    const i = this.stack.findIndex((w) => w.name === name);
    if (i < 0) return false;
    for (const w of this.stack.slice(i + 1).reverse()) this.closeWin(w);
    return true;
  }

  /**
   * The app ends: nothing opens any more and the back key is dead. False when it had
   * ended already. The browser then closes every window (`closeAll`); the fake keeps
   * the stack as it was, for the test to look at.
   */
  exit(): boolean {
    if (this.quit) return false;
    this.quit = true;
    this.progressOwner = undefined;
    return true;
  }

  /** Closes every window at once, top first. */
  closeAll(): void {
    for (const w of [...this.stack].reverse()) this.closeWin(w, true);
  }

  /** Starts over after an exit (the fake's restart). */
  reset(): void {
    this.closeAll();
    this.quit = false;
  }

  // ------------------------------------------------------------ frames

  /** Opens a frame in a window, or shows the open one of that name at its new rect. */
  openFrame(
    w: WinNode<P>,
    o: { name: string; path: string; rect: Rect | undefined; pageParam?: Rec; options?: OpenFrameOptions },
  ): { frame: FrameNode<P>; reused: boolean } {
    const existing = w.frames.get(o.name);
    if (existing) {
      existing.rect = o.rect;
      existing.options = o.options;
      existing.hidden = false;
      if (o.pageParam) existing.pageParam = o.pageParam;
      this.hooks.frameOpened?.(existing, true);
      return { frame: existing, reused: true };
    }
    const f = this.newFrame(w, o.name, o.path, o.rect, o.pageParam ?? {});
    f.options = o.options;
    w.frames.set(o.name, f);
    this.hooks.frameOpened?.(f, false);
    return { frame: f, reused: false };
  }

  /** Closes a frame of a window; a frame group's pages close only with their window. */
  closeFrame(w: WinNode<P>, name: string): boolean {
    const f = w.frames.get(name);
    if (!f || f.group) return false;
    this.closeFrameNode(f);
    w.frames.delete(name);
    return true;
  }

  /** Drops a frame whose page does not exist (a group's page keeps its place). */
  dropFrame(f: FrameNode<P>): void {
    if (!f.open || f.group) return;
    this.closeFrameNode(f);
    if (f.win.frames.get(f.name) === f) f.win.frames.delete(f.name);
  }

  /** A frame by name: in the given window first, then in the windows from the top down. */
  findFrame(name: string, inWin?: WinNode<P>): FrameNode<P> | undefined {
    const own = inWin?.frames.get(name);
    if (own) return own;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const f = this.stack[i].frames.get(name);
      if (f) return f;
    }
    return undefined;
  }

  setFrameHidden(f: FrameNode<P>, hidden: boolean): void {
    f.hidden = hidden;
    this.hooks.frameHidden?.(f);
  }

  /** Whether a frame is out of sight: hidden, or a group's page other than the current one. */
  isFrameHidden(f: FrameNode<P>): boolean {
    return f.hidden || (!!f.group && f.group.frames[f.group.index] !== f);
  }

  private newFrame(w: WinNode<P>, name: string, path: string, rect: Rect | undefined, pageParam: Rec): FrameNode<P> {
    return { name, win: w, path, pageParam, rect, hidden: false, open: true };
  }

  private closeFrameNode(f: FrameNode<P>): void {
    if (!f.open) return;
    f.open = false;
    this.closePage(f.page);
    this.hooks.frameClosed?.(f);
  }

  // ------------------------------------------------------------ frame groups

  /**
   * Opens a frame group in a window; an open group of that name takes the new callback,
   * owner and rect and shows the given index (or its current one).
   */
  openGroup(
    w: WinNode<P>,
    o: {
      name: string;
      rect: Rect;
      index?: number;
      scrollEnabled?: boolean;
      frames: { name: string; path: string; pageParam?: Rec }[];
    },
    cb: GroupReport | undefined,
    owner: P | undefined,
  ): { group: GroupNode<P>; reused: boolean } {
    const old = w.groups.get(o.name);
    if (old) {
      old.cb = cb;
      old.owner = owner;
      old.rect = o.rect;
      this.hooks.groupOpened?.(old, true);
      this.showGroupIndex(old, o.index ?? old.index);
      return { group: old, reused: true };
    }
    const g: GroupNode<P> = {
      name: o.name,
      win: w,
      rect: o.rect,
      frames: [],
      index: 0,
      scrollEnabled: o.scrollEnabled !== false,
      cb,
      owner,
    };
    for (const gf of o.frames) {
      const f = this.newFrame(w, gf.name, gf.path, o.rect, gf.pageParam ?? {});
      f.group = g;
      g.frames.push(f);
      w.frames.set(gf.name, f);
    }
    g.index = Math.max(0, Math.min(g.frames.length - 1, o.index ?? 0));
    w.groups.set(o.name, g);
    this.hooks.groupOpened?.(g, false);
    return { group: g, reused: false };
  }

  /** A group by name: in the given window first, then in the windows from the top down. */
  findGroup(name: string, inWin?: WinNode<P>): GroupNode<P> | undefined {
    const own = inWin?.groups.get(name);
    if (own) return own;
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const g = this.stack[i].groups.get(name);
      if (g) return g;
    }
    return undefined;
  }

  /** Shows a group's page by index and reports it; an index out of range does nothing. */
  showGroupIndex(g: GroupNode<P>, index: number, smooth = false): void {
    if (!g.frames[index]) return;
    g.index = index;
    this.hooks.groupIndexShown?.(g, { smooth, swiped: false });
    this.reportGroup(g);
  }

  /** The member swiped to a page: reported when it changed the page and swiping is on. */
  swipeGroup(g: GroupNode<P>, index: number): void {
    if (!g.scrollEnabled || !g.frames[index] || index === g.index) return;
    g.index = index;
    this.hooks.groupIndexShown?.(g, { smooth: false, swiped: true });
    this.reportGroup(g);
  }

  private reportGroup(g: GroupNode<P>): void {
    if (g.owner && !g.owner.closed) g.cb?.({ index: g.index, name: g.frames[g.index].name });
  }

  // ------------------------------------------------------------ pages and events

  /** Starts a page in its window or frame (a page there before closes). */
  addPage(p: P, holder: WinNode<P> | FrameNode<P>): void {
    if (holder.page && holder.page !== p) this.closePage(holder.page);
    holder.page = p;
    this.pages.push(p);
  }

  closePage(p: P | undefined): void {
    if (!p || p.closed) return;
    p.closed = true;
    p.handlers.clear();
    const i = this.pages.indexOf(p);
    if (i >= 0) this.pages.splice(i, 1);
    this.hooks.pageClosed?.(p);
    if (this.progressOwner === p) {
      this.progressOwner = undefined;
      this.hooks.progressOrphaned?.();
    }
  }

  listen(p: P, name: string, cb: EventCallback): void {
    if (p.closed) return;
    const list = p.handlers.get(name) ?? [];
    list.push(cb);
    p.handlers.set(name, list);
  }

  unlisten(p: P, name: string): void {
    p.handlers.delete(name);
  }

  listeners(p: P, name: string): number {
    return p.closed ? 0 : (p.handlers.get(name)?.length ?? 0);
  }

  /** Sends an event to every live page that listens, in start order, each with its own copy. */
  broadcast(name: string, extra: Rec | undefined): void {
    const value = extra ?? {};
    const targets = this.pages.filter((p) => this.listeners(p, name) > 0);
    const errors: { page: P; name: string; error: unknown }[] = [];
    for (const p of targets) this.deliverTo(p, name, copyValue(value), errors);
    if (errors.length) this.hooks.listenerErrors?.(errors);
  }

  /** Delivers a host event to one page's listeners; returns how many there were. */
  deliver(p: P, name: string, value: Rec = {}): number {
    const n = this.listeners(p, name);
    const errors: { page: P; name: string; error: unknown }[] = [];
    this.deliverTo(p, name, copyValue(value), errors);
    if (errors.length) this.hooks.listenerErrors?.(errors);
    return n;
  }

  private deliverTo(p: P, name: string, value: Rec, errors: { page: P; name: string; error: unknown }[]): void {
    for (const cb of [...(p.handlers.get(name) ?? [])]) {
      if (p.closed) return;
      try {
        cb({ value });
      } catch (error) {
        errors.push({ page: p, name, error });
      }
    }
  }

  /** The live pages of a window, in start order. */
  winPages(w: WinNode<P> | undefined): P[] {
    if (!w) return [];
    const out: P[] = [];
    if (w.page && !w.page.closed) out.push(w.page);
    w.frames.forEach((f) => {
      if (f.page && !f.page.closed) out.push(f.page);
    });
    return out.sort((a, b) => a.order - b.order);
  }

  // ------------------------------------------------------------ the back key

  /**
   * The back key: `keyback` goes to the top window's pages that listen for it; when none
   * listens the top window closes, but never the bottom one.
   */
  back(): BackResult {
    if (this.quit) return 'none';
    const top = this.top();
    if (!top) return 'none';
    const pages = this.winPages(top).filter((p) => this.listeners(p, 'keyback') > 0);
    if (pages.length) {
      for (const p of pages) this.deliver(p, 'keyback', {});
      return 'heard';
    }
    if (this.stack.length > 1) {
      this.closeWin(top);
      return 'closed';
    }
    return 'none';
  }

  // ------------------------------------------------------------ the loading indicator

  /**
   * A page asks for the loading indicator: it goes when that page closes. False for a
   * page that closed already (nothing would ever hide it), or once the app quit.
   */
  progressShown(p: P): boolean {
    if (p.closed || this.quit) return false;
    this.progressOwner = p;
    return true;
  }

  progressHidden(): void {
    this.progressOwner = undefined;
  }
}
