// Page path → lazily imported page code.
//
// A page path is written from the app's root without its ".html" suffix, e.g.
// "html/login/login_win". Screens live one file per window/frame pair:
//   html/<area>/<base>_win  →  screens/<area>/<base>.ts, export `win`
//   html/<area>/<base>_frm  →  screens/<area>/<base>.ts, export `frm`
// The shell's pages (the main window and the shop window) and the overlay pages are
// listed by hand below. Nothing is imported until a page is opened.

import type { PageFn } from './core/host.ts';

type Loader = () => Promise<Record<string, unknown>>;

const screenFiles: Record<string, Loader | undefined> = import.meta.glob([
  './screens/*/*.ts',
  '!./screens/**/*.test.ts',
]) as Record<string, Loader>;
const shellFiles: Record<string, Loader | undefined> = import.meta.glob([
  './shell/*.ts',
  '!./shell/**/*.test.ts',
]) as Record<string, Loader>;
const overlayFiles: Record<string, Loader | undefined> = import.meta.glob([
  './add_share/*.ts',
  '!./add_share/**/*.test.ts',
]) as Record<string, Loader>;

/** Pages that do not follow the screens/<area>/<base>.ts convention. */
const special: Record<string, { file: string; exp: string; files: Record<string, Loader | undefined> }> = {
  'html/index': { file: './shell/index.ts', exp: 'win', files: shellFiles },
  'html/shopping/shopping_win': {
    file: './shell/shopping.ts',
    exp: 'win',
    files: shellFiles,
  },
};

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

/** Where a page's code lives, or undefined for an unknown page. */
function locate(path: string): { load: Loader; exp: string } | undefined {
  const s = special[path];
  if (s) {
    const load = s.files[s.file];
    return load ? { load, exp: s.exp } : undefined;
  }
  let m = /^html\/([a-z_]+)\/([A-Za-z0-9_]+)_(win|frm)$/.exec(path);
  if (m) {
    const load = screenFiles[`./screens/${m[1]}/${m[2]}.ts`];
    return load ? { load, exp: m[3] } : undefined;
  }
  m = /^html\/add_share\/([a-z0-9_]+)$/.exec(path);
  if (m) {
    const load = overlayFiles[`./add_share/${m[1]}.ts`];
    return load ? { load, exp: 'page' } : undefined;
  }
  return undefined;
}

/** True when a page of that path exists. */
export function hasPage(path: string): boolean {
  return locate(path) !== undefined;
}

/** Loads a page's code; rejects for an unknown page. */
export async function loadPage(path: string): Promise<PageFn> {
  const where = locate(path);
  if (!where) throw new Error(`no page at ${path}`);
  const mod = await where.load();
  const fn = mod[where.exp];
  if (typeof fn !== 'function') throw new Error(`page ${path} has no export ${where.exp}`);
  return fn as PageFn;
}

/** Every page path the registry knows: both page kinds of every screen file, and the listed pages. */
export function candidatePaths(): string[] {
  const out = Object.keys(special);
  for (const file of Object.keys(screenFiles)) {
    const m = /^\.\/screens\/([a-z_]+)\/([A-Za-z0-9_]+)\.ts$/.exec(file);
    if (m) out.push(`html/${m[1]}/${m[2]}_win`, `html/${m[1]}/${m[2]}_frm`);
  }
  for (const file of Object.keys(overlayFiles)) {
    const m = /^\.\/add_share\/([a-z0-9_]+)\.ts$/.exec(file);
    if (m) out.push(`html/add_share/${m[1]}`);
  }
  return out;
}
