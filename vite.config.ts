import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type Rollup } from 'vite';
import { sharedSettingsFrom } from './contract/settings.ts';
import { FIRST_SCREEN_MODULES, HOME_TAB_MODULES } from './app/first_screen.ts';
import { withoutPageSheets } from './scripts/page_sheets.ts';
import { installableApp, WORKER_FILE } from './scripts/pwa_build.ts';
import { operationsFingerprint } from './contract/fingerprint.ts';

/**
 * Lets the host page fetch the first screen's pages while the boot code still runs, and
 * brings the app's stylesheet inside the page itself (the server allows it by its hash).
 * The login screen's files are named with `modulepreload` (fetched and readied at once);
 * the home tab's with `prefetch`: fetched beside them, but read only when the main window
 * opens the tab, so it costs nothing before the login screen.
 */
function preloadFirstScreen(): Plugin {
  // the client page's inline stylesheets (set as its page is written)
  const pageSheets = new Set<string>();
  return {
    name: 'preload-first-screen',
    apply: 'build',
    // once the bundler has written the lists of what each lazy import loads first
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) if (c.type === 'chunk') c.code = withoutPageSheets(c.code, pageSheets);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const css = new Set<string>();
        const named = (c: Rollup.OutputChunk) => c.isEntry || html.includes(`/${c.fileName}"`);
        const collect = (modules: readonly string[], js: Set<string>, skip: Set<string>) => {
          const visit = (c: Rollup.OutputChunk | undefined) => {
            if (!c || js.has(c.fileName) || skip.has(c.fileName) || named(c)) return;
            js.add(c.fileName);
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
            for (const i of c.imports) visit(byFile.get(i));
          };
          for (const m of modules) {
            visit(chunks.find((c) => c.moduleIds.some((id) => id.replaceAll('\\', '/').endsWith(`/app/${m}`))));
          }
          return js;
        };
        const js = collect(FIRST_SCREEN_MODULES, new Set(), new Set());
        const boots = ctx.path === '/index.html';
        const firstFile = boots ? chunks.find((c) => c.name === 'first')?.fileName : undefined;
        const later = collect(HOME_TAB_MODULES, new Set(), js);
        // the one stylesheet, inline: the first screen's styles come with the page
        const inlined = html.replace(/<link rel="stylesheet"[^>]*? href="\/([^"]+\.css)">/g, (link, file: string) => {
          const asset = bundle[file];
          if (asset?.type !== 'asset') return link;
          const source = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source);
          // without the bundler's own end-of-chunk marker
          const text = source.replace(/\/\*\$vite\$:\d+\*\/\s*$/, '');
          if (text.includes('</')) return link;
          if (boots) pageSheets.add(file);
          return `<style>${text}</style>`;
        });
        const tags = [
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          // on the client's page, the first screen's own file is a module script after the
          // boot's: it runs as soon as the boot's file has, not after a round of the boot's
          // lazy import (the console's page only preloads it); what it imports is preloaded
          ...[...js].map((f) =>
            f === firstFile
              ? { tag: 'script', attrs: { type: 'module', crossorigin: true, src: `/${f}` }, injectTo: 'head' as const }
              : {
                  tag: 'link',
                  attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
                  injectTo: 'head' as const,
                },
          ),
          ...[...later].map((f) => ({
            tag: 'link',
            attrs: { rel: 'prefetch', as: 'script', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ];
        return { html: inlined, tags };
      },
    },
  };
}

/**
 * Asks the browser to compile every function of the first screen's file while it loads
 * (off the main thread, where the engine can) rather than one by one as the start first
 * calls them: all of them run before the login screen is usable.
 */
function compileFirstEagerly(): Plugin {
  return {
    name: 'compile-first-eagerly',
    apply: 'build',
    // once written: the bundler's own last steps rewrite the code before that
    writeBundle(options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.name !== 'first' || !options.dir) continue;
        const file = join(options.dir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}

/** The text files the server sends compressed. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.webmanifest', '.txt']);

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of the build, where
 * it is smaller; the server sends the best one the browser accepts.
 */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name);
          if (statSync(file).isDirectory()) {
            if (name !== '.vite') walk(file);
            continue;
          }
          if (!COMPRESSIBLE.has(extname(name))) continue;
          const raw = readFileSync(file);
          const br = brotliCompressSync(raw, {
            params: {
              [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
              [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
              [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
            },
          });
          const gz = gzipSync(raw, { level: 9 });
          if (br.length < raw.length) writeFileSync(file + '.br', br);
          if (gz.length < raw.length) writeFileSync(file + '.gz', gz);
        }
      };
      walk(outDir);
    },
  };
}

/**
 * True for the boot's own modules: the entry, what it starts the tables with, and the
 * bundler's helper for lazy imports that every chunk shares (so the boot's file imports
 * no other file and runs as soon as it arrives).
 */
function inBoot(id: string): boolean {
  return id.includes('vite/preload-helper') || /[\\/]app[\\/](main|first_screen)\.ts$/.test(id);
}

/** True for a module of the list; a group takes what they import with them. */
function inModules(list: readonly string[]): (id: string) => boolean {
  return (id) => {
    const path = id.replaceAll('\\', '/').split('?')[0];
    return list.some((m) => path.endsWith(`/app/${m}`));
  };
}

const settings = sharedSettingsFrom(process.env);
const backend = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: false,
  plugins: [
    preloadFirstScreen(),
    compileFirstEagerly(),
    installableApp({ logo: resolve('app/image/logo.svg'), styles: resolve('app/styles/app.css') }),
    precompress(),
  ],
  define: {
    // the shapes of the operations this client speaks: sent with every request, so the
    // backend can tell a shell built for other shapes to update first
    __SHELL_OPS__: JSON.stringify(operationsFingerprint()),
    __SIGN_KEY__: JSON.stringify(settings.signKey),
    __BACKEND_URL__: JSON.stringify(settings.backendUrl),
    __SHOP_URL__: JSON.stringify(settings.shopUrl),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    // small pictures travel inside the code that shows them (a request saved on the first screen)
    assetsInlineLimit: (file, content) => (file.endsWith('.svg') && content.length <= 4096) || content.length <= 2048,
    reportCompressedSize: false,
    manifest: true,
    // the app's shared stylesheets come inline with the page (preloadFirstScreen); a
    // screen's own stylesheet comes with its code when it is first opened
    cssCodeSplit: true,
    // the page names what the first screen needs (preloadFirstScreen), so the boot's file
    // holds only the boot and the bundler's helpers
    modulePreload: false,
    rolldownOptions: {
      // two pages: the member client, and the operator's console at /operator/; and the
      // member client's service worker, at the one address the browser checks for a new one
      input: {
        main: resolve('app/index.html'),
        operator: resolve('app/operator/index.html'),
        sw: resolve('app/pwa/sw.ts'),
      },
      // a file both imported and loaded lazily (a helper among the screens' page files, say)
      // would silently stay in the first file that imports it: the build stops instead
      onLog(level, log, handler) {
        if (log.code === 'INEFFECTIVE_DYNAMIC_IMPORT') throw new Error(log.message);
        handler(level, log);
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js'),
        // the first screen's pages with all they import (the host, the core) in one file the page preloads
        codeSplitting: {
          groups: [
            { name: 'boot', test: inBoot, priority: 3 },
            { name: 'first', test: inModules(FIRST_SCREEN_MODULES), priority: 2 },
            // the home tab and what only it imports: its lists, slider and popup
            { name: 'home', test: inModules(HOME_TAB_MODULES), priority: 1 },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // the reference backend serves the API and the uploaded pictures; API posts reach it as
    // from its own address, which it allows (the dev server's own origin is not one of its
    // allowed origins)
    proxy: {
      '/api': { target: backend, headers: { origin: backend } },
      '/uploads': backend,
    },
  },
});
