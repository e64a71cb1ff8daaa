/*
 * Holds the article list and search to a plain reference. A large set of articles is generated by
 * index arithmetic, and for many keywords the store's pages must equal, id by id, those of one
 * straightforward SQL statement. The other groups use small data files of their own to check that
 * the full-text indexes are merged, that an older short-keyword index is replaced on opening, and
 * that one connection's list follows the writes of another. These work on the database and store
 * directly, without a server.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mergeTextIndexes, openDatabase, type Db } from '../../server/core/database'
import { DRIVEN_MATCHES, ftsPhrase, likePattern, shortGramIndexSchema, trigramKeyword } from '../../server/core/textSearch'
import { KNOWLEDGE_GRAMS } from '../../server/community/schema'
import { knowledgeStore } from '../../server/community/knowledgeStore'
import { freshDataDir } from './harness'

// More articles of a common word than a page reads through an index, so both ways of reading are taken.
const COUNT = DRIVEN_MATCHES * 3
const VARIETIES = ['阳光玫瑰', '夏黑', '红提']
const STAGES = ['萌芽期', '采收期']
const HOUR = 3_600_000
const NOW = Date.UTC(2026, 11, 1)

let dataDir: string
let db: Db

beforeAll(() => {
  dataDir = freshDataDir()
  db = openDatabase(path.join(dataDir, 'vizodu.sqlite'))
  const store = knowledgeStore(db)
  // One transaction around the loop spares a commit for each of the many articles.
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      const variety = VARIETIES[i % VARIETIES.length]
      // The stage changes every second article and the variety every one, so their pairs mix:
      // article 5 gets 红提 with 萌芽期, and article 6 gets 阳光玫瑰 with 采收期.
      const stage = STAGES[(i >> 1) % STAGES.length]
      // Publication times repeat and run apart from the entry times, so both orders and their ties count.
      const published = new Date(NOW - (i % 50) * HOUR).toISOString().slice(0, 16).replace('T', ' ')
      // Articles 0 and 50 share a publication time but were entered 50 minutes apart, so the two
      // orders differ and the id has to settle ties. Every tenth article is unpublished and must
      // stay out of the results. The rare titles, tags and long texts hang on the primes 97, 89
      // and 83, which keeps them few and spread out.
      store.add({
        title: i % 97 === 0 ? `稀有葡萄病${i}` : i % 7 === 0 ? `${variety}"精品"要点（${i}）` : `${variety}${stage}要点（${i}）`,
        category: ['栽培管理', '病虫防治'][i % 2],
        growthStage: [stage],
        // Half the articles carry a word in their tags alone, half a full-width word whose case folds.
        tags: i % 89 === 0 ? ['Organic', '100%_纯'] : i % 11 === 0 ? [variety, 'A[1]'] : i % 13 === 0 ? [variety, '特"级\\'] : i % 2 === 0 ? [variety, stage, '套袋期'] : [variety, stage],
        content: i % 83 === 0 ? '<p>' + '长文'.repeat(400) + '结尾句</p>' : `<p>${variety}进入${stage}后控水，第${i}条。${i % 2 ? 'ＰＨ值' : ''}${i % 3 ? '' : '1,2'}</p>`,
        coverImage: '',
        isPublished: i % 10 !== 0,
        publishTime: published,
        createTime: published,
        createdAt: NOW - (COUNT - i) * 60_000,
      })
    }
  })
  // The two oldest by entry time are articles 0 and 1. One is rewritten and the other removed, so
  // the comparisons also cover index rows that were updated or deleted, not just added.
  const [first, second] = db.sqlite.prepare<[], { id: string }>('SELECT id FROM knowledge_articles ORDER BY created_at LIMIT 2').all()
  const article = store.get(first.id)!
  store.replace(first.id, { ...article, title: '改写后的蓝宝石要点', tags: ['蓝宝石'], content: '<p>改写</p>' })
  store.remove(second.id)
})

afterAll(() => {
  // The optional call lets the folder still be removed when opening the database failed.
  db?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

// The list as it was read before each order had an index of its own: one statement for both orders.
const BEFORE_FILTERS = `a.is_published = 1
  AND (@category = '' OR a.category = @category)
  AND (@stage = '' OR a.id IN (SELECT article_id FROM knowledge_article_terms WHERE kind = 'stage' AND term = @stage))
  AND (@tag = '' OR a.id IN (SELECT article_id FROM knowledge_article_terms WHERE kind = 'tag' AND term = @tag))`
// The tags as their words, as a reader sees them.
const TAG_WORDS = "coalesce((SELECT group_concat(value, ' ') FROM json_each(a.tags)), '')"
const BEFORE_ORDER = 'ORDER BY CASE WHEN @newest = 1 THEN a.created_at END DESC, a.publish_time DESC, a.id DESC LIMIT @limit OFFSET @offset'

/**
 * Gives the ids the reference statement finds. An empty keyword sets no condition, one that
 * trigramKeyword accepts is matched as a phrase in the full-text table, and any other is sought
 * with LIKE in the title, the tag words and the content.
 */
function before(keyword: string, params: { category: string; stage: string; tag: string; newest: number; limit: number; offset: number }): string[] {
  const condition = !keyword
    ? '1'
    : trigramKeyword(keyword)
      ? 'a.id IN (SELECT article_id FROM knowledge_fts WHERE knowledge_fts MATCH @phrase)'
      : `(a.title LIKE @pattern ESCAPE '\\' OR ${TAG_WORDS} LIKE @pattern ESCAPE '\\' OR a.content LIKE @pattern ESCAPE '\\')`
  // Phrase and pattern are both bound although a statement uses one of them at most;
  // better-sqlite3 ignores named values that the statement does not mention.
  return db.sqlite
    .prepare<[Record<string, unknown>], { id: string }>(`SELECT a.id FROM knowledge_articles a WHERE ${BEFORE_FILTERS} AND ${condition} ${BEFORE_ORDER}`)
    .all({ ...params, phrase: ftsPhrase(keyword), pattern: likePattern(keyword) })
    .map((r) => r.id)
}

describe('the knowledge list and search on many articles', () => {
  it.each([
    ['no keyword', ''],
    ['one character, common', '期'],
    ['one character, rare', '稀'],
    ['one character, end of a long text', '句'],
    ['two characters, common', '采收'],
    ['two characters, rare', '葡萄'],
    ['two characters, none', '苹果'],
    ['two characters, rewritten', '蓝宝'],
    ['two Latin letters, other case', 'OR'],
    ['a LIKE character', '%'],
    ['tag JSON characters', '","'],
    ['a comma, common', ','],
    ['a quote, common', '"'],
    ['a bracket, rare', '['],
    ['two JSON characters', '",'],
    ['a quote and what follows it inside a tag', '"级'],
    ['a backslash', '\\'],
    ['three characters, common', '采收期'],
    ['four characters, common', '阳光玫瑰'],
    ['three characters, rare', '葡萄病'],
    ['Latin, other case', 'organic'],
    ['past a long text', '长文结尾句'],
    ['across two tags', '阳光玫瑰 采收期'],
    ['a line break inside', '采收\n期'],
    ['three characters, common, in tags only', '套袋期'],
    ['across two tags, common', '期 套袋期'],
    ['full-width, common', 'ＰＨ值'],
    ['full-width, common, other case', 'ｐｈ值'],
    ['Chinese punctuation inside, common', '控水，第'],
  ])('answers as before, in both orders, filtered and on every page: %s', (_case, keyword) => {
    const store = knowledgeStore(db)
    for (const newest of [false, true]) {
      for (const [category, stage] of [
        ['', ''],
        ['病虫防治', ''],
        ['', '采收期'],
      ]) {
        // The first page, one further in, and a long one deep in the list; a rare keyword runs out
        // before the later ones, which must then be empty in both.
        for (const [offset, limit] of [
          [0, 20],
          [40, 20],
          [150, 100],
        ]) {
          const ids = store.list({ category, growthStage: stage, tag: '', keyword, newest, limit, offset }).map((a) => a._id)
          // The comparison includes the order of the ids. The flag becomes 1 or 0 because
          // better-sqlite3 does not bind booleans.
          expect(ids).toEqual(before(keyword, { category, stage, tag: '', newest: newest ? 1 : 0, limit, offset }))
        }
      }
    }
  })

  it.each(['"', '[', ']', ',', '",', '["', '","', '"]', '"级', '\\', '级\\'])('finds %j only in the articles whose title, tags or text hold it', (keyword) => {
    const store = knowledgeStore(db)
    const all = store.list({ category: '', growthStage: '', tag: '', keyword: '', newest: false, limit: COUNT, offset: 0 })
    // Works out the expected articles in plain JavaScript, apart from any SQL. Tags are joined by
    // a space, so the quotes, commas and brackets of their stored JSON cannot count as a match;
    // filtering keeps the list's order, which the result must share.
    const holding = all.filter((a) => [a.title, a.tags.join(' '), a.content].some((text) => text.includes(keyword))).map((a) => a._id)
    expect(store.list({ category: '', growthStage: '', tag: '', keyword, newest: false, limit: COUNT, offset: 0 }).map((a) => a._id)).toEqual(holding)
  })

  it('reads each order along an index, with no sort of all articles', () => {
    for (const sql of [
      'SELECT a.id FROM knowledge_articles a WHERE a.is_published = 1 ORDER BY a.publish_time DESC, a.id DESC LIMIT 20',
      'SELECT a.id FROM knowledge_articles a WHERE a.is_published = 1 AND a.category = ? ORDER BY a.created_at DESC, a.publish_time DESC, a.id DESC LIMIT 20',
    ]) {
      // The category is bound just for the statement that has a placeholder, since better-sqlite3
      // throws when the number of values is wrong.
      const plan = db.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...(sql.includes('?') ? ['病虫防治'] : [])) as Array<{ detail: string }>
      // SQLite names a TEMP B-TREE in its plan when it has to sort rows itself instead of reading
      // them in index order.
      expect(plan.map((p) => p.detail).join('; ')).not.toMatch(/TEMP B-TREE/)
    }
  })
})

describe('the full-text indexes across a start', () => {
  it('are merged into one segment when the first server prepares the file and find the same articles', () => {
    const dir = freshDataDir()
    const file = path.join(dir, 'vizodu.sqlite')
    // Counts the segments of each full-text table from its _idx shadow table, where FTS5 notes
    // which segment a page belongs to.
    const segments = (opened: Db) =>
      ['knowledge_text', 'knowledge_fts'].map((t) => opened.sqlite.prepare<[], { n: number }>(`SELECT count(DISTINCT segid) AS n FROM ${t}_idx`).get()?.n)
    const search = (opened: Db) => knowledgeStore(opened).list({ category: '', growthStage: '', tag: '', keyword: '采收期', newest: false, limit: 50, offset: 0 }).map((a) => a._id)
    let opened = openDatabase(file)
    try {
      // Each article is added on its own, outside a shared transaction, so the indexes gather
      // several segments; the check before closing makes sure there is something to merge.
      for (let i = 0; i < 12; i++) {
        const at = new Date(NOW - i * HOUR).toISOString().slice(0, 16).replace('T', ' ')
        knowledgeStore(opened).add({ title: `采收期第${i}篇`, category: '栽培管理', growthStage: ['采收期'], tags: [], content: '<p>控水</p>', coverImage: '', isPublished: true, publishTime: at, createTime: at, createdAt: NOW - i * HOUR })
      }
      const before = search(opened)
      expect(before).toHaveLength(12)
      expect(segments(opened).every((n) => (n ?? 0) > 1)).toBe(true)
      opened.close()
      opened = openDatabase(file)
      // Opening the file is followed by an explicit merge here; afterwards each index has one
      // segment and the search gives the same ids in the same order.
      mergeTextIndexes(opened.sqlite)
      expect(segments(opened)).toEqual([1, 1])
      expect(search(opened)).toEqual(before)
    } finally {
      opened.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('a data file whose short-keyword index held the tags as JSON', () => {
  it('has the index built again once over the tags’ words, and its quotes match no tag', () => {
    const dir = freshDataDir()
    const file = path.join(dir, 'vizodu.sqlite')
    const find = (opened: Db, keyword: string) => knowledgeStore(opened).list({ category: '', growthStage: '', tag: '', keyword, newest: false, limit: 50, offset: 0 }).map((a) => a.title)
    // An index's table, its own index and its three triggers.
    const parts = (name: string) => [name, `${name}_delete`, `${name}_id`, `${name}_insert`, `${name}_update`]
    // Lists tables, indexes and triggers alike, so the check sees a leftover part of the old index
    // as well as a missing part of the new one.
    const tables = (opened: Db) => opened.sqlite.prepare<[], string>("SELECT name FROM sqlite_master WHERE name LIKE 'knowledge%grams%' ORDER BY name").pluck().all()
    let opened = openDatabase(file)
    try {
      // The file as the index over the tags' JSON left it.
      const now = KNOWLEDGE_GRAMS.name
      // Takes away the present index with its triggers and its row in meta, then creates
      // knowledge_grams over the tags column as stored, JSON marks included.
      opened.sqlite.exec(`DROP TRIGGER ${now}_insert; DROP TRIGGER ${now}_update; DROP TRIGGER ${now}_delete; DROP TABLE ${now}; DELETE FROM meta WHERE key = '${now}';
        ${shortGramIndexSchema({ ...KNOWLEDGE_GRAMS, name: 'knowledge_grams', text: (row) => `${row}.title || char(10) || ${row}.tags || char(10) || ${row}.content` })}`)
      // Written as that file's store wrote them; its statements name the old index.
      const add = opened.sqlite.prepare<[string, string, string]>(
        "INSERT INTO knowledge_articles (id, title, category, growth_stage, tags, content, cover_image, is_published, publish_time, create_time, created_at) VALUES (?, ?, '栽培管理', '[]', ?, '<p>正文</p>', '', 1, '2026-12-01 08:00', '2026-12-01 08:00', 0)",
      )
      add.run('k1', '带"引号"的标题', '[]')
      // The tags are stored as ["夏黑","采收期"], so this row holds quotes and a comma in its JSON but
      // none in its words. After the rebuild a quote must find just k1, whose title has one, and a
      // comma must find nothing.
      add.run('k2', '两个标签', JSON.stringify(['夏黑', '采收期']))
      expect(tables(opened)).toEqual(parts('knowledge_grams'))
      opened.close()
      // Opening the file again is the only step between the two checks, so the exchange of the
      // indexes has to happen there.
      opened = openDatabase(file)
      expect(tables(opened)).toEqual(parts(KNOWLEDGE_GRAMS.name))
      expect(find(opened, '"')).toEqual(['带"引号"的标题'])
      expect(find(opened, ',')).toEqual([])
      // The character stands in the tag 夏黑 and nowhere else, which shows that the rebuilt index
      // still covers the tags and took in rows written before it existed.
      expect(find(opened, '黑')).toEqual(['两个标签'])
    } finally {
      opened.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the list after writes', () => {
  it('shows each change another connection makes to the articles, their views included', () => {
    const dir = freshDataDir()
    const file = path.join(dir, 'vizodu.sqlite')
    // Two connections to one file: lists are read through the first and changes made through the
    // second, so nothing the reader remembers by itself can tell it of a change.
    const reader = openDatabase(file)
    const writer = openDatabase(file)
    try {
      const mine = knowledgeStore(reader)
      const theirs = knowledgeStore(writer)
      // The value at is a day of the month and must be a single digit, as the date is written with
      // a leading zero; a higher one is published later and listed first.
      const article = (title: string, at: number) => ({
        title,
        category: '栽培管理',
        growthStage: ['采收期'],
        tags: ['阳光玫瑰'],
        content: `<p>${title}采收期控水</p>`,
        coverImage: '',
        isPublished: true,
        publishTime: `2026-12-0${at} 08:00`,
        createTime: `2026-12-0${at} 08:00`,
        createdAt: NOW + at,
      })
      const a = theirs.add(article('甲', 1))
      const b = theirs.add(article('乙', 2))
      const page = (keyword: string) => mine.list({ category: '', growthStage: '', tag: '', keyword, newest: false, limit: 10, offset: 0 })
      const shown = (keyword = '') => page(keyword).map((x) => `${x.title}:${x.viewCount}:${x.content}`)
      expect(shown()).toEqual(['乙:0:<p>乙采收期控水</p>', '甲:0:<p>甲采收期控水</p>'])
      // The title is just 甲, so this match comes from the content, which the rewrite below
      // removes.
      expect(shown('甲采收')).toEqual(['甲:0:<p>甲采收期控水</p>'])
      // Two reads with the flag set raise the count from 0 to 2, a change that touches neither
      // title nor text yet must show in the next list.
      theirs.read(a._id, true)
      theirs.read(a._id, true)
      expect(shown()).toEqual(['乙:0:<p>乙采收期控水</p>', '甲:2:<p>甲采收期控水</p>'])
      theirs.replace(a._id, { ...article('甲改', 1), content: '<p>改写</p>' })
      // The rewrite changes title and text but keeps the 2 views, and the old phrase then finds
      // nothing.
      expect(shown()).toEqual(['乙:0:<p>乙采收期控水</p>', '甲改:2:<p>改写</p>'])
      expect(shown('甲采收')).toEqual([])
      theirs.remove(b._id)
      theirs.add(article('丙', 3))
      // 乙 is gone, and 丙, dated the 3rd, comes before the rewritten article of the 1st.
      expect(shown()).toEqual(['丙:0:<p>丙采收期控水</p>', '甲改:2:<p>改写</p>'])
    } finally {
      reader.close()
      writer.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
