/** The `sale` actions of a sell offer's bookkeeping (price groups and weighings), its deal and the buyer's statement. */
import { z } from 'zod'
import type { SaleBatch, SaleCalcGroups, SalePriceGroup, SaleStatement } from '../../src/domain/trade/types/saleLedger'
import { chinaDate, isCalendarDate } from '../core/chinaTime'
import { maskPhonesIn } from '../console/adminAuditStore'
import type { Db } from '../core/database'
import { saleDealStore } from './saleDealStore'
import { MAX_GROUPS, MAX_LEDGER_GROUPS, MAX_LEDGER_WEIGHINGS, MAX_WEIGHINGS, saleLedger, saleSettlements, type PriceGroupData, type StoredPriceGroup, type StoredWeighing } from './saleLedgerStore'
import { reconcileShares } from './reconcileShares'
import type { StoredSalePost } from './salePosts'
import { statementSide } from './buyerBinding'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type Handler, type ModuleActions } from '../core/fn'
import { postView } from './sale'
import { publicName } from '../accounts/userSecurity'
import { writeTx } from '../core/writeTx'

/** Grams in one 斤. */
export const JIN_G = 500
const NOT_FOUND = '记录不存在或已删除'
const POST_NOT_FOUND = '信息不存在或已删除'
const WATER_MSG = '水分扣除需在 0-100 之间'

const Id = z.string().trim().min(1).max(64)
/**
 * Yuan per 斤. It is stored in fen by rounding `price * 100`, so 3.456 becomes 346.
 */
const price = z.number({ error: '请填写单价' }).finite('请填写单价').gt(0, '单价需大于 0').max(10_000, '单价过大')
const waterCut = z.number({ error: WATER_MSG }).finite(WATER_MSG).min(0, WATER_MSG).max(100, WATER_MSG).default(0)
/**
 * Builds a weight field in 斤. A missing weight becomes 0 here, since whether 0 will do depends on
 * the pricing mode, which is checked later.
 */
const jin = (name: string) => z.number({ error: `${name}需为数字` }).finite(`${name}需为数字`).min(0, `${name}不能小于 0`).max(1_000_000, `${name}过大`).default(0)

const CalcGroups = z.object({ salePostId: z.string().trim().max(64).default(''), year: z.string().trim().max(4).default('') })
const GroupAdd = z.object({
  /** Empty: a price of the grower's own ledger, kept without a post. */
  salePostId: z.string().trim().max(64).default(''),
  mode: z.enum(['weight', 'count'], { error: '计价方式应为按重量或按件数' }),
  price,
  tareWeight: jin('皮重'),
  unitWeight: jin('每件斤数'),
  waterCut,
  desc: z.string().trim().max(60, '说明最多 60 个字').default(''),
})
/**
 * Mode, tare and piece weight are not accepted, so they stay fixed for the life of a price.
 * `waterCut` has a default: an update that leaves it out sets it to 0 and does not keep the old
 * one.
 */
const GroupPrice = z.object({ groupId: Id, price, waterCut })
const GroupId = z.object({ groupId: Id })
/**
 * Gross weight and count both default to 0 because the schema doesn't know the group's mode;
 * `weighGroup` decides which of them is required.
 */
export const BatchAdd = z.object({
  groupId: Id,
  batchDate: z.string({ error: '日期格式应为 YYYY-MM-DD' }).trim().refine(isCalendarDate, '日期格式应为 YYYY-MM-DD'),
  grossWeight: jin('毛重'),
  count: z.number({ error: '件数需为整数' }).int('件数需为整数').min(0, '件数不能小于 0').max(1_000_000, '件数过大').default(0),
  note: z.string().trim().max(100, '备注最多 100 个字').default(''),
})
const BatchId = z.object({ batchId: Id })
/**
 * Here an empty id is an error, while in `CalcGroups` and `GroupAdd` it stands for the prices kept
 * without a post.
 */
const PostId = z.object({ salePostId: z.string({ error: '缺少关联挂单' }).trim().min(1, '缺少关联挂单').max(64) })
const StatementRef = PostId.extend({ key: z.string().trim().max(100).default('') })

/**
 * 斤 to whole grams: 1.2345 斤 is 617.25 g and is stored as 617.
 */
const grams = (v: number): number => Math.round(v * JIN_G)
/** 斤 with 2 decimals. */
const jinOf = (g: number): number => Math.round((g / JIN_G) * 100) / 100
const yuanOf = (fen: number): number => fen / 100

/** Net weight (grams, on whole hundredths of a 斤) and amount (fen) of one weighing at the group's terms. */
export function valueWeighing(g: PriceGroupData, grossG: number, count: number): { netG: number; amountFen: number } {
  // By weight, `count` is the number of pieces whose tare comes off the gross: 50,000 g with 4
  // pieces of 500 g leaves 48,000 g. By count, the gross is ignored and the pieces are multiplied
  // by their unit weight.
  const baseG = g.mode === 'weight' ? grossG - count * g.tareG : count * g.unitG
  // Hundredths of a 斤 after the water cut. The percent's division by 100 and the hundredths'
  // factor of 100 cancel out, which leaves only `JIN_G`: 48,000 g at 5% water gives 48,000 × 95 /
  // 500 = 9,120, or 91.20 斤. A tare above the gross ends at 0, not below.
  const netCenti = Math.max(0, Math.round((baseG * (100 - g.waterCut)) / JIN_G))
  // A hundredth of a 斤 is 5 g. The amount is taken from the rounded net weight, so it agrees with
  // the weight shown: 9,120 at 350 fen gives 45,600 g and 31,920 fen.
  return { netG: netCenti * 5, amountFen: Math.round((netCenti * g.priceFen) / 100) }
}

function ownSellPost(db: Db, me: Caller, id: string): StoredSalePost {
  const post = db.salePosts.get(id)
  // A missing post, another owner's post and a post of another type get the same 404, so the
  // answer doesn't tell a caller that someone else's post exists.
  if (!post || post.owner !== me.openid || post.data.type !== 'sell') throw new FnError(404, POST_NOT_FOUND)
  return post
}

/**
 * Finds a group by id and throws the same 404 whether it is missing or belongs to someone else. It
 * looks at the owner only, not at whether the group has a post.
 */
function ownGroup(db: Db, me: Caller, id: string): StoredPriceGroup {
  const group = saleLedger(db).group(id)
  if (!group || group.owner !== me.openid) throw new FnError(404, NOT_FOUND)
  return group
}

export const yearOf = (ms: number): string => chinaDate(ms).slice(0, 4)

/**
 * Turns stored grams and fen into 斤 and yuan. `unitWeight` is the piece weight saved with the
 * weighing and is left out when that is 0, as it is for weighings by weight.
 */
export function batchView(w: StoredWeighing): SaleBatch {
  return {
    _id: w.id,
    batchDate: w.batchDate,
    grossWeight: jinOf(w.grossG),
    count: w.count,
    weight: jinOf(w.netG),
    amount: yuanOf(w.amountFen),
    note: w.note,
    ...(w.unitG ? { unitWeight: jinOf(w.unitG) } : {}),
  }
}

/** A price's terms with the weighings given and their pieces; its weight and money sums are the caller's to add. */
export function priceGroupView(g: StoredPriceGroup, own: StoredWeighing[]): Omit<SalePriceGroup, 'sumNet' | 'sumAmount'> {
  return {
    _id: g.id,
    mode: g.mode,
    price: yuanOf(g.priceFen),
    tareWeight: jinOf(g.tareG),
    unitWeight: jinOf(g.unitG),
    waterCut: g.waterCut,
    desc: g.desc,
    createTime: g.createdAt,
    batches: own.map(batchView),
    sumCount: own.reduce((n, w) => n + w.count, 0),
  }
}

/** The caller's prices kept without a post, oldest first, as a post lists its own. */
const postlessGroups = (db: Db, me: Caller): StoredPriceGroup[] =>
  saleLedger(db)
    .groupsOfOwner(me.openid)
    .filter((g) => !g.salePostId)
    .reverse()

/** The groups with their weighings of `year` ("" for all) and the sums of those weighings, oldest group first. */
function groupsWithBatches(db: Db, stored: StoredPriceGroup[], year: string): { groups: SalePriceGroup[]; years: string[] } {
  const ledger = saleLedger(db)
  // One query serves all groups. A group without weighings is absent from the map, hence the empty
  // list below.
  const byGroup = ledger.weighingsByGroup(stored.map((g) => g.id))
  const years = new Set<string>()
  const groups: SalePriceGroup[] = []
  for (const g of stored) {
    // Years are collected before the filter, so the list still offers the other years when one is
    // chosen.
    years.add(yearOf(g.createdAt))
    const all = byGroup.get(g.id) ?? []
    for (const w of all) years.add(w.batchDate.slice(0, 4))
    const own = year ? all.filter((w) => w.batchDate.slice(0, 4) === year) : all
    // A price without weighings in the chosen year is still listed in the year it was made, so a
    // new price shows before its first weighing. One made in 2024 and weighed only in 2025 appears
    // empty under 2024, with its weighings under 2025, and not under 2023.
    if (year && !own.length && yearOf(g.createdAt) !== year) continue
    // The sums are taken from the filtered weighings, because the totals stored on the group cover
    // all years.
    groups.push({
      ...priceGroupView(g, own),
      sumNet: jinOf(own.reduce((n, w) => n + w.netG, 0)),
      sumAmount: yuanOf(own.reduce((n, w) => n + w.amountFen, 0)),
      acctGroupId: g.id,
    })
  }
  return { groups, years: [...years].sort().reverse() }
}

/**
 * Reads a post's groups without checking who owns the post; `calcGroups` does that through
 * `ownSellPost` before it returns the answer.
 */
function calcAnswer(db: Db, me: Caller, salePostId: string, year: string): SaleCalcGroups {
  const { groups, years } = groupsWithBatches(db, salePostId ? saleLedger(db).groupsOfPost(salePostId) : postlessGroups(db, me), year)
  // Going back from 斤 to grams loses nothing here, since net weights are multiples of 5 g: 45,600
  // g is shown as 91.2 and returns as 45,600.
  const netG = groups.reduce((n, g) => n + g.batches.reduce((m, b) => m + grams(b.weight), 0), 0)
  // Rounding undoes floating-point error on the way back to fen: 1.15 × 100 comes out just below
  // 115.
  const amountFen = groups.reduce((n, g) => n + Math.round(g.sumAmount * 100), 0)
  return {
    groups,
    summary: {
      totalWeight: jinOf(netG),
      totalCount: groups.reduce((n, g) => n + g.sumCount, 0),
      totalAmount: yuanOf(amountFen),
      batchCount: groups.reduce((n, g) => n + g.batches.length, 0),
      groupCount: groups.length,
    },
    years,
  }
}

/** Stores a price group of the caller's own sell offer; the demo data comes this way too. */
export function addPriceGroup(db: Db, me: Caller, fields: unknown, now = Date.now()): string {
  const q = parseFields(GroupAdd, fields)
  const post = q.salePostId ? ownSellPost(db, me, q.salePostId) : null
  // By count, the weight is pieces times piece weight, so without a piece weight each weighing
  // would be worth nothing.
  if (q.mode === 'count' && q.unitWeight <= 0) throw new FnError(400, '请填写每件斤数')
  const ledger = saleLedger(db)
  if (post && ledger.groupCount(post.id) >= MAX_GROUPS) throw new FnError(409, `一条出售信息最多 ${MAX_GROUPS} 个价格`)
  // The count takes in all the owner's groups, those on posts too, but only a price without a post
  // is held to this limit.
  if (!post && ledger.ownerGroupCount(me.openid) >= MAX_LEDGER_GROUPS) throw new FnError(409, `账本最多 ${MAX_LEDGER_GROUPS} 个价格，请先删除不用的价格`)
  const data: PriceGroupData = { mode: q.mode, priceFen: Math.round(q.price * 100), tareG: grams(q.tareWeight), unitG: grams(q.unitWeight), waterCut: q.waterCut, desc: q.desc }
  // A post with several plots is booked under its first; a price without a post gets an empty plot
  // and post id.
  return ledger.addGroup(me.openid, post?.data.plotIds[0] ?? '', post?.id ?? '', data, now)
}

/** Records a weighing under a group of the caller; the server values it at the group's present terms. */
export function addWeighing(db: Db, me: Caller, fields: unknown, now = Date.now()): string {
  const q = parseFields(BatchAdd, fields)
  // Ownership is settled here, because `weighGroup` takes the group it is given without checking
  // it.
  return weighGroup(db, me, ownGroup(db, me, q.groupId), q, now)
}

/** Stores a weighing of a group the caller owns, valued at the group's present price and water cut. */
export function weighGroup(db: Db, me: Caller, group: StoredPriceGroup, q: z.output<typeof BatchAdd>, now = Date.now()): string {
  // A gross weight sent for a price by count is dropped and stored as 0.
  const grossG = group.mode === 'weight' ? grams(q.grossWeight) : 0
  // Tested after rounding to grams, so 0.0005 斤 is refused like 0.
  if (group.mode === 'weight' && grossG <= 0) throw new FnError(400, '请输入毛重')
  if (group.mode === 'count' && q.count < 1) throw new FnError(400, '请输入件数')
  // Without this check `valueWeighing` would quietly record a net weight of 0. A count of 0 is
  // allowed and takes off no tare.
  if (group.mode === 'weight' && grossG < q.count * group.tareG) throw new FnError(400, '毛重不能小于件数×皮重')
  const ledger = saleLedger(db)
  if (ledger.weighingCount(group.id) >= MAX_WEIGHINGS) throw new FnError(409, `一个价格最多记 ${MAX_WEIGHINGS} 笔`)
  if (ledger.ownerWeighingCount(group.owner) >= MAX_LEDGER_WEIGHINGS) throw new FnError(409, `账本最多记 ${MAX_LEDGER_WEIGHINGS} 笔，请先删除不用的价格`)
  const { netG, amountFen } = valueWeighing(group, grossG, q.count)
  // The results are stored with the weighing, along with the piece weight of the moment, so a
  // later price change leaves them alone.
  return ledger.addWeighing({ groupId: group.id, owner: me.openid, batchDate: q.batchDate, grossG, count: q.count, netG, amountFen, note: q.note, unitG: group.mode === 'count' ? group.unitG : 0 }, now)
}

/** Records the post's bookkeeping as its one deal of the deal trend, updating it when it exists. */
export function dealOfPost(db: Db, me: Caller, salePostId: string, now = Date.now()): void {
  const post = ownSellPost(db, me, salePostId)
  const ledger = saleLedger(db)
  const weighings = ledger.weighingsOf(ledger.groupsOfPost(post.id).map((g) => g.id))
  const netG = weighings.reduce((n, w) => n + w.netG, 0)
  const amountFen = weighings.reduce((n, w) => n + w.amountFen, 0)
  // This also keeps the unit price below from dividing by zero.
  if (netG <= 0) throw new FnError(400, '还没有记账明细，先记一笔再记成交')
  // Thousandths of a 斤, 2 per gram. The unit price is the average over all prices of the post:
  // 45,600 g for 31,920 fen plus 10,000 g for 6,000 fen make 111,200 thousandths and 37,920 fen,
  // so 341 fen per 斤.
  const weightMilli = netG * 2
  const figures = {
    variety: post.data.variety,
    dealDate: chinaDate(now),
    source: 'platform',
    weightMilli,
    unitPriceFen: Math.round((amountFen * 1000) / weightMilli),
    amountFen,
    deductFen: 0,
    netFen: amountFen,
  }
  const deals = saleDealStore(db.sqlite)
  const stored = deals.platformOfPost(me.openid, post.id)
  // Region and town are taken afresh from the post, while buyer name and note are carried over
  // from the stored deal, since the bookkeeping has neither and an update would otherwise blank
  // them.
  const data = { region: post.data.district, town: post.data.addressText, buyerName: stored?.data.buyerName ?? '', note: stored?.data.note ?? '', salePostId: post.id }
  if (stored) deals.update(stored.id, figures, data, now)
  else deals.insert(me.openid, figures, data, now)
}

/** Confirms the statement of a post for a buyer; the demo data comes this way too. */
export function confirmStatement(db: Db, me: Caller, salePostId: string, key: string, now = Date.now()): void {
  const post = db.salePosts.get(salePostId)
  // The caller is the buyer, so `ownSellPost` can't be used; a draft is answered as if it didn't
  // exist.
  if (!post || post.data.type !== 'sell' || post.data.status === 'draft') throw new FnError(404, POST_NOT_FOUND)
  if (post.owner === me.openid) throw new FnError(403, '不能确认自己的对账单')
  // The result is not used, so a refusal takes effect only by throwing.
  statementSide(db, me, post, key, '仅采购商可确认对账', now)
  if (!saleLedger(db).groupCount(post.id)) throw new FnError(409, '该信息还没有对账明细')
  // The store inserts only when the post has no confirmation yet, so of two attempts the first
  // stands and the second gets the 409.
  const done = saleSettlements(db).confirm({ salePostId: post.id, buyer: me.openid, byName: publicName(me), by: maskPhonesIn(me.phone), createdAt: now })
  if (!done) throw new FnError(409, '该对账单已确认')
}

/**
 * Must return a group the caller may write to, or throw; the handlers use the result without a
 * check of their own.
 */
type OwnGroup = (db: Db, me: Caller, groupId: string) => StoredPriceGroup

/** The writes on a price and its weighings, for the groups `own` finds among the caller's; `notFound` answers a missing weighing. */
export function priceWrites(own: OwnGroup, notFound: string): Record<'updatePrice' | 'delGroup' | 'addBatch' | 'delBatch', Handler> {
  return {
    updatePrice({ fields, caller, ctx }): FnResult {
      const me = requireCaller(caller)
      const q = parseFields(GroupPrice, fields)
      // The whole group is needed, not just the id: `setGroup` rewrites all the stored terms, so
      // those not being changed must be passed along.
      const group = own(ctx.db, me, q.groupId)
      // Weighings keep the value they were recorded at; the new terms count from the next one.
      saleLedger(ctx.db).setGroup(group.id, { ...group, priceFen: Math.round(q.price * 100), waterCut: q.waterCut })
      return { code: 200, msg: '已更新' }
    },
    delGroup({ fields, caller, ctx }): FnResult {
      const me = requireCaller(caller)
      const group = own(ctx.db, me, parseFields(GroupId, fields).groupId)
      // One transaction, so the sheets can't end up cancelled with the price still there, or the
      // price gone with its sheets still open.
      writeTx(ctx.db.sqlite, () => {
        // Its sheets stay readable for both sides, but nothing more can be written on them.
        reconcileShares(ctx.db.sqlite).cancelOfGroup(group.id)
        saleLedger(ctx.db).removeGroup(group.id)
      })()
      return { code: 200, msg: '已删除' }
    },
    addBatch({ fields, caller, ctx }): FnResult {
      const me = requireCaller(caller)
      const q = parseFields(BatchAdd, fields)
      return { code: 200, msg: '已记账', data: { batchId: weighGroup(ctx.db, me, own(ctx.db, me, q.groupId), q) } }
    },
    delBatch({ fields, caller, ctx }): FnResult {
      const me = requireCaller(caller)
      const ledger = saleLedger(ctx.db)
      const w = ledger.weighing(parseFields(BatchId, fields).batchId)
      if (!w) throw new FnError(404, notFound)
      // Called only for its check: a weighing may be deleted by whoever `own` lets at its group.
      own(ctx.db, me, w.groupId)
      // Takes the whole weighing because the store also needs its group id to recompute the
      // group's sums.
      ledger.removeWeighing(w, Date.now())
      return { code: 200, msg: '已删除' }
    },
  }
}

const postPriceWrites = priceWrites(ownGroup, NOT_FOUND)

export const saleLedgerActions: ModuleActions = {
  calcGroups({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(CalcGroups, fields)
    // A year that isn't four digits, such as "24", is not refused but shows all years.
    const data = calcAnswer(ctx.db, me, q.salePostId, /^\d{4}$/.test(q.year) ? q.year : '')
    // The share card carries the post's secret: only a buyer the grower sends it to can take the statement.
    if (q.salePostId) data.statementKey = saleSettlements(ctx.db).shareKey(ownSellPost(ctx.db, me, q.salePostId).id, Date.now())
    return { code: 200, msg: 'ok', data }
  },

  groupAdd({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    return { code: 200, msg: '样本已添加', data: { groupId: addPriceGroup(ctx.db, me, fields) } }
  },

  groupUpdatePrice: postPriceWrites.updatePrice,
  groupDelete: postPriceWrites.delGroup,
  batchAdd: postPriceWrites.addBatch,
  batchDelete: postPriceWrites.delBatch,

  dealFromPost({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    dealOfPost(ctx.db, me, parseFields(PostId, fields).salePostId)
    return { code: 200, msg: '已记入成交趋势' }
  },

  getSettlement({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { salePostId, key } = parseFields(StatementRef, fields)
    const post = ctx.db.salePosts.get(salePostId)
    // The grower can open the statement of his own draft; for anyone else a draft answers 404.
    const mine = post?.owner === me.openid
    if (!post || post.data.type !== 'sell' || (!mine && post.data.status === 'draft')) throw new FnError(404, POST_NOT_FOUND)
    statementSide(ctx.db, me, post, key, '仅采购商可查看对账单')
    const settlement = saleSettlements(ctx.db).get(post.id)
    // The statement covers the weighings of all years, and `settlement` is present only once a
    // buyer has confirmed.
    const data: SaleStatement = {
      groups: groupsWithBatches(ctx.db, saleLedger(ctx.db).groupsOfPost(post.id), '').groups,
      sale: { ...postView(post, me), ...(settlement ? { settlement: { status: 'confirmed', byName: settlement.byName, by: settlement.by, time: settlement.createdAt } } : {}) },
    }
    return { code: 200, msg: 'ok', data }
  },

  confirmSettlement({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(StatementRef, fields)
    confirmStatement(ctx.db, me, q.salePostId, q.key)
    return { code: 200, msg: '确认成功' }
  },
}

/**
 * Exported so that other modules can apply the same limits and rounding to prices and weights.
 */
export { price as priceField, waterCut as waterCutField, jin as jinField, grams, jinOf, yuanOf }
