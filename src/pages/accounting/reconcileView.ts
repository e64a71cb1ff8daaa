/** The reconciliation sheet page's rules: labels, the list filter, the row view, the state banner and the orders a buyer can link. */
import type { PurchaseOrder } from '@/domain/purchasing/types/purchase'
import type { ReconcileRow, ReconcileShare, ReconcileView } from '@/domain/trade/types/reconcile'
import { lookupTable } from '@/common/lookupTable'


export const STATUS_LABELS: Record<string, { label: string; tone: string }> = lookupTable({
  pending: { label: '待对方处理', tone: 'accent' },
  reconciling: { label: '核对中', tone: 'red' },
  agreed: { label: '已一致', tone: 'green' },
  cancelled: { label: '已取消', tone: 'grey' },
})

export const STATUS_CHIPS = ['pending', 'reconciling', 'agreed', 'cancelled'] as const

export const DIFF_LABELS: Record<string, string> = lookupTable({
  weight: '净重不一致',
  amount: '金额不一致',
  date: '日期不一致',
  buyerMissing: '采购商未录入',
  farmerMissing: '农户未录入',
})

/**
 * Also decides which orders are open: linkableOrders offers an order only when its status is a key
 * here, so adding a label makes those orders linkable too.
 */
const ORDER_STATUS_LABELS: Record<string, string> = lookupTable({ draft: '待确认', delivering: '送货中', reconciling: '对账中' })

export const statusLabel = (status: unknown): string => {
  const key = typeof status === 'string' ? status : ''
  // Object.hasOwn keeps an inherited name such as "constructor" from passing as a status. An
  // unknown status is shown as its raw key, and anything but a string as empty text.
  return Object.hasOwn(STATUS_LABELS, key) ? STATUS_LABELS[key].label : key
}
export const statusTone = (status: unknown): string => (typeof status === 'string' && Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status].tone : '')

export const isMutual = (mode: unknown): boolean => mode === 'mutual'

/**
 * Only exactly "mutual" selects the two-sided texts; a missing or unknown mode reads as confirm.
 */
export function modeTexts(mode: unknown): { list: string; subtitle: string; title: string } {
  return isMutual(mode)
    ? { list: '双方各记', subtitle: '双方各记，逐笔核对', title: '双方对账' }
    : { list: '对方确认', subtitle: '农户录入，采购商确认', title: '对账单确认' }
}

/** The sheet's token from the page options: `token`, else `scene` URI-decoded (as it stands when it does not decode). */
export function tokenFromQuery(query: Record<string, string | undefined>): string {
  // The token option is returned undecoded; an empty one falls through to scene, and without
  // either the result is "".
  if (query.token) return query.token
  const scene = query.scene ?? ''
  try {
    return decodeURIComponent(scene)
  } catch {
    return scene
  }
}

export { reconcileSheetLink as sheetLink } from '@/composables/useReconcileShare'

/** Month-day hour:minute as the time is written, "T" read as a blank. */
export const shortDate = (createdAt: unknown): string => (typeof createdAt === 'string' ? createdAt.slice(5, 16).replace('T', ' ') : '')

export interface ListedSheet extends ReconcileShare {
  _statusLabel: string
  _statusTone: string
  _modeLabel: string
  /**
   * From shortDate: "2026-03-05T14:20:00" is cut to "03-05T14:20" and shown as "03-05 14:20".
   */
  _date: string
}

export function listedSheets(list: unknown): ListedSheet[] {
  const sheets = Array.isArray(list) ? list.filter((s): s is ReconcileShare => !!s && typeof s === 'object') : []
  return sheets.map((s) => ({ ...s, _statusLabel: statusLabel(s.status), _statusTone: statusTone(s.status), _modeLabel: modeTexts(s.shareMode).list, _date: shortDate(s.createdAt) }))
}

export function filterReconcileList(sheets: ListedSheet[], status: string, search: string): ListedSheet[] {
  const q = search.trim().toLowerCase()
  return sheets.filter((s) => {
    // Compares the status key, not its label; an empty status lets every sheet through to the
    // search.
    if (status && s.status !== status) return false
    if (!q) return true
    // The fields are joined with blanks in this order, so one query can span neighbours: "2026
    // 核对中" finds a 2026 sheet that is being reconciled.
    const text = [s.title, s.buyerName, s.genYear, s._statusLabel, s._modeLabel].map((v) => (v === undefined || v === null ? '' : String(v))).join(' ')
    return text.toLowerCase().includes(q)
  })
}

/**
 * null marks a side without an entry, which cellText prints as "—"; a recorded 0 stays a number
 * and prints as "0".
 */
export interface SheetRowView {
  seq: number
  farmerWeight: number | null
  buyerWeight: number | null
  ownWeight: number | null
  ownAmount: number | null
  date: string
  diff: string
  diffLabel: string
}

export function rowView(row: ReconcileRow, role: string): SheetRowView {
  // Any role but "buyer" reads the farmer's entry as its own. The date ignores the role: the
  // farmer's is shown first, so differing dates are visible only through diff and its label.
  const own = role === 'buyer' ? row.buyer : row.farmer
  return {
    seq: row.seq,
    farmerWeight: row.farmer ? row.farmer.weight : null,
    buyerWeight: row.buyer ? row.buyer.weight : null,
    ownWeight: own ? own.weight : null,
    ownAmount: own ? own.amount : null,
    date: row.farmer?.batchDate || row.buyer?.batchDate || '',
    diff: row.diff || '',
    diffLabel: (row.diff && Object.hasOwn(DIFF_LABELS, row.diff) && DIFF_LABELS[row.diff]) || '',
  }
}

/** A weight or amount as the table shows it; "—" for a side without an entry. */
export const cellText = (v: number | null, money = false): string => (v === null ? '—' : money ? '¥' + v : String(v))

export interface SheetBanner {
  tone: 'red' | 'green' | 'plain'
  check: boolean
  text: string
}

export function sheetBanner(view: Pick<ReconcileView, 'diffCount'> & { share: Pick<ReconcileShare, 'shareMode' | 'status'> }): SheetBanner {
  const agreed = view.share.status === 'agreed'
  if (isMutual(view.share.shareMode)) {
    // diffCount matters only in mutual mode, and it is tested before agreed, so a sheet with 2
    // differences stays red whatever its status.
    if (view.diffCount > 0) return { tone: 'red', check: false, text: `有 ${view.diffCount} 处不一致，请逐笔核对（不一致的行已标红）` }
    return { tone: 'green', check: true, text: '双方账目完全一致' + (agreed ? '，已确认完成' : '，可点下方确认') }
  }
  return agreed ? { tone: 'green', check: true, text: '采购商已确认，对账完成' } : { tone: 'plain', check: false, text: '采购商核对农户明细后点「确认对账」即可完成' }
}

/** Whether the viewer gets the entry form: not on an agreed sheet, and never the buyer of a confirm-mode one. */
export function showsEntryForm(role: string, share: Pick<ReconcileShare, 'shareMode' | 'status'>): boolean {
  if (share.status === 'agreed') return false
  return !(role === 'buyer' && share.shareMode === 'confirm')
}

export interface LinkableOrders {
  linkedNo: string
  orders: PurchaseOrder[]
  labels: string[]
}

/** The order this sheet is linked to, and the open orders without a sheet. */
export function linkableOrders(list: unknown, shareToken: string): LinkableOrders {
  const orders = Array.isArray(list) ? list.filter((o): o is PurchaseOrder => !!o && typeof o === 'object' && typeof (o as PurchaseOrder)._id === 'string') : []
  // The token test matters: with an empty token, an order whose accShareId is also "" would count
  // as linked.
  const linked = shareToken ? orders.find((o) => o.accShareId === shareToken) : undefined
  // Orders that carry any sheet are left out, the one linked to this sheet included. The labels
  // are built from this list in the same order, so an index into labels picks the matching entry
  // of orders.
  const open = orders.filter((o) => !o.accShareId && Object.hasOwn(ORDER_STATUS_LABELS, o.status))
  return {
    linkedNo: linked ? linked.orderNo || '(无单号)' : '',
    orders: open,
    labels: open.map((o) => `${o.orderNo || '(无单号)'} · ${o.farmerName || '未填供应方'} · ${ORDER_STATUS_LABELS[o.status]}`),
  }
}

/**
 * A seq of 0 means a new entry, numbered after the existing rows: with 4 rows the title says 第 5
 * 笔.
 */
export function entryFormTitle(seq: number, rows: number): string {
  return seq ? `修改第 ${seq} 笔` : `记一笔（第 ${rows + 1} 笔）`
}
