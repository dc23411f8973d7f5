// What the browser host's own tests in Chromium share: preferences kept in memory, and a
// phone-sized stage with the host started on a table of pages (no animation, no browser
// history, so each test starts from a clean page).

import type { PageFn } from '../core/host.ts';
import { createBrowserHost, type BrowserHostOptions, type BrowserShell } from '../host/index.ts';
import type { Backing } from '../host/prefs.ts';

/** Preferences and the store in memory, starting from `init`. */
export function memoryBacking(init: Record<string, string> = {}): Backing {
  const map = new Map(Object.entries(init));
  return {
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

/** A 375×800 stage in the document with the browser host on it, loading pages from `pages`. */
export function phoneStage(
  pages: Record<string, PageFn>,
  extra: Partial<BrowserHostOptions> = {},
): { stage: HTMLElement; shell: BrowserShell } {
  const stage = document.createElement('div');
  stage.style.cssText = 'position:relative;width:375px;height:800px;overflow:hidden';
  document.body.append(stage);
  const shell = createBrowserHost({
    stage,
    load: (path) => (pages[path] ? Promise.resolve(pages[path]) : Promise.reject(new Error(`no page ${path}`))),
    backing: memoryBacking(),
    animate: false,
    history: false,
    size: () => ({ w: 375, h: 800 }),
    safeArea: () => ({ top: 20, bottom: 0, left: 0, right: 0 }),
    restart: () => {},
    ...extra,
  });
  return { stage, shell };
}
