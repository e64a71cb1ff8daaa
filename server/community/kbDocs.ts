/** The assistant's knowledge documents with their review states, and the log of the assistant's retrievals. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import { chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { likePattern } from '../core/textSearch'

export const KB_DOC_STATUSES = ['draft', 'pending', 'published', 'rejected'] as const
export type KbDocStatus = (typeof KB_DOC_STATUSES)[number]

/**
 * Times are epoch milliseconds. `auditedAt` is null until the first approval or rejection and then
 * survives later moves, so a draft can carry an audit time.
 */
export interface KbDocRow {
  id: string
  status: KbDocStatus
  title: string
  body: string
  reason: string
  author: string
  createdAt: number
  updatedAt: number
  auditedAt: number | null
}

/** A document as the console reads it: times in UTC+8 text. */
export interface KbDocRecord {
  _id: string
  title: string
  status: KbDocStatus
  reason: string
  createTime: string
  updateTime: string
  auditTime: string
}

export interface KbQueryLogRecord {
  _id: number
  question: string
  hits: number
  zero: boolean
  time: string
}

interface DocOut {
  id: string
  status: KbDocStatus
  title: string
  body: string
  reason: string
  author: string
  created_at: number
  updated_at: number
  audited_at: number | null
}

/**
 * Holds just the columns the log page selects; the asker is stored with each entry but not read
 * back.
 */
interface LogOut {
  id: number
  question: string
  hits: number
  created_at: number
}

const toDoc = (r: DocOut): KbDocRow => ({
  id: r.id,
  status: r.status,
  title: r.title,
  body: r.body,
  reason: r.reason,
  author: r.author,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  auditedAt: r.audited_at,
})

/**
 * Leaves out the body and the author, so a caller that needs them must take them from the row. A
 * document never audited gets '' as its audit time.
 */
export function kbDocRecord(d: KbDocRow): KbDocRecord {
  return {
    _id: d.id,
    title: d.title,
    status: d.status,
    reason: d.reason,
    createTime: chinaDateTime(d.createdAt),
    updateTime: chinaDateTime(d.updatedAt),
    auditTime: d.auditedAt === null ? '' : chinaDateTime(d.auditedAt),
  }
}

const toLog = (r: LogOut): KbQueryLogRecord => ({ _id: r.id, question: r.question, hits: r.hits, zero: r.hits === 0, time: chinaDateTime(r.created_at) })

/**
 * SQLite compiles each statement as it is prepared, so both tables must exist before this runs;
 * otherwise it throws here and not at the first query.
 */
function prepare(sqlite: Database) {
  return {
    insert: sqlite.prepare(
      `INSERT INTO kb_docs (id, status, title, body, author, created_at, updated_at) VALUES (@id, 'draft', @title, @body, @author, @now, @now)`,
    ),
    get: sqlite.prepare<[string], DocOut>('SELECT * FROM kb_docs WHERE id = ?'),
    page: sqlite.prepare<[number, number], DocOut>('SELECT * FROM kb_docs ORDER BY updated_at DESC, id DESC LIMIT ? OFFSET ?'),
    count: sqlite.prepare<[], { n: number }>('SELECT count(*) AS n FROM kb_docs'),
    countByStatus: sqlite.prepare<[string], { n: number }>('SELECT count(*) AS n FROM kb_docs WHERE status = ?'),
    // The state is moved only from the state it was read in, so two decisions on one document cannot both land.
    move: sqlite.prepare<[{ id: string; from: string; to: string; reason: string; now: number; audited: number }]>(
      `UPDATE kb_docs SET status = @to, reason = @reason, updated_at = @now,
       audited_at = CASE WHEN @audited = 1 THEN @now ELSE audited_at END WHERE id = @id AND status = @from`,
    ),
    published: sqlite.prepare<[number], DocOut>(`SELECT * FROM kb_docs WHERE status = 'published' ORDER BY updated_at DESC LIMIT ?`),
    publishedWith: sqlite.prepare<[{ pattern: string; limit: number }], DocOut>(
      `SELECT * FROM kb_docs WHERE status = 'published' AND (title LIKE @pattern ESCAPE '\\' OR body LIKE @pattern ESCAPE '\\')
       ORDER BY updated_at DESC LIMIT @limit`,
    ),
    logInsert: sqlite.prepare<[string, number, string, number]>('INSERT INTO kb_query_log (question, hits, asker, created_at) VALUES (?, ?, ?, ?)'),
    logPage: sqlite.prepare<[number, number], LogOut>('SELECT id, question, hits, created_at FROM kb_query_log ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?'),
    logCount: sqlite.prepare<[], { n: number }>('SELECT count(*) AS n FROM kb_query_log'),
    logSince: sqlite.prepare<[number], { n: number }>('SELECT count(*) AS n FROM kb_query_log WHERE created_at >= ?'),
    logZeroSince: sqlite.prepare<[number], { n: number }>('SELECT count(*) AS n FROM kb_query_log WHERE hits = 0 AND created_at >= ?'),
  }
}

const statementsOf = preparedOnce(prepare)
const statements = (db: Db): ReturnType<typeof prepare> => statementsOf(db.sqlite)

/**
 * The random part, 12 hex digits, keeps ids made in the same millisecond apart.
 */
const newId = (): string => Date.now().toString(36) + randomBytes(6).toString('hex')

/** The moves a document may make: from which state each action starts, and where it leads. */
export const KB_DOC_MOVES = {
  submit: { from: ['draft', 'rejected'], to: 'pending' },
  approve: { from: ['pending'], to: 'published' },
  reject: { from: ['pending'], to: 'rejected' },
  offline: { from: ['published'], to: 'draft' },
} as const satisfies Record<string, { from: readonly KbDocStatus[]; to: KbDocStatus }>

/**
 * The table is declared `as const`, so this is the union of its four action names, and an action
 * missing from the table is a type error.
 */
export type KbDocMove = keyof typeof KB_DOC_MOVES

export function kbDocStore(db: Db) {
  const s = statements(db)
  return {
    add(doc: { title: string; body: string; author: string }, now = Date.now()): KbDocRow {
      const id = newId()
      s.insert.run({ id, ...doc, now })
      // Read back rather than built from the input, because the insert leaves `reason` and
      // `audited_at` to the table.
      return toDoc(s.get.get(id) as DocOut)
    },
    get(id: string): KbDocRow | null {
      const row = s.get.get(id)
      return row ? toDoc(row) : null
    },
    page(page: number, pageSize: number): { rows: KbDocRow[]; total: number } {
      // Pages count from 0: page 2 with 10 a page skips 20 rows. The id in the sort order settles
      // equal update times, so such rows keep a fixed order across pages.
      return { rows: s.page.all(pageSize, page * pageSize).map(toDoc), total: s.count.get()?.n ?? 0 }
    },
    /** Moves the document when it is still in `from`; false when another write moved it first. */
    move(doc: KbDocRow, move: KbDocMove, reason: string, now = Date.now()): boolean {
      // Only the target is taken from the table here. Its `from` list isn't consulted, so the
      // caller has to check that the action may start from doc.status.
      const to = KB_DOC_MOVES[move].to
      // Only a review decision stamps the audit time; submit and offline leave the earlier one in
      // place.
      const audited = move === 'approve' || move === 'reject' ? 1 : 0
      // Every move but a rejection blanks the reason, so a resubmitted document doesn't keep its
      // old one. `doc` itself isn't updated: read the document again for its new state. A document
      // that no longer exists also gives false.
      return s.move.run({ id: doc.id, from: doc.status, to, reason: move === 'reject' ? reason : '', now, audited }).changes > 0
    },
    /** The published documents, newest first: what the assistant may retrieve from. */
    published(limit = 200): KbDocRow[] {
      return s.published.all(limit).map(toDoc)
    },
    /** The published documents whose title or body holds the term, newest first. */
    publishedWith(term: string, limit = 20): KbDocRow[] {
      // The statement names the backslash as LIKE's escape character, so a literal % or _ in the
      // pattern needs one before it.
      return s.publishedWith.all({ pattern: likePattern(term), limit }).map(toDoc)
    },
    counts(weekStart: number) {
      // `weekStart` is in epoch milliseconds and is itself included. It limits the two log counts
      // only; the document counts cover the whole table, with 0 for a status no document has.
      return {
        docTotal: s.count.get()?.n ?? 0,
        docs: Object.fromEntries(KB_DOC_STATUSES.map((st) => [st, s.countByStatus.get(st)?.n ?? 0])) as Record<KbDocStatus, number>,
        queryWeek: s.logSince.get(weekStart)?.n ?? 0,
        zeroResult: s.logZeroSince.get(weekStart)?.n ?? 0,
      }
    },
    /** Records one retrieval of the assistant and how many entries it found. */
    logQuery(question: string, hits: number, asker = '', now = Date.now()): void {
      // `hits` must be 0 when nothing was found, since both the zero-result count and the `zero`
      // flag of the log page test for exactly that.
      s.logInsert.run(question, hits, asker, now)
    },
    logPage(page: number, pageSize: number): { rows: KbQueryLogRecord[]; total: number } {
      return { rows: s.logPage.all(pageSize, page * pageSize).map(toLog), total: s.logCount.get()?.n ?? 0 }
    },
  }
}

export type KbDocStore = ReturnType<typeof kbDocStore>
