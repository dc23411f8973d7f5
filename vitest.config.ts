import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { sharedSettingsFrom } from './contract/settings.ts';
import { chromiumArgs, chromiumPath } from './e2e/browser.ts';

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
        test: {
          name: 'app',
          include: ['app/**/*.test.ts'],
          exclude: ['app/**/*.browser.test.ts'],
          environment: 'happy-dom',
        },
      },
      {
        // the browser host in a real Chromium (Debian's, never a downloaded one)
        extends: true,
        test: {
          name: 'chromium',
          include: ['app/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs() } }),
            instances: [{ browser: 'chromium' }],
            screenshotFailures: false,
            api: { host: '127.0.0.1' },
          },
        },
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
