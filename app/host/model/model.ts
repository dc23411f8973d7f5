// The host's state without a DOM: the window stack, each window's frames and frame
// groups, the back key and quitting, over the live pages and their events (pages.ts).
//
// The browser host draws this state on the DOM and the fake host of the tests records
// it; both change it only through this class, so they cannot disagree about which
// window is on top, which page hears an event or when the app quits. A face learns
// about each change through its hooks and never touches the stack itself.

import type { OpenFrameOptions, Rec, Rect } from '../../core/host.ts';
import { Overlays } from './overlays.ts';
import { PageSet } from './pages.ts';
import type { BackResult, FrameNode, GroupNode, GroupReport, ModelHooks, PageNode, WinNode } from './types.ts';

export class HostModel<P extends PageNode = PageNode> extends PageSet<P> {
  /** the open windows, bottom first */
  readonly stack: WinNode<P>[] = [];
  /** dialogs and the like over the windows: the back key cancels the topmost first */
  readonly overlays = new Overlays();
  quit = false;
  /**
   * A window built ahead of its opening, out of sight (the login gate's window during
   * its fixed wait): not on the stack, so the back key, names and events go on as if
   * it were not there; opening a window of the same name, page, parameters and swipe
   * brings it into sight, and anything else drops it.
   */
  staged: WinNode<P> | undefined;

  constructor(hooks: ModelHooks<P> = {}) {
    super(hooks);
  }

  protected override ended(): boolean {
    return this.quit;
  }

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

  /** The window a page lives in: an open one, or the staged one. */
  ownWin(name: string): WinNode<P> | undefined {
    return this.win(name) ?? (this.staged?.name === name ? this.staged : undefined);
  }

  /** Puts a new window on top; undefined when the name is open already or the app quit. */
  openWin(name: string, path: string, pageParam: Rec = {}, slidBack = true): WinNode<P> | undefined {
    if (this.quit || this.win(name)) return undefined;
    const staged = this.staged;
    this.staged = undefined;
    const w =
      staged && sameWin(staged, name, path, pageParam, slidBack) ? staged : newWin<P>(name, path, pageParam, slidBack);
    if (staged && w !== staged) this.dropWin(staged);
    this.stack.push(w);
    // a staged window's pages start now, after every page started while it waited
    if (w === staged) this.restartPages(this.winPages(w));
    this.hooks.winOpened?.(w);
    return w;
  }

  /**
   * Builds a window ahead of its opening, out of sight; undefined when it is open
   * already, another is staged or the app quit. Its page must have no effect outside
   * its own window while it waits (the browser host holds its requests and dialogs).
   */
  stageWin(name: string, path: string, pageParam: Rec = {}, slidBack = true): WinNode<P> | undefined {
    if (this.quit || this.win(name) || this.staged) return undefined;
    const w = (this.staged = newWin<P>(name, path, pageParam, slidBack));
    w.prepared = true;
    this.hooks.winStaged?.(w);
    return w;
  }

  /** Drops the staged window, if any. */
  dropStaged(): void {
    const w = this.staged;
    this.staged = undefined;
    if (w) this.dropWin(w);
  }

  /** An event reaches no staged page: one that would have heard it is dropped, and built again when opened. */
  override broadcast(name: string, extra: Rec | undefined): void {
    const w = this.staged;
    if (w && this.winPages(w).some((p) => this.listeners(p, name) > 0)) this.dropStaged();
    super.broadcast(name, extra);
  }

  private dropWin(w: WinNode<P>): void {
    this.shut(w);
    this.hooks.winClosed?.(w, { instant: true, wasTop: false });
  }

  /** Closes a window's frames and pages. */
  private shut(w: WinNode<P>): void {
    w.open = false;
    w.frames.forEach((f) => this.closeFrameNode(f));
    w.frames.clear();
    w.groups.clear();
    this.closePage(w.page);
  }

  /** Closes a window with its frames and pages. */
  closeWin(w: WinNode<P>, instant = false): void {
    if (!w.open) return;
    if (this.staged === w) return this.dropStaged();
    this.shut(w);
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
    this.dropStaged();
    this.dropProgress();
    return true;
  }

  /** Closes every window at once, top first. */
  closeAll(): void {
    this.dropStaged();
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

  // ------------------------------------------------------------ the back key

  /**
   * The back key: it cancels the topmost dialog (or sheet, or scanner) first; else
   * `keyback` goes to the top window's pages that listen for it; when none listens the
   * top window closes, but never the bottom one.
   */
  back(): BackResult {
    if (this.quit) return 'none';
    if (this.overlays.cancelTop()) return 'cancelled';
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
}

function newWin<P extends PageNode>(name: string, path: string, pageParam: Rec, slidBack: boolean): WinNode<P> {
  return { name, path, pageParam, slidBack, open: true, frames: new Map(), groups: new Map() };
}

function sameWin(w: WinNode, name: string, path: string, pageParam: Rec, slidBack: boolean): boolean {
  return (
    w.name === name &&
    w.path === path &&
    w.slidBack === slidBack &&
    JSON.stringify(w.pageParam) === JSON.stringify(pageParam)
  );
}
