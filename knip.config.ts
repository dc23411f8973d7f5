import type { KnipConfig } from 'knip';

// The unused-code check (`npm run lint`): every file, export and package must be reached
// from one of the project's real entry points. Vite's, Vitest's and Playwright's plugins
// add their configs' own entries (the client's two pages and service worker, every test
// file of the tiers, the journeys); the entries below are the ones no tool config names.
const config: KnipConfig = {
  entry: [
    // the client's page modules, loaded by the page table's import.meta.glob (app/pages.ts)
    'app/screens/*/*.ts',
    'app/shell/*.ts',
    'app/add_share/*.ts',
    // build, test and developer scripts, and the benchmarks, each run by path
    'scripts/*.ts',
    'bench/*.{ts,cjs}',
    // processes the tests start by path (fork/spawn/--import/--config), not by import
    'e2e/serve.ts',
    'e2e/layout_serve.ts',
    'e2e/shifted_clock.ts',
    'e2e/old_shell.vite.ts',
    'server/testing/sms_sender_child.ts',
    // type tests: `npm run typecheck` compiles them, each `@ts-expect-error` line must fail
    '**/*typecheck.fixture.ts',
  ],
  project: [
    'app/**/*.ts',
    'server/**/*.ts',
    'contract/**/*.ts',
    'scripts/**/*.ts',
    'bench/**/*.{ts,cjs}',
    'e2e/**/*.ts',
    '*.{ts,js}',
  ],
  // An export its own module uses is live code; only exports nothing uses are reported.
  ignoreExportsUsedInFile: true,
  // system programs the benchmarks and the nginx journey run when the machine has them
  ignoreBinaries: ['taskset', 'openssl'],
  ignoreIssues: {
    // the module is handed whole to the login lockout as its `FailureCounts` (server/domain/members.ts)
    'server/db/repositories/login_failures.ts': ['exports'],
  },
};

export default config;
