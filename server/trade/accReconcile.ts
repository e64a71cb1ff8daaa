/** Module accReconcile: reconciliation sheets of a price of the grower's sales ledger — making one, its QR picture, each side's rows, the comparison, and the buyer's confirmation. */
import { createHash } from 'node:crypto'
import { renderSVG } from 'uqr'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import type { ReconcileDiff, ReconcileEntry, ReconcileRow, ReconcileShare, ReconcileView } from '../../src/domain/trade/types/reconcile'
import { chinaDateTime, isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { MAX_SHEET_ROWS, reconcileShares, type SheetSide, type StoredReconcileShare, type StoredSheetRow } from './reconcileShares'
import { saleLedger } from './saleLedgerStore'
import { maySign, sideOf } from './buyerBinding'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { limitedText, safeText } from '../core/fields'
import { groupYear } from './accounting'
import { settleLinkedOrder } from '../purchasing/purchaseOrders'
import { publicName } from '../accounts/userSecurity'
import { FIELD_LIMITS } from '../../src/common/fieldLimits'

export const RECONCILE_QR_PATH = '/reconcile/qr/'
export const RECONCILE_LINK = '/pages/accounting/reconcile?token='
const TOKEN = /^[0-9a-f]{64}$/
const GONE = '对账单不存在或已失效'

const ShareCreate = z.object({
  groupId: z.string().trim().min(1, '缺少账本分组').max(64),
  shareMode: z.enum(['confirm', 'mutual'], { error: '请选择对账方式' }),
  buyerPhone: z.string().trim().max(20).default(''),
})
const Token = z.object({ token: z.string().trim().max(100).default('') })
const EntrySave = z.object({
  token: z.string().trim().max(100).default(''),
  seq: z.number({ error: '序号应为正整数' }).int('序号应为正整数').min(1, '序号应为正整数').max(100_000).optional(),
  batchDate: z.string({ error: '日期格式应为 YYYY-MM-DD' }).trim().refine(isCalendarDate, '日期格式应为 YYYY-MM-DD'),
  weight: z.number({ error: '净重需为数字' }).finite('净重需为数字').min(0, '净重不能小于 0').max(1_000_000, '净重过大'),
  count: z.number().int().min(0).max(1_000_000).default(0),
  note: limitedText(FIELD_LIMITS.reconcileEntry.note),
})
const EntryDel = z.object({ token: z.string().trim().max(100).default(''), seq: z.number({ error: '序号应为正整数' }).int('序号应为正整数').min(1, '序号应为正整数') })
const Reject = z.object({ token: z.string().trim().max(100).default(''), reason: safeText(60).default('') })

function shareOfToken(db: Db, token: string): StoredReconcileShare {
  const share = TOKEN.test(token) ? reconcileShares(db.sqlite).get(token) : null
  if (!share) throw new FnError(404, GONE)
  return share
}

/** A sheet that can still be opened by its QR code. */
function liveShare(db: Db, token: string) {
  const share = TOKEN.test(token) ? reconcileShares(db.sqlite).get(token) : null
  return share && share.status !== 'cancelled' ? share : null
}

const jin = (weightC: number): number => weightC / 100
const yuan = (fen: number): number => fen / 100
const isoOf = (ms: number): string => (ms ? chinaDateTime(ms).replace(' ', 'T') : '')

function entryOf(r: StoredSheetRow | undefined): ReconcileEntry | null {
  return r ? { weight: jin(r.weightC), amount: yuan(r.amountFen), batchDate: r.batchDate } : null
}

/** What sets a row's two sides apart, the first that applies: a missing side, the weight, the amount, the date. */
export function rowDiff(farmer: StoredSheetRow | undefined, buyer: StoredSheetRow | undefined): ReconcileDiff {
  if (!farmer) return 'farmerMissing'
  if (!buyer) return 'buyerMissing'
  if (farmer.weightC !== buyer.weightC) return 'weight'
  if (farmer.amountFen !== buyer.amountFen) return 'amount'
  if (farmer.batchDate && buyer.batchDate && farmer.batchDate !== buyer.batchDate) return 'date'
  return ''
}

/** The rows paired by number; differences only count where both sides keep books. */
function pairedRows(share: StoredReconcileShare, stored: StoredSheetRow[]): ReconcileRow[] {
  const bySeq = new Map<number, { farmer?: StoredSheetRow; buyer?: StoredSheetRow }>()
  for (const r of stored) {
    const pair = bySeq.get(r.seq) ?? {}
    pair[r.side] = r
    bySeq.set(r.seq, pair)
  }
  return [...bySeq.entries()]
    .sort((a, b) => a[0] - b[0])
    .map(([seq, pair]) => ({
      seq,
      diff: share.shareMode === 'mutual' ? rowDiff(pair.farmer, pair.buyer) : '',
      farmer: entryOf(pair.farmer),
      buyer: share.shareMode === 'mutual' ? entryOf(pair.buyer) : null,
    }))
}

function buyerNameOf(db: Db, share: StoredReconcileShare): string {
  const account = share.buyer ? db.users.get(share.buyer) : null
  return account ? publicName(account) : ''
}

function shareView(db: Db, share: StoredReconcileShare): ReconcileShare {
  const t = reconcileShares(db.sqlite).totals(share.token, 'farmer')
  return {
    id: share.id,
    token: share.token,
    title: share.title,
    price: yuan(share.priceFen),
    genYear: share.genYear,
    shareMode: share.shareMode,
    status: share.status,
    buyerName: buyerNameOf(db, share),
    sumWeight: jin(t.weightC),
    sumAmount: yuan(t.amountFen),
    farmerRows: t.rows,
    createdAt: isoOf(share.createdAt),
    confirmedAt: isoOf(share.confirmedAt),
  }
}

function viewOf(db: Db, share: StoredReconcileShare, side: SheetSide): ReconcileView {
  const store = reconcileShares(db.sqlite)
  const rows = pairedRows(share, store.rows(share.token))
  const farmer = store.totals(share.token, 'farmer')
  const buyer = store.totals(share.token, 'buyer')
  return {
    role: side,
    share: shareView(db, share),
    rows,
    diffCount: rows.filter((r) => r.diff).length,
    totals: {
      farmer: { weight: jin(farmer.weightC), amount: yuan(farmer.amountFen) },
      buyer: { weight: jin(buyer.weightC), amount: yuan(buyer.amountFen) },
    },
  }
}

/** A print of the grower's rows as the buyer sees them, to tell whether they changed after he loaded them. */
export function growerRowsPrint(rows: StoredSheetRow[]): string {
  const own = rows.filter((r) => r.side === 'farmer').map((r) => [r.seq, r.weightC, r.amountFen, r.batchDate])
  return createHash('sha256').update(JSON.stringify(own)).digest('hex').slice(0, 32)
}

/**
 * Books the agreed grower rows into the sheet's ledger group when that group holds no weighings yet, as the group a
 * purchase order's sheet is started with does, so the sale counts in the grower's ledger and year.
 */
function bookAgreedRows(db: Db, share: StoredReconcileShare, rows: StoredSheetRow[], now: number): void {
  const ledger = saleLedger(db)
  const group = ledger.group(share.groupId)
  if (!group || group.owner !== share.owner || ledger.weighingCount(group.id) > 0) return
  for (const r of rows) {
    if (r.side !== 'farmer') continue
    // A sheet weighs in hundredths of a 斤 (5 g), the ledger in grams.
    const netG = r.weightC * 5
    ledger.addWeighing({ groupId: group.id, owner: share.owner, batchDate: r.batchDate, grossG: netG, count: 0, netG, amountFen: r.amountFen, note: r.note, unitG: 0 }, now)
  }
}

/** The refusal of any write on a sheet that no longer moves. */
function refuseClosed(share: StoredReconcileShare): void {
  if (share.status === 'agreed') throw new FnError(409, '对账单已确认，不能再修改')
  if (share.status === 'cancelled') throw new FnError(409, '对账单已取消')
}

/** The caller's side when he may write rows: the grower, or the buyer of a sheet both sides keep. */
function writerSide(db: Db, me: Caller, share: StoredReconcileShare): SheetSide {
  const side = sideOf(db, me, share, false)
  refuseClosed(share)
  if (side === 'buyer' && share.shareMode !== 'mutual') throw new FnError(403, '该对账单由农户录入明细，采购商核对确认即可')
  return side
}

function boundBuyer(db: Db, me: Caller, share: StoredReconcileShare): void {
  if (sideOf(db, me, share, false) !== 'buyer') throw new FnError(403, '只有采购商可以确认或退回对账单')
  refuseClosed(share)
}

/** Makes a sheet of a ledger group, the grower's rows being the group's weighings, oldest first. */
export function createSheet(db: Db, me: Caller, fields: unknown, now = Date.now()): StoredReconcileShare {
  const q = parseFields(ShareCreate, fields)
  const ledger = saleLedger(db)
  const group = ledger.group(q.groupId)
  if (!group || group.owner !== me.openid) throw new FnError(404, '账本分组不存在或已删除')
  let buyer = ''
  if (q.buyerPhone) {
    if (!/^\d{11}$/.test(q.buyerPhone)) throw new FnError(400, '请填写 11 位手机号')
    const account = db.users.findByPhone(q.buyerPhone)
    if (!account || !maySign(account)) throw new FnError(400, '该手机号不是采购商账号')
    if (account.openid === me.openid) throw new FnError(400, '不能绑定自己')
    buyer = account.openid
  }
  const weighings = ledger.weighingsOf([group.id]).reverse()
  return reconcileShares(db.sqlite).create(
    {
      owner: me.openid,
      groupId: group.id,
      shareMode: q.shareMode,
      buyer,
      priceFen: group.priceFen,
      title: group.title || group.desc,
      genYear: groupYear(group),
      rows: weighings.map((w) => ({ weightC: Math.round(w.netG / 5), amountFen: w.amountFen, batchDate: w.batchDate, note: w.note })),
    },
    now,
  )
}

/** Writes the caller's entry of a row: a new row after the last one, or his side of row `seq`. */
export function saveSheetEntry(db: Db, me: Caller, fields: unknown, now = Date.now()): number {
  const q = parseFields(EntrySave, fields)
  // The sheet's state and its last row are read in the write, so no confirmation or other row slips in between.
  return db.transaction(() => {
    const share = shareOfToken(db, q.token)
    const side = writerSide(db, me, share)
    const store = reconcileShares(db.sqlite)
    const last = store.nextSeq(share.token) - 1
    if (q.seq !== undefined && q.seq > last) throw new FnError(404, '没有第 ' + q.seq + ' 笔')
    if (q.seq === undefined && store.sideCount(share.token, side) >= MAX_SHEET_ROWS) throw new FnError(409, `一张对账单最多记 ${MAX_SHEET_ROWS} 笔`)
    const seq = q.seq ?? last + 1
    const weightC = Math.round(q.weight * 100)
    store.saveRow(share.token, { side, seq, weightC, amountFen: Math.round((weightC * share.priceFen) / 100), batchDate: q.batchDate, note: q.note }, now)
    if (share.status === 'pending' && side === 'buyer') store.setStatus(share.token, 'reconciling')
    return seq
  })
}

export const accReconcile: ModuleActions = {
  shareCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const share = createSheet(ctx.db, me, fields)
    return { code: 200, msg: '对账单已生成', data: { token: share.token, shareMode: share.shareMode } }
  },

  qr({ fields, caller, ctx }): FnResult {
    requireCaller(caller)
    // The sent `path` is not read: the link is always made from the token, on our own origin.
    const { token } = parseFields(Token, fields)
    if (!liveShare(ctx.db, token)) throw new FnError(404, GONE)
    return { code: 200, msg: 'ok', data: { url: RECONCILE_QR_PATH + token } }
  },

  shareList({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    return { code: 200, msg: 'ok', data: reconcileShares(ctx.db.sqlite).ofPerson(me.openid).map((s) => shareView(ctx.db, s)) }
  },

  entries({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const share = shareOfToken(ctx.db, parseFields(Token, fields).token)
    const side = sideOf(ctx.db, me, share, true)
    const store = reconcileShares(ctx.db.sqlite)
    if (side === 'buyer' && share.status === 'pending') {
      store.setStatus(share.token, 'reconciling')
      share.status = 'reconciling'
    }
    if (side === 'buyer') {
      const print = growerRowsPrint(store.rows(share.token))
      if (print !== share.buyerSeen) store.markBuyerSeen(share.token, print)
    }
    return { code: 200, msg: 'ok', data: viewOf(ctx.db, share, side) }
  },

  entrySave({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    return { code: 200, msg: '已保存', data: { seq: saveSheetEntry(ctx.db, me, fields) } }
  },

  entryDel({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(EntryDel, fields)
    return ctx.db.transaction(() => {
      const share = shareOfToken(ctx.db, q.token)
      const side = writerSide(ctx.db, me, share)
      if (!reconcileShares(ctx.db.sqlite).deleteRow(share.token, side, q.seq)) throw new FnError(404, '没有第 ' + q.seq + ' 笔')
      return { code: 200, msg: '已删除' }
    })
  },

  confirm({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { token } = parseFields(Token, fields)
    const now = Date.now()
    // The rows are compared in the write that agrees, so a row saved meanwhile is never agreed unchecked.
    ctx.db.transaction(() => {
      const share = shareOfToken(ctx.db, token)
      boundBuyer(ctx.db, me, share)
      const store = reconcileShares(ctx.db.sqlite)
      const rows = store.rows(share.token)
      // He confirms only the grower's rows he was shown; the page reloads on this answer and shows the change.
      if (growerRowsPrint(rows) !== store.get(share.token)?.buyerSeen) throw new FnError(409, '农户刚修改了明细，请核对最新明细后再确认')
      const view = viewOf(ctx.db, share, 'buyer')
      if (!view.rows.some((r) => r.farmer)) throw new FnError(409, '农户还没有录入明细')
      if (view.diffCount > 0) throw new FnError(409, '还有 ' + view.diffCount + ' 处不一致，请双方逐笔核对后再确认')
      if (!store.agree(share.token, now)) throw new FnError(409, '对账单已确认，不能再修改')
      bookAgreedRows(ctx.db, share, rows, now)
      settleLinkedOrder(ctx.db, share, now)
    })
    return { code: 200, msg: '对账完成' }
  },

  reject({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(Reject, fields)
    return ctx.db.transaction(() => {
      const share = shareOfToken(ctx.db, q.token)
      boundBuyer(ctx.db, me, share)
      if (share.shareMode !== 'mutual') throw new FnError(409, '只有双方各记的对账单可以退回')
      const store = reconcileShares(ctx.db.sqlite)
      store.setStatus(share.token, 'reconciling')
      store.setSnapshot(share.token, { title: share.title, genYear: share.genYear, returnReason: q.reason || '采购商退回', ...(share.buyerSeen ? { buyerSeen: share.buyerSeen } : {}) })
      return { code: 200, msg: '已退回' }
    })
  },
}

/** GET /reconcile/qr/:token: the QR picture of a sheet's link, open without the bridge token as picture loads send no headers. */
export function registerReconcileQrRoute(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { token: string } }>(RECONCILE_QR_PATH + ':token', async (request, reply) => {
    const token = request.params.token
    if (!liveShare(db, token)) return reply.code(404).type('text/plain').send('Not Found')
    const link = `${request.protocol}://${request.host}/#${RECONCILE_LINK}${token}`
    return reply.type('image/svg+xml').header('cache-control', 'private, max-age=3600').send(renderSVG(link, { border: 2 }))
  })
}
