/** The tables; every statement is safe to run on an existing file. Each domain keeps its own tables beside its stores. */
import { ACCOUNTS_SCHEMA } from '../accounts/schema'
import { COLD_STORAGE_SCHEMA } from '../coldStorage/schema'
import { COMMUNITY_SCHEMA } from '../community/schema'
import { CONSOLE_SCHEMA } from '../console/schema'
import { DISPATCH_SCHEMA } from '../dispatch/schema'
import { FARM_BOOK_SCHEMA } from '../farmBook/schema'
import { LABOUR_SCHEMA } from '../labour/schema'
import { LAND_SCHEMA } from '../land/schema'
import { PURCHASING_SCHEMA } from '../purchasing/schema'
import { SHOPS_SCHEMA } from '../shops/schema'
import { TRADE_SCHEMA } from '../trade/schema'

/**
 * Held as one text of many statements, so it needs a call that runs them all, such as exec, not a
 * single prepare. IF NOT EXISTS compares names alone: a column added to a CREATE TABLE here, or a
 * new expression under an old index name, reaches new files and leaves existing ones as they are.
 * The expression indexes run json_extract over the data of a record being written, so text that is
 * not valid JSON makes the write fail. INSERT OR IGNORE keeps a listings_version already bumped
 * to, say, 57; a REPLACE would set it back to 0 at the next run.
 */
const CORE_SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

-- The events every rate limiter counts (core/rateLimit.ts), shared by the processes serving the file.
CREATE TABLE IF NOT EXISTS rate_hits (
  limiter TEXT NOT NULL,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS rate_hits_key ON rate_hits(limiter, key, at);

CREATE TABLE IF NOT EXISTS records (
  id TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  owner TEXT,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS records_collection ON records(collection, created_at);
CREATE INDEX IF NOT EXISTS records_owner ON records(collection, owner, created_at);
-- The record fields modules find records by (plotQueries, deviceQueries): each read is an index range, whatever
-- the size of the collection. The expressions must stay spelled exactly as the queries spell them. Only records that
-- hold the field are in them (every query compares it, which a NULL never matches): a write of any other record
-- touches none of their pages.
CREATE INDEX IF NOT EXISTS records_plot_metric_at ON records(collection, json_extract(data, '$.plotId'), json_extract(data, '$.metric'), json_extract(data, '$.at')) WHERE json_extract(data, '$.plotId') IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_grantor ON records(collection, json_extract(data, '$.grantorId')) WHERE json_extract(data, '$.grantorId') IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_token_hash ON records(collection, json_extract(data, '$.tokenHash')) WHERE json_extract(data, '$.tokenHash') IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_invitee ON records(collection, json_extract(data, '$.inviteeId')) WHERE json_extract(data, '$.inviteeId') IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_device ON records(collection, json_extract(data, '$.deviceId')) WHERE json_extract(data, '$.deviceId') IS NOT NULL;
CREATE INDEX IF NOT EXISTS records_at ON records(collection, json_extract(data, '$.at')) WHERE json_extract(data, '$.at') IS NOT NULL;
-- The feed's listings kept in the records: newest first, and newest first in one county.
CREATE INDEX IF NOT EXISTS records_published ON records(collection, coalesce(json_extract(data, '$.publishedAt'), created_at));
CREATE INDEX IF NOT EXISTS records_listing_county ON records(collection, json_extract(data, '$.district'), coalesce(json_extract(data, '$.publishedAt'), created_at));
-- When the next listing's time runs out (the labour posts' expiresAt): the hall's counts hold until then.
CREATE INDEX IF NOT EXISTS records_expires ON records(collection, json_extract(data, '$.expiresAt')) WHERE json_extract(data, '$.expiresAt') IS NOT NULL;
-- No index on records may be partial on the collection: SQLite would prepare again every statement that binds one.
-- Partial on a field is safe: a comparison of the field implies it is not NULL, whatever is bound.
DROP INDEX IF EXISTS records_role_apply_status;

CREATE TABLE IF NOT EXISTS uploads (
  url TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_openid ON uploads(openid, created_at);

CREATE TABLE IF NOT EXISTS login_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  login_type TEXT NOT NULL,
  success INTEGER NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  ip TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  openid TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS login_log_at ON login_log(at);
CREATE INDEX IF NOT EXISTS login_log_success ON login_log(success, at);
CREATE TABLE IF NOT EXISTS admin_op_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  actor TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  success INTEGER NOT NULL,
  err_msg TEXT NOT NULL DEFAULT '',
  cost_ms INTEGER NOT NULL,
  ip TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS admin_op_log_at ON admin_op_log(at);
CREATE INDEX IF NOT EXISTS admin_op_log_success ON admin_op_log(success, at);

CREATE TABLE IF NOT EXISTS weather_cache (
  region TEXT NOT NULL,
  hour INTEGER NOT NULL,
  fetched_at INTEGER NOT NULL,
  PRIMARY KEY (region, hour)
);
CREATE INDEX IF NOT EXISTS weather_cache_at ON weather_cache(fetched_at);

CREATE TABLE IF NOT EXISTS plot_member_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  member_id TEXT NOT NULL DEFAULT '',
  plot_id TEXT NOT NULL DEFAULT '',
  grant_id TEXT NOT NULL DEFAULT '',
  role_from TEXT NOT NULL DEFAULT '',
  operator_id TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS plot_member_log_at ON plot_member_log(at);
-- The version of the feed's listings (listings.ts keeps its counts until it changes): bumped by every write of a
-- listing's fields the hall filters, orders or searches by — sale posts, cold stores, freight demands, land posts and
-- the labour posts' feed copies in the records (the collections of LISTING_COLLECTIONS). A view count's change leaves
-- it alone.
INSERT OR IGNORE INTO meta (key, value) VALUES ('listings_version', '0');
`

/**
 * The parts run in the order of this array, with the core first, so meta and records exist before
 * any domain's statements. The newline ends a part that closes on a "--" comment, which would
 * otherwise swallow the start of the next one, but it does not separate statements: each part has
 * to end its last statement with a semicolon. Table and index names share one namespace across the
 * parts. If two parts create the same table with IF NOT EXISTS, the earlier one wins and the later
 * definition is skipped without an error.
 */
export const SCHEMA = [CORE_SCHEMA, ACCOUNTS_SCHEMA, FARM_BOOK_SCHEMA, TRADE_SCHEMA, COMMUNITY_SCHEMA, PURCHASING_SCHEMA, SHOPS_SCHEMA, COLD_STORAGE_SCHEMA, DISPATCH_SCHEMA, LAND_SCHEMA, LABOUR_SCHEMA, CONSOLE_SCHEMA].join('\n')
