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
  created_at INTEGER NOT NULL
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
`
