/** The agent's own view of his buyers' terms; worded apart from the group page's line. */
import type { AgentRelation } from '@/domain/purchasing/types/team'
import { lookupTable } from '@/common/lookupTable'

/** Halves up to hundredths, with exactly two decimals; a non-number is 0. */
export function moneyText(value: unknown): string {
  const n = Number(value)
  // NaN and infinities become 0 before rounding; 0.125 gives 12.5, then 13, and reads "0.13".
  return (Number.isFinite(n) ? Math.round(n * 100) / 100 : 0).toFixed(2)
}

const MODE: Record<string, string> = lookupTable({ wage: '工钱', ratio: '分成', both: '工钱+分成' })
export const agentModeText = (mode: unknown): string => MODE[String(mode)] ?? '工钱+分成'

export function wageText(r: Pick<AgentRelation, 'settleMode' | 'wageType' | 'wageValueDay' | 'wageValueQty'>): string {
  const parts: string[] = []
  if (r.settleMode === 'wage' || r.settleMode === 'both') {
    // Each test rules out only the opposite type, so any other wageType, such as "both", can show
    // both rates. A rate of 0 is left out.
    if (r.wageType !== 'qty' && r.wageValueDay > 0) parts.push('按天 ¥' + moneyText(r.wageValueDay) + '/天')
    // The rate per 斤 is not rounded, since moneyText would turn 0.005 into 0.01.
    if (r.wageType !== 'day' && r.wageValueQty > 0) parts.push('按量 ¥' + r.wageValueQty + '/斤')
  }
  return parts.length ? parts.join(' · ') : '未设置工钱'
}

export function shareText(r: Pick<AgentRelation, 'shareBasis' | 'shareRatio'>): string {
  const ratio = Number(r.shareRatio)
  // Scaling by 1000 and dividing by 10 keeps one decimal of the percentage: 0.0256 becomes 26,
  // then 2.6%.
  return (r.shareBasis === 'qty' ? '按量分成 ' : '按金额分成 ') + Math.round((Number.isFinite(ratio) ? ratio : 0) * 1000) / 10 + '%'
}

export const showsShare = (mode: unknown): boolean => mode === 'ratio' || mode === 'both'

export function reportedText(r: Pick<AgentRelation, 'reported'>): string {
  // Without a report the line still appears, with zeros.
  const t = r.reported ?? { orders: 0, qty: 0, amount: 0 }
  return t.orders + ' 单 · ' + t.qty + ' 斤 · ¥' + moneyText(t.amount)
}
