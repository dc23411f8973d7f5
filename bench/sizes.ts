// Prints, after `vite build`, the gzip size of what the first screen loads (the host
// page, the boot, the host, the core, the main window, the home tab, the login screen and
// the Chinese tables, with their CSS) and of the whole client, pictures aside.
// `--check` exits non-zero when a budget is exceeded.

import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { FIRST_SCREEN_MODULES } from '../app/first_screen.ts';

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

export function measureSizes(dist: string): { firstScreen: number; whole: number; files: string[] } {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;
  const wanted = new Set<string>();
  const visit = (key: string) => {
    const c = manifest[key];
    if (!c || wanted.has(c.file)) return;
    wanted.add(c.file);
    for (const css of c.css ?? []) wanted.add(css);
    for (const i of c.imports ?? []) visit(i);
  };
  for (const [key, c] of Object.entries(manifest)) if (c.isEntry) visit(key);
  for (const key of FIRST_SCREEN_MODULES) visit(key);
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
