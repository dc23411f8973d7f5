// Runs before each client test file: the Chinese texts of the pages after the first
// screen, which the app loads before such a page's code runs (app/pages.ts), are there
// for tests that call a page's helpers directly.

import { loadChineseLater } from '../core/lang/index.ts';

await loadChineseLater();
