// Step 0007: the bank directory (seeded) and the members' bank cards.
// Released: never edit it; a change of the schema is the next step.

import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import { SEED_BANKS, seedLogo } from '../bank_seed.ts';
import { withId, type AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  // The bank directory the operator keeps; a hidden bank takes no new cards, while
  // the cards that name it keep showing it.
  await withId(db.schema.createTable('banks'), engine)
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('logo', 'varchar(255)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  const created = Date.now();
  await db
    .insertInto('banks')
    .values(
      SEED_BANKS.map((b, i) => ({
        name: b.name,
        logo: seedLogo(b.code),
        sort: (i + 1) * 10,
        hidden: 0,
        created_at: created,
      })),
    )
    .execute();

  // A member's bank cards. A deleted card keeps its row (deleted_at set) for the
  // records that may name it later; the rules hold among live cards: one number
  // once per member, at most one default per member.
  await withId(db.schema.createTable('bank_cards'), engine)
    .addColumn('member_uid', 'bigint', (c) => c.notNull().references('members.uid'))
    .addColumn('bank_id', 'bigint', (c) => c.notNull().references('banks.id'))
    .addColumn('holder', 'varchar(64)', (c) => c.notNull())
    .addColumn('card_number', 'varchar(19)', (c) => c.notNull())
    .addColumn('branch', 'varchar(128)', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  await db.schema.createIndex('bank_cards_member').on('bank_cards').columns(['member_uid', 'id']).execute();
  await db.schema
    .createIndex('bank_cards_live_number')
    .on('bank_cards')
    .columns(['member_uid', 'card_number'])
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
  await db.schema
    .createIndex('bank_cards_one_default')
    .on('bank_cards')
    .column('member_uid')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .where(sql.ref('deleted_at'), 'is', null)
    .execute();
}
