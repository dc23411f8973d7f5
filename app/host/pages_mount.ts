// Pages of the browser host: loading a page's code, giving it its own isolated root and
// host, and starting it unless its window or frame closed while the code loaded.

import type { EventCallback, Host, PageContext, PageFn, Rec } from '../core/host.ts';
import { nextPageOrder, type FrameNode, type PageNode } from './model/index.ts';
import { div } from './dom.ts';
import type { PageStyles } from './isolation.ts';

export interface BrowserPage extends PageNode {
  /** the page's layer in the window or frame; the page itself lives in its shadow root */
  holder: HTMLElement;
  root: HTMLElement;
  host: Host;
  frame?: FrameNode<BrowserPage>;
  /** the member has typed into the page */
  touched?: boolean;
}

export class PageMounter {
  private readonly loads = new Set<Promise<unknown>>();

  constructor(
    private readonly load: (path: string) => Promise<PageFn>,
    private readonly styles: PageStyles,
    private readonly notFound: (path: string) => void,
    private readonly ended: () => boolean,
  ) {}

  /** Resolves when every page load under way has finished. */
  async settle(): Promise<void> {
    while (this.loads.size) await Promise.allSettled([...this.loads]);
  }

  track(p: Promise<unknown>): void {
    this.loads.add(p);
    void p.finally(() => this.loads.delete(p));
  }

  /**
   * Loads a page's code and starts it in a new page, unless its holder closed meanwhile.
   * False when the page does not exist.
   */
  async mountLater(path: string, holder: { open: boolean }, create: () => BrowserPage): Promise<boolean> {
    let fn: PageFn;
    try {
      fn = await this.load(path);
    } catch {
      this.notFound(path);
      return false;
    }
    if (!holder.open || this.ended()) return true;
    const page = create();
    const ctx: PageContext = { host: page.host, root: page.root, path };
    try {
      const r = fn(ctx) as unknown;
      if (r && typeof (r as Promise<unknown>).then === 'function') {
        (r as Promise<unknown>).catch((e: unknown) => console.error(`page ${path} failed`, e));
      }
    } catch (e) {
      console.error(`page ${path} failed`, e);
    }
    return true;
  }

  /** A new page in its own shadow root under `parent`; its host is made by `makeHost`. */
  newPage(
    path: string,
    winName: string,
    frameName: string,
    state: { pageParam: Rec },
    parent: HTMLElement,
    makeHost: (p: BrowserPage) => Host,
  ): BrowserPage {
    const holder = div(frameName ? 'host-page host-page--frame' : 'host-page host-page--win');
    holder.dataset.path = path;
    parent.append(holder);
    const root = this.styles.isolate(holder);
    const page: BrowserPage = {
      path,
      winName,
      frameName,
      state,
      holder,
      root,
      handlers: new Map<string, EventCallback[]>(),
      closed: false,
      order: nextPageOrder(),
      host: undefined as unknown as Host,
    };
    page.host = makeHost(page);
    holder.addEventListener('input', () => (page.touched = true), { once: true });
    return page;
  }
}
