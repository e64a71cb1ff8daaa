/** Lease and console rules shared by the cold-store detail, the lease orders, the owner console and the owner settlement. */
import type { StorageLease } from '@/domain/coldStorage/types/coldstorage'
import { settleAmountText } from '@/common/settleAmount'
import { formatDate } from '@/utils/ui'
import { chinaClockOf, chinaDate } from '@/common/chinaTime'
import { lookupFrom, lookupTable } from '@/common/lookupTable'

/** Today in UTC+8 as "YYYY-MM-DD", whatever the phone's time zone. */
export function bookingToday(now: number = Date.now()): string {
  return chinaDate(now)
}

/** A text beginning with a date and a time of day shows as "YYYY-MM-DD HH:mm", as written; anything else by its first 16 characters. */
export function detailTimeText(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value)
  const m = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}:\d{2})/.exec(text)
  return m ? `${m[1]} ${m[2]}` : text.slice(0, 16)
}

/** The sheet's estimate line; "" when the store has no price, and then the line is not shown. */
export function leaseEstimateText(price: unknown, form: { capacity: string; startDate: string; endDate: string }): string {
  const n = Number(price)
  if (!price || !Number.isFinite(n) || n === 0) return ''
  if (form.capacity && form.startDate && form.endDate) return '提交后按「单价 × 容量 × 天数」计价，提交前库主确认为准'
  return '单价 ¥' + String(price) + '，填好容量与日期后见预估'
}

export type LeaseTone = 'orange' | 'green' | 'grey' | 'red' | 'plain'

export const leaseStatusLabels: Readonly<Record<string, { text: string; tone: LeaseTone }>> = lookupTable({
  pending: { text: '预订中', tone: 'orange' },
  active: { text: '占用中', tone: 'green' },
  completed: { text: '已完成', tone: 'grey' },
  returned: { text: '已退租', tone: 'grey' },
  cancelled: { text: '已取消', tone: 'red' },
})

export function leaseStatusOf(status: unknown): { text: string; tone: LeaseTone } {
  const key = typeof status === 'string' ? status : ''
  return Object.hasOwn(leaseStatusLabels, key) ? leaseStatusLabels[key] : { text: key, tone: 'plain' }
}

export const leaseStatusTabs = [
  { key: 'all', text: '全部' },
  { key: 'pending', text: '预订中' },
  { key: 'active', text: '占用中' },
  { key: 'completed', text: '已完成' },
  { key: 'returned', text: '已退租' },
  { key: 'cancelled', text: '已取消' },
] as const

export type LeaseOp = 'confirm' | 'reject' | 'complete' | 'cancel' | 'return'
export type LeaseView = 'lessee' | 'owner'

/** The button, who sees it, in which status, and the words of its question. */
export const leaseOpTable: ReadonlyArray<{ op: LeaseOp; button: string; view: LeaseView; status: string; label: string }> = [
  { op: 'confirm', button: '确认', view: 'owner', status: 'pending', label: '确认（锁定库容）' },
  { op: 'reject', button: '拒绝', view: 'owner', status: 'pending', label: '拒绝预订' },
  { op: 'complete', button: '完成', view: 'owner', status: 'active', label: '确认完成' },
  { op: 'cancel', button: '取消', view: 'lessee', status: 'pending', label: '取消预订' },
  { op: 'return', button: '归还', view: 'lessee', status: 'active', label: '归还（释放库容）' },
]

export const leaseOpLabels: Readonly<Record<LeaseOp, string>> = lookupFrom(leaseOpTable.map((o) => [o.op, o.label])) as Record<LeaseOp, string>

/** The question before a step: "确定" + its label + "吗？", without a second 确 where the label starts with 确认. */
export function leaseOpQuestion(op: LeaseOp): string {
  const label = leaseOpLabels[op]
  return (label.startsWith('确认') ? '' : '确定') + label + '吗？'
}

/** The steps a view offers on a lease in `status`, and whether it offers the renewal. */
export function leaseOpsFor(view: LeaseView, status: unknown): { ops: Array<{ op: LeaseOp; button: string }>; renew: boolean } {
  return {
    ops: leaseOpTable.filter((o) => o.view === view && o.status === status).map(({ op, button }) => ({ op, button })),
    renew: view === 'lessee' && status === 'active',
  }
}

/** The day picked for a renewal, refused unless it is later than the current end; null when it may be asked for. */
export function renewalProblem(endDate: unknown, picked: string): string | null {
  if (typeof endDate === 'string' && endDate && picked <= endDate) return '续租结束日期需晚于当前（' + endDate + '）'
  return null
}

/** A movement time: a date shown as "MM-DD HH:mm" in China time, another text by its characters 6 to 16, "" for none. */
export function consoleTimeText(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const time = typeof value === 'number' ? value : String(value)
  if (chinaClockOf(time)) return formatDate(time, 'MM-DD HH:mm')
  return String(value).slice(5, 16)
}

const num = (v: unknown): number => {
  const n = Number(v)
  return v !== null && v !== '' && Number.isFinite(n) ? n : 0
}

/** A bin's fill bar: capped at 100, 0 without a capacity. */
export function binFillPercent(used: unknown, capacity: unknown): number {
  const cap = num(capacity)
  if (cap <= 0) return 0
  return Math.min(100, Math.round((num(used) / cap) * 100))
}

/** The store's utilisation, not capped; 0 without a total. */
export function utilisationPercent(used: unknown, total: unknown): number {
  const t = num(total)
  return t === 0 ? 0 : Math.round((num(used) / t) * 100)
}

export interface WeatherNowFields {
  temp?: unknown
  humidity?: unknown
  text?: unknown
  obsTime?: unknown
}

export function weatherLine(now: WeatherNowFields): string {
  const obs = typeof now.obsTime === 'string' ? now.obsTime.slice(11, 16) : ''
  return `气温 ${String(now.temp ?? '')}℃ · 湿度 ${String(now.humidity ?? '')}% · ${String(now.text ?? '')} · ${obs}`
}

// ---- the owner's settlement ----

export const settleStatusLabels: Readonly<Record<string, { text: string; tone: 'orange' | 'plain' | 'grey' }>> = lookupTable({
  pending: { text: '待确认', tone: 'orange' },
  active: { text: '租用中', tone: 'plain' },
  completed: { text: '已完成', tone: 'plain' },
  returned: { text: '已退租', tone: 'plain' },
  cancelled: { text: '已取消', tone: 'grey' },
})

export const settleTabs = [{ key: 'all', text: '全部' }, ...Object.entries(settleStatusLabels).map(([key, l]) => ({ key, text: l.text }))]

const COUNTED = ['pending', 'active', 'completed', 'returned']
const CONFIRMED = ['active', 'completed', 'returned']

export const leaseFee = (l: Partial<StorageLease>): number => num(l.totalPrice !== undefined && l.totalPrice !== null ? l.totalPrice : l.price)

/** Tons to two decimals without trailing zeros. */
const tonsText = (n: number): string => String(Number(n.toFixed(2)))

export interface OwnerFigures {
  total: string
  confirmed: string
  unconfirmed: string
  count: number
  capacity: string
}

export const emptyOwnerFigures = (): OwnerFigures => ({ total: '0.00', confirmed: '0.00', unconfirmed: '0.00', count: 0, capacity: '0' })

export function sumOwnerLeases(leases: readonly Partial<StorageLease>[]): OwnerFigures {
  let total = 0
  let confirmed = 0
  let unconfirmed = 0
  let count = 0
  let capacity = 0
  for (const l of leases) {
    const status = String(l.status ?? '')
    if (!COUNTED.includes(status)) continue
    const fee = leaseFee(l)
    total += fee
    if (CONFIRMED.includes(status)) confirmed += fee
    else unconfirmed += fee
    count += 1
    capacity += num(l.capacity)
  }
  return {
    total: settleAmountText(total),
    confirmed: settleAmountText(confirmed),
    unconfirmed: settleAmountText(unconfirmed),
    count,
    capacity: capacity > 0 ? tonsText(capacity) : '0',
  }
}

export interface OwnerLeaseRow {
  id: string
  lessee: string
  phone: string
  statusText: string
  tone: 'orange' | 'plain' | 'grey'
  storage: string
  terms: string
  period: string
  fee: string
  cancelled: boolean
}

export function buildOwnerLeaseRows(leases: readonly Partial<StorageLease>[], tab: string): OwnerLeaseRow[] {
  return leases
    .filter((l) => tab === 'all' || l.status === tab)
    .map((l, i) => {
      const status = typeof l.status === 'string' ? l.status : ''
      const label = Object.hasOwn(settleStatusLabels, status) ? settleStatusLabels[status] : { text: status || '—', tone: 'plain' as const }
      const cap = num(l.capacity)
      const days = num(l.days)
      const terms = [l.tempType || '', cap > 0 ? tonsText(cap) + ' 吨' : '', days > 0 ? days + ' 天' : ''].filter(Boolean).join(' · ')
      const period = [String(l.startDate ?? '').slice(0, 10), String(l.endDate ?? '').slice(0, 10)].filter(Boolean).join(' ~ ')
      return {
        id: String(l._id ?? i),
        lessee: l.lesseeName || '未填承租方',
        phone: l.lesseePhone || '',
        statusText: label.text,
        tone: label.tone,
        storage: l.storageName || '未命名冻库',
        terms: terms || '—',
        period: period || '—',
        fee: '¥' + settleAmountText(leaseFee(l)),
        cancelled: status === 'cancelled',
      }
    })
}
