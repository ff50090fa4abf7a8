// Statements a module-level helper needs, prepared once per database and kept with it.
import type { Db } from '../db/index.ts';

/** `build` runs once for each database; later calls get what it made then. */
export function preparedOnce<T>(build: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = build(db);
      made.set(db, value);
    }
    return value;
  };
}
