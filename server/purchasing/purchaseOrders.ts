/** The purchase-order actions of module purchase: listing and opening orders, their sheets, tasks, ownership, creation, the grower lookup and the buyer's statistics. */
import { z } from 'zod'
import type { SalePostData } from '../trade/salePosts'
import type { BuyerStats, FarmerLookupItem, FullPurchaseOrder, PurchaseOrderSummary, ShareFarmerInfo } from '../../src/domain/purchasing/types/purchase'
import { chinaDate, chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { growerDirectory, lookupHits, purchaseOrders, type OwnerType, type StoredPurchaseOrder } from './purchaseOrderStore'
import { reconcileShares, type StoredReconcileShare } from '../trade/reconcileShares'
import { saleLedger } from '../trade/saleLedgerStore'
import type { UserAccount } from '../accounts/users'
import { holdsAdmin } from '../console/adminGuard'
import { finiteNumber, safeText, searchKeyword } from '../core/fields'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { sum2 } from '../core/sums'
import { sideOf } from '../trade/buyerBinding'
import { maskedPersonName } from '../plots/plotMembers'
import { NOTICE_COLLECTION, type NoticeData } from '../accounts/userNotices'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * The order list lowers a larger page size to this instead of refusing it. A request without
 * paging skips the cap and uses UNPAGED_ORDERS.
 */
const MAX_PAGE = 100
const DEFAULT_PAGE = 50
/**
 * Keyword searches one caller may make in farmerList within HOUR; the next one is answered with
 * 429.
 */
const LOOKUP_LIMIT = 60
const HOUR = 3600_000
/**
 * A sheet token is exactly 64 lowercase hex digits. bindableShare tests the shape before it asks
 * the store, so malformed input ends in the same 404 as an unknown token.
 */
const SHARE_TOKEN = /^[0-9a-f]{64}$/

/**
 * Money is stored in whole fen and leaves as yuan: 12345 becomes 123.45. Rounding first drops
 * fractions of a fen.
 */
const yuan = (fen: number): number => Math.round(fen) / 100
/**
 * Rounding is needed because of binary floats: 19.99 * 100 gives 1998.9999999999998, which must be
 * stored as 1999.
 */
const fenOf = (value: number): number => Math.round(value * 100)
const round3 = (n: number): number => Math.round(n * 1000) / 1000

const ID = z.string().trim().min(1, '缺少订单').max(80)
/**
 * Empty means no year filter. The order list and the statistics also take a number and turn 2025
 * into '2025', since the stored genYear is compared as text.
 */
const YEAR = z.union([z.literal(''), z.string().regex(/^\d{4}$/)]).default('')
/**
 * Kept without a default so that OrderList can tell a page that was not sent from page 0; PAGE
 * adds the default for the grower lookup.
 */
const PAGE_NUMBER = finiteNumber(z.number().int().min(0))
const PAGE = PAGE_NUMBER.default(0)
/**
 * A size of 500 becomes 100, while 0 or a fraction fails validation.
 */
const SIZE = finiteNumber(z.number().int().min(1)).transform((n) => Math.min(n, MAX_PAGE))

/** A safety bound on an unpaged order list, far above one account's orders. */
const UNPAGED_ORDERS = 10_000

/**
 * Sending just one of page and pageSize is enough to switch paging on: page 2 alone gets size 50,
 * which makes the offset 100.
 */
const OrderList = z
  .object({
    year: z.union([YEAR, z.number().int().transform(String)]).default(''),
    status: z.union([z.literal(''), z.enum(['draft', 'delivering', 'reconciling', 'settled', 'completed', 'cancelled'])]).default(''),
    planId: z.string().trim().max(80).default(''),
    open: z.boolean().default(false),
    page: PAGE_NUMBER.optional(),
    pageSize: SIZE.optional(),
  })
  // The order list page sends neither and shows every row; the workspace and the sheet page page.
  .transform(({ page, pageSize, ...q }) =>
    page === undefined && pageSize === undefined ? { ...q, page: 0, pageSize: UNPAGED_ORDERS } : { ...q, page: page ?? 0, pageSize: pageSize ?? DEFAULT_PAGE },
  )
const OrderRef = z.object({ orderId: ID })
const StartReconcile = OrderRef.extend({ shareMode: z.literal('confirm').default('confirm') })
/**
 * A report needs a quantity above zero, but the amount may be left out and then counts as 0. The
 * amount is in yuan here and becomes fen in reportTask.
 */
const Report = OrderRef.extend({
  reportedQty: finiteNumber(z.number().gt(0, '请输入数量').max(100_000_000)),
  reportedAmount: finiteNumber(z.number().min(0).max(1_000_000_000)).default(0),
})
/**
 * For 'team' the ownerId sent by the client is not used: ownerChange takes owner and group from
 * the caller's own membership.
 */
const Owner = OrderRef.extend({
  reason: safeText(50).default(''),
  ownerType: z.enum(['buyer', 'team', 'agent']),
  ownerId: z.string().trim().max(80).default(''),
})
/**
 * A missing token passes parsing and is refused later by bindableShare with a 404, so the user
 * reads a message about the sheet and not a field error.
 */
const LinkShare = OrderRef.extend({ token: z.string().trim().max(100).default('') })
const TokenRef = z.object({ token: z.string().trim().max(100).default('') })
const FarmerList = z.object({ keyword: searchKeyword(30), page: PAGE, pageSize: finiteNumber(z.number().int().min(1)).default(20).transform((n) => Math.min(n, 50)) })
/**
 * The price is in yuan per 斤 and is converted to fen on insert. The optional references default to
 * empty, which orderCreate reads as not given and skips their checks.
 */
const Create = z.object({
  farmerId: z.string().trim().min(1, '请选择供应方（农户）').max(80),
  gradeCode: z.string().trim().min(1, '请选择等级').max(32),
  price: finiteNumber(z.number().gt(0, '请填写约定单价').max(100_000)),
  mode: z.enum(['weight', 'count']).default('weight'),
  planId: z.string().trim().max(80).default(''),
  salePostId: z.string().trim().max(80).default(''),
  deliveryDate: z.string().trim().default(''),
  note: safeText(100, '备注最多 100 个字').default(''),
  dealerType: z.enum(['buyer', 'agent']).default('buyer'),
  reportToBuyer: z.string().trim().max(80).default(''),
})
const Stats = z.object({ year: z.union([YEAR, z.number().int().transform(String)]).default('') })

const isBuyer = (me: UserAccount): boolean => me.roles.includes('buyer')
const isAgent = (me: UserAccount): boolean => me.roles.includes('buyerAgent')
/**
 * Someone in no group gets an empty id, so a comparison with an order's ownerTeam must first make
 * sure that ownerTeam is set.
 */
const teamIdOf = (db: Db, openid: string): string => db.purchasing.teamOf(openid)?.team.id ?? ''

/** A task passed down that nobody took yet. */
const isOpenTask = (o: StoredPurchaseOrder): boolean => o.sourceType === 'upstream' && !o.parentOrderId && !o.assignee && o.status !== 'cancelled'

/** Maker, owning buyer or agent, or a member of the owning group: the order's parties. */
function isParty(db: Db, me: string, o: StoredPurchaseOrder): boolean {
  // The maker stays a party after the order was booked to a buyer or a group, so an agent keeps
  // full sight of what he recorded.
  if (o.maker === me) return true
  // The test for a set ownerTeam comes first: without it, an order lacking a team id would match
  // every caller who is in no group.
  if (o.ownerType === 'team') return !!o.ownerTeam && teamIdOf(db, me) === o.ownerTeam
  return o.ownerId === me
}

/**
 * Narrower than isParty, because having made the order is not enough. An agent's order booked to a
 * buyer has the agent as a party but the buyer as owner; orderDetail sends this result as isOwner.
 */
function isOwnerOf(db: Db, me: string, o: StoredPurchaseOrder): boolean {
  return o.ownerType === 'team' ? !!o.ownerTeam && teamIdOf(db, me) === o.ownerTeam : o.ownerId === me
}

/** How a reader may see the order: a party, a taker of a task, a buyer looking at an open task, or not at all. */
function accessOf(db: Db, me: UserAccount, o: StoredPurchaseOrder): 'party' | 'viewer' | null {
  // The party test must come first: a buyer who made an open task would also match the last test
  // and would then get the reduced view of his own order.
  if (isParty(db, me.openid, o)) return 'party'
  if (o.assignee === me.openid) return 'viewer'
  // Once a task has an assignee it is no longer open, so other buyers lose sight of it and only
  // the taker and the parties can still read it.
  if (isOpenTask(o) && isBuyer(me)) return 'viewer'
  return null
}

/**
 * A status missing from this table is shown by its raw code, through the fallback in orderWire.
 */
const STATUS_TEXT: Record<string, string> = lookupTable({ draft: '待确认', delivering: '送货中', reconciling: '对账中', settled: '已结算', completed: '已完成', cancelled: '已取消' })

/**
 * Turns a stored order into what the client gets: fen to yuan, the lock to 1 or 0, the settling
 * time to China time text or empty when not settled. With party false the account ids of grower,
 * owner and maker and the grower's phone are blanked, and the assignee shrinks to 'taken', so a
 * reader learns that the task is gone but not to whom. Callers must work out party for the very
 * order they pass in.
 */
export function orderWire(o: StoredPurchaseOrder, party: boolean): FullPurchaseOrder {
  const d = o.data
  return {
    _id: o.id,
    orderNo: o.orderNo,
    status: o.status,
    statusText: STATUS_TEXT[o.status] ?? o.status,
    sourceType: o.sourceType,
    // Readers who are no party see no account ids but the order's own.
    farmerId: party ? o.farmerId : '',
    farmerName: d.farmerName,
    // The grower's number goes to the order's parties only.
    farmerPhone: party ? d.farmerPhone : '',
    gradeCode: d.gradeCode,
    gradeName: d.gradeName,
    price: yuan(d.priceFen),
    mode: d.mode,
    qty: o.qty,
    amount: yuan(o.amountFen),
    deliveryDate: o.deliveryDate,
    genYear: o.genYear,
    note: d.note,
    planId: o.planId,
    salePostId: d.salePostId,
    accShareId: o.accShareId,
    parentOrderId: o.parentOrderId,
    assigneeBuyerId: party ? o.assignee : o.assignee ? 'taken' : '',
    reportedQty: d.reportedQty,
    reportedAmount: yuan(d.reportedAmountFen),
    ownerType: o.ownerType,
    ownerId: party ? o.ownerId : '',
    ownerLocked: o.ownerLocked ? 1 : 0,
    dealerType: o.dealerType,
    buyerId: party ? o.maker : '',
    settledAt: d.settledAt ? chinaDateTime(d.settledAt) : '',
  }
}

/** An order the caller may act on as its maker; anybody else is told it does not exist. */
function madeOrder(db: Db, me: string, orderId: string): StoredPurchaseOrder {
  const o = purchaseOrders(db.sqlite).get(orderId)
  if (!o || o.maker !== me) throw new FnError(404, '订单不存在')
  return o
}

/** A sheet the buyer may bind: still there, not bound to somebody else, not yet on another order. */
function bindableShare(db: Db, me: string, token: string, forOrder = ''): StoredReconcileShare {
  const share = SHARE_TOKEN.test(token) ? reconcileShares(db.sqlite).get(token) : null
  // A sheet whose price group has left the ledger counts as expired, even if its token is still
  // stored.
  if (!share || !saleLedger(db).group(share.groupId)) throw new FnError(404, '对账单不存在或已失效')
  // The sheet's owner is the grower who sells, so a caller who owns it would be buyer and seller
  // of the same goods.
  if (share.owner === me) throw new FnError(400, '不能关联自己的对账单')
  if (share.buyer && share.buyer !== me) throw new FnError(403, '该对账单已绑定其他采购商')
  if (share.status === 'cancelled') throw new FnError(409, '对账单已取消')
  // One sheet serves one order. orderLinkShare passes its order's id so that a link to that same
  // order is not a conflict; shareFarmer passes none, so there a link to whichever order refuses
  // the sheet.
  const linked = purchaseOrders(db.sqlite).ofShare(token)
  if (linked && linked.id !== forOrder) throw new FnError(409, linked.status === 'settled' ? '该对账单已确认一致' : '该对账单已关联其他订单')
  return share
}

function notifyGrower(db: Db, farmerId: string, title: string, body: string): void {
  const data: NoticeData = { type: 'purchase', title, body, createTime: chinaDateTime(), isRead: false }
  db.records.insert<NoticeData>(NOTICE_COLLECTION, data, farmerId)
}

/**
 * The real name wins over the nickname. A missing account or blank names give an empty string,
 * which the notices replace with a general word for a buyer.
 */
const nameOf = (account: UserAccount | null): string => (account?.profile.realName || account?.profile.nickName || '').trim()
/**
 * Keeps the first three and last four digits: 12345678901 becomes 123****8901. Anything but eleven
 * digits yields nothing, so an unusual number is never shown in part.
 */
const maskPhone = (phone: string): string => (/^\d{11}$/.test(phone) ? phone.slice(0, 3) + '****' + phone.slice(7) : '')

/** The figure a sell offer asks, shown after "¥": its own text, a fixed price, or the range; empty when negotiable. */
function offerPriceText(d: SalePostData): string {
  // The caller prints its own currency sign, so sign and units are stripped here: '¥3.5元/斤'
  // becomes '3.5'.
  const bare = (text: string | undefined) => (text ?? '').replace(/[¥元斤公/]/g, '').trim()
  if (d.priceText) return bare(d.priceText)
  // Both bounds must be numbers, giving for example '3-4'. A range with one bound missing falls
  // through to the first listed price, and after that to a positive priceMin.
  if (d.priceMode === 'range' && typeof d.priceMin === 'number' && typeof d.priceMax === 'number') return `${d.priceMin}-${d.priceMax}`
  if (d.priceMode === 'negotiable') return ''
  return bare(d.prices[0]?.price) || (typeof d.priceMin === 'number' && d.priceMin > 0 ? String(d.priceMin) : '')
}

/**
 * Builds one lookup row with at most 20 of the grower's published sell offers. The full phone is
 * passed on only when showPhone is set, which farmerList does just for a search by the complete
 * number.
 */
function lookupItemOf(db: Db, grower: UserAccount, showPhone: boolean): FarmerLookupItem {
  const p = grower.profile
  return {
    openid: grower.openid,
    realName: nameOf(grower),
    phone: showPhone ? grower.phone : maskPhone(grower.phone),
    location: [p.city, p.district].filter(Boolean).join(' '),
    district: p.district ?? '',
    sales: db.salePosts.owned(grower.openid, 'sell', 'published', 20, 0).map((s) => ({
      id: s.id,
      title: s.data.title,
      variety: s.data.variety ?? '',
      area: s.data.area ?? 0,
      estimatedYield: s.data.estimatedYield ?? '',
      place: s.data.locationText || s.data.addressText || '',
      priceText: offerPriceText(s.data),
      maturityTime: s.data.maturityTime ?? '',
    })),
  }
}

/**
 * Settles the order linked to an agreed sheet: writes the received quantity (斤) and amount (元, kept in fen) into it,
 * which counts it into its plan's grade progress. Null when no open order is linked to the sheet.
 */
export function settleOrderFromSheet(db: Db, shareId: string, received: { qty: number; amount: number }, at = Date.now()): StoredPurchaseOrder | null {
  const store = purchaseOrders(db.sqlite)
  const o = store.ofShare(shareId)
  // Written as a negated >= so that NaN is refused along with negative numbers; a plain < 0 test
  // would let NaN through into the order.
  if (!o || !(received.qty >= 0) || !(received.amount >= 0)) return null
  if (!store.settle(o, round3(received.qty), fenOf(received.amount), at)) return null
  return store.get(o.id)
}

/** Settles the order an agreed sheet is linked to with the grower's totals; the plan's progress sums its orders, so it follows. */
export function settleLinkedOrder(db: Db, share: StoredReconcileShare, now = Date.now()): void {
  // Totals are read from the grower's side of the sheet and come in hundredths: weightC 12345 is
  // 123.45 斤 and amountFen 50000 is 500 元, which settleOrderFromSheet turns back into fen.
  const t = reconcileShares(db.sqlite).totals(share.token, 'farmer')
  settleOrderFromSheet(db, share.token, { qty: t.weightC / 100, amount: t.amountFen / 100 }, now)
}

/** Recounts what a task's lower levels reported. */
function recountTask(db: Db, taskId: string): void {
  const store = purchaseOrders(db.sqlite)
  const task = store.get(taskId)
  if (!task) return
  const kids = store.children(taskId)
  // Sums the children afresh instead of adding the new report. A taker who reports 100 and later
  // corrects it to 120 leaves the task at 120, not 220. Spreading the old data keeps the task's
  // other fields.
  store.setData(task, {
    ...task.data,
    reportedQty: sum2(kids.map((k) => k.data.reportedQty)),
    reportedAmountFen: kids.reduce((n, k) => n + k.data.reportedAmountFen, 0),
  })
}

/**
 * Decides whom the caller may book an order to and returns the owner fields to store; it throws
 * when the choice is not allowed and writes nothing itself.
 */
function ownerChange(db: Db, me: UserAccount, o: StoredPurchaseOrder, ownerType: OwnerType, ownerId: string): { ownerId: string; ownerTeam: string } {
  if (ownerType === 'team') {
    const found = db.purchasing.teamOf(me.openid)
    if (!found) throw new FnError(403, '你还没有加入采购小组')
    // A team order stores the group leader's account next to the team id, but access goes by
    // membership of the group, not by that account.
    return { ownerId: found.team.owner, ownerTeam: found.team.id }
  }
  if (ownerId === me.openid) {
    if (ownerType === 'agent' && o.dealerType !== 'agent') throw new FnError(400, '只有经理人身份的单可以归经理人')
    return { ownerId, ownerTeam: '' }
  }
  // Booking to somebody else works only for an order made in the agent role, and only to a buyer
  // the agent has a recorded relation with.
  if (ownerType === 'buyer' && o.dealerType === 'agent' && db.purchasing.relationOf(ownerId, me.openid)) return { ownerId, ownerTeam: '' }
  throw new FnError(403, '只能报给与你有合作关系的采购商')
}

/**
 * Loads the buyer's orders once and derives every figure in memory. Cancelled orders are left out
 * of all sums and counts, yet still contribute their year to the list of years.
 */
export function buyerStatsOf(db: Db, me: string, year: string): BuyerStats {
  const all = purchaseOrders(db.sqlite).allMine(me)
  const orders = all.filter((o) => o.status !== 'cancelled' && (!year || o.genYear === year))
  const plans = db.purchasing.plans(me, year, '')
  const settled = orders.filter((o) => o.status === 'settled' || o.status === 'completed')
  const receivedQty = sum2(orders.map((o) => o.qty))
  const receivedFen = orders.reduce((n, o) => n + o.amountFen, 0)
  const targetQty = sum2(plans.filter((p) => p.status !== 'closed' && p.status !== 'draft').map((p) => p.target_qty))
  // A percentage held to 100 at most: 1 of 3 gives 33, 150 of 100 gives 100. A whole of zero gives
  // 0 instead of a division by zero.
  const pct = (part: number, whole: number): number => (whole > 0 ? Math.min(100, Math.round((part / whole) * 100)) : 0)
  const groupBy = <K extends string>(key: (o: StoredPurchaseOrder) => K) => {
    const m = new Map<K, StoredPurchaseOrder[]>()
    for (const o of orders) m.set(key(o), [...(m.get(key(o)) ?? []), o])
    return m
  }
  // The month is the first seven characters of the delivery date. Keys not shaped like 2025-03 are
  // dropped, and that shape makes the text sort run in time order.
  const monthly = [...groupBy((o) => o.deliveryDate.slice(0, 7)).entries()]
    .filter(([ym]) => /^\d{4}-\d{2}$/.test(ym))
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([ym, os]) => ({ ym, qty: sum2(os.map((o) => o.qty)), amount: yuan(os.reduce((n, o) => n + o.amountFen, 0)) }))
  // Demand is added up per grade across the plans: 100 in one and 50.5 in another make 150.5,
  // against which the grade's received quantity is measured.
  const demandOf = new Map<string, number>()
  for (const p of plans) for (const i of db.purchasing.items(p.id)) demandOf.set(i.grade_code, sum2([demandOf.get(i.grade_code) ?? 0, i.demand_qty]))
  // Orders without a grade are gathered under 'none', which goes out as an empty code. The average
  // divides fen by quantity: 100000 fen over 300 is 333 fen after rounding, so 3.33 元.
  const grades = [...groupBy((o) => o.data.gradeCode || 'none').entries()].map(([code, os]) => {
    const qty = sum2(os.map((o) => o.qty))
    const fen = os.reduce((n, o) => n + o.amountFen, 0)
    const demand = demandOf.get(code) ?? 0
    return { gradeCode: code === 'none' ? '' : code, gradeName: os[0].data.gradeName || '未定等级', qty, amount: yuan(fen), pct: 0, demand, progress: pct(qty, demand), avgPrice: qty > 0 ? Math.round(fen / qty) / 100 : 0 }
  })
  // Each grade's pct is relative to the largest grade, not to the total: quantities 200 and 50
  // give 100 and 25. The leading 0 keeps the maximum finite when there are no grades.
  const topQty = Math.max(0, ...grades.map((g) => g.qty))
  for (const g of grades) g.pct = topQty > 0 ? Math.round((g.qty / topQty) * 100) : 0
  // Orders are grouped by the grower's account, or by the written name when there is no account;
  // with neither they are dropped. The prefix keeps names apart from account ids.
  const suppliers = [...groupBy((o) => o.farmerId || 'name:' + o.data.farmerName).entries()]
    .filter(([key]) => key !== 'name:')
    .map(([, os]) => ({ name: os[0].data.farmerName || '未填供应方', amount: yuan(os.reduce((n, o) => n + o.amountFen, 0)), qty: sum2(os.map((o) => o.qty)), count: os.length }))
    .sort((a, b) => b.amount - a.amount)
    .slice(0, 20)
  const planRows = plans.map((p) => {
    const mine = orders.filter((o) => o.planId === p.id)
    const qty = sum2(mine.map((o) => o.qty))
    return { _id: p.id, title: p.title, status: p.status, receivedQty: qty, targetQty: p.target_qty, receivedAmount: yuan(mine.reduce((n, o) => n + o.amountFen, 0)), progress: pct(qty, p.target_qty) }
  })
  // Taken from all orders and all plan years, not from the filtered ones, so choosing a year does
  // not shrink the choice. Newest first.
  const years = [...new Set([...all.map((o) => o.genYear), ...db.purchasing.planYears(me)])].filter((y) => /^\d{4}$/.test(y)).sort().reverse()
  return {
    year,
    years,
    summary: {
      orderTotal: orders.length,
      farmerCount: suppliers.length,
      receivedQty,
      receivedAmount: yuan(receivedFen),
      avgPrice: receivedQty > 0 ? Math.round(receivedFen / receivedQty) / 100 : 0,
      planProgress: pct(sum2(planRows.map((p) => p.receivedQty)), targetQty),
      targetQty,
      planActive: plans.filter((p) => p.status === 'active').length,
      planTotal: plans.length,
      orderSettled: settled.length,
      reconcileRate: pct(orders.filter((o) => o.accShareId).length, orders.length),
      settleRate: pct(settled.length, orders.length),
    },
    monthly,
    gradeStats: grades,
    suppliers,
    plans: planRows,
  }
}

/** Takes a task once, for a buyer other than its maker, and gives him an order of his own under it. */
export function acceptTask(db: Db, me: UserAccount, taskId: string, at = Date.now()): FnResult {
  if (!isBuyer(me)) return { code: 403, msg: '只有采购商可以接单' }
  const store = purchaseOrders(db.sqlite)
  const task = store.get(taskId)
  // Does not test the assignee on purpose of order: a task already taken gets past here and fails
  // at the claim, so the caller hears 409 and not that the task is missing.
  if (!task || !(task.sourceType === 'upstream' && !task.parentOrderId) || task.status === 'cancelled') return { code: 404, msg: '任务单不存在' }
  if (task.maker === me.openid) return { code: 400, msg: '不能接自己发布的任务单' }
  // Claim and child order stand or fall together; otherwise a failed insert would leave a task
  // marked as taken with no order under it.
  return db.transaction(() => {
    // The claim decides between two buyers and must precede the insert, so that the loser is
    // turned away before an order is made for him.
    if (!store.claim(task.id, me.openid, at)) return { code: 409, msg: '该任务单已被接走' }
    // The child copies grade, price and mode from the task but starts without grower, offer, note,
    // plan or totals. Its parentOrderId keeps it from being an open task that others could take.
    const child = store.insert(
      {
        maker: me.openid,
        dealerType: 'buyer',
        ownerType: 'buyer',
        ownerId: me.openid,
        ownerTeam: '',
        status: 'draft',
        sourceType: 'upstream',
        parentOrderId: task.id,
        planId: '',
        farmerId: '',
        deliveryDate: task.deliveryDate,
        qty: 0,
        amountFen: 0,
        data: { ...task.data, farmerName: '', farmerPhone: '', salePostId: '', note: '', reportedQty: 0, reportedAmountFen: 0, settledAt: 0 },
      },
      at,
    )
    return { code: 200, msg: '已接单', data: { orderId: child.id } }
  })
}

/** Stores what the taker completed, on the order he received or on the task itself, and recounts the task. */
export function reportTask(db: Db, me: UserAccount, orderId: string, qty: number, amount: number): FnResult {
  const store = purchaseOrders(db.sqlite)
  const o = store.get(orderId)
  // The caller may name either his own child order or the task he took. For a task, the child he
  // made under it is looked up, because reports are stored there. The maker check below covers
  // both ways.
  const held = o?.parentOrderId ? o : o && o.assignee === me.openid ? store.children(o.id).find((c) => c.maker === me.openid) : undefined
  if (!o || !held || held.maker !== me.openid) return { code: 404, msg: '订单不存在' }
  db.transaction(() => {
    // A new report replaces the earlier one. The recount runs in the same transaction, so the
    // task's sum cannot part from its child's figures.
    store.setData(held, { ...held.data, reportedQty: round3(qty), reportedAmountFen: fenOf(amount) })
    recountTask(db, held.parentOrderId)
  })
  return { code: 200, msg: '已上报' }
}

/**
 * Each action settles who is calling before it parses the fields. Refusals come back as a returned
 * code or as an FnError thrown by a helper such as madeOrder or bindableShare.
 */
export const orderActions: ModuleActions = {
  orderList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(OrderList, fields)
    const store = purchaseOrders(ctx.db.sqlite)
    if (q.open) {
      // Open tasks belong to others, so they go out in the reduced view. Somebody who is no buyer
      // gets an empty list, not an error.
      const list = isBuyer(me) ? store.openPage(me.openid, q.year, q.pageSize, q.page * q.pageSize).map((o) => orderWire(o, false)) : []
      return { code: 200, msg: 'ok', data: { list, years: isBuyer(me) ? store.openYears(me.openid) : [], year: q.year, page: q.page, pageSize: q.pageSize } }
    }
    const filter = { year: q.year, status: q.status, planId: q.planId }
    // The totals take the filter but no page, so the summary covers all matching orders and not
    // just the rows sent.
    const t = store.totals(me.openid, filter)
    const summary: PurchaseOrderSummary = { orderCount: t.orderCount, qty: t.qty, amount: yuan(t.amountFen) }
    const list = store.page(me.openid, filter, q.pageSize, q.page * q.pageSize).map((o) => orderWire(o, true))
    return { code: 200, msg: 'ok', data: { list, years: store.years(me.openid), year: q.year, summary, page: q.page, pageSize: q.pageSize } }
  },

  orderDetail({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    const store = purchaseOrders(db.sqlite)
    const o = store.get(parseFields(OrderRef, fields).orderId)
    const access = o ? accessOf(db, me, o) : null
    // No access and no such order give the same answer, so an id cannot be probed for existence.
    if (!o || !access) return { code: 404, msg: '订单不存在' }
    const party = access === 'party'
    const share = party && o.accShareId ? reconcileShares(db.sqlite).get(o.accShareId) : null
    // Being a party is not enough to see the plan: it is sent only if the caller also owns it, as
    // a group member or agent may not.
    const plan = party && o.planId ? db.purchasing.plan(o.planId) : null
    // The reader's standing is worked out again for the parent. A taker is a party to his own
    // child order but usually just a viewer of the task above it.
    const parent = o.parentOrderId ? store.get(o.parentOrderId) : null
    const data = {
      order: { ...orderWire(o, party), isOwner: isOwnerOf(db, me.openid, o) },
      share: share
        ? { id: share.token, token: share.token, shareMode: share.shareMode, status: share.status, confirmedAt: share.confirmedAt ? chinaDateTime(share.confirmedAt) : '' }
        : null,
      plan: plan && plan.owner === me.openid ? { _id: plan.id, title: plan.title, genYear: plan.gen_year, status: plan.status } : null,
      parent: parent ? orderWire(parent, isParty(db, me.openid, parent)) : null,
      children: party ? store.children(o.id).map((c) => orderWire(c, false)) : [],
    }
    return { code: 200, msg: 'ok', data }
  },

  orderStartReconcile({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    const { orderId } = parseFields(StartReconcile, fields)
    const o = madeOrder(db, me.openid, orderId)
    // The price group and the sheet are created in the grower's name, so there must be a grower.
    // An order that came from an accepted task starts without one.
    if (!o.farmerId) return { code: 400, msg: '请先填写供应方' }
    if (o.accShareId) return { code: 409, msg: '该订单已有对账单' }
    if (o.status === 'cancelled' || o.status === 'settled') return { code: 409, msg: '该订单不能发起对账' }
    // The sale counts in the order's year, in the ledger and on the sheet.
    const genYear = /^\d{4}$/.test(o.genYear) ? o.genYear : undefined
    return db.transaction(() => {
      // The sheet reads a price group of the grower's ledger; the agreed rows are booked into it.
      const groupId = saleLedger(db).addGroup(o.farmerId, '', o.data.salePostId, {
        mode: o.data.mode,
        priceFen: o.data.priceFen,
        tareG: 0,
        unitG: 0,
        waterCut: 0,
        desc: '采购订单 ' + o.orderNo,
        genYear,
      })
      // The grower owns the sheet and the caller is bound as its buyer from the start, so another
      // buyer is refused by bindableShare.
      const share = reconcileShares(db.sqlite).create({ owner: o.farmerId, groupId, shareMode: 'confirm', buyer: me.openid, priceFen: o.data.priceFen, title: '采购订单 ' + o.orderNo, genYear })
      // Throws instead of returning, so that the transaction is undone and no price group or sheet
      // remains without an order.
      if (!purchaseOrders(db.sqlite).linkShare(o.id, share.token)) throw new FnError(409, '该订单已有对账单')
      notifyGrower(db, o.farmerId, '请核对对账单', (nameOf(me) || '采购商') + ' 为订单 ' + o.orderNo + ' 发起了对账，请在「对账」里录入出货明细。')
      return { code: 200, msg: '对账单已生成', data: { token: share.token } }
    })
  },

  orderLinkShare({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    const { orderId, token } = parseFields(LinkShare, fields)
    const o = madeOrder(db, me.openid, orderId)
    if (o.accShareId) return { code: 409, msg: '该订单已有对账单' }
    if (o.status === 'cancelled' || o.status === 'settled' || o.status === 'completed') return { code: 409, msg: '该订单不能关联对账单' }
    const share = bindableShare(db, me.openid, token, o.id)
    // An order that names no grower yet skips this comparison.
    if (o.farmerId && share.owner !== o.farmerId) return { code: 400, msg: '对账单不是该订单供应方的' }
    return db.transaction(() => {
      // Linking binds an unbound sheet to the caller, so no other buyer checks the rows of his order.
      if (sideOf(db, me, share, true) !== 'buyer') throw new FnError(403, '只有采购商可以把对账单关联到订单')
      if (!purchaseOrders(db.sqlite).linkShare(o.id, share.token)) return { code: 409, msg: '该订单已有对账单' }
      // A sheet agreed before it was linked has its final totals already, so the order is settled
      // at once.
      if (share.status === 'agreed') settleLinkedOrder(db, share)
      return { code: 200, msg: '已关联' }
    })
  },

  orderCancel({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { orderId } = parseFields(OrderRef, fields)
    // The order is read inside the transaction, so the status that is checked is the one that gets
    // overwritten.
    return ctx.db.transaction(() => {
      const o = madeOrder(ctx.db, me.openid, orderId)
      if (o.accShareId || !(o.status === 'draft' || o.status === 'delivering')) return { code: 409, msg: '该订单已对账或已结束，不能取消' }
      purchaseOrders(ctx.db.sqlite).setStatus(o.id, 'cancelled')
      return { code: 200, msg: '已取消' }
    })
  },

  orderAccept({ fields, caller, ctx }): FnResult {
    return acceptTask(ctx.db, requireCaller(caller), parseFields(OrderRef, fields).orderId)
  },

  orderReport({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(Report, fields)
    return reportTask(ctx.db, me, input.orderId, input.reportedQty, input.reportedAmount)
  },

  orderOwner({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    const input = parseFields(Owner, fields)
    const o = madeOrder(db, me.openid, input.orderId)
    if (o.ownerLocked) return { code: 409, msg: '该订单归属已锁定' }
    if (o.status === 'cancelled' || o.status === 'settled') return { code: 409, msg: '该订单已结束，不能改归属' }
    const next = ownerChange(db, me, o, input.ownerType, input.ownerId)
    // The lock was tested above, but setOwner can still refuse, and that refusal is reported the
    // same way.
    if (!purchaseOrders(db.sqlite).setOwner(o.id, input.ownerType, next.ownerId, next.ownerTeam)) return { code: 409, msg: '该订单归属已锁定' }
    return { code: 200, msg: '已更新' }
  },

  farmerList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    if (!(isBuyer(me) || isAgent(me) || holdsAdmin(me))) return { code: 403, msg: '只有采购商和经理人可以查找农户' }
    const q = parseFields(FarmerList, fields)
    // Only searches count: the directory itself, which the workspace reloads on every show, does not.
    if (q.keyword && !lookupHits(db.sqlite).take('farmerList', me.openid, LOOKUP_LIMIT, HOUR)) return { code: 429, msg: '查找太频繁，请一小时后再试' }
    // An eleven-digit number starting with 1 is an exact phone lookup with at most one result, so
    // later pages are empty.
    if (/^1\d{10}$/.test(q.keyword)) {
      const grower = db.users.findByPhone(q.keyword)
      // The number was typed in full: it answers, but the name only to someone who deals with him already.
      const item = grower && grower.roles.includes('farmer') && q.page === 0 ? lookupItemOf(db, grower, true) : null
      // Changing the item is harmless to the account, as lookupItemOf has just built it.
      if (item && !growerDirectory(db.sqlite).dealsWith(me.openid, item.openid)) item.realName = maskedPersonName(item.realName)
      const list = item ? [item] : []
      return { code: 200, msg: 'ok', data: { list } }
    }
    // Ids whose account no longer exists are dropped after paging, so a page may hold fewer rows
    // than asked for without being the last.
    const list = growerDirectory(db.sqlite)
      .page(me.openid, q.keyword, q.pageSize, q.page * q.pageSize)
      .map((id) => db.users.get(id))
      .filter((g): g is UserAccount => !!g)
      .map((g) => lookupItemOf(db, g, false))
    return { code: 200, msg: 'ok', data: { list } }
  },

  shareFarmer({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    if (!isBuyer(me) && !isAgent(me)) return { code: 403, msg: '只有采购商可以关联对账单' }
    const share = bindableShare(db, me.openid, parseFields(TokenRef, fields).token)
    // Stricter than orderLinkShare, which accepts an agreed sheet and settles the order from it.
    if (share.status === 'agreed') return { code: 409, msg: '该对账单已确认一致' }
    const grower = db.users.get(share.owner)
    const data: ShareFarmerInfo = { token: share.token, farmerId: share.owner, farmerName: nameOf(grower), farmerPhone: grower?.phone ?? '' }
    return { code: 200, msg: 'ok', data }
  },

  orderCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const db = ctx.db
    if (!isBuyer(me) && !isAgent(me)) return { code: 403, msg: '只有采购商或经理人可以下单' }
    const input = parseFields(Create, fields)
    const grower = db.users.get(input.farmerId)
    if (!grower || !grower.roles.includes('farmer')) return { code: 400, msg: '供应方不是已注册的农户' }
    if (grower.openid === me.openid) return { code: 400, msg: '不能向自己下单' }
    if (input.salePostId) {
      const post = db.salePosts.get(input.salePostId)
      // The offer must be this grower's own published sell post, because its id is stored with the
      // order and later handed to the ledger group.
      if (!post || post.owner !== grower.openid || post.data.type !== 'sell' || post.data.status !== 'published') return { code: 400, msg: '所选出售信息不属于该农户或已下架' }
    }
    if (input.planId) {
      const plan = db.purchasing.plan(input.planId)
      if (!plan || plan.owner !== me.openid) return { code: 400, msg: '采购计划不存在' }
    }
    // The name stored with the order comes from the grade list, not from the client, which sends
    // only the code.
    const grade = db.purchasing.grades().find((g) => g.code === input.gradeCode)
    if (!grade) return { code: 400, msg: '没有这个等级' }
    if (input.deliveryDate && !isCalendarDate(input.deliveryDate)) return { code: 400, msg: '送货日期不对' }
    if (input.dealerType === 'agent' && !isAgent(me)) return { code: 403, msg: '只有经理人可以按经理人身份下单' }
    if (input.reportToBuyer && (input.dealerType !== 'agent' || !db.purchasing.relationOf(input.reportToBuyer, me.openid))) return { code: 403, msg: '只能报给与你有合作关系的采购商' }
    // An agent who books to nobody keeps the order as his own; a buyer's order is his.
    const ownerType: OwnerType = input.reportToBuyer ? 'buyer' : input.dealerType === 'agent' ? 'agent' : 'buyer'
    // Quantity and amount start at 0 and are filled when an agreed sheet settles the order. Grower
    // name, phone, grade name and price are copied in, so later changes to the account or grade
    // list leave this order as it was agreed.
    const o = purchaseOrders(db.sqlite).insert({
      maker: me.openid,
      dealerType: input.dealerType,
      ownerType,
      ownerId: input.reportToBuyer || me.openid,
      ownerTeam: '',
      status: 'draft',
      sourceType: 'self',
      planId: input.planId,
      farmerId: grower.openid,
      deliveryDate: input.deliveryDate || chinaDate(),
      qty: 0,
      amountFen: 0,
      data: {
        farmerName: nameOf(grower),
        farmerPhone: grower.phone,
        gradeCode: grade.code,
        gradeName: grade.name,
        priceFen: fenOf(input.price),
        mode: input.mode,
        note: input.note,
        salePostId: input.salePostId,
        reportedQty: 0,
        reportedAmountFen: 0,
        settledAt: 0,
      },
    })
    notifyGrower(db, grower.openid, '新采购订单', (nameOf(me) || '采购商') + ' 记录了一笔向你收购的订单：' + grade.name + ' 约定 ¥' + input.price + '/斤，单号 ' + o.orderNo + '。')
    return { code: 200, msg: '订单已创建', data: { orderId: o.id } }
  },

  buyerStats({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { year } = parseFields(Stats, fields)
    return { code: 200, msg: 'ok', data: buyerStatsOf(ctx.db, me.openid, year) }
  },
}
