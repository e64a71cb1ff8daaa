/** This domain's tables; every statement is safe to run on an existing file. */
export const FARM_BOOK_SCHEMA = `CREATE TABLE IF NOT EXISTS farm_records (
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


CREATE TABLE IF NOT EXISTS trace_archives (
  code TEXT PRIMARY KEY,
  owner TEXT NOT NULL,
  plot_id TEXT NOT NULL,
  data TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trace_archives_owner ON trace_archives(owner, created_at);
`
