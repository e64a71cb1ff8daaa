/** Rules the sale halls share: price texts without their unit, the date a row was published, opening a post. */
import { chinaClockOf } from '@/common/chinaTime'
import { formatDate, openPage, toast } from '@/utils/ui'

const absent = (v: unknown): boolean => v === undefined || v === null || v === '' || v === 0

/** A field's text; empty, 0 and missing count as absent. */
export function presentText(v: unknown): string {
  return absent(v) ? '' : String(v)
}

/** The price text with every 元, 斤, 公 and / taken out: "4.5元/斤" gives "4.5". */
export function stripPriceUnit(text: unknown): string {
  if (absent(text)) return ''
  return String(text).replace(/[元斤公/]/g, '').trim()
}

/** The China date "YYYY-MM-DD" of a time, or the first 10 characters of a text that reads as no time. */
export function hallDateText(time: unknown): string {
  if (absent(time)) return ''
  const value = typeof time === 'number' ? time : String(time)
  return chinaClockOf(value) ? formatDate(value) : String(time).slice(0, 10)
}

/** The first price row's price text, else "". */
export function firstRowPrice(prices: unknown): string {
  if (!Array.isArray(prices) || !prices.length) return ''
  const row: unknown = prices[0]
  return typeof row === 'object' && row !== null ? presentText((row as { price?: unknown }).price) : ''
}

export const SALE_DETAIL_PATH = '/pages/marketDetail/marketDetail'

/** Opens a post's detail page; without an id nothing happens. */
export function openSalePost(id: unknown): void {
  const salePostId = presentText(id)
  if (!salePostId) return
  openPage(SALE_DETAIL_PATH + '?salePostId=' + encodeURIComponent(salePostId), () => toast('页面打不开，请稍后再试'))
}

/** The trade screens' money: 2 decimals, "," between thousands, a ".00" ending dropped; not finite counts as 0. */
export function moneyText(value: unknown): string {
  const n = Number(value)
  const fixed = (Number.isFinite(n) ? Math.round(n * 100) / 100 : 0).toFixed(2)
  const negative = fixed.startsWith('-') && Number(fixed) !== 0
  const [whole, decimals] = fixed.replace('-', '').split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return (negative ? '-' : '') + grouped + (decimals === '00' ? '' : '.' + decimals)
}
