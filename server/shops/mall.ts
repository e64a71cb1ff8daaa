/** Module mall: the official shop's products, some of them pinned at the head of the home feed. */
import { z } from 'zod'
import { holdsAdmin } from '../console/adminGuard'
import { chinaDate, chinaDateTime } from '../core/chinaTime'
import { SHOP_TYPES } from '../../src/domain/shops/types/product'
import { mallStore, productOf, shopOf, storedShop } from './mallStore'
import { requiredText, safeText } from '../core/fields'
import { FnError, parseFields, requireCaller, type FnInput, type FnResult, type ModuleActions } from '../core/fn'
import { isOwnUpload } from '../core/ownUploads'
import { holdsDirectKey } from '../core/permissionRule'
import type { Db } from '../core/database'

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
  /** The shop's own tabs: 水果 when missing. */
  category?: string
  subtitle?: string
  summary?: string
  description?: string
  detailImages?: string[]
  stock?: number
  sales?: number
  shipEta?: string
  express?: string
  afterSale?: string
}

/** The official products on the shelf, without the shop's own flags. */
export function officialProducts(db: Db) {
  const { items } = db.records.list<MallProductData>(MALL_PRODUCT_COLLECTION, { pageSize: 100 })
  return items
    .filter((r) => r.data.official && r.data.status === 'on')
    .map(({ id, data: { official: _official, status: _status, ...product } }) => ({ id, ...product }))
}

/** The official shelf is one short list: a keyword narrows it and the list pages read it in pages. */
const OfficialList = z.object({
  keyword: safeText(40).default(''),
  page: z.number().int().min(0).max(1000).default(0),
  pageSize: z.number().int().min(1).max(100).default(100),
})

export const mall: ModuleActions = {
  officialList({ fields, ctx }): FnResult {
    const { keyword, page, pageSize } = parseFields(OfficialList, fields)
    const found = officialProducts(ctx.db).filter((p) => !keyword || [p.name, p.description].some((t) => typeof t === 'string' && t.includes(keyword)))
    return { code: 200, msg: 'ok', data: { list: found.slice(page * pageSize, (page + 1) * pageSize) } }
  },
  productDetail: (input) => productDetail(input),
  shopDetail: (input) => shopDetail(input),
  shopApply: (input) => shopApply(input),
  myShop({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const shop = mallStore(ctx.db.sqlite).shopOfOwner(me.openid)
    return { code: 200, msg: '获取成功', data: shop ? shopOf(shop) : null }
  },
}

export const SHOP_JOIN_REFUSED = '您暂未开通商家入驻权限'

const ShopFields = z.object({
  shopName: requiredText(30, '请填写店铺名称', '店铺名称最多 30 个字'),
  logo: z.string().trim().max(500).default(''),
  intro: safeText(200, '店铺简介最多 200 个字').default(''),
  license: requiredText(40, '请填写执照编号', '执照编号最多 40 个字'),
  licenseImage: z.string().trim().min(1, '请上传营业执照/资质证件').max(500),
  address: safeText(100, '经营地址最多 100 个字').default(''),
  category: z.string().trim().refine((c) => c === '' || (SHOP_TYPES as readonly string[]).includes(c), '店铺类型不正确').default(''),
})

/**
 * The stored path of a picture the caller uploaded into `folder`, or the one his shop already shows; the app may
 * send it back on our own origin. "" stays "".
 */
function shopPicture(input: FnInput, address: string, folder: string, kept: string): string {
  const { ctx, caller } = input
  const path = ctx.origin && address.startsWith(ctx.origin + '/') ? address.slice(ctx.origin.length) : address
  if (!path || path === kept || (caller && isOwnUpload(ctx.db, caller.openid, path, [folder]))) return path
  throw new FnError(400, '图片地址无效，请重新上传')
}

/** The caller's own application: a new shop, or his pending or rejected one sent back to audit. */
function shopApply(input: FnInput): FnResult {
  const me = requireCaller(input.caller)
  if (!holdsDirectKey(me, 'shop_join')) return { code: 403, msg: SHOP_JOIN_REFUSED }
  const f = parseFields(ShopFields, input.fields)
  const mall = mallStore(input.ctx.db.sqlite)
  return input.ctx.db.transaction(() => {
    const before = mall.shopOfOwner(me.openid)
    if (before && before.data.status !== 'pending' && before.data.status !== 'rejected') throw new FnError(409, '店铺已通过审核，无需重复申请')
    const logo = shopPicture(input, f.logo, 'images/shopLogo', before?.data.logo ?? '')
    const licenseImage = shopPicture(input, f.licenseImage, 'images/shopLicense', before?.data.licenseImage ?? '')
    const contact = { ownerPhone: me.phone, phone: me.phone, contactPerson: me.profile.realName || me.profile.nickName || '' }
    const written = { ...f, logo, licenseImage, ...contact, status: 'pending', rejectReason: '', auditTime: '' }
    if (before) mall.updateShop({ ...before, data: { ...before.data, ...written, createTime: Date.now() } })
    else mall.insertShop(me.openid, storedShop(written))
    return { code: 200, msg: '提交成功', data: { status: 'pending' } }
  })
}

const ProductDetail = z.object({ productId: z.string().trim().max(64).default(''), incrementView: z.boolean().default(false) })
const ShopDetail = z.object({ shopId: z.string().trim().max(64).default('') })

const ON_SALE = new Set(['approved', 'online', 'on'])

/** A seller's product, or else one of the official shop; others read it only while it is on sale. */
function productDetail({ fields, caller, ctx }: FnInput): FnResult {
  const me = requireCaller(caller)
  const { productId, incrementView } = parseFields(ProductDetail, fields)
  if (!productId) return { code: 400, msg: '缺少商品标识' }
  const mall = mallStore(ctx.db.sqlite)
  const seller = mall.product(productId)
  if (seller && (seller.owner === me.openid || holdsAdmin(me) || ON_SALE.has(seller.data.status))) {
    const counted = incrementView && mall.countView(seller.id, me.openid, chinaDate()) ? (mall.product(seller.id) ?? seller) : seller
    return { code: 200, msg: '获取成功', data: { ...productOf(counted), id: seller.id } }
  }
  const official = ctx.db.records.get<MallProductData>(MALL_PRODUCT_COLLECTION, productId)
  if (official && (holdsAdmin(me) || official.data.status === 'on')) {
    return { code: 200, msg: '获取成功', data: { ...official.data, isOfficial: true, _id: official.id, id: official.id, createTime: chinaDateTime(official.createdAt) } }
  }
  return { code: 404, msg: '商品不存在' }
}

/** The shop entry to its merchant and the console; others read it once approved, its phones only when signed in. */
function shopDetail({ fields, caller, ctx }: FnInput): FnResult {
  const { shopId } = parseFields(ShopDetail, fields)
  if (!shopId) return { code: 400, msg: '缺少店铺标识' }
  const shop = mallStore(ctx.db.sqlite).shop(shopId)
  if (!shop) return { code: 404, msg: '店铺不存在' }
  const mine = !!caller && (shop.owner === caller.openid || holdsAdmin(caller))
  if (!mine && !['approved', 'active'].includes(shop.data.status)) return { code: 404, msg: '店铺不存在' }
  const { licenseImage, license, rejectReason, ownerPhone, phone, ...open } = shopOf(shop)
  return {
    code: 200,
    msg: '获取成功',
    data: { ...open, ...(caller ? { ownerPhone, phone } : {}), ...(mine ? { licenseImage, license, rejectReason } : {}), id: shop.id },
  }
}
