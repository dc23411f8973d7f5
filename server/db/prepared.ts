// Queries built and compiled once. A repository function that runs on every request
// declares its query here with placeholders where the values go: the first call on an
// engine builds and compiles it, every later call only puts its values in and runs the
// same SQL text, whose statement the database module keeps prepared (database.ts). The
// builder's types hold as usual: a placeholder has the type of the value it stands for.
//
//   const byUid = preparedQuery((db, $: Args<[uid: number]>) =>
//     db.selectFrom('members').selectAll().where('uid', '=', $(0)));
//   await byUid.first(conn, [uid]);
//
// A placeholder is one value: a list (`in`) needs a query of its own.

import { createQueryId, type Compilable, type CompiledQuery, type QueryResult } from 'kysely';
import { engineOf, type Engine } from './engine.ts';
import type { Conn } from './repositories/conn.ts';
import { directHandle, runDirect } from './direct.ts';

/** Where the value at `index` of the call's arguments goes. */
class Placeholder {
  constructor(readonly index: number) {}
}

/** The placeholder maker a query's builder gets: `$(0)` stands for the first argument. */
export type Args<A extends readonly unknown[]> = <I extends number & keyof A>(index: I) => A[I];

export interface PreparedQuery<A extends readonly unknown[], Row> {
  /** Every row. */
  all(conn: Conn, args: A): Promise<Row[]>;
  /** The first row, or undefined. */
  first(conn: Conn, args: A): Promise<Row | undefined>;
  /** How many rows a write touched. */
  affected(conn: Conn, args: A): Promise<number>;
}

export function preparedQuery<A extends readonly unknown[], Row>(
  build: (conn: Conn, $: Args<A>) => Compilable<Row>,
): PreparedQuery<A, Row> {
  const compiled = new Map<Engine, CompiledQuery<Row>>();

  function compiledFor(conn: Conn): CompiledQuery<Row> {
    const engine = engineOf(conn);
    let query = compiled.get(engine);
    if (!query) {
      query = build(conn, ((index: number) => new Placeholder(index)) as Args<A>).compile();
      compiled.set(engine, query);
    }
    return query;
  }

  // on SQLite the statement runs on the handle itself whenever the connection's lock
  // would have handed it over at once (direct.ts): no lock, no promise turns
  function run(conn: Conn, args: A): QueryResult<Row> | Promise<QueryResult<Row>> {
    const query = compiledFor(conn);
    const parameters = query.parameters.map((p) => (p instanceof Placeholder ? args[p.index] : p));
    const handle = directHandle(conn);
    if (handle) return runDirect<Row>(conn, handle, query.sql, parameters);
    return conn.executeQuery<Row>({ sql: query.sql, parameters, query: query.query, queryId: createQueryId() });
  }

  return {
    all: async (conn, args) => (await run(conn, args)).rows,
    first: async (conn, args) => (await run(conn, args)).rows[0],
    affected: async (conn, args) => Number((await run(conn, args)).numAffectedRows ?? 0),
  };
}
