import type { Database } from 'better-sqlite3'

/** Push client ids per account; a client id belongs to one account at a time, the last one that bound it. */
export function createPushStore(sqlite: Database) {
  const upsert = sqlite.prepare<[string, string, string, number]>(
    `INSERT INTO push_bindings (client_id, openid, platform, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT(client_id) DO UPDATE SET openid = excluded.openid, platform = excluded.platform, created_at = excluded.created_at`,
  )
  const deleteOne = sqlite.prepare<[string, string]>('DELETE FROM push_bindings WHERE openid = ? AND client_id = ?')
  const listOf = sqlite.prepare<[string], { client_id: string }>('SELECT client_id FROM push_bindings WHERE openid = ? ORDER BY created_at')

  return {
    bind(openid: string, clientId: string, platform: string): void {
      upsert.run(clientId, openid, platform, Date.now())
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
