// The typed schema (schema.ts, what every query is checked against) and the schema the
// steps of migrations/ build, on the engine under test: the same tables, and in each the
// same columns of the same kind, nullable alike. A column added to one and not the other,
// or typed apart, fails here rather than on the first query that reads it.

import fs from 'node:fs';
import path from 'node:path';
import { Migrator, sql, type Migration } from 'kysely';
import ts from 'typescript';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Db, type Engine } from './database.ts';
import { MIGRATION_STEPS, migrateToLatest } from './migrations.ts';
import type { AnyDb } from './migrations/shared.ts';
import { createTestDatabase, TEST_ENGINE, type TestDatabase } from '../testing/database.ts';

/** What a column holds, as both sides can say it. */
type Kind = 'integer' | 'text' | 'bytes';

interface Column {
  kind: Kind | string;
  nullable: boolean;
  /** May be left out of an insert: the database fills it in (a default, a key it numbers, null). */
  optional: boolean;
}

type Schema = Record<string, Record<string, Column>>;

/** What a column's type in schema.ts says, read with the compiler. */
function typedKind(checker: ts.TypeChecker, type: ts.Type): { kind: string; nullable: boolean } {
  const parts = type.isUnion() ? type.types : [type];
  const nullable = parts.some((t) => t.flags & ts.TypeFlags.Null);
  const kinds = new Set(
    parts
      .filter((t) => !(t.flags & ts.TypeFlags.Null))
      .map((t) => {
        if (t.flags & ts.TypeFlags.NumberLike) return 'integer';
        if (t.flags & ts.TypeFlags.StringLike) return 'text';
        if (t.getSymbol()?.getName() === 'Buffer') return 'bytes';
        return checker.typeToString(t);
      }),
  );
  return { kind: [...kinds].join(' | '), nullable };
}

/** The tables of schema.ts's `Tables`, each column as its type says. */
function typedSchema(): Schema {
  const file = path.join(import.meta.dirname, 'schema.ts');
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    skipLibCheck: true,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    types: ['node'],
  });
  const checker = program.getTypeChecker();
  const module = checker.getSymbolAtLocation(program.getSourceFile(file)!)!;
  const tables = checker.getExportsOfModule(module).find((s) => s.getName() === 'Tables')!;
  const schema: Schema = {};
  for (const table of checker.getDeclaredTypeOfSymbol(tables).getProperties()) {
    const columns: Record<string, Column> = {};
    for (const column of checker.getTypeOfSymbol(table).getProperties()) {
      const type = checker.getTypeOfSymbol(column);
      // Generated<T> and ColumnType<S, I, U>: the type read is S; I with undefined may be left out
      const select = type.getProperty('__select__');
      const insert = type.getProperty('__insert__');
      const read = typedKind(checker, select ? checker.getTypeOfSymbol(select) : type);
      const optional =
        insert !== undefined &&
        (checker.getTypeOfSymbol(insert).isUnion()
          ? (checker.getTypeOfSymbol(insert) as ts.UnionType).types
          : [checker.getTypeOfSymbol(insert)]
        ).some((t) => t.flags & ts.TypeFlags.Undefined);
      columns[column.getName()] = { ...read, optional };
    }
    schema[table.getName()] = columns;
  }
  return schema;
}

function kindOf(declared: string): string {
  const t = declared.toLowerCase();
  if (/int/.test(t)) return 'integer';
  if (/char|text/.test(t)) return 'text';
  if (/blob|bytea/.test(t)) return 'bytes';
  return t;
}

/** The tables the steps built, read from the database's own catalogue. */
async function builtSchema(db: Db, engine: Engine): Promise<Schema> {
  const schema: Schema = {};
  const add = (table: string, name: string, column: Column) => ((schema[table] ??= {})[name] = column);
  if (engine === 'sqlite') {
    const { rows: tables } = await sql<{ name: string }>`select name from sqlite_master
      where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'`.execute(db);
    for (const { name: table } of tables) {
      const { rows } = await sql<{
        name: string;
        type: string;
        notnull: number;
        dflt_value: string | null;
        pk: number;
      }>`select name, type, "notnull", dflt_value, pk from pragma_table_info(${table})`.execute(db);
      for (const c of rows) {
        // a key is never null (SQLite would let a key other than the rowid hold one; the
        // code never writes it); an integer key alone is the rowid, numbered by the database
        const nullable = c.notnull === 0 && c.pk === 0;
        const numbered = c.pk === 1 && rows.filter((r) => r.pk > 0).length === 1 && /^integer$/i.test(c.type);
        add(table, c.name, { kind: kindOf(c.type), nullable, optional: nullable || c.dflt_value !== null || numbered });
      }
    }
  } else {
    const { rows } = await sql<{
      table_name: string;
      column_name: string;
      data_type: string;
      is_nullable: 'YES' | 'NO';
      column_default: string | null;
    }>`select table_name, column_name, data_type, is_nullable, column_default
      from information_schema.columns
      where table_schema = current_schema() and table_name not like 'kysely_%'`.execute(db);
    for (const c of rows) {
      const nullable = c.is_nullable === 'YES';
      add(c.table_name, c.column_name, {
        kind: kindOf(c.data_type),
        nullable,
        optional: nullable || c.column_default !== null,
      });
    }
  }
  return schema;
}

let test: TestDatabase | undefined;
let db: Db | undefined;
afterEach(async () => {
  await db?.destroy();
  await test?.drop();
  db = test = undefined;
});

async function emptyDatabase(): Promise<Db> {
  test = await createTestDatabase();
  db = (await openDatabase({ dataDir: test.dir, databaseUrl: test.url })).db;
  return db;
}

describe(`the schema on ${TEST_ENGINE}`, () => {
  it('has the tables and columns schema.ts declares, of the same kinds', async () => {
    const typed = typedSchema();
    const db = await emptyDatabase();
    await migrateToLatest(db, TEST_ENGINE);
    const built = await builtSchema(db, TEST_ENGINE);
    const kinds = (s: Schema) =>
      Object.fromEntries(
        Object.entries(s).map(([table, columns]) => [
          table,
          Object.fromEntries(
            Object.entries(columns).map(([name, c]) => [name, `${c.kind}${c.nullable ? ' | null' : ''}`]),
          ),
        ]),
      );
    expect(Object.keys(typed).length).toBeGreaterThan(30);
    expect(kinds(built)).toEqual(kinds(typed));
    // a column the types let an insert leave out must be one the database can fill in
    const unfilled = Object.entries(typed).flatMap(([table, columns]) =>
      Object.entries(columns)
        .filter(([name, c]) => c.optional && !built[table][name].optional)
        .map(([name]) => `${table}.${name}`),
    );
    expect(unfilled).toEqual([]);
  });

  it('is built by the files of migrations/, numbered one after the other, in their order', () => {
    const files = fs
      .readdirSync(path.join(import.meta.dirname, 'migrations'))
      .filter((f) => /^\d{4}_/.test(f))
      .map((f) => f.replace(/\.ts$/, ''))
      .sort();
    expect(MIGRATION_STEPS.map(([name]) => name)).toEqual(files);
    expect(files.map((f) => Number(f.slice(0, 4)))).toEqual(files.map((_, i) => i + 1));
  });

  it('goes on from a database left at an earlier step, keeping its rows', async () => {
    const db = await emptyDatabase();
    // the database as the code of step 0014 left it, with a member and an order of each market
    const upTo = (last: string): Record<string, Migration> =>
      Object.fromEntries(
        MIGRATION_STEPS.slice(0, MIGRATION_STEPS.findIndex(([name]) => name === last) + 1).map(([name, step]) => [
          name,
          { up: (d: AnyDb) => step.up(d, TEST_ENGINE) },
        ]),
      );
    const { error } = await new Migrator({
      db,
      provider: { getMigrations: async () => upTo('0014_operators_audit') },
    }).migrateToLatest();
    expect(error).toBeUndefined();
    const any = db as unknown as AnyDb;
    await any
      .insertInto('members')
      .values({
        uid: 100001,
        mobile: '13800000001',
        areacode: '86',
        username: 'one',
        login_hash: 'x',
        pay_hash: 'x',
        status: 'approved',
        created_at: 1,
      })
      .execute();
    const order = { side: 'sell', state: 0, poster_uid: 100001, created_at: 1, listed_at: 1 };
    await any
      .insertInto('market_orders')
      .values([
        { ...order, market: 'home', amount: 5000 },
        { ...order, market: 'coin', amount: 70000 },
      ])
      .execute();

    await migrateToLatest(db, TEST_ENGINE);

    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    expect(rows.map((r) => r.name)).toEqual(MIGRATION_STEPS.map(([name]) => name));
    expect(await db.selectFrom('members').select(['uid', 'tvc']).execute()).toEqual([{ uid: 100001, tvc: 0 }]);
    // what a home order's buyer pays is its amount; a coin order's is priced when posted
    expect(
      await db.selectFrom('market_orders').select(['market', 'amount', 'pay_price']).orderBy('id').execute(),
    ).toEqual([
      { market: 'home', amount: 5000, pay_price: 5000 },
      { market: 'coin', amount: 70000, pay_price: 0 },
    ]);
  });
});
