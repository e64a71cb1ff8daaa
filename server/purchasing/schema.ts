/** This domain's tables; every statement is safe to run on an existing file. */
export const PURCHASING_SCHEMA = `CREATE TABLE IF NOT EXISTS purchase_teams (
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
`
