import { defineConfig } from 'vite';
import { sharedSettingsFrom } from './contract/settings.ts';

const settings = sharedSettingsFrom(process.env);
const backend = `http://${process.env.HOST ?? '127.0.0.1'}:${process.env.PORT ?? '8080'}`;

export default defineConfig({
  root: 'app',
  base: '/',
  publicDir: false,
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
