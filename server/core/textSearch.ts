/** Keywords made safe for the two kinds of text search the stores run: FTS5 phrases and LIKE patterns. */

/** The keyword as one FTS5 phrase: inner quotes doubled, so no operator of the query language is read from it. */
export function ftsPhrase(keyword: string): string {
  return '"' + keyword.replace(/"/g, '""') + '"'
}

/** A LIKE pattern that finds the keyword anywhere, its own % and _ taken literally. */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}

/** Trigrams: a keyword shorter than this is in no trigram index. */
export const TRIGRAM = 3

/** Whether the keyword is long enough to be looked up in a trigram index. */
export const trigramKeyword = (keyword: string): boolean => [...keyword].length >= TRIGRAM

/** How a keyword is searched: not at all, through a trigram index, or over the index's own text (too short for trigrams). */
export type IndexedKeyword = 'none' | 'trigram' | 'short'

export const indexedKeyword = (keyword: string): IndexedKeyword => (keyword === '' ? 'none' : trigramKeyword(keyword) ? 'trigram' : 'short')

/** The keyword bound for `inTrigramIndex` and the LIKE that confirms its matches: `@pattern` and `@phrase`. */
export const keywordParams = (keyword: string): { pattern: string; phrase: string } => ({
  pattern: keyword ? likePattern(keyword) : '',
  phrase: trigramKeyword(keyword) ? ftsPhrase(keyword) : '',
})

/** A row of a table as its triggers and its filling select name it: `new`, `old` or the table itself. */
type RowName = string

export interface TrigramIndex {
  /** The FTS5 table; its rowid is the indexed row's. */
  name: string
  table: string
  /** The columns whose update can change the text. */
  columns: string[]
  /** The text indexed for a row. */
  text: (row: RowName) => string
  /** Which rows are indexed; all when left out. */
  where?: (row: RowName) => string
}

/**
 * The schema of a trigram index over a table's text: the FTS5 table, the triggers that keep it with every write, and
 * a fill of the rows written before it existed (once: a meta key of the index's name marks it filled).
 */
export function trigramIndexSchema({ name, table, columns, text, where = () => '1' }: TrigramIndex): string {
  const filled = `EXISTS (SELECT 1 FROM meta WHERE key = '${name}')`
  return `
CREATE VIRTUAL TABLE IF NOT EXISTS ${name} USING fts5(text, tokenize = 'trigram');
CREATE TRIGGER IF NOT EXISTS ${name}_insert AFTER INSERT ON ${table} WHEN ${where('new')}
BEGIN INSERT INTO ${name} (rowid, text) VALUES (new.rowid, ${text('new')}); END;
CREATE TRIGGER IF NOT EXISTS ${name}_update AFTER UPDATE OF ${columns.join(', ')} ON ${table}
  WHEN (${where('new')} OR ${where('old')}) AND ${text('old')} IS NOT ${text('new')}
BEGIN
  DELETE FROM ${name} WHERE rowid = old.rowid;
  INSERT INTO ${name} (rowid, text) SELECT new.rowid, ${text('new')} WHERE ${where('new')};
END;
CREATE TRIGGER IF NOT EXISTS ${name}_delete AFTER DELETE ON ${table} WHEN ${where('old')}
BEGIN DELETE FROM ${name} WHERE rowid = old.rowid; END;
DELETE FROM ${name} WHERE NOT ${filled};
INSERT INTO ${name} (rowid, text) SELECT rowid, ${text(table)} FROM ${table} WHERE ${where(table)} AND NOT ${filled};
INSERT OR IGNORE INTO meta (key, value) VALUES ('${name}', '1');`
}

/**
 * The condition that a row's text in a trigram index holds the keyword (bound as `@phrase` and `@pattern`): looked up
 * in the index when the keyword has three characters or more (`trigram`); shorter keywords scan the index's own text,
 * far smaller than the rows. Either may find more than the row's own fields hold, so the caller confirms its matches.
 */
export function inTrigramIndex(index: string, trigram: boolean, column = 'text', rowid = 'rowid'): string {
  return trigram
    ? `${rowid} IN (SELECT rowid FROM ${index} WHERE ${index} MATCH @phrase)`
    : `${rowid} IN (SELECT rowid FROM ${index} WHERE ${column} LIKE @pattern ESCAPE '\\')`
}

/** The keyword's condition over `fields`, each matched with LIKE @pattern: on the rows the index picks first from
 * three characters on; a shorter keyword is in no trigram, and scanning the index's text would read every row's text
 * where the walk in the list's order stops at its page. `1` without a keyword. */
export function keywordMatch(index: string, keyword: IndexedKeyword, fields: string[], rowid = 'rowid', column = 'text'): string {
  if (keyword === 'none') return '1'
  const matched = `(${fields.map((f) => `${f} LIKE @pattern ESCAPE '\\'`).join(' OR ')})`
  return keyword === 'trigram' ? `${inTrigramIndex(index, true, column, rowid)} AND ${matched}` : matched
}

/** One of `make` for each way a keyword is searched: statements prepared once, picked by `indexedKeyword`. */
export function byKeyword<T>(make: (keyword: IndexedKeyword) => T): Record<IndexedKeyword, T> {
  return { none: make('none'), trigram: make('trigram'), short: make('short') }
}

/** The characters of a row's text the short-keyword index reads; a longer text is marked to be matched by LIKE. */
const GRAM_POSITIONS = 20_000

/** The gram a text too long for the short-keyword index carries: every short keyword looks at it. */
const LONG_TEXT = "''"

/** The numbers 1 to GRAM_POSITIONS, which split a text into its grams inside a trigger (a trigger can run no WITH). */
const TEXT_POSITIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS text_positions (n INTEGER PRIMARY KEY);
INSERT INTO text_positions (n) WITH RECURSIVE c(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM c WHERE n < ${GRAM_POSITIONS})
  SELECT n FROM c WHERE NOT EXISTS (SELECT 1 FROM text_positions WHERE n = ${GRAM_POSITIONS});`

/**
 * The schema of an index for keywords of one or two characters, which no trigram holds: the two characters that start
 * at each place of a row's text (lower-cased as LIKE compares them), with its triggers and a one-time fill as
 * `trigramIndexSchema` makes them. A keyword is in a row's text only if a gram of the row starts with it.
 */
export function shortGramIndexSchema({ name, table, columns, text, where = () => '1' }: TrigramIndex): string {
  const filled = `EXISTS (SELECT 1 FROM meta WHERE key = '${name}')`
  const grams = (row: RowName, rowid: string, extra = '1') => `
  INSERT OR IGNORE INTO ${name} (gram, id)
    SELECT lower(substr(s.t, p.n, 2)), s.id FROM (SELECT ${text(row)} || char(10) AS t, ${rowid} AS id FROM ${row === table ? table : '(SELECT 1)'} WHERE ${where(row)} AND ${extra}) AS s
    JOIN text_positions AS p ON p.n < length(s.t);
  INSERT OR IGNORE INTO ${name} (gram, id)
    SELECT ${LONG_TEXT}, ${rowid} FROM ${row === table ? table : '(SELECT 1)'} WHERE ${where(row)} AND ${extra} AND length(${text(row)}) >= ${GRAM_POSITIONS};`
  return `${TEXT_POSITIONS_SCHEMA}
CREATE TABLE IF NOT EXISTS ${name} (gram TEXT NOT NULL, id INTEGER NOT NULL, PRIMARY KEY (gram, id)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS ${name}_id ON ${name}(id);
CREATE TRIGGER IF NOT EXISTS ${name}_insert AFTER INSERT ON ${table} WHEN ${where('new')}
BEGIN ${grams('new', 'new.rowid')} END;
CREATE TRIGGER IF NOT EXISTS ${name}_update AFTER UPDATE OF ${columns.join(', ')} ON ${table}
  WHEN (${where('new')} OR ${where('old')}) AND ${text('old')} IS NOT ${text('new')}
BEGIN
  DELETE FROM ${name} WHERE id = old.rowid;
  ${grams('new', 'new.rowid')}
END;
CREATE TRIGGER IF NOT EXISTS ${name}_delete AFTER DELETE ON ${table} WHEN ${where('old')}
BEGIN DELETE FROM ${name} WHERE id = old.rowid; END;
DELETE FROM ${name} WHERE NOT ${filled};
${grams(table, `${table}.rowid`, `NOT ${filled}`)}
INSERT OR IGNORE INTO meta (key, value) VALUES ('${name}', '1');`
}

/** The grams that start with a keyword of one or two characters (bound as `@short`). */
const gramsStarting = 'gram BETWEEN lower(@short) AND lower(@short) || char(1114111)'

/** The grams of a keyword of one or two characters: those it starts, and the long texts'. */
const shortGrams = `${gramsStarting} OR gram = ${LONG_TEXT}`

/** The condition that a row's text may hold a keyword of one or two characters; the caller confirms its matches. */
export const inShortGramIndex = (index: string, rowid = 'rowid'): string => `${rowid} IN (SELECT id FROM ${index} WHERE ${shortGrams})`

/**
 * How a keyword search reads: through an index to its few matches, sorted then (`trigram`, `short`), or, when the
 * index holds more than DRIVEN_MATCHES of them, along the list's own order with the matches confirmed by LIKE, which
 * stops at its page while matches are that dense (`walk`).
 */
export type SearchPlan = 'none' | 'walk' | 'trigram' | 'short'

/** Most matches a page fetches through an index and sorts. */
export const DRIVEN_MATCHES = 200

/** The bound parameters of every plan: `@pattern`, `@phrase` and `@short`. */
export const searchParams = (keyword: string): { pattern: string; phrase: string; short: string } => ({
  ...keywordParams(keyword),
  short: indexedKeyword(keyword) === 'short' ? keyword : '',
})

/**
 * The statement counting the rows of a short-keyword index that may hold `@short`, up to one past DRIVEN_MATCHES: the
 * grams it starts, then the long texts' (never a gram of two characters), each read along the key without an OR's
 * merge of the two.
 */
export const gramCountSql = (gramIndex: string): string =>
  `SELECT count(*) AS n FROM (SELECT 1 FROM ${gramIndex} WHERE ${gramsStarting}
    UNION ALL SELECT 1 FROM ${gramIndex} WHERE gram = ${LONG_TEXT} LIMIT ${DRIVEN_MATCHES + 1})`

/** The pairs of characters a longer keyword's count is bounded by: a row holding the keyword holds each of them. */
const GRAMS_COUNTED = 4

/**
 * The plan for `keyword`, given `countGrams` (a `gramCountSql` statement's count for `@short`). A longer keyword's
 * matches are bounded by its rarest pair of characters, which the short-keyword index counts without a full-text query.
 */
export function searchPlan(keyword: string, countGrams: (short: string) => number): SearchPlan {
  const kind = indexedKeyword(keyword)
  if (kind !== 'trigram') return kind === 'short' && countGrams(keyword) > DRIVEN_MATCHES ? 'walk' : kind
  const chars = [...keyword]
  let bound = Infinity
  for (let i = 0; i < Math.min(chars.length - 1, GRAMS_COUNTED) && bound > DRIVEN_MATCHES; i++) bound = Math.min(bound, countGrams(chars[i] + chars[i + 1]))
  return bound > DRIVEN_MATCHES ? 'walk' : 'trigram'
}
