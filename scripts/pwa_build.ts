// The build's part of the installed app: the icons and the per-language web app
// manifests drawn from the one mark (scripts/app_icons.ts), the page's links to them, and
// the service worker at /sw.js with the shell's files and version written in.
//
// The shell is what the member client's page can load: the page itself, every file its
// entry reaches by static or lazy import (code, stylesheets, pictures), the manifests and
// the icons, taken from the bundle itself, so a file the build did not make can never be
// listed. The operator's console is not part of it. The version is a digest of those
// file names (each carries its content hash) and of the page; the page's own code
// (app/pwa/client.ts) gets it written in too, so an open page can tell whether a waiting
// worker is its own version or a newer one. The page links the manifest and the iOS
// icon from its code once the first screen is up, so they cost the first screen nothing;
// its icon is the mark itself, in a data address.

import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin, Rollup } from 'vite';
import { appColours, drawIcons, webManifests, type Icon, type WebManifest } from './app_icons.ts';

export const SHELL_PLACEHOLDER = '__SHELL__';
export const VERSION_PLACEHOLDER = '__SHELL_VERSION__';

export const WORKER_FILE = 'sw.js';

/** Never part of the shell: what the server answers itself, and the console's page. */
const NOT_SHELL = /^(?:api|uploads|operator|shop)\/|^\.vite\//;

/**
 * Every file the page at `page` reaches, as addresses from the root ("/" for the page),
 * sorted; `extra` (the manifests and icons) is added.
 */
export function shellFiles(bundle: Rollup.OutputBundle, page: string, extra: readonly string[]): string[] {
  const files = new Set<string>(['/', ...extra.map((f) => `/${f}`)]);
  const byName = new Map(Object.values(bundle).map((f) => [f.fileName, f]));
  const visit = (name: string) => {
    const f = byName.get(name);
    if (!f || files.has(`/${name}`) || NOT_SHELL.test(name)) return;
    files.add(`/${name}`);
    if (f.type !== 'chunk') return;
    for (const css of f.viteMetadata?.importedCss ?? []) visit(css);
    for (const asset of f.viteMetadata?.importedAssets ?? []) visit(asset);
    for (const i of [...f.imports, ...f.dynamicImports]) visit(i);
  };
  const html = bundle[page];
  const source = html?.type === 'asset' ? String(html.source) : '';
  // what the page names (its scripts, preloads and prefetches), and all they import
  for (const m of source.matchAll(/(?:src|href)="\/([^"]+)"/g)) visit(m[1]);
  return [...files].sort();
}

/** The shell's version: a digest of its file names and of the page. */
export function shellVersion(files: readonly string[], page: string): string {
  return createHash('sha256').update(files.join('\n')).update('\n').update(page).digest('hex').slice(0, 16);
}

export interface InstallableOptions {
  /** the one mark (an SVG with a background `<rect>`) */
  logo: string;
  /** the stylesheet whose `--c-header` and `--c-bg` colour the installed app */
  styles: string;
}

/** What the page's code links once the first screen is up (`__INSTALL__`). */
export interface InstallLinks {
  /** each language's manifest */
  manifests: Record<string, string>;
  /** the home-screen icon of iOS */
  touchIcon: string;
}

/**
 * The mark as the page's icon, in a data address: nothing to fetch. Written with only
 * the escapes an address needs inside a double-quoted attribute, which keeps the page small.
 */
export function faviconAddress(svg: string): string {
  // the mark's attributes are written in double quotes, and none of its values holds a quote
  if (svg.includes("'")) throw new Error('the logo must not hold single quotes');
  const text = svg.trim().replaceAll('"', "'").replaceAll('%', '%25').replaceAll('#', '%23');
  return `data:image/svg+xml,${text}`;
}

export function installableApp(o: InstallableOptions): Plugin {
  let icons: Icon[] = [];
  let manifests: WebManifest[] = [];
  let logo = '';
  return {
    name: 'installable-app',
    apply: 'build',
    async config() {
      logo = readFileSync(o.logo, 'utf8');
      icons = await drawIcons(logo);
      manifests = webManifests(icons, appColours(o.styles));
      const links: InstallLinks = {
        manifests: Object.fromEntries(manifests.map((m) => [m.lang, `/${m.fileName}`])),
        touchIcon: `/${icons.find((i) => i.purpose === 'apple-touch-icon')?.fileName}`,
      };
      return { define: { __INSTALL__: JSON.stringify(links) } };
    },
    buildStart() {
      for (const i of icons) this.emitFile({ type: 'asset', fileName: i.fileName, source: i.png });
      for (const m of manifests) this.emitFile({ type: 'asset', fileName: m.fileName, source: m.json });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const theme = (JSON.parse(manifests[0]?.json ?? '{}') as { theme_color?: string }).theme_color;
        let page = html.replace(
          /<link rel="icon"[^>]*>/,
          `<link rel="icon" type="image/svg+xml" href="${faviconAddress(logo)}" />`,
        );
        if (ctx.path === '/index.html' && theme) {
          page = page.replace(
            /<meta name="theme-color" content="[^"]*"/,
            `<meta name="theme-color" content="${theme}"`,
          );
        }
        return page;
      },
    },
    generateBundle: {
      // once the page is written
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        const worker = bundle[WORKER_FILE];
        if (page?.type !== 'asset' || worker?.type !== 'chunk') throw new Error('the build made no page or no worker');
        const files = shellFiles(
          bundle,
          'index.html',
          [...icons, ...manifests].map((f) => f.fileName),
        ).filter((f) => f !== `/${WORKER_FILE}`);
        const version = shellVersion(files, String(page.source));
        if (!worker.code.includes(SHELL_PLACEHOLDER)) throw new Error(`the worker does not read ${SHELL_PLACEHOLDER}`);
        worker.code = worker.code.replace(SHELL_PLACEHOLDER, JSON.stringify({ version, files }));
        // the page's own side learns its version the same way (a value of the file names, so
        // every file keeps the name its content hash gave it)
        const client = Object.values(bundle).filter(
          (c): c is Rollup.OutputChunk => c.type === 'chunk' && c.code.includes(VERSION_PLACEHOLDER),
        );
        if (client.length !== 1)
          throw new Error(`expected one file reading ${VERSION_PLACEHOLDER}, found ${client.length}`);
        client[0].code = client[0].code.replaceAll(VERSION_PLACEHOLDER, version);
      },
    },
  };
}
