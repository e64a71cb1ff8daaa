/**
 * Orders of the mall, one row each: the buyer, the shop ("official" for the operator's own), the product, the
 * status and the amount in fen as columns, the rest as JSON. Lists are paged, newest first.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import type { MallOrder } from '../../src/domain/shops/types/product'
import { chinaDateTime } from '../core/chinaTime'
import { byKeyword, indexedKeyword, keywordMatch, keywordParams, type IndexedKeyword } from '../core/textSearch'
import { MALL_ORDERS_INDEX } from './schema'
import { HEX_DIGITS, untakenNumber } from '../core/uniqueNumber'
import { writeTx } from '../core/writeTx'

/** The shop id of the operator's own shop. */
export const OFFICIAL_SHOP_ID = 'official'

/** What an order keeps besides its columns. */
export interface StoredMallOrderDetails {
  quantity: number
  /** Fen per unit. */
  unitPriceFen: number
  unit: string
  productName: string
  productImage: string
  shopName: string
  receiverName: string
  receiverPhone: string
  address: string
  remark: string
  buyerName: string
  buyerPhone: string
  deliveryMethod: string
  expressCompany: string
  expressNo: string
}

export interface MallOrderRecord {
  id: string
  orderNo: string
  buyer: string
  shopId: string
  productId: string
  status: string
  amountFen: number
  createTime: number
  data: StoredMallOrderDetails
}

interface Row {
  id: string
  orderNo: string
  buyer: string
  shopId: string
  productId: string
  status: string
  amountFen: number
  search: string
  createTime: number
  updatedAt: number
  data: string
}

export interface OrderPage {
  limit: number
  offset: number
}

/** The app's order record; amounts in 元. No account id. */
export function mallOrderOf(rec: MallOrderRecord): MallOrder {
  const { unitPriceFen, ...d } = rec.data
  const amount = rec.amountFen / 100
  return {
    ...d,
    _id: rec.id,
    id: rec.id,
    orderNo: rec.orderNo,
    productId: rec.productId,
    contactInfo: d.receiverPhone,
    unitPrice: unitPriceFen / 100,
    amount,
    totalAmount: amount,
    status: rec.status,
    createTime: chinaDateTime(rec.createTime),
  }
}

/** What the console's keyword finds an order by. */
const searchOf = (rec: MallOrderRecord): string =>
  [rec.orderNo, rec.data.productName, rec.data.shopName, rec.data.receiverName, rec.data.receiverPhone, rec.data.buyerName].join(' ')

const toRecord = (row: Row): MallOrderRecord => ({
  id: row.id,
  orderNo: row.orderNo,
  buyer: row.buyer,
  shopId: row.shopId,
  productId: row.productId,
  status: row.status,
  amountFen: row.amountFen,
  createTime: row.createTime,
  data: JSON.parse(row.data) as StoredMallOrderDetails,
})

const BY_STATUS = "(@status = '' OR status = @status)"
const byKeywordOf = (keyword: IndexedKeyword) => keywordMatch(MALL_ORDERS_INDEX.name, keyword, ['search'])
type ConsoleParams = { status: string; pattern: string; phrase: string }

function prepare(sqlite: Database) {
  return {
    insert: sqlite.prepare<[Row]>(
      `INSERT INTO mall_orders (id, orderNo, buyer, shopId, productId, status, amountFen, search, createTime, updatedAt, data)
       VALUES (@id, @orderNo, @buyer, @shopId, @productId, @status, @amountFen, @search, @createTime, @updatedAt, @data)`,
    ),
    one: sqlite.prepare<[string], Row>('SELECT * FROM mall_orders WHERE id = ?'),
    orderNoTaken: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM mall_orders WHERE orderNo = ?'),
    ofBuyer: sqlite.prepare<[{ buyer: string; limit: number; offset: number }], Row>(
      'SELECT * FROM mall_orders WHERE buyer = @buyer ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset',
    ),
    buyerCount: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM mall_orders WHERE buyer = ?'),
    ofShop: sqlite.prepare<[{ shopId: string; status: string; limit: number; offset: number }], Row>(
      `SELECT * FROM mall_orders WHERE shopId = @shopId AND ${BY_STATUS} ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    shopCount: sqlite.prepare<[{ shopId: string; status: string }], { n: number }>(
      `SELECT COUNT(*) AS n FROM mall_orders WHERE shopId = @shopId AND ${BY_STATUS}`,
    ),
    console: byKeyword((keyword) => ({
      page: sqlite.prepare<[ConsoleParams & { limit: number; offset: number }], Row>(
        `SELECT * FROM mall_orders WHERE ${BY_STATUS} AND ${byKeywordOf(keyword)} ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
      ),
      count: sqlite.prepare<[ConsoleParams], { n: number }>(`SELECT COUNT(*) AS n FROM mall_orders WHERE ${BY_STATUS} AND ${byKeywordOf(keyword)}`),
    })),
    setStatus: sqlite.prepare<[{ id: string; from: string; to: string; now: number }]>(
      'UPDATE mall_orders SET status = @to, updatedAt = @now WHERE id = @id AND status = @from',
    ),
    moveBuyer: sqlite.prepare<[string, string]>('UPDATE mall_orders SET buyer = ? WHERE buyer = ?'),
  }
}

const statementsOf = preparedOnce(prepare)

/** Order numbers read as the day they were placed (UTC+8) and a random tail; `taken` tells the numbers in use. */
function orderNoOf(createTime: number, taken: (no: string) => boolean): string {
  const day = 'MO' + chinaDateTime(createTime).replace(/\D/g, '').slice(0, 8)
  return untakenNumber((tail) => day + tail, taken, 8, HEX_DIGITS)
}

/** The statements over one data file, made once per file. */
export function mallOrderStore(sqlite: Database) {
  const st = statementsOf(sqlite)
  const page = (rows: Row[], total: number | undefined) => ({ items: rows.map(toRecord), total: total ?? 0 })
  return {
    /** Picks the number and stores the order in one write transaction, so no other process takes the number between. */
    insert: writeTx(sqlite, (rec: Omit<MallOrderRecord, 'id' | 'orderNo'>, now: number = Date.now()): MallOrderRecord => {
      const orderNo = orderNoOf(rec.createTime, (no) => (st.orderNoTaken.get(no)?.n ?? 0) > 0)
      const full = { ...rec, id: 'mo' + randomBytes(10).toString('hex'), orderNo }
      st.insert.run({ ...full, search: searchOf(full), updatedAt: now, data: JSON.stringify(full.data) })
      return full
    }),
    get(id: string): MallOrderRecord | null {
      const row = st.one.get(id)
      return row ? toRecord(row) : null
    },
    /** The buyer's own orders, newest first. */
    ofBuyer(buyer: string, q: OrderPage): { items: MallOrderRecord[]; total: number } {
      return page(st.ofBuyer.all({ buyer, ...q }), st.buyerCount.get(buyer)?.n)
    },
    /** A shop's orders in `status` ("" for all), newest first. */
    ofShop(shopId: string, q: OrderPage & { status: string }): { items: MallOrderRecord[]; total: number } {
      return page(st.ofShop.all({ shopId, ...q }), st.shopCount.get({ shopId, status: q.status })?.n)
    },
    /** Every order in `status` ("" for all) whose number, product, shop, receiver or buyer holds `keyword`. */
    consolePage(q: OrderPage & { status: string; keyword: string }): { items: MallOrderRecord[]; total: number } {
      const where = { status: q.status, ...keywordParams(q.keyword) }
      const { page: rows, count } = st.console[indexedKeyword(q.keyword)]
      return page(rows.all({ ...where, limit: q.limit, offset: q.offset }), count.get(where)?.n)
    },
    /** Moves an order from `from` to `to`; false when it is gone or no longer in `from`. */
    setStatus(id: string, from: string, to: string, now = Date.now()): boolean {
      return st.setStatus.run({ id, from, to, now }).changes === 1
    },
    mergeAccount(target: string, source: string): void {
      st.moveBuyer.run(target, source)
    },
  }
}

export type MallOrderStore = ReturnType<typeof mallOrderStore>
