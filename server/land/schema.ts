import { trigramIndexSchema, type TrigramIndex } from '../core/textSearch'

/** The feed's keyword over land posts' search text. */
export const LAND_POSTS_INDEX: TrigramIndex = { name: 'land_posts_fts', table: 'land_posts', columns: ['search'], text: (row) => `${row}.search` }

/** This domain's tables; every statement is safe to run on an existing file. */
export const LAND_SCHEMA = `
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
CREATE TRIGGER IF NOT EXISTS listings_version_land_insert AFTER INSERT ON land_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_land_update AFTER UPDATE OF status, district, search, createTime ON land_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
CREATE TRIGGER IF NOT EXISTS listings_version_land_delete AFTER DELETE ON land_posts
BEGIN UPDATE meta SET value = value + 1 WHERE key = 'listings_version'; END;
${trigramIndexSchema(LAND_POSTS_INDEX)}
`
