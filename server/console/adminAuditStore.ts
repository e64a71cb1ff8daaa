/**
 * The console's audit log: one row per console write, who (the administrator's openid), when, what action, on
 * which record, and the record before and after. Every console action that changes data writes here through
 * `write`; phone numbers inside before/after are stored masked, and password, token and one-time code fields are dropped.
 */
import type { Database } from 'better-sqlite3'

export interface AuditTarget {
  /** What kind of record: "user", "roleApply", "product", "featureFlags"… */
  kind: string
  id: string
}

export interface AuditEntry {
  /** The administrator's openid. */
  actor: string
  /** The console action, e.g. "userAudit". */
  action: string
  target: AuditTarget
  /** The record's fields as they were; null when the write created it. */
  before: unknown
  /** The record's fields as they are now; null when the write removed it. */
  after: unknown
}

export interface AuditRow extends AuditEntry {
  id: number
  /** Epoch ms. */
  at: number
}

export interface AuditQuery {
  target?: AuditTarget
  actor?: string
  /** 1-based. */
  page?: number
  pageSize?: number
}

interface Row {
  id: number
  at: number
  actor: string
  action: string
  target_kind: string
  target_id: string
  before_json: string | null
  after_json: string | null
}

const MAX_DEPTH = 8
const MAX_PAGE = 100

/** The first 3 and last 4 digits of every run of eleven digits, with "****" between (13800000001 → 138****0001). */
export function maskPhonesIn(text: string): string {
  return text.replace(/(?<!\d)(\d{3})\d{4}(\d{4})(?!\d)/g, '$1****$2')
}

/** Fields that never enter the log, whatever a caller passes: secrets and one-time codes. */
const SECRET_KEY = /password|passwd|token|secret|smscode|captcha/i

/** A copy of `value` without secret fields and whose texts carry no full phone number; numbers of eleven digits become masked texts. */
export function masked(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskPhonesIn(value)
  if (typeof value === 'number' && Number.isInteger(value) && /^\d{11}$/.test(String(value))) return maskPhonesIn(String(value))
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return value
  if (Array.isArray(value)) return value.map((v) => masked(v, depth + 1))
  return Object.fromEntries(
    Object.entries(value)
      .filter(([k]) => !SECRET_KEY.test(k))
      .map(([k, v]) => [k, masked(v, depth + 1)]),
  )
}

const toJson = (value: unknown): string | null => (value === null || value === undefined ? null : JSON.stringify(masked(value)))
const fromJson = (text: string | null): unknown => (text === null ? null : (JSON.parse(text) as unknown))

export function createAdminAuditStore(sqlite: Database) {
  const insert = sqlite.prepare<[Omit<Row, 'id'>]>(
    `INSERT INTO admin_audit_log (at, actor, action, target_kind, target_id, before_json, after_json)
     VALUES (@at, @actor, @action, @target_kind, @target_id, @before_json, @after_json)`,
  )
  const page = sqlite.prepare<[{ kind: string | null; id: string | null; actor: string | null; limit: number; offset: number }], Row>(
    `SELECT * FROM admin_audit_log
     WHERE (@kind IS NULL OR (target_kind = @kind AND target_id = @id)) AND (@actor IS NULL OR actor = @actor)
     ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`,
  )

  const lastId = sqlite.prepare<[], { id: number | null }>('SELECT MAX(id) AS id FROM admin_audit_log')
  const after = sqlite.prepare<[number], Row>('SELECT * FROM admin_audit_log WHERE id > ? ORDER BY id LIMIT 100')
  const countAll = sqlite.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM admin_audit_log')
  const countSince = sqlite.prepare<[number], { n: number; actors: number }>(
    'SELECT COUNT(*) AS n, COUNT(DISTINCT actor) AS actors FROM admin_audit_log WHERE at >= ?',
  )

  return {
    /** All entries; with `from`, those since then and how many administrators wrote them. */
    count(from?: number): { n: number; actors: number } {
      if (from === undefined) return { n: countAll.get()?.n ?? 0, actors: 0 }
      const r = countSince.get(from)
      return { n: r?.n ?? 0, actors: r?.actors ?? 0 }
    },

    /** Records one console write; call it inside the write's transaction so both stand or fall together. */
    write(entry: AuditEntry, at: number = Date.now()): void {
      insert.run({
        at,
        actor: entry.actor,
        action: entry.action,
        target_kind: entry.target.kind,
        target_id: entry.target.id,
        before_json: toJson(entry.before),
        after_json: toJson(entry.after),
      })
    },

    /** The id of the newest entry, 0 before any: a mark to find what a call wrote. */
    lastId(): number {
      return lastId.get()?.id ?? 0
    },

    /** The action and target of the entries written after `mark`, oldest first. */
    writtenAfter(mark: number): Array<Pick<AuditRow, 'action' | 'target'>> {
      return after.all(mark).map((r) => ({ action: r.action, target: { kind: r.target_kind, id: r.target_id } }))
    },

    /** Newest first, one page. */
    list(query: AuditQuery = {}): AuditRow[] {
      const pageSize = Math.min(MAX_PAGE, Math.max(1, Math.trunc(query.pageSize ?? 20)))
      const offset = (Math.max(1, Math.trunc(query.page ?? 1)) - 1) * pageSize
      const rows = page.all({ kind: query.target?.kind ?? null, id: query.target?.id ?? null, actor: query.actor ?? null, limit: pageSize, offset })
      return rows.map((r) => ({
        id: r.id,
        at: r.at,
        actor: r.actor,
        action: r.action,
        target: { kind: r.target_kind, id: r.target_id },
        before: fromJson(r.before_json),
        after: fromJson(r.after_json),
      }))
    },
  }
}

export type AdminAuditStore = ReturnType<typeof createAdminAuditStore>
