/** The console home's figures as the page shows them: counts, amounts in 万, bars, the pending groups and the 30-day series. */
import { chinaDayKeys } from '@/domain/console/adminKit'
import { isRecord } from '@/utils/quiet'

type Rec = Record<string, unknown>

export interface QuickEntry {
  key: string
  label: string
  perm: string | null
  page: string
}

export const QUICK_ENTRIES: readonly QuickEntry[] = [
  { key: 'manage', label: '交易/信息', perm: null, page: '/pages/admin/manage' },
  { key: 'users', label: '用户审核', perm: 'admin_users', page: '/pages/admin/userAudit' },
  { key: 'content', label: '内容管理', perm: 'admin_articles', page: '/pages/admin/content' },
  { key: 'knowledge', label: '知识库', perm: 'admin_articles', page: '/pages/admin/knowledge' },
  { key: 'system', label: '系统配置', perm: 'admin_flags', page: '/pages/admin/system' },
]

/** Entries without a key, with their key held as true, or all of them for an administrator. */
export function visibleEntries(permissions: unknown, isAdmin: boolean): QuickEntry[] {
  const map = isRecord(permissions) ? permissions : {}
  return QUICK_ENTRIES.filter((e) => !e.perm || map[e.perm] === true || isAdmin)
}

export interface PendingGroup {
  key: 'user' | 'goods' | 'cold'
  label: string
  count: number
}

const GROUPS: ReadonlyArray<{ key: PendingGroup['key']; label: string; fields: [string, string] }> = [
  { key: 'user', label: '用户与角色审核', fields: ['users', 'roleApplies'] },
  { key: 'goods', label: '商品与店铺审核', fields: ['products', 'shops'] },
  { key: 'cold', label: '冻库与物流审核', fields: ['storages', 'drivers'] },
]

export const LISTING_BARS = [
  { key: 'sale', label: '出售', color: '#22A96A' },
  { key: 'purchase', label: '求购', color: '#8B5CF6' },
  { key: 'labor', label: '用工', color: '#F59E0B' },
  { key: 'land', label: '土地', color: '#3B82F6' },
  { key: 'cold', label: '冷库', color: '#0EA5E9' },
  { key: 'dispatch', label: '用车', color: '#94A3B8' },
] as const

const numberOr0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

const sub = (rec: unknown, key: string): unknown => (isRecord(rec) ? rec[key] : undefined)

/** A number or numeric text as its digits; null and "" as "0"; anything else "--". */
export function countText(value: unknown): string {
  if (value === null || value === '') return '0'
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '--'
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return String(Number(value))
  return '--'
}

/** "¥12.3万" from 10000 up, else whole yuan; "--" for what is no finite number. The sign is U+00A5. */
export function amountText(value: unknown): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '--'
  if (value >= 10000) return '¥' + Math.round(value / 1000) / 10 + '万'
  return '¥' + Math.round(value)
}

/** Percent of the largest value of the list (at least 1), with a floor so that a zero still shows a stub. */
export function barPercent(value: number, list: readonly number[], floor: number): number {
  const max = Math.max(1, ...list)
  return Math.max(floor, Math.round((value / max) * 100))
}

export function greetingOf(hour: number): string {
  if (hour < 6) return '凌晨好'
  if (hour < 12) return '早上好'
  if (hour < 14) return '中午好'
  if (hour < 18) return '下午好'
  return '晚上好'
}

export interface KpiCard {
  label: string
  value: string
}

export function statsCards(stats: Rec): KpiCard[] {
  const orders = stats.orders
  return [
    { label: '注册用户', value: countText(stats.users) },
    { label: '本月订单', value: countText(sub(orders, 'month')) },
    { label: '本月交易额', value: amountText(sub(orders, 'monthAmount')) },
  ]
}

export function pendingGroups(stats: Rec): PendingGroup[] {
  const pending = stats.pending
  return GROUPS.map(({ key, label, fields }) => ({ key, label, count: numberOr0(sub(pending, fields[0])) + numberOr0(sub(pending, fields[1])) }))
}

/** 30 amounts for the days that end `today`, oldest first, from keys such as "3-7" of the region's calendar, whatever the phone's zone. */
export function amountSeries(stats: Rec, today: Date): number[] {
  const map = sub(stats.trend, 'amount')
  return chinaDayKeys(30, today.getTime()).map((key) => numberOr0(sub(map, key)))
}

export interface DayBar {
  date: string
  count: number
  height: number
}

export interface ListingBar {
  key: string
  label: string
  color: string
  value: number
  width: number
}

export interface Board {
  kpis: KpiCard[]
  users: DayBar[]
  views: DayBar[]
  hall: ListingBar[]
}

function dayBars(list: unknown): DayBar[] {
  const entries = (Array.isArray(list) ? list : []).slice(-8)
  const counts = entries.map((e) => numberOr0(sub(e, 'count')))
  return entries.map((e, i) => ({ date: String(sub(e, 'date') ?? '').slice(5), count: counts[i], height: barPercent(counts[i], counts, 4) }))
}

export function boardOf(data: Rec): Board {
  const values = LISTING_BARS.map((b) => numberOr0(sub(data.hall, b.key)))
  return {
    kpis: [
      { label: '累计用户', value: countText(data.userTotal) },
      { label: '今日浏览', value: countText(data.viewsToday) },
      { label: '今日新增', value: countText(data.userToday) },
    ],
    users: dayBars(data.userTrend),
    views: dayBars(data.viewTrend),
    hall: LISTING_BARS.map((b, i) => ({ ...b, value: values[i], width: barPercent(values[i], values, 3) })),
  }
}

/** What the knowledge card shows when its statistics fail or bring nothing: no " 次" after a missing count. */
export const KB_NONE: [string, string, string] = ['--', '--', '--']

export function kbCounts(data: unknown): [string, string, string] {
  return [countText(sub(data, 'docTotal')), countText(sub(sub(data, 'docs'), 'pending')), countText(sub(data, 'queryWeek')) + ' 次']
}

/** Pending posts from `pending`, else `posts.pending`; reports from `reported`, else `reports.pending`, else `reportPending`. */
export function circleCounts(data: unknown): [string, string] {
  const has = (k: string): boolean => isRecord(data) && k in data
  const posts = has('pending') ? sub(data, 'pending') : sub(sub(data, 'posts'), 'pending')
  const reports = has('reported') ? sub(data, 'reported') : isRecord(sub(data, 'reports')) && 'pending' in (sub(data, 'reports') as Rec) ? sub(sub(data, 'reports'), 'pending') : sub(data, 'reportPending')
  return [countText(posts), countText(reports)]
}
