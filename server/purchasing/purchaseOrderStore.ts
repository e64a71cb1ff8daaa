/** Purchase orders: one purchase from one grower, its owner, its task links and its reconciliation sheet. Quantities in 斤, money in fen. */
import { randomUUID } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import type { SettleAgentRow } from './purchasing'
import { chinaDate } from '../core/chinaTime'
import { writeTx } from '../core/writeTx'
import { HEX_DIGITS, untakenNumber } from '../core/uniqueNumber'

export type DealerType = 'buyer' | 'agent'
export type OwnerType = 'buyer' | 'team' | 'agent'
export type OrderSource = 'self' | 'reported' | 'upstream'

/** The fields nothing filters or sorts on. */
export interface PurchaseOrderExtra {
  farmerName: string
  farmerPhone: string
  gradeCode: string
  gradeName: string
  priceFen: number
  mode: 'weight' | 'count'
  note: string
  salePostId: string
  reportedQty: number
  reportedAmountFen: number
  /** Epoch ms, 0 while unsettled. */
  settledAt: number
}

export interface StoredPurchaseOrder {
  id: string
  orderNo: string
  /** The account that recorded the order. */
  maker: string
  dealerType: DealerType
  ownerType: OwnerType
  /** The owning buyer or agent; for a group, the group's owner. */
  ownerId: string
  /** The owning group's id when `ownerType` is team, else ''. */
  ownerTeam: string
  ownerLocked: boolean
  status: string
  sourceType: OrderSource
  genYear: string
  planId: string
  farmerId: string
  parentOrderId: string
  /** On a task: the buyer who took it. */
  assignee: string
  /** The linked sheet's token, '' when none. */
  accShareId: string
  deliveryDate: string
  qty: number
  amountFen: number
  createdAt: number
  updatedAt: number
  data: PurchaseOrderExtra
}

interface OrderRow {
  id: string
  order_no: string
  maker: string
  dealer_type: string
  owner_type: string
  owner_id: string
  owner_team: string
  owner_locked: number
  status: string
  source_type: string
  gen_year: string
  plan_id: string
  farmer_id: string
  parent_order_id: string
  assignee: string
  acc_share_id: string
  delivery_date: string
  qty: number
  amount_fen: number
  created_at: number
  updated_at: number
  data: string
}

export type NewPurchaseOrder = Omit<StoredPurchaseOrder, 'id' | 'orderNo' | 'createdAt' | 'updatedAt' | 'genYear' | 'ownerLocked' | 'assignee' | 'accShareId' | 'parentOrderId'> &
  Partial<Pick<StoredPurchaseOrder, 'id' | 'orderNo' | 'ownerLocked' | 'assignee' | 'accShareId' | 'parentOrderId'>>

export interface OrderFilter {
  year: string
  status: string
  planId: string
}

export interface OrderTotals {
  orderCount: number
  qty: number
  amountFen: number
}

const toOrder = (r: OrderRow): StoredPurchaseOrder => ({
  id: r.id,
  orderNo: r.order_no,
  maker: r.maker,
  dealerType: r.dealer_type === 'agent' ? 'agent' : 'buyer',
  ownerType: r.owner_type === 'team' || r.owner_type === 'agent' ? r.owner_type : 'buyer',
  ownerId: r.owner_id,
  ownerTeam: r.owner_team,
  ownerLocked: r.owner_locked === 1,
  status: r.status,
  sourceType: r.source_type === 'upstream' || r.source_type === 'reported' ? r.source_type : 'self',
  genYear: r.gen_year,
  planId: r.plan_id,
  farmerId: r.farmer_id,
  parentOrderId: r.parent_order_id,
  assignee: r.assignee,
  accShareId: r.acc_share_id,
  deliveryDate: r.delivery_date,
  qty: r.qty,
  amountFen: r.amount_fen,
  createdAt: r.created_at,
  updatedAt: r.updated_at,
  data: JSON.parse(r.data) as PurchaseOrderExtra,
})

/** The year an order counts in: its delivery date's, else the day it was recorded. */
export const yearOfOrder = (deliveryDate: string, at: number): string => (deliveryDate || chinaDate(at)).slice(0, 4)


/** Orders the account made, or that are booked to him as buyer or agent. */
const MINE = `(maker = @me OR (owner_type IN ('buyer', 'agent') AND owner_id = @me))`
const FILTERS = `(@year = '' OR gen_year = @year) AND (@status = '' OR status = @status) AND (@planId = '' OR plan_id = @planId)`
/** Tasks passed down that nobody took yet, for anybody but their maker. */
const OPEN = `source_type = 'upstream' AND parent_order_id = '' AND assignee = '' AND status <> 'cancelled' AND maker <> @me AND (@year = '' OR gen_year = @year)`

function createPurchaseOrderStore(sqlite: Database) {
  const orderNoTaken = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM purchase_orders WHERE order_no = ?')
  /** An order number no order holds: the day in UTC+8 and a random tail. */
  const newOrderNo = (at: number): string =>
    untakenNumber((tail) => 'CG' + chinaDate(at).replace(/-/g, '') + tail, (no) => (orderNoTaken.get(no)?.n ?? 0) > 0, 6, HEX_DIGITS)
  const insert = sqlite.prepare(
    `INSERT INTO purchase_orders (id, order_no, maker, dealer_type, owner_type, owner_id, owner_team, owner_locked, status, source_type, gen_year, plan_id,
       farmer_id, parent_order_id, assignee, acc_share_id, delivery_date, qty, amount_fen, created_at, updated_at, data)
     VALUES (@id, @order_no, @maker, @dealer_type, @owner_type, @owner_id, @owner_team, @owner_locked, @status, @source_type, @gen_year, @plan_id,
       @farmer_id, @parent_order_id, @assignee, @acc_share_id, @delivery_date, @qty, @amount_fen, @created_at, @updated_at, @data)`,
  )
  const one = sqlite.prepare<[string], OrderRow>('SELECT * FROM purchase_orders WHERE id = ?')
  const byShare = sqlite.prepare<[string], OrderRow>('SELECT * FROM purchase_orders WHERE acc_share_id = ? ORDER BY created_at LIMIT 1')
  const page = sqlite.prepare<[{ me: string; year: string; status: string; planId: string; limit: number; offset: number }], OrderRow>(
    `SELECT * FROM purchase_orders WHERE ${MINE} AND ${FILTERS} ORDER BY created_at DESC, id LIMIT @limit OFFSET @offset`,
  )
  const totals = sqlite.prepare<[{ me: string; year: string; status: string; planId: string }], { n: number; qty: number | null; fen: number | null }>(
    `SELECT COUNT(*) AS n, SUM(qty) AS qty, SUM(amount_fen) AS fen FROM purchase_orders WHERE ${MINE} AND ${FILTERS}
       AND (@status = 'cancelled' OR status <> 'cancelled')`,
  )
  const years = sqlite.prepare<[{ me: string }], { y: string }>(`SELECT DISTINCT gen_year AS y FROM purchase_orders WHERE ${MINE} ORDER BY y DESC`)
  const openPage = sqlite.prepare<[{ me: string; year: string; limit: number; offset: number }], OrderRow>(
    `SELECT * FROM purchase_orders WHERE ${OPEN} ORDER BY created_at DESC, id LIMIT @limit OFFSET @offset`,
  )
  const openYears = sqlite.prepare<[{ me: string; year: string }], { y: string }>(`SELECT DISTINCT gen_year AS y FROM purchase_orders WHERE ${OPEN} ORDER BY y DESC`)
  const allMine = sqlite.prepare<[{ me: string }], OrderRow>(`SELECT * FROM purchase_orders WHERE ${MINE} ORDER BY created_at DESC, id`)
  const children = sqlite.prepare<[string], OrderRow>('SELECT * FROM purchase_orders WHERE parent_order_id = ? ORDER BY created_at, id LIMIT 100')
  const ofPlan = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM purchase_orders WHERE plan_id = ?')
  const madeBy = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM purchase_orders WHERE maker = ?')
  const handledOn = sqlite.prepare<[{ me: string; date: string }], OrderRow>(
    `SELECT * FROM purchase_orders WHERE delivery_date = @date AND status <> 'cancelled'
       AND ((maker = @me AND dealer_type = 'buyer') OR (dealer_type = 'agent' AND owner_type IN ('buyer', 'team') AND owner_id = @me))
     ORDER BY created_at, id`,
  )
  const reportedTo = sqlite.prepare<[{ buyer: string; agent: string }], { n: number; qty: number | null; fen: number | null }>(
    `SELECT COUNT(*) AS n, SUM(qty) AS qty, SUM(amount_fen) AS fen FROM purchase_orders
     WHERE maker = @agent AND dealer_type = 'agent' AND owner_type = 'buyer' AND owner_id = @buyer AND status <> 'cancelled'`,
  )
  const setStatus = sqlite.prepare<[string, number, string]>('UPDATE purchase_orders SET status = ?, updated_at = ? WHERE id = ?')
  const linkShare = sqlite.prepare<[string, number, string]>(
    "UPDATE purchase_orders SET acc_share_id = ?, status = 'reconciling', updated_at = ? WHERE id = ? AND acc_share_id = '' AND status NOT IN ('settled', 'cancelled')",
  )
  const settle = sqlite.prepare<[number, number, string, number, string]>(
    "UPDATE purchase_orders SET qty = ?, amount_fen = ?, status = 'settled', data = ?, updated_at = ? WHERE id = ? AND status NOT IN ('settled', 'cancelled')",
  )
  const setOwner = sqlite.prepare<[string, string, string, number, string]>(
    'UPDATE purchase_orders SET owner_type = ?, owner_id = ?, owner_team = ?, updated_at = ? WHERE id = ? AND owner_locked = 0',
  )
  const lock = sqlite.prepare<[number, string]>('UPDATE purchase_orders SET owner_locked = 1, updated_at = ? WHERE id = ?')
  const claim = sqlite.prepare<[string, number, string]>("UPDATE purchase_orders SET assignee = ?, updated_at = ? WHERE id = ? AND assignee = ''")
  const setData = sqlite.prepare<[string, number, string]>('UPDATE purchase_orders SET data = ?, updated_at = ? WHERE id = ?')

  const totalsOf = (r: { n: number; qty: number | null; fen: number | null } | undefined): OrderTotals => ({
    orderCount: r?.n ?? 0,
    qty: Math.round((r?.qty ?? 0) * 1000) / 1000,
    amountFen: r?.fen ?? 0,
  })

  return {
    /** Picks the number and stores the order in one write transaction, so no other process takes the number between. */
    insert: writeTx(sqlite, (o: NewPurchaseOrder, at: number = Date.now()): StoredPurchaseOrder => {
      const id = o.id ?? 'po-' + randomUUID()
      insert.run({
        id,
        order_no: o.orderNo ?? newOrderNo(at),
        maker: o.maker,
        dealer_type: o.dealerType,
        owner_type: o.ownerType,
        owner_id: o.ownerId,
        owner_team: o.ownerTeam,
        owner_locked: o.ownerLocked ? 1 : 0,
        status: o.status,
        source_type: o.sourceType,
        gen_year: yearOfOrder(o.deliveryDate, at),
        plan_id: o.planId,
        farmer_id: o.farmerId,
        parent_order_id: o.parentOrderId ?? '',
        assignee: o.assignee ?? '',
        acc_share_id: o.accShareId ?? '',
        delivery_date: o.deliveryDate,
        qty: o.qty,
        amount_fen: o.amountFen,
        created_at: at,
        updated_at: at,
        data: JSON.stringify(o.data),
      })
      return toOrder(one.get(id)!)
    }),
    get(id: string): StoredPurchaseOrder | null {
      const r = one.get(id)
      return r ? toOrder(r) : null
    },
    /** The order a sheet is linked to. */
    ofShare(token: string): StoredPurchaseOrder | null {
      const r = token ? byShare.get(token) : undefined
      return r ? toOrder(r) : null
    },
    page(me: string, f: OrderFilter, limit: number, offset: number): StoredPurchaseOrder[] {
      return page.all({ me, ...f, limit, offset }).map(toOrder)
    },
    /** Totals over the orders the filter matches; cancelled ones bought nothing, unless they are what is asked for. */
    totals: (me: string, f: OrderFilter): OrderTotals => totalsOf(totals.get({ me, ...f })),
    years: (me: string): string[] => years.all({ me }).map((r) => r.y),
    openPage(me: string, year: string, limit: number, offset: number): StoredPurchaseOrder[] {
      return openPage.all({ me, year, limit, offset }).map(toOrder)
    },
    openYears: (me: string): string[] => openYears.all({ me, year: '' }).map((r) => r.y),
    /** Every order of the account, for his sums. */
    allMine: (me: string): StoredPurchaseOrder[] => allMine.all({ me }).map(toOrder),
    children: (id: string): StoredPurchaseOrder[] => children.all(id).map(toOrder),
    countOfPlan: (planId: string): number => ofPlan.get(planId)?.n ?? 0,
    /** The orders the account recorded himself. */
    countMadeBy: (me: string): number => madeBy.get(me)?.n ?? 0,
    /** What one buyer handled on a delivery day: his own purchases and those agents booked to him. */
    handledOn: (me: string, date: string): StoredPurchaseOrder[] => handledOn.all({ me, date }).map(toOrder),
    /** What an agent has booked to one buyer so far. */
    reportedTo: (buyer: string, agent: string): OrderTotals => totalsOf(reportedTo.get({ buyer, agent })),
    setStatus: (id: string, status: string, at = Date.now()): boolean => setStatus.run(status, at, id).changes === 1,
    /** Links a sheet to an order that has none and is still open; false when it already had one or is closed. */
    linkShare: (id: string, token: string, at = Date.now()): boolean => linkShare.run(token, at, id).changes === 1,
    settle(o: StoredPurchaseOrder, qty: number, amountFen: number, at = Date.now()): boolean {
      return settle.run(qty, amountFen, JSON.stringify({ ...o.data, settledAt: at }), at, o.id).changes === 1
    },
    setOwner: (id: string, ownerType: OwnerType, ownerId: string, ownerTeam: string, at = Date.now()): boolean =>
      setOwner.run(ownerType, ownerId, ownerTeam, at, id).changes === 1,
    lockOwner: (id: string, at = Date.now()): void => void lock.run(at, id),
    /** Takes a task for one buyer; false when somebody took it first. */
    claim: (id: string, buyer: string, at = Date.now()): boolean => claim.run(buyer, at, id).changes === 1,
    setData: (o: StoredPurchaseOrder, data: PurchaseOrderExtra, at = Date.now()): void => void setData.run(JSON.stringify(data), at, o.id),
  }
}

export type PurchaseOrderStore = ReturnType<typeof createPurchaseOrderStore>

export const purchaseOrders: (sqlite: Database) => PurchaseOrderStore = preparedOnce(createPurchaseOrderStore)

/** Searches of one account within a window, counted in the data file so every process sees the same count. */
function createLookupHits(sqlite: Database) {
  const count = sqlite.prepare<[string, string, number], { n: number }>('SELECT COUNT(*) AS n FROM lookup_hits WHERE kind = ? AND who = ? AND at > ?')
  const add = sqlite.prepare<[string, string, number]>('INSERT INTO lookup_hits (kind, who, at) VALUES (?, ?, ?)')
  const sweep = sqlite.prepare<[string, string, number]>('DELETE FROM lookup_hits WHERE kind = ? AND who = ? AND at <= ?')
  const take = writeTx(sqlite, (kind: string, who: string, limit: number, windowMs: number, now: number): boolean => {
    sweep.run(kind, who, now - windowMs)
    if ((count.get(kind, who, now - windowMs)?.n ?? 0) >= limit) return false
    add.run(kind, who, now)
    return true
  })
  return {
    /** Counts one search unless `limit` were already made within `windowMs`; false when refused. */
    take: (kind: string, who: string, limit: number, windowMs: number, now = Date.now()): boolean => take(kind, who, limit, windowMs, now),
  }
}

export const lookupHits = preparedOnce(createLookupHits)

/** A settle's line for one agent and buyer, with the settle's day, status and group name. */
export type AgentDueRow = Omit<SettleAgentRow, 'agent_openid' | 'remark'> & { settle_date: string; settle_status: string; team_name: string }

function createAgentDueStore(sqlite: Database) {
  const FROM = `FROM team_settle_agents a JOIN team_settles s ON s.id = a.settle_id LEFT JOIN purchase_teams t ON t.id = s.team_id WHERE a.agent_openid = ?`
  const page = sqlite.prepare<[string, number, number], AgentDueRow>(
    `SELECT a.settle_id, s.settle_date, s.status AS settle_status, coalesce(t.team_name, '') AS team_name, a.buyer_openid, a.reported_orders, a.reported_qty,
       a.reported_amount_fen, a.wage_day_fen, a.wage_qty_fen, a.share_fen, a.total_due_fen, a.pay_status
     ${FROM} ORDER BY s.settle_date DESC, a.buyer_openid LIMIT ? OFFSET ?`,
  )
  const sums = sqlite.prepare<[string], { n: number; due: number | null; paid: number | null }>(
    `SELECT COUNT(*) AS n, SUM(a.total_due_fen) AS due, SUM(CASE WHEN a.pay_status = 'paid' THEN a.total_due_fen ELSE 0 END) AS paid ${FROM}`,
  )
  return {
    page: (agent: string, limit: number, offset: number): AgentDueRow[] => page.all(agent, limit, offset),
    sums(agent: string): { settles: number; dueFen: number; paidFen: number } {
      const r = sums.get(agent)
      return { settles: r?.n ?? 0, dueFen: r?.due ?? 0, paidFen: r?.paid ?? 0 }
    },
  }
}

/** An agent's dues from the daily settles of the groups whose buyers he reported to. */
export const agentDues = preparedOnce(createAgentDueStore)

function createGrowerDirectory(sqlite: Database) {
  // The growers the caller deals with: on his orders, on sheets bound to him, or whose sale posts he sent an intention to.
  const DEALT = `(SELECT farmer_id FROM purchase_orders WHERE ${MINE} AND farmer_id <> ''
    UNION SELECT owner FROM reconcile_shares WHERE buyer = @me
    UNION SELECT recipient FROM inquiries WHERE sender = @me AND biz = 'market')`
  const dealsWith = sqlite.prepare<[{ me: string; grower: string }], { n: number }>(`SELECT 1 AS n WHERE @grower IN ${DEALT}`)
  const page = sqlite.prepare<[{ me: string; pattern: string; limit: number; offset: number }], { openid: string }>(
    `SELECT openid FROM users WHERE openid IN ${DEALT}
       AND audit_status NOT IN ('deleted', 'rejected') AND EXISTS (SELECT 1 FROM json_each(users.roles) WHERE value = 'farmer')
       AND (@pattern = '' OR coalesce(json_extract(profile, '$.realName'), '') LIKE @pattern ESCAPE '\\')
     ORDER BY created_at DESC, openid LIMIT @limit OFFSET @offset`,
  )
  return {
    dealsWith: (me: string, grower: string): boolean => !!dealsWith.get({ me, grower }),
    /** Growers `me` deals with whose name holds the keyword, newest accounts first. */
    page: (me: string, keyword: string, limit: number, offset: number): string[] =>
      page.all({ me, pattern: keyword ? '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%' : '', limit, offset }).map((r) => r.openid),
  }
}

export const growerDirectory = preparedOnce(createGrowerDirectory)
