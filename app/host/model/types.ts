// The nodes of the host model: pages, windows, frames and frame groups, and the hooks
// through which a face (the browser host, the fake host) learns about every change.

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
  /** built ahead of its opening, out of sight (`HostModel.stageWin`): its page is started already */
  prepared?: boolean;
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
  /** a window opened, or a staged one came into sight (`w.prepared`) */
  winOpened?(w: WinNode<P>): void;
  /** a window is built ahead of its opening, out of sight */
  winStaged?(w: WinNode<P>): void;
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

/** What the back key did: cancelled a dialog, reached listening pages, closed the top window, or nothing. */
export type BackResult = 'cancelled' | 'heard' | 'closed' | 'none';

let pageSeq = 0;

/** The next start order for a new page. */
export function nextPageOrder(): number {
  return ++pageSeq;
}
