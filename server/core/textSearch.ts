/** Keywords made safe for the two kinds of text search the stores run: FTS5 phrases and LIKE patterns. */

/** The keyword as one FTS5 phrase: inner quotes doubled, so no operator of the query language is read from it. */
export function ftsPhrase(keyword: string): string {
  return '"' + keyword.replace(/"/g, '""') + '"'
}

/** A LIKE pattern that finds the keyword anywhere, its own % and _ taken literally. */
export function likePattern(keyword: string): string {
  return '%' + keyword.replace(/[\\%_]/g, (c) => '\\' + c) + '%'
}
