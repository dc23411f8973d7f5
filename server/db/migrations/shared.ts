// What the schema's steps share: the handle they run on (untyped, since each step sees
// the schema as it was when the step was written) and the columns whose type differs
// between the engines.

import type { CreateTableBuilder, Kysely } from 'kysely';
import type { Engine } from '../engine.ts';

export type AnyDb = Kysely<any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** One step of the schema; the runner records it under its file's name. */
export interface MigrationStep {
  up(db: AnyDb, engine: Engine): Promise<void>;
}

/** The auto-numbered key `id`: a bigserial on PostgreSQL, SQLite's autoincrementing integer. */
export function withId<T extends string>(t: CreateTableBuilder<T, never>, engine: Engine): CreateTableBuilder<T, 'id'> {
  return engine === 'postgres'
    ? t.addColumn('id', 'bigserial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}

/** A column of bytes. */
export function bytesType(engine: Engine): 'bytea' | 'blob' {
  return engine === 'postgres' ? 'bytea' : 'blob';
}
