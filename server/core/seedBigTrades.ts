/**
 * The rest of a county's season for the bench: circle posts with comments and likes, mall shops, products and
 * orders, farming articles, sale ledgers with their weighings, cold-store leases and waybills, through the same store
 * and module writers as the demo seed, one transaction per table.
 */
import { chinaDate, chinaDateTime } from './chinaTime'
import { applyDriver, createDemand, takeDemand } from '../dispatch/dispatch'
import { addPriceGroup, addWeighing } from '../trade/saleLedger'
import { circleStore } from '../community/circleStore'
import type { Db } from './database'
import { dispatchStore } from '../dispatch/dispatchStore'
import { knowledgeStore } from '../community/knowledgeStore'
import { mallOrderStore } from '../shops/mallOrders'
import { insertSeedOrder } from '../shops/seedMallShelf'
import { mallStore, storedProduct, storedShop } from '../shops/mallStore'
import { newDeskId } from '../coldStorage/storageDesk'
import type { UserAccount } from '../accounts/users'

/**
 * These are sizes to aim for: a step that depends on rows already in the database, such as the
 * ledgers or the leases, writes nothing when it finds none.
 */
export interface TradeCounts {
  circlePosts: number
  /** Three in four approved, one reply in ten. */
  circleComments: number
  mallProducts: number
  mallOrders: number
  articles: number
  /** Over one price group per ten weighings, on completed sell offers. */
  weighings: number
  leases: number
  waybills: number
}

const DAY = 86_400_000
const HOUR = 3_600_000
const TOPICS = ['果园日常', '丰收日记', '病虫害', '技术交流'] as const
const VARIETIES = ['阳光玫瑰', '夏黑', '红提', '克伦生', '美人指', '巨峰', '蓝宝石']
const STAGES = ['萌芽期', '开花期', '膨果期', '着色期', '采收期']
const CATEGORIES = ['肥料', '农药', '农具', '包装']
const ORDER_STATUSES = ['pending', 'paid', 'shipped', 'completed', 'cancelled']

/**
 * Wraps `n` round the list, so callers pass a bare loop counter: pick(STAGES, 7) takes index 2,
 * 膨果期. `n` must be a whole number of zero or more and the list must not be empty, or the result is
 * undefined.
 */
const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]

/**
 * Posts go in first and leave their ids in `ids`, from which the second transaction draws the
 * posts to comment on. Needs at least one account, and at least one post when comments are asked
 * for.
 */
function seedCircle(db: Db, accounts: UserAccount[], posts: number, comments: number, now: number): void {
  const cs = circleStore(db)
  const ids: string[] = []
  db.transaction(() => {
    for (let i = 0; i < posts; i++) {
      // Spreads the posts evenly back over 120 days, newest first: of 1000 posts, post 0 is dated
      // now and post 500 sixty days ago.
      const at = now - Math.floor((i / posts) * 120 * DAY)
      const author = accounts[(i * 13) % accounts.length].openid
      // The shift holds a stage for four posts while variety and topic change with each one: post
      // 9 gets 红提, 膨果期 and 丰收日记.
      const post = cs.insertPost({ author, content: `${pick(VARIETIES, i)}${pick(STAGES, i >> 2)}的管理心得，第${i}篇。`, topic: pick(TOPICS, i), images: [] }, at)
      if (i % 20 !== 0) cs.approvePost(post, 'system', at + 60_000)
      ids.push(post.id)
    }
  })
  db.transaction(() => {
    for (let i = 0; i < comments; i++) {
      const postId = ids[(i * 7) % ids.length]
      const author = accounts[(i * 17) % accounts.length].openid
      const comment = cs.insertComment({ postId, author, content: `说得好，我们这边也是${pick(STAGES, i)}。`, replyTo: '' }, now - (i % 90) * HOUR)
      if (i % 4 !== 0) cs.approveComment(comment)
      if (i % 3 === 0) cs.toggleLike(postId, author, now - (i % 90) * HOUR)
    }
  })
}

/**
 * Each seller gets one shop, the products go round the shops, and the orders copy from the
 * products in `made`. Asking for products needs at least one seller; asking for orders needs a
 * product and a buyer.
 */
function seedMall(db: Db, sellers: UserAccount[], buyers: UserAccount[], products: number, orders: number, now: number): void {
  const mall = mallStore(db.sqlite)
  const shops = db.transaction(() =>
    sellers.map((seller, i) => mall.insertShop(seller.openid, storedShop({ shopName: `${pick(VARIETIES, i)}农资${i}号店`, status: 'approved', ownerPhone: seller.phone, phone: seller.phone }, now - 200 * DAY), now - 200 * DAY)),
  )
  const made: Array<{ id: string; shop: (typeof shops)[number]; priceFen: number; name: string }> = []
  db.transaction(() => {
    for (let i = 0; i < products; i++) {
      const shop = shops[i % shops.length]
      const at = now - (i % 180) * DAY
      const name = `${pick(CATEGORIES, i)}${pick(VARIETIES, i >> 2)}专用${i}`
      // Prices climb from 1000 to 50900 fen in steps of 100 and start over: product 499 costs
      // 50900, product 500 costs 1000 again.
      const priceFen = 1000 + (i % 500) * 100
      const rec = mall.insertProduct(shop.owner, storedProduct({ name, priceFen, stock: 100, unit: '袋', category: pick(CATEGORIES, i), status: i % 10 ? 'approved' : 'pending', shopId: shop.id, shopName: shop.data.shopName }, at), at)
      made.push({ id: rec.id, shop, priceFen, name })
    }
  })
  const store = mallOrderStore(db.sqlite)
  db.transaction(() => {
    for (let i = 0; i < orders; i++) {
      const product = made[(i * 11) % made.length]
      const buyer = buyers[i % buyers.length]
      const quantity = 1 + (i % 5)
      // Order 25 is 25 days and 1 hour old. The times repeat after 120 orders, since 120 is a
      // multiple of 24.
      const at = now - (i % 120) * DAY - (i % 24) * HOUR
      // Status and quantity both turn in a cycle of five, so they go in fixed pairs: a pending
      // order has quantity 1, a cancelled one 5.
      insertSeedOrder(store, {
        buyer: buyer.openid,
        buyerName: `用户${i}`,
        buyerPhone: buyer.phone,
        shopId: product.shop.id,
        shopName: product.shop.data.shopName,
        product: { id: product.id, name: product.name, unit: '袋', image: '', priceFen: product.priceFen },
        status: pick(ORDER_STATUSES, i),
        quantity,
        pickUp: i % 2 === 1,
        at,
      })
    }
  })
}

function seedArticles(db: Db, count: number, now: number): void {
  const store = knowledgeStore(db)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      // Oldest first, an hour apart: article 0 is `count` hours old and the last one hour old, so
      // none is dated after `now`.
      const at = now - (count - i) * HOUR
      const variety = pick(VARIETIES, i)
      const stage = pick(STAGES, i >> 1)
      store.add({
        title: `${variety}${stage}管理要点（${i}）`,
        category: pick(['栽培管理', '病虫防治', '土肥水'], i),
        growthStage: [stage],
        tags: [variety, stage],
        content: `<p>${variety}进入${stage}后，注意控水控肥，及时疏果，第${i}条经验。</p>`,
        coverImage: '',
        isPublished: i % 10 !== 0,
        publishTime: chinaDateTime(at).slice(0, 16),
        createTime: chinaDateTime(at).slice(0, 16),
        createdAt: at,
      })
    }
  })
}

/** Price groups on completed sell offers of their growers, ten weighings each. */
function seedLedgers(db: Db, growers: UserAccount[], weighings: number, now: number): void {
  // Rounded up so that the last group takes the remainder: 95 weighings make ten groups, the tenth
  // with five.
  const groups = Math.ceil(weighings / 10)
  // These sale posts must be written before this step; without them it ends with no ledgers.
  const offers = db.sqlite
    .prepare<[number], { id: string; owner: string }>("SELECT id, owner FROM sale_posts WHERE type = 'sell' AND status = 'completed' AND owner LIKE 'u_big%' LIMIT ?")
    .all(groups)
  if (!offers.length) return
  const byOpenid = new Map(growers.map((g) => [g.openid, g]))
  db.transaction(() => {
    let left = weighings
    for (let i = 0; i < groups && left > 0; i++) {
      // When there are fewer offers than groups, they are used again in turn: with 3 offers and 10
      // groups, the first offer gets groups 0, 3, 6 and 9.
      const offer = offers[i % offers.length]
      const grower = byOpenid.get(offer.owner)
      // An offer of someone outside `growers` uses up its group without lowering `left`, so fewer
      // weighings than asked may be written.
      if (!grower) continue
      // A group starts 40 to 99 days ago and its weighings follow on successive days, so the tenth
      // falls at least 31 days before `now`.
      const at = now - (40 + (i % 60)) * DAY
      const groupId = addPriceGroup(db, grower, { salePostId: offer.id, mode: 'weight', price: 5 + (i % 50) / 10, tareWeight: 2, unitWeight: 0, waterCut: 0, desc: '整园价' }, at)
      for (let k = 0; k < 10 && left > 0; k++, left--) {
        const day = at + k * DAY
        addWeighing(db, grower, { groupId, batchDate: chinaDate(day), grossWeight: 800 + ((i + k) % 600), count: 40 + (k % 20), note: '' }, day)
      }
    }
  })
}

/** Leases of the demo cold stores, rented by the county's accounts, written as the desk writes a booking. */
function seedLeases(db: Db, lessees: UserAccount[], count: number, now: number): void {
  const stores = db.sqlite.prepare<[], { id: string; owner: string; name: string; tempType: string; priceFen: number }>('SELECT id, owner, name, tempType, priceFen FROM cold_storage').all()
  if (!stores.length) return
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const store = stores[i % stores.length]
      const lessee = lessees[(i * 7) % lessees.length]
      const at = now - (i % 150) * DAY
      const capacityKg = 1000 * (1 + (i % 20))
      const days = 10 + (i % 50)
      // The price counts per 1000 kg and day: at 300 fen, lease 4 holds 5000 kg for 14 days and
      // costs 300 × 5000 × 14 / 1000 = 21000 fen. `at` repeats every 150 leases, so the index at
      // the end of `orderNo` keeps those numbers apart.
      db.storageDesk.insertLease({
        id: newDeskId('ls'),
        orderNo: `ZL${at}${String(i).padStart(6, '0')}`,
        storageId: store.id,
        owner: store.owner,
        lessee: lessee.openid,
        status: pick(['pending', 'confirmed', 'active', 'finished', 'cancelled'], i),
        capacityKg,
        startDate: chinaDate(at),
        endDate: chinaDate(at + days * DAY),
        priceFen: store.priceFen,
        totalFen: Math.round((store.priceFen * capacityKg * days) / 1000),
        createTime: at,
        updatedAt: at,
        texts: { contactInfo: lessee.phone, remark: '', storageName: store.name, storageOwnerName: '', lesseeName: `用户${i}`, lesseePhone: lessee.phone, tempType: store.tempType },
      })
    }
  })
}

/** Demands of the county's accounts, each taken by one of its drivers: the dispatch module's own path. */
function seedWaybills(db: Db, publishers: UserAccount[], drivers: UserAccount[], count: number, now: number): void {
  const s = dispatchStore(db.sqlite)
  // Collects the driver rows that takeDemand is given. The drivers apply 200 days back, well
  // before the oldest demand, which is just under 120 days old.
  const rows = db.transaction(() =>
    drivers.map((d, i) => {
      applyDriver(db, d, { name: `司机${i}`, phone: d.phone, licenseNo: `5134${String(100000 + i)}`, plateNo: `川W${String(10000 + i)}`, truckType: '冷藏车', capacity: 10, truckLength: '6.8米', routes: '长途', area: '凉山州' }, now - 200 * DAY)
      const row = s.driverOf(d.openid)
      // The spread keeps the rest of the application and replaces only its status and online flag;
      // the row is then read again so that the list holds the approved state.
      if (row) s.saveDriver(d.openid, { ...row.data, status: 'approved', online: 1 }, now - 199 * DAY)
      return s.driverOf(d.openid)
    }),
  ).filter((r) => r !== null)
  if (!rows.length) return
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const publisher = publishers[(i * 19) % publishers.length]
      const at = now - (i % 120) * DAY - (i % 24) * HOUR
      const demand = s.demand(createDemand(db, publisher, { type: 'long', startText: '西昌', endText: '成都', goodsType: '葡萄', cargoType: pick(VARIETIES, i), weight: 5 + (i % 20), feeType: '一口价', expectedFee: 3000 + (i % 2000), contactInfo: publisher.phone }, at))
      const driver = rows[i % rows.length]
      // A driver does not take a demand of their own; such a demand stays untaken.
      if (demand && driver.owner !== publisher.openid) takeDemand(db, demand, driver, at + HOUR)
    }
  })
}

/** Writes the trades of a season; `report` hears each step as it starts. */
export function seedCountyTrades(db: Db, accounts: UserAccount[], counts: TradeCounts, report: (step: string) => void, now: number): void {
  // The lists keep the order of `accounts`, so the same accounts, counts and `now` give the same
  // spread of people and dates. Growers serve three steps: as mall buyers, ledger owners and
  // publishers of demands.
  const byRole = (role: string) => accounts.filter((a) => a.role === role)
  const growers = byRole('farmer')
  report(`${counts.circlePosts} circle posts, ${counts.circleComments} comments`)
  seedCircle(db, accounts, counts.circlePosts, counts.circleComments, now)
  report(`${counts.mallProducts} mall products, ${counts.mallOrders} orders`)
  seedMall(db, byRole('seller'), growers, counts.mallProducts, counts.mallOrders, now)
  report(`${counts.articles} articles`)
  seedArticles(db, counts.articles, now)
  report(`${counts.weighings} ledger weighings`)
  seedLedgers(db, growers, counts.weighings, now)
  report(`${counts.leases} cold-store leases`)
  seedLeases(db, accounts, counts.leases, now)
  report(`${counts.waybills} waybills`)
  seedWaybills(db, growers, byRole('driver'), counts.waybills, now)
}
