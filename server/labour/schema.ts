/** This domain's tables; every statement is safe to run on an existing file. */
export const LABOUR_SCHEMA = `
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
