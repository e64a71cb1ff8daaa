/** This domain's tables; every statement is safe to run on an existing file. */
export const CONSOLE_SCHEMA = `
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

CREATE TABLE IF NOT EXISTS admin_ledger (
  id TEXT PRIMARY KEY,
  createdAt INTEGER NOT NULL,
  amountFen INTEGER NOT NULL,
  paid INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS admin_ledger_time ON admin_ledger(createdAt);
`
