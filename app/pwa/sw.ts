// The service worker's entry, built to /sw.js (a fixed address: the browser compares it
// byte for byte to find a new version). The build writes the shell's version and file
// list in place of `__SHELL__` (scripts/pwa_build.ts).

import { serviceWorker, type Shell, type WorkerScope } from './worker.ts';

declare const __SHELL__: Shell;

serviceWorker(self as unknown as WorkerScope, __SHELL__);
