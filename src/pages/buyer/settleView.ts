/** The settle page's texts: pay statuses, the balance line, and the amounts of a buyer row. */
import type { DailySettle, SettleAgentItem, SettleTotal } from '@/domain/purchasing/types/team'
import { lookupTable } from '@/common/lookupTable'

const PAY: Record<string, string> = lookupTable({ unpaid: '未付', partial: '部分付', paid: '已付' })
export const PAY_CHOICES = ['unpaid', 'partial', 'paid'] as const

export function payView(status: string): { text: string; style: 'unpaid' | 'partial' | 'paid' } {
  const known = status === 'partial' || status === 'paid' || status === 'unpaid'
  return { text: PAY[status] ?? status, style: known ? (status as 'unpaid' | 'partial' | 'paid') : 'unpaid' }
}

export function balanceLine(d: Pick<DailySettle, 'balanceOk' | 'farmerSum' | 'handledSum'>): string {
  return d.balanceOk
    ? '✓ 两口径一致：按农户 ¥' + d.farmerSum + ' = 经手合计 ¥' + d.handledSum
    : '⚠ 两口径不一致：按农户 ¥' + d.farmerSum + ' ≠ 经手合计 ¥' + d.handledSum + '，归档会被拦截'
}

/** "-" for an empty or zero amount. */
export const cellText = (t: SettleTotal | undefined): string => (t?.amount ? String(t.amount) : '-')


/** Whether the caller's own row is confirmed. */
export const myRowConfirmed = (d: Pick<DailySettle, 'items' | 'myOpenid'>): boolean => d.items.some((i) => i.buyerOpenid === d.myOpenid && i.confirmed)

/** The agent toggle knows unpaid and paid only: anything but unpaid goes back to unpaid. */
export const agentToggleTarget = (status: string): 'paid' | 'unpaid' => (status === 'unpaid' ? 'paid' : 'unpaid')

/** The agent's wage and share parts, each only when not 0, set apart by a blank. */
export function agentWageLine(a: Pick<SettleAgentItem, 'wageDayAmount' | 'wageQtyAmount' | 'shareAmount'>): string {
  const parts: [string, number][] = [
    ['按天', a.wageDayAmount],
    ['按量', a.wageQtyAmount],
    ['分成', a.shareAmount],
  ]
  return parts
    .filter(([, amount]) => amount)
    .map(([label, amount]) => label + ' ¥' + amount)
    .join(' ')
}
