// Step 0024 on a database that has orders: one the operator gave back to its seller before
// the step gets its closing time as when it was settled, one its poster withdrew stays
// unsettled, a completed one keeps its time; and the settled lists find them so.

import { Migrator, type Migration } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { addMember } from '../admin/commands.ts';
import { openDatabase, type Db } from './database.ts';
import { MIGRATION_STEPS, migrateToLatest } from './migrations.ts';
import type { AnyDb } from './migrations/shared.ts';
import * as orders from './repositories/market_orders.ts';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/database.ts';

let test: TestDatabase;
let db: Db;
afterEach(async () => {
  await db.destroy();
  await test.drop();
});

function order(id: number, o: { state: 3 | 4; resolution: string; done_at: number | null; closed_at: number | null }) {
  return {
    id,
    market: 'home',
    side: 'sell' as const,
    amount: 30000,
    held: 0,
    poster_uid: 100001,
    buyer_uid: o.resolution === '' && o.state === 4 ? null : 100002,
    seller_uid: 100001,
    message: '',
    card_holder: '甲',
    card_bank: '中国银行',
    card_number: '6222000000000000',
    card_branch: '支行',
    wechat_number: '',
    wechat_nickname: '',
    wechat_qrcode: '',
    alipay_number: '',
    alipay_realname: '',
    alipay_qrcode: '',
    trans_img: '',
    poster_lang: 'zh',
    taker_lang: 'zh',
    disputed: o.resolution === '' ? 0 : 1,
    resolution: o.resolution,
    created_at: 1_000,
    listed_at: 1_000,
    taken_at: o.resolution === '' && o.state === 4 ? null : 2_000,
    paid_at: o.resolution === '' && o.state === 4 ? null : 3_000,
    done_at: o.done_at,
    closed_at: o.closed_at,
    due_at: null,
    pay_price: 30000,
    state: o.state,
  };
}

describe('step 0024, settled orders', () => {
  it('settles the orders given back to their seller at their closing time, and lists them in order', async () => {
    test = await createTestDatabase();
    db = (await openDatabase({ dataDir: test.dir, databaseUrl: test.url })).db;
    const before: Record<string, Migration> = Object.fromEntries(
      MIGRATION_STEPS.slice(
        0,
        MIGRATION_STEPS.findIndex(([name]) => name === '0024_settled_orders'),
      ).map(([name, step]) => [name, { up: (d: AnyDb) => step.up(d, TEST_ENGINE) }]),
    );
    expect((await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest()).error).toBe(
      undefined,
    );
    await addMember(db, { mobile: '13800000001', nickname: '甲', password: 'pass0001', payPassword: '111111' }, 1);
    await addMember(
      db,
      { mobile: '13800000002', nickname: '乙', password: 'pass0002', payPassword: '222222', referrer: '13800000001' },
      1,
    );
    await (db as unknown as AnyDb)
      .insertInto('market_orders')
      .values([
        order(1, { state: 4, resolution: 'seller', done_at: null, closed_at: 9_000 }),
        order(2, { state: 4, resolution: '', done_at: null, closed_at: 5_000 }),
        order(3, { state: 3, resolution: '', done_at: 7_000, closed_at: null }),
      ])
      .execute();

    await migrateToLatest(db, TEST_ENGINE);
    const rows = await db.selectFrom('market_orders').select(['id', 'done_at']).orderBy('id').execute();
    expect(rows.map((r) => [Number(r.id), r.done_at === null ? null : Number(r.done_at)])).toEqual([
      [1, 9_000],
      [2, null],
      [3, 7_000],
    ]);
    for (const party of ['buyer_uid', 'seller_uid'] as const) {
      const uid = party === 'buyer_uid' ? 100002 : 100001;
      const listed = await orders.settledOfParty(db, { market: 'home', party, uid, offset: 0, limit: 10 });
      expect(listed.map((o) => o.id)).toEqual([3, 1]);
    }
  });
});
