/** Invitation codes (collection inviteCodes, one per account) and who bound whose code (collection invites, one per invitee). */
import type { Database } from 'better-sqlite3'

/**
 * Both names are written into the SQL below as the statements are prepared, so records must be
 * inserted under these same constants to be found.
 */
export const INVITE_CODES = 'inviteCodes'
export const INVITE_BINDINGS = 'invites'

export interface InviteBinding {
  id: string
  invitee: string
  code: string
  /** The inviter's openid; registration writes the code alone. */
  inviter: string | null
  source: string
  createdAt: number
}

/**
 * A row as SQLite returns it: json_extract gives NULL for a field the stored JSON lacks, hence the
 * nullable columns that `toBinding` fills in.
 */
interface BindingRow {
  id: string
  owner: string
  code: string | null
  inviter: string | null
  source: string | null
  created_at: number
}

const toBinding = (row: BindingRow): InviteBinding => ({
  id: row.id,
  invitee: row.owner,
  code: row.code ?? '',
  inviter: row.inviter,
  // Only registration leaves the source out.
  source: row.source ?? 'register',
  createdAt: row.created_at,
})

/**
 * Shared by both binding queries; the aliases must match the fields of `BindingRow`, since the row
 * type is only asserted.
 */
const BINDING_COLUMNS = `id, owner, json_extract(data, '$.code') AS code, json_extract(data, '$.inviter') AS inviter,
  json_extract(data, '$.source') AS source, created_at`

/**
 * Prepares each statement once and returns methods that run them. Inside those methods a bare
 * `codeOf` or `ownerOf` means the prepared statement, not the method of that name.
 */
export function createInviteStore(sqlite: Database) {
  const codeOf = sqlite.prepare<[string], { id: string; code: string; views: number | null }>(
    `SELECT id, json_extract(data, '$.code') AS code, json_extract(data, '$.views') AS views FROM records
     WHERE collection = '${INVITE_CODES}' AND owner = ? LIMIT 1`,
  )
  // The match is exact, case included, so callers pass a code already in its stored upper-case
  // form.
  const ownerOf = sqlite.prepare<[string], { owner: string }>(
    `SELECT owner FROM records WHERE collection = '${INVITE_CODES}' AND json_extract(data, '$.code') = ? LIMIT 1`,
  )
  const bindingOf = sqlite.prepare<[string], BindingRow>(
    `SELECT ${BINDING_COLUMNS} FROM records WHERE collection = '${INVITE_BINDINGS}' AND owner = ? ORDER BY created_at DESC LIMIT 1`,
  )
  // A binding counts by its inviter's openid, and by code only where no inviter was stored. One
  // that names another inviter is left out even if its code matches. The rowid orders bindings
  // with equal created_at, later insert first.
  const inviteesOf = sqlite.prepare<[string, string], BindingRow>(
    `SELECT ${BINDING_COLUMNS} FROM records WHERE collection = '${INVITE_BINDINGS}'
     AND (json_extract(data, '$.inviter') = ? OR (json_extract(data, '$.inviter') IS NULL AND json_extract(data, '$.code') = ?))
     ORDER BY created_at DESC, rowid DESC`,
  )
  // Reading and adding happen in one UPDATE, so concurrent visits lose no count; a missing counter
  // starts at 0 and becomes 1.
  const addView = sqlite.prepare<[string]>(
    "UPDATE records SET data = json_set(data, '$.views', coalesce(json_extract(data, '$.views'), 0) + 1) WHERE id = ?",
  )
  const addShare = sqlite.prepare<[string]>(
    "UPDATE records SET data = json_set(data, '$.shares', coalesce(json_extract(data, '$.shares'), 0) + 1) WHERE id = ?",
  )

  return {
    /** The account's own code record, null before one was made. */
    codeOf(openid: string): { id: string; code: string; views: number } | null {
      const row = codeOf.get(openid)
      return row ? { id: row.id, code: row.code, views: row.views ?? 0 } : null
    },
    ownerOf(code: string): string | null {
      return ownerOf.get(code)?.owner ?? null
    },
    bindingOf(openid: string): InviteBinding | null {
      const row = bindingOf.get(openid)
      return row ? toBinding(row) : null
    },
    /** Everyone who bound the account's code, newest first. */
    inviteesOf(openid: string, code: string): InviteBinding[] {
      return inviteesOf.all(openid, code).map(toBinding)
    },
    /** Adds one to a counter (views, shares) of a code record. */
    count(recordId: string, counter: 'views' | 'shares'): void {
      ;(counter === 'views' ? addView : addShare).run(recordId)
    },
  }
}

export type InviteStore = ReturnType<typeof createInviteStore>
