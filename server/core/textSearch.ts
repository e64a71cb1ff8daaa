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
