/** Module cost: a grower's cost lines on his plots, their summary, and the farm-input stock that product costs fill. */
import { z } from 'zod'
import { COST_TYPES } from '../../src/common/appConstants'
import type { CostRecord, FarmStockItem, PlotCostSummary, RecordClip } from '../../src/domain/farmBook/types/farmBook'
import { chinaDate, chinaMinute } from '../core/chinaTime'
import type { Db } from '../core/database'
import { farmBook, type CostRow, type CostShare, type CostTotals } from './farmBook'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { isOwnUpload } from '../core/ownUploads'
import {
  ALL_PLOTS,
  DateField,
  fromFen,
  fromMilli,
  PageFields,
  PlotIdField,
  plotLabels,
  recordablePlotIds,
  requireReadable,
  requireWritable,
  stockOwnerAt,
  toFen,
  toMilli,
  visiblePlotIds,
} from './farmPlots'
import { plotOfLedgerId, visiblePlot, visiblePlots } from '../plots/plot'
import { finiteNumber, safeText } from '../core/fields'

const COST_KEYS = COST_TYPES.map((t) => t.key) as [string, ...string[]]
const COST_PICTURE_FOLDERS = ['images/costRecords'] as const
const NOTE_MAX = 200
/** Cost types whose product enters the stock. */
const STOCKED_TYPES = new Set(['fertilizer', 'pesticide'])
const MAX_MONEY = 100_000_000
const MAX_QUANTITY = 1_000_000

export type CostData = {
  subType: string
  productName: string
  amount: number
  unit: string
  unitPrice: number
  plotNames: string[]
  shares: CostShare[]
  note: string
  images: string[]
  audios: RecordClip[]
  /** The stock this line filled: its owner, product and thousandths. */
  stockFill: { owner: string; productName: string; milli: number } | null
}

const Text = (max: number) => safeText(max).default('')
const Num = (max: number) =>
  z.preprocess((v) => (v === '' || v === null || v === undefined ? 0 : v), finiteNumber(z.number().min(0).max(max)))

const CostFields = z.object({
  costType: z.enum(COST_KEYS, { message: '请选择成本类型' }),
  subType: Text(40),
  productName: Text(80),
  amount: Num(MAX_QUANTITY),
  unit: Text(20),
  unitPrice: Num(MAX_MONEY),
  totalPrice: Num(MAX_MONEY),
  /** Empty: the day of saving (a new line) or the stored day. */
  date: z.union([z.literal(''), DateField]).optional(),
  note: Text(NOTE_MAX),
  images: z.array(z.string()).max(9).optional(),
})

const Ids = {
  recordId: z.string().trim().max(64).optional(),
  costId: z.string().trim().max(64).optional(),
}

const SaveFields = CostFields.extend({
  plotIds: z.array(PlotIdField).max(50).optional(),
  plotId: z.string().trim().max(64).optional(),
  costId: Ids.costId,
})
const UpdateFields = CostFields.extend({ recordId: z.string().trim().min(1).max(64), plotIds: z.array(PlotIdField).max(50).optional() })
const ById = z.object(Ids).refine((f) => !!(f.recordId || f.costId), { message: '缺少记录 id', path: ['recordId'] })
const ListQuery = z.object({
  plotId: z.string().trim().max(64).default(ALL_PLOTS),
  year: finiteNumber(z.number().int().min(0).max(3000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(999)).default(999),
  ...PageFields,
})
const StockQuery = z.object({ ledgerOpenid: z.string().trim().max(64).optional() })
const StockId = z.object({ id: z.string().trim().min(1).max(64) })

export type CostInput = z.output<typeof CostFields>

/**
 * The money of a line in fen: labour with a wage is wage times workers (a labour line without a wage keeps its money);
 * others the money given, or quantity times price when none.
 */
export function lineFen(input: Pick<CostInput, 'costType' | 'amount' | 'unitPrice' | 'totalPrice'>): number {
  if (input.costType === 'labor' && input.unitPrice > 0) return toFen(input.amount * input.unitPrice)
  if (input.totalPrice > 0) return toFen(input.totalPrice)
  return toFen(input.amount * input.unitPrice)
}

/** Splits the money evenly over the plots, the odd fen going to the first ones. */
export function splitFen(totalFen: number, plotIds: string[]): CostShare[] {
  const base = Math.floor(totalFen / plotIds.length)
  const rest = totalFen - base * plotIds.length
  return plotIds.map((plotId, i) => ({ plotId, shareFen: base + (i < rest ? 1 : 0) }))
}

type StockFill = CostData['stockFill']

function stockFillOf(db: Db, me: Caller, firstPlotId: string, input: CostInput): StockFill {
  // A product bought without a quantity still gets its stock line, at 0.
  if (!STOCKED_TYPES.has(input.costType) || !input.productName) return null
  return { owner: stockOwnerAt(db, me, firstPlotId), productName: input.productName, milli: toMilli(input.amount) }
}

function applyFill(db: Db, fill: StockFill, sign: 1 | -1, input?: CostInput): void {
  if (!fill) return
  if (sign === 1 && input) farmBook(db).fillStock(fill.owner, fill.productName, input.costType, input.unit || '瓶', fill.milli)
  else farmBook(db).changeStock(fill.owner, fill.productName, sign * fill.milli)
}

/** New pictures must be the caller's own uploads; those the edited line already shows stay as they are. */
function checkPictures(db: Db, me: Caller, images: string[] | undefined, kept: readonly string[] = []): void {
  if (images?.some((url) => !kept.includes(url) && !isOwnUpload(db, me.openid, url, COST_PICTURE_FOLDERS))) throw new FnError(400, '图片地址不合法')
}

/** What a cost line stores beside its columns, from the names its plots have now. */
export function costData(plotNames: string[], input: CostInput, shares: CostShare[], kept: Pick<CostData, 'images' | 'audios'>, fill: StockFill): CostData {
  const labor = input.costType === 'labor'
  return {
    subType: input.subType,
    productName: input.productName,
    amount: input.amount,
    unit: input.unit,
    unitPrice: labor || input.unitPrice ? input.unitPrice : 0,
    plotNames,
    shares,
    note: input.note,
    images: input.images ?? kept.images,
    audios: kept.audios,
    stockFill: fill,
  }
}

/** Stores a new cost line on plots the caller may write on; the seed writes through here too. */
export function addCost(db: Db, me: Caller, plotIds: string[], input: CostInput, extra: { audios?: RecordClip[]; at?: number } = {}): string {
  if (!plotIds.length) throw new FnError(400, '请选择地块')
  const ids = recordablePlotIds(db, me, plotIds)
  checkPictures(db, me, input.images)
  return db.transaction(() => {
    const fill = stockFillOf(db, me, ids[0], input)
    applyFill(db, fill, 1, input)
    const totalFen = lineFen(input)
    const shares = splitFen(totalFen, ids)
    const data = costData(plotLabels(db, ids, []).names, input, shares, { images: [], audios: extra.audios ?? [] }, fill)
    return farmBook(db).addCost({ owner: me.openid, shares, costType: input.costType, date: input.date || chinaDate(), totalFen, data }, extra.at)
  })
}

function storedCost(db: Db, me: Caller, id: string): CostRow<CostData> {
  const row = farmBook(db).cost<CostData>(id)
  if (!row) throw new FnError(404, '记录不存在')
  requireReadable(db, me, row.plotIds)
  return row
}

/** Shares after an edit: the whole line split again, or, edited from one plot's view, only that plot's share replaced. */
function sharesAfterEdit(row: CostRow<CostData>, input: CostInput, viewedPlotId?: string): CostShare[] {
  const fen = lineFen(input)
  if (!viewedPlotId || row.plotIds.length < 2) return splitFen(fen, row.plotIds)
  const stored = new Map(sharesOf(row).map((s) => [s.plotId, s.shareFen]))
  return row.plotIds.map((plotId) => ({ plotId, shareFen: plotId === viewedPlotId ? fen : (stored.get(plotId) ?? 0) }))
}

const sharesOf = (row: CostRow<CostData>): CostShare[] => (row.data.shares?.length ? row.data.shares : splitFen(row.totalFen, row.plotIds))

function changeCost(db: Db, me: Caller, row: CostRow<CostData>, input: CostInput, viewedPlotId?: string): void {
  requireWritable(db, me, row.plotIds)
  checkPictures(db, me, input.images, row.data.images ?? [])
  db.transaction(() => {
    const firstSeen = row.plotIds.find((id) => db.records.get('plot', id)) ?? row.plotIds[0]
    const fill = stockFillOf(db, me, firstSeen, input)
    const old = row.data.stockFill
    const same = old && fill && old.owner === fill.owner && old.productName === fill.productName && old.milli === fill.milli
    if (!same) {
      applyFill(db, old, -1)
      applyFill(db, fill, 1, input)
    }
    // The plots stay the stored ones, as with farm records.
    const shares = sharesAfterEdit(row, input, viewedPlotId)
    const totalFen = shares.reduce((sum, share) => sum + share.shareFen, 0)
    const data = costData(plotLabels(db, row.plotIds, []).names, input, shares, { images: row.data.images, audios: row.data.audios }, fill)
    farmBook(db).updateCost(row.id, { shares, costType: input.costType, date: input.date || row.date, totalFen, data })
  })
}

/** One line as the caller reads it; in one plot's view a batch line carries that plot's share as its money. */
export function costView(db: Db, me: Caller, row: CostRow<CostData>, viewedPlotId?: string): CostRecord {
  const d = row.data
  const { names, numbers, area } = plotLabels(db, row.plotIds, d.plotNames)
  const shareOf = new Map(sharesOf(row).map((s) => [s.plotId, s.shareFen]))
  const viewedFen = viewedPlotId && row.plotIds.length > 1 ? (shareOf.get(viewedPlotId) ?? 0) : row.totalFen
  return {
    _id: row.id,
    costType: row.costType,
    subType: d.subType,
    productName: d.productName,
    amount: d.amount,
    unit: d.unit,
    unitPrice: d.unitPrice,
    totalPrice: fromFen(viewedFen),
    date: row.date,
    note: d.note,
    images: d.images ?? [],
    audios: d.audios ?? [],
    plotId: row.plotIds[0] ?? '',
    plotIds: row.plotIds,
    plotNames: names,
    plotNumbers: numbers,
    plotCount: row.plotIds.length,
    _batchMode: row.plotIds.length > 1,
    items: row.plotIds.map((plotId, i) => ({ plotId, plotName: names[i], totalPrice: fromFen(shareOf.get(plotId) ?? 0) })),
    _totalArea: area,
    area,
    createTime: chinaMinute(row.createdAt),
    updateTime: row.updatedAt,
    isMine: row.owner === me.openid,
  }
}

function summaryOf(totals: CostTotals[], records: CostRecord[], year: number): PlotCostSummary {
  const order = new Map(COST_KEYS.map((k, i) => [k, i]))
  const sorted = [...totals].sort((a, b) => (order.get(a.costType) ?? 99) - (order.get(b.costType) ?? 99))
  return {
    summary: sorted.map((t) => ({ costType: t.costType, count: t.count, totalPrice: fromFen(t.fen), items: records.filter((r) => r.costType === t.costType) })),
    records,
    totalInput: fromFen(totals.reduce((s, t) => s + t.fen, 0)),
    year,
  }
}

/** The money of every cost line on the plots the caller sees, each line once. */
export function totalInputOf(db: Db, me: Caller): number {
  return fromFen(farmBook(db).costTotalsOfPlots(visiblePlotIds(db, me), 0).reduce((s, t) => s + t.fen, 0))
}

const stockItemOf = (row: { id: string; productName: string; quantityMilli: number; unit: string; type: string; maxMilli: number }): FarmStockItem => ({
  _id: row.id,
  productName: row.productName,
  quantity: fromMilli(row.quantityMilli),
  unit: row.unit,
  type: row.type,
  maxQty: fromMilli(row.maxMilli),
})

export const cost: ModuleActions = {
  getList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId, year, page, pageSize } = parseFields(ListQuery, fields)
    const store = farmBook(ctx.db)
    let rows: CostRow<CostData>[]
    let totals: CostTotals[]
    const allPlots = plotId === ALL_PLOTS || plotId === ''
    if (allPlots) {
      const ids = visiblePlotIds(ctx.db, me)
      rows = store.costsOfPlots<CostData>(ids, year, pageSize, page * pageSize)
      totals = store.costTotalsOfPlots(ids, year)
    } else {
      visiblePlot(ctx.db, me, plotId)
      rows = store.costsOfPlot<CostData>(plotId, year, pageSize, page * pageSize)
      // A plot's totals add its shares, so its lines are listed at their shares too.
      totals = store.costTotalsOfPlot(plotId, year)
    }
    const records = rows.map((row) => costView(ctx.db, me, row, allPlots ? undefined : plotId))
    return { code: 200, msg: '', data: summaryOf(totals, records, year) }
  },

  getDetail({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { recordId, costId } = parseFields(ById, fields)
    return { code: 200, msg: '', data: costView(ctx.db, me, storedCost(ctx.db, me, (recordId || costId) ?? '')) }
  },

  save({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(SaveFields, fields)
    if (input.costId) {
      const row = storedCost(ctx.db, me, input.costId)
      // A line the caller may not change is answered as one he has not got.
      try {
        requireWritable(ctx.db, me, row.plotIds)
      } catch (e) {
        throw e instanceof FnError ? new FnError(404, '记录不存在') : e
      }
      // The line keeps its stored plots; the page names one of them.
      if (input.plotId && !row.plotIds.includes(input.plotId)) throw new FnError(400, '地块与记录不符')
      // The per-plot page shows and sends that plot's share of a batch line.
      changeCost(ctx.db, me, row, input, input.plotId)
      return { code: 200, msg: '保存成功' }
    }
    const plotIds = input.plotIds?.length ? input.plotIds : input.plotId ? [input.plotId] : []
    const id = addCost(ctx.db, me, plotIds, input)
    return { code: 200, msg: '保存成功', data: { _id: id } }
  },

  update({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const input = parseFields(UpdateFields, fields)
    changeCost(ctx.db, me, storedCost(ctx.db, me, input.recordId), input)
    return { code: 200, msg: '保存成功' }
  },

  delete({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { recordId, costId } = parseFields(ById, fields)
    const db = ctx.db
    const row = storedCost(db, me, (recordId || costId) ?? '')
    requireWritable(db, me, row.plotIds)
    db.transaction(() => {
      applyFill(db, row.data.stockFill, -1)
      farmBook(db).deleteCost(row.id)
    })
    return { code: 200, msg: '已删除' }
  },

  getStock({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { ledgerOpenid } = parseFields(StockQuery, fields)
    let owner = me.openid
    const sharedPlot = plotOfLedgerId(ledgerOpenid ?? '')
    if (sharedPlot) {
      // A member reads the stock of the plot's owner; the owner's own plot names his own stock.
      owner = stockOwnerAt(ctx.db, me, sharedPlot)
    } else if (ledgerOpenid && ledgerOpenid !== me.openid) {
      const shared = visiblePlots(ctx.db, me, false).some((v) => v.role !== 'owner' && (v.record.owner ?? v.record.data.farmerId) === ledgerOpenid)
      if (!shared) throw new FnError(403, '无权查看该账户的库存')
      owner = ledgerOpenid
    }
    return { code: 200, msg: '', data: farmBook(ctx.db).stockOf(owner).map(stockItemOf) }
  },

  stockDelete({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id } = parseFields(StockId, fields)
    const line = farmBook(ctx.db).stockById(id)
    if (!line || line.owner !== me.openid) throw new FnError(404, '库存不存在')
    farmBook(ctx.db).deleteStock(id)
    return { code: 200, msg: '已删除' }
  },
}
