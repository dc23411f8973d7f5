// npm run demo: the real server on a throwaway database in a temp folder, with two
// approved members, balances and a few ledger records. Prints how to log in as each
// (these are demo credentials; printing them is the point). The folder is removed on exit.

import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverSettingsFrom } from './settings.ts';
import { openMigratedDatabase } from './db/database.ts';
import { addMember, grant } from './admin/commands.ts';
import { start } from './main.ts';

const DEMO_MEMBERS = [
  {
    mobile: '13800000001',
    nickname: '演示一号',
    password: 'demo1234',
    payPassword: '111111',
    asset: ['500.00', '88.88'],
    points: '120.50',
  },
  {
    mobile: '13900000002',
    nickname: '演示二号',
    password: 'demo5678',
    payPassword: '222222',
    asset: ['300.00'],
    points: '66.00',
  },
];

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-demo-'));
  const cleanup = () => fs.rmSync(dataDir, { recursive: true, force: true });
  try {
    const settings = serverSettingsFrom({ ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' });
    const seedDb = await openMigratedDatabase(settings);
    const uids: number[] = [];
    for (const [i, m] of DEMO_MEMBERS.entries()) {
      const member = await addMember(seedDb, { ...m, referrer: i === 0 ? undefined : DEMO_MEMBERS[0].mobile });
      uids.push(member.uid);
      for (const amount of m.asset) await grant(seedDb, { account: String(member.uid), amount, note: 'demo top-up' });
      await grant(seedDb, { account: String(member.uid), amount: m.points, kind: 'integral', note: 'demo points' });
    }
    await seedDb.destroy();

    const { app, url } = await start(settings, { logger: false });
    console.log(`Demo backend listening on ${url} (throwaway data in ${dataDir})`);
    console.log('Log in with the mobile number or the UID and the password:');
    DEMO_MEMBERS.forEach((m, i) =>
      console.log(
        `  ${m.nickname}: mobile ${m.mobile} or UID ${uids[i]}, password ${m.password}, pay password ${m.payPassword}`,
      ),
    );
    console.log('Press Ctrl+C to stop; the demo data is removed.');
    let stopping = false;
    for (const signal of ['SIGINT', 'SIGTERM'] as const) {
      process.on(signal, () => {
        if (stopping) return;
        stopping = true;
        app.close().finally(() => {
          cleanup();
          process.exit(0);
        });
      });
    }
  } catch (e) {
    cleanup();
    throw e;
  }
}

main().catch((e: unknown) => {
  console.error(`Cannot start the demo: ${(e as Error).message}`);
  process.exit(1);
});
