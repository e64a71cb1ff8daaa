/** Reconciliation sheets made from a group of the grower's sales ledger, reached by a random token. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'

export type ShareMode = 'confirm' | 'mutual'

export interface StoredReconcileShare {
  token: string
  owner: string
  groupId: string
  shareMode: ShareMode
  /** The bound buyer's openid, '' when none. */
  buyer: string
  createdAt: number
}

interface ShareRow {
  token: string
  owner: string
  group_id: string
  /**
   * Plain text as stored; `get` narrows it to a ShareMode.
   */
  share_mode: string
  buyer: string
  created_at: number
}

function createReconcileShareStore(sqlite: Database) {
  // The named parameters are the camelCase keys of the object built in `create`, so renaming a
  // field there means renaming it here too.
  const insert = sqlite.prepare('INSERT INTO reconcile_shares (token, owner, group_id, share_mode, buyer, created_at) VALUES (@token, @owner, @groupId, @shareMode, @buyer, @createdAt)')
  const one = sqlite.prepare<[string], ShareRow>('SELECT * FROM reconcile_shares WHERE token = ?')
  return {
    create(s: Omit<StoredReconcileShare, 'token' | 'createdAt'>, now = Date.now()): StoredReconcileShare {
      // 256 random bits: the token alone opens the sheet.
      const share = { ...s, token: randomBytes(32).toString('hex'), createdAt: now }
      insert.run(share)
      return share
    },
    // Null when no sheet has the token. The owner and buyer are returned but not compared with
    // anyone here, so a caller that restricts access must do that itself.
    get(token: string): StoredReconcileShare | null {
      const r = one.get(token)
      // Any stored mode other than 'mutual' reads as 'confirm', so an unknown value never yields
      // 'mutual'.
      return r ? { token: r.token, owner: r.owner, groupId: r.group_id, shareMode: r.share_mode === 'mutual' ? 'mutual' : 'confirm', buyer: r.buyer, createdAt: r.created_at } : null
    },
  }
}

export type ReconcileShareStore = ReturnType<typeof createReconcileShareStore>

const stores = new WeakMap<Database, ReconcileShareStore>()

export function reconcileShares(sqlite: Database): ReconcileShareStore {
  let store = stores.get(sqlite)
  // The inner assignment fills `store` as well as the cache, so the first call returns the store
  // it has just made.
  if (!store) stores.set(sqlite, (store = createReconcileShareStore(sqlite)))
  return store
}
