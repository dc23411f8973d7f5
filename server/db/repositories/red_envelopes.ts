// The red_envelopes table: amounts the operator sends to a member, each claimed once.

import type { Insertable, Selectable } from 'kysely';
import type { RedEnvelopesTable } from '../schema.ts';
import { touchedOne, type Conn } from './conn.ts';
import { preparedQuery, type Args } from '../prepared.ts';

export type RedEnvelope = Selectable<RedEnvelopesTable>;

export async function insert(conn: Conn, envelope: Insertable<RedEnvelopesTable>): Promise<number> {
  const row = await conn.insertInto('red_envelopes').values(envelope).returning('id').executeTakeFirstOrThrow();
  return Number(row.id);
}

// read by every member summary: built and compiled once
const unclaimed = preparedQuery((conn, $: Args<[memberUid: number]>) =>
  conn
    .selectFrom('red_envelopes')
    .selectAll()
    .where('member_uid', '=', $(0))
    .where('claimed_at', 'is', null)
    .orderBy('id'),
);

/** The member's envelopes not claimed yet, oldest first. */
export function unclaimedOf(conn: Conn, memberUid: number): Promise<RedEnvelope[]> {
  return unclaimed.all(conn, [memberUid]);
}

/** Marks one envelope claimed only while it is still unclaimed; true for the claim that won. */
export async function markClaimed(conn: Conn, id: number, now: number): Promise<boolean> {
  const res = await conn
    .updateTable('red_envelopes')
    .set({ claimed_at: now })
    .where('id', '=', id)
    .where('claimed_at', 'is', null)
    .executeTakeFirst();
  return touchedOne(res);
}
