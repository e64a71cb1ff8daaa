/** The knowledge base: articles with their tag and stage terms and full-text index, and the contributions waiting for review. */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import { ftsPhrase, likePattern, trigramKeyword } from '../core/textSearch'
import type { KnowledgeArticle } from '../../src/domain/community/types/knowledge'
import type { Db } from '../core/database'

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
const ORDER = 'ORDER BY CASE WHEN @newest = 1 THEN a.created_at END DESC, a.publish_time DESC, a.id DESC LIMIT @limit OFFSET @offset'

type ListParams = { category: string; stage: string; tag: string; newest: number; limit: number; offset: number }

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
    plain: sqlite.prepare<[ListParams], ArticleOut>(`SELECT a.* FROM knowledge_articles a WHERE ${FILTERS} ${ORDER}`),
    fullText: sqlite.prepare<[ListParams & { phrase: string }], ArticleOut>(
      `SELECT a.* FROM knowledge_articles a WHERE ${FILTERS}
       AND a.id IN (SELECT article_id FROM knowledge_fts WHERE knowledge_fts MATCH @phrase) ${ORDER}`,
    ),
    like: sqlite.prepare<[ListParams & { pattern: string }], ArticleOut>(
      `SELECT a.* FROM knowledge_articles a WHERE ${FILTERS}
       AND (a.title LIKE @pattern ESCAPE '\\' OR a.tags LIKE @pattern ESCAPE '\\' OR a.content LIKE @pattern ESCAPE '\\') ${ORDER}`,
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

const statementsOf = preparedOnce(prepare)
const statements = (db: Db): ReturnType<typeof prepare> => statementsOf(db.sqlite)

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
      const base: ListParams = { category: q.category, stage: q.growthStage, tag: q.tag, newest: q.newest ? 1 : 0, limit: q.limit, offset: q.offset }
      const keyword = q.keyword.trim()
      // Keywords shorter than a trigram find nothing through the index and are matched with LIKE instead.
      const rows = !keyword
        ? s.plain.all(base)
        : trigramKeyword(keyword)
          ? s.fullText.all({ ...base, phrase: ftsPhrase(keyword) })
          : s.like.all({ ...base, pattern: likePattern(keyword) })
      return rows.map(toArticle)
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
