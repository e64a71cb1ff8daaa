/** The community circle's posts, comments, likes, reports and bans: every statement once, and the moderation steps. */
import { createHash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import type { Db } from '../core/database'
import { keywordMatch, keywordParams, trigramKeyword, type IndexedKeyword } from '../core/textSearch'
import { CIRCLE_POSTS_INDEX } from './schema'
import { USERS_INDEX } from '../accounts/schema'

/**
 * New and edited posts are pending, and the public feed reads published ones only. Deleted is a
 * status like the others: the row is kept.
 */
export type CirclePostStatus = 'pending' | 'reviewing' | 'published' | 'rejected' | 'hidden' | 'deleted'
export type CircleCommentStatus = 'pending' | 'published' | 'rejected' | 'hidden' | 'deleted'
export type CircleTab = 'recommend' | 'latest'

/** One step of a post's moderation, kept on the post for the console. */
export interface CircleHistoryEntry {
  action: string
  /** The openid of who did it; "system" for the seed. */
  by: string
  at: number
  from: string
  to: string
  /**
   * The reason of a step to rejected is also copied to the post's rejectReason; with another
   * status it stays in the history alone.
   */
  reason?: string
  /** A moderator's note on an approval, shown to moderators only. */
  note?: string
}

/**
 * The decoded form of a circle_posts row. likeCount, commentCount and reportCount are stored
 * copies of counts over other tables, rewritten by toggleLike, setCommentStatus and report; new
 * code that writes to those tables must refresh them too.
 */
export interface CirclePostRow {
  id: string
  author: string
  status: CirclePostStatus
  content: string
  topic: string
  images: string[]
  rejectReason: string
  deletedBy: string
  likeCount: number
  commentCount: number
  reportCount: number
  history: CircleHistoryEntry[]
  createdAt: number
  updatedAt: number
}

export interface CircleCommentRow {
  id: string
  postId: string
  author: string
  replyTo: string
  status: CircleCommentStatus
  content: string
  createdAt: number
}

export interface NewCirclePost {
  author: string
  content: string
  topic: string
  images: string[]
}

/**
 * The row as SQLite returns it, with images and history still JSON text. A column added here must
 * also go into POST_COLUMNS and toPost, because the type argument on prepare isn't checked against
 * the SQL.
 */
interface PostOut {
  id: string
  author: string
  status: CirclePostStatus
  content: string
  topic: string
  images: string
  reject_reason: string
  deleted_by: string
  like_count: number
  comment_count: number
  report_count: number
  history: string
  created_at: number
  updated_at: number
}

/**
 * The comment queries select every column, so rows carry more than this type names, such as
 * report_count; toComment copies just these fields and leaves the rest behind.
 */
interface CommentOut {
  id: string
  post_id: string
  author: string
  reply_to: string
  status: CircleCommentStatus
  content: string
  created_at: number
}

export type CircleReportStatus = 'pending' | 'handled' | 'ignored' | 'deleted'

export interface CircleReportRow {
  id: number
  targetType: 'post' | 'comment'
  targetId: string
  reporter: string
  reason: string
  status: CircleReportStatus
  createdAt: number
}

interface ReportOut {
  id: number
  target_type: 'post' | 'comment'
  target_id: string
  reporter: string
  reason: string
  status: CircleReportStatus
  created_at: number
}

const toReport = (r: ReportOut): CircleReportRow => ({
  id: r.id,
  targetType: r.target_type,
  targetId: r.target_id,
  reporter: r.reporter,
  reason: r.reason,
  status: r.status,
  createdAt: r.created_at,
})

/** Most reports a post's moderation page carries. */
export const CIRCLE_DETAIL_REPORTS = 100

/**
 * JSON.parse throws on malformed text, so one bad images or history value fails the whole page of
 * posts it is on. Whatever writes these columns has to store valid JSON, '[]' for none.
 */
function toPost(row: PostOut): CirclePostRow {
  return {
    id: row.id,
    author: row.author,
    status: row.status,
    content: row.content,
    topic: row.topic,
    images: JSON.parse(row.images) as string[],
    rejectReason: row.reject_reason,
    deletedBy: row.deleted_by,
    likeCount: row.like_count,
    commentCount: row.comment_count,
    reportCount: row.report_count,
    history: JSON.parse(row.history) as CircleHistoryEntry[],
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  }
}

function toComment(row: CommentOut): CircleCommentRow {
  return {
    id: row.id,
    postId: row.post_id,
    author: row.author,
    replyTo: row.reply_to,
    status: row.status,
    content: row.content,
    createdAt: row.created_at,
  }
}

/** A safety bound on a detail's comments, oldest first; the page shows them all, and no real post comes near it. */
export const CIRCLE_DETAIL_COMMENTS = 10_000
/** A safety bound on a detail's likers, newest first; the sheet counts them, and no real post comes near it. */
export const CIRCLE_DETAIL_LIKERS = 10_000

/**
 * The current milliseconds in base 36, 8 characters at present, then 6 random bytes as 12 hex
 * digits: 20 characters, within the 64 the handlers accept. The random part keeps ids made in the
 * same millisecond apart. The clock is read here even when a caller passes its own now.
 */
const newId = (): string => Date.now().toString(36) + randomBytes(6).toString('hex')

/** The id under which an account appears to other readers: stable, but no account id. */
export function circlePublicId(openid: string): string {
  // The prefix ties the hash to this use: the same openid hashed without it gives another value.
  // Changing the prefix or the length would change the id readers see for every account.
  return createHash('sha256').update('circle:' + openid).digest('hex').slice(0, 16)
}

const POST_COLUMNS = `id, author, status, content, topic, images, reject_reason, deleted_by, like_count, comment_count,
  report_count, history, created_at, updated_at`

// The keyword picks posts and authors through their indexes first; those are matched on their own text.
const searchWhere = (keyword: IndexedKeyword) => `status = @status AND ((${keywordMatch(CIRCLE_POSTS_INDEX.name, keyword, ['content'])})
  OR author IN (SELECT openid FROM users WHERE ${keywordMatch(USERS_INDEX.name, keyword, ["json_extract(profile, '$.nickName')"])}))`

type SearchParams = { status: string; pattern: string; phrase: string }

/**
 * The SQL text differs by kind of keyword, so each kind gets its own pair of statements. Page and
 * count share one WHERE clause, which keeps the total in step with the rows being paged.
 */
function searchStatements(sqlite: Database, keyword: IndexedKeyword) {
  return {
    page: sqlite.prepare<[SearchParams & { limit: number; offset: number }], PostOut>(
      `SELECT ${POST_COLUMNS} FROM circle_posts WHERE ${searchWhere(keyword)} ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    count: sqlite.prepare<[SearchParams], { n: number }>(`SELECT count(*) AS n FROM circle_posts WHERE ${searchWhere(keyword)}`),
  }
}

function prepare(sqlite: Database) {
  return {
    insertPost: sqlite.prepare(
      `INSERT INTO circle_posts (id, author, status, content, topic, images, history, created_at, updated_at)
       VALUES (@id, @author, @status, @content, @topic, @images, @history, @now, @now)`,
    ),
    getPost: sqlite.prepare<[string], PostOut>(`SELECT ${POST_COLUMNS} FROM circle_posts WHERE id = ?`),
    latest: sqlite.prepare<[{ limit: number; offset: number }], PostOut>(
      `SELECT ${POST_COLUMNS} FROM circle_posts WHERE status = 'published'
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    recommend: sqlite.prepare<[{ limit: number; offset: number }], PostOut>(
      `SELECT ${POST_COLUMNS} FROM circle_posts WHERE status = 'published'
       ORDER BY (like_count + comment_count) DESC, created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    // What an author deleted leaves their own list; a moderator's deletion stays there as "deleted".
    mine: sqlite.prepare<[{ author: string; limit: number; offset: number }], PostOut>(
      `SELECT ${POST_COLUMNS} FROM circle_posts WHERE author = @author AND deleted_by != 'author'
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    mineCount: sqlite.prepare<[string], { n: number }>(
      `SELECT count(*) AS n FROM circle_posts WHERE author = ? AND deleted_by != 'author'`,
    ),
    byStatus: sqlite.prepare<[{ status: string; limit: number; offset: number }], PostOut>(
      `SELECT ${POST_COLUMNS} FROM circle_posts WHERE status = @status
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    updateContent: sqlite.prepare(
      `UPDATE circle_posts SET content = @content, topic = @topic, images = @images, status = 'pending', reject_reason = '',
       history = @history, updated_at = @now WHERE id = @id`,
    ),
    setStatus: sqlite.prepare(
      `UPDATE circle_posts SET status = @status, reject_reason = @reason, deleted_by = @deletedBy, history = @history,
       updated_at = @now WHERE id = @id`,
    ),
    hasLike: sqlite.prepare<[string, string], { n: number }>('SELECT 1 AS n FROM circle_likes WHERE post_id = ? AND openid = ?'),
    addLike: sqlite.prepare<[string, string, number]>('INSERT OR IGNORE INTO circle_likes (post_id, openid, created_at) VALUES (?, ?, ?)'),
    removeLike: sqlite.prepare<[string, string]>('DELETE FROM circle_likes WHERE post_id = ? AND openid = ?'),
    countLikes: sqlite.prepare<[string], { n: number }>('SELECT count(*) AS n FROM circle_likes WHERE post_id = ?'),
    likers: sqlite.prepare<[string, number], { openid: string }>(
      'SELECT openid FROM circle_likes WHERE post_id = ? ORDER BY created_at DESC LIMIT ?',
    ),
    setLikeCount: sqlite.prepare<[number, string]>('UPDATE circle_posts SET like_count = ? WHERE id = ?'),
    insertComment: sqlite.prepare(
      `INSERT INTO circle_comments (id, post_id, author, reply_to, status, content, created_at)
       VALUES (@id, @postId, @author, @replyTo, @status, @content, @now)`,
    ),
    getComment: sqlite.prepare<[string], CommentOut>('SELECT * FROM circle_comments WHERE id = ?'),
    postComments: sqlite.prepare<[string, number], CommentOut>(
      `SELECT * FROM circle_comments WHERE post_id = ? AND status = 'published' ORDER BY created_at, id LIMIT ?`,
    ),
    commentsByStatus: sqlite.prepare<[{ status: string; limit: number; offset: number }], CommentOut>(
      `SELECT * FROM circle_comments WHERE status = @status ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    setCommentStatus: sqlite.prepare<[string, string]>('UPDATE circle_comments SET status = ? WHERE id = ?'),
    countComments: sqlite.prepare<[string], { n: number }>(
      `SELECT count(*) AS n FROM circle_comments WHERE post_id = ? AND status = 'published'`,
    ),
    setCommentCount: sqlite.prepare<[number, string]>('UPDATE circle_posts SET comment_count = ? WHERE id = ?'),
    insertReport: sqlite.prepare(
      `INSERT OR IGNORE INTO circle_reports (target_type, target_id, reporter, reason, status, created_at)
       VALUES (@targetType, @targetId, @reporter, @reason, 'pending', @now)`,
    ),
    countPostReports: sqlite.prepare<[string], { n: number }>(
      `SELECT count(*) AS n FROM circle_reports WHERE target_type = 'post' AND target_id = ?`,
    ),
    setPostReportCount: sqlite.prepare<[number, string]>('UPDATE circle_posts SET report_count = ? WHERE id = ?'),
    bumpCommentReports: sqlite.prepare<[string]>('UPDATE circle_comments SET report_count = report_count + 1 WHERE id = ?'),
    isBanned: sqlite.prepare<[string], { n: number }>('SELECT 1 AS n FROM circle_bans WHERE openid = ?'),
    // The lists drive the lookups (CROSS JOIN keeps that order), one key lookup an entry.
    bannedOf: sqlite.prepare<[string], { openid: string }>('SELECT b.openid FROM json_each(?) AS j CROSS JOIN circle_bans AS b ON b.openid = j.value'),
    likedOf: sqlite.prepare<[{ openid: string; posts: string }], { post_id: string }>(
      'SELECT l.post_id FROM json_each(@posts) AS j CROSS JOIN circle_likes AS l ON l.post_id = j.value AND l.openid = @openid',
    ),
    ban: sqlite.prepare<[string, string, number]>(
      'INSERT INTO circle_bans (openid, reason, created_at) VALUES (?, ?, ?) ON CONFLICT(openid) DO UPDATE SET reason = excluded.reason',
    ),
    unban: sqlite.prepare<[string]>('DELETE FROM circle_bans WHERE openid = ?'),
    setHistory: sqlite.prepare<[string, number, string]>('UPDATE circle_posts SET history = ?, updated_at = ? WHERE id = ?'),
    countByStatus: sqlite.prepare<[string], { n: number }>('SELECT count(*) AS n FROM circle_posts WHERE status = ?'),
    // The console's search: the post's text or its author's name, the keyword bound as an escaped LIKE pattern.
    search: {
      trigram: searchStatements(sqlite, 'trigram'),
      short: searchStatements(sqlite, 'short'),
    },
    reportsByStatus: sqlite.prepare<[{ status: string; limit: number; offset: number }], ReportOut>(
      `SELECT * FROM circle_reports WHERE status = @status ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    countReports: sqlite.prepare<[string], { n: number }>('SELECT count(*) AS n FROM circle_reports WHERE status = ?'),
    getReport: sqlite.prepare<[number], ReportOut>('SELECT * FROM circle_reports WHERE id = ?'),
    reportsOfPost: sqlite.prepare<[string, string, number], ReportOut>(
      `SELECT * FROM circle_reports WHERE (target_type = 'post' AND target_id = ?)
       OR (target_type = 'comment' AND target_id IN (SELECT id FROM circle_comments WHERE post_id = ?))
       ORDER BY created_at DESC, id DESC LIMIT ?`,
    ),
    setReportStatus: sqlite.prepare<[string, number]>('UPDATE circle_reports SET status = ? WHERE id = ?'),
    // Every pending report on the same target is settled by one decision on it.
    settleTargetReports: sqlite.prepare<[string, string, string]>(
      `UPDATE circle_reports SET status = ? WHERE target_type = ? AND target_id = ? AND status = 'pending'`,
    ),
  }
}

/**
 * The handlers make a new store on each request, so the statement set is fetched through this
 * wrapper rather than prepared inside circleStore.
 */
const statementsOf = preparedOnce(prepare)
const statements = (db: Db): ReturnType<typeof prepare> => statementsOf(db.sqlite)

export interface CirclePageQuery {
  page: number
  pageSize: number
}

/** One page and whether another follows; asks for one row more than the page to know. */
function paged<T>(rows: T[], pageSize: number): { rows: T[]; hasMore: boolean } {
  // Expects rows from a query bound with pageWindow. For a page size of 10, 11 rows give the first
  // 10 and hasMore true; exactly 10 rows give all of them and false.
  return { rows: rows.slice(0, pageSize), hasMore: rows.length > pageSize }
}

/**
 * Pages count from 1: page 3 of 10 skips (3 - 1) * 10 = 20 rows and asks for 11. The extra row
 * belongs in the limit alone; in the offset it would make later pages skip posts.
 */
const pageWindow = ({ page, pageSize }: CirclePageQuery) => ({ limit: pageSize + 1, offset: (page - 1) * pageSize })

/** The circle's storage over one data file. */
export function circleStore(db: Db) {
  const s = statements(db)

  // Writes status, reason, deletedBy and history together, starting from the row handed in. Pass a
  // freshly read row: the new history is its list plus one entry, so steps stored since that read,
  // or by an earlier call with the same object, would be overwritten. The object itself isn't
  // updated.
  function changeStatus(post: CirclePostRow, to: CirclePostStatus, step: Omit<CircleHistoryEntry, 'at' | 'from' | 'to'>, now: number) {
    const history = [...post.history, { ...step, at: now, from: post.status, to }]
    // Reason and deletedBy are worked out anew on each change, so approving a rejected post
    // empties its reason. For a deletion, by is compared with the author's openid, and the
    // author's own list filters on that mark. It is '' and not NULL otherwise, as NULL would fail
    // the != 'author' test and drop the post from that list.
    s.setStatus.run({
      id: post.id,
      status: to,
      reason: to === 'rejected' ? (step.reason ?? '') : '',
      deletedBy: to === 'deleted' ? (step.by === post.author ? 'author' : 'moderator') : '',
      history: JSON.stringify(history),
      now,
    })
  }

  // Counts anew instead of adding or subtracting one, so a repeated change can't skew the number:
  // hiding one of 3 published comments twice gives 2 both times.
  function refreshCommentCount(postId: string): void {
    s.setCommentCount.run(s.countComments.get(postId)?.n ?? 0, postId)
  }

  // The status is written before the count is taken, because the count covers published comments
  // only. One transaction keeps a failure from leaving the two out of step.
  function setCommentStatus(comment: CircleCommentRow, status: CircleCommentStatus): void {
    db.transaction(() => {
      s.setCommentStatus.run(status, comment.id)
      refreshCommentCount(comment.postId)
    })
  }

  return {
    insertPost(input: NewCirclePost, now = Date.now()): CirclePostRow {
      const id = newId()
      const history: CircleHistoryEntry[] = [{ action: 'publish', by: input.author, at: now, from: '', to: 'pending' }]
      // images must follow the spread, so that its JSON text replaces the array, which SQLite
      // can't bind. Columns the INSERT doesn't name, such as the counts, take the table's
      // defaults, and reading the row back picks those up.
      s.insertPost.run({ id, ...input, images: JSON.stringify(input.images), status: 'pending', history: JSON.stringify(history), now })
      return toPost(s.getPost.get(id) as PostOut)
    },
    getPost(id: string): CirclePostRow | null {
      const row = s.getPost.get(id)
      return row ? toPost(row) : null
    },
    /** Published posts: by likes and comments for "recommend", newest first for "latest". */
    listPublished(tab: CircleTab, query: CirclePageQuery): { rows: CirclePostRow[]; hasMore: boolean } {
      // Recommend sorts by likes plus comments: 3 likes and 2 comments make 5 and come before 4
      // likes alone. Equal sums put the newer post first, then the higher id, so ties keep a fixed
      // order from page to page.
      const rows = (tab === 'recommend' ? s.recommend : s.latest).all(pageWindow(query)).map(toPost)
      return paged(rows, query.pageSize)
    },
    listMine(author: string, query: CirclePageQuery): { rows: CirclePostRow[]; hasMore: boolean; total: number } {
      const rows = s.mine.all({ author, ...pageWindow(query) }).map(toPost)
      // The total uses the same filter as the page: posts the author deleted are left out, those a
      // moderator deleted are counted.
      return { ...paged(rows, query.pageSize), total: s.mineCount.get(author)?.n ?? 0 }
    },
    /** Posts of one status, newest first: the moderation queue. */
    listByStatus(status: CirclePostStatus, query: CirclePageQuery): { rows: CirclePostRow[]; hasMore: boolean } {
      return paged(s.byStatus.all({ status, ...pageWindow(query) }).map(toPost), query.pageSize)
    },
    /** New text, pictures and topic; the post goes back to review. */
    editPost(post: CirclePostRow, changes: Omit<NewCirclePost, 'author'>, now = Date.now()): void {
      const history = [...post.history, { action: 'edit', by: post.author, at: now, from: post.status, to: 'pending' }]
      // The statement also sets pending and empties the reject reason, so an edited rejected post
      // returns to the queue without its old reason, which remains in the history. Its likes,
      // comments and reports stay.
      s.updateContent.run({ id: post.id, ...changes, images: JSON.stringify(changes.images), history: JSON.stringify(history), now })
    },
    deletePost(post: CirclePostRow, by: string, now = Date.now()): void {
      changeStatus(post, 'deleted', { action: 'delete', by }, now)
    },
    isLiked(postId: string, openid: string): boolean {
      return !!s.hasLike.get(postId, openid)
    },
    /** Flips one account's like and gives the state after it. */
    toggleLike(postId: string, openid: string, now = Date.now()): { liked: boolean; likeCount: number } {
      // Lookup, write and recount form one transaction, so the like and the stored count change
      // together or not at all. Starting from 4 likes without this account, one call gives liked
      // true and 5, the next gives false and 4.
      return db.transaction(() => {
        const liked = !s.hasLike.get(postId, openid)
        if (liked) s.addLike.run(postId, openid, now)
        else s.removeLike.run(postId, openid)
        // Counted from circle_likes after the write rather than from the post's stored number, so
        // a stored count that had drifted is put right by the next toggle.
        const likeCount = s.countLikes.get(postId)?.n ?? 0
        s.setLikeCount.run(likeCount, postId)
        return { liked, likeCount }
      })
    },
    likers(postId: string): string[] {
      return s.likers.all(postId, CIRCLE_DETAIL_LIKERS).map((r) => r.openid)
    },
    insertComment(input: { postId: string; author: string; content: string; replyTo: string }, now = Date.now()): CircleCommentRow {
      const id = newId()
      // Stored as pending and not yet counted: the post's commentCount moves only when
      // setCommentStatus runs. publishComment does both steps.
      s.insertComment.run({ id, ...input, status: 'pending', now })
      return toComment(s.getComment.get(id) as CommentOut)
    },
    getComment(id: string): CircleCommentRow | null {
      const row = s.getComment.get(id)
      return row ? toComment(row) : null
    },
    publishedComments(postId: string): CircleCommentRow[] {
      return s.postComments.all(postId, CIRCLE_DETAIL_COMMENTS).map(toComment)
    },
    listCommentsByStatus(status: CircleCommentStatus, query: CirclePageQuery): { rows: CircleCommentRow[]; hasMore: boolean } {
      return paged(s.commentsByStatus.all({ status, ...pageWindow(query) }).map(toComment), query.pageSize)
    },
    setCommentStatus,
    /** Stores one report per account and target; false when this account had reported it already. */
    report(input: { targetType: 'post' | 'comment'; targetId: string; reporter: string; reason: string }, now = Date.now()): boolean {
      return db.transaction(() => {
        // INSERT OR IGNORE reports 0 changes when the row breaks a uniqueness rule, which is how a
        // repeat report shows. Returning early then leaves the counters alone.
        const added = s.insertReport.run({ ...input, now }).changes > 0
        if (!added) return false
        // Post reports are recounted over all statuses, so settling them doesn't lower the number.
        // A comment's counter is simply raised by one, which relies on repeats having returned
        // above.
        if (input.targetType === 'post') s.setPostReportCount.run(s.countPostReports.get(input.targetId)?.n ?? 0, input.targetId)
        else s.bumpCommentReports.run(input.targetId)
        return true
      })
    },
    /** Which of these accounts are banned, in one statement. */
    bannedAmong(openids: readonly string[]): Set<string> {
      // The ids travel as one JSON parameter, so the same statement serves a list of any length,
      // and an empty list gives an empty set.
      return new Set(s.bannedOf.all(JSON.stringify(openids)).map((r) => r.openid))
    },
    /** Which of these posts the reader liked, in one statement. */
    likedAmong(postIds: readonly string[], openid: string): Set<string> {
      return new Set(s.likedOf.all({ openid, posts: JSON.stringify(postIds) }).map((r) => r.post_id))
    },
    isBanned(openid: string): boolean {
      return !!s.isBanned.get(openid)
    },

    // The moderation steps: the console's pages, the tests and the seed use these.
    approvePost(post: CirclePostRow, by: string, now = Date.now()): void {
      changeStatus(post, 'published', { action: 'approve', by }, now)
    },
    startReview(post: CirclePostRow, by: string, now = Date.now()): void {
      changeStatus(post, 'reviewing', { action: 'review', by }, now)
    },
    rejectPost(post: CirclePostRow, reason: string, by: string, now = Date.now()): void {
      changeStatus(post, 'rejected', { action: 'reject', by, reason }, now)
    },
    hidePost(post: CirclePostRow, by: string, now = Date.now()): void {
      changeStatus(post, 'hidden', { action: 'hide', by }, now)
    },
    approveComment(comment: CircleCommentRow): void {
      setCommentStatus(comment, 'published')
    },
    /** A comment that passed the text checks, shown at once: there is no separate comment review. */
    publishComment(input: { postId: string; author: string; content: string; replyTo: string }, now = Date.now()): CircleCommentRow {
      // Insert and publication share this transaction, so a failure while setting the status or
      // the count undoes the insert too, and no pending comment is left behind.
      return db.transaction(() => {
        // Reached through this, so publishComment has to be called on the store object; pulled out
        // as a bare function it would fail.
        const comment = this.insertComment(input, now)
        setCommentStatus(comment, 'published')
        // The row insertComment read back still says pending, so the returned copy is given the
        // new status.
        return { ...comment, status: 'published' as const }
      })
    },
    /** A moderator's decision on a post: its new status with the step in its history. */
    decide(post: CirclePostRow, to: CirclePostStatus, step: Omit<CircleHistoryEntry, 'at' | 'from' | 'to'>, now = Date.now()): void {
      changeStatus(post, to, step, now)
    },
    /** A step that leaves the status as it is (a ban of the author, a report handled). */
    addHistory(post: CirclePostRow, step: Omit<CircleHistoryEntry, 'at' | 'from' | 'to'>, now = Date.now()): void {
      // Equal from and to mark a step without a move. updated_at changes all the same, and as in
      // changeStatus the list is built from the row passed in, so it must be freshly read.
      const history = [...post.history, { ...step, at: now, from: post.status, to: post.status }]
      s.setHistory.run(JSON.stringify(history), now, post.id)
    },
    countByStatus(status: CirclePostStatus): number {
      return s.countByStatus.get(status)?.n ?? 0
    },
    /** The moderation queue of one status, searched in the text and the author's name when a keyword is given. */
    searchByStatus(status: CirclePostStatus, keyword: string, query: CirclePageQuery): { rows: CirclePostRow[]; hasMore: boolean; total: number } {
      // An empty keyword skips the text search and answers from the plain queue in the same shape.
      // Both calls go through this, so the method needs its store object.
      if (!keyword) return { ...this.listByStatus(status, query), total: this.countByStatus(status) }
      const where = { status, ...keywordParams(keyword) }
      // Both statements take the same status and keyword values; limit and offset are added for
      // the page alone, so the total covers all matches and not just one page.
      const { page, count } = s.search[trigramKeyword(keyword) ? 'trigram' : 'short']
      const rows = page.all({ ...where, ...pageWindow(query) }).map(toPost)
      return { ...paged(rows, query.pageSize), total: count.get(where)?.n ?? 0 }
    },
    reportsByStatus(status: CircleReportStatus, query: CirclePageQuery): { rows: CircleReportRow[]; hasMore: boolean; total: number } {
      const rows = s.reportsByStatus.all({ status, ...pageWindow(query) }).map(toReport)
      return { ...paged(rows, query.pageSize), total: s.countReports.get(status)?.n ?? 0 }
    },
    countReports(status: CircleReportStatus): number {
      return s.countReports.get(status)?.n ?? 0
    },
    getReport(id: number): CircleReportRow | null {
      const row = s.getReport.get(id)
      return row ? toReport(row) : null
    },
    /** The reports on a post and on its comments, newest first. */
    reportsOfPost(postId: string): CircleReportRow[] {
      // The post id fills two placeholders, one for reports on the post and one for finding its
      // comments, whatever their status. Past the limit the oldest reports are left out.
      return s.reportsOfPost.all(postId, postId, CIRCLE_DETAIL_REPORTS).map(toReport)
    },
    setReportStatus(id: number, status: CircleReportStatus): void {
      s.setReportStatus.run(status, id)
    },
    settleTargetReports(targetType: 'post' | 'comment', targetId: string, status: CircleReportStatus): void {
      // Reports settled earlier keep their outcome, because the statement touches pending ones
      // only. The status is its first placeholder, hence the changed argument order.
      s.settleTargetReports.run(status, targetType, targetId)
    },
    banAuthor(openid: string, reason: string, now = Date.now()): void {
      // Banning an account again replaces the reason and keeps the created_at of the first ban.
      // Posts and comments are not touched here.
      s.ban.run(openid, reason, now)
    },
    unbanAuthor(openid: string): void {
      s.unban.run(openid)
    },
  }
}

export type CircleStore = ReturnType<typeof circleStore>
