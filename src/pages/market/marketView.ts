/** The source market's rules: its filter lists, the request of a page, the card values and the number a card dials. */
import { chinaClockOf } from '@/common/chinaTime'
import { VARIETIES } from '@/common/appConstants'
import { presentText } from '@/domain/trade/saleHall'
import { normalizeImageUrl } from '@/utils/cloud'
import { formatDate } from '@/utils/ui'

export type MarketType = 'sell' | 'buy'

export const MARKET_VARIETIES: readonly string[] = ['全部品种', ...VARIETIES]
export const MARKET_DISTRICTS: readonly string[] = ['全部区域', '西昌市', '德昌县', '会理市', '冕宁县', '越西县', '会东县', '宁南县', '喜德县', '盐源县', '其他']
export const MARKET_TIMES: readonly string[] = ['全部时间', '一周内', '一月内', '已上市']

const DAY_MS = 86_400_000
const TIME_SPANS = [null, 7 * DAY_MS, 30 * DAY_MS, 0] as const

/** The latest market date of a market-time choice, on the China calendar; "" for "全部时间". */
export function maturityBefore(choice: number, now: Date): string {
  const span = TIME_SPANS[choice]
  if (span === null || span === undefined) return ''
  return formatDate(now.getTime() + span)
}

/** A typed price bound: absent when empty, its leading decimal number, else null. */
export function priceBound(text: string): number | null | undefined {
  const t = text.trim()
  if (!t) return undefined
  const m = /^\d+(?:\.\d+)?|^\.\d+/.exec(t)
  return m ? Number(m[0]) : null
}

export interface MarketFilters {
  keyword: string
  variety: number
  district: number
  time: number
  priceMin: string
  priceMax: string
}

export function marketRequest(type: MarketType, page: number, f: MarketFilters, now: Date): Record<string, unknown> {
  const req: Record<string, unknown> = {
    action: 'marketList',
    type,
    page,
    pageSize: 10,
    refresh: page === 0,
    keyword: f.keyword.trim(),
    sortBy: 'createTime',
    sortOrder: 'desc',
    scene: 'hall',
  }
  if (f.variety > 0) req.variety = MARKET_VARIETIES[f.variety]
  if (f.district > 0) req.district = MARKET_DISTRICTS[f.district]
  const before = type === 'sell' ? maturityBefore(f.time, now) : ''
  if (before) req.maturityBefore = before
  const min = priceBound(f.priceMin)
  const max = priceBound(f.priceMax)
  if (min !== undefined) req.priceMin = min
  if (max !== undefined) req.priceMax = max
  return req
}

export type MarketCard = Record<string, unknown> & { _title: string; _img: string; _locText: string; timeText: string }

/** "YYYY-MM-DD HH:mm" of a time the phone reads, else the text with "T" as a blank, cut to 16 characters. */
export function marketTimeText(time: unknown): string {
  if (time === undefined || time === null || time === '') return ''
  const v = typeof time === 'number' ? time : String(time)
  if (!chinaClockOf(v)) return String(time).replace('T', ' ').slice(0, 16)
  return formatDate(v, 'YYYY-MM-DD HH:mm')
}

export function marketCardOf(post: Record<string, unknown>, type: MarketType): MarketCard {
  const images = Array.isArray(post.images) ? post.images : []
  return {
    ...post,
    _title: presentText(post.title) || presentText(post.variety) + (type === 'buy' ? '求购' : '待售'),
    _img: images.length ? normalizeImageUrl(images[0]) : '',
    _locText: presentText(post.addressText) || presentText(post.locationText) || '西昌',
    timeText: presentText(post.timeText) || marketTimeText(post.createTime),
  }
}

/** The price line of a card. */
export function marketPriceText(card: Record<string, unknown>, type: MarketType): string {
  if (type === 'sell') return presentText(card.priceText) || presentText(card.priceExpectation) || '面议'
  return presentText(card.priceText) || (presentText(card.buyPrice) ? '¥' + card.buyPrice + '/斤' : '面议')
}

/** The digits, "-" and "+" of a contact text, also of one sent JSON-encoded; "" when none are left. */
export function dialNumberOf(contactInfo: unknown): string {
  let text = typeof contactInfo === 'string' ? contactInfo : typeof contactInfo === 'number' ? String(contactInfo) : ''
  if (/^\s*".*"\s*$/.test(text)) {
    try {
      const inner: unknown = JSON.parse(text)
      if (typeof inner === 'string') text = inner
    } catch {
      // Not JSON after all: the text is read as it stands.
    }
  }
  return text.replace(/[^\d+-]/g, '').trim()
}
