/** The cold-store detail's texts and the booking sheet's checks. */
import type { ColdStorage } from '@/domain/coldStorage/types/coldstorage'
import { isPositiveTyped } from '@/common/typedNumber'

export const isOpenForBooking = (status: unknown): boolean => status === 'onrent' || status === 'approved'

/** The rent: the ready text, else "¥" and the price, else "面议"; then the unit unless the price is negotiable. */
export function rentText(s: Partial<ColdStorage>): string {
  const price = s.priceText || (s.price && Number(s.price) !== 0 ? '¥' + String(s.price) : '面议')
  // The server's ready text may carry its unit already ("¥1.2/吨/天"): it is not written twice.
  if (s.priceMode === 'negotiable' || (s.priceText && s.priceText.includes('/'))) return price
  const unit = s.billingType === 'bin_month' ? '/库位/月' : s.billingType === 'whole' ? '/整库' : '/吨/天'
  return price + unit
}

export function billingText(billingType: unknown): string {
  if (billingType === 'bin_month') return '按库位 · 按月'
  if (billingType === 'whole') return '整库出租'
  return '按吨 · 按天'
}

export const cycleText = (minCycle: unknown): string => (minCycle ? '起租 ' + String(minCycle) + ' 天' : '以库主确认为准')

export interface BookingForm {
  capacity: string
  startDate: string
  endDate: string
  contactInfo: string
  remark: string
}

export function emptyBookingForm(today: string, phone: string): BookingForm {
  return { capacity: '', startDate: today, endDate: '', contactInfo: phone, remark: '' }
}

/** The first problem of the form, in the order the user is told them; null when it may be sent. */
export function bookingProblem(form: BookingForm): string | null {
  if (!isPositiveTyped(form.capacity)) return '请填写租用容量（吨）'
  if (!form.startDate || !form.endDate) return '请选择起止日期'
  if (form.endDate < form.startDate) return '结束日期不能早于开始日期'
  return null
}

/** The figure tiles of "场地参数": only the values that are set. */
export function siteTiles(s: Partial<ColdStorage>): Array<{ label: string; value: string }> {
  const tiles: Array<{ label: string; value: string }> = []
  if (s.totalCapacity) tiles.push({ label: '总库容', value: s.totalCapacity + '吨' })
  if (s.area) tiles.push({ label: '库房面积', value: s.area + '㎡' })
  if (s.tempRange) tiles.push({ label: '温度区间', value: s.tempRange })
  if (s.minCycle) tiles.push({ label: '最短租期', value: s.minCycle + '天' })
  return tiles
}
