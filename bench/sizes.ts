// Prints, after `vite build`, the gzip size of what the first screen loads (the host
// page with its inline stylesheet and every script and stylesheet it names: the boot,
// the host, the core, the main window, the login screen and the Chinese tables in one
// file, the home tab in another) and of the whole client, pictures aside.
// `--check` exits non-zero when a budget is exceeded.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  isEntry?: boolean;
}

export const FIRST_SCREEN_BUDGET = 60 * 1024;
export const WHOLE_CLIENT_BUDGET = 350 * 1024;

const CODE = new Set(['.js', '.css', '.html', '.mjs']);

export function gz(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

/** The files the host page names (its script, stylesheets and preloads), pictures aside. */
export function pageFiles(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const named = [...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]);
  return named.filter((f) => CODE.has(extname(f)));
}

export function measureSizes(dist: string): { firstScreen: number; whole: number; files: string[] } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const byFile = new Map(Object.entries(manifest).map(([key, c]) => [c.file, key]));
  const wanted = new Set<string>();
  const named = pageFiles(dist);
  const visit = (file: string) => {
    if (wanted.has(file)) return;
    wanted.add(file);
    const c = manifest[byFile.get(file) ?? ''];
    // a stylesheet the page carries inline is counted with the page, not again as a file
    for (const css of c?.css ?? []) if (named.includes(css)) visit(css);
    for (const i of c?.imports ?? []) if (manifest[i]) visit(manifest[i].file);
  };
  // what the page names, and what those files import in turn
  for (const f of named) visit(f);
  const firstFiles = ['index.html', ...wanted];
  const firstScreen = firstFiles.reduce((n, f) => n + gz(join(dist, f)), 0);

  let whole = 0;
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const p = join(dir, name);
      if (statSync(p).isDirectory()) {
        if (name !== '.vite') walk(p);
      } else if (CODE.has(extname(name))) whole += gz(p);
    }
  };
  walk(dist);
  return { firstScreen, whole, files: firstFiles.map((f) => relative(dist, join(dist, f))) };
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

if (import.meta.url === `file://${process.argv[1]}`) {
  const dist = join(import.meta.dirname, '..', 'dist');
  const s = measureSizes(dist);
  console.log(`first screen: ${kb(s.firstScreen)} gzip (budget ${kb(FIRST_SCREEN_BUDGET)}), ${s.files.length} files`);
  console.log(`whole client: ${kb(s.whole)} gzip (budget ${kb(WHOLE_CLIENT_BUDGET)}), pictures aside`);
  if (process.argv.includes('--check') && (s.firstScreen > FIRST_SCREEN_BUDGET || s.whole > WHOLE_CLIENT_BUDGET)) {
    console.error('size budget exceeded');
    process.exit(1);
  }
}
