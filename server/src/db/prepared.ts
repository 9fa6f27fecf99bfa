import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import type { Database } from './schema.js';

/** Stands for the n-th value of a prepared query while it is built. */
class Slot {
  constructor(readonly index: number) {}
}

/**
 * A query built and compiled once per database, then run with new values. Building and
 * compiling a query through Kysely costs as much as running one of the short indexed reads
 * that every request makes, so the hottest reads are built once. `build` receives stand-ins
 * for the values and must use each as a single value (not a list whose length would change
 * the text).
 */
export function preparedQuery<V extends unknown[], Row>(
  build: (db: Kysely<Database>, ...values: V) => Compilable<Row>,
): (db: Kysely<Database>, ...values: V) => Promise<Row[]> {
  const compiled = new WeakMap<Kysely<Database>, CompiledQuery<Row>>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (!query) {
      const slots = values.map((_, i) => new Slot(i)) as unknown as V;
      query = build(db, ...slots).compile();
      compiled.set(db, query);
    }
    const parameters = query.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
    return (await db.executeQuery<Row>({ ...query, parameters })).rows;
  };
}
