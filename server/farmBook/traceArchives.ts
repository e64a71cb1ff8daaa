/** Traceability archives: a snapshot of one plot's batch under a random code, listed per grower. */
import type { Database } from 'better-sqlite3'
import type { TraceArchive } from '../../src/domain/farmBook/types/trace'
import type { Db } from '../core/database'

/** What an archive keeps besides its code: exactly what the public lookup may show. */
export type ArchiveData = Omit<TraceArchive, 'traceId'>

/**
 * The shape callers work with: camelCase names and the snapshot already parsed.
 */
export interface ArchiveRow {
  code: string
  owner: string
  plotId: string
  data: ArchiveData
  createdAt: number
}

/**
 * The row as SQLite returns it: column names, and the snapshot still as JSON text.
 */
interface ArchiveOut {
  code: string
  owner: string
  plot_id: string
  data: string
  created_at: number
}

/**
 * The parsed JSON is cast, not checked, so a snapshot stored under an older shape of ArchiveData
 * comes back as it was saved.
 */
const rowOf = (r: ArchiveOut): ArchiveRow => ({ code: r.code, owner: r.owner, plotId: r.plot_id, data: JSON.parse(r.data) as ArchiveData, createdAt: r.created_at })

function createTraceArchives(db: Db) {
  const sqlite: Database = db.sqlite
  // OR IGNORE turns a clash on the code into zero changed rows instead of an exception, which
  // `add` reports as false so that the caller can try another code.
  const insert = sqlite.prepare('INSERT OR IGNORE INTO trace_archives (code, owner, plot_id, data, created_at) VALUES (?, ?, ?, ?, ?)')
  const byCode = sqlite.prepare<[string], ArchiveOut>('SELECT * FROM trace_archives WHERE code = ?')
  // The code breaks ties between equal creation times, so the order stays the same from call to
  // call.
  const ofOwner = sqlite.prepare<[string, number], ArchiveOut>('SELECT * FROM trace_archives WHERE owner = ? ORDER BY created_at DESC, code LIMIT ?')
  return {
    /** False when the code is taken. */
    add(row: ArchiveRow): boolean {
      return insert.run(row.code, row.owner, row.plotId, JSON.stringify(row.data), row.createdAt).changes > 0
    },
    byCode(code: string): ArchiveRow | null {
      const row = byCode.get(code)
      return row ? rowOf(row) : null
    },
    ofOwner(owner: string, limit: number): ArchiveRow[] {
      return ofOwner.all(owner, limit).map(rowOf)
    },
  }
}

export type TraceArchiveStore = ReturnType<typeof createTraceArchives>
/**
 * Statements are prepared once per Db. The weak key lets a closed database and its statements be
 * collected together.
 */
const prepared = new WeakMap<Db, TraceArchiveStore>()

/**
 * The first call for a Db compiles the SQL, so the trace_archives table must exist by then.
 */
export function traceArchives(db: Db): TraceArchiveStore {
  let store = prepared.get(db)
  if (!store) {
    store = createTraceArchives(db)
    prepared.set(db, store)
  }
  return store
}
