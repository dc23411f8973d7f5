// The live pages of the host model, their listeners, the events between them, and
// which page shows the loading indicator. A page's listeners go when the page closes,
// and so does the loading indicator it showed.

import type { EventCallback, Rec } from '../../core/host.ts';
import { copyValue, nextPageOrder, type FrameNode, type ModelHooks, type PageNode, type WinNode } from './types.ts';

type ListenerError<P> = { page: P; name: string; error: unknown };

export class PageSet<P extends PageNode = PageNode> {
  /** the live pages in start order */
  readonly pages: P[] = [];
  private progressOwner: P | undefined;

  constructor(protected readonly hooks: ModelHooks<P>) {}

  // ------------------------------------------------------------ pages and events

  /** Starts a page in its window or frame (a page there before closes). */
  addPage(p: P, holder: WinNode<P> | FrameNode<P>): void {
    if (holder.page && holder.page !== p) this.closePage(holder.page);
    holder.page = p;
    this.pages.push(p);
  }

  /** Pages started ahead of time start now: they come after every page started meanwhile. */
  restartPages(started: P[]): void {
    for (const p of started) {
      const i = this.pages.indexOf(p);
      if (i < 0) continue;
      this.pages.splice(i, 1);
      p.order = nextPageOrder();
      this.pages.push(p);
    }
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
    const errors: ListenerError<P>[] = [];
    for (const p of targets) this.deliverTo(p, name, copyValue(value), errors);
    if (errors.length) this.hooks.listenerErrors?.(errors);
  }

  /** Delivers a host event to one page's listeners; returns how many there were. */
  deliver(p: P, name: string, value: Rec = {}): number {
    const n = this.listeners(p, name);
    const errors: ListenerError<P>[] = [];
    this.deliverTo(p, name, copyValue(value), errors);
    if (errors.length) this.hooks.listenerErrors?.(errors);
    return n;
  }

  private deliverTo(p: P, name: string, value: Rec, errors: ListenerError<P>[]): void {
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

  // ------------------------------------------------------------ the loading indicator

  /**
   * A page asks for the loading indicator: it goes when that page closes. False for a
   * page that closed already (nothing would ever hide it), or once the app quit.
   */
  progressShown(p: P): boolean {
    if (p.closed || this.ended()) return false;
    this.progressOwner = p;
    return true;
  }

  progressHidden(): void {
    this.progressOwner = undefined;
  }

  /** whether the app has ended (the host model knows) */
  protected ended(): boolean {
    return false;
  }

  /** forgets the indicator's page (the app ended) */
  protected dropProgress(): void {
    this.progressOwner = undefined;
  }
}
