// Step 0023: on PostgreSQL every change of a member's row, sessions or red envelopes is
// announced on the channel `tovi_member_changes` with the member's UID (a TRUNCATE with
// "*"), when its transaction commits. Each instance keeps the members of the sessions it
// served (server/domain/session_cache.ts) and forgets one as soon as its UID is announced,
// whichever instance or tool made the change. SQLite needs nothing: one file, whose
// changes by another process its version tells (PRAGMA data_version).
// Released: never edit it; a change of the schema is the next step.

import { sql } from 'kysely';
import type { Engine } from '../engine.ts';
import type { AnyDb } from './shared.ts';

export async function up(db: AnyDb, engine: Engine): Promise<void> {
  if (engine !== 'postgres') return;
  await sql`create function tovi_member_changed() returns trigger language plpgsql as $$
    begin
      if tg_op = 'TRUNCATE' then
        perform pg_notify('tovi_member_changes', '*');
      elsif tg_table_name = 'members' then
        if tg_op <> 'INSERT' then perform pg_notify('tovi_member_changes', old.uid::text); end if;
        if tg_op <> 'DELETE' then perform pg_notify('tovi_member_changes', new.uid::text); end if;
      else
        if tg_op <> 'INSERT' then perform pg_notify('tovi_member_changes', old.member_uid::text); end if;
        if tg_op <> 'DELETE' then perform pg_notify('tovi_member_changes', new.member_uid::text); end if;
      end if;
      return null;
    end $$`.execute(db);
  for (const table of ['members', 'sessions', 'red_envelopes']) {
    await sql`create trigger ${sql.raw(`${table}_changed`)} after insert or update or delete on ${sql.table(table)}
      for each row execute function tovi_member_changed()`.execute(db);
    await sql`create trigger ${sql.raw(`${table}_truncated`)} after truncate on ${sql.table(table)}
      for each statement execute function tovi_member_changed()`.execute(db);
  }
}
