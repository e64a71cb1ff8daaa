/** Module mall: the official shop's products, some of them pinned at the head of the home feed. */
import { z } from 'zod'
import { holdsAdmin } from '../adminGuard'
import { chinaDateTime } from '../chinaTime'
import { parseFields, requireCaller, type FnInput, type FnResult, type ModuleActions } from '../fn'
import { SELLER_PRODUCT_COLLECTION, type SellerProductData } from './product'

export const MALL_PRODUCT_COLLECTION = 'mall_product'

export type MallProductData = {
  /** Sold by the operator's own shop. */
  official: boolean
  name: string
  images: string[]
  /** 元 */
  price: number
  spec: string
  unit: string
  origin: string
  tags: string[]
  /** Shown at the head of the home feed. */
  isPinned: boolean
  showInHall: boolean
  /** Higher first. */
  sortNo: number
  status: 'on' | 'off'
}

export const mall: ModuleActions = {
  officialList({ ctx }): FnResult {
    const { items } = ctx.db.records.list<MallProductData>(MALL_PRODUCT_COLLECTION, { pageSize: 100 })
    const list = items
      .filter((r) => r.data.official && r.data.status === 'on')
      .map(({ id, data: { official: _official, status: _status, ...product } }) => ({ id, ...product }))
    return { code: 200, msg: 'ok', data: { list } }
  },
  productDetail: (input) => productDetail(input),
  shopDetail: (input) => shopDetail(input),
}

/** A merchant's shop entry, kept by the merchant. */
export const MALL_SHOP_COLLECTION = 'mall_shop'

export type MallShopData = {
  shopName: string
  contactPerson: string
  phone: string
  address: string
  category: string
  rating: number
  intro: string
  logo: string
  licenseImage: string
  /** The licence number. */
  license: string
  /** pending 待审核, approved 已通过, rejected 已驳回, active 营业中, closed 已关闭. */
  status: string
  /** "YYYY-MM-DD HH:mm:ss", UTC+8. */
  createTime: string
  auditTime: string
  rejectReason: string
}

const ProductDetail = z.object({ productId: z.string().trim().max(64).default('') })
const ShopDetail = z.object({ shopId: z.string().trim().max(64).default('') })

const ON_SALE = new Set(['approved', 'online', 'on'])

/** A seller's product, or else one of the official shop; others read it only while it is on sale. */
function productDetail({ fields, caller, ctx }: FnInput): FnResult {
  const me = requireCaller(caller)
  const { productId } = parseFields(ProductDetail, fields)
  if (!productId) return { code: 400, msg: '缺少商品标识' }
  const seller = ctx.db.records.get<SellerProductData>(SELLER_PRODUCT_COLLECTION, productId)
  if (seller && (seller.owner === me.openid || holdsAdmin(me) || ON_SALE.has(String(seller.data.status)))) {
    return { code: 200, msg: '获取成功', data: { ...seller.data, _id: seller.id, id: seller.id, createTime: chinaDateTime(seller.createdAt) } }
  }
  const official = ctx.db.records.get<MallProductData>(MALL_PRODUCT_COLLECTION, productId)
  if (official && (holdsAdmin(me) || official.data.status === 'on')) {
    return { code: 200, msg: '获取成功', data: { ...official.data, isOfficial: true, _id: official.id, id: official.id, createTime: chinaDateTime(official.createdAt) } }
  }
  return { code: 404, msg: '商品不存在' }
}

/** The shop entry to its merchant and the console; others read it once approved. */
function shopDetail({ fields, caller, ctx }: FnInput): FnResult {
  const me = requireCaller(caller)
  const { shopId } = parseFields(ShopDetail, fields)
  if (!shopId) return { code: 400, msg: '缺少店铺标识' }
  const shop = ctx.db.records.get<MallShopData>(MALL_SHOP_COLLECTION, shopId)
  if (!shop) return { code: 404, msg: '店铺不存在' }
  const mine = shop.owner === me.openid || holdsAdmin(me)
  if (!mine && !['approved', 'active'].includes(shop.data.status)) return { code: 404, msg: '店铺不存在' }
  const { licenseImage, license, rejectReason, ...open } = shop.data
  return { code: 200, msg: '获取成功', data: { ...open, ...(mine ? { licenseImage, license, rejectReason } : {}), _id: shop.id, id: shop.id } }
}
