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
`
