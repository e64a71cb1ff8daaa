import type { Database } from 'better-sqlite3'

/** The newest code of a phone and scene, as stored: the code itself is only its hash. */
export interface StoredSmsCode {
  id: number
  codeHash: string
  createdAt: number
  expiresAt: number
  usedAt: number | null
  attempts: number
}

interface CodeRow {
  id: number
  code_hash: string
  created_at: number
  expires_at: number
  used_at: number | null
  attempts: number
}

/** Kept a day for the hourly send limit, then dropped. */
const KEEP_MS = 24 * 3600 * 1000

/** Sent SMS codes, hashed, with their use and failed attempts. */
export function createSmsStore(sqlite: Database) {
  const insert = sqlite.prepare<[string, string, string, number, number]>(
    'INSERT INTO sms_codes (phone, scene, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const newest = sqlite.prepare<[string, string], CodeRow>(
    'SELECT id, code_hash, created_at, expires_at, used_at, attempts FROM sms_codes WHERE phone = ? AND scene = ? ORDER BY id DESC LIMIT 1',
  )
  const sendsSince = sqlite.prepare<[string, number], { n: number; last: number | null }>(
    'SELECT COUNT(*) AS n, MAX(created_at) AS last FROM sms_codes WHERE phone = ? AND created_at > ?',
  )
  const markUsed = sqlite.prepare<[number, number]>('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
  const addAttempt = sqlite.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const dropOld = sqlite.prepare<[number]>('DELETE FROM sms_codes WHERE created_at <= ?')

  return {
    add(phone: string, scene: string, codeHash: string, now: number, expiresAt: number): void {
      dropOld.run(now - KEEP_MS)
      insert.run(phone, scene, codeHash, now, expiresAt)
    },

    newest(phone: string, scene: string): StoredSmsCode | null {
      const row = newest.get(phone, scene)
      if (!row) return null
      return {
        id: row.id,
        codeHash: row.code_hash,
        createdAt: row.created_at,
        expiresAt: row.expires_at,
        usedAt: row.used_at,
        attempts: row.attempts,
      }
    },

    /** How many codes went to the phone after `since`, and when the last one went. */
    sendsSince(phone: string, since: number): { count: number; last: number | null } {
      const row = sendsSince.get(phone, since)
      return { count: row?.n ?? 0, last: row?.last ?? null }
    },

    /** False when the code was used meanwhile. */
    use(id: number, now: number): boolean {
      return markUsed.run(now, id).changes === 1
    },

    addAttempt(id: number): void {
      addAttempt.run(id)
    },
  }
}

export type SmsStore = ReturnType<typeof createSmsStore>
