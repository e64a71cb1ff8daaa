/** The tables; every statement is safe to run on an existing file. */
export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS users (
  openid TEXT PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  roles TEXT NOT NULL,
  current_role TEXT NOT NULL,
  permissions TEXT NOT NULL,
  farmer_type TEXT,
  audit_status TEXT NOT NULL,
  profile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES users(openid) ON DELETE CASCADE,
  login_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_openid ON sessions(openid);

CREATE TABLE IF NOT EXISTS push_bindings (
  client_id TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES users(openid) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  session TEXT
);
CREATE INDEX IF NOT EXISTS push_bindings_openid ON push_bindings(openid);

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
-- the size of the collection. The expressions must stay spelled exactly as the queries spell them.
CREATE INDEX IF NOT EXISTS records_plot_metric_at ON records(collection, json_extract(data, '$.plotId'), json_extract(data, '$.metric'), json_extract(data, '$.at'));
CREATE INDEX IF NOT EXISTS records_grantor ON records(collection, json_extract(data, '$.grantorId'));
CREATE INDEX IF NOT EXISTS records_token_hash ON records(collection, json_extract(data, '$.tokenHash'));
CREATE INDEX IF NOT EXISTS records_invitee ON records(collection, json_extract(data, '$.inviteeId'));
CREATE INDEX IF NOT EXISTS records_device ON records(collection, json_extract(data, '$.deviceId'));
CREATE INDEX IF NOT EXISTS records_at ON records(collection, json_extract(data, '$.at'));
-- The feed's listings kept in the records: newest first, and newest first in one county.
CREATE INDEX IF NOT EXISTS records_published ON records(collection, coalesce(json_extract(data, '$.publishedAt'), created_at));
CREATE INDEX IF NOT EXISTS records_listing_county ON records(collection, json_extract(data, '$.district'), coalesce(json_extract(data, '$.publishedAt'), created_at));
-- When the next listing's time runs out (the labour posts' expiresAt): the hall's counts hold until then.
CREATE INDEX IF NOT EXISTS records_expires ON records(collection, json_extract(data, '$.expiresAt'));
CREATE INDEX IF NOT EXISTS records_role_apply_status ON records(json_extract(data, '$.status'), created_at) WHERE collection = 'roleApply';
CREATE INDEX IF NOT EXISTS users_audit ON users(audit_status, created_at);
-- Registrations by day, and the role shares' count by stored role list.
CREATE INDEX IF NOT EXISTS users_created ON users(created_at, audit_status);
CREATE INDEX IF NOT EXISTS users_roles ON users(roles, audit_status);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  scene TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE IF NOT EXISTS wechat_links (
  wx_key TEXT PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE REFERENCES users(openid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS register_tickets (
  ticket_hash TEXT PRIMARY KEY,
  wx_key TEXT NOT NULL,
  unionid_bound INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (
  url TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS uploads_openid ON uploads(openid, created_at);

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

CREATE TABLE IF NOT EXISTS land_posts (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  dealType TEXT NOT NULL,
  status TEXT NOT NULL,
  district TEXT NOT NULL,
  search TEXT NOT NULL,
  createTime INTEGER NOT NULL,
  updatedAt INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS land_posts_hall ON land_posts(status, dealType, createTime);
CREATE INDEX IF NOT EXISTS land_posts_shelf ON land_posts(status, createTime);
CREATE INDEX IF NOT EXISTS land_posts_district ON land_posts(status, district, createTime);
CREATE INDEX IF NOT EXISTS land_posts_owner ON land_posts(owner, createTime);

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

CREATE TABLE IF NOT EXISTS sale_post_plots (
  post_id TEXT NOT NULL REFERENCES sale_posts(id) ON DELETE CASCADE,
  plot_id TEXT NOT NULL,
  PRIMARY KEY (post_id, plot_id)
);
CREATE INDEX IF NOT EXISTS sale_post_plots_plot ON sale_post_plots(plot_id);
CREATE TABLE IF NOT EXISTS purchase_teams (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  team_name TEXT NOT NULL,
  remark TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_teams_owner ON purchase_teams(owner);

CREATE TABLE IF NOT EXISTS purchase_team_members (
  team_id TEXT NOT NULL REFERENCES purchase_teams(id) ON DELETE CASCADE,
  openid TEXT NOT NULL UNIQUE,
  role TEXT NOT NULL,
  joined_via TEXT NOT NULL,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (team_id, openid)
);
CREATE INDEX IF NOT EXISTS purchase_team_members_team ON purchase_team_members(team_id, joined_at);

CREATE TABLE IF NOT EXISTS purchase_invites (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  team_id TEXT,
  inviter TEXT NOT NULL,
  terms TEXT NOT NULL,
  max_uses INTEGER NOT NULL,
  uses INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_invites_inviter ON purchase_invites(inviter, created_at);

CREATE TABLE IF NOT EXISTS agent_relations (
  id TEXT PRIMARY KEY,
  buyer_openid TEXT NOT NULL,
  agent_openid TEXT NOT NULL,
  settle_mode TEXT NOT NULL,
  wage_type TEXT NOT NULL,
  wage_day_fen INTEGER NOT NULL,
  wage_qty_fen INTEGER NOT NULL,
  share_basis TEXT NOT NULL,
  share_ratio REAL NOT NULL,
  is_default INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (buyer_openid, agent_openid)
);
CREATE INDEX IF NOT EXISTS agent_relations_agent ON agent_relations(agent_openid, created_at);
CREATE INDEX IF NOT EXISTS agent_relations_buyer ON agent_relations(buyer_openid, created_at);

CREATE TABLE IF NOT EXISTS purchase_grades (
  code TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS purchase_plans (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  variety TEXT NOT NULL,
  gen_year TEXT NOT NULL,
  status TEXT NOT NULL,
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL,
  remark TEXT NOT NULL,
  target_qty REAL NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS purchase_plans_owner ON purchase_plans(owner, gen_year, status, created_at);
CREATE INDEX IF NOT EXISTS purchase_plans_status ON purchase_plans(status, variety);

CREATE TABLE IF NOT EXISTS purchase_plan_items (
  plan_id TEXT NOT NULL REFERENCES purchase_plans(id) ON DELETE CASCADE,
  grade_code TEXT NOT NULL,
  grade_name TEXT NOT NULL,
  demand_qty REAL NOT NULL,
  max_price_fen INTEGER NOT NULL,
  expect_price_fen INTEGER NOT NULL,
  remark TEXT NOT NULL,
  status TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (plan_id, grade_code)
);

CREATE TABLE IF NOT EXISTS team_settles (
  id TEXT PRIMARY KEY,
  team_id TEXT NOT NULL,
  settle_date TEXT NOT NULL,
  status TEXT NOT NULL,
  total_orders INTEGER NOT NULL,
  total_qty REAL NOT NULL,
  total_amount_fen INTEGER NOT NULL,
  agent_total_fen INTEGER NOT NULL,
  farmer_sum_fen INTEGER NOT NULL,
  handled_sum_fen INTEGER NOT NULL,
  order_ids TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (team_id, settle_date)
);
CREATE INDEX IF NOT EXISTS team_settles_team ON team_settles(team_id, settle_date);

CREATE TABLE IF NOT EXISTS team_settle_buyers (
  settle_id TEXT NOT NULL REFERENCES team_settles(id) ON DELETE CASCADE,
  buyer_openid TEXT NOT NULL,
  position INTEGER NOT NULL,
  confirmed INTEGER NOT NULL,
  totals TEXT NOT NULL,
  PRIMARY KEY (settle_id, buyer_openid)
);

CREATE TABLE IF NOT EXISTS team_settle_farmers (
  settle_id TEXT NOT NULL REFERENCES team_settles(id) ON DELETE CASCADE,
  farmer_id TEXT NOT NULL,
  farmer_name TEXT NOT NULL,
  buyer_openid TEXT NOT NULL,
  order_count INTEGER NOT NULL,
  qty REAL NOT NULL,
  amount_fen INTEGER NOT NULL,
  pay_status TEXT NOT NULL,
  remark TEXT NOT NULL,
  PRIMARY KEY (settle_id, farmer_id, buyer_openid)
);

CREATE TABLE IF NOT EXISTS team_settle_agents (
  settle_id TEXT NOT NULL REFERENCES team_settles(id) ON DELETE CASCADE,
  agent_openid TEXT NOT NULL,
  buyer_openid TEXT NOT NULL,
  reported_orders INTEGER NOT NULL,
  reported_qty REAL NOT NULL,
  reported_amount_fen INTEGER NOT NULL,
  wage_day_fen INTEGER NOT NULL,
  wage_qty_fen INTEGER NOT NULL,
  share_fen INTEGER NOT NULL,
  total_due_fen INTEGER NOT NULL,
  pay_status TEXT NOT NULL,
  remark TEXT NOT NULL,
  PRIMARY KEY (settle_id, agent_openid, buyer_openid)
);

CREATE TABLE IF NOT EXISTS circle_posts (
  id TEXT PRIMARY KEY,
  author TEXT NOT NULL REFERENCES users(openid) ON DELETE CASCADE,
  status TEXT NOT NULL,
  content TEXT NOT NULL,
  topic TEXT NOT NULL,
  images TEXT NOT NULL,
  reject_reason TEXT NOT NULL DEFAULT '',
  deleted_by TEXT NOT NULL DEFAULT '',
  like_count INTEGER NOT NULL DEFAULT 0,
  comment_count INTEGER NOT NULL DEFAULT 0,
  report_count INTEGER NOT NULL DEFAULT 0,
  history TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_posts_latest ON circle_posts(status, created_at);
CREATE INDEX IF NOT EXISTS circle_posts_hot ON circle_posts(status, (like_count + comment_count), created_at);
CREATE INDEX IF NOT EXISTS circle_posts_author ON circle_posts(author, created_at);

CREATE TABLE IF NOT EXISTS circle_comments (
  id TEXT PRIMARY KEY,
  post_id TEXT NOT NULL REFERENCES circle_posts(id) ON DELETE CASCADE,
  author TEXT NOT NULL REFERENCES users(openid) ON DELETE CASCADE,
  reply_to TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  content TEXT NOT NULL,
  report_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS circle_comments_post ON circle_comments(post_id, status, created_at);
CREATE INDEX IF NOT EXISTS circle_comments_status ON circle_comments(status, created_at);
CREATE INDEX IF NOT EXISTS circle_comments_author ON circle_comments(author, created_at);

CREATE TABLE IF NOT EXISTS circle_likes (
  post_id TEXT NOT NULL REFERENCES circle_posts(id) ON DELETE CASCADE,
  openid TEXT NOT NULL REFERENCES users(openid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, openid)
);
CREATE INDEX IF NOT EXISTS circle_likes_post ON circle_likes(post_id, created_at);

CREATE TABLE IF NOT EXISTS circle_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  target_type TEXT NOT NULL,
  target_id TEXT NOT NULL,
  reporter TEXT NOT NULL REFERENCES users(openid) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (target_type, target_id, reporter)
);
CREATE INDEX IF NOT EXISTS circle_reports_status ON circle_reports(status, created_at);
CREATE INDEX IF NOT EXISTS circle_reports_target ON circle_reports(target_type, target_id);

CREATE TABLE IF NOT EXISTS circle_bans (
  openid TEXT PRIMARY KEY REFERENCES users(openid) ON DELETE CASCADE,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS admin_audit_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at INTEGER NOT NULL,
  actor TEXT NOT NULL,
  action TEXT NOT NULL,
  target_kind TEXT NOT NULL,
  target_id TEXT NOT NULL,
  before_json TEXT,
  after_json TEXT
);
CREATE INDEX IF NOT EXISTS admin_audit_log_at ON admin_audit_log(at);
CREATE INDEX IF NOT EXISTS admin_audit_log_target ON admin_audit_log(target_kind, target_id, at);
CREATE INDEX IF NOT EXISTS admin_audit_log_actor ON admin_audit_log(actor, at);
CREATE TABLE IF NOT EXISTS farm_records (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  plot_id TEXT NOT NULL,
  operation_type TEXT NOT NULL,
  record_time TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS farm_records_time ON farm_records(record_time, created_at);
CREATE INDEX IF NOT EXISTS farm_records_owner ON farm_records(owner, record_time);
CREATE INDEX IF NOT EXISTS farm_records_type ON farm_records(operation_type, record_time);

CREATE TABLE IF NOT EXISTS record_plot (
  record_id TEXT NOT NULL REFERENCES farm_records(id) ON DELETE CASCADE,
  plot_id TEXT NOT NULL,
  record_time TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (record_id, plot_id)
);
CREATE INDEX IF NOT EXISTS record_plot_plot ON record_plot(plot_id, record_time, created_at);

CREATE TABLE IF NOT EXISTS cost_records (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  plot_id TEXT NOT NULL,
  cost_type TEXT NOT NULL,
  year INTEGER NOT NULL,
  date TEXT NOT NULL,
  total_fen INTEGER NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS cost_records_owner ON cost_records(owner, year, date);
CREATE INDEX IF NOT EXISTS cost_records_type ON cost_records(cost_type, year);
CREATE INDEX IF NOT EXISTS cost_records_date ON cost_records(date, created_at);

CREATE TABLE IF NOT EXISTS cost_plot (
  cost_id TEXT NOT NULL REFERENCES cost_records(id) ON DELETE CASCADE,
  plot_id TEXT NOT NULL,
  year INTEGER NOT NULL,
  date TEXT NOT NULL,
  share_fen INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (cost_id, plot_id)
);
CREATE INDEX IF NOT EXISTS cost_plot_plot ON cost_plot(plot_id, year, date, created_at);

CREATE TABLE IF NOT EXISTS farm_stock (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  product_name TEXT NOT NULL,
  type TEXT NOT NULL,
  unit TEXT NOT NULL,
  quantity_milli INTEGER NOT NULL,
  max_milli INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (owner, product_name)
);

CREATE TABLE IF NOT EXISTS recognize_usage (
  openid TEXT NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (openid, day)
);

CREATE TABLE IF NOT EXISTS labor_posts (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  kind TEXT NOT NULL,
  county TEXT NOT NULL,
  status TEXT NOT NULL,
  start_date TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS labor_posts_hall ON labor_posts(kind, status, created_at);
CREATE INDEX IF NOT EXISTS labor_posts_county ON labor_posts(kind, county, status, created_at);
CREATE INDEX IF NOT EXISTS labor_posts_start ON labor_posts(kind, status, start_date);
CREATE INDEX IF NOT EXISTS labor_posts_owner ON labor_posts(owner, created_at);
CREATE INDEX IF NOT EXISTS labor_posts_lapse ON labor_posts(status, expires_at);

CREATE TABLE IF NOT EXISTS labor_post_work_types (
  work_type TEXT NOT NULL,
  post_id TEXT NOT NULL REFERENCES labor_posts(id) ON DELETE CASCADE,
  PRIMARY KEY (work_type, post_id)
);
CREATE INDEX IF NOT EXISTS labor_post_work_types_post ON labor_post_work_types(post_id);

CREATE TABLE IF NOT EXISTS labor_applications (
  id TEXT PRIMARY KEY,
  post_id TEXT NOT NULL REFERENCES labor_posts(id) ON DELETE CASCADE,
  applicant TEXT NOT NULL,
  status TEXT NOT NULL,
  apply_type TEXT NOT NULL,
  team_size INTEGER NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS labor_applications_post ON labor_applications(post_id, status, created_at);
CREATE INDEX IF NOT EXISTS labor_applications_applicant ON labor_applications(applicant, status, created_at);
CREATE UNIQUE INDEX IF NOT EXISTS labor_applications_live ON labor_applications(post_id, applicant) WHERE status IN ('pending', 'accepted');

CREATE TABLE IF NOT EXISTS labor_ratings (
  post_id TEXT NOT NULL REFERENCES labor_posts(id) ON DELETE CASCADE,
  rater TEXT NOT NULL,
  target TEXT NOT NULL,
  tags TEXT NOT NULL,
  comment TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (post_id, rater)
);
CREATE INDEX IF NOT EXISTS labor_ratings_target ON labor_ratings(target, created_at);

CREATE TABLE IF NOT EXISTS labor_leaders (
  openid TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  profile TEXT NOT NULL DEFAULT '{}',
  note TEXT NOT NULL DEFAULT '',
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS labor_leaders_status ON labor_leaders(status, updated_at);

CREATE TABLE IF NOT EXISTS labor_crew_members (
  id TEXT PRIMARY KEY,
  leader TEXT NOT NULL,
  member_name TEXT NOT NULL,
  member_phone TEXT NOT NULL,
  daily_rate_fen INTEGER NOT NULL,
  removed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS labor_crew_members_leader ON labor_crew_members(leader, removed, created_at);

CREATE TABLE IF NOT EXISTS labor_crew_days (
  id TEXT PRIMARY KEY,
  leader TEXT NOT NULL,
  member_id TEXT NOT NULL REFERENCES labor_crew_members(id),
  work_date TEXT NOT NULL,
  month TEXT NOT NULL,
  days_centi INTEGER NOT NULL,
  rate_fen INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  paid INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS labor_crew_days_month ON labor_crew_days(leader, month, work_date);
CREATE INDEX IF NOT EXISTS labor_crew_days_member ON labor_crew_days(member_id, month);

CREATE TABLE IF NOT EXISTS labor_worker_days (
  id TEXT PRIMARY KEY,
  worker TEXT NOT NULL,
  post_id TEXT,
  owner_name TEXT NOT NULL,
  work_date TEXT NOT NULL,
  month TEXT NOT NULL,
  days_centi INTEGER NOT NULL,
  rate_fen INTEGER NOT NULL,
  amount_fen INTEGER NOT NULL,
  note TEXT NOT NULL DEFAULT '',
  paid INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS labor_worker_days_month ON labor_worker_days(worker, month, work_date);
CREATE INDEX IF NOT EXISTS labor_worker_days_post ON labor_worker_days(worker, post_id);

CREATE TABLE IF NOT EXISTS content_appeals (
  id TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  content_id TEXT NOT NULL,
  appellant TEXT NOT NULL,
  reason TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS content_appeals_content ON content_appeals(content_type, content_id, status);
CREATE INDEX IF NOT EXISTS content_appeals_status ON content_appeals(status, created_at);
CREATE INDEX IF NOT EXISTS content_appeals_appellant ON content_appeals(appellant, created_at);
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
-- The buyer bound to a sell offer's statement by opening it first while the grower named none.
CREATE TABLE IF NOT EXISTS sale_statement_buyers (
  sale_post_id TEXT PRIMARY KEY,
  buyer TEXT NOT NULL,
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


CREATE TABLE IF NOT EXISTS trace_archives (
  code TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  plot_id TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trace_archives_owner ON trace_archives(owner, created_at);
CREATE TABLE IF NOT EXISTS knowledge_articles (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  category TEXT NOT NULL,
  growth_stage TEXT NOT NULL,
  tags TEXT NOT NULL,
  content TEXT NOT NULL,
  cover_image TEXT NOT NULL,
  view_count INTEGER NOT NULL DEFAULT 0,
  is_published INTEGER NOT NULL,
  publish_time TEXT NOT NULL,
  create_time TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS knowledge_articles_list ON knowledge_articles(is_published, category, created_at);
CREATE INDEX IF NOT EXISTS knowledge_articles_newest ON knowledge_articles(is_published, created_at);
CREATE TABLE IF NOT EXISTS knowledge_article_terms (
  kind TEXT NOT NULL,
  term TEXT NOT NULL,
  article_id TEXT NOT NULL REFERENCES knowledge_articles(id) ON DELETE CASCADE,
  PRIMARY KEY (kind, term, article_id)
);
CREATE INDEX IF NOT EXISTS knowledge_article_terms_article ON knowledge_article_terms(article_id);
CREATE VIRTUAL TABLE IF NOT EXISTS knowledge_fts USING fts5(article_id UNINDEXED, title, tags, content, tokenize = 'trigram');
CREATE TABLE IF NOT EXISTS knowledge_contributions (
  id TEXT PRIMARY KEY,
  author TEXT NOT NULL,
  status TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  variety TEXT NOT NULL,
  stage TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS knowledge_contributions_status ON knowledge_contributions(status, created_at);
CREATE INDEX IF NOT EXISTS knowledge_contributions_author ON knowledge_contributions(author, created_at);
CREATE TABLE IF NOT EXISTS kb_docs (
  id TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  reason TEXT NOT NULL DEFAULT '',
  author TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  audited_at INTEGER
);
CREATE INDEX IF NOT EXISTS kb_docs_status ON kb_docs(status, updated_at);
CREATE INDEX IF NOT EXISTS kb_docs_updated ON kb_docs(updated_at);
CREATE TABLE IF NOT EXISTS kb_query_log (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  question TEXT NOT NULL,
  hits INTEGER NOT NULL,
  asker TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS kb_query_log_time ON kb_query_log(created_at);
CREATE TABLE IF NOT EXISTS agent_sessions (
  id TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  title TEXT NOT NULL,
  msg_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS agent_sessions_owner ON agent_sessions(owner, updated_at);
CREATE TABLE IF NOT EXISTS agent_messages (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL REFERENCES agent_sessions(id) ON DELETE CASCADE,
  owner TEXT NOT NULL,
  role TEXT NOT NULL,
  content TEXT NOT NULL,
  image TEXT NOT NULL DEFAULT '',
  intent TEXT NOT NULL DEFAULT '',
  topic TEXT NOT NULL DEFAULT '',
  draft TEXT,
  draft_saved_id TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS agent_messages_session ON agent_messages(session_id, created_at);
CREATE INDEX IF NOT EXISTS agent_messages_owner ON agent_messages(owner, role, created_at);
CREATE TABLE IF NOT EXISTS agent_faq (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  keywords TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS dispatch_demands (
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

CREATE TABLE IF NOT EXISTS admin_ledger (
  id TEXT PRIMARY KEY,
  createdAt INTEGER NOT NULL,
  amountFen INTEGER NOT NULL,
  paid INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS admin_ledger_time ON admin_ledger(createdAt);

CREATE INDEX IF NOT EXISTS dispatch_orders_console ON dispatch_orders(status, createTime);
CREATE INDEX IF NOT EXISTS storage_batches_console ON storage_batches(status, inTime);
CREATE INDEX IF NOT EXISTS storage_movements_console ON storage_movements(type, createTime);
CREATE INDEX IF NOT EXISTS storage_leases_console ON storage_leases(status, createTime);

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
CREATE TABLE IF NOT EXISTS purchase_orders (
  id TEXT PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  maker TEXT NOT NULL,
  dealer_type TEXT NOT NULL,
  owner_type TEXT NOT NULL,
  owner_id TEXT NOT NULL,
  owner_team TEXT NOT NULL DEFAULT '',
  owner_locked INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL,
  source_type TEXT NOT NULL,
  gen_year TEXT NOT NULL,
  plan_id TEXT NOT NULL DEFAULT '',
  farmer_id TEXT NOT NULL DEFAULT '',
  parent_order_id TEXT NOT NULL DEFAULT '',
  assignee TEXT NOT NULL DEFAULT '',
  acc_share_id TEXT NOT NULL DEFAULT '',
  delivery_date TEXT NOT NULL DEFAULT '',
  qty REAL NOT NULL DEFAULT 0,
  amount_fen INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  data TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS purchase_orders_maker ON purchase_orders(maker, gen_year, status, created_at);
CREATE INDEX IF NOT EXISTS purchase_orders_owner ON purchase_orders(owner_type, owner_id, delivery_date);
CREATE INDEX IF NOT EXISTS purchase_orders_sale_post ON purchase_orders(json_extract(data, '$.salePostId'));
CREATE INDEX IF NOT EXISTS purchase_orders_team ON purchase_orders(owner_team, status);
CREATE INDEX IF NOT EXISTS purchase_orders_plan ON purchase_orders(plan_id, status);
CREATE INDEX IF NOT EXISTS purchase_orders_open ON purchase_orders(source_type, assignee, gen_year, created_at);
CREATE INDEX IF NOT EXISTS purchase_orders_parent ON purchase_orders(parent_order_id);
CREATE INDEX IF NOT EXISTS purchase_orders_share ON purchase_orders(acc_share_id);
CREATE INDEX IF NOT EXISTS purchase_orders_delivery ON purchase_orders(delivery_date, status);
CREATE INDEX IF NOT EXISTS purchase_orders_created ON purchase_orders(created_at, status);

CREATE TABLE IF NOT EXISTS lookup_hits (
  kind TEXT NOT NULL,
  who TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lookup_hits_who ON lookup_hits(kind, who, at);
CREATE INDEX IF NOT EXISTS inquiries_status ON inquiries(status, createTime);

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
-- Signed-out looks at a sale post, by client address and UTC+8 day: each counts once a day. Older days are swept.
CREATE TABLE IF NOT EXISTS sale_post_views (
  post_id TEXT NOT NULL,
  address TEXT NOT NULL,
  day TEXT NOT NULL,
  PRIMARY KEY (post_id, address, day)
);
CREATE INDEX IF NOT EXISTS sale_post_views_day ON sale_post_views(day);
-- The version of the feed's listings (listings.ts keeps its counts until it changes): bumped by every write of a
-- listing's fields the hall filters, orders or searches by — sale posts, cold stores, freight demands, land posts and
-- the labour posts' feed copies in the records (the collections of LISTING_COLLECTIONS). A view count's change leaves
-- it alone.
INSERT OR IGNORE INTO meta (key, value) VALUES ('listings_version', '0');
CREATE TRIGGER IF NOT EXISTS listings_version_sale_insert AFTER INSERT ON sale_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_sale_update AFTER UPDATE OF status, type, district, search, published_at ON sale_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_sale_delete AFTER DELETE ON sale_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_cold_insert AFTER INSERT ON cold_storage
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_cold_update AFTER UPDATE ON cold_storage
WHEN NEW.status IS NOT OLD.status OR NEW.location IS NOT OLD.location OR NEW.name IS NOT OLD.name OR NEW.locationDetail IS NOT OLD.locationDetail OR NEW.tempType IS NOT OLD.tempType OR NEW.auditTime IS NOT OLD.auditTime OR NEW.createTime IS NOT OLD.createTime
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_cold_delete AFTER DELETE ON cold_storage
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_dispatch_insert AFTER INSERT ON dispatch_demands
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_dispatch_update AFTER UPDATE OF status, district, search, publishedAt ON dispatch_demands
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_dispatch_delete AFTER DELETE ON dispatch_demands
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_land_insert AFTER INSERT ON land_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_land_update AFTER UPDATE OF status, district, search, createTime ON land_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_land_delete AFTER DELETE ON land_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_labor_insert AFTER INSERT ON records
WHEN NEW.collection = 'labor_post'
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_labor_update AFTER UPDATE ON records
WHEN (OLD.collection = 'labor_post' OR NEW.collection = 'labor_post') AND (NEW.collection IS NOT OLD.collection
  OR json_extract(NEW.data, '$.status') IS NOT json_extract(OLD.data, '$.status') OR json_extract(NEW.data, '$.district') IS NOT json_extract(OLD.data, '$.district') OR json_extract(NEW.data, '$.publishedAt') IS NOT json_extract(OLD.data, '$.publishedAt') OR json_extract(NEW.data, '$.expiresAt') IS NOT json_extract(OLD.data, '$.expiresAt') OR json_extract(NEW.data, '$.title') IS NOT json_extract(OLD.data, '$.title') OR json_extract(NEW.data, '$.description') IS NOT json_extract(OLD.data, '$.description') OR json_extract(NEW.data, '$.variety') IS NOT json_extract(OLD.data, '$.variety') OR json_extract(NEW.data, '$.town') IS NOT json_extract(OLD.data, '$.town') OR json_extract(NEW.data, '$.tags') IS NOT json_extract(OLD.data, '$.tags'))
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_labor_delete AFTER DELETE ON records
WHEN OLD.collection = 'labor_post'
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
`
