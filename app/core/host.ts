// The native host as every page sees it.
//
// Each page (a window or a frame) gets its own `Host` object: its own name, its own
// `pageParam`, its own listeners. Two implementations exist: the browser host in
// app/host (built on the DOM) and the in-memory fake in app/testing (used by the tests).
// Screens and the core reach the device only through this interface.

/** A plain JSON-like record. */
export type Rec = Record<string, unknown>;

export interface Rect {
  x: number;
  y: number;
  /** "auto" = the full width of the window */
  w: number | 'auto';
  /** "auto" = the full height of the window */
  h: number | 'auto';
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface OpenWinOptions {
  name: string;
  /** page path with its ".html" suffix: relative ("./x_win.html", "../login/y_win.html") or "widget://html/…" */
  url: string;
  pageParam?: Rec;
  slidBackEnabled?: boolean;
  bounces?: boolean;
}

export interface OpenFrameOptions {
  name: string;
  url: string;
  rect: Rect;
  pageParam?: Rec;
  bounces?: boolean;
  bgColor?: string;
  vScrollBarEnabled?: boolean;
  hScrollBarEnabled?: boolean;
  allowEdit?: boolean;
}

export interface FrameGroupFrame {
  name: string;
  url: string;
  bounces?: boolean;
  pageParam?: Rec;
}

export interface OpenFrameGroupOptions {
  name: string;
  rect: Rect;
  index?: number;
  scrollEnabled?: boolean;
  frames: FrameGroupFrame[];
}

export interface AjaxOptions {
  /** full address: the API base address followed by the operation's path */
  url: string;
  method: 'post';
  /** seconds */
  timeout: number;
  dataType: 'json';
  data: { values: Record<string, string> };
}

export interface ToastOptions {
  msg: string;
  location?: 'top' | 'middle' | 'bottom';
  /** milliseconds */
  duration?: number;
}

export interface ConfirmOptions {
  title?: string;
  msg?: string;
  buttons?: string[];
}

export interface PromptOptions {
  title?: string;
  text?: string;
  type?: 'text' | 'password' | 'number';
  buttons?: string[];
  /**
   * A PIN entry: `length` digits, masked, on the numeric keyboard, drawn as one box per
   * digit. `hint` tells assistive technology what to type; `incomplete` is the error the
   * prompt shows, staying open for another try, when "确定" finds fewer digits.
   */
  pin?: { length: number; hint: string; incomplete: string };
}

export interface ActionSheetOptions {
  title?: string;
  cancelTitle?: string;
  buttons: string[];
}

export interface GetPictureOptions {
  sourceType: 'library' | 'camera' | 'album';
  encodingType?: 'jpg';
  destinationType?: 'base64';
  allowEdit?: boolean;
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
}

/**
 * Why the picker gave no picture: the member cancelled, the file is no picture, or it is
 * larger than the picker takes (`limitMb`). Without a reason, it failed otherwise.
 */
export interface PictureFailure {
  msg: string;
  reason?: 'cancelled' | 'not_picture' | 'too_large';
  /** the largest file the picker takes, in MB (with "too_large") */
  limitMb?: number;
}

export interface PictureResult {
  /** displayable address of the picture */
  data: string;
  /** "data:image/jpeg;base64,…" */
  base64Data: string;
}

export interface RefreshHeaderOptions {
  visible?: boolean;
  bgColor?: string;
  textColor?: string;
  /** text while pulling */
  textDown?: string;
  /** text when released far enough */
  textUp?: string;
  showTime?: boolean;
}

export interface ProgressOptions {
  title?: string;
  text?: string;
  modal?: boolean;
}

export interface ClipBoardModule {
  set(o: { value: string }, cb?: (ret: { status: boolean }, err?: { msg: string }) => void): void;
}

export interface ScanResult {
  eventType: 'success' | 'cancel' | 'fail';
  content?: string;
}

export interface FNScannerModule {
  open(o: { autorotation?: boolean }, cb: (ret: ScanResult) => void): void;
}

/** Declared by the app configuration and never called. */
export type MamModule = Rec;

export interface Modules {
  clipBoard: ClipBoardModule;
  FNScanner: FNScannerModule;
  mam: MamModule;
}

/** Event callback: `value` is the sender's `extra` (host events put their own record there). */
export type EventCallback = (ret: { value: Rec }) => void;

/**
 * The local key/value store shared by every page (the session store lives in it).
 * Values are text; it survives a restart of the app.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** removes every key of this store at once */
  clear(): void;
  keys(): string[];
}

export interface Host {
  // ---- properties of the calling page
  readonly winName: string;
  /** the frame's name, "" for a window page */
  readonly frameName: string;
  readonly winWidth: number;
  readonly winHeight: number;
  readonly safeArea: SafeArea;
  readonly pageParam: Rec;

  // ---- windows and frames
  openWin(o: OpenWinOptions): void;
  /**
   * A hint that `openWin` with these options follows shortly: a host may build the
   * window ahead, out of sight, so that opening it only shows it. Its page's start must
   * reach nothing beyond its own window (no request or dialog).
   */
  prepareWin?(o: OpenWinOptions): void;
  /** no name, or "": closes the caller's window */
  closeWin(o?: { name?: string }): void;
  closeToWin(o: { name: string }): void;
  openFrame(o: OpenFrameOptions): void;
  closeFrame(o: { name: string }): void;
  setFrameAttr(o: { name: string; hidden?: boolean }): void;
  openFrameGroup(o: OpenFrameGroupOptions, cb?: (ret: { index: number; name: string }) => void): void;
  setFrameGroupIndex(o: { name: string; index: number; scroll?: boolean }): void;

  // ---- events
  sendEvent(o: { name: string; extra?: Rec }): void;
  addEventListener(o: { name: string }, cb: EventCallback): void;
  removeEventListener(o: { name: string }): void;

  // ---- preferences
  getPrefs(o: { key: string; sync: true }): string;
  getPrefs(o: { key: string; sync?: false }, cb: (ret: { value: string }) => void): void;
  setPrefs(o: { key: string; value: string }): void;

  // ---- the key/value store shared by all pages
  readonly storage: KeyValueStore;

  // ---- HTTP transport: callback with the parsed JSON answer, or undefined and an error on failure
  ajax(o: AjaxOptions, cb: (ret: unknown, err?: { code: number; msg: string }) => void): void;

  // ---- dialogs and messages
  toast(o: ToastOptions): void;
  alert(o: { title?: string; msg: string }, cb?: () => void): void;
  confirm(o: ConfirmOptions, cb: (ret: { buttonIndex: number }) => void): void;
  prompt(o: PromptOptions, cb: (ret: { buttonIndex: number; text: string }) => void): void;
  actionSheet(o: ActionSheetOptions, cb: (ret: { buttonIndex: number }) => void): void;
  showProgress(o: ProgressOptions): void;
  hideProgress(): void;

  // ---- pictures
  getPicture(o: GetPictureOptions, cb: (ret: PictureResult | undefined, err?: PictureFailure) => void): void;

  // ---- pull-to-refresh on the calling frame
  setRefreshHeaderInfo(o: RefreshHeaderOptions, cb: () => void): void;
  refreshHeaderLoadDone(): void;

  // ---- misc
  parseTapmode(): void;
  setStatusBarStyle(o: { style: 'light' | 'dark' }): void;
  /** quits the app */
  closeWidget(): void;
  require<K extends keyof Modules>(name: K): Modules[K];
}

/** What a page's code receives when the host starts it. */
export interface PageContext {
  host: Host;
  /** the page's own element: a page never touches the document outside it */
  root: HTMLElement;
  /** the page's path without suffix, e.g. "html/login/login_frm" */
  path: string;
}

/** A page's code: runs once when the page is ready. */
export type PageFn = (page: PageContext) => void;
