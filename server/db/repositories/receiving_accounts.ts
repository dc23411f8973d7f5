// The receiving_accounts table: a member's WeChat and Alipay accounts, one row per member.

import type { Selectable } from 'kysely';
import type { ReceivingAccountsTable } from '../schema.ts';
import type { Conn } from './conn.ts';

export type ReceivingAccounts = Selectable<ReceivingAccountsTable>;

export type WechatFields = Pick<ReceivingAccounts, 'wechat_number' | 'wechat_nickname' | 'wechat_qrcode'>;
export type AlipayFields = Pick<ReceivingAccounts, 'alipay_number' | 'alipay_realname' | 'alipay_qrcode'>;

const EMPTY: WechatFields & AlipayFields = {
  wechat_number: '',
  wechat_nickname: '',
  wechat_qrcode: '',
  alipay_number: '',
  alipay_realname: '',
  alipay_qrcode: '',
};

export function ofMember(conn: Conn, memberUid: number): Promise<ReceivingAccounts | undefined> {
  return conn.selectFrom('receiving_accounts').selectAll().where('member_uid', '=', memberUid).executeTakeFirst();
}

/** Writes one kind's fields, creating the member's row when there is none; the other kind's stay. */
export async function upsert(
  conn: Conn,
  memberUid: number,
  fields: WechatFields | AlipayFields,
  now: number,
): Promise<void> {
  await conn
    .insertInto('receiving_accounts')
    .values({ ...EMPTY, member_uid: memberUid, ...fields, updated_at: now })
    .onConflict((oc) => oc.column('member_uid').doUpdateSet({ ...fields, updated_at: now }))
    .execute();
}
