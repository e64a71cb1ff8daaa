import { trigramIndexSchema, type TrigramIndex } from '../core/textSearch'

/** The feed's and the console's keyword over freight demands' search text. */
export const DISPATCH_DEMANDS_INDEX: TrigramIndex = { name: 'dispatch_demands_fts', table: 'dispatch_demands', columns: ['search'], text: (row) => `${row}.search` }

/** This domain's tables; every statement is safe to run on an existing file. */
export const DISPATCH_SCHEMA = `CREATE TABLE IF NOT EXISTS dispatch_demands (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  status TEXT NOT NULL,
  type TEXT NOT NULL,
  goodsType TEXT NOT NULL,
  district TEXT NOT NULL,
  search TEXT NOT NULL,
  publishedAt INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dispatch_demands_hall ON dispatch_demands(status, publishedAt);
-- The feed's county filter over open demands.
CREATE INDEX IF NOT EXISTS dispatch_demands_county ON dispatch_demands(status, district, publishedAt);
CREATE INDEX IF NOT EXISTS dispatch_demands_kind ON dispatch_demands(type, goodsType, publishedAt);
CREATE INDEX IF NOT EXISTS dispatch_demands_owner ON dispatch_demands(owner, publishedAt);

CREATE TABLE IF NOT EXISTS dispatch_drivers (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL UNIQUE,
  status TEXT NOT NULL,
  online INTEGER NOT NULL,
  truckType TEXT NOT NULL,
  search TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dispatch_drivers_list ON dispatch_drivers(status, online, updatedAt);
CREATE INDEX IF NOT EXISTS dispatch_drivers_type ON dispatch_drivers(status, truckType, online, updatedAt);
CREATE INDEX IF NOT EXISTS dispatch_drivers_audit ON dispatch_drivers(status, updatedAt);

CREATE TABLE IF NOT EXISTS dispatch_orders (
  id TEXT PRIMARY KEY,
  demandId TEXT NOT NULL,
  driver TEXT NOT NULL,
  publisher TEXT NOT NULL,
  status TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS dispatch_orders_driver ON dispatch_orders(driver, status, createTime);
CREATE INDEX IF NOT EXISTS dispatch_orders_publisher ON dispatch_orders(publisher, status, createTime);
CREATE INDEX IF NOT EXISTS dispatch_orders_demand ON dispatch_orders(demandId, status);

CREATE INDEX IF NOT EXISTS dispatch_orders_console ON dispatch_orders(status, createTime);
-- Waybill numbers never repeat. A file from before the guard keeps its first waybill of each number and gives the
-- others their row number as a suffix, once, before the index is made.
UPDATE dispatch_orders SET data = json_set(data, '$.orderNo', json_extract(data, '$.orderNo') || '-' || rowid)
WHERE NOT EXISTS (SELECT 1 FROM sqlite_schema WHERE name = 'dispatch_orders_no')
  AND rowid NOT IN (SELECT min(rowid) FROM dispatch_orders GROUP BY json_extract(data, '$.orderNo'));
CREATE UNIQUE INDEX IF NOT EXISTS dispatch_orders_no ON dispatch_orders(json_extract(data, '$.orderNo'));
CREATE TRIGGER IF NOT EXISTS listings_version_dispatch_insert AFTER INSERT ON dispatch_demands
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_dispatch_update AFTER UPDATE OF status, district, search, publishedAt ON dispatch_demands
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_dispatch_delete AFTER DELETE ON dispatch_demands
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
${trigramIndexSchema(DISPATCH_DEMANDS_INDEX)}
`
