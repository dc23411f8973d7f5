import { defineConfig, type Plugin, type Rollup } from 'vite';
import { sharedSettingsFrom } from './contract/settings.ts';
import { FIRST_SCREEN_MODULES } from './app/first_screen.ts';

/** Lets the host page fetch the first screen's pages while the boot code still runs. */
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle as Rollup.OutputBundle | undefined;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c): c is Rollup.OutputChunk => c.type === 'chunk');
        const byFile = new Map(chunks.map((c) => [c.fileName, c]));
        const js = new Set<string>();
        const css = new Set<string>();
        const visit = (c: Rollup.OutputChunk | undefined) => {
          if (!c || js.has(c.fileName) || c.isEntry) return;
          js.add(c.fileName);
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
          for (const i of c.imports) visit(byFile.get(i));
        };
        for (const m of FIRST_SCREEN_MODULES) {
          visit(chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/app/${m}`)));
        }
        return [
          ...[...css].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
          ...[...js].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `/${f}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

const settings = sharedSettingsFrom(process.env);
const backend = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: false,
  plugins: [preloadFirstScreen()],
  define: {
    __SIGN_KEY__: JSON.stringify(settings.signKey),
    __BACKEND_URL__: JSON.stringify(settings.backendUrl),
    __SHOP_URL__: JSON.stringify(settings.shopUrl),
  },
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2020',
    assetsInlineLimit: 2048,
    reportCompressedSize: false,
    manifest: true,
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    // the reference backend serves the API and the uploaded pictures
    proxy: {
      '/api': backend,
      '/uploads': backend,
    },
  },
});
