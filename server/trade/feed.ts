/** Module feed: the read-only hall of listings of all six kinds, as the home feed and the information square show them. */
import { z } from 'zod'
import { LISTING_COLLECTIONS, LISTING_KINDS, listingPage, type ListingBase, type ListingKind, type ListingRow } from './listings'
import type { StoredColdStorage } from '../coldStorage/coldStorageStore'
import type { FreightDemandStored } from '../dispatch/dispatchStore'
import type { JsonObject } from '../core/records'
import { parseFields, requireCaller, type Caller, type FnResult, type ModuleActions, type ModuleMap } from '../core/fn'
import type { SalePostData } from './salePosts'
import { storageOf } from '../coldStorage/coldstorage'
import type { StoredLandPost } from '../land/landPosts'
import { landPostView } from '../land/land'
import { finiteNumber, searchKeyword } from '../core/fields'

export const LABOR_POST_COLLECTION = LISTING_COLLECTIONS.laborPost

/** A freight demand as the feed reads it (kept by module dispatch). */
export type DispatchDemandData = FreightDemandStored

/** The feed's copy of a labour post; module labor keeps the post itself and writes this beside it. */
export type LaborPostData = Omit<ListingBase, 'status'> & {
  kind: 'hire' | 'seek'
  /** Listed while "online" or "full" and not past `expiresAt`. */
  status: string
  /** Epoch ms. */
  expiresAt: number
  variety: string
  workType: string
  workers: number
  wage: number
  /** "天", "小时"… */
  wageUnit: string
  payText: string
}

/** A listing as the feed sends it. */
export interface FeedListing {
  id: string
  type: ListingKind
  title: string
  subtitle: string
  priceText: string
  region: string
  cover: string
  tags: string[]
  isMine: boolean
  createdAt: number
  views: number
}

const Hall = z.object({
  type: z.enum(['all', ...LISTING_KINDS]).default('all'),
  county: z.string().trim().max(40).default(''),
  keyword: searchKeyword(40),
  page: finiteNumber(z.number().int().min(1).max(10_000)).default(1),
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(20),
})

const money = (n: number | null | undefined): string => (typeof n === 'number' && Number.isFinite(n) ? String(n) : '')

function salePrice(d: SalePostData): string {
  const per = '/' + (d.priceUnit || '斤')
  if (d.priceMode === 'negotiable') return '面议'
  if (d.priceMode === 'range' && money(d.priceMin)) return `¥${money(d.priceMin)}-${money(d.priceMax) || money(d.priceMin)}${per}`
  if (d.type === 'buy') return money(d.buyPrice) ? '收购价 ¥' + money(d.buyPrice) + per : '面议'
  if (money(d.priceMin)) return '¥' + money(d.priceMin) + per
  const first = Array.isArray(d.prices) ? d.prices[0]?.price : ''
  return first ? '¥' + first.replace(/[元斤公/]/g, '').trim() + per : '面议'
}

/** How much a post offers or asks for: a sell offer's yield over its area, else its area; a request's quantity. */
function saleAmount(d: SalePostData): string {
  if (d.type === 'buy') return d.buyQuantity ? `${d.buyQuantity}斤` : ''
  const perMu = Number(d.estimatedYield)
  if (d.area && perMu > 0) return `${Math.round(d.area * perMu)}斤`
  return d.area ? `${d.area}亩` : ''
}

/** The card texts of each kind: subtitle and price. */
function kindTexts(kind: Exclude<ListingKind, 'cold' | 'land'>, data: ListingBase): { subtitle: string; priceText: string } {
  switch (kind) {
    case 'sale':
    case 'purchase': {
      const d = data as unknown as SalePostData
      const amount = saleAmount(d)
      return { subtitle: amount ? (kind === 'sale' ? '可供 ' : '求购 ') + amount : '', priceText: salePrice(d) }
    }
    case 'dispatch': {
      const d = data as DispatchDemandData
      return { subtitle: `${d.cargo} ${d.weightTons}吨 · ${d.truckType}`, priceText: money(d.freight) ? `运费 ¥${money(d.freight)}` : '面议' }
    }
    case 'labor': {
      const d = data as unknown as LaborPostData
      const subtitle = d.kind === 'seek' ? `找活 · ${d.workType}` : `招${d.workers}人 · ${d.workType}`
      return { subtitle, priceText: d.payText || (money(d.wage) ? `¥${money(d.wage)}/${d.wageUnit || '天'}` : '面议') }
    }
  }
}

const texts = (v: unknown): string[] => (Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [])

/** What the caller may see of a listing: never its owner's id, only whether the caller published it. */
export function feedListingOf(row: ListingRow, me: Caller): FeedListing {
  if (row.kind === 'cold') return coldFeedListing(row as ListingRow<JsonObject>, me)
  if (row.kind === 'land') return landFeedListing(row, me)
  const d = row.data as ListingBase
  if (row.kind === 'sale' || row.kind === 'purchase') return saleFeedListingOf(row, row.kind, me)
  const images = texts(d.images)
  return {
    id: row.id,
    type: row.kind,
    title: typeof d.title === 'string' ? d.title : '',
    ...kindTexts(row.kind, d),
    region: [d.district, d.town].filter((p) => typeof p === 'string' && p).join('·'),
    cover: images[0] ?? '',
    tags: texts(d.tags).slice(0, 4),
    isMine: row.owner === me.openid,
    createdAt: row.publishedAt,
    views: typeof d.views === 'number' ? d.views : 0,
  }
}

/** A land post on the shelf, from its own record: the title, price and region the land module gives it. */
function landFeedListing(row: ListingRow, me: Caller): FeedListing {
  const post = landPostView({ id: row.id, owner: row.owner ?? '', data: row.data as unknown as StoredLandPost }, me)
  return {
    id: row.id,
    type: 'land',
    title: post.title,
    subtitle: `${post.area}亩${post.leaseYears ? ' · 流转' + post.leaseYears : ''}`,
    priceText: post.priceText,
    region: post.regionText.split(' ').join('·'),
    cover: post.cover,
    tags: post.facilities ? post.facilities.split('、').slice(0, 4) : [],
    isMine: post.isMine,
    createdAt: row.publishedAt,
    views: post.viewCount,
  }
}

/** A cold store on show, from its own record: the store's name, capacity and temperature, its offer's price text. */
function coldFeedListing(row: ListingRow<JsonObject>, me: Caller): FeedListing {
  const s = storageOf({ id: row.id, owner: row.owner ?? '', data: row.data as unknown as StoredColdStorage }, 'hall')
  return {
    id: row.id,
    type: 'cold',
    title: s.name,
    subtitle: `库容 ${s.totalCapacity}吨 · ${s.tempType}`,
    priceText: s.priceText || '面议',
    region: s.location.split(' ').filter(Boolean).slice(0, 2).join('·'),
    cover: s.images?.[0] ?? '',
    tags: (s.services ?? []).slice(0, 4),
    isMine: row.owner === me.openid,
    createdAt: row.publishedAt,
    views: s.viewCount ?? 0,
  }
}

/** A sale post in the feed: its place from district and place text, its views from the post's own count. */
function saleFeedListingOf(row: ListingRow, kind: 'sale' | 'purchase', me: Caller): FeedListing {
  const d = row.data as unknown as SalePostData
  return {
    id: row.id,
    type: kind,
    title: d.title,
    ...kindTexts(kind, row.data as ListingBase),
    region: [d.district, d.locationText].filter(Boolean).join('·'),
    cover: texts(d.images)[0] ?? '',
    tags: [],
    isMine: row.owner === me.openid,
    createdAt: row.publishedAt,
    views: d.viewCount || 0,
  }
}

export const feed: ModuleActions = {
  hall({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(Hall, fields)
    const { rows, total, counts } = listingPage(ctx.db.sqlite, {
      kind: q.type,
      county: q.county,
      keyword: q.keyword,
      limit: q.pageSize,
      offset: (q.page - 1) * q.pageSize,
    })
    return { code: 200, msg: 'ok', data: { list: rows.map((row) => feedListingOf(row, me)), total, page: q.page, counts } }
  },
}

/** The modules as a server answers them before the hall is deployed: feed.hall unknown, like any action it lacks. */
export function withoutFeedHall(modules: ModuleMap): ModuleMap {
  if (!Object.hasOwn(modules, 'feed')) return modules
  const { hall: _hall, ...rest } = modules.feed
  return { ...modules, feed: rest }
}
