/** The sale post editor's rules: the config names, plot order, the automatic title, the checks, the price terms, the photos to upload. */
import { chinaDate } from '@/common/chinaTime'
import { isRecord } from '@/utils/quiet'
import { isPositiveTyped, isTypedRange, readTypedNumber } from '@/common/typedNumber'

export type PostKind = 'sell' | 'buy'
export type PriceMode = 'fixed' | 'range' | 'negotiable'

/** The item names of a configuration tree, depth first in key order, first-seen order without repeats. */
export function collectConfigNames(data: unknown, key: string): string[] {
  const out: string[] = []
  const walk = (node: unknown) => {
    if (!isRecord(node)) return
    for (const item of Array.isArray(node.items) ? node.items : []) {
      const name = isRecord(item) && typeof item.name === 'string' ? item.name : ''
      if (name && !out.includes(name)) out.push(name)
    }
    if (isRecord(node.subs)) for (const sub of Object.values(node.subs)) walk(sub)
  }
  const tree = isRecord(data) ? data[key] : null
  if (isRecord(tree)) for (const node of Object.values(tree)) walk(node)
  return out
}

/** A plot's sort key: its number, 999 when absent, 0 or not a number. */
export function plotSortKey(plot: { plotNumber?: unknown }): number {
  const n = Number(plot.plotNumber)
  return plot.plotNumber === null || plot.plotNumber === undefined || plot.plotNumber === '' || !Number.isFinite(n) || n === 0 ? 999 : n
}

/** By number ascending; equal keys keep the server's order. */
export function sortPlotsForPost<T extends { plotNumber?: unknown }>(plots: readonly T[]): T[] {
  return plots
    .map((p, i) => ({ p, i, k: plotSortKey(p) }))
    .sort((a, b) => a.k - b.k || a.i - b.i)
    .map((x) => x.p)
}

export interface TitleProfile {
  realName?: unknown
  nickName?: unknown
  shopName?: unknown
}

export function buildAutoTitle(kind: PostKind, profile: TitleProfile | null | undefined, variety: string, year: number): string {
  const pick = (v: unknown) => (typeof v === 'string' ? v.trim() : '')
  const name = pick(profile?.realName) || pick(profile?.nickName) || pick(profile?.shopName)
  const y = String(year)
  if (kind === 'buy') {
    if (name && variety) return `${y}年${name}求购${variety}`
    if (variety) return `${y}年求购${variety}`
    return `${y}年葡萄求购`
  }
  if (name && variety) return `${y}年${name}的${variety}待售`
  if (name) return `${y}年${name}的葡萄待售`
  if (variety) return `${y}年${variety}待售`
  return `${y}年葡萄待售`
}

/** A local file or the platform's temporary web address; our own and cloud addresses are already uploaded. */
export function needsUpload(path: unknown): boolean {
  if (typeof path !== 'string' || !path) return false
  if (path.startsWith('cloud://') || path.startsWith('/uploads/')) return false
  const web = /^[a-z][a-z0-9+.-]*:\/\//i.exec(path)
  if (!web) return true
  const host = path.slice(web[0].length)
  return /^tmp[/_]/.test(host)
}

export const uploadFailureText = (n: number, message: string): string => `第 ${n} 张照片上传失败${message ? '（' + message + '）' : ''}；本次尚未保存，请重试`

/** Both bounds read, the lower above 0 and the upper above the lower. */
export const isPriceRangeValid = (min: string, max: string): boolean => isTypedRange(min, max)

export interface PriceRow {
  price: string
  desc: string
}

export interface PostDraft {
  kind: PostKind
  title: string
  variety: string
  area: string
  estimatedYield: string
  buyQuantity: string
  buyPrice: string
  buyDate: string
  priceMode: PriceMode
  rangeMin: string
  rangeMax: string
  prices: PriceRow[]
  photos: string[]
  contactInfo: string
}

const positiveNumber = isPositiveTyped

/** The first check the draft fails, else "". */
export function postProblem(d: PostDraft): string {
  if (!d.title.trim()) return '请输入标题'
  if (!d.variety) return '请选择品种'
  const range = '区间价请填最低价和最高价（最高价需大于最低价）'
  if (d.kind === 'buy') {
    if (!d.buyQuantity.trim()) return '请输入求购数量'
    if (!positiveNumber(d.buyQuantity)) return '求购数量必须是大于0的数字'
    if (d.priceMode === 'fixed' && !positiveNumber(d.buyPrice)) return '请输入期望价格，或选择「面议」'
    if (d.priceMode === 'range' && !isPriceRangeValid(d.rangeMin, d.rangeMax)) return range
    if (!d.buyDate) return '请选择需求日期'
  } else {
    if (!d.area.trim()) return '请输入可售面积'
    if (!positiveNumber(d.area)) return '可售面积必须是大于0的数字'
    if (d.estimatedYield.trim() && !positiveNumber(d.estimatedYield)) return '预估产量必须是大于0的数字'
    if (d.priceMode === 'fixed' && !d.prices.length) return '请至少添加一个价格，或选择「面议」'
    if (d.priceMode === 'range' && !isPriceRangeValid(d.rangeMin, d.rangeMax)) return range
  }
  if (!d.photos.length) return '请至少上传1张照片'
  if (!d.contactInfo.trim()) return '请输入联系电话'
  return ''
}

/** The price terms sent: fixed names priceMin, range both bounds, negotiable neither; always per 斤. */
export function priceTermsOf(d: Pick<PostDraft, 'kind' | 'priceMode' | 'buyPrice' | 'prices' | 'rangeMin' | 'rangeMax'>): Record<string, unknown> {
  if (d.priceMode === 'range') return { priceMin: readTypedNumber(d.rangeMin), priceMax: readTypedNumber(d.rangeMax), priceUnit: '斤' }
  if (d.priceMode === 'negotiable') return { priceUnit: '斤' }
  return { priceMin: readTypedNumber(d.kind === 'buy' ? d.buyPrice : d.prices[0]?.price), priceUnit: '斤' }
}

export function historyStatusText(status: unknown): { text: string; on: boolean } {
  if (status === 'published' || status === 'active') return { text: '出售中', on: true }
  if (status === 'completed' || status === 'sold') return { text: '已售罄', on: false }
  return { text: '已下架', on: false }
}

/** "YYYY-MM-DD" of today plus `days`, on the region's calendar. */
export function dayAfter(days: number, now = new Date()): string {
  return chinaDate(now.getTime() + days * 86_400_000)
}

export const oneVarietyText = (chosen: string, current: string): string => `一次只能选一个品种：已选「${chosen}」，当前「${current}」`

/** Our own upload made absolute for showing, back to the path the server stored and checks; anything else as it is. */
export function ownUploadPath(url: string, base: string): string {
  return base && url.startsWith(base + '/uploads/') ? url.slice(base.length) : url
}
