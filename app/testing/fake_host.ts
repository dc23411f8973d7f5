// The in-memory host every unit and screen test runs against.
//
// A `FakeWorld` holds real state (the window stack, each window's frames and frame
// groups, the preferences, the key/value store, the live pages and their listeners) and
// records every call a page makes (windows and frames opened, closes, events, toasts,
// dialogs, requests …). Dialogs, pickers and requests stay pending until the test
// answers them, or are answered at once by a scripted answer / the `backend` handler.
// Nothing here uses timers, so it behaves the same under `vi.useFakeTimers()`.
//
// Record entries: the enumerable fields are what the page passed (plus the resolved
// `path` for windows and frames); `from` (the calling page's path) and the answer
// functions are non-enumerable, so `toEqual` on the options alone still works.

import type {
  ActionSheetOptions,
  AjaxOptions,
  ClipBoardModule,
  ConfirmOptions,
  EventCallback,
  FNScannerModule,
  FrameGroupFrame,
  GetPictureOptions,
  Host,
  KeyValueStore,
  Modules,
  OpenFrameGroupOptions,
  OpenFrameOptions,
  OpenWinOptions,
  PageContext,
  PageFn,
  PictureFailure,
  PictureResult,
  ProgressOptions,
  PromptOptions,
  Rec,
  Rect,
  RefreshHeaderOptions,
  SafeArea,
  ScanResult,
  ToastOptions,
} from '../core/host.ts';
import { isWebAddress, loadPage, resolvePagePath } from '../pages.ts';
import {
  HostModel,
  nextPageOrder,
  windowOps,
  type FrameNode,
  type GroupNode,
  type PageNode,
  type WinNode,
} from '../host/model/index.ts';

// ---------------------------------------------------------------- public types

export interface FakeWorldOptions {
  winWidth?: number;
  winHeight?: number;
  safeArea?: SafeArea;
  /** initial host preferences */
  prefs?: Record<string, string>;
  /** initial contents of the shared key/value store */
  storage?: Record<string, string>;
  /** load and mount the pages named by openWin/openFrame/openFrameGroup (default true) */
  autoMount?: boolean;
  /** page path → page code (default: the app's page registry) */
  load?: (path: string) => Promise<PageFn>;
}

export interface FakePage {
  readonly path: string;
  readonly winName: string;
  /** "" for a window page */
  readonly frameName: string;
  readonly pageParam: Rec;
  readonly root: HTMLElement;
  readonly host: Host;
  readonly closed: boolean;
  /** true between a pull (`world.pull`) and the page's refreshHeaderLoadDone */
  readonly refreshing: boolean;
  /** number of listeners this page holds for an event name */
  listeners(name: string): number;
  /** delivers a host event (keyback, scrolltobottom …) to this page's listeners only; returns how many ran */
  fire(name: string, value?: Rec): number;
  $<E extends Element = HTMLElement>(selector: string): E | null;
  $$<E extends Element = HTMLElement>(selector: string): E[];
  /** trimmed text of the first match ("" when none); the whole page without a selector */
  text(selector?: string): string;
  /** dispatches a click on the first match; throws when nothing matches */
  tap(target: string | Element): void;
  /** sets the value of an input/textarea/select and dispatches input and change; throws when nothing matches */
  type(target: string | Element, text: string): void;
}

export interface MountOptions {
  path: string;
  winName: string;
  frameName?: string;
  pageParam?: Rec;
}

export interface OpenOptions {
  pageParam?: Rec;
  /** default: the path */
  winName?: string;
  frameName?: string;
}

export interface FakeFrame {
  readonly name: string;
  readonly winName: string;
  readonly path: string;
  readonly rect: Rect | undefined;
  readonly pageParam: Rec;
  readonly hidden: boolean;
  /** the frame group it belongs to */
  readonly group: string | undefined;
  readonly page: FakePage | undefined;
}

export interface FakeGroup {
  readonly name: string;
  readonly winName: string;
  readonly rect: Rect;
  readonly index: number;
  readonly scrollEnabled: boolean;
  readonly frames: FrameGroupFrame[];
}

interface From {
  /** the calling page's path */
  readonly from: string;
}

export type WinRecord = OpenWinOptions & { path: string } & From & {
    /** true when a window of that name was open already (nothing new opened) */
    readonly reused: boolean;
  };
export type FrameRecord = OpenFrameOptions & { path: string } & From & {
    readonly winName: string;
    readonly reused: boolean;
  };
export type GroupRecord = OpenFrameGroupOptions & From & { readonly winName: string };
export type CloseRecord = { kind: 'closeWin' | 'closeToWin' | 'closeFrame'; name: string } & From;
export type FrameAttrRecord = { name: string; hidden?: boolean } & From;
export type EventRecord = { name: string; extra: Rec | undefined } & From;
export type ToastRecord = ToastOptions & From;
export type StatusBarRecord = { style: 'light' | 'dark' } & From;
export type RefreshHeaderRecord = RefreshHeaderOptions & From;
export type ProgressRecord = (ProgressOptions & From) | 'hide';

interface Pending<A> extends From {
  readonly answered: boolean;
  answer(ret: A): void;
}

export type AlertRecord = { title?: string; msg: string } & Pending<void>;
export type ConfirmRecord = ConfirmOptions & Pending<number | { buttonIndex: number }>;
export type PromptRecord = PromptOptions & Pending<{ buttonIndex: number; text?: string }>;
export type SheetRecord = ActionSheetOptions & Pending<number | { buttonIndex: number }>;
/** A picture, a refusal with its reason, or undefined (the member cancelled). */
export type PictureRecord = GetPictureOptions & Pending<PictureResult | PictureFailure | undefined>;
export type ScanRecord = { autorotation?: boolean } & Pending<ScanResult>;

export interface FakeRequest extends From {
  url: string;
  /** the url without the API base: "/login/login" */
  path: string;
  values: Record<string, string>;
  timeout: number;
  readonly answered: boolean;
  /** answers with a JSON value (delivered as a parsed copy) */
  respond(ret: unknown): void;
  /** answers with a transport failure */
  fail(err?: { code: number; msg: string }): void;
}

/** What `world.backend` returns: a reply, `'pending'` (answer later), or undefined / `'fail'` (transport failure). */
export type BackendHandler = (path: string, values: Record<string, string>, req: FakeRequest) => unknown;

/** The message given to getPicture's callback when the member cancels. */
export const PICTURE_CANCELLED = '已取消';
/** The failure a request gets from `fail()` without an argument or from the backend handler. */
export const REQUEST_FAILED = { code: 0, msg: '网络连接失败' } as const;

/** A small picture result for scripting getPicture. */
export function fakePicture(base64Data = 'data:image/jpeg;base64,/9j/2w=='): PictureResult {
  return { data: base64Data, base64Data };
}

// ---------------------------------------------------------------- helpers

function hide<T extends object>(entry: T, fields: Record<string, unknown>): T {
  for (const [k, v] of Object.entries(fields)) {
    Object.defineProperty(entry, k, { value: v, enumerable: false, writable: true, configurable: true });
  }
  return entry;
}

/** The copy a page gets of data crossing the host (as if serialised). */
function jsonCopy<T>(v: T): T {
  return v === undefined ? v : (JSON.parse(JSON.stringify(v)) as T);
}

function requestPath(url: string): string {
  const i = url.indexOf('/api/');
  return i >= 0 ? url.slice(i + 4) : url;
}

function buttonIndex(ret: number | { buttonIndex: number }): number {
  return typeof ret === 'number' ? ret : ret.buttonIndex;
}

type FakeWin = WinNode<PageImpl>;
type FakeFrameNode = FrameNode<PageImpl>;
type FakeGroupNode = GroupNode<PageImpl>;

class PageImpl implements FakePage, PageNode {
  readonly root: HTMLElement;
  readonly host: Host;
  closed = false;
  refreshing = false;
  refreshCb: (() => void) | undefined;
  order = nextPageOrder();
  readonly handlers = new Map<string, EventCallback[]>();

  constructor(
    readonly world: FakeWorld,
    readonly path: string,
    readonly winName: string,
    readonly frameName: string,
    readonly state: { pageParam: Rec },
  ) {
    const doc = globalThis.document;
    if (!doc) throw new Error('the fake host needs a DOM (run the test with environment happy-dom)');
    this.root = doc.createElement('div');
    this.root.dataset.win = winName;
    if (frameName) this.root.dataset.frame = frameName;
    this.root.dataset.path = path;
    doc.body.appendChild(this.root);
    this.host = world.makeHost(this);
  }

  get pageParam(): Rec {
    return this.state.pageParam;
  }

  listeners(name: string): number {
    return this.handlers.get(name)?.length ?? 0;
  }

  fire(name: string, value: Rec = {}): number {
    if (this.closed) return 0;
    const list = [...(this.handlers.get(name) ?? [])];
    for (const cb of list) cb({ value: jsonCopy(value) });
    return list.length;
  }

  $<E extends Element = HTMLElement>(selector: string): E | null {
    return this.root.querySelector<E>(selector as never) as E | null;
  }

  $$<E extends Element = HTMLElement>(selector: string): E[] {
    return Array.from(this.root.querySelectorAll(selector)) as E[];
  }

  text(selector?: string): string {
    const el = selector === undefined ? this.root : this.$(selector);
    return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
  }

  private find(target: string | Element): HTMLElement {
    if (typeof target !== 'string') return target as HTMLElement;
    const el = this.$(target);
    if (!el) throw new Error(`nothing matches "${target}" in page ${this.path}`);
    return el;
  }

  tap(target: string | Element): void {
    const el = this.find(target);
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }));
  }

  type(target: string | Element, text: string): void {
    const el = this.find(target) as HTMLInputElement;
    el.value = text;
    el.dispatchEvent(new Event('input', { bubbles: true }));
    el.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** what closing leaves behind: no refresh action, no element */
  closed_(): void {
    this.refreshCb = undefined;
    this.refreshing = false;
    this.root.remove();
  }
}

// ---------------------------------------------------------------- the world

export class FakeWorld {
  readonly winWidth: number;
  readonly winHeight: number;
  readonly safeArea: SafeArea;
  readonly autoMount: boolean;
  private readonly load: (path: string) => Promise<PageFn>;

  /** host preferences (they survive page closes and `restart`) */
  readonly prefs: Map<string, string>;
  /** the key/value store shared by all pages */
  readonly storage: Map<string, string>;

  /** the answer of every request, when set: a reply, 'pending', or undefined / 'fail' */
  backend: BackendHandler | undefined;

  // records, in call order
  readonly wins: WinRecord[] = [];
  readonly framesOpened: FrameRecord[] = [];
  readonly groups: GroupRecord[] = [];
  readonly closes: CloseRecord[] = [];
  readonly frameAttrs: FrameAttrRecord[] = [];
  readonly events: EventRecord[] = [];
  readonly toasts: ToastRecord[] = [];
  readonly alerts: AlertRecord[] = [];
  readonly confirms: ConfirmRecord[] = [];
  readonly prompts: PromptRecord[] = [];
  readonly sheets: SheetRecord[] = [];
  readonly pictures: PictureRecord[] = [];
  readonly scans: ScanRecord[] = [];
  /** values put on the clipboard successfully */
  readonly clipboard: string[] = [];
  readonly progress: ProgressRecord[] = [];
  /** whether the loading indicator shows now (it goes when the page that showed it closes) */
  progressShown = false;
  readonly refreshHeaders: RefreshHeaderRecord[] = [];
  /** paths of the pages that called refreshHeaderLoadDone, in order */
  readonly refreshDone: string[] = [];
  readonly statusBar: StatusBarRecord[] = [];
  readonly requests: FakeRequest[] = [];
  /** page paths that were asked for and do not exist */
  readonly missing: string[] = [];
  /** errors thrown by auto-mounted pages (settle() rethrows the first new one) */
  readonly errors: unknown[] = [];

  /** the window stack, frames, groups, pages and listeners, shared with the browser host */
  readonly model: HostModel<PageImpl>;
  private readonly groupFrames = new WeakMap<FakeGroupNode, FrameGroupFrame[]>();
  private readonly loads = new Set<Promise<unknown>>();
  private reported = 0;
  private readonly scripted = {
    confirm: [] as number[],
    prompt: [] as { buttonIndex: number; text?: string }[],
    sheet: [] as number[],
    picture: [] as (PictureResult | PictureFailure | undefined)[],
    scan: [] as ScanResult[],
    clipboard: [] as { ok: boolean; msg?: string }[],
  };

  /** answers queued ahead: each is used by the next call of its kind, synchronously */
  readonly script = {
    confirm: (index: number): void => void this.scripted.confirm.push(index),
    prompt: (ret: { buttonIndex: number; text?: string }): void => void this.scripted.prompt.push(ret),
    sheet: (index: number): void => void this.scripted.sheet.push(index),
    /** undefined = the member cancels */
    picture: (result: PictureResult | PictureFailure | undefined): void => void this.scripted.picture.push(result),
    scan: (ret: ScanResult): void => void this.scripted.scan.push(ret),
    clipboard: (ok: boolean, msg?: string): void => void this.scripted.clipboard.push({ ok, msg }),
  };

  constructor(opts: FakeWorldOptions = {}) {
    this.winWidth = opts.winWidth ?? 375;
    this.winHeight = opts.winHeight ?? 800;
    this.safeArea = opts.safeArea ?? { top: 20, bottom: 0, left: 0, right: 0 };
    this.autoMount = opts.autoMount ?? true;
    this.load = opts.load ?? loadPage;
    this.prefs = new Map(Object.entries(opts.prefs ?? {}));
    this.storage = new Map(Object.entries(opts.storage ?? {}));
    const showHidden = (f: FakeFrameNode) => {
      if (f.page) f.page.root.hidden = this.model.isFrameHidden(f);
    };
    this.model = new HostModel<PageImpl>({
      frameOpened: (f, reused) => reused && showHidden(f),
      frameHidden: showHidden,
      groupIndexShown: (g) => g.frames.forEach(showHidden),
      pageClosed: (p) => p.closed_(),
      progressOrphaned: () => (this.progressShown = false),
      listenerErrors: (errors) => {
        throw errors[0].error;
      },
    });
  }

  /** true once a page called closeWidget (the windows stay as they were, for the test to look at) */
  get quit(): boolean {
    return this.model.quit;
  }

  // ------------------------------------------------------------ mounting

  /** Opens the start window and waits until it and what it opened are mounted. */
  async start(path = 'html/index', name = 'root'): Promise<FakePage | undefined> {
    const win = this.addWin(name, path, {});
    await this.trackLoad(this.loadInto(win));
    await this.settle();
    return win.page;
  }

  /** Closes every page and starts again; preferences and the store survive. */
  async restart(path = 'html/index', name = 'root'): Promise<FakePage | undefined> {
    this.model.reset();
    return this.start(path, name);
  }

  /** Runs a page's code at once in a new page. */
  mount(fn: PageFn, o: MountOptions): FakePage {
    const frameName = o.frameName ?? '';
    let win = this.model.win(o.winName);
    if (!win) win = this.addWin(o.winName, frameName ? '' : o.path, frameName ? {} : (o.pageParam ?? {}));
    if (!frameName) {
      win.path = o.path;
      if (o.pageParam) win.pageParam = o.pageParam;
      return this.run(fn, win, o.path, win.name, '', win);
    }
    let frame = win.frames.get(frameName);
    if (!frame) {
      frame = this.model.openFrame(win, {
        name: frameName,
        path: o.path,
        rect: undefined,
        pageParam: o.pageParam,
      }).frame;
    } else if (o.pageParam) frame.pageParam = o.pageParam;
    frame.path = o.path;
    return this.run(fn, frame, o.path, win.name, frameName, frame);
  }

  /** Loads a page by path, mounts it and waits for what it opens (an unknown path is recorded and rejects). */
  async open(path: string, o: OpenOptions = {}): Promise<FakePage> {
    let fn: PageFn;
    try {
      fn = await this.load(path);
    } catch (e) {
      this.missing.push(path);
      throw e;
    }
    const page = this.mount(fn, { path, winName: o.winName ?? path, frameName: o.frameName, pageParam: o.pageParam });
    await this.settle();
    return page;
  }

  /** Waits until every pending page load has mounted and microtasks ran; rethrows a page's error. */
  async settle(): Promise<void> {
    for (let round = 0; round < 1000; round++) {
      if (this.loads.size) {
        await Promise.allSettled([...this.loads]);
        continue;
      }
      for (let i = 0; i < 20; i++) await Promise.resolve();
      if (!this.loads.size) break;
    }
    if (this.errors.length > this.reported) {
      const e = this.errors[this.reported];
      this.reported = this.errors.length;
      throw e;
    }
  }

  /** Removes every page's element from the document. */
  destroy(): void {
    for (const p of [...this.model.pages]) this.model.closePage(p);
  }

  // ------------------------------------------------------------ state

  /** Names of the open windows, bottom first. */
  windows(): string[] {
    return this.model.windows();
  }

  /** Names of a window's open frames (group members included), in opening order. */
  frames(winName: string): string[] {
    return [...(this.model.win(winName)?.frames.keys() ?? [])];
  }

  /** A frame's state, looked up in the given window or else in any open window. */
  frame(name: string, winName?: string): FakeFrame | undefined {
    const f = winName ? this.model.win(winName)?.frames.get(name) : this.model.findFrame(name);
    return f && this.frameView(f);
  }

  /** A frame group's state. */
  group(name: string, winName?: string): FakeGroup | undefined {
    const g = winName ? this.model.win(winName)?.groups.get(name) : this.model.findGroup(name);
    if (!g) return undefined;
    return {
      name: g.name,
      winName: g.win.name,
      rect: g.rect,
      index: g.index,
      scrollEnabled: g.scrollEnabled,
      frames: [...(this.groupFrames.get(g) ?? [])],
    };
  }

  /** The live page whose window name, frame name or path is given (the newest when several). */
  page(nameOrPath: string): FakePage | undefined {
    const pages = this.model.pages;
    for (let i = pages.length - 1; i >= 0; i--) {
      const p = pages[i];
      if (p.path === nameOrPath || (p.frameName ? p.frameName === nameOrPath : p.winName === nameOrPath)) return p;
    }
    return undefined;
  }

  /** Every live page in mount order. */
  pages(): FakePage[] {
    return [...this.model.pages];
  }

  lastToast(): ToastRecord | undefined {
    return this.toasts.at(-1);
  }

  pendingRequests(): FakeRequest[] {
    return this.requests.filter((r) => !r.answered);
  }

  /** Simulates a swipe in a frame group (does nothing when swiping is off). */
  swipeGroup(name: string, index: number): void {
    const g = this.model.findGroup(name);
    if (g) this.model.swipeGroup(g, index);
  }

  /** Runs a page's pull-to-refresh action, as if the member pulled. */
  pull(page: FakePage | string): void {
    const p = typeof page === 'string' ? this.page(page) : page;
    if (!(p instanceof PageImpl) || !p.refreshCb) {
      throw new Error(`no pull-to-refresh on ${typeof page === 'string' ? page : page.path}`);
    }
    p.refreshing = true;
    p.refreshCb();
  }

  /**
   * The back key: it cancels the newest dialog still waiting; else `keyback` goes to the
   * top window's pages that listen for it; when none listens, the top window closes
   * (never the bottom one). Returns whether a page heard it.
   */
  back(): boolean {
    return this.model.back() === 'heard';
  }

  // ------------------------------------------------------------ internals

  private addWin(name: string, path: string, pageParam: Rec): FakeWin {
    const w = this.model.openWin(name, path, pageParam);
    if (!w) throw new Error(`window ${name} is open already, or the app quit`);
    return w;
  }

  private frameView(f: FakeFrameNode): FakeFrame {
    return {
      name: f.name,
      winName: f.win.name,
      path: f.path,
      rect: f.rect,
      pageParam: f.pageParam,
      hidden: this.model.isFrameHidden(f),
      group: f.group?.name,
      page: f.page,
    };
  }

  private trackLoad<T>(p: Promise<T>): Promise<T> {
    this.loads.add(p);
    void p.finally(() => this.loads.delete(p)).catch(() => undefined);
    return p;
  }

  /** Loads the page of a window or frame and mounts it, unless it closed meanwhile. */
  private async loadInto(target: FakeWin | FakeFrameNode): Promise<void> {
    const path = target.path;
    // a web page in a frame runs none of the app's code: there is nothing to mount
    if ('win' in target && isWebAddress(path)) return;
    let fn: PageFn;
    try {
      fn = await this.load(path);
    } catch {
      this.missing.push(path);
      return;
    }
    if (!target.open || target.page) return;
    const isFrame = 'win' in target;
    try {
      this.run(fn, target, path, isFrame ? target.win.name : target.name, isFrame ? target.name : '', target);
    } catch (e) {
      this.errors.push(e);
    }
  }

  private run(
    fn: PageFn,
    holder: FakeWin | FakeFrameNode,
    path: string,
    winName: string,
    frameName: string,
    state: { pageParam: Rec },
  ): PageImpl {
    const page = new PageImpl(this, path, winName, frameName, state);
    if ('win' in holder && this.model.isFrameHidden(holder)) page.root.hidden = true;
    this.model.addPage(page, holder);
    const ctx: PageContext = { host: page.host, root: page.root, path };
    const ret = fn(ctx) as unknown;
    if (ret && typeof (ret as Promise<unknown>).then === 'function') {
      this.trackLoad(
        (ret as Promise<unknown>).then(undefined, (e: unknown) => {
          this.errors.push(e);
        }),
      );
    }
    return page;
  }

  /**
   * Records a dialog (or picker) that waits for its answer. A scripted answer is used at
   * once; else, given a `cancel` answer, it waits over the windows, where the back key
   * cancels it as it does in the browser.
   */
  private pending<A, T extends object>(
    list: T[],
    entry: T,
    from: string,
    page: PageImpl,
    deliver: (ret: A) => void,
    scripted: A[],
    hasScript: boolean,
    cancel?: { answer: A },
  ): void {
    let answered = false;
    let removeOverlay: (() => void) | undefined;
    const answer = (ret: A) => {
      if (answered) throw new Error('this dialog was answered already');
      answered = true;
      removeOverlay?.();
      (entry as { answered: boolean }).answered = true;
      if (!page.closed) deliver(ret);
    };
    hide(entry, { from, answer, answered: false });
    list.push(entry);
    if (hasScript) answer(scripted.shift() as A);
    else if (cancel) removeOverlay = this.model.overlays.push(() => answer(cancel.answer));
  }

  /** Builds the host object one page sees. */
  makeHost(page: PageImpl): Host {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const world = this;
    const { model } = world;
    const from = page.path;
    const ops = windowOps(model, page, {
      resolve: resolvePagePath,
      mount: (node) => {
        if (world.autoMount) void world.trackLoad(world.loadInto(node));
      },
    });

    const store: KeyValueStore = {
      getItem: (k) => world.storage.get(k) ?? null,
      setItem: (k, v) => void world.storage.set(k, String(v)),
      removeItem: (k) => void world.storage.delete(k),
      clear: () => world.storage.clear(),
      keys: () => [...world.storage.keys()],
    };

    const clipBoard: ClipBoardModule = {
      set(o, cb) {
        const s = world.scripted.clipboard.shift() ?? { ok: true };
        if (s.ok) {
          world.clipboard.push(o.value);
          cb?.({ status: true });
        } else cb?.({ status: false }, { msg: s.msg ?? '复制失败' });
      },
    };
    const scanner: FNScannerModule = {
      open(o, cb) {
        const entry = { ...o } as ScanRecord;
        world.pending(
          world.scans,
          entry,
          from,
          page,
          (ret: ScanResult) => cb(jsonCopy(ret)),
          world.scripted.scan,
          world.scripted.scan.length > 0,
          { answer: { eventType: 'cancel' } },
        );
      },
    };
    const modules: Modules = { clipBoard, FNScanner: scanner, mam: {} };

    const host: Host = {
      get winName() {
        return page.winName;
      },
      get frameName() {
        return page.frameName;
      },
      winWidth: world.winWidth,
      winHeight: world.winHeight,
      safeArea: { ...world.safeArea },
      get pageParam() {
        return page.pageParam;
      },

      ...ops,
      openWin(o) {
        const path = resolvePagePath(from, o.url);
        world.wins.push(hide({ ...o, path }, { from, reused: !!model.win(o.name) }) as WinRecord);
        ops.openWin(o);
      },
      closeWin(o) {
        const name = o?.name || page.winName;
        world.closes.push(hide({ kind: 'closeWin' as const, name }, { from }) as CloseRecord);
        ops.closeWin(o);
      },
      closeToWin(o) {
        world.closes.push(hide({ kind: 'closeToWin' as const, name: o.name }, { from }) as CloseRecord);
        ops.closeToWin(o);
      },
      openFrame(o) {
        const path = resolvePagePath(from, o.url);
        const reused = !!model.win(page.winName)?.frames.has(o.name);
        world.framesOpened.push(hide({ ...o, path }, { from, winName: page.winName, reused }) as FrameRecord);
        ops.openFrame(o);
      },
      closeFrame(o) {
        world.closes.push(hide({ kind: 'closeFrame' as const, name: o.name }, { from }) as CloseRecord);
        ops.closeFrame(o);
      },
      setFrameAttr(o) {
        world.frameAttrs.push(hide({ ...o }, { from }) as FrameAttrRecord);
        ops.setFrameAttr(o);
      },
      openFrameGroup(o, cb) {
        world.groups.push(
          hide({ ...o, frames: o.frames.map((f) => ({ ...f })) }, { from, winName: page.winName }) as GroupRecord,
        );
        const w = model.win(page.winName);
        const fresh = w && !w.groups.has(o.name);
        ops.openFrameGroup(o, cb);
        const g = fresh ? w.groups.get(o.name) : undefined;
        if (g)
          world.groupFrames.set(
            g,
            o.frames.map((f) => ({ ...f })),
          );
      },
      sendEvent(o) {
        world.events.push(hide({ name: o.name, extra: o.extra }, { from }) as EventRecord);
        ops.sendEvent(o);
      },

      getPrefs: ((o: { key: string; sync?: boolean }, cb?: (ret: { value: string }) => void) => {
        const value = world.prefs.get(o.key) ?? '';
        if (o.sync) return value;
        cb?.({ value });
        return undefined;
      }) as Host['getPrefs'],
      setPrefs(o) {
        world.prefs.set(o.key, String(o.value));
      },

      storage: store,

      ajax(o: AjaxOptions, cb) {
        let answered = false;
        const req = hide(
          { url: o.url, path: requestPath(o.url), values: { ...o.data.values }, timeout: o.timeout },
          {
            from,
            answered: false,
            respond(ret: unknown) {
              finish(() => cb(jsonCopy(ret)));
            },
            fail(err?: { code: number; msg: string }) {
              finish(() => cb(undefined, { ...(err ?? REQUEST_FAILED) }));
            },
          },
        ) as FakeRequest;
        function finish(deliver: () => void): void {
          if (answered) throw new Error(`request ${req.path} was answered already`);
          answered = true;
          (req as { answered: boolean }).answered = true;
          if (!page.closed) deliver();
        }
        world.requests.push(req);
        if (!world.backend) return;
        const reply = world.backend(req.path, { ...req.values }, req);
        if (reply === 'pending') return;
        if (reply === undefined || reply === 'fail') req.fail();
        else req.respond(reply);
      },

      toast(o) {
        world.toasts.push(hide({ msg: o.msg, location: o.location, duration: o.duration }, { from }) as ToastRecord);
      },
      alert(o, cb) {
        world.pending(world.alerts, { ...o } as AlertRecord, from, page, () => cb?.(), [], false, {
          answer: undefined,
        });
      },
      confirm(o, cb) {
        world.pending(
          world.confirms,
          { ...o } as ConfirmRecord,
          from,
          page,
          (ret: number | { buttonIndex: number }) => cb({ buttonIndex: buttonIndex(ret) }),
          world.scripted.confirm,
          world.scripted.confirm.length > 0,
          { answer: o.buttons?.length || 2 },
        );
      },
      prompt(o, cb) {
        world.pending(
          world.prompts,
          { ...o } as PromptRecord,
          from,
          page,
          (ret: { buttonIndex: number; text?: string }) => cb({ buttonIndex: ret.buttonIndex, text: ret.text ?? '' }),
          world.scripted.prompt,
          world.scripted.prompt.length > 0,
          { answer: { buttonIndex: o.buttons?.length || 2, text: '' } },
        );
      },
      actionSheet(o, cb) {
        world.pending(
          world.sheets,
          { ...o, buttons: [...o.buttons] } as SheetRecord,
          from,
          page,
          (ret: number | { buttonIndex: number }) => cb({ buttonIndex: buttonIndex(ret) }),
          world.scripted.sheet,
          world.scripted.sheet.length > 0,
          { answer: o.buttons.length + 1 },
        );
      },
      showProgress(o) {
        world.progress.push(hide({ ...o }, { from }) as ProgressRecord);
        if (model.progressShown(page)) world.progressShown = true;
      },
      hideProgress() {
        world.progress.push('hide');
        model.progressHidden();
        world.progressShown = false;
      },

      getPicture(o, cb) {
        world.pending(
          world.pictures,
          { ...o } as PictureRecord,
          from,
          page,
          (ret: PictureResult | PictureFailure | undefined) => {
            if (!ret) cb(undefined, { msg: PICTURE_CANCELLED, reason: 'cancelled' });
            else if ('msg' in ret) cb(undefined, { ...ret });
            else cb({ data: ret.data, base64Data: ret.base64Data });
          },
          world.scripted.picture,
          world.scripted.picture.length > 0,
        );
      },

      setRefreshHeaderInfo(o, cb) {
        world.refreshHeaders.push(hide({ ...o }, { from }) as RefreshHeaderRecord);
        page.refreshCb = cb;
      },
      refreshHeaderLoadDone() {
        world.refreshDone.push(from);
        page.refreshing = false;
      },

      parseTapmode() {},
      setStatusBarStyle(o) {
        world.statusBar.push(hide({ style: o.style }, { from }) as StatusBarRecord);
      },
      closeWidget() {
        if (model.exit()) world.progressShown = false;
      },
      require<K extends keyof Modules>(name: K): Modules[K] {
        return modules[name];
      },
    };
    return host;
  }
}

export function createFakeWorld(opts?: FakeWorldOptions): FakeWorld {
  return new FakeWorld(opts);
}
