import type { Database } from 'better-sqlite3'
import { tokenHash } from './users'

/** Data files from before bindings kept the session that made them get the column; their rows stay movable. */
function addSessionColumn(sqlite: Database): void {
  const columns = sqlite.prepare<[], { name: string }>('PRAGMA table_info(push_bindings)').all()
  if (!columns.some((c) => c.name === 'session')) sqlite.exec('ALTER TABLE push_bindings ADD COLUMN session TEXT')
}

/**
 * Push client ids per account; a client id belongs to one account at a time. It moves to another account only once
 * the session that bound it has ended (signed out, expired, password changed), so knowing a client id is not enough
 * to take someone's notices, while a shared phone whose sign-out could not unbind still passes to the next account.
 */
export function createPushStore(sqlite: Database) {
  addSessionColumn(sqlite)
  const upsert = sqlite.prepare<[string, string, string, number, string, number]>(
    `INSERT INTO push_bindings (client_id, openid, platform, created_at, session) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(client_id) DO UPDATE SET openid = excluded.openid, platform = excluded.platform, created_at = excluded.created_at, session = excluded.session
     WHERE push_bindings.openid = excluded.openid OR push_bindings.session IS NULL
        OR NOT EXISTS (SELECT 1 FROM sessions WHERE token = push_bindings.session AND openid = push_bindings.openid AND expires_at > ?)`,
  )
  const deleteOne = sqlite.prepare<[string, string]>('DELETE FROM push_bindings WHERE openid = ? AND client_id = ?')
  const listOf = sqlite.prepare<[string], { client_id: string }>('SELECT client_id FROM push_bindings WHERE openid = ? ORDER BY created_at')

  return {
    /** Binds the client id to the account signed in with `sessionToken`; false while another account's session holds it. */
    bind(openid: string, clientId: string, platform: string, sessionToken: string, now = Date.now()): boolean {
      return upsert.run(clientId, openid, platform, now, tokenHash(sessionToken), now).changes > 0
    },

    /** Only the account's own binding goes; answers whether there was one. */
    unbind(openid: string, clientId: string): boolean {
      return deleteOne.run(openid, clientId).changes > 0
    },

    clientIds(openid: string): string[] {
      return listOf.all(openid).map((row) => row.client_id)
    },
  }
}

export type PushStore = ReturnType<typeof createPushStore>
