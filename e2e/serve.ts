// Starts the real server for the journeys on a fresh database, serving the built client.
// Each journey worker starts one of its own (fixtures.ts).
//
// The data folder is wiped first, so it must lie inside the repository's .tmp folder:
// a DATA_DIR set by mistake to real data is refused, never removed.
//
// The server's clock is the real time plus an offset that only the process which started
// it can move, over the IPC channel Node opens between them (`{ clockOffsetMs }`, answered
// with `{ clockOffsetMs, now }` once in force): the journeys let a deadline pass without
// waiting for it. There is no route for it, and without that channel (started by hand,
// or as the production server is) the clock is the real one.
import { existsSync, rmSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { start } from '../server/main.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { BUILT_CLI, E2E_DATA_DIR } from './operator.ts';

const settings = serverSettingsFrom({ ...process.env, DATA_DIR: process.env.DATA_DIR || E2E_DATA_DIR });
const inTmp = relative(resolve('.tmp'), settings.dataDir);
if (inTmp === '' || inTmp.startsWith('..') || inTmp.startsWith(sep)) {
  console.error(`The journeys wipe their data folder; ${settings.dataDir} is not inside .tmp/`);
  process.exit(1);
}
if (!existsSync(join(settings.distDir, 'index.html')) || !existsSync(BUILT_CLI)) {
  console.error('The journeys use the built client and command line: run "npm run build" first.');
  process.exit(1);
}
rmSync(settings.dataDir, { recursive: true, force: true });

let offsetMs = 0;
const now = () => Date.now() + offsetMs;

const { app, url } = await start(settings, { logger: false, now });
console.log(`journeys' backend on ${url}`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);

if (process.send) {
  process.on('message', (message: { clockOffsetMs?: unknown }) => {
    const next = message?.clockOffsetMs;
    if (typeof next !== 'number' || !Number.isSafeInteger(next)) return;
    offsetMs = next;
    process.send!({ clockOffsetMs: offsetMs, now: now() });
  });
  // the worker that started it is gone (even killed): so is its server
  process.once('disconnect', stop);
}
