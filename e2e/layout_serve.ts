// The layout check's own server: the real server on a fresh database filled with the
// demo's data (server/demo.ts) and the trades of layout_data.ts. It prints its address once
// it listens, sends the demo's first member a red envelope when the process that started
// it asks (`{ redEnvelope: amount }`, answered `{ redEnvelope: 'sent' }`), and stops with
// that process.
//
// The data folder is wiped first, so it must lie inside the repository's .tmp folder.
import { existsSync, rmSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { start } from '../server/main.ts';
import { serverSettingsFrom } from '../server/settings.ts';
import { openMigratedDatabase } from '../server/db/database.ts';
import { seedDemo } from '../server/demo.ts';
import { seedLayoutExtras } from './layout_data.ts';
import { sendRedEnvelope } from '../server/admin/commands.ts';

const settings = serverSettingsFrom(process.env);
const inTmp = relative(resolve('.tmp'), settings.dataDir);
if (inTmp === '' || inTmp.startsWith('..') || inTmp.startsWith(sep)) {
  console.error(`The layout check wipes its data folder; ${settings.dataDir} is not inside .tmp/`);
  process.exit(1);
}
if (!existsSync(join(settings.distDir, 'index.html'))) {
  console.error('The layout check uses the built client: run "npm run build" first.');
  process.exit(1);
}
rmSync(settings.dataDir, { recursive: true, force: true });

const seedDb = await openMigratedDatabase(settings);
const [firstUid] = await seedDemo(seedDb, settings);
await seedLayoutExtras(seedDb, settings);
await seedDb.destroy();

const { app, db, url } = await start(settings, { logger: false });
console.log(`layout check's backend on ${url}`);

const stop = () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, stop);
if (process.send) {
  // the check asks for a red envelope for the first member before it opens the home tab
  process.on('message', (m: { redEnvelope?: unknown }) => {
    if (typeof m?.redEnvelope !== 'string') return;
    sendRedEnvelope(db, { account: String(firstUid), amount: m.redEnvelope, note: 'layout check' }).then(
      () => process.send!({ redEnvelope: 'sent' }),
      (e: unknown) => process.send!({ redEnvelope: 'failed', error: String(e) }),
    );
  });
  // the worker that started it is gone (even killed): so is its server
  process.once('disconnect', stop);
}
