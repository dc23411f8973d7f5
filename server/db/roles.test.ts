// PostgreSQL with two roles: the owner's migrates and grants, the application's may do
// the service's work but cannot disable the audit trail's triggers, change, delete or
// empty an audit row. The roles are made here on the test cluster (its superuser runs
// the tests) and dropped at the end.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addMember, grant, setUsdtRate } from '../admin/commands.ts';
import { verifyAuditChain } from '../console/audit.ts';
import { adminQuery, TEST_ENGINE } from '../testing/database.ts';
import { withDatabase } from '../testing/template.ts';
import { openMigratedDatabase, type Db } from './database.ts';
import { NO_OWNER_WARNING, ownsAuditTrail } from './roles.ts';
import { startTestServer } from '../testing/client.ts';

describe.skipIf(TEST_ENGINE !== 'postgres')('(PostgreSQL) the owner and the application roles', () => {
  const tag = randomBytes(4).toString('hex');
  const names = { owner: `tovi_owner_${tag}`, app: `tovi_app_${tag}`, db: `tovi_roles_${tag}`, one: `tovi_one_${tag}` };
  const url = (role: string, db = names.db) => {
    const u = new URL(withDatabase(process.env.TEST_DATABASE_URL!, db));
    u.username = role;
    u.password = '';
    return u.toString();
  };
  let dataDir = '';
  let settings: { dataDir: string; databaseUrl: string; databaseOwnerUrl: string };
  let app: Db;
  const warnings: string[] = [];

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovi-roles-'));
    settings = { dataDir, databaseUrl: url(names.app), databaseOwnerUrl: url(names.owner) };
    // as the README says: two login roles, the database the owner's, the application may connect
    await adminQuery(`CREATE ROLE ${names.owner} LOGIN`);
    await adminQuery(`CREATE ROLE ${names.app} LOGIN`);
    await adminQuery(`CREATE DATABASE ${names.db} OWNER ${names.owner}`);
    await adminQuery(`REVOKE ALL ON DATABASE ${names.db} FROM PUBLIC`);
    await adminQuery(`GRANT CONNECT ON DATABASE ${names.db} TO ${names.app}`);
    app = await openMigratedDatabase(settings, { warn: (line) => warnings.push(line) });
  });
  afterAll(async () => {
    await app?.destroy();
    for (const db of [names.db, names.one]) await adminQuery(`DROP DATABASE IF EXISTS ${db} WITH (FORCE)`);
    for (const role of [names.app, names.owner]) await adminQuery(`DROP ROLE IF EXISTS ${role}`);
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("migrates as the owner: the tables are the owner's, and nothing is warned of", async () => {
    const { rows } = await sql<{ owner: string }>`
      select distinct tableowner as owner from pg_tables where schemaname = current_schema()`.execute(app);
    expect(rows).toEqual([{ owner: names.owner }]);
    expect((await sql<{ me: string }>`select current_user as me`.execute(app)).rows[0].me).toBe(names.app);
    expect(warnings).toEqual([]);
  });

  it('lets the application do its work and write audit rows that chain', async () => {
    await addMember(app, { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' });
    await grant(app, { account: '13800000001', amount: '10' });
    await setUsdtRate(app, '7.20');
    expect(await app.selectFrom('audit_log').select('action').orderBy('id').execute()).toHaveLength(2);
    expect((await verifyAuditChain(app)).broken).toBeUndefined();
  });

  it.each([
    ['disable the trigger', sql`alter table audit_log disable trigger audit_log_no_update`],
    ['disable every trigger', sql`alter table audit_log disable trigger all`],
    ['drop the trigger', sql`drop trigger audit_log_no_update on audit_log`],
    ['update an audit row', sql`update audit_log set operator_name = 'someone'`],
    ['delete an audit row', sql`delete from audit_log`],
    ['empty the trail', sql`truncate audit_log`],
    ['take the table', sql`alter table audit_log owner to current_user`],
    ['add a head', sql`insert into audit_head (id, last_id, hash, updated_at) values (2, 0, '', 0)`],
  ])('refuses the application to %s', async (_what, statement) => {
    await expect(statement.execute(app)).rejects.toMatchObject({ code: '42501' });
    expect((await verifyAuditChain(app)).broken).toBeUndefined();
  });

  it('starts again on the same database, granting anew, with the application reading the migrations', async () => {
    const again = await openMigratedDatabase(settings);
    await again.destroy();
    // the application alone finds nothing to migrate and starts too
    const alone = await openMigratedDatabase({ dataDir, databaseUrl: url(names.app) });
    await alone.destroy();
  });

  it('warns when the application owns the trail, and refuses an owner that owns nothing', async () => {
    await adminQuery(`CREATE DATABASE ${names.one} OWNER ${names.app}`);
    const lines: string[] = [];
    const single = await openMigratedDatabase(
      { dataDir, databaseUrl: url(names.app, names.one) },
      { warn: (l) => lines.push(l) },
    );
    await single.destroy();
    expect(lines).toEqual([NO_OWNER_WARNING]);
    await adminQuery(`GRANT CONNECT ON DATABASE ${names.one} TO ${names.owner}`);
    await expect(
      openMigratedDatabase({
        dataDir,
        databaseUrl: url(names.app, names.one),
        databaseOwnerUrl: url(names.owner, names.one),
      }),
    ).rejects.toThrow(
      new RegExp(`^DATABASE_OWNER_URL: .*belong to ${names.app}.*REASSIGN OWNED BY ${names.app} TO ${names.owner}`),
    );
  });
});

describe.skipIf(TEST_ENGINE !== 'postgres')('(PostgreSQL) the backend tests themselves', () => {
  it("run as an application role that owns nothing, so each shows the service works with that role's grants", async () => {
    const server = await startTestServer();
    try {
      expect(await ownsAuditTrail(server.db)).toBe(false);
      const { rows } = await sql<{ me: string; superuser: boolean }>`
        select current_user as me, rolsuper as superuser from pg_roles where rolname = current_user`.execute(server.db);
      expect(rows[0].superuser).toBe(false);
      await expect(sql`alter table audit_log disable trigger user`.execute(server.db)).rejects.toMatchObject({
        code: '42501',
      });
      // the owner's handle is another role's
      expect(await ownsAuditTrail(await server.asOwner())).toBe(true);
    } finally {
      await server.close();
    }
  });
});
