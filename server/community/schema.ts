/*
 * Builds one SQL script, COMMUNITY_SCHEMA, that sets up the tables, indexes and triggers for the
 * circle, the knowledge articles, their contributions and the assistant's chats. The search
 * indexes are described as data: a name, a table, its columns, and a function that turns a row's
 * name into the SQL expression to index. Those descriptions go into the imported schema builders,
 * and the SQL they return is spliced into the script after the table it concerns. The script
 * refers to users and meta without declaring them in its own text, and its DELETE FROM meta fails
 * unless that table exists by then.
 */
import { shortGramIndexSchema, trigramIndexSchema, type TrigramIndex } from '../core/textSearch'
import { versionTriggers } from '../core/keptValues'

/** The console's search of the circle's posts by their text. */
export const CIRCLE_POSTS_INDEX: TrigramIndex = { name: 'circle_posts_fts', table: 'circle_posts', columns: ['content'], text: (row) => `${row}.content` }

/** An article's tags as the knowledge search reads them: their words a space apart, as the full-text index holds them, never their JSON. */
export const tagWords = (row: string): string => `coalesce((SELECT group_concat(value, ' ' ORDER BY key) FROM json_each(${row}.tags)), '')`

/**
 * The knowledge search's full text under the article's own rowid, so a page can test its rows against a keyword's
 * matches without reading each match's article id: title, tags as the search writes them, content, a line apart.
 */
export const KNOWLEDGE_TEXT_INDEX: TrigramIndex = {
  name: 'knowledge_text',
  table: 'knowledge_articles',
  columns: ['title', 'tags', 'content'],
  // In SQL, NULL || anything is NULL, so one missing part would blank the whole text: title and
  // content are NOT NULL columns, and tagWords turns the NULL that group_concat gives for an empty
  // tag list into ''. Title "A", tags ["x","y"] and content "B" become "A", "x y" and "B" on three
  // lines; with no tags the middle line is empty. The line breaks stop a keyword from matching
  // across the end of one field and the start of the next, while a keyword with a space can still
  // span two neighbouring tags. json_each raises an error on malformed JSON, so tags must hold
  // valid JSON.
  text: (row) => `${row}.title || char(10) || ${tagWords(row)} || char(10) || ${row}.content`,
}

/** The knowledge search's keywords of one or two characters, over the fields it matches them in. */
export const KNOWLEDGE_GRAMS: TrigramIndex = {
  name: 'knowledge_word_grams',
  table: 'knowledge_articles',
  columns: ['title', 'tags', 'content'],
  text: KNOWLEDGE_TEXT_INDEX.text,
}

/** The index of short keywords that files before it held over the tags' JSON, where every quote, bracket and comma matched. */
const JSON_GRAMS = 'knowledge_grams'

/** This domain's tables; every statement is safe to run on an existing file. */

/** Bumped on every write of an article's own fields (knowledgeStore.ts keeps the list's articles until it changes). */
export const KNOWLEDGE_VERSION_KEY = 'knowledge_version'

/**
 * IF NOT EXISTS skips a table or index whose name is already there, so a column added to a CREATE
 * TABLE here does not reach an existing file, and a changed index needs a new name and a DROP of
 * the old one. The update trigger lists its columns: a new article field must join that list, or
 * changing it leaves the version as it was. circle_posts_hot serves only queries that sort by the
 * same sum, like_count + comment_count. Cascades need SQLite's foreign_keys setting on;
 * circle_reports.target_id and circle_comments.reply_to have no foreign key, so deleting their
 * target leaves them in place.
 */
export const COMMUNITY_SCHEMA = `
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
${trigramIndexSchema(CIRCLE_POSTS_INDEX)}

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
-- One index per order the list reads (newest publications, newest entries), over all categories and in one.
DROP INDEX IF EXISTS knowledge_articles_list;
DROP INDEX IF EXISTS knowledge_articles_newest;
CREATE INDEX IF NOT EXISTS knowledge_articles_published ON knowledge_articles(is_published, publish_time, id);
CREATE INDEX IF NOT EXISTS knowledge_articles_category_published ON knowledge_articles(is_published, category, publish_time, id);
CREATE INDEX IF NOT EXISTS knowledge_articles_created ON knowledge_articles(is_published, created_at, publish_time, id);
CREATE INDEX IF NOT EXISTS knowledge_articles_category_created ON knowledge_articles(is_published, category, created_at, publish_time, id);
-- The version of the articles' own fields (knowledgeStore.ts keeps the list's articles until it changes): bumped by
-- every insert and delete and by every update of a field other than the view count, which the list reads fresh.
${versionTriggers(KNOWLEDGE_VERSION_KEY, [
  ['knowledge_version_insert', 'AFTER INSERT ON knowledge_articles'],
  [
    'knowledge_version_update',
    'AFTER UPDATE OF id, title, category, growth_stage, tags, content, cover_image, is_published, publish_time, create_time, created_at ON knowledge_articles',
  ],
  ['knowledge_version_delete', 'AFTER DELETE ON knowledge_articles'],
])}
DROP TRIGGER IF EXISTS ${JSON_GRAMS}_insert;
DROP TRIGGER IF EXISTS ${JSON_GRAMS}_update;
DROP TRIGGER IF EXISTS ${JSON_GRAMS}_delete;
DROP TABLE IF EXISTS ${JSON_GRAMS};
DELETE FROM meta WHERE key = '${JSON_GRAMS}';
${shortGramIndexSchema(KNOWLEDGE_GRAMS)}
${trigramIndexSchema(KNOWLEDGE_TEXT_INDEX)}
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
`
