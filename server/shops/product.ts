/**
 * Module product: a farm-supply seller's own products. Every save and every re-publish goes to the console's audit
 * (pending); a product on show (approved) may be taken down (offline), and only a taken-down one re-published.
 * Every action by id reads the caller's own product only: another account's product is answered as missing.
 */
import { z } from 'zod'
import { PRODUCT_CATEGORIES } from '../../src/common/appConstants'
import type { MallProduct } from '../../src/domain/shops/types/product'
import { mallStore, productOf, storedProduct, type MallProductRecord } from './mallStore'
import type { Db } from '../core/database'
import { finiteNumber, requiredText, safeText } from '../core/fields'
import { FnError, parseFields, requireCaller, type Caller, type FnContext, type FnResult, type ModuleActions } from '../core/fn'
import { isOwnUpload } from '../core/ownUploads'
import { holdsPermission } from '../core/permissionRule'

export const PRODUCT_PICTURE_FOLDERS = ['images/products'] as const
export const MAX_PRODUCT_PICTURES = 6
const PAGE_SIZE_MAX = 50

const Id = z.string().trim().min(1, '缺少商品标识').max(64)

const ListQuery = z.object({
  productId: z.string().trim().max(64).default(''),
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(PAGE_SIZE_MAX)).default(10),
})

const ProductFields = z.object({
  productId: z.string().trim().max(64).optional(),
  name: requiredText(60, '请输入商品名称', '商品名称最多 60 个字'),
  description: safeText(2000, '商品描述最多 2000 个字').default(''),
  price: finiteNumber(z.number().min(0, '请输入正确的价格').max(10_000_000, '请输入正确的价格'), '请输入正确的价格'),
  stock: finiteNumber(z.number().min(0, '请输入库存').max(100_000_000, '库存数量过大'), '请输入库存'),
  // The editor may send no category at all: empty stays allowed.
  category: z.string().trim().refine((c) => c === '' || PRODUCT_CATEGORIES.includes(c), '请选择正确的分类').default(''),
  unit: safeText(10, '单位最多 10 个字').default('件'),
  images: z
    .array(z.string().trim().max(500), { error: '请至少添加1张图片' })
    .min(1, '请至少添加1张图片')
    .max(MAX_PRODUCT_PICTURES, `最多 ${MAX_PRODUCT_PICTURES} 张图片`),
})

export const PRODUCT_WRITE_REFUSED = '暂无商品管理权限'

function mayWrite(me: Caller): Caller {
  if (!holdsPermission(me, 'product_manage')) throw new FnError(403, PRODUCT_WRITE_REFUSED)
  return me
}

/** The caller's own product, else 404 (another account's product reads as missing). */
function ownProduct(db: Db, me: Caller, id: string): MallProductRecord {
  const rec = mallStore(db.sqlite).product(id)
  if (!rec || rec.owner !== me.openid) throw new FnError(404, '商品不存在')
  return rec
}

/**
 * The stored paths of the product's pictures: each one the caller uploaded into the products' folder, or one the
 * edited product already shows (the app may send them back on our own origin).
 */
function picturePaths(ctx: FnContext, me: Caller, images: readonly string[], kept: readonly string[]): string[] {
  return images.map((address) => {
    const path = ctx.origin && address.startsWith(ctx.origin + '/') ? address.slice(ctx.origin.length) : address
    if (kept.includes(path) || isOwnUpload(ctx.db, me.openid, path, PRODUCT_PICTURE_FOLDERS)) return path
    throw new FnError(400, '图片地址无效，请重新上传图片')
  })
}

const keptPictures = (rec: MallProductRecord | null): string[] => {
  const images = rec?.data.images
  return Array.isArray(images) ? images : []
}

/** Moves the caller's product from one status to the next; 409 when it is not in `from`. */
function step(ctx: FnContext, me: Caller, productId: string, from: string, to: string, refused: string, msg: string): FnResult {
  return ctx.db.transaction(() => {
    const rec = ownProduct(ctx.db, me, productId)
    if (rec.data.status !== from) throw new FnError(409, refused)
    mallStore(ctx.db.sqlite).updateProduct({ ...rec, data: { ...rec.data, status: to, rejectReason: '' } })
    return { code: 200, msg, data: { productId, status: to } }
  })
}

export const product: ModuleActions = {
  /** One own product by `productId`, else the caller's page of products, newest first. */
  getList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(ListQuery, fields)
    if (q.productId) return { code: 200, msg: '获取成功', data: productOf(ownProduct(ctx.db, me, q.productId)) }
    const { items } = mallStore(ctx.db.sqlite).ownProducts(me.openid, q.pageSize, q.page * q.pageSize)
    const list: MallProduct[] = items.map(productOf)
    return { code: 200, msg: '获取成功', data: list }
  },

  save({ fields, caller, ctx }): FnResult {
    const me = mayWrite(requireCaller(caller))
    const f = parseFields(ProductFields, fields)
    const mall = mallStore(ctx.db.sqlite)
    return ctx.db.transaction(() => {
      const before = f.productId ? ownProduct(ctx.db, me, f.productId) : null
      const images = picturePaths(ctx, me, f.images, keptPictures(before))
      const shop = mall.shopOfOwner(me.openid)
      const written = {
        name: f.name,
        description: f.description,
        priceFen: Math.round(f.price * 100),
        stock: f.stock,
        category: f.category,
        unit: f.unit || '件',
        images,
        status: 'pending',
        rejectReason: '',
        shopId: shop?.id ?? '',
        shopName: shop?.data.shopName ?? '',
      }
      const rec = before
        ? { ...before, data: { ...before.data, ...written } }
        : mall.insertProduct(me.openid, storedProduct(written))
      if (before) mall.updateProduct(rec)
      return { code: 200, msg: '保存成功，等待审核', data: { productId: rec.id, _id: rec.id, status: 'pending' } }
    })
  },

  delete({ fields, caller, ctx }): FnResult {
    const me = mayWrite(requireCaller(caller))
    const { productId } = parseFields(z.object({ productId: Id }), fields)
    ownProduct(ctx.db, me, productId)
    mallStore(ctx.db.sqlite).removeProduct(productId, me.openid)
    return { code: 200, msg: '已删除', data: { productId } }
  },

  offline({ fields, caller, ctx }): FnResult {
    const me = mayWrite(requireCaller(caller))
    const { productId } = parseFields(z.object({ productId: Id }), fields)
    return step(ctx, me, productId, 'approved', 'offline', '只有展示中的商品可以撤下', '已撤下')
  },

  online({ fields, caller, ctx }): FnResult {
    const me = mayWrite(requireCaller(caller))
    const { productId } = parseFields(z.object({ productId: Id }), fields)
    return step(ctx, me, productId, 'offline', 'pending', '只有已撤下的商品可以重新发布', '已提交审核')
  },
}
