import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { sharedSettingsFrom } from './contract/settings.ts';
import { chromiumArgs, chromiumPath } from './e2e/browser.ts';

const settings = sharedSettingsFrom({});

/** Backend tests of pure rules: no database, so they belong to the small tier. */
const SMALL_SERVER_TESTS = [
  'server/domain/rules.test.ts',
  'server/db/numbers.test.ts',
  'server/http/records.test.ts',
  'server/domain/verified_checks.test.ts',
  'server/domain/periods.test.ts',
  'server/domain/event_texts.test.ts',
];

/** What the tests that start the real backend need. */
const BACKEND_SETUP = {
  // the migrated database each test copies, made once for the run (server/testing/template.ts)
  globalSetup: ['server/testing/template.ts'],
  // quick password hashes unless a test asks for the server's cost (server/testing/hashes.ts)
  setupFiles: ['server/testing/setup.ts'],
};

export default defineConfig({
  define: {
    __SIGN_KEY__: JSON.stringify(settings.signKey),
    __BACKEND_URL__: JSON.stringify('http://backend.test'),
    __SHOP_URL__: JSON.stringify('http://shop.test'),
  },
  test: {
    // Test tiers by cost (see ARCHITECTURE.md): "small-*" needs neither a database nor a
    // browser (the client on the fake host, pure rules); "medium" runs the real backend on
    // a real database, on SQLite, or on PostgreSQL when TEST_DATABASE_URL is set;
    // "e2e-host" runs the host conformance suite on the browser host in a real Chromium.
    projects: [
      {
        extends: true,
        test: {
          name: 'small-app',
          include: ['app/**/*.test.ts'],
          exclude: ['app/**/*.browser.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/testing/setup.ts'],
          // a screen test opens pages in a simulated page: fast alone, yet inside the full
          // run, with every processor busy, one may pass the default 5 s without any fault
          testTimeout: 15000,
        },
      },
      {
        extends: true,
        test: {
          name: 'small-rules',
          include: ['contract/**/*.test.ts', ...SMALL_SERVER_TESTS],
          environment: 'node',
          // the contract's tests check the descriptors against a real app as well
          ...BACKEND_SETUP,
        },
      },
      {
        extends: true,
        test: {
          name: 'medium',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: SMALL_SERVER_TESTS,
          environment: 'node',
          ...BACKEND_SETUP,
          testTimeout: 20000,
          hookTimeout: 30000,
        },
      },
      {
        // the browser host in a real Chromium (Debian's, never a downloaded one)
        extends: true,
        test: {
          name: 'e2e-host',
          include: ['app/**/*.browser.test.ts'],
          setupFiles: ['app/testing/setup.ts'],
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
    ],
  },
});
