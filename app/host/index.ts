// The browser host: the native host built on the DOM, living inside one stage element.
//
//   const host = createBrowserHost({ stage });
//   await host.start();              // opens the window "root" with the page "html/index"

import type { PageFn } from '../core/host.ts';
import { loadPage } from '../pages.ts';
import { BrowserShell, type ShellOptions } from './shell.ts';

export type BrowserHostOptions = Omit<ShellOptions, 'load'> & { load?: (path: string) => Promise<PageFn> };

export function createBrowserHost(o: BrowserHostOptions): BrowserShell {
  return new BrowserShell({ ...o, load: o.load ?? loadPage });
}

export { BrowserShell };
