/*
 * Checks what shoppers see and do in the mall against one demo server: the official and sellers'
 * shelves, views, favourites, shop details, reservations and order lists. Most calls go through
 * `mall`, acting as the grower unless a test passes another token; `listOf` unwraps the answers
 * that hold a list. The order tests also read the data file directly, and one runs the order store
 * on it without the server. Tests share the stored data, so the buyer must have no order before
 * the pricing test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mallOrderStore } from '../../server/shops/mallOrders'
import { fn, login, openDataFile, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

let server: DemoServer
let seller: SessionBody

beforeAll(async () => {
  server = await startWithDemoUsers()
  seller = await login(server.app, '13800000006')
})

afterAll(async () => {
  await server?.close()
})

type Row = Record<string, unknown>

/**
 * Leaving `bearer` out means the grower, since a default applies to undefined only. Passing null
 * sends no token at all, which is how the signed-out cases are made.
 */
const mall = (action: string, fields: Row = {}, bearer: string | null = server.grower.sessionToken) =>
  fn(server.app, 'mall', { action, ...fields }, bearer ? { bearer } : {})

/**
 * Drops `code` and `msg`, so tests that expect a refusal call `mall` instead.
 */
const listOf = async (action: string, fields: Row = {}, bearer?: string | null) => ((await mall(action, fields, bearer)).data as { list: Row[] }).list

/**
 * Finds the product by category and price because its id is not fixed here. The price of 39.9 is
 * part of the search as the pricing test works its total from it.
 */
async function fruitId(): Promise<string> {
  const official = await listOf('officialList')
  const apple = official.find((p) => p.category === '水果' && p.price === 39.9)
  expect(apple).toBeDefined()
  return String(apple?.id)
}

/**
 * A valid order whose name and address carry outer spaces, so that a stored order shows whether
 * they were trimmed. `over` comes last and lets a test spoil one field or add unknown ones.
 */
const order = (productId: string, over: Row = {}) => ({
  productId,
  quantity: 3,
  contactInfo: '13912345678',
  receiverName: ' 李四 ',
  receiverPhone: '13912345678',
  address: ' 西昌市 航天大道 1 号 ',
  remark: '',
  ...over,
})

/**
 * Counts rows in the table itself, so an order that no list would show is noticed too.
 */
const orderCount = () => openDataFile(server.dataDir).prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM mall_orders').get()?.n

describe('the mall shelf', () => {
  it('narrows the official shelf by a keyword and reads it in pages', async () => {
    const all = await listOf('officialList')
    expect(all.length).toBeGreaterThan(1)
    const name = String(all[0].name)
    const found = await listOf('officialList', { keyword: name })
    expect(found.length).toBeGreaterThan(0)
    // A hit may come from the description alone, so checking names only would fail on correct
    // results.
    expect(found.every((p) => String(p.name).includes(name) || String(p.description ?? '').includes(name))).toBe(true)
    expect(await listOf('officialList', { keyword: '没有这种商品' })).toEqual([])
    // Pages count from 0: page 1 of size 1 is the second product. This also needs the shelf to
    // keep the same order between two reads.
    expect((await listOf('officialList', { page: 1, pageSize: 1 })).map((p) => p.id)).toEqual([all[1].id])
  })

  it('lists approved products of open shops only, filtered by category and keyword, without owner ids or phones', async () => {
    const all = await listOf('productList', { page: 0, pageSize: 20, keyword: '' })
    expect(all.length).toBeGreaterThan(3)
    expect(all.every((p) => p.status === 'approved' || p.status === 'online')).toBe(true)
    expect(all.some((p) => p.shopName === '六所农机农资站') && all.some((p) => p.shopName === '丰收农资店')).toBe(true)
    // The text is searched whole, so an owner's id or phone nested in any field counts. The
    // pattern `owner` already covers `ownerPhone`.
    expect(JSON.stringify(all)).not.toMatch(/13800000006|owner|ownerPhone/)
    const films = await listOf('productList', { category: '农膜', keyword: '' })
    expect(films.map((p) => p.name)).toEqual(['葡萄园黑色地膜 1.2m'])
    expect((await listOf('productList', { keyword: '传感' })).map((p) => p.name)).toEqual(['土壤温湿度传感器'])
    // Spliced into the SQL, this keyword would end the string and match everything. An empty list
    // shows it is treated as plain text.
    expect(await listOf('productList', { keyword: "%' OR 1=1 --" })).toEqual([])
  })

  // The rows cover a part of a word, a keyword with a space, and a capital M that must find a
  // small one. `%` and `_` are LIKE wildcards; unescaped, either would return the whole shelf
  // instead of nothing.
  it.each([
    ['温湿度传感', ['土壤温湿度传感器']],
    ['地膜 1.2', ['葡萄园黑色地膜 1.2m']],
    ['1.2M', ['葡萄园黑色地膜 1.2m']],
    ['%', []],
    ['_', []],
  ])('finds the keyword %j in the names on the shelf, of any length and literally', async (keyword, names) => {
    expect((await listOf('productList', { keyword })).map((p) => p.name)).toEqual(names)
  })

  it('answers the official shop for shopId official', async () => {
    const list = await listOf('productList', { shopId: 'official', page: 0, pageSize: 6 })
    expect(list.length).toBe(6)
    // Official products take the shape of sellers' products here, with `_id`, while `officialList`
    // gives them as `id`.
    expect(list.every((p) => p.shopId === 'official' && typeof p._id === 'string')).toBe(true)
  })

  it('counts a view once per account and day', async () => {
    const [first] = await listOf('productList', { keyword: '' })
    // The count in the answer already includes the view just made. From 0, the grower gets 1, his
    // second look still gives 1, and the buyer's first gives 2.
    const view = async (s: SessionBody) => ((await mall('productDetail', { productId: first._id, incrementView: true }, s.sessionToken)).data as Row).viewCount
    const before = Number(first.viewCount ?? 0)
    expect(await view(server.grower)).toBe(before + 1)
    expect(await view(server.grower)).toBe(before + 1)
    expect(await view(server.buyer)).toBe(before + 2)
  })

  it('switches a favourite per account and reads it back with checkOnly', async () => {
    const [first] = await listOf('productList', { keyword: '' })
    // Without `checkOnly` each call flips the state and answers the new one; with it the state is
    // only read. The last flip below takes the favourite away again.
    const fav = async (fields: Row, s = server.grower) => ((await mall('favorite', { productId: first._id, ...fields }, s.sessionToken)).data as Row).isFavored
    expect(await fav({ checkOnly: true })).toBe(false)
    expect(await fav({})).toBe(true)
    expect(await fav({ checkOnly: true })).toBe(true)
    expect(await fav({ checkOnly: true }, server.buyer)).toBe(false)
    expect(await fav({})).toBe(false)
    expect((await mall('favorite', { productId: 'nope' })).code).toBe(404)
  })

  it("gives the shop owner's phone to signed-in callers only", async () => {
    const [first] = await listOf('productList', { keyword: '' })
    const signedIn = (await mall('shopDetail', { shopId: first.shopId })).data as Row
    expect(signedIn.ownerPhone).toMatch(/^1\d{10}$/)
    const anonymous = await mall('shopDetail', { shopId: first.shopId }, null)
    // A signed-out caller is still served the shop. The phone is left out, and the pattern below
    // looks for such a number in every other field as well.
    expect(anonymous.code).toBe(200)
    expect(anonymous.data).not.toHaveProperty('ownerPhone')
    expect(JSON.stringify(anonymous.data)).not.toMatch(/1\d{10}/)
  })
})

describe('reservations and order lists', () => {
  it('prices an order from the stored product whatever the request says, and lists it to its buyer only', async () => {
    const id = await fruitId()
    // The three amounts are false claims that the server must ignore in favour of the stored
    // price.
    const created = await mall('orderCreate', order(id, { amount: 1, unitPrice: 0.01, totalAmount: 1 }), server.buyer.sessionToken)
    expect(created).toMatchObject({ code: 200, msg: '预约已提交' })
    const mine = await listOf('orderList', { page: 0, pageSize: 50 }, server.buyer.sessionToken)
    expect(mine).toHaveLength(1)
    // 3 × 39.9 is 119.7, but plain floating point lands just below it. The match is exact, so the
    // amount has to be rounded or worked out in whole cents.
    expect(mine[0]).toMatchObject({ amount: 119.7, totalAmount: 119.7, unitPrice: 39.9, quantity: 3, status: 'pending', receiverName: '李四', address: '西昌市 航天大道 1 号' })
    expect(mine[0]).not.toHaveProperty('buyer')
    const growers = await listOf('orderList', { page: 0, pageSize: 50 })
    expect(growers.some((o) => o.id === mine[0].id)).toBe(false)
    const sellers = await listOf('orderList', { view: 'seller', page: 0, pageSize: 100 }, seller.sessionToken)
    // The product belongs to the official shop, so its order must not appear among this seller's.
    expect(sellers.some((o) => o.id === mine[0].id)).toBe(false)
    // Asking for the seller's view without having a shop gives an empty list, not a refusal.
    expect(await listOf('orderList', { view: 'seller', page: 0, pageSize: 100 }, server.buyer.sessionToken)).toEqual([])
  })

  // Each row spoils one field of a valid order. The lengths are one over their limits, 121 for 120
  // and 201 for 200, and the quantities are too small, too large and not whole.
  it.each([
    ['quantity 0', { quantity: 0 }],
    ['quantity 100', { quantity: 100 }],
    ['quantity 1.5', { quantity: 1.5 }],
    ['a phone with a second digit 2', { receiverPhone: '12345678901' }],
    ['a ten-digit phone', { receiverPhone: '1391234567' }],
    ['a blank name', { receiverName: '   ' }],
    ['a blank address', { address: ' ' }],
    ['an address over 120 characters', { address: '路'.repeat(121) }],
    ['a remark over 200 characters', { remark: '备'.repeat(201) }],
    ['an unknown product', { productId: 'mp-none' }],
  ])('refuses %s and stores nothing', async (_case, over) => {
    const before = orderCount()
    const answer = await mall('orderCreate', order(await fruitId(), over))
    // The rows fail for different reasons, so only the absence of success is asked for; the row
    // count below proves nothing was kept.
    expect(answer.code).not.toBe(200)
    expect(orderCount()).toBe(before)
  })

  it("refuses a seller's product and an order without sign-in", async () => {
    const [first] = await listOf('productList', { keyword: '' })
    // Sellers' products are on the shelf but can't be ordered this way; the answer is 404, as if
    // there were no such product.
    expect((await mall('orderCreate', order(String(first._id)))).code).toBe(404)
    expect((await mall('orderCreate', order(await fruitId()), null)).code).toBe(401)
    expect((await mall('orderList', {}, null)).code).toBe(401)
  })

  it("gives the seller his shop's orders in every status, and the grower his own seeded reservations", async () => {
    const shop = await listOf('orderList', { view: 'seller', page: 0, pageSize: 100 }, seller.sessionToken)
    // Near-synonyms such as `cancelled` and `canceled` are separate stored values and come back
    // unchanged, so code that reads statuses must handle both.
    expect(new Set(shop.map((o) => o.status))).toEqual(new Set(['pending', 'paid', 'shipped', 'completed', 'received', 'done', 'cancelled', 'canceled', 'refunded']))
    expect(shop.every((o) => o.shopName === '丰收农资店')).toBe(true)
    const grower = await listOf('orderList', {})
    expect(grower.filter((o) => o.shopName === '官方商店').map((o) => o.status).sort()).toEqual(['pending', 'shipped'])
    expect(grower.every((o) => o.buyerPhone === '13800000001')).toBe(true)
  })
})

describe('the order store', () => {
  it("pages a shop's orders by status and the console's by status and keyword, LIKE characters taken literally", () => {
    const db = openDataFile(server.dataDir)
    try {
      const orders = mallOrderStore(db)
      const all = orders.consolePage({ status: '', keyword: '', limit: 100, offset: 0 })
      // Equal numbers mean that all orders fit into the page of 100, which the order and status
      // checks below depend on.
      expect(all.total).toBe(all.items.length)
      const times = all.items.map((o) => o.createTime)
      // Newest first. The copy matters: `sort` works in place and would otherwise compare the
      // array with itself.
      expect(times).toEqual([...times].sort((a, b) => b - a))
      const shopId = all.items.find((o) => o.status === 'paid')?.shopId ?? ''
      expect(orders.ofShop(shopId, { status: 'paid', limit: 10, offset: 0 }).items.map((o) => o.status)).toEqual(['paid'])
      const byName = orders.consolePage({ status: '', keyword: '刘新农', limit: 100, offset: 0 })
      expect(byName.items.map((o) => o.status).sort()).toEqual(['cancelled', 'paid'])
      // Status and keyword must both hold: of the two orders found by the name alone, one is paid.
      expect(orders.consolePage({ status: 'paid', keyword: '刘新农', limit: 100, offset: 0 }).total).toBe(1)
      // As a wildcard, `%` would match all orders; a total of 0 shows it is searched for as a
      // character.
      expect(orders.consolePage({ status: '', keyword: '%', limit: 100, offset: 0 }).total).toBe(0)
    } finally {
      db.close()
    }
  })
})

describe('geo.reverse', () => {
  // The named address is province, prefecture and city joined by single spaces. Both points expect
  // code 200, so callers must look at the address itself to learn whether a place was found.
  it.each([
    [27.8957, 102.2655, '四川省 凉山彝族自治州 西昌市'],
    [39.909, 116.397, ''],
  ])('answers %f, %f with the address %s', async (lat, lng, address) => {
    const answer = await fn(server.app, 'geo', { action: 'reverse', lat, lng }, { bearer: server.grower.sessionToken })
    expect(answer).toMatchObject({ code: 200, data: { address, street: '' } })
  })
})
