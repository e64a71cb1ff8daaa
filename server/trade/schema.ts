import { trigramIndexSchema } from '../core/textSearch'
import { LABOR_POST_INDEX } from './listings'

/** This domain's tables; every statement is safe to run on an existing file. */
export const TRADE_SCHEMA = `
CREATE TABLE IF NOT EXISTS sale_posts (
  id TEXT PRIMARY KEY,
  owner TEXT,
  type TEXT NOT NULL,
  status TEXT NOT NULL,
  variety TEXT NOT NULL,
  district TEXT NOT NULL,
  year TEXT NOT NULL,
  price REAL,
  maturity TEXT NOT NULL,
  search TEXT NOT NULL,
  published_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS sale_posts_hall ON sale_posts(status, type, published_at);
CREATE INDEX IF NOT EXISTS sale_posts_variety ON sale_posts(status, type, variety, published_at);
CREATE INDEX IF NOT EXISTS sale_posts_district ON sale_posts(status, type, district, published_at);
CREATE INDEX IF NOT EXISTS sale_posts_year ON sale_posts(status, type, year, published_at);
CREATE INDEX IF NOT EXISTS sale_posts_price ON sale_posts(status, type, price);
CREATE INDEX IF NOT EXISTS sale_posts_maturity ON sale_posts(status, type, maturity);
CREATE INDEX IF NOT EXISTS sale_posts_owner ON sale_posts(owner, type, created_at);
CREATE INDEX IF NOT EXISTS sale_posts_console ON sale_posts(status, created_at);
-- The feed's county filter over both kinds of sale post.
CREATE INDEX IF NOT EXISTS sale_posts_county ON sale_posts(status, district, published_at);
CREATE INDEX IF NOT EXISTS sale_posts_published ON sale_posts(status, published_at);
-- Sell offers put out per day, for the console's figures.
CREATE INDEX IF NOT EXISTS sale_posts_offers ON sale_posts(type, published_at, status);
-- The halls' keyword: a trigram index of each post's search text, kept by the triggers below; rows are matched by id.
CREATE VIRTUAL TABLE IF NOT EXISTS sale_posts_fts USING fts5(post_id UNINDEXED, search, tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS sale_posts_fts_insert AFTER INSERT ON sale_posts
BEGIN INSERT INTO sale_posts_fts (rowid, post_id, search) VALUES (new.rowid, new.id, new.search); END;
CREATE TRIGGER IF NOT EXISTS sale_posts_fts_update AFTER UPDATE OF search ON sale_posts WHEN old.search IS NOT new.search
BEGIN
  DELETE FROM sale_posts_fts WHERE rowid = old.rowid;
  INSERT INTO sale_posts_fts (rowid, post_id, search) VALUES (new.rowid, new.id, new.search);
END;
CREATE TRIGGER IF NOT EXISTS sale_posts_fts_delete AFTER DELETE ON sale_posts
BEGIN DELETE FROM sale_posts_fts WHERE rowid = old.rowid; END;

-- The feed's keyword over the labour posts' feed copies in the records.
${trigramIndexSchema(LABOR_POST_INDEX)}

CREATE TABLE IF NOT EXISTS sale_post_plots (
  post_id TEXT NOT NULL REFERENCES sale_posts(id) ON DELETE CASCADE,
  plot_id TEXT NOT NULL,
  PRIMARY KEY (post_id, plot_id)
);
CREATE INDEX IF NOT EXISTS sale_post_plots_plot ON sale_post_plots(plot_id);
CREATE TABLE IF NOT EXISTS acct_group (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  plot_id TEXT NOT NULL DEFAULT '',
  sale_post_id TEXT NOT NULL DEFAULT '',
  net_weight_g INTEGER NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL DEFAULT 0,
  batch_count INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS acct_group_owner_plot ON acct_group(owner, plot_id);
CREATE INDEX IF NOT EXISTS acct_group_owner_created ON acct_group(owner, created_at);
CREATE INDEX IF NOT EXISTS acct_group_post ON acct_group(sale_post_id, created_at);

CREATE TABLE IF NOT EXISTS acct_weighing (
  id TEXT PRIMARY KEY,
  group_id TEXT NOT NULL REFERENCES acct_group(id) ON DELETE CASCADE,
  owner TEXT NOT NULL,
  batch_date TEXT NOT NULL,
  gross_g INTEGER NOT NULL,
  count INTEGER NOT NULL,
  net_g INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS acct_weighing_group ON acct_weighing(group_id, batch_date, created_at);

CREATE TABLE IF NOT EXISTS sale_settlements (
  sale_post_id TEXT PRIMARY KEY,
  buyer TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
-- The buyer bound to a sell offer's statement by opening the grower's share card first.
CREATE TABLE IF NOT EXISTS sale_statement_buyers (
  sale_post_id TEXT PRIMARY KEY,
  buyer TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The secret the grower's share card of a sell offer's statement carries after the post id.
CREATE TABLE IF NOT EXISTS sale_statement_keys (
  sale_post_id TEXT PRIMARY KEY,
  key TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS reconcile_shares (
  token TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  group_id TEXT NOT NULL,
  share_mode TEXT NOT NULL,
  buyer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  id TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  price_fen INTEGER NOT NULL DEFAULT 0,
  confirmed_at INTEGER NOT NULL DEFAULT 0,
  data TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS reconcile_shares_owner ON reconcile_shares(owner, created_at);
CREATE INDEX IF NOT EXISTS reconcile_shares_buyer ON reconcile_shares(buyer, created_at);
CREATE INDEX IF NOT EXISTS reconcile_shares_group ON reconcile_shares(group_id);
CREATE INDEX IF NOT EXISTS reconcile_shares_id ON reconcile_shares(id);

CREATE TABLE IF NOT EXISTS reconcile_rows (
  share_token TEXT NOT NULL REFERENCES reconcile_shares(token) ON DELETE CASCADE,
  side TEXT NOT NULL,
  seq INTEGER NOT NULL,
  weight_c INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  batch_date TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (share_token, side, seq)
);

CREATE TABLE IF NOT EXISTS sale_deals (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  variety TEXT NOT NULL,
  year TEXT NOT NULL,
  deal_date TEXT NOT NULL,
  source TEXT NOT NULL,
  weight_milli INTEGER NOT NULL,
  unit_price_fen INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  deduct_fen INTEGER NOT NULL,
  net_fen INTEGER NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sale_deals_year ON sale_deals(year, variety, deal_date);
CREATE INDEX IF NOT EXISTS sale_deals_date ON sale_deals(deal_date);
CREATE INDEX IF NOT EXISTS sale_deals_owner ON sale_deals(owner, created_at);

CREATE TABLE IF NOT EXISTS sale_deal_comments (
  id TEXT PRIMARY KEY,
  deal_id TEXT NOT NULL REFERENCES sale_deals(id) ON DELETE CASCADE,
  author TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sale_deal_comments_deal ON sale_deal_comments(deal_id, created_at);
CREATE INDEX IF NOT EXISTS sale_deal_comments_author ON sale_deal_comments(author, deal_id, content);

CREATE TABLE IF NOT EXISTS inquiries (
  id TEXT PRIMARY KEY,
  recipient TEXT NOT NULL,
  sender TEXT NOT NULL,
  biz TEXT NOT NULL,
  salePostId TEXT NOT NULL,
  productId TEXT NOT NULL,
  status TEXT NOT NULL,
  variety TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS inquiries_recipient ON inquiries(recipient, biz, status, createTime);
CREATE INDEX IF NOT EXISTS inquiries_sender ON inquiries(sender, createTime);
CREATE INDEX IF NOT EXISTS inquiries_post ON inquiries(salePostId);
CREATE INDEX IF NOT EXISTS inquiries_product ON inquiries(productId);
CREATE INDEX IF NOT EXISTS inquiries_status ON inquiries(status, createTime);
-- Signed-out looks at a sale post, by client address and UTC+8 day: each counts once a day. Older days are swept.
CREATE TABLE IF NOT EXISTS sale_post_views (
  post_id TEXT NOT NULL,
  address TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (post_id, address, day)
);
CREATE INDEX IF NOT EXISTS sale_post_views_day ON sale_post_views(day);
CREATE TRIGGER IF NOT EXISTS listings_version_sale_insert AFTER INSERT ON sale_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_sale_update AFTER UPDATE OF status, type, district, search, published_at ON sale_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_sale_delete AFTER DELETE ON sale_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
`
