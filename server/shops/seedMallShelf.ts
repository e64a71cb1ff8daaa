/**
 * The mall's shelf and orders: the official shop's regional fruit, a second approved shop with products on sale,
 * the demo grower's reservations (placed through the module's own order path) and the demo seller's shop orders in
 * every status his settlement page groups.
 */
import { MALL_PRODUCT_COLLECTION, type MallProductData } from './mall'
import { addRole } from '../console/adminUsers'
import { createMallOrder } from './mallShelf'
import type { Db } from '../core/database'
import { mallOrderStore, type MallOrderStore } from './mallOrders'
import { mallStore, storedProduct, storedShop } from './mallStore'
import { SEED_PICTURE_PATH } from '../trade/seedListings'

const DAY = 86_400_000
const pic = (name: string) => SEED_PICTURE_PATH + name + '.jpg'

/**
 * Each number stands for a separate part of the seed: a missing merchant or grower skips only his
 * part, and a missing seller skips only the shop orders, which come last.
 */
export interface MallShelfPhones {
  grower: string
  seller: string
  /** The owner of the second shop. */
  merchant: string
}

/**
 * Fills in what the official fruit have in common. The parameter type omits these fields because
 * `p` is spread last and would otherwise override them.
 */
const fruit = (p: Omit<MallProductData, 'official' | 'isPinned' | 'showInHall' | 'status' | 'category' | 'unit'>): MallProductData => ({
  official: true,
  isPinned: false,
  showInHall: false,
  status: 'on',
  category: '水果',
  unit: '箱',
  ...p,
})

/**
 * The order matters: seedMallShelfData picks the grower's reservations by position, the first and
 * third entries. Prices stay in yuan here, as these records are inserted without the conversion to
 * fen that the shops' products get.
 */
const FRUIT: MallProductData[] = [
  fruit({ name: '盐源丑苹果 冰糖心', subtitle: '高原昼夜温差，甜脆多汁', images: [pic('grape-red')], detailImages: [pic('grape-red'), pic('grape-crates')], price: 39.9, spec: '5斤装', origin: '四川凉山 · 盐源卫城', tags: ['冰糖心', '产地直发', '坏果包赔', '现摘'], summary: '海拔 2500 米果园现摘，果面有斑不影响口感。', stock: 300, sales: 128, sortNo: 9 }),
  fruit({ name: '会理软籽石榴', subtitle: '籽软可嚼，汁多味甜', images: [pic('grape-purple')], detailImages: [pic('grape-purple')], price: 59, spec: '8个装', origin: '四川凉山 · 会理', tags: ['软籽', '产地直发'], summary: '会理石榴，9 月正当季。', stock: 120, sales: 64, sortNo: 8 }),
  fruit({ name: '西昌阳光玫瑰葡萄', subtitle: '玫瑰香，脆口无籽', images: [pic('grape-green')], detailImages: [pic('grape-green'), pic('land-vines')], price: 68, spec: '2串装', origin: '四川凉山 · 西昌', tags: [], summary: '安宁河谷的葡萄，每串 1 斤以上。', stock: 80, sales: 210, sortNo: 7 }),
]

/** A second shop on the shelf, beside the demo seller's. */
const SECOND_SHOP = { shopName: '六所农机农资站', contactPerson: '郑果农', address: '德昌县六所镇 农机站旁', category: '综合', intro: '农膜、套袋、灌溉配件，乡里送货。', licenseImage: pic('licence'), license: '92513424MA5HT2E47P' }

/**
 * Prices are in yuan and become fen on insertion. The position in the list also sets the age, each
 * product being dated one day after the one before it.
 */
const SECOND_PRODUCTS = [
  { name: '葡萄园黑色地膜 1.2m', category: '农膜', price: 18, unit: '卷', stock: 200, sales: 45, spec: '1.2m×200m', images: [pic('product-bags')], description: '保墒压草，一卷铺一亩。' },
  { name: '防水果袋 双层', category: '套袋', price: 0.28, unit: '只', stock: 50000, sales: 260, spec: '22×30cm', images: [pic('product-bags')], description: '双层防雨，透气不闷果。' },
  { name: '土壤温湿度传感器', category: '传感器', price: 398, unit: '台', stock: 15, sales: 6, spec: '4G 上报', images: [pic('land-vines')], description: '插在地头，手机看墒情。' },
]

/** The demo seller's shop orders: one in each status his settlement groups, the buyer's own cancel among them. */
const SHOP_ORDERS: Array<{ status: string; daysAgo: number; quantity: number; buyerName: string; buyerPhone: string }> = [
  { status: 'pending', daysAgo: 0, quantity: 10, buyerName: '张建国', buyerPhone: '13800000001' },
  { status: 'paid', daysAgo: 1, quantity: 5, buyerName: '刘新农', buyerPhone: '13600000201' },
  { status: 'shipped', daysAgo: 3, quantity: 2, buyerName: '何合作', buyerPhone: '13600000202' },
  { status: 'completed', daysAgo: 12, quantity: 20, buyerName: '张建国', buyerPhone: '13800000001' },
  { status: 'received', daysAgo: 20, quantity: 8, buyerName: '冯师傅', buyerPhone: '13600000205' },
  { status: 'done', daysAgo: 40, quantity: 3, buyerName: '郑果农', buyerPhone: '13600000204' },
  { status: 'cancelled', daysAgo: 6, quantity: 4, buyerName: '刘新农', buyerPhone: '13600000201' },
  { status: 'canceled', daysAgo: 8, quantity: 1, buyerName: '何合作', buyerPhone: '13600000202' },
  { status: 'refunded', daysAgo: 15, quantity: 6, buyerName: '冯师傅', buyerPhone: '13600000205' },
]

export interface SeedOrder {
  /**
   * The buyer's openid, or an empty string when his phone has no account; the name and phone below
   * are stored either way.
   */
  buyer: string
  buyerName: string
  buyerPhone: string
  shopId: string
  shopName: string
  /**
   * Copied into the order's own data, except the id, so the order carries the name, unit, picture
   * and unit price it was made with.
   */
  product: { id: string; name: string; unit: string; image: string; priceFen: number }
  status: string
  quantity: number
  /** Picked up at the shop rather than delivered. */
  pickUp: boolean
  at: number
}

/** A shop order as the buyer's checkout stores it, the buyer's name and phone as receiver, no address or tracking yet. */
export function insertSeedOrder(orders: MallOrderStore, o: SeedOrder): void {
  // The total is worked out here from the unit price, so the two cannot disagree: 10 units at 4500
  // fen give 45000. `o.at` serves both as the creation time and as the time of the write.
  orders.insert(
    {
      buyer: o.buyer,
      shopId: o.shopId,
      productId: o.product.id,
      status: o.status,
      amountFen: o.product.priceFen * o.quantity,
      createTime: o.at,
      data: {
        quantity: o.quantity,
        unitPriceFen: o.product.priceFen,
        unit: o.product.unit,
        productName: o.product.name,
        productImage: o.product.image,
        shopName: o.shopName,
        receiverName: o.buyerName,
        receiverPhone: o.buyerPhone,
        address: '',
        remark: '',
        buyerName: o.buyerName,
        buyerPhone: o.buyerPhone,
        deliveryMethod: o.pickUp ? '到店自提' : '送货上门',
        expressCompany: '',
        expressNo: '',
      },
    },
    o.at,
  )
}

/** Runs after the console's shops and the demo seller's products are seeded. */
export function seedMallShelfData(db: Db, phones: MallShelfPhones, now = Date.now()): void {
  // The ids come back in FRUIT's order, which the reservations below index into.
  const fruitIds = FRUIT.map((p) => db.records.insert<MallProductData>(MALL_PRODUCT_COLLECTION, p).id)
  const mall = mallStore(db.sqlite)

  const merchant = db.users.findByPhone(phones.merchant)
  // Having a shop already skips the shop, the role and the products together, so a merchant's
  // existing shop is left as it is.
  if (merchant && !mall.shopOfOwner(merchant.openid)) {
    const at = now - 60 * DAY
    const shop = mall.insertShop(merchant.openid, storedShop({ ...SECOND_SHOP, ownerPhone: merchant.phone, phone: merchant.phone, status: 'approved', rating: 4.6 }, at), at)
    // An approved shop's owner holds the seller role and its product keys, as the console's approval gives them.
    const account = db.adminUsers.get(merchant.openid)
    // The role is added only where the merchant also has a console account; his shop and products
    // are seeded without one.
    if (account) addRole(db, account, 'seller')
    SECOND_PRODUCTS.forEach(({ price, ...p }, i) => {
      // The shop is dated 60 days back, so its products fall 59, 58 and 57 days back, none older
      // than the shop.
      const t = at + (i + 1) * DAY
      // Rounding is needed because yuan times 100 is not always whole in floating point: 0.28 *
      // 100 gives 28.000000000000004, stored as 28.
      mall.insertProduct(merchant.openid, storedProduct({ ...p, priceFen: Math.round(price * 100), status: 'approved', shopId: shop.id, shopName: shop.data.shopName }, t), t)
    })
  }

  const grower = db.users.findByPhone(phones.grower)
  if (grower) {
    const orders = mallOrderStore(db.sqlite)
    const base = { receiverName: '张建国', receiverPhone: grower.phone, address: '四川省 凉山彝族自治州 西昌市 礼州镇 田坝村 3 组' }
    createMallOrder(db, grower, { ...base, productId: fruitIds[0], quantity: 2, remark: '周末送' }, now - 2 * DAY)
    const shipped = createMallOrder(db, grower, { ...base, productId: fruitIds[2], quantity: 1 }, now - 9 * DAY)
    // Dated a day after the order was placed, so the history runs forwards. The move names
    // 'pending' as the status it leaves.
    orders.setStatus(shipped.id, 'pending', 'shipped', now - 8 * DAY)
  }

  const seller = db.users.findByPhone(phones.seller)
  const shop = seller ? mall.shopOfOwner(seller.openid) : null
  // Comes after the grower's part on purpose of order: his reservations need only the fruit, while
  // everything below needs the seller's shop.
  if (!seller || !shop) return
  // An order needs a unit price and a product on sale, so unapproved products and those with a
  // null price are dropped before any are handed out.
  const products = mall.ownProducts(seller.openid, 20, 0).items.filter((p) => p.data.status === 'approved' && p.data.priceFen !== null)
  const orders = mallOrderStore(db.sqlite)
  SHOP_ORDERS.forEach((o, i) => {
    // Products are dealt out in turn: with four, the nine orders take 0, 1, 2, 3, 0, 1, 2, 3, 0.
    // With none, Math.max keeps the index a number and each order is skipped.
    const product = products[i % Math.max(products.length, 1)]
    if (!product) return
    const unitPriceFen = product.data.priceFen ?? 0
    // The hours grow with the position, so the first order, 0 days old, lies one hour back and the
    // second one day and two hours back.
    const at = now - o.daysAgo * DAY - (i + 1) * 3600_000
    // Written straight to the store with its final status, instead of being placed and then moved
    // there. Odd positions are picked up at the shop, so 'paid', 'completed', 'done' and
    // 'canceled' are, and the others are delivered.
    insertSeedOrder(orders, {
      buyer: db.users.findByPhone(o.buyerPhone)?.openid ?? '',
      buyerName: o.buyerName,
      buyerPhone: o.buyerPhone,
      shopId: shop.id,
      shopName: shop.data.shopName,
      product: { id: product.id, name: product.data.name, unit: product.data.unit, image: Array.isArray(product.data.images) ? (product.data.images[0] ?? '') : '', priceFen: unitPriceFen },
      status: o.status,
      quantity: o.quantity,
      pickUp: i % 2 === 1,
      at,
    })
  })
}
