// Step 0008: the members' WeChat and Alipay receiving accounts.
// Released: never edit it; a change of the schema is the next step.

import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb): Promise<void> {
  // A member's WeChat and Alipay receiving accounts, one row per member; a QR
  // picture is the name of its file in the uploads store ('' while not set).
  await db.schema
    .createTable('receiving_accounts')
    .addColumn('member_uid', 'bigint', (c) => c.primaryKey().references('members.uid'))
    .addColumn('wechat_number', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat_nickname', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('wechat_qrcode', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('alipay_number', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('alipay_realname', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('alipay_qrcode', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // (the pay-password lockout table, pay_failures, comes with 0005)
}
