/** Module sale: grape sale posts, sell offers and purchase requests, as the market lists them. */
import { z } from 'zod'
import { LISTING_COLLECTIONS, listingPage, type ListingBase, type ListingRow } from '../db/listings'
import { parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../fn'

export const SALE_POST_COLLECTION = LISTING_COLLECTIONS.salePost

export type SalePostData = ListingBase & {
  /** A sell offer or a purchase request. */
  type: 'sell' | 'buy'
  variety: string
  priceMode: 'fixed' | 'range' | 'negotiable'
  /** 元 per priceUnit; fixed prices. */
  price: number | null
  priceMin: number | null
  priceMax: number | null
  /** 元 per priceUnit; what a purchase request offers. */
  buyPrice: number | null
  priceUnit: string
  quantity: number
  quantityUnit: string
}

const MarketList = z.object({
  type: z.enum(['sell', 'buy']).default('sell'),
  /** Counted from 0. */
  page: z.coerce.number().int().min(0).max(10_000).default(0),
  pageSize: z.coerce.number().int().min(1).max(50).default(20),
})

/** A post as anyone may see it: no owner id, only whether the caller wrote it. */
export function publicSalePost(row: ListingRow, me: Caller) {
  const d = row.data as SalePostData
  return {
    id: row.id,
    type: d.type,
    title: d.title,
    variety: d.variety,
    priceMode: d.priceMode,
    price: d.price,
    priceMin: d.priceMin,
    priceMax: d.priceMax,
    buyPrice: d.buyPrice,
    priceUnit: d.priceUnit,
    quantity: d.quantity,
    quantityUnit: d.quantityUnit,
    district: d.district,
    town: d.town,
    images: d.images,
    tags: d.tags,
    createdAt: row.publishedAt,
    isMine: row.owner === me.openid,
  }
}

const MyList = z.object({
  countOnly: z.boolean().optional(),
  /** "published": still shown in the market. */
  status: z.enum(['published', 'closed']).optional(),
})

export const sale: ModuleActions = {
  /** The caller's own posts; with countOnly their number. */
  myList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(MyList, fields)
    const wanted = q.status === 'published' ? 'active' : q.status
    const own = ctx.db.records.listOwned<SalePostData>(SALE_POST_COLLECTION, me.openid).filter((r) => !wanted || r.data.status === wanted)
    if (q.countOnly) return { code: 200, msg: 'ok', data: own.length }
    const rows = own.map((r) => publicSalePost({ id: r.id, owner: r.owner, kind: 'sale', data: r.data, publishedAt: r.data.publishedAt || r.createdAt }, me))
    return { code: 200, msg: 'ok', data: rows }
  },

  marketList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(MarketList, fields)
    const { rows } = listingPage(ctx.db.sqlite, {
      kind: q.type === 'buy' ? 'purchase' : 'sale',
      county: '',
      keyword: '',
      limit: q.pageSize,
      offset: q.page * q.pageSize,
    })
    return { code: 200, msg: 'ok', data: rows.map((row) => publicSalePost(row, me)) }
  },
}
