import { defineConfig } from 'vitest/config';
import { sharedSettingsFrom } from './contract/settings.ts';

const settings = sharedSettingsFrom({});

export default defineConfig({
  define: {
    __SIGN_KEY__: JSON.stringify(settings.signKey),
    __BACKEND_URL__: JSON.stringify('http://backend.test'),
    __SHOP_URL__: JSON.stringify('http://shop.test'),
  },
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['app/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
    ],
  },
});
