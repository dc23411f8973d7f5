// The journeys' "old shell": the client as it would have been built against other
// operation shapes (its fingerprint is not this backend's), into OLD_SHELL_OUT. Used by
// e2e/pwa.e2e.ts to deploy two builds one after the other.

import { mergeConfig } from 'vite';
import base from '../vite.config.ts';

export const OLD_FINGERPRINT = '0000000000000000';

export default mergeConfig(base, {
  define: { __SHELL_OPS__: JSON.stringify(OLD_FINGERPRINT) },
  build: { outDir: process.env.OLD_SHELL_OUT, emptyOutDir: true },
  logLevel: 'warn',
});
