// What the backend of a stack stored, read straight from its SQLite file, to check that no
// secret reached it in the clear.
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Stack } from './stack.js';

/** Every text and byte value the backend stored, as text, table by table. */
export function storedTexts(stack: Stack): string[] {
  const db = new Database(path.join(stack.dataDir, 'qep.sqlite'), { readonly: true });
  try {
    const tables = db
      .prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`)
      .all() as Array<{ name: string }>;
    const out: string[] = [];
    for (const { name } of tables) {
      for (const row of db.prepare(`SELECT * FROM "${name}"`).all() as Array<Record<string, unknown>>) {
        for (const value of Object.values(row)) {
          if (typeof value === 'string') out.push(value);
          else if (Buffer.isBuffer(value)) out.push(value.toString('utf8'), value.toString('latin1'));
        }
      }
    }
    return out;
  } finally {
    db.close();
  }
}
