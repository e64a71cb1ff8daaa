/** The purchase orders page's rules: row labels and buttons, ownership choices, the grower lookup and sheet tokens. */
import type { AgentRelation, PurchaseTeam } from '@/domain/purchasing/types/team'
import type { FarmerLookupItem, FullPurchaseOrder, PurchaseOrderListAnswer, PurchaseOrderSummary } from '@/domain/purchasing/types/purchase'
import { lookupTable } from '@/common/lookupTable'

export type Tone = 'ok' | 'warn' | 'bad'
export type RowKind = 'list' | 'detail' | 'open'

const STATUS: Record<string, [string, Tone]> = lookupTable({
  draft: ['待确认', 'warn'],
  delivering: ['送货中', 'warn'],
  reconciling: ['对账中', 'warn'],
  settled: ['已结算', 'ok'],
  completed: ['已完成', 'ok'],
  cancelled: ['已取消', 'bad'],
})

export function orderStatusOf(status: unknown): { label: string; tone: Tone } {
  const [label, tone] = STATUS[String(status ?? '')] ?? [String(status ?? ''), 'warn']
  return { label, tone }
}

const SOURCE: Record<string, string> = lookupTable({ self: '自己采购', reported: '上报完成', upstream: '接上级任务' })
export const sourceLabel = (source: unknown): string => SOURCE[String(source ?? '')] ?? String(source ?? '')

/** The status chips of the order list; delivering and completed have none. */
export const STATUS_CHIPS: ReadonlyArray<readonly [string, string]> = [
  ['', '全部'],
  ['draft', '待确认'],
  ['reconciling', '对账中'],
  ['settled', '已结算'],
  ['cancelled', '已取消'],
]

/** The status filter a query key sets: only the key of a chip. */
export const chipStatusOf = (status: unknown): string => (STATUS_CHIPS.some(([k]) => k && k === status) ? String(status) : '')

const isLocked = (o: Partial<Pick<FullPurchaseOrder, 'ownerLocked'>>): boolean => o.ownerLocked === 1 || o.ownerLocked === '1'

export function ownershipLabel(o: Partial<Pick<FullPurchaseOrder, 'ownerLocked' | 'ownerType' | 'dealerType'>>): string {
  if (isLocked(o)) return '已锁'
  if (o.ownerType === 'team') return '已报小组'
  if (o.ownerType === 'agent') return '经理人自营'
  if (o.dealerType === 'agent') return '经理人报来'
  return ''
}

export interface OrderRow extends Partial<FullPurchaseOrder> {
  stText: string
  stCls: Tone
  srcText: string
  ownerText: string
  qtyText: string
  amountText: string
  modeText: string
  canCancel: boolean
  canReconcile: boolean
  canAccept: boolean
  canReport: boolean
  canOwner: boolean
}

/** An order with what the page shows of it and the buttons it offers, for the order list, the detail or the open tasks. */
export function orderRowOf(o: Partial<FullPurchaseOrder>, kind: RowKind): OrderRow {
  const { label, tone } = orderStatusOf(o.status)
  const open = kind === 'open'
  const closed = o.status === 'cancelled' || o.status === 'settled'
  const canCancel = !open && (o.status === 'draft' || o.status === 'delivering') && !o.accShareId
  const canReconcile = !open && !o.accShareId && !!o.farmerId && !closed
  const upstream = o.sourceType === 'upstream'
  return {
    ...o,
    stText: label,
    stCls: open ? 'warn' : tone,
    srcText: open ? '可接任务单' : sourceLabel(o.sourceType),
    ownerText: kind === 'list' ? ownershipLabel(o) : '',
    qtyText: o.qty ? o.qty + '斤' : '—',
    amountText: o.amount ? '¥' + o.amount : open ? '按约定价' : '待对账',
    modeText: o.mode === 'count' ? '按件数' : '按重量',
    canCancel,
    canReconcile,
    canAccept: open || (upstream && !o.assigneeBuyerId && (kind === 'list' || o.isOwner !== true)),
    canReport: !open && (kind === 'detail' ? upstream && o.isOwner === false : upstream && !!o.parentOrderId),
    canOwner: kind === 'list' && !isLocked(o) && !closed,
  }
}

/** Rows still to be worked on, and rows done, over the loaded rows. */
export function orderCounters(rows: ReadonlyArray<Partial<FullPurchaseOrder>>): { pending: number; settled: number } {
  return {
    pending: rows.filter((r) => r.status === 'draft' || r.status === 'delivering' || r.status === 'reconciling').length,
    settled: rows.filter((r) => r.status === 'settled' || r.status === 'completed').length,
  }
}

const SHARE_STATUS: Record<string, string> = lookupTable({ agreed: '双方已确认 ✅', reconciling: '核对中', pending: '待农户录入' })
export const shareStatusText = (status: unknown): string => SHARE_STATUS[String(status ?? '')] ?? String(status ?? '')

export interface OwnerChoice {
  label: string
  ownerType: 'buyer' | 'team' | 'agent'
  ownerId?: string
}

/** Where the maker may book the order: his group, each buyer he works for as agent, or back to himself. */
export function ownerChoicesOf(o: Partial<FullPurchaseOrder>, overview: PurchaseTeam | null, relations: readonly AgentRelation[]): OwnerChoice[] {
  const ownerType = o.ownerType || 'buyer'
  const agent = o.dealerType === 'agent'
  const choices: OwnerChoice[] = []
  if (overview?.hasTeam && ownerType !== 'team') choices.push({ label: '报给小组「' + (overview.team?.teamName ?? '') + '」', ownerType: 'team' })
  if (agent) {
    for (const r of relations) {
      if (o.ownerType === 'buyer' && o.ownerId === r.buyerOpenid) continue
      choices.push({ label: '报给采购商 ' + (r.buyerName || '未名'), ownerType: 'buyer', ownerId: r.buyerOpenid })
    }
  }
  if (ownerType !== 'buyer' || (agent && o.ownerType === 'buyer' && o.ownerId !== o.buyerId)) {
    choices.push({ label: '归自己', ownerType: agent ? 'agent' : 'buyer', ownerId: o.buyerId ?? '' })
  }
  return choices
}

/** The sheet token in a pasted link, a scanned code's `scene`, or a bare token; "" when there is none. */
export function extractShareToken(text: unknown): string {
  const t = String(text ?? '').trim()
  if (!t) return ''
  const run = /[?&]token=([A-Za-z0-9]+)/.exec(t) ?? /[?&]scene=([A-Za-z0-9%]+)/.exec(t)
  if (run) {
    try {
      return decodeURIComponent(run[1])
    } catch {
      return run[1]
    }
  }
  return /^[A-Za-z0-9]{16,64}$/.test(t) ? t : ''
}

export const isMobileNumber = (text: string): boolean => /^1\d{10}$/.test(text)

/** The row whose number is exactly the typed one; similar numbers do not count. */
export const exactFarmer = (list: readonly FarmerLookupItem[] | undefined, phone: string): FarmerLookupItem | undefined =>
  (Array.isArray(list) ? list : []).find((f) => String(f.phone ?? '') === phone)

export interface DealerSetup {
  identities: string[]
  dealerType: 'buyer' | 'agent'
}

/** The identity choices of a buying agent; null for anybody else. */
export function dealerSetupOf(roles: readonly string[] | undefined, role: string | undefined): DealerSetup | null {
  const owned = roles ?? []
  if (!owned.includes('buyerAgent')) return null
  const alsoBuyer = owned.includes('buyer') || role === 'buyer'
  return alsoBuyer ? { identities: ['采购商身份（归自己）', '经理人身份'], dealerType: 'buyer' } : { identities: ['经理人身份'], dealerType: 'agent' }
}

export const dealerTypeOfLabel = (label: string): 'buyer' | 'agent' => (label.includes('经理人') ? 'agent' : 'buyer')

export const ownershipChoicesOf = (relations: readonly AgentRelation[]): string[] => ['先归自己（稍后可上报）', ...relations.map((r) => '报给 ' + (r.buyerName || '采购商'))]

/** The rows, years and header figures of a list answer; the open task orders count their rows and sum nothing. */
export function orderListStateOf(data: PurchaseOrderListAnswer, open: boolean): { rows: OrderRow[]; years: string[]; summary: PurchaseOrderSummary | undefined } {
  const rows = (data.list ?? []).map((o) => orderRowOf(o, open ? 'open' : 'list'))
  return { rows, years: data.years ?? [], summary: open ? { orderCount: rows.length, qty: 0, amount: 0 } : data.summary }
}
