/** Reconciliation sheets made from a group of the grower's sales ledger, reached by a random token, with each side's numbered rows. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { writeTx } from '../core/writeTx'

export type ShareMode = 'confirm' | 'mutual'
export type ShareStatus = 'pending' | 'reconciling' | 'agreed' | 'cancelled'
export type SheetSide = 'farmer' | 'buyer'

/** What the sheet keeps of its ledger group as it was when the sheet was made. */
export interface ShareSnapshot {
  title: string
  genYear: string
  /** The last reason the buyer gave when he handed the sheet back. */
  returnReason?: string
  /** The print of the grower's rows as the bound buyer last loaded them. */
  buyerSeen?: string
}

export interface StoredReconcileShare extends ShareSnapshot {
  token: string
  /** The id purchase orders keep as `accShareId`; it opens nothing by itself. */
  id: string
  owner: string
  groupId: string
  shareMode: ShareMode
  /** The bound buyer's openid, '' when none. */
  buyer: string
  status: ShareStatus
  /** Fen per 斤. */
  priceFen: number
  createdAt: number
  /** 0 until agreed. */
  confirmedAt: number
}

export interface StoredSheetRow {
  side: SheetSide
  seq: number
  /** Hundredths of a 斤. */
  weightC: number
  amountFen: number
  batchDate: string
  note: string
}

export interface SheetTotals {
  rows: number
  weightC: number
  amountFen: number
}

interface ShareRow {
  token: string
  id: string
  owner: string
  group_id: string
  share_mode: string
  buyer: string
  status: string
  price_fen: number
  confirmed_at: number
  data: string
  created_at: number
}

interface RowRow {
  side: string
  seq: number
  weight_c: number
  amount_fen: number
  batch_date: string
  note: string
}

const STATUSES: readonly string[] = ['pending', 'reconciling', 'agreed', 'cancelled']

/** At most this many rows per side of one sheet, and sheets listed at once. */
export const MAX_SHEET_ROWS = 300
export const SHEET_LIST_LIMIT = 50

const shareOf = (r: ShareRow): StoredReconcileShare => {
  const d = JSON.parse(r.data) as Partial<ShareSnapshot>
  return {
    token: r.token,
    id: r.id,
    owner: r.owner,
    groupId: r.group_id,
    shareMode: r.share_mode === 'mutual' ? 'mutual' : 'confirm',
    buyer: r.buyer,
    status: (STATUSES.includes(r.status) ? r.status : 'pending') as ShareStatus,
    priceFen: r.price_fen,
    createdAt: r.created_at,
    confirmedAt: r.confirmed_at,
    title: d.title ?? '',
    genYear: d.genYear ?? '',
    ...(d.returnReason ? { returnReason: d.returnReason } : {}),
    ...(d.buyerSeen ? { buyerSeen: d.buyerSeen } : {}),
  }
}

const rowOf = (r: RowRow): StoredSheetRow => ({
  side: r.side === 'buyer' ? 'buyer' : 'farmer',
  seq: r.seq,
  weightC: r.weight_c,
  amountFen: r.amount_fen,
  batchDate: r.batch_date,
  note: r.note,
})

export interface NewShare {
  owner: string
  groupId: string
  shareMode: ShareMode
  buyer: string
  priceFen?: number
  title?: string
  genYear?: string
  /** The grower's first rows, numbered from 1 in this order. */
  rows?: Array<Omit<StoredSheetRow, 'side' | 'seq'>>
}

function createReconcileShareStore(sqlite: Database) {
  const insert = sqlite.prepare(
    `INSERT INTO reconcile_shares (token, id, owner, group_id, share_mode, buyer, status, price_fen, confirmed_at, data, created_at)
     VALUES (@token, @id, @owner, @groupId, @shareMode, @buyer, 'pending', @priceFen, 0, @data, @createdAt)`,
  )
  const one = sqlite.prepare<[string], ShareRow>('SELECT * FROM reconcile_shares WHERE token = ?')
  const byId = sqlite.prepare<[string], ShareRow>("SELECT * FROM reconcile_shares WHERE id = ? AND id <> ''")
  const ofPerson = sqlite.prepare<[string, string, number], ShareRow>(
    `SELECT * FROM (
       SELECT * FROM reconcile_shares WHERE owner = ?
       UNION SELECT * FROM reconcile_shares WHERE buyer = ?
     ) ORDER BY created_at DESC, token DESC LIMIT ?`,
  )
  const bind = sqlite.prepare<[string, string]>("UPDATE reconcile_shares SET buyer = ? WHERE token = ? AND buyer = ''")
  const setStatus = sqlite.prepare<[string, string]>('UPDATE reconcile_shares SET status = ? WHERE token = ?')
  const setAgreed = sqlite.prepare<[number, string]>("UPDATE reconcile_shares SET status = 'agreed', confirmed_at = ? WHERE token = ? AND status NOT IN ('agreed', 'cancelled')")
  const setData = sqlite.prepare<[string, string]>('UPDATE reconcile_shares SET data = ? WHERE token = ?')
  const setSeen = sqlite.prepare<[string, string]>("UPDATE reconcile_shares SET data = json_set(data, '$.buyerSeen', ?) WHERE token = ?")
  const cancelOfGroup = sqlite.prepare<[string]>("UPDATE reconcile_shares SET status = 'cancelled' WHERE group_id = ? AND status <> 'agreed'")
  const rowsOf = sqlite.prepare<[string], RowRow>('SELECT side, seq, weight_c, amount_fen, batch_date, note FROM reconcile_rows WHERE share_token = ? ORDER BY seq ASC, side DESC')
  const upsertRow = sqlite.prepare(
    `INSERT INTO reconcile_rows (share_token, side, seq, weight_c, amount_fen, batch_date, note, updated_at)
     VALUES (@token, @side, @seq, @weightC, @amountFen, @batchDate, @note, @at)
     ON CONFLICT(share_token, side, seq) DO UPDATE SET weight_c = excluded.weight_c, amount_fen = excluded.amount_fen,
       batch_date = excluded.batch_date, note = excluded.note, updated_at = excluded.updated_at`,
  )
  const deleteRow = sqlite.prepare<[string, string, number]>('DELETE FROM reconcile_rows WHERE share_token = ? AND side = ? AND seq = ?')
  const maxSeq = sqlite.prepare<[string], { n: number | null }>('SELECT MAX(seq) AS n FROM reconcile_rows WHERE share_token = ?')
  const countSide = sqlite.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM reconcile_rows WHERE share_token = ? AND side = ?')
  const totalsOf = sqlite.prepare<[string, string], { rows: number; weightC: number; amountFen: number }>(
    'SELECT COUNT(*) AS rows, COALESCE(SUM(weight_c), 0) AS weightC, COALESCE(SUM(amount_fen), 0) AS amountFen FROM reconcile_rows WHERE share_token = ? AND side = ?',
  )

  const snapshotOf = (s: ShareSnapshot): string =>
    JSON.stringify({ title: s.title, genYear: s.genYear, ...(s.returnReason ? { returnReason: s.returnReason } : {}), ...(s.buyerSeen ? { buyerSeen: s.buyerSeen } : {}) })

  return {
    create: writeTx(sqlite, (s: NewShare, now: number = Date.now()): StoredReconcileShare => {
      // 256 random bits: the token alone opens the sheet.
      const token = randomBytes(32).toString('hex')
      const id = randomBytes(12).toString('hex')
      const snapshot: ShareSnapshot = { title: s.title ?? '', genYear: s.genYear ?? '' }
      insert.run({ token, id, owner: s.owner, groupId: s.groupId, shareMode: s.shareMode, buyer: s.buyer, priceFen: s.priceFen ?? 0, data: snapshotOf(snapshot), createdAt: now })
      ;(s.rows ?? []).slice(0, MAX_SHEET_ROWS).forEach((r, i) => upsertRow.run({ token, side: 'farmer', seq: i + 1, ...r, at: now }))
      return shareOf(one.get(token)!)
    }),
    get(token: string): StoredReconcileShare | null {
      const r = one.get(token)
      return r ? shareOf(r) : null
    },
    byId(id: string): StoredReconcileShare | null {
      const r = byId.get(id)
      return r ? shareOf(r) : null
    },
    /** The sheets a person made or was bound to, newest first. */
    ofPerson(openid: string): StoredReconcileShare[] {
      return ofPerson.all(openid, openid, SHEET_LIST_LIMIT).map(shareOf)
    },
    /** Binds the buyer unless one was bound already; false when another got there first. */
    bindBuyer(token: string, buyer: string): boolean {
      return bind.run(buyer, token).changes === 1
    },
    setStatus(token: string, status: ShareStatus): void {
      setStatus.run(status, token)
    },
    /** False when the sheet was agreed or cancelled meanwhile. */
    agree(token: string, now: number = Date.now()): boolean {
      return setAgreed.run(now, token).changes === 1
    },
    setSnapshot(token: string, s: ShareSnapshot): void {
      setData.run(snapshotOf(s), token)
    },
    /** Remembers which grower's rows the buyer was shown. */
    markBuyerSeen(token: string, print: string): void {
      setSeen.run(print, token)
    },
    /** The sheets of a deleted ledger group that were not agreed yet. */
    cancelOfGroup(groupId: string): void {
      cancelOfGroup.run(groupId)
    },
    rows(token: string): StoredSheetRow[] {
      return rowsOf.all(token).map(rowOf)
    },
    nextSeq(token: string): number {
      return (maxSeq.get(token)?.n ?? 0) + 1
    },
    sideCount(token: string, side: SheetSide): number {
      return countSide.get(token, side)?.n ?? 0
    },
    totals(token: string, side: SheetSide): SheetTotals {
      return totalsOf.get(token, side) ?? { rows: 0, weightC: 0, amountFen: 0 }
    },
    saveRow(token: string, row: StoredSheetRow, now: number = Date.now()): void {
      upsertRow.run({ token, ...row, at: now })
    },
    /** False when that side had no entry in the row. */
    deleteRow(token: string, side: SheetSide, seq: number): boolean {
      return deleteRow.run(token, side, seq).changes === 1
    },
  }
}

export type ReconcileShareStore = ReturnType<typeof createReconcileShareStore>

const stores = new WeakMap<Database, ReconcileShareStore>()

export function reconcileShares(sqlite: Database): ReconcileShareStore {
  let store = stores.get(sqlite)
  if (!store) stores.set(sqlite, (store = createReconcileShareStore(sqlite)))
  return store
}
