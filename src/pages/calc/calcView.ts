/** Checks and wire values of the bookkeeping page's forms. */
import { isPositiveTyped, readTypedNumber, typedNumberOrZero } from '@/common/typedNumber'
export const WATER_CUT_MSG = '水分扣除需在 0-100 之间'
export const NO_POST_MSG = '这条记录没有关联挂单，请回「我的出售」记成交'
export const RECONCILE_PATH = '/pages/accounting/reconcile'
export const SETTLEMENT_PATH = '/pages/settlement/settlement'

/** A typed number above 0; "8.5.1", "" and "0" are not. */
export const positiveText = (text: string): boolean => isPositiveTyped(text)

/** The refusal of a typed water cut, "" when it is empty or from 0 to 100. */
export function waterCutError(text: string): string {
  if (text.trim() === '') return ''
  const n = readTypedNumber(text)
  return n !== null && n >= 0 && n <= 100 ? '' : WATER_CUT_MSG
}

/** The refusal of a new price, in the order the form checks: the price, the weight of one piece in count mode, the water cut. */
export function priceGroupFormError(mode: string, price: string, unit: string, water: string): string {
  if (!positiveText(price)) return '请填写单价'
  if (mode === 'count' && !positiveText(unit)) return '请填写每件斤数'
  return waterCutError(water)
}

/** A typed figure as sent: the number, or 0 when empty or not a number. */
export const wireNumber = (text: string): number => typedNumberOrZero(text)

/** Why a deal cannot be recorded from this page, "" when it can. */
export function dealBlocker(salePostId: string): string {
  return salePostId ? '' : NO_POST_MSG
}

export { reconcileSheetLink as reconcileLink } from '@/composables/useReconcileShare'

/** The share card of the page: the statement of the post for the buyer, opened by the server's secret of the post. */
export function statementCard(variety: unknown, totalAmount: unknown, salePostId: string, key: string): { title: string; path: string } {
  const name = typeof variety === 'string' && variety ? variety : '葡萄'
  const total = typeof totalAmount === 'number' && Number.isFinite(totalAmount) ? totalAmount : 0
  const path = SETTLEMENT_PATH + '?salePostId=' + encodeURIComponent(salePostId) + (key ? '&key=' + encodeURIComponent(key) : '')
  return { title: `对账单：${name} · 共¥${total}`, path }
}
