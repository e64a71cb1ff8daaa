/** The knowledge base: articles with their tag and stage terms and full-text index, and the contributions waiting for review. */
import { randomBytes } from 'node:crypto'
import type { Database, Statement } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import { DRIVEN_MATCHES, gramCountSql, inShortGramIndex, searchParams, searchPlan, trigramKeyword, type SearchPlan } from '../core/textSearch'
import { readTx } from '../core/writeTx'
import { emptiedOnNewVersion, keepAtMost } from '../core/keptValues'
import { KNOWLEDGE_GRAMS, KNOWLEDGE_TEXT_INDEX, KNOWLEDGE_VERSION_KEY, tagWords } from './schema'
import type { KnowledgeArticle } from '../../src/domain/community/types/knowledge'
import type { Db } from '../core/database'
import { lookupTable } from '../../src/common/lookupTable'

export type KnowledgeArticleRow = KnowledgeArticle & { isPublished: boolean }

export type NewKnowledgeArticle = Pick<KnowledgeArticle, 'title' | 'category' | 'growthStage' | 'tags' | 'content' | 'coverImage' | 'publishTime' | 'createTime'> & {
  isPublished: boolean
  createdAt: number
}

export interface NewContribution {
  author: string
  title: string
  body: string
  variety: string
  stage: string
}

export interface ArticleQuery {
  category: string
  growthStage: string
  tag: string
  keyword: string
  /** The newest entries first instead of the newest publications. */
  newest: boolean
  limit: number
  offset: number
}

interface ArticleOut {
  id: string
  title: string
  category: string
  growth_stage: string
  tags: string
  content: string
  cover_image: string
  view_count: number
  is_published: number
  publish_time: string
  create_time: string
}

const FILTERS = `a.is_published = 1
  AND (@category = '' OR a.category = @category)
  AND (@stage = '' OR a.id IN (SELECT article_id FROM knowledge_article_terms WHERE kind = 'stage' AND term = @stage))
  AND (@tag = '' OR a.id IN (SELECT article_id FROM knowledge_article_terms WHERE kind = 'tag' AND term = @tag))`
/** The list's two orders, each read along an index: the newest publications, or the newest entries first. */
const ORDERS = {
  published: 'ORDER BY a.publish_time DESC, a.id DESC LIMIT @limit OFFSET @offset',
  newest: 'ORDER BY a.created_at DESC, a.publish_time DESC, a.id DESC LIMIT @limit OFFSET @offset',
}

type ListOrder = keyof typeof ORDERS

/** What the tags' JSON sets around a tag or escapes inside one, as a LIKE pattern holds it (a backslash doubled). */
const JSON_MARKS = ['"', '\\\\', '[', ']', ',', '\t', '\n', '\r']
const JSON_FREE = JSON_MARKS.map((mark) => `instr(@pattern, '${mark}')`).join(' + ') + ' = 0'

/**
 * The keyword in the tags' words. Their JSON holds each tag's text as it is but for those marks, so a keyword with
 * none of them is in the words exactly where it is in the JSON, which is far cheaper to read; any other is matched
 * against the words themselves.
 */
const IN_TAG_WORDS = `(CASE WHEN ${JSON_FREE} THEN a.tags LIKE @pattern ESCAPE '\\' ELSE ${tagWords('a')} LIKE @pattern ESCAPE '\\' END)`
const LIKE_FIELDS = `(a.title LIKE @pattern ESCAPE '\\' OR ${IN_TAG_WORDS} OR a.content LIKE @pattern ESCAPE '\\')`
const FULL_TEXT = 'a.id IN (SELECT article_id FROM knowledge_fts WHERE knowledge_fts MATCH @phrase)'
// The same matches for a keyword on one line (the fields are a line apart there), tested by rowid along the order's index.
const FULL_TEXT_WALKED = `+a.rowid IN (SELECT rowid FROM ${KNOWLEDGE_TEXT_INDEX.name} WHERE ${KNOWLEDGE_TEXT_INDEX.name} MATCH @phrase)`

/**
 * The keyword condition by plan. Keywords of three characters or more are full-text matches, walked (`+` keeps the
 * planner on the order's index) when many; shorter ones are LIKE matches, through the pairs index when few.
 */
const KEYWORD: Record<SearchPlan | 'walkFullText', string> = lookupTable({
  none: '1',
  trigram: FULL_TEXT,
  walkFullText: FULL_TEXT_WALKED,
  short: `${inShortGramIndex(KNOWLEDGE_GRAMS.name, 'a.rowid')} AND ${LIKE_FIELDS}`,
  walk: LIKE_FIELDS,
})

/**
 * Keywords a full-text match and LIKE on the fields find alike: characters with no case to fold (Han, digits, Chinese
 * and full-width punctuation), and no space, which the tags' words stand apart by.
 */
const SAME_UNDER_LIKE = /^[\p{Script=Han}0-9\u3000-\u303f\uff01-\uff20]+$/u

/** A plan through an index sorts its few matches: `+` keeps the planner from walking an order's index instead. */
const filtersOf = (plan: keyof typeof KEYWORD): string => (plan === 'trigram' || plan === 'short' ? '+' + FILTERS : FILTERS)

/** An article of a list page: where to read it, and its view count, which changes without the version. */
interface ListedOut {
  rid: number
  view_count: number
}

type ListParams = { category: string; stage: string; tag: string; limit: number; offset: number }

function toArticle(row: ArticleOut): KnowledgeArticleRow {
  return {
    _id: row.id,
    title: row.title,
    category: row.category,
    growthStage: JSON.parse(row.growth_stage) as string[],
    tags: JSON.parse(row.tags) as string[],
    content: row.content,
    coverImage: row.cover_image,
    viewCount: row.view_count,
    isPublished: row.is_published === 1,
    publishTime: row.publish_time,
    createTime: row.create_time,
  }
}

function prepare(sqlite: Database) {
  return {
    insert: sqlite.prepare(
      `INSERT INTO knowledge_articles (id, title, category, growth_stage, tags, content, cover_image, is_published, publish_time, create_time, created_at)
       VALUES (@id, @title, @category, @growth_stage, @tags, @content, @cover_image, @is_published, @publish_time, @create_time, @created_at)`,
    ),
    addTerm: sqlite.prepare<[string, string, string]>('INSERT OR IGNORE INTO knowledge_article_terms (kind, term, article_id) VALUES (?, ?, ?)'),
    addText: sqlite.prepare<[string, string, string, string]>('INSERT INTO knowledge_fts (article_id, title, tags, content) VALUES (?, ?, ?, ?)'),
    get: sqlite.prepare<[string], ArticleOut>('SELECT * FROM knowledge_articles WHERE id = ?'),
    addView: sqlite.prepare<[string]>('UPDATE knowledge_articles SET view_count = view_count + 1 WHERE id = ?'),
    list: Object.fromEntries(
      (Object.keys(ORDERS) as ListOrder[]).map((order) => [
        order,
        Object.fromEntries(
          (Object.keys(KEYWORD) as Array<keyof typeof KEYWORD>).map((plan) => [
            plan,
            sqlite.prepare<[ListParams & ReturnType<typeof searchParams>], ListedOut>(
              `SELECT a.rowid AS rid, a.view_count AS view_count FROM knowledge_articles a WHERE ${filtersOf(plan)} AND ${KEYWORD[plan]} ${ORDERS[order]}`,
            ),
          ]),
        ),
      ]),
    ) as Record<ListOrder, Record<keyof typeof KEYWORD, Statement<[ListParams & ReturnType<typeof searchParams>], ListedOut>>>,
    byRowid: sqlite.prepare<[number], ArticleOut>('SELECT * FROM knowledge_articles WHERE rowid = ?'),
    version: sqlite.prepare<[], string>(`SELECT value FROM meta WHERE key = '${KNOWLEDGE_VERSION_KEY}'`).pluck(),
    grams: sqlite.prepare<[{ short: string }], { n: number }>(gramCountSql(KNOWLEDGE_GRAMS.name)),
    textMatches: sqlite.prepare<[{ phrase: string }], { n: number }>(
      `SELECT count(*) AS n FROM (SELECT 1 FROM ${KNOWLEDGE_TEXT_INDEX.name} WHERE ${KNOWLEDGE_TEXT_INDEX.name} MATCH @phrase LIMIT ${DRIVEN_MATCHES + 1})`,
    ),
    insertContribution: sqlite.prepare(
      `INSERT INTO knowledge_contributions (id, author, status, title, body, variety, stage, created_at)
       VALUES (@id, @author, 'pending', @title, @body, @variety, @stage, @created_at)`,
    ),
    contributionsOf: sqlite.prepare<[string], { id: string; status: string; title: string }>(
      'SELECT id, status, title FROM knowledge_contributions WHERE author = ? ORDER BY created_at DESC LIMIT 50',
    ),
    newestAll: sqlite.prepare<[number], ArticleOut>('SELECT * FROM knowledge_articles ORDER BY created_at DESC, id DESC LIMIT ?'),
    update: sqlite.prepare(
      `UPDATE knowledge_articles SET title = @title, category = @category, growth_stage = @growth_stage, tags = @tags,
       content = @content, cover_image = @cover_image, is_published = @is_published, publish_time = @publish_time WHERE id = @id`,
    ),
    dropTerms: sqlite.prepare<[string]>('DELETE FROM knowledge_article_terms WHERE article_id = ?'),
    dropText: sqlite.prepare<[string]>('DELETE FROM knowledge_fts WHERE article_id = ?'),
    remove: sqlite.prepare<[string]>('DELETE FROM knowledge_articles WHERE id = ?'),
  }
}

type Statements = ReturnType<typeof prepare>

const statementsOf = preparedOnce(prepare)
const statements = (db: Db): Statements => statementsOf(db.sqlite)

/** The statement a keyword's page is read by; every one of them finds the same articles. */
function listPlan(s: Statements, keyword: string, phrase: string): keyof typeof KEYWORD {
  // Keywords shorter than a trigram find nothing through the full-text index and are matched with LIKE instead.
  if (!trigramKeyword(keyword)) return searchPlan(keyword, (short) => s.grams.get({ short })?.n ?? 0)
  if (keyword.includes('\n') || (s.textMatches.get({ phrase })?.n ?? 0) <= DRIVEN_MATCHES) return 'trigram'
  // Many matches: walked in the list's order, tested on the fields themselves where LIKE finds what the index does.
  return SAME_UNDER_LIKE.test(keyword) ? 'walk' : 'walkFullText'
}

/** Articles and plans kept, each forgotten all at once when full. */
const LIST_KEPT = 2_000

/**
 * One page of the list, its plan and its rows read in one snapshot. The page is found by its statement every time;
 * the articles' fields are read once and kept until an article is added, changed or removed (in any process: the
 * version lives in the data file), and their view counts are read with the page.
 */
const listReadOf = preparedOnce((sqlite) => {
  // The articles by rowid and each keyword's plan, while the articles' version stays.
  const articles = new Map<number, KnowledgeArticleRow>()
  const plans = new Map<string, keyof typeof KEYWORD>()
  const atVersion = emptiedOnNewVersion(articles, plans)
  return readTx(sqlite, (q: ArticleQuery): KnowledgeArticleRow[] => {
    const s = statementsOf(sqlite)
    atVersion(s.version.get() ?? '0')
    const keyword = q.keyword.trim()
    const params = { category: q.category, stage: q.growthStage, tag: q.tag, limit: q.limit, offset: q.offset, ...searchParams(keyword) }
    const plan = plans.get(keyword) ?? keepAtMost(plans, LIST_KEPT, keyword, listPlan(s, keyword, params.phrase))
    return s.list[q.newest ? 'newest' : 'published'][plan].all(params).flatMap(({ rid, view_count }) => {
      let article = articles.get(rid)
      if (!article) {
        const row = s.byRowid.get(rid)
        if (!row) return []
        const read = toArticle(row)
        Object.freeze(read.growthStage)
        Object.freeze(read.tags)
        article = keepAtMost(articles, LIST_KEPT, rid, read)
      }
      return [{ ...article, viewCount: view_count }]
    })
  })
})

const newId = (): string => Date.now().toString(36) + randomBytes(6).toString('hex')

/** The knowledge base's storage over one data file. */
export function knowledgeStore(db: Db) {
  const s = statements(db)

  /** The stage and tag terms and the full-text entry that the readers' filters and search find an article by. */
  function indexArticle(id: string, article: Pick<NewKnowledgeArticle, 'title' | 'growthStage' | 'tags' | 'content'>): void {
    for (const stage of article.growthStage) s.addTerm.run('stage', stage, id)
    for (const tag of article.tags) s.addTerm.run('tag', tag, id)
    s.addText.run(id, article.title, article.tags.join(' '), article.content)
  }

  /** The columns an article's own fields fill, on insert and on replace alike. */
  const columnsOf = (article: Omit<NewKnowledgeArticle, 'createTime' | 'createdAt'>) => ({
    title: article.title,
    category: article.category,
    growth_stage: JSON.stringify(article.growthStage),
    tags: JSON.stringify(article.tags),
    content: article.content,
    cover_image: article.coverImage,
    is_published: article.isPublished ? 1 : 0,
    publish_time: article.publishTime,
  })

  return {
    add(article: NewKnowledgeArticle): KnowledgeArticleRow {
      const id = newId()
      db.transaction(() => {
        s.insert.run({
          id,
          ...columnsOf(article),
          create_time: article.createTime,
          created_at: article.createdAt,
        })
        indexArticle(id, article)
      })
      return this.get(id) as KnowledgeArticleRow
    },

    get(id: string): KnowledgeArticleRow | null {
      const row = s.get.get(id)
      return row ? toArticle(row) : null
    },

    /** A published article, its view counted when asked. */
    read(id: string, countView: boolean): KnowledgeArticleRow | null {
      const row = s.get.get(id)
      if (!row || row.is_published !== 1) return null
      if (countView) s.addView.run(id)
      return toArticle(countView ? { ...row, view_count: row.view_count + 1 } : row)
    },

    /** The published articles with these ids, in the order asked. */
    published(ids: string[]): KnowledgeArticleRow[] {
      return ids.map((id) => s.get.get(id)).filter((r): r is ArticleOut => !!r && r.is_published === 1).map(toArticle)
    },

    list(q: ArticleQuery): KnowledgeArticleRow[] {
      return listReadOf(db.sqlite)(q)
    },

    /** Every article, published or not, newest first: the console's list. */
    newestAll(limit: number): KnowledgeArticleRow[] {
      return s.newestAll.all(limit).map(toArticle)
    },

    /** Replaces an article's fields and its search terms; views and creation time stay. */
    replace(id: string, article: Omit<NewKnowledgeArticle, 'createTime' | 'createdAt'>): KnowledgeArticleRow | null {
      db.transaction(() => {
        s.update.run({ id, ...columnsOf(article) })
        s.dropTerms.run(id)
        s.dropText.run(id)
        indexArticle(id, article)
      })
      return this.get(id)
    },

    remove(id: string): void {
      db.transaction(() => {
        s.dropText.run(id)
        s.remove.run(id)
      })
    },

    addContribution(c: NewContribution, now = Date.now()): string {
      const id = newId()
      s.insertContribution.run({ id, ...c, created_at: now })
      return id
    },

    contributionsOf(author: string) {
      return s.contributionsOf.all(author)
    },
  }
}
