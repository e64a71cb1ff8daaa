/** This domain's tables; every statement is safe to run on an existing file. */
export const COLD_STORAGE_SCHEMA = `
CREATE TABLE IF NOT EXISTS cold_storage (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  name TEXT NOT NULL,
  location TEXT NOT NULL,
  locationDetail TEXT NOT NULL,
  tempType TEXT NOT NULL,
  status TEXT NOT NULL,
  priceFen INTEGER NOT NULL,
  totalCapacity REAL NOT NULL,
  viewCount INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  auditTime INTEGER,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS cold_storage_owner ON cold_storage(owner, createTime);
CREATE INDEX IF NOT EXISTS cold_storage_status ON cold_storage(status, createTime);
CREATE INDEX IF NOT EXISTS cold_storage_status_price ON cold_storage(status, priceFen);
CREATE INDEX IF NOT EXISTS cold_storage_status_capacity ON cold_storage(status, totalCapacity);
-- The feed's cold stores on show: newest first, and newest first in one county (the first name of the place); spelled
-- as listings.ts spells them.
CREATE INDEX IF NOT EXISTS cold_storage_hall ON cold_storage(coalesce(auditTime, createTime)) WHERE status IN ('approved', 'onrent');
CREATE INDEX IF NOT EXISTS cold_storage_hall_county ON cold_storage((CASE WHEN instr(location, ' ') > 0 THEN substr(location, 1, instr(location, ' ') - 1) ELSE location END), coalesce(auditTime, createTime)) WHERE status IN ('approved', 'onrent');

CREATE TABLE IF NOT EXISTS storage_leases (
  id TEXT PRIMARY KEY,
  orderNo TEXT NOT NULL UNIQUE,
  storageId TEXT NOT NULL,
  owner TEXT NOT NULL,
  lessee TEXT NOT NULL,
  status TEXT NOT NULL,
  capacityKg INTEGER NOT NULL,
  startDate TEXT NOT NULL,
  endDate TEXT NOT NULL,
  priceFen INTEGER NOT NULL,
  totalFen INTEGER NOT NULL,
  createTime INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS storage_leases_lessee ON storage_leases(lessee, status, createTime);
CREATE INDEX IF NOT EXISTS storage_leases_owner ON storage_leases(owner, status, createTime);
CREATE INDEX IF NOT EXISTS storage_leases_store ON storage_leases(storageId, status, startDate);

CREATE TABLE IF NOT EXISTS storage_bins (
  id TEXT PRIMARY KEY,
  storageId TEXT NOT NULL,
  binNo TEXT NOT NULL,
  zone TEXT NOT NULL,
  capacityKg INTEGER NOT NULL,
  status TEXT NOT NULL,
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS storage_bins_store ON storage_bins(storageId, createTime);

CREATE TABLE IF NOT EXISTS storage_batches (
  id TEXT PRIMARY KEY,
  storageId TEXT NOT NULL,
  binId TEXT NOT NULL,
  status TEXT NOT NULL,
  quantityMilli INTEGER NOT NULL,
  weightKg INTEGER NOT NULL,
  inTime INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS storage_batches_store ON storage_batches(storageId, status, inTime);
CREATE INDEX IF NOT EXISTS storage_batches_bin ON storage_batches(binId, status);

CREATE TABLE IF NOT EXISTS storage_movements (
  id TEXT PRIMARY KEY,
  storageId TEXT NOT NULL,
  type TEXT NOT NULL,
  day TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS storage_movements_store ON storage_movements(storageId, createTime);
CREATE INDEX IF NOT EXISTS storage_movements_day ON storage_movements(storageId, day, type);

CREATE TABLE IF NOT EXISTS storage_favorites (
  account TEXT NOT NULL,
  storageId TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  PRIMARY KEY (account, storageId)
);
CREATE INDEX IF NOT EXISTS storage_favorites_store ON storage_favorites(storageId);

CREATE TABLE IF NOT EXISTS storage_views (
  storageId TEXT NOT NULL,
  account TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (storageId, account, day)
);
CREATE INDEX IF NOT EXISTS storage_views_account ON storage_views(account);
CREATE INDEX IF NOT EXISTS storage_batches_console ON storage_batches(status, inTime);
CREATE INDEX IF NOT EXISTS storage_movements_console ON storage_movements(type, createTime);
CREATE INDEX IF NOT EXISTS storage_leases_console ON storage_leases(status, createTime);
CREATE TRIGGER IF NOT EXISTS listings_version_cold_insert AFTER INSERT ON cold_storage
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_cold_update AFTER UPDATE ON cold_storage
WHEN NEW.status IS NOT OLD.status OR NEW.location IS NOT OLD.location OR NEW.name IS NOT OLD.name OR NEW.locationDetail IS NOT OLD.locationDetail OR NEW.tempType IS NOT OLD.tempType OR NEW.auditTime IS NOT OLD.auditTime OR NEW.createTime IS NOT OLD.createTime
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_cold_delete AFTER DELETE ON cold_storage
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
`
