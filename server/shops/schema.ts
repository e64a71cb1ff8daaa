import type { Database } from 'better-sqlite3'
import { writeTx } from '../core/writeTx'
import { versionTriggers } from '../core/keptValues'
import { shortGramIndexSchema, trigramIndexSchema, type TrigramIndex } from '../core/textSearch'

/** The console's order search over each order's search text. */
export const MALL_ORDERS_INDEX: TrigramIndex = { name: 'mall_orders_fts', table: 'mall_orders', columns: ['search'], text: (row) => `${row}.search` }

/** A product's searched text, its name and description, from the record's JSON `data`. */
export const productSearchText = (data: string): string =>
  `coalesce(json_extract(${data}, '$.name'), '') || char(10) || coalesce(json_extract(${data}, '$.description'), '')`

/** The shelf's and the console's product search over each product's name and description. */
export const MALL_PRODUCTS_INDEX: TrigramIndex = {
  name: 'mall_products_fts',
  table: 'mall_products',
  columns: ['data'],
  text: (row) => productSearchText(`${row}.data`),
}

/**
 * Gives the products the column `search`, their searched text kept beside the record, so a walk of the shelf tests
 * each row with one LIKE instead of reading its JSON; a file from before it gets the column filled, once, under the
 * write lock, so that processes opening one file together add it once.
 */
export function addProductSearchColumn(sqlite: Database): void {
  const has = () => sqlite.prepare<[], { name: string }>('PRAGMA table_info(mall_products)').all().some((c) => c.name === 'search')
  if (!has()) {
    writeTx(sqlite, () => {
      if (has()) return
      sqlite.exec(`ALTER TABLE mall_products ADD COLUMN search TEXT NOT NULL DEFAULT ''; UPDATE mall_products SET search = ${productSearchText('data')};`)
    })()
  }
  // After the column: the triggers name it.
  sqlite.exec(SHELF_VERSION_SCHEMA)
}

/** Bumped on every write the shelf's pages depend on (mallStore.ts keeps which products a page holds until it changes). */
export const SHELF_VERSION_KEY = 'shelf_version'
/** Bumped on every write of a product's data or owner, a view count's included (mallStore.ts keeps a page's products until it changes). */
export const SHELF_ROWS_VERSION_KEY = 'shelf_rows_version'

// The pages: a product added or removed, or changed in what the shelf filters, orders or searches by; a shop added,
// removed, opened or closed. A view count's change, in the product's data alone, leaves them and changes the rows'.
const SHELF_VERSION_SCHEMA = [
  versionTriggers(SHELF_VERSION_KEY, [
    ['shelf_version_product_insert', 'AFTER INSERT ON mall_products'],
    ['shelf_version_product_update', 'AFTER UPDATE OF id, shopId, status, category, official, createTime, search ON mall_products'],
    ['shelf_version_product_delete', 'AFTER DELETE ON mall_products'],
    ['shelf_version_shop_insert', 'AFTER INSERT ON mall_shops'],
    ['shelf_version_shop_update', 'AFTER UPDATE OF id, status ON mall_shops'],
    ['shelf_version_shop_delete', 'AFTER DELETE ON mall_shops'],
  ]),
  versionTriggers(SHELF_ROWS_VERSION_KEY, [['shelf_version_product_row_update', 'AFTER UPDATE OF owner, data ON mall_products']]),
].join('\n')

/** The same text for the shelf's keywords of one or two characters. */
export const MALL_PRODUCT_GRAMS: TrigramIndex = { ...MALL_PRODUCTS_INDEX, name: 'mall_products_grams' }

/** This domain's tables; every statement is safe to run on an existing file. */
export const SHOPS_SCHEMA = `
CREATE TABLE IF NOT EXISTS mall_products (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  shopId TEXT NOT NULL,
  status TEXT NOT NULL,
  category TEXT NOT NULL,
  official INTEGER NOT NULL,
  sales INTEGER NOT NULL,
  priceFen INTEGER,
  createTime INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mall_products_owner ON mall_products(owner, createTime);
CREATE INDEX IF NOT EXISTS mall_products_status ON mall_products(status, createTime);
CREATE INDEX IF NOT EXISTS mall_products_shelf ON mall_products(status, official, category, createTime);
CREATE INDEX IF NOT EXISTS mall_products_shop ON mall_products(shopId, status, createTime);
CREATE INDEX IF NOT EXISTS mall_products_sales ON mall_products(status, official, sales);
CREATE INDEX IF NOT EXISTS mall_products_price ON mall_products(status, official, priceFen);
-- The shelf across categories, newest first: walked in its order, a page reads about its own rows.
CREATE INDEX IF NOT EXISTS mall_products_newest ON mall_products(official, createTime);
${trigramIndexSchema(MALL_PRODUCTS_INDEX)}
${shortGramIndexSchema(MALL_PRODUCT_GRAMS)}
CREATE INDEX IF NOT EXISTS mall_products_updated ON mall_products(status, updatedAt);

CREATE TABLE IF NOT EXISTS mall_shops (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mall_shops_status ON mall_shops(status, createTime);

CREATE TABLE IF NOT EXISTS mall_orders (
  id TEXT PRIMARY KEY,
  orderNo TEXT NOT NULL UNIQUE,
  buyer TEXT NOT NULL,
  shopId TEXT NOT NULL,
  productId TEXT NOT NULL,
  status TEXT NOT NULL,
  amountFen INTEGER NOT NULL,
  search TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS mall_orders_buyer ON mall_orders(buyer, createTime);
CREATE INDEX IF NOT EXISTS mall_orders_shop ON mall_orders(shopId, status, createTime);
CREATE INDEX IF NOT EXISTS mall_orders_status ON mall_orders(status, createTime);
CREATE INDEX IF NOT EXISTS mall_orders_time ON mall_orders(createTime);
${trigramIndexSchema(MALL_ORDERS_INDEX)}

CREATE TABLE IF NOT EXISTS mall_favorites (
  account TEXT NOT NULL,
  productId TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (account, productId)
);
CREATE INDEX IF NOT EXISTS mall_favorites_product ON mall_favorites(productId);

CREATE TABLE IF NOT EXISTS mall_views (
  productId TEXT NOT NULL,
  account TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (productId, account, day)
);
CREATE INDEX IF NOT EXISTS mall_views_account ON mall_views(account);
`
