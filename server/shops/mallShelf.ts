/** Module mall, the buyer's side: the shelf, favourites, reservations of the official shop and the order lists. */
import { z } from 'zod'
import type { Db } from '../core/database'
import { mallOrderOf, mallOrderStore, OFFICIAL_SHOP_ID, type MallOrderRecord } from './mallOrders'
import { mallStore, shelfProduct } from './mallStore'
import { finiteNumber, requiredText, safeText, searchKeyword } from '../core/fields'
import { FnError, parseFields, parseFormFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { MALL_PRODUCT_COLLECTION, officialProducts, type MallProductData } from './mall'

export const SHELF_PAGE_SIZE = 20
const ORDER_PAGE_MAX = 100
export const OFFICIAL_SHOP_NAME = '官方商店'

/**
 * Pages count from 0, so page 2 at the default size of 20 starts at offset 40. A page size above
 * 20 does not pass the schema.
 */
const Shelf = z.object({
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(SHELF_PAGE_SIZE)).default(SHELF_PAGE_SIZE),
  category: z.string().trim().max(20).default(''),
  keyword: searchKeyword(40),
  shopId: z.string().trim().max(64).default(''),
})

/** The official shop's products as shelf entries. */
function officialShelf(db: Db) {
  // Each entry carries OFFICIAL_SHOP_ID as its shopId, the same value that productList tests to
  // choose this list over the sellers' shelf.
  return officialProducts(db).map((p) => ({ ...p, _id: p.id, shopId: OFFICIAL_SHOP_ID, shopName: OFFICIAL_SHOP_NAME }))
}

const Favorite = z.object({ productId: z.string().trim().min(1, '缺少商品标识').max(64), checkOnly: z.boolean().default(false) })

/** A product the caller may see: a seller's on sale (or his own), or an official one on the shelf. */
function visibleProduct(db: Db, me: Caller, id: string): boolean {
  const seller = mallStore(db.sqlite).product(id)
  // A seller's product with this id settles the answer alone; the official records are consulted
  // only when there is none. An id found in neither place gives undefined, which is not 'on', so
  // the result is false.
  if (seller) return seller.owner === me.openid || ['approved', 'online'].includes(seller.data.status)
  return db.records.get<MallProductData>(MALL_PRODUCT_COLLECTION, id)?.data.status === 'on'
}

/**
 * Eleven digits, the first 1 and the second 3 to 9: 12345678901 fails on its second digit.
 */
const PHONE = /^1[3-9]\d{9}$/

const OrderFields = z.object({
  productId: z.string().trim().min(1, '商品加载失败').max(64),
  quantity: finiteNumber(z.number().int('数量应为 1–99 的整数').min(1, '数量应为 1–99 的整数').max(99, '数量应为 1–99 的整数'), '数量应为 1–99 的整数'),
  receiverName: requiredText(30, '请填写收货人', '收货人最多 30 个字'),
  receiverPhone: z.string().trim().regex(PHONE, '请填写正确手机号'),
  address: requiredText(120, '请填写收货地址', '收货地址最多 120 个字'),
  remark: safeText(200, '备注最多 200 个字').default(''),
})

/**
 * The shape before parsing, so remark may be left out although the parsed fields always hold it.
 */
export type OrderInput = z.input<typeof OrderFields>

/** A reservation of an official product on the shelf, priced from the stored product; throws an FnError on bad fields. */
export function createMallOrder(db: Db, me: Caller, input: unknown, now = Date.now()): MallOrderRecord {
  const f = parseFormFields(OrderFields, input)
  const product = db.records.get<MallProductData>(MALL_PRODUCT_COLLECTION, f.productId)
  // The fields carry no price or shop, only a product id, so whether the product can be ordered
  // and what it costs both come from the stored record.
  if (!product || !product.data.official || product.data.status !== 'on') throw new FnError(404, '商品不存在或已下架')
  // Rounding to whole fen removes floating-point residue: 19.99 * 100 gives 1998.9999999999998,
  // stored as 1999. Three units then make 5997 fen, which mallOrderOf shows as 59.97.
  const unitPriceFen = Math.round(Number(product.data.price) * 100)
  // A missing price turns into NaN above and stops here, before anything is written. A price of 0
  // passes.
  if (!Number.isFinite(unitPriceFen) || unitPriceFen < 0) throw new FnError(409, '商品暂无价格，请联系客服')
  // Name, image, unit and price are copied into the order, so later edits to the product leave it
  // unchanged. The same `now` serves as creation time and update time, and the store derives the
  // day in the order number from it.
  return mallOrderStore(db.sqlite).insert(
    {
      buyer: me.openid,
      shopId: OFFICIAL_SHOP_ID,
      productId: product.id,
      status: 'pending',
      amountFen: unitPriceFen * f.quantity,
      createTime: now,
      data: {
        quantity: f.quantity,
        unitPriceFen,
        unit: product.data.spec || product.data.unit,
        productName: product.data.name,
        productImage: product.data.images[0] ?? '',
        shopName: OFFICIAL_SHOP_NAME,
        receiverName: f.receiverName,
        receiverPhone: f.receiverPhone,
        address: f.address,
        remark: f.remark,
        buyerName: me.profile.realName || me.profile.nickName || '',
        buyerPhone: me.phone,
        deliveryMethod: '快递',
        expressCompany: '',
        expressNo: '',
      },
    },
    now,
  )
}

const OrderList = z.object({
  page: finiteNumber(z.number().int().min(0).max(10_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(ORDER_PAGE_MAX)).default(20),
  view: z.enum(['buyer', 'seller']).default('buyer'),
})

export const mallShelf: ModuleActions = {
  productList({ fields, ctx }): FnResult {
    const q = parseFields(Shelf, fields)
    if (q.shopId === OFFICIAL_SHOP_ID) {
      // The whole official shelf is read and then cut in memory; a page past the end yields an
      // empty list.
      const list = officialShelf(ctx.db).slice(q.page * q.pageSize, (q.page + 1) * q.pageSize)
      return { code: 200, msg: '获取成功', data: { list } }
    }
    const rows = mallStore(ctx.db.sqlite).shelf({ ...q, limit: q.pageSize, offset: q.page * q.pageSize })
    return { code: 200, msg: '获取成功', data: { list: rows.map(shelfProduct) } }
  },
  favorite({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const f = parseFields(Favorite, fields)
    const mall = mallStore(ctx.db.sqlite)
    // Answered before the visibility check and without writing, so a favourite whose product has
    // left the shelf still reports its state.
    if (f.checkOnly) return { code: 200, msg: '获取成功', data: { isFavored: mall.isFavorite(me.openid, f.productId) } }
    if (!visibleProduct(ctx.db, me, f.productId)) return { code: 404, msg: '商品不存在' }
    // Without checkOnly each call flips the stored state, so sending the same request twice
    // returns to where it began.
    const on = !mall.isFavorite(me.openid, f.productId)
    mall.setFavorite(me.openid, f.productId, on)
    return { code: 200, msg: on ? '已收藏' : '已取消收藏', data: { isFavored: on } }
  },
  orderCreate({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const rec = createMallOrder(ctx.db, me, fields)
    return { code: 200, msg: '预约已提交', data: { id: rec.id, orderNo: rec.orderNo } }
  },
  orderList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(OrderList, fields)
    const orders = mallOrderStore(ctx.db.sqlite)
    const page = { limit: q.pageSize, offset: q.page * q.pageSize }
    // Stays as it is for a seller view when the caller owns no shop: he gets an empty list and
    // total 0, not an error.
    let found: { items: MallOrderRecord[]; total: number } = { items: [], total: 0 }
    if (q.view === 'seller') {
      const shop = mallStore(ctx.db.sqlite).shopOfOwner(me.openid)
      // The empty status matches every order of the shop, whatever its state.
      if (shop) found = orders.ofShop(shop.id, { ...page, status: '' })
    } else found = orders.ofBuyer(me.openid, page)
    // `total` counts all matching orders, not just this page. mallOrderOf turns fen into 元 and
    // leaves out the buyer's account id, which matters in the seller view.
    return { code: 200, msg: '获取成功', data: { list: found.items.map(mallOrderOf), total: found.total } }
  },
}
