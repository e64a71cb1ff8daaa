/**
 * The supply mall's products and shops, one row each, with the fields lists filter and sort on as columns and the
 * whole record as JSON. Money in fen, times in epoch ms; `productOf` / `shopOf` turn a row into the app's record.
 */
import { randomBytes } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import { emptiedOnNewVersion, keepAtMost, parsedTexts } from '../core/keptValues'
import { readTx } from '../core/writeTx'
import { ownedRecordOf, type OwnedRecord, type OwnedRow } from '../core/ownedRows'
import type { MallProduct, MallShop } from '../../src/domain/shops/types/product'
import { chinaDateTime } from '../core/chinaTime'
import { byKeyword, indexedKeyword, inShortGramIndex, inTrigramIndex, keywordMatch, keywordParams, gramCountSql, searchParams, searchPlan, type IndexedKeyword, type SearchPlan } from '../core/textSearch'
import { MALL_PRODUCT_GRAMS, MALL_PRODUCTS_INDEX, productSearchText, SHELF_ROWS_VERSION_KEY, SHELF_VERSION_KEY } from './schema'
import { withFields } from '../core/records'

/** A product as kept. `shopId` "" (or "official") with `isOfficial` marks the official shop's products. */
export interface StoredMallProduct {
  name: string
  description: string
  /** Null when the product has no price. */
  priceFen: number | null
  stock: number
  unit: string
  category: string
  /** As given; older records may hold the JSON text of a list. */
  images: string[] | string
  status: string
  shopId: string
  shopName: string
  sales: number
  viewCount: number
  spec: string
  isOfficial: boolean
  rejectReason: string
  /** "YYYY-MM-DD HH:mm:ss" of the last audit decision, "" before one. */
  auditTime: string
  createTime: number
  /** Presentation fields of official products (subtitle, tags, origin, …), kept as the console gives them. */
  extra?: Record<string, unknown>
}

export type MallProductRecord = OwnedRecord<StoredMallProduct>

/** A shop as kept; one per account. */
export interface StoredMallShop {
  shopName: string
  logo: string
  intro: string
  license: string
  licenseImage: string
  address: string
  category: string
  status: string
  rejectReason: string
  ownerPhone: string
  contactPerson: string
  phone: string
  rating: number
  auditTime: string
  createTime: number
}

export type MallShopRecord = OwnedRecord<StoredMallShop>

/** A product with the defaults of every field not given. */
export function storedProduct(p: Partial<StoredMallProduct> & Pick<StoredMallProduct, 'name'>, now = Date.now()): StoredMallProduct {
  return {
    description: '',
    priceFen: null,
    stock: 0,
    unit: '',
    category: '',
    images: [],
    status: 'pending',
    shopId: '',
    shopName: '',
    sales: 0,
    viewCount: 0,
    spec: '',
    isOfficial: false,
    rejectReason: '',
    auditTime: '',
    createTime: now,
    ...p,
  }
}

/** A shop with the defaults of every field not given. */
export function storedShop(s: Partial<StoredMallShop> & Pick<StoredMallShop, 'shopName'>, now = Date.now()): StoredMallShop {
  return {
    logo: '',
    intro: '',
    license: '',
    licenseImage: '',
    address: '',
    category: '',
    status: 'pending',
    rejectReason: '',
    ownerPhone: '',
    contactPerson: '',
    phone: '',
    rating: 0,
    auditTime: '',
    createTime: now,
    ...s,
  }
}

/** Sets `key` as an own field, as a spread would; a plain assignment of "__proto__" would set the prototype instead. */
function put(out: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true })
  else out[key] = value
}

/** The app's product record, price in 元: the presentation fields first, then the stored ones in their order. */
export function productOf(rec: MallProductRecord): MallProduct {
  const d = rec.data
  // Copied key by key: a rest of the record leaving three keys out costs several times as much on every row of a page.
  const out: Record<string, unknown> = {}
  if (d.extra !== undefined) for (const key of Object.keys(d.extra)) put(out, key, d.extra[key])
  for (const key of Object.keys(d)) if (key !== 'priceFen' && key !== 'createTime' && key !== 'extra') put(out, key, d[key as keyof StoredMallProduct])
  if (d.priceFen !== null) out.price = d.priceFen / 100
  out._id = rec.id
  out.createTime = chinaDateTime(d.createTime)
  return out as unknown as MallProduct
}

/** A product of a list, which carries its id twice. */
export function listedProduct(rec: MallProductRecord): MallProduct {
  const product = productOf(rec)
  product.id = rec.id
  return product
}

/** Shelf products as shown, by the parsed data they were made from: the shelf hands out the same data while its text stays. */
const shownOnShelf = new WeakMap<StoredMallProduct, MallProduct>()

/** A product of the shelf's list, made once for each parsed record; shared by the answers that show it, so read-only. */
export function shelfProduct(rec: MallProductRecord): MallProduct {
  let shown = shownOnShelf.get(rec.data)
  if (shown === undefined || shown._id !== rec.id) {
    shown = listedProduct(rec)
    shownOnShelf.set(rec.data, shown)
  }
  return shown
}

export function shopOf(rec: MallShopRecord): MallShop {
  return withFields(rec.data, { _id: rec.id, createTime: chinaDateTime(rec.data.createTime) })
}

/** Ids of URL-safe characters only: pages append them to paths unencoded. */
const newId = (prefix: string): string => prefix + randomBytes(10).toString('hex')

interface ProductColumns extends OwnedRow {
  shopId: string
  status: string
  category: string
  official: number
  sales: number
  priceFen: number | null
  createTime: number
  updatedAt: number
}

interface ShopColumns extends OwnedRow {
  status: string
  createTime: number
  updatedAt: number
}

interface StatusPage {
  /** "" for every status. */
  status: string
  limit: number
  offset: number
  /** Found in the product's or the shop's name; "" for all. */
  keyword?: string
}

type StatusParams = { status: string; pattern: string; phrase: string; limit: number; offset: number }

const productColumns = (r: MallProductRecord, now: number): ProductColumns => ({
  id: r.id,
  owner: r.owner,
  shopId: r.data.shopId,
  status: r.data.status,
  category: r.data.category,
  official: r.data.isOfficial ? 1 : 0,
  sales: r.data.sales,
  priceFen: r.data.priceFen,
  createTime: r.data.createTime,
  updatedAt: now,
  data: JSON.stringify(r.data),
})

const shopColumns = (r: MallShopRecord, now: number): ShopColumns => ({
  id: r.id,
  owner: r.owner,
  status: r.data.status,
  createTime: r.data.createTime,
  updatedAt: now,
  data: JSON.stringify(r.data),
})

const toProduct = ownedRecordOf<StoredMallProduct>
const toShop = ownedRecordOf<StoredMallShop>

const BY_STATUS = "(@status = '' OR status = @status)"
const productPage = (keyword: IndexedKeyword) => `${BY_STATUS} AND ${keywordMatch(MALL_PRODUCTS_INDEX.name, keyword, ["json_extract(data, '$.name')"])}`
const SHOP_PAGE = `${BY_STATUS} AND (@pattern = '' OR json_extract(data, '$.shopName') LIKE @pattern ESCAPE '\\')`

/** What the mall's shelf is filtered by; "" for no filter. */
export interface ShelfQuery {
  category: string
  keyword: string
  shopId: string
  limit: number
  offset: number
}

type ShelfParams = Omit<ShelfQuery, 'keyword'> & ReturnType<typeof searchParams>

const SHELF_FIELDS = ["json_extract(p.data, '$.name')", "json_extract(p.data, '$.description')"]

/** The shelf's statements: by plan, and whether the keyword holds a line break. */
type ShelfStatements = Record<SearchPlan, Record<'plain' | 'lineBreak', Statement<[ShelfParams], OwnedRow & { rid: number }>>>

/** The shelf's keyword condition by plan: every plan answers the rows whose name or description holds the keyword. */
function shelfKeyword(plan: SearchPlan, lineBreak: boolean): string {
  if (plan === 'none') return '1'
  // The searched text joins name and description with a line break: a keyword holding one is matched on each field.
  const matched = `p.search LIKE @pattern ESCAPE '\\'${lineBreak ? ` AND ${keywordMatch(MALL_PRODUCTS_INDEX.name, 'short', SHELF_FIELDS)}` : ''}`
  if (plan === 'short') return `${inShortGramIndex(MALL_PRODUCT_GRAMS.name, 'p.rowid')} AND ${matched}`
  if (plan === 'trigram') return `${inTrigramIndex(MALL_PRODUCTS_INDEX.name, true, 'text', 'p.rowid')} AND ${matched}`
  return matched
}

// On the shelf: sellers' products on sale in shops that are open. The shop is read per row: a join would first build
// a filter over every shop, on each call, however soon the page is full.
const shelfOf = (plan: SearchPlan, lineBreak: boolean) => `FROM mall_products p
  WHERE p.status IN ('approved', 'online') AND p.official = 0
    AND (@category = '' OR p.category = @category) AND (@shopId = '' OR p.shopId = @shopId)
    AND ${shelfKeyword(plan, lineBreak)}
    AND (SELECT s.status FROM mall_shops s WHERE s.id = p.shopId) IN ('approved', 'active')`

function prepare(sqlite: Database) {
  return {
    insertProduct: sqlite.prepare<[ProductColumns]>(
      `INSERT INTO mall_products (id, owner, shopId, status, category, official, sales, priceFen, createTime, updatedAt, data, search)
       VALUES (@id, @owner, @shopId, @status, @category, @official, @sales, @priceFen, @createTime, @updatedAt, @data, ${productSearchText('@data')})`,
    ),
    updateProduct: sqlite.prepare<[ProductColumns]>(
      `UPDATE mall_products SET shopId = @shopId, status = @status, category = @category, official = @official, sales = @sales,
         priceFen = @priceFen, createTime = @createTime, updatedAt = @updatedAt, data = @data, search = ${productSearchText('@data')}
       WHERE id = @id AND owner = @owner`,
    ),
    removeProduct: sqlite.prepare<[string, string]>('DELETE FROM mall_products WHERE id = ? AND owner = ?'),
    product: sqlite.prepare<[string], OwnedRow>('SELECT id, owner, data FROM mall_products WHERE id = ?'),
    ownProducts: sqlite.prepare<[{ owner: string; limit: number; offset: number }], OwnedRow>(
      'SELECT id, owner, data FROM mall_products WHERE owner = @owner ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset',
    ),
    ownProductCount: sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM mall_products WHERE owner = ?'),
    productsByStatus: byKeyword((keyword) =>
      sqlite.prepare<[StatusParams], OwnedRow>(
        `SELECT id, owner, data FROM mall_products WHERE ${productPage(keyword)} ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
      ),
    ),
    productStatusCount: byKeyword((keyword) =>
      sqlite.prepare<[Omit<StatusParams, 'limit' | 'offset'>], { n: number }>(`SELECT COUNT(*) AS n FROM mall_products WHERE ${productPage(keyword)}`),
    ),
    insertShop: sqlite.prepare<[ShopColumns]>(
      'INSERT INTO mall_shops (id, owner, status, createTime, updatedAt, data) VALUES (@id, @owner, @status, @createTime, @updatedAt, @data)',
    ),
    updateShop: sqlite.prepare<[ShopColumns]>(
      'UPDATE mall_shops SET status = @status, createTime = @createTime, updatedAt = @updatedAt, data = @data WHERE id = @id AND owner = @owner',
    ),
    shop: sqlite.prepare<[string], OwnedRow>('SELECT id, owner, data FROM mall_shops WHERE id = ?'),
    shopOfOwner: sqlite.prepare<[string], OwnedRow>('SELECT id, owner, data FROM mall_shops WHERE owner = ?'),
    shopsByStatus: sqlite.prepare<[StatusParams], OwnedRow>(
      `SELECT id, owner, data FROM mall_shops WHERE ${SHOP_PAGE} ORDER BY createTime DESC, rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    shopStatusCount: sqlite.prepare<[{ status: string; pattern: string }], { n: number }>(`SELECT COUNT(*) AS n FROM mall_shops WHERE ${SHOP_PAGE}`),
    moveProducts: sqlite.prepare<[string, string]>('UPDATE mall_products SET owner = ? WHERE owner = ?'),
    // One shop per account: the target keeps his own; the source's shop moves only when the target has none.
    moveShop: sqlite.prepare<[string, string, string]>('UPDATE mall_shops SET owner = ? WHERE owner = ? AND NOT EXISTS (SELECT 1 FROM mall_shops WHERE owner = ?)'),
    deleteShop: sqlite.prepare<[string]>('DELETE FROM mall_shops WHERE owner = ?'),
    shelf: Object.fromEntries(
      (['none', 'walk', 'trigram', 'short'] as const).map((plan) => {
        const page = (lineBreak: boolean) =>
          sqlite.prepare<[ShelfParams], OwnedRow & { rid: number }>(
            `SELECT p.rowid AS rid, p.id, p.owner, p.data ${shelfOf(plan, lineBreak)} ORDER BY p.createTime DESC, p.rowid DESC LIMIT @limit OFFSET @offset`,
          )
        return [plan, { plain: page(false), lineBreak: page(true) }]
      }),
    ) as ShelfStatements,
    shelfRow: sqlite.prepare<[number], OwnedRow>('SELECT id, owner, data FROM mall_products WHERE rowid = ?'),
    shelfVersions: sqlite.prepare<[], { pagesAt: string; rowsAt: string }>(
      `SELECT (SELECT value FROM meta WHERE key = '${SHELF_VERSION_KEY}') AS pagesAt, (SELECT value FROM meta WHERE key = '${SHELF_ROWS_VERSION_KEY}') AS rowsAt`,
    ),
    shelfGrams: sqlite.prepare<[{ short: string }], { n: number }>(gramCountSql(MALL_PRODUCT_GRAMS.name)),
    addView: sqlite.prepare<[{ productId: string; account: string; day: string }]>(
      'INSERT OR IGNORE INTO mall_views (productId, account, day) VALUES (@productId, @account, @day)',
    ),
    addViewCount: sqlite.prepare<[string]>(
      "UPDATE mall_products SET data = json_set(data, '$.viewCount', COALESCE(json_extract(data, '$.viewCount'), 0) + 1) WHERE id = ?",
    ),
    favorite: sqlite.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM mall_favorites WHERE account = ? AND productId = ?'),
    addFavorite: sqlite.prepare<[string, string, number]>('INSERT OR IGNORE INTO mall_favorites (account, productId, createTime) VALUES (?, ?, ?)'),
    removeFavorite: sqlite.prepare<[string, string]>('DELETE FROM mall_favorites WHERE account = ? AND productId = ?'),
    // A favourite or a day's view the target already holds stays single.
    moveFavorites: sqlite.prepare<[string, string]>('UPDATE OR IGNORE mall_favorites SET account = ? WHERE account = ?'),
    dropFavorites: sqlite.prepare<[string]>('DELETE FROM mall_favorites WHERE account = ?'),
    moveViews: sqlite.prepare<[string, string]>('UPDATE OR IGNORE mall_views SET account = ? WHERE account = ?'),
    dropViews: sqlite.prepare<[string]>('DELETE FROM mall_views WHERE account = ?'),
  }
}

const statementsOf = preparedOnce(prepare)

/** Keywords whose plan, and pages whose products, are kept; each forgotten all at once when full. */
const SHELF_KEPT = 500
/** Products whose parsed data the shelf keeps: the pages a busy shelf is read in. */
const SHELF_ROWS_KEPT = 2_000

/** A page of the shelf as kept: which products it holds, and those products as of a version of the rows. */
interface ShelfPage {
  rids: number[]
  rowsAt: string
  products: MallProductRecord[]
}

/**
 * The shelf's page read in one snapshot. Which products a page holds, and each keyword's plan (counting the pairs of a
 * common keyword reads hundreds of index entries), are kept until the shelf's version changes: a product added,
 * removed, or changed in what the shelf filters, orders or searches by, or a shop opened or closed, in any process.
 * The products are kept with them until any product's data changes (a view counted among them), then read again and
 * parsed again only where their text has changed. The products handed out are shared: read-only.
 */
const shelfReadOf = preparedOnce((sqlite) => {
  const st = statementsOf(sqlite)
  const plans = new Map<string, SearchPlan>()
  const pages = new Map<string, ShelfPage>()
  const parsed = parsedTexts<StoredMallProduct>(SHELF_ROWS_KEPT)
  const atVersion = emptiedOnNewVersion(plans, pages)
  const recordOf = (row: OwnedRow): MallProductRecord => ({ id: row.id, owner: row.owner, data: parsed(row.id, row.data) })
  return readTx(sqlite, (q: ShelfQuery): MallProductRecord[] => {
    const { pagesAt, rowsAt } = st.shelfVersions.get() ?? { pagesAt: '0', rowsAt: '0' }
    atVersion(pagesAt)
    const key = [q.category, q.shopId, q.keyword, q.offset, q.limit].join('\n')
    const page = pages.get(key)
    if (page) {
      if (page.rowsAt !== rowsAt) {
        page.products = page.rids.flatMap((rid) => {
          const row = st.shelfRow.get(rid)
          return row ? [recordOf(row)] : []
        })
        page.rowsAt = rowsAt
      }
      return page.products
    }
    const plan = plans.get(q.keyword) ?? keepAtMost(plans, SHELF_KEPT, q.keyword, searchPlan(q.keyword, (short) => st.shelfGrams.get({ short })?.n ?? 0))
    const rows = st.shelf[plan][q.keyword.includes('\n') ? 'lineBreak' : 'plain'].all({ category: q.category, shopId: q.shopId, ...searchParams(q.keyword), limit: q.limit, offset: q.offset })
    return keepAtMost(pages, SHELF_KEPT, key, { rids: rows.map((r) => r.rid), rowsAt, products: rows.map(recordOf) }).products
  })
})

const statusParams = (q: StatusPage): StatusParams => ({
  status: q.status,
  ...keywordParams(q.keyword ?? ''),
  limit: q.limit,
  offset: q.offset,
})

/** The statements over one data file, made once per file. */
export function mallStore(sqlite: Database) {
  const st = statementsOf(sqlite)
  return {
    insertProduct(owner: string, data: StoredMallProduct, now = Date.now()): MallProductRecord {
      const rec = { id: newId('mp'), owner, data }
      st.insertProduct.run(productColumns(rec, now))
      return rec
    },
    product(id: string): MallProductRecord | null {
      const row = st.product.get(id)
      return row ? toProduct(row) : null
    },
    /** Rewrites the product of this owner; false when there is none. */
    updateProduct(rec: MallProductRecord, now = Date.now()): boolean {
      return st.updateProduct.run(productColumns(rec, now)).changes === 1
    },
    removeProduct(id: string, owner: string): boolean {
      return st.removeProduct.run(id, owner).changes === 1
    },
    /** The owner's products in every status, newest first. */
    ownProducts(owner: string, limit: number, offset: number): { items: MallProductRecord[]; total: number } {
      return { items: st.ownProducts.all({ owner, limit, offset }).map(toProduct), total: st.ownProductCount.get(owner)?.n ?? 0 }
    },
    /** Every product of a status ("" for all), newest first: the console's queue and its product list. */
    productsByStatus(q: StatusPage): { items: MallProductRecord[]; total: number } {
      const p = statusParams(q)
      const keyword = indexedKeyword(q.keyword ?? '')
      return { items: st.productsByStatus[keyword].all(p).map(toProduct), total: st.productStatusCount[keyword].get({ status: p.status, pattern: p.pattern, phrase: p.phrase })?.n ?? 0 }
    },
    /** Inserts the account's shop; throws on a second shop of one account (the owner column is unique). */
    insertShop(owner: string, data: StoredMallShop, now = Date.now()): MallShopRecord {
      const rec = { id: newId('sh'), owner, data }
      st.insertShop.run(shopColumns(rec, now))
      return rec
    },
    shop(id: string): MallShopRecord | null {
      const row = st.shop.get(id)
      return row ? toShop(row) : null
    },
    shopOfOwner(owner: string): MallShopRecord | null {
      const row = st.shopOfOwner.get(owner)
      return row ? toShop(row) : null
    },
    updateShop(rec: MallShopRecord, now = Date.now()): boolean {
      return st.updateShop.run(shopColumns(rec, now)).changes === 1
    },
    shopsByStatus(q: StatusPage): { items: MallShopRecord[]; total: number } {
      const p = statusParams(q)
      return { items: st.shopsByStatus.all(p).map(toShop), total: st.shopStatusCount.get({ status: p.status, pattern: p.pattern })?.n ?? 0 }
    },
    /** An account merge: the source's products and (unless the target has one) its shop move to the target. */
    mergeAccount(target: string, source: string): void {
      st.moveProducts.run(target, source)
      st.moveShop.run(target, source, target)
      st.deleteShop.run(source)
      st.moveFavorites.run(target, source)
      st.dropFavorites.run(source)
      st.moveViews.run(target, source)
      st.dropViews.run(source)
    },
    /** A page of the mall's shelf, newest first; shared with later calls while nothing changes, so read-only. */
    shelf(q: ShelfQuery): MallProductRecord[] {
      return shelfReadOf(sqlite)(q)
    },
    /** Counts the account's view of a seller's product once per UTC+8 day; true when this one counted. */
    countView(productId: string, account: string, day: string): boolean {
      if (st.addView.run({ productId, account, day }).changes === 0) return false
      st.addViewCount.run(productId)
      return true
    },
    isFavorite(account: string, productId: string): boolean {
      return (st.favorite.get(account, productId)?.n ?? 0) > 0
    },
    setFavorite(account: string, productId: string, on: boolean, now = Date.now()): void {
      if (on) st.addFavorite.run(account, productId, now)
      else st.removeFavorite.run(account, productId)
    },
  }
}

export type MallStore = ReturnType<typeof mallStore>
