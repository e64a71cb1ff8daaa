/** Module accounting: the grower's grape sales ledger — prices by year with their weighings, the totals, and the totals by plot. */
import { setImmediate as nextTurn } from 'node:timers/promises'
import { z } from 'zod'
import type { SalePriceGroup, SalesLedger } from '../../src/domain/trade/types/saleLedger'
import { chinaDate } from '../core/chinaTime'
import { acctGroups } from './acctGroups'
import type { Db } from '../core/database'
import { MAX_LEDGER_GROUPS, saleLedger, type PriceGroupData, type StoredPriceGroup, type StoredWeighing } from './saleLedgerStore'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { safeText } from '../core/fields'
import { visiblePlot } from '../plots/plot'
import { BatchAdd, grams, jinField, jinOf, priceField, priceGroupView, priceWrites, waterCutField, weighGroup, yearOf, yuanOf } from './saleLedger'

/** Grams in one 斤. */
const JIN_G = 500
const NOT_YOURS = '价格不存在'

const YEAR = z.union([z.literal(''), z.string().regex(/^\d{4}$/, '年份应为四位数字')])

const ByPlotFields = z.object({ plotId: z.string().trim().max(64).optional() })
const ListFields = z.object({ year: z.union([YEAR, z.number().int().min(1000).max(9999).transform(String)]).default('') })
const GroupSave = z.object({
  title: safeText(30).default(''),
  plotId: z.string().trim().max(64).default(''),
  mode: z.enum(['weight', 'count'], { error: '计价方式应为按重量或按件数' }),
  year: z.union([YEAR, z.number().int().min(1000).max(9999).transform(String)]).default(''),
  price: priceField,
  tareWeight: jinField('皮重'),
  unitWeight: jinField('每件斤数'),
  waterCut: waterCutField,
  desc: safeText(60).default(''),
})

export interface PlotSalesTotal {
  /** 斤. */
  weight: number
  /** 元. */
  amount: number
  batchCount: number
}

/** The year a group counts in: the one it was saved for, else the year it was made. */
export const groupYear = (g: StoredPriceGroup): string => g.genYear || yearOf(g.createdAt)

/** The caller's own group; another's, or one that is gone, is not found. */
export function ownLedgerGroup(db: Db, me: Caller, groupId: string): StoredPriceGroup {
  const group = saleLedger(db).group(groupId)
  if (!group || group.owner !== me.openid) throw new FnError(404, NOT_YOURS)
  return group
}

/** Prices whose weighings are read in one turn of the event loop: a full ledger is read in slices so other callers are answered between them. */
const PRICES_PER_TURN = 2

async function ledgerOf(db: Db, owner: string, year: string): Promise<SalesLedger> {
  const ledger = saleLedger(db)
  const all = ledger.groupsOfOwner(owner)
  const shown = year ? all.filter((g) => groupYear(g) === year) : all
  const groups: SalePriceGroup[] = []
  for (let i = 0; i < shown.length; i += PRICES_PER_TURN) {
    if (i) await nextTurn()
    const slice = shown.slice(i, i + PRICES_PER_TURN)
    const byGroup = ledger.weighingsByGroup(slice.map((g) => g.id))
    groups.push(...slice.map((g) => ledgerGroupView(g, byGroup.get(g.id) ?? [])))
  }
  return {
    groups,
    summary: {
      totalWeight: jinOf(shown.reduce((n, g) => n + g.netWeightG, 0)),
      totalCount: groups.reduce((n, g) => n + g.sumCount, 0),
      totalAmount: yuanOf(shown.reduce((n, g) => n + g.amountFen, 0)),
      batchCount: shown.reduce((n, g) => n + g.batchCount, 0),
      groupCount: shown.length,
    },
    years: [...new Set(all.map(groupYear))].sort().reverse(),
    year,
  }
}

function ledgerGroupView(g: StoredPriceGroup, own: StoredWeighing[]): SalePriceGroup {
  return {
    ...priceGroupView(g, own),
    title: g.title ?? '',
    plotId: g.plotId,
    genYear: groupYear(g),
    // The group's stored sums, which `byPlot` totals too.
    sumNet: jinOf(g.netWeightG),
    sumAmount: yuanOf(g.amountFen),
  }
}

/** Stores a price of the caller's ledger; the demo ledger comes this way too. */
export function saveLedgerGroup(db: Db, me: Caller, fields: unknown, now = Date.now()): string {
  const q = parseFields(GroupSave, fields)
  if (q.mode === 'count' && q.unitWeight <= 0) throw new FnError(400, '请填写每件斤数')
  // A group names only a plot the caller owns or works on.
  if (q.plotId) visiblePlot(db, me, q.plotId)
  const ledger = saleLedger(db)
  if (ledger.ownerGroupCount(me.openid) >= MAX_LEDGER_GROUPS) throw new FnError(409, `账本最多 ${MAX_LEDGER_GROUPS} 个价格，请先删除不用的价格`)
  const data: PriceGroupData = {
    mode: q.mode,
    priceFen: Math.round(q.price * 100),
    tareG: q.mode === 'weight' ? grams(q.tareWeight) : 0,
    unitG: q.mode === 'count' ? grams(q.unitWeight) : 0,
    waterCut: q.waterCut,
    desc: q.desc,
    title: q.title,
    genYear: q.year || chinaDate(now).slice(0, 4),
  }
  return ledger.addGroup(me.openid, q.plotId, '', data, now)
}

/** Records a weighing under a price of the caller's ledger. */
export function addLedgerBatch(db: Db, me: Caller, fields: unknown, now = Date.now()): string {
  const q = parseFields(BatchAdd, fields)
  return weighGroup(db, me, ownLedgerGroup(db, me, q.groupId), q, now)
}

export const accounting: ModuleActions = {
  byPlot({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { plotId } = parseFields(ByPlotFields, fields)
    // Only the caller's own ledger counts, also on a plot shared with him.
    if (plotId) visiblePlot(ctx.db, me, plotId)
    const t = acctGroups(ctx.db).totals(me.openid, plotId || null)
    const data: PlotSalesTotal = { weight: Math.round((t.netWeightG / JIN_G) * 100) / 100, amount: t.amountFen / 100, batchCount: t.batchCount }
    return { code: 200, msg: '', data }
  },

  async list({ fields, caller, ctx }): Promise<FnResult> {
    const me = requireCaller(caller)
    const { year } = parseFields(ListFields, fields)
    return { code: 200, msg: 'ok', data: await ledgerOf(ctx.db, me.openid, year) }
  },

  saveGroup({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    return { code: 200, msg: '价格已添加', data: { groupId: saveLedgerGroup(ctx.db, me, fields) } }
  },

  ...priceWrites(ownLedgerGroup, NOT_YOURS),
}
