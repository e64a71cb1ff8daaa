/** Who stored each uploaded picture, and how much an account stored lately (the daily quota). */
import type { Database } from 'better-sqlite3'

export function createUploadStore(sqlite: Database) {
  const owner = sqlite.prepare<[string], { openid: string }>('SELECT openid FROM uploads WHERE url = ?')
  const move = sqlite.prepare<[string, string]>('UPDATE uploads SET openid = ? WHERE openid = ?')
  const reserve = sqlite.prepare<{ url: string; openid: string; bytes: number; now: number; since: number; limit: number }>(
    `INSERT INTO uploads (url, openid, bytes, created_at) SELECT @url, @openid, @bytes, @now
     WHERE (SELECT coalesce(SUM(bytes), 0) FROM uploads WHERE openid = @openid AND created_at > @since) + @bytes <= @limit`,
  )
  const drop = sqlite.prepare<[string]>('DELETE FROM uploads WHERE url = ?')

  return {
    /**
     * Records the upload only while the account's bytes since `since` stay within `limit`, checked and counted in one
     * statement, so uploads sent in parallel cannot pass the quota together. False when over it.
     */
    reserve(url: string, openid: string, bytes: number, limit: number, since: number, now = Date.now()): boolean {
      return reserve.run({ url, openid, bytes, now, since, limit }).changes === 1
    },
    /** Takes back a reservation whose file was never written. */
    drop(url: string): void {
      drop.run(url)
    },
    /** The account that uploaded the file at `url`, null for anything this server did not store for an account. */
    ownerOf(url: string): string | null {
      return owner.get(url)?.openid ?? null
    },
    /** A merged-away account's pictures become the remaining account's. */
    moveAll(target: string, source: string): void {
      move.run(target, source)
    },
  }
}

export type UploadStore = ReturnType<typeof createUploadStore>
