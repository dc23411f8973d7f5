// Starts the real server for the journeys on a fresh database, serving the built client.
//
// The data folder is wiped first, so it must lie inside the repository's .tmp folder:
// a DATA_DIR set by mistake to real data is refused, never removed.
import { existsSync, rmSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { start } from '../server/main.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { E2E_DATA_DIR } from './operator.ts';

const settings = serverSettingsFrom({ ...process.env, DATA_DIR: process.env.DATA_DIR || E2E_DATA_DIR });
const inTmp = relative(resolve('.tmp'), settings.dataDir);
if (inTmp === '' || inTmp.startsWith('..') || inTmp.startsWith(sep)) {
  console.error(`The journeys wipe their data folder; ${settings.dataDir} is not inside .tmp/`);
  process.exit(1);
}
if (!existsSync(join(settings.distDir, 'index.html'))) {
  console.error('The journeys use the built client: run "npm run build" first.');
  process.exit(1);
}
rmSync(settings.dataDir, { recursive: true, force: true });

const { app, url } = await start(settings, { logger: false });
console.log(`journeys' backend on ${url}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
