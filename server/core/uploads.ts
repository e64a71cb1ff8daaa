/** Who stored each uploaded picture, and how much an account stored lately (the daily quota). */
import type { Database } from 'better-sqlite3'

export function createUploadStore(sqlite: Database) {
  const insert = sqlite.prepare<[string, string, number, number]>('INSERT INTO uploads (url, openid, bytes, created_at) VALUES (?, ?, ?, ?)')
  const owner = sqlite.prepare<[string], { openid: string }>('SELECT openid FROM uploads WHERE url = ?')
  const since = sqlite.prepare<[string, number], { n: number | null }>('SELECT SUM(bytes) AS n FROM uploads WHERE openid = ? AND created_at > ?')
  const move = sqlite.prepare<[string, string]>('UPDATE uploads SET openid = ? WHERE openid = ?')

  return {
    record(url: string, openid: string, bytes: number, now = Date.now()): void {
      insert.run(url, openid, bytes, now)
    },
    /** The account that uploaded the file at `url`, null for anything this server did not store for an account. */
    ownerOf(url: string): string | null {
      return owner.get(url)?.openid ?? null
    },
    bytesSince(openid: string, since_: number): number {
      return since.get(openid, since_)?.n ?? 0
    },
    /** A merged-away account's pictures become the remaining account's. */
    moveAll(target: string, source: string): void {
      move.run(target, source)
    },
  }
}

export type UploadStore = ReturnType<typeof createUploadStore>
