/** The plots of farm records and cost lines: who may write on them, who may read a line, and their names. */
import { z } from 'zod'
import { isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import type { StoredRecord } from '../core/records'
import { FnError, type Caller } from '../core/fn'
import { PLOT_COLLECTION, RIGHTS, visiblePlot, visiblePlots, type PlotData, type Visible } from '../plots/plot'
import { finiteNumber } from '../core/fields'

/** Every plot the caller can see. */
export const ALL_PLOTS = '__all__'

export const PlotIdField = z.string().trim().min(1).max(64)
export const DateField = z.string().trim().refine(isCalendarDate, '日期格式应为 YYYY-MM-DD')
export const PageFields = {
  page: finiteNumber(z.number().int().min(0).max(100_000)).default(0),
}

/** The plot when the caller may write records and costs on it: unseen 404, seen without the right 403. */
export function recordablePlot(db: Db, me: Caller, plotId: string): Visible {
  const seen = visiblePlot(db, me, plotId)
  if (!RIGHTS[seen.role]._canRecord) throw new FnError(403, '没有该地块的记账权限')
  return seen
}

/** The plots of a line that still exist; a deleted plot stays on the line and is skipped. */
export function existingPlots(db: Db, plotIds: string[]): StoredRecord<PlotData>[] {
  return plotIds.map((id) => db.records.get<PlotData>(PLOT_COLLECTION, id)).filter((p): p is StoredRecord<PlotData> => p !== null)
}

/** Throws 404 unless the caller sees at least one plot of the line. */
export function requireReadable(db: Db, me: Caller, plotIds: string[]): void {
  for (const id of plotIds) {
    try {
      visiblePlot(db, me, id)
      return
    } catch (e) {
      if (!(e instanceof FnError)) throw e
    }
  }
  throw new FnError(404, '记录不存在')
}

/** Throws unless the caller may write on every plot of the line that still exists (404 when he sees none). */
export function requireWritable(db: Db, me: Caller, plotIds: string[]): void {
  requireReadable(db, me, plotIds)
  for (const p of existingPlots(db, plotIds)) recordablePlot(db, me, p.id)
}

export const visiblePlotIds = (db: Db, me: Caller): string[] => visiblePlots(db, me, false).map((v) => v.record.id)

/** Names and numbers of the plots; a deleted plot keeps the name written with the line. */
export function plotLabels(db: Db, plotIds: string[], storedNames: unknown): { names: string[]; numbers: Array<number | string>; area: number } {
  const stored = Array.isArray(storedNames) ? storedNames : []
  const names: string[] = []
  const numbers: Array<number | string> = []
  let area = 0
  plotIds.forEach((id, i) => {
    const plot = db.records.get<PlotData>(PLOT_COLLECTION, id)
    names.push(plot?.data.name || (typeof stored[i] === 'string' ? stored[i] : '') || id)
    numbers.push(plot?.data.plotNumber ?? '')
    area += Number(plot?.data.area) || 0
  })
  return { names, numbers, area: Math.round(area * 100) / 100 }
}

/** The owner of the first plot: whose stock a line fills or draws down. */
export function stockOwnerOf(plot: Visible): string {
  return plot.record.owner ?? plot.record.data.farmerId
}

/** Whose stock a line on this plot draws on or fills: the owner of the plot as the caller sees it. */
export const stockOwnerAt = (db: Db, me: Caller, plotId: string): string => stockOwnerOf(visiblePlot(db, me, plotId))

/** The distinct plots of a new line, once each is known to be one the caller may record on. */
export function recordablePlotIds(db: Db, me: Caller, plotIds: string[]): string[] {
  const ids = [...new Set(plotIds)]
  for (const id of ids) recordablePlot(db, me, id)
  return ids
}

/** Quantities are kept in thousandths of their unit. */
export const toMilli = (n: number): number => Math.round(n * 1000)
export const fromMilli = (n: number): number => n / 1000
export const toFen = (yuan: number): number => Math.round(yuan * 100)
export const fromFen = (fen: number): number => fen / 100
