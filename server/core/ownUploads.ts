/** The one test for picture addresses a module stores or reads: a file this server stored in one of the given folders. */
import type { Db } from './database'

const STORED_NAME = /^\d{13}_[0-9a-f]{12}\.(?:jpg|png|gif|webp|bmp)$/

/**
 * True when `url` is a path `/uploads/<folder>/<name>` under a name this server makes, in one of `folders`
 * (e.g. 'images/salePosts'). Nothing is fetched; a host, `..`, a query or another folder is refused.
 * `openid` is the caller that must have uploaded it (every stored upload records its account).
 */
export function isOwnUpload(db: Db, openid: string, url: unknown, folders: readonly string[]): boolean {
  if (typeof url !== 'string' || !url.startsWith('/uploads/')) return false
  const rest = url.slice('/uploads/'.length)
  const cut = rest.lastIndexOf('/')
  if (cut <= 0) return false
  if (!folders.includes(rest.slice(0, cut)) || !STORED_NAME.test(rest.slice(cut + 1))) return false
  return db.uploads.ownerOf(url) === openid
}
