/*
 * Pins how a stored mall product is turned into what the app receives: the price from fen to yuan,
 * the creation time from a number to text, and the fields in a fixed order. Records pass through
 * JSON text first, as they would when read back from the store. No server is started; the
 * functions are called directly.
 */
import { describe, expect, it } from 'vitest'
import { listedProduct, productOf, storedProduct, type MallProductRecord } from '../../server/shops/mallStore'

/**
 * Months count from 0, so 11 is December. The expected texts show 10:03:04 for 02:03:04 UTC, eight
 * hours ahead.
 */
const AT = Date.UTC(2026, 11, 1, 2, 3, 4)

const recordOf = (data: MallProductRecord['data']): MallProductRecord => ({ id: 'mp1', owner: 'seller', data })

/** A stored record as the store reads it back: through its JSON text. */
const stored = (data: object): MallProductRecord['data'] => JSON.parse(JSON.stringify(data)) as MallProductRecord['data']

describe('a product as the app reads it', () => {
  it.each([
    [
      'a seller product with a price',
      stored(storedProduct({ name: '有机肥', priceFen: 1999, shopId: 'sh1', status: 'approved' }, AT)),
      '{"description":"","stock":0,"unit":"","category":"","images":[],"status":"approved","shopId":"sh1","shopName":"","sales":0,"viewCount":0,"spec":"","isOfficial":false,"rejectReason":"","auditTime":"","name":"有机肥","price":19.99,"_id":"mp1","createTime":"2026-12-01 10:03:04"}',
    ],
    [
      'without a price',
      stored({ name: '剪刀', priceFen: null, createTime: AT, stock: 2 }),
      '{"name":"剪刀","stock":2,"_id":"mp1","createTime":"2026-12-01 10:03:04"}',
    ],
    [
      'presentation fields first, the stored ones winning where both name a field',
      stored({ name: '苹果', extra: { subtitle: '脆甜', name: '旧名', createTime: 1, tags: ['新'] }, priceFen: 3990, createTime: AT }),
      '{"subtitle":"脆甜","name":"苹果","createTime":"2026-12-01 10:03:04","tags":["新"],"price":39.9,"_id":"mp1"}',
    ],
    [
      'a stored key of the object prototype kept as a field',
      JSON.parse(`{"name":"壶","__proto__":{"polluted":1},"priceFen":100,"createTime":${AT}}`) as MallProductRecord['data'],
      '{"name":"壶","__proto__":{"polluted":1},"price":1,"_id":"mp1","createTime":"2026-12-01 10:03:04"}',
    ],
  ])('keeps every field in its place: %s', (_case, data, json) => {
    const product = productOf(recordOf(data))
    // Comparing the text and not the object makes the order of the keys part of the check. A price
    // of 1999 fen must come out as 19.99.
    expect(JSON.stringify(product)).toBe(json)
    // JSON.parse makes "__proto__" an ordinary own key, but assigning it to a plain object would
    // replace the prototype instead. This line would notice that.
    expect(Object.getPrototypeOf(product)).toBe(Object.prototype)
  })

  it('lists a product with its id twice, leaving the stored record as it was', () => {
    const data = stored(storedProduct({ name: '有机肥', priceFen: 500 }, AT))
    const before = JSON.stringify(data)
    const listed = listedProduct(recordOf(data))
    expect(listed).toMatchObject({ _id: 'mp1', id: 'mp1', price: 5, createTime: '2026-12-01 10:03:04' })
    // The text taken before the call reveals any change made to the record in place.
    expect(JSON.stringify(data)).toBe(before)
  })
})
