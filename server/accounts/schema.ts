/*
 * Builds the SQL that creates the account tables and the text index behind the console's user
 * search. The index definition is turned into SQL right after the users table it reads, and takes
 * its text from the same field expressions that userSearchFields offers to queries. Sessions, push
 * bindings and WeChat links refer to a user and go with it by cascade, which SQLite applies only
 * while foreign keys are on. An existing table is left as it is, so a new column also needs its
 * own ALTER TABLE, as createPushStore does for session.
 */
import { trigramIndexSchema, type TrigramIndex } from '../core/textSearch'

/** The fields the console finds an account by, of the row named (the table's own when left out). */
export const userSearchFields = (row = 'users') => [`${row}.phone`, `json_extract(${row}.profile, '$.realName')`, `json_extract(${row}.profile, '$.nickName')`]

/** The console's user search: an account's phone and names, one per line. */
export const USERS_INDEX: TrigramIndex = {
  name: 'users_fts',
  table: 'users',
  columns: ['phone', 'profile'],
  // Joining with NULL gives NULL in SQLite, so without coalesce one missing nickname would empty
  // the whole text and the account could not be found by phone either. With phone 100, realName
  // vza2 and no nickName the result is 100, a line break, vza2 and a final line break. The breaks
  // keep a search from matching across the end of one field and the start of the next.
  text: (row) => userSearchFields(row).map((f) => `coalesce(${f}, '')`).join(' || char(10) || '),
}

/** This domain's tables; every statement is safe to run on an existing file. */
export const ACCOUNTS_SCHEMA = `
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
${trigramIndexSchema(USERS_INDEX)}

CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES users(openid) ON DELETE CASCADE,
  login_token TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_openid ON sessions(openid);
CREATE INDEX IF NOT EXISTS users_audit ON users(audit_status, created_at);
-- Registrations by day, and the role shares' count by stored role list.
CREATE INDEX IF NOT EXISTS users_created ON users(created_at, audit_status);
CREATE INDEX IF NOT EXISTS users_roles ON users(roles, audit_status);

CREATE TABLE IF NOT EXISTS push_bindings (
  client_id TEXT PRIMARY KEY,
  openid TEXT NOT NULL REFERENCES users(openid) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  session TEXT
);
CREATE INDEX IF NOT EXISTS push_bindings_openid ON push_bindings(openid);

-- Picture captchas handed out and not yet answered: the ticket's and the answer's keyed hashes; the answer itself only
-- in peek, and only while DEV_SMS_PEEK is on.
CREATE TABLE IF NOT EXISTS captcha_tickets (
  ticket TEXT PRIMARY KEY,
  answer BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  peek TEXT
);
CREATE INDEX IF NOT EXISTS captcha_tickets_expires ON captcha_tickets(expires_at);

-- The last SMS code sent to each number, while DEV_SMS_PEEK is on.
CREATE TABLE IF NOT EXISTS sms_peek (
  phone TEXT PRIMARY KEY,
  code TEXT NOT NULL
);

-- The stand-in WeChat's authorisation codes already exchanged: each works once.
CREATE TABLE IF NOT EXISTS wechat_used_codes (
  code TEXT PRIMARY KEY
);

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
`
