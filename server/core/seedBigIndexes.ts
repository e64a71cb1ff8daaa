/** Bulk writes of the county generator, with the indexes they do not read built once after. */
import { quoted, type Db } from './database'

/**
 * Runs `work` with the secondary indexes of `tables` that `which` picks dropped, and builds them again after: one
 * sorted pass per index instead of a b-tree insert per row. Unique indexes stay, for they check the writes. Only for
 * writes that look nothing up through the dropped indexes.
 */
export function withoutIndexes(db: Db, tables: string[], work: () => void, which = ''): void {
  const indexes = db.sqlite
    .prepare<[string], { name: string; sql: string }>(`SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL AND sql NOT LIKE 'CREATE UNIQUE%' ${which}`)
  const dropped = tables.flatMap((table) => indexes.all(table))
  for (const { name } of dropped) db.sqlite.exec(`DROP INDEX ${quoted(name)}`)
  try {
    work()
  } finally {
    for (const { sql } of dropped) db.sqlite.exec(sql)
  }
}
