/** The bookkeeping of a sell offer: its price groups (rows of the sales ledger `acct_group`) and their weighings, weights in grams and money in fen. */
import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { acctGroups } from './acctGroups'
import type { Db } from '../core/database'
import { writeTx } from '../core/writeTx'

export type PriceMode = 'weight' | 'count'

/** What a price group keeps beside the ledger sums. */
export interface PriceGroupData {
  mode: PriceMode
  /** Fen per 斤. */
  priceFen: number
  tareG: number
  unitG: number
  /** Percent, 0–100. */
  waterCut: number
  desc: string
  /** The grower's own name of a ledger price; "" for the prices of a sell offer. */
  title?: string
  /** "YYYY"; absent on the prices of a sell offer, which count in the year they were made. */
  genYear?: string
}

export interface StoredPriceGroup extends PriceGroupData {
  id: string
  owner: string
  plotId: string
  salePostId: string
  netWeightG: number
  amountFen: number
  batchCount: number
  createdAt: number
}

export interface StoredWeighing {
  id: string
  groupId: string
  owner: string
  batchDate: string
  grossG: number
  count: number
  netG: number
  amountFen: number
  note: string
  /** The group's weight of one piece when it was recorded. */
  unitG: number
  createdAt: number
}

interface GroupRow {
  id: string
  owner: string
  plot_id: string
  sale_post_id: string
  net_weight_g: number
  amount_fen: number
  batch_count: number
  data: string
  created_at: number
}

interface WeighingRow {
  id: string
  group_id: string
  owner: string
  batch_date: string
  gross_g: number
  count: number
  net_g: number
  amount_fen: number
  data: string
  created_at: number
}

const groupOf = (r: GroupRow): StoredPriceGroup => {
  const d = JSON.parse(r.data) as Partial<PriceGroupData>
  return {
    id: r.id,
    owner: r.owner,
    plotId: r.plot_id,
    salePostId: r.sale_post_id,
    netWeightG: r.net_weight_g,
    amountFen: r.amount_fen,
    batchCount: r.batch_count,
    createdAt: r.created_at,
    mode: d.mode === 'count' ? 'count' : 'weight',
    priceFen: d.priceFen ?? 0,
    tareG: d.tareG ?? 0,
    unitG: d.unitG ?? 0,
    waterCut: d.waterCut ?? 0,
    desc: d.desc ?? '',
    title: d.title ?? '',
    ...(d.genYear ? { genYear: d.genYear } : {}),
  }
}

const weighingOf = (r: WeighingRow): StoredWeighing => {
  const d = JSON.parse(r.data) as { note?: string; unitG?: number }
  return {
    id: r.id,
    groupId: r.group_id,
    owner: r.owner,
    batchDate: r.batch_date,
    grossG: r.gross_g,
    count: r.count,
    netG: r.net_g,
    amountFen: r.amount_fen,
    note: d.note ?? '',
    unitG: d.unitG ?? 0,
    createdAt: r.created_at,
  }
}

const groupData = (g: PriceGroupData) => ({
  mode: g.mode,
  priceFen: g.priceFen,
  tareG: g.tareG,
  unitG: g.unitG,
  waterCut: g.waterCut,
  desc: g.desc,
  ...(g.title ? { title: g.title } : {}),
  ...(g.genYear ? { genYear: g.genYear } : {}),
})

/** At most this many price groups on one post and weighings under one group: a season's truck loads at one price. */
export const MAX_GROUPS = 50
export const MAX_WEIGHINGS = 100
/** At most this many groups in one grower's ledger, over all years, and weighings under all of them. */
export const MAX_LEDGER_GROUPS = 200
export const MAX_LEDGER_WEIGHINGS = 10_000

function createSaleLedgerStore(db: Db) {
  const sqlite: Database = db.sqlite
  const groupsOfPost = sqlite.prepare<[string], GroupRow>(
    `SELECT * FROM acct_group WHERE sale_post_id = ? ORDER BY created_at ASC, rowid ASC LIMIT ${MAX_GROUPS}`,
  )
  const countOfPost = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM acct_group WHERE sale_post_id = ?')
  const groupsOfOwner = sqlite.prepare<[string], GroupRow>(
    `SELECT * FROM acct_group WHERE owner = ? ORDER BY created_at DESC, rowid DESC LIMIT ${MAX_LEDGER_GROUPS}`,
  )
  const countOfOwner = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM acct_group WHERE owner = ?')
  const weighingsOfOwner = sqlite.prepare<[string], { n: number }>('SELECT COALESCE(SUM(batch_count), 0) AS n FROM acct_group WHERE owner = ?')
  const oneGroup = sqlite.prepare<[string], GroupRow>('SELECT * FROM acct_group WHERE id = ?')
  const setGroupData = sqlite.prepare<[string, number, string]>('UPDATE acct_group SET data = ?, updated_at = ? WHERE id = ?')
  const deleteGroup = sqlite.prepare<[string]>('DELETE FROM acct_group WHERE id = ?')
  const deleteWeighingsOf = sqlite.prepare<[string]>('DELETE FROM acct_weighing WHERE group_id = ?')
  const resum = sqlite.prepare<[number, string]>(
    `UPDATE acct_group SET
       net_weight_g = (SELECT COALESCE(SUM(net_g), 0) FROM acct_weighing WHERE group_id = acct_group.id),
       amount_fen = (SELECT COALESCE(SUM(amount_fen), 0) FROM acct_weighing WHERE group_id = acct_group.id),
       batch_count = (SELECT COUNT(*) FROM acct_weighing WHERE group_id = acct_group.id),
       updated_at = ?
     WHERE id = ?`,
  )
  const weighingsOfGroups = sqlite.prepare<[string], WeighingRow>(
    `SELECT * FROM acct_weighing WHERE group_id IN (SELECT value FROM json_each(?))
     ORDER BY batch_date DESC, created_at DESC, rowid DESC`,
  )
  const countOfGroup = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM acct_weighing WHERE group_id = ?')
  const oneWeighing = sqlite.prepare<[string], WeighingRow>('SELECT * FROM acct_weighing WHERE id = ?')
  const insertWeighing = sqlite.prepare(
    `INSERT INTO acct_weighing (id, group_id, owner, batch_date, gross_g, count, net_g, amount_fen, data, created_at)
     VALUES (@id, @groupId, @owner, @batchDate, @grossG, @count, @netG, @amountFen, @data, @createdAt)`,
  )
  const deleteWeighing = sqlite.prepare<[string]>('DELETE FROM acct_weighing WHERE id = ?')

  const newId = () => randomBytes(12).toString('hex')

  return {
    groupsOfPost(salePostId: string): StoredPriceGroup[] {
      return groupsOfPost.all(salePostId).map(groupOf)
    },
    groupCount(salePostId: string): number {
      return countOfPost.get(salePostId)?.n ?? 0
    },
    /** The whole ledger of a grower, newest group first. */
    groupsOfOwner(owner: string): StoredPriceGroup[] {
      return groupsOfOwner.all(owner).map(groupOf)
    },
    ownerGroupCount(owner: string): number {
      return countOfOwner.get(owner)?.n ?? 0
    },
    /** The weighings under all the owner's groups. */
    ownerWeighingCount(owner: string): number {
      return weighingsOfOwner.get(owner)?.n ?? 0
    },
    group(id: string): StoredPriceGroup | null {
      const r = oneGroup.get(id)
      return r ? groupOf(r) : null
    },
    /** A new group, which is at once a group of the owner's sales ledger. */
    addGroup(owner: string, plotId: string, salePostId: string, g: PriceGroupData, now = Date.now()): string {
      return acctGroups(db).add({ owner, plotId, salePostId, netWeightG: 0, amountFen: 0, batchCount: 0, data: groupData(g) }, now)
    },
    setGroup(id: string, g: PriceGroupData, now = Date.now()): void {
      setGroupData.run(JSON.stringify(groupData(g)), now, id)
    },
    removeGroup: writeTx(sqlite, (id: string) => {
      deleteWeighingsOf.run(id)
      deleteGroup.run(id)
    }),
    /** The weighings of the groups, newest day first. */
    weighingsOf(groupIds: string[]): StoredWeighing[] {
      return groupIds.length ? weighingsOfGroups.all(JSON.stringify(groupIds)).map(weighingOf) : []
    },
    /** The weighings of the groups by group id, each group's newest day first; a group without any is absent. */
    weighingsByGroup(groupIds: string[]): Map<string, StoredWeighing[]> {
      const byGroup = new Map<string, StoredWeighing[]>()
      for (const w of this.weighingsOf(groupIds)) {
        const list = byGroup.get(w.groupId)
        if (list) list.push(w)
        else byGroup.set(w.groupId, [w])
      }
      return byGroup
    },
    weighingCount(groupId: string): number {
      return countOfGroup.get(groupId)?.n ?? 0
    },
    weighing(id: string): StoredWeighing | null {
      const r = oneWeighing.get(id)
      return r ? weighingOf(r) : null
    },
    addWeighing: writeTx(sqlite, (w: Omit<StoredWeighing, 'id' | 'createdAt'>, now: number): string => {
      const id = newId()
      insertWeighing.run({
        id,
        groupId: w.groupId,
        owner: w.owner,
        batchDate: w.batchDate,
        grossG: w.grossG,
        count: w.count,
        netG: w.netG,
        amountFen: w.amountFen,
        data: JSON.stringify({ note: w.note, unitG: w.unitG }),
        createdAt: now,
      })
      resum.run(now, w.groupId)
      return id
    }),
    removeWeighing: writeTx(sqlite, (w: StoredWeighing, now: number) => {
      deleteWeighing.run(w.id)
      resum.run(now, w.groupId)
    }),
  }
}

export type SaleLedgerStore = ReturnType<typeof createSaleLedgerStore>

const stores = new WeakMap<Db, SaleLedgerStore>()

export function saleLedger(db: Db): SaleLedgerStore {
  let store = stores.get(db)
  if (!store) stores.set(db, (store = createSaleLedgerStore(db)))
  return store
}

interface SettlementRow {
  sale_post_id: string
  buyer: string
  data: string
  created_at: number
}

export interface StoredSettlement {
  salePostId: string
  buyer: string
  byName: string
  /** The buyer's masked phone. */
  by: string
  createdAt: number
}

function createSettlementStore(sqlite: Database) {
  const one = sqlite.prepare<[string], SettlementRow>('SELECT * FROM sale_settlements WHERE sale_post_id = ?')
  const insert = sqlite.prepare('INSERT OR IGNORE INTO sale_settlements (sale_post_id, buyer, data, created_at) VALUES (@salePostId, @buyer, @data, @createdAt)')
  const boundBuyer = sqlite.prepare<[string], { buyer: string }>('SELECT buyer FROM sale_statement_buyers WHERE sale_post_id = ?')
  const bind = sqlite.prepare<[string, string, number]>('INSERT OR IGNORE INTO sale_statement_buyers (sale_post_id, buyer, created_at) VALUES (?, ?, ?)')
  // The grower chose a sheet's buyer when he made the sheet, or when he wrote his rows on one a buyer's order started.
  const chosenBuyers = sqlite.prepare<[string, string], { buyer: string }>(
    `WITH chosen AS (
       SELECT s.token, s.buyer FROM reconcile_shares s JOIN acct_group g ON g.id = s.group_id
       WHERE g.sale_post_id = ? AND g.owner = ? AND s.buyer <> '' AND s.status <> 'cancelled'
         AND (NOT EXISTS (SELECT 1 FROM purchase_orders o WHERE o.acc_share_id = s.token)
           OR EXISTS (SELECT 1 FROM reconcile_rows r WHERE r.share_token = s.token AND r.side = 'farmer')))
     SELECT buyer FROM chosen
     UNION SELECT o.maker FROM purchase_orders o JOIN chosen c ON c.token = o.acc_share_id
     UNION SELECT o.owner_id FROM purchase_orders o JOIN chosen c ON c.token = o.acc_share_id WHERE o.owner_type <> 'team'`,
  )
  const keyOf = sqlite.prepare<[string], { key: string }>('SELECT key FROM sale_statement_keys WHERE sale_post_id = ?')
  const addKey = sqlite.prepare<[string, string, number]>('INSERT OR IGNORE INTO sale_statement_keys (sale_post_id, key, created_at) VALUES (?, ?, ?)')
  return {
    /** The buyer bound to the post's statement by opening the grower's share card first, '' while none is. */
    firstOpener(salePostId: string): string {
      return boundBuyer.get(salePostId)?.buyer ?? ''
    },
    /** The buyers the grower chose on sheets of the post's prices, with the parties of the purchase orders those sheets settle. */
    chosenBuyers(salePostId: string, grower: string): string[] {
      return chosenBuyers.all(salePostId, grower).map((r) => r.buyer)
    },
    /** The secret of the post's share card, made on first use. */
    shareKey(salePostId: string, now: number): string {
      addKey.run(salePostId, randomBytes(24).toString('hex'), now)
      return keyOf.get(salePostId)!.key
    },
    /** Whether `key` is the secret of the post's share card. */
    keyOpens(salePostId: string, key: string): boolean {
      const stored = keyOf.get(salePostId)?.key
      return !!stored && stored.length === key.length && timingSafeEqual(Buffer.from(stored), Buffer.from(key))
    },
    /** False when another buyer was bound first. */
    bindBuyer(salePostId: string, buyer: string, now: number): boolean {
      return bind.run(salePostId, buyer, now).changes === 1
    },
    get(salePostId: string): StoredSettlement | null {
      const r = one.get(salePostId)
      if (!r) return null
      const d = JSON.parse(r.data) as { byName?: string; by?: string }
      return { salePostId: r.sale_post_id, buyer: r.buyer, byName: d.byName ?? '', by: d.by ?? '', createdAt: r.created_at }
    },
    /** False when the post was confirmed already. */
    confirm(s: StoredSettlement): boolean {
      return insert.run({ salePostId: s.salePostId, buyer: s.buyer, data: JSON.stringify({ byName: s.byName, by: s.by }), createdAt: s.createdAt }).changes === 1
    },
  }
}

const settlementStores = new WeakMap<Database, ReturnType<typeof createSettlementStore>>()

export function saleSettlements(db: Db): ReturnType<typeof createSettlementStore> {
  let store = settlementStores.get(db.sqlite)
  if (!store) settlementStores.set(db.sqlite, (store = createSettlementStore(db.sqlite)))
  return store
}
