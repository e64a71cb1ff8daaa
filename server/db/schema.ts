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
`
