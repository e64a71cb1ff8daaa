/** The cost detail page's texts: money, plots, money per 亩, the timeline. */
import type { CostRecord } from '@/domain/farmBook/types/farmBook'
import { chinaClockOf } from '@/common/chinaTime'
import { formatDate } from '@/utils/ui'

const empty = (v: unknown): boolean => v === undefined || v === null || v === ''

/** "0.00" when absent; a number with two decimals; anything else as it is. */
export function moneyText(v: unknown): string {
  if (empty(v)) return '0.00'
  const n = Number(v)
  return Number.isFinite(n) ? n.toFixed(2) : String(v)
}

/** A number, or null when absent, empty or not a number. */
export function numberOf(v: unknown): number | null {
  if (empty(v)) return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}

type Detail = Partial<CostRecord>

export function plotsText(r: Detail): string {
  if (r._batchMode === true && r.plotNames?.length) return r.plotNames.length + ' 块'
  const count = numberOf(r.plotCount)
  return count ? count + ' 块' : '—'
}

export function perMuText(r: Detail): string {
  if (r._batchMode === true) return '—'
  const total = numberOf(r.totalPrice)
  const area = numberOf(r._totalArea) ?? numberOf(r.area)
  return total !== null && area ? '¥' + (total / area).toFixed(2) + '/亩' : '—'
}

/** YYYY-MM-DD HH:mm on the region's clock from a date, {$date}, epoch milliseconds or a text; "" when unreadable. */
export function formatStamp(t: unknown): string {
  const raw = t && typeof t === 'object' && '$date' in t ? (t as { $date: unknown }).$date : t
  return raw !== '' && chinaClockOf(raw) ? formatDate(raw as string | number | Date, 'YYYY-MM-DD HH:mm') : ''
}

export interface TimelineEntry {
  title: string
  time: string
  text: string
}

export function timelineOf(r: Detail): TimelineEntry[] {
  const out: TimelineEntry[] = []
  if (r.date) out.push({ title: '支出日期', time: r.date, text: '本条成本记录登记的支出日期' })
  const changed = formatStamp(r.updateTime)
  if (changed) out.push({ title: '最近修改', time: changed, text: '编辑过本条记录' })
  return out
}
