// Page path → lazily imported page code.
//
// A page path is written from the app's root without its ".html" suffix, e.g.
// "html/login/login_win". Screens live one file per window/frame pair:
//   html/<area>/<base>_win  →  screens/<area>/<base>.ts, export `win`
//   html/<area>/<base>_frm  →  screens/<area>/<base>.ts, export `frm`
// The shell's pages (the main window and the shop window) and the overlay pages are
// listed by hand (app/page_files.ts). Nothing is imported until a page is opened.

import type { PageFn } from './core/host.ts';
import { loadChineseLater } from './core/lang/index.ts';
import type * as Files from './page_files.ts';

/**
 * True for the address of a web page (http or https) rather than a page of the app: a
 * frame opened on one shows that page (the shop window does so); it runs no app code.
 */
export function isWebAddress(url: string): boolean {
  return /^https?:\/\//i.test(url);
}

/**
 * Resolves a page address as a caller wrote it (with or without ".html") against the
 * caller's own page path. Returns the page path from the app's root, without suffix.
 *   resolvePagePath('html/login/login_frm', './register_win.html') → 'html/login/register_win'
 *   resolvePagePath('html/login/login_frm', 'widget://html/mine/forget_logpsw_win.html') → 'html/mine/forget_logpsw_win'
 */
export function resolvePagePath(fromPath: string, url: string): string {
  if (isWebAddress(url)) return url;
  let u = url.replace(/\.html$/, '');
  if (u.startsWith('widget://')) return normalise(u.slice('widget://'.length).split('/'));
  if (u.startsWith('widget/')) return normalise(u.slice('widget/'.length).split('/'));
  if (u.startsWith('/')) return normalise(u.slice(1).split('/'));
  const dir = fromPath.split('/').slice(0, -1);
  // the main window's page "html/index" sits in the folder "html"
  if (!u.startsWith('./') && !u.startsWith('../')) u = './' + u;
  return normalise([...dir, ...u.split('/')]);
}

function normalise(parts: string[]): string {
  const out: string[] = [];
  for (const p of parts) {
    if (p === '' || p === '.') continue;
    if (p === '..') out.pop();
    else out.push(p);
  }
  return out.join('/');
}

type Loader = () => Promise<Record<string, unknown>>;

/** The first screen's files (the main window, the home tab, the login screen): they come in the first file. */
const firstFiles: Record<string, Loader | undefined> = import.meta.glob([
  './shell/index.ts',
  './screens/home/index_home.ts',
  './screens/login/login.ts',
]) as Record<string, Loader>;

/** The first screen's pages, found without the registry's list. */
const FIRST: Record<string, { file: string; exp: string } | undefined> = {
  'html/index': { file: './shell/index.ts', exp: 'win' },
  'html/home/index_home_frm': { file: './screens/home/index_home.ts', exp: 'frm' },
  'html/login/login_win': { file: './screens/login/login.ts', exp: 'win' },
  'html/login/login_frm': { file: './screens/login/login.ts', exp: 'frm' },
};

/** Where one of the first screen's pages lives. */
function locateFirst(path: string): { load: Loader; exp: string } | undefined {
  const f = FIRST[path];
  const load = f && firstFiles[f.file];
  return load ? { load, exp: f.exp } : undefined;
}

let registry: Promise<typeof Files> | undefined;

/**
 * Loads the registry's list of every page and the Chinese phrases of the pages after the
 * first screen (once; a failed load is tried again on the next call). A page's code runs
 * only after both are in, so its phrases are there when it asks for them.
 */
export function preparePages(): Promise<typeof Files> {
  registry ??= Promise.all([import('./page_files.ts'), loadChineseLater()]).then(
    ([files]) => files,
    (e: unknown) => {
      registry = undefined;
      throw e;
    },
  );
  return registry;
}

/** Loads a page's code; rejects for an unknown page. */
export async function loadPage(path: string): Promise<PageFn> {
  const where = locateFirst(path) ?? (await preparePages()).locate(path);
  if (!where) throw new Error(`no page at ${path}`);
  const mod = await where.load();
  const fn = mod[where.exp];
  if (typeof fn !== 'function') throw new Error(`page ${path} has no export ${where.exp}`);
  return fn as PageFn;
}
