/** The labour records: posts with their work types, applications, ratings, team-leader profiles and content appeals. */
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'
import type { JsonObject } from '../core/records'

/**
 * Work types are not part of this row: they live in labor_post_work_types and travel beside the
 * post as a separate argument on insert and update. The time fields are epoch milliseconds.
 */
export interface LaborPostRow {
  id: string
  owner: string
  kind: string
  county: string
  status: string
  /**
   * Compared as text by the hall's dateFrom filter, so it must be zero-padded year-month-day:
   * "2025-09-30" sorts before "2025-10-01", but "2025-9-30" would sort after it.
   */
  startDate: string
  createdAt: number
  expiresAt: number
  updatedAt: number
  /**
   * Kept as one JSON text column and replaced whole by updatePost, so an edit must pass the
   * complete object, not just the changed keys.
   */
  data: JsonObject
}

/**
 * The table also has updated_at, which this shape leaves out; insertApplication fills it from
 * createdAt.
 */
export interface LaborApplicationRow {
  id: string
  postId: string
  applicant: string
  status: string
  applyType: string
  teamSize: number
  message: string
  createdAt: number
}

/** An application with the status and stored fields of the post applied to. */
export interface LaborApplicationWithPost extends LaborApplicationRow {
  /**
   * Read through a join at query time, so it is the post's present status, not the one it had when
   * the application was made.
   */
  postStatus: string
  post: JsonObject
}

/** The certification profile a leader sent last. */
export interface LeaderProfileStored {
  realName: string
  phone: string
  teamSize: number
  workTypes: string[]
  counties: string[]
}

/**
 * kind must match in each query, while county, workType and dateFrom can be switched off one by
 * one by the test that opens their condition in HALL_WHERE. limit and offset shape the page but
 * not the total.
 */
export interface LaborHallQuery {
  kind: string
  county: string
  workType: string
  dateFrom: string
  limit: number
  offset: number
}

interface PostOut {
  id: string
  owner: string
  kind: string
  county: string
  status: string
  start_date: string
  created_at: number
  expires_at: number
  updated_at: number
  data: string
}

/**
 * The joins select a.* as well, which already has a status column; the post_ prefix keeps the
 * post's status from colliding with the application's.
 */
interface PostSide {
  post_status: string
  post_data: string
}

/**
 * SELECT * also brings updated_at at run time; it is not typed here, and toApplication drops it.
 */
interface ApplicationOut {
  id: string
  post_id: string
  applicant: string
  status: string
  apply_type: string
  team_size: number
  message: string
  created_at: number
}

/** The hall shows only posts that take applications or are full. */
export const LISTED_STATUSES = ['online', 'full'] as const
/** Applications that hold a place: one per account and post. */
export const LIVE_APPLICATION_STATUSES = ['pending', 'accepted'] as const

/**
 * Shared by the page and the count, so total describes the same set the page is cut from. EXISTS
 * keeps a post to one row however many work types it has. The statuses are written out here and
 * again in lapsing, so a change to LISTED_STATUSES has to be made in all three places.
 */
const HALL_WHERE = `
  FROM labor_posts p
  WHERE p.kind = @kind AND p.status IN ('online', 'full')
    AND (@county = '' OR p.county = @county)
    AND (@dateFrom = '' OR p.start_date >= @dateFrom)
    AND (@workType = '' OR EXISTS (SELECT 1 FROM labor_post_work_types w WHERE w.work_type = @workType AND w.post_id = p.id))`

/**
 * Preparing compiles the SQL against the real tables, so the labour schema must have been run
 * first. The type arguments are not checked against the SQL: for statements with ? the tuple order
 * has to be kept in step with the text by hand.
 */
function prepare(sqlite: Database) {
  return {
    insertPost: sqlite.prepare<[PostOut]>(
      `INSERT INTO labor_posts (id, owner, kind, county, status, start_date, created_at, expires_at, updated_at, data)
       VALUES (@id, @owner, @kind, @county, @status, @start_date, @created_at, @expires_at, @updated_at, @data)`,
    ),
    updatePost: sqlite.prepare<[{ id: string; kind: string; county: string; status: string; start_date: string; updated_at: number; data: string }]>(
      `UPDATE labor_posts SET kind = @kind, county = @county, status = @status, start_date = @start_date, updated_at = @updated_at, data = @data
       WHERE id = @id`,
    ),
    setStatus: sqlite.prepare<[string, number, string]>('UPDATE labor_posts SET status = ?, updated_at = ? WHERE id = ?'),
    getPost: sqlite.prepare<[string], PostOut>('SELECT * FROM labor_posts WHERE id = ?'),
    clearWorkTypes: sqlite.prepare<[string]>('DELETE FROM labor_post_work_types WHERE post_id = ?'),
    addWorkType: sqlite.prepare<[string, string]>('INSERT OR IGNORE INTO labor_post_work_types (work_type, post_id) VALUES (?, ?)'),
    hallPage: sqlite.prepare<[LaborHallQuery], PostOut>(
      `SELECT p.* ${HALL_WHERE} ORDER BY p.created_at DESC, p.rowid DESC LIMIT @limit OFFSET @offset`,
    ),
    hallCount: sqlite.prepare<[Omit<LaborHallQuery, 'limit' | 'offset'>], { n: number }>(`SELECT COUNT(*) AS n ${HALL_WHERE}`),
    lapsing: sqlite.prepare<[number], { id: string }>(
      "SELECT id FROM labor_posts WHERE status IN ('online', 'full') AND expires_at <= ?",
    ),
    applyCount: sqlite.prepare<[string], { n: number }>(
      "SELECT COUNT(*) AS n FROM labor_applications WHERE post_id = ? AND status NOT IN ('canceled', 'cancelled')",
    ),
    insertApplication: sqlite.prepare<[ApplicationOut & { updated_at: number }]>(
      `INSERT INTO labor_applications (id, post_id, applicant, status, apply_type, team_size, message, created_at, updated_at)
       VALUES (@id, @post_id, @applicant, @status, @apply_type, @team_size, @message, @created_at, @updated_at)`,
    ),
    getApplication: sqlite.prepare<[string], ApplicationOut>('SELECT * FROM labor_applications WHERE id = ?'),
    latestApplication: sqlite.prepare<[string, string], ApplicationOut>(
      'SELECT * FROM labor_applications WHERE post_id = ? AND applicant = ? ORDER BY created_at DESC, rowid DESC LIMIT 1',
    ),
    liveApplication: sqlite.prepare<[string, string], ApplicationOut>(
      "SELECT * FROM labor_applications WHERE post_id = ? AND applicant = ? AND status IN ('pending', 'accepted') LIMIT 1",
    ),
    ratableApplication: sqlite.prepare<[string, string], { id: string }>(
      "SELECT id FROM labor_applications WHERE post_id = ? AND applicant = ? AND status IN ('accepted', 'done') LIMIT 1",
    ),
    setApplicationStatus: sqlite.prepare<[string, number, string]>('UPDATE labor_applications SET status = ?, updated_at = ? WHERE id = ?'),
    getRating: sqlite.prepare<[string, string], { tags: string }>('SELECT tags FROM labor_ratings WHERE post_id = ? AND rater = ?'),
    insertRating: sqlite.prepare<[{ post_id: string; rater: string; target: string; tags: string; comment: string; created_at: number }]>(
      `INSERT INTO labor_ratings (post_id, rater, target, tags, comment, created_at)
       VALUES (@post_id, @rater, @target, @tags, @comment, @created_at)`,
    ),
    leaderStatus: sqlite.prepare<[string], { status: string }>('SELECT status FROM labor_leaders WHERE openid = ?'),
    setLeaderStatus: sqlite.prepare<[string, string, number]>(
      `INSERT INTO labor_leaders (openid, status, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(openid) DO UPDATE SET status = excluded.status, updated_at = excluded.updated_at`,
    ),
    leader: sqlite.prepare<[string], { status: string; profile: string; note: string }>('SELECT status, profile, note FROM labor_leaders WHERE openid = ?'),
    saveLeader: sqlite.prepare<[{ openid: string; status: string; profile: string; note: string; updated_at: number }]>(
      `INSERT INTO labor_leaders (openid, status, profile, note, updated_at) VALUES (@openid, @status, @profile, @note, @updated_at)
       ON CONFLICT(openid) DO UPDATE SET status = excluded.status, profile = excluded.profile, note = excluded.note, updated_at = excluded.updated_at`,
    ),
    setExpiry: sqlite.prepare<[number, number, string]>('UPDATE labor_posts SET expires_at = ?, updated_at = ? WHERE id = ?'),
    receivedApplications: sqlite.prepare<[string, number], ApplicationOut & PostSide>(
      `SELECT a.*, p.status AS post_status, p.data AS post_data FROM labor_applications a JOIN labor_posts p ON p.id = a.post_id
       WHERE p.owner = ? ORDER BY a.created_at DESC, a.rowid DESC LIMIT ?`,
    ),
    ownApplications: sqlite.prepare<[string, number], ApplicationOut & PostSide>(
      `SELECT a.*, p.status AS post_status, p.data AS post_data FROM labor_applications a JOIN labor_posts p ON p.id = a.post_id
       WHERE a.applicant = ? ORDER BY a.created_at DESC, a.rowid DESC LIMIT ?`,
    ),
    hiredApplications: sqlite.prepare<[string, number], ApplicationOut & PostSide>(
      `SELECT a.*, p.status AS post_status, p.data AS post_data FROM labor_applications a JOIN labor_posts p ON p.id = a.post_id
       WHERE a.applicant = ? AND a.status IN ('accepted', 'done') ORDER BY a.created_at DESC, a.rowid DESC LIMIT ?`,
    ),
    pendingAppeal: sqlite.prepare<[string, string], { id: string }>(
      "SELECT id FROM content_appeals WHERE content_type = ? AND content_id = ? AND status = 'pending' LIMIT 1",
    ),
    insertAppeal: sqlite.prepare<[{ id: string; content_type: string; content_id: string; appellant: string; reason: string; created_at: number }]>(
      `INSERT INTO content_appeals (id, content_type, content_id, appellant, reason, status, created_at)
       VALUES (@id, @content_type, @content_id, @appellant, @reason, 'pending', @created_at)`,
    ),
  }
}

/**
 * prepare needs an open database, so nothing is compiled while the module loads; that waits for a
 * laborStore call.
 */
const statementsOf = preparedOnce(prepare)

/**
 * The cast checks nothing: malformed JSON throws, and well-formed JSON of another shape passes
 * through as it is.
 */
const toPost = (r: PostOut): LaborPostRow => ({
  id: r.id,
  owner: r.owner,
  kind: r.kind,
  county: r.county,
  status: r.status,
  startDate: r.start_date,
  createdAt: r.created_at,
  expiresAt: r.expires_at,
  updatedAt: r.updated_at,
  data: JSON.parse(r.data) as JsonObject,
})

/**
 * Copies named fields instead of spreading the row, so updated_at and the joined post columns do
 * not leak into the result.
 */
const toApplication = (r: ApplicationOut): LaborApplicationRow => ({
  id: r.id,
  postId: r.post_id,
  applicant: r.applicant,
  status: r.status,
  applyType: r.apply_type,
  teamSize: r.team_size,
  message: r.message,
  createdAt: r.created_at,
})

/**
 * Parses the post for each application, so two applications to one post carry separate post
 * objects.
 */
const toApplicationWithPost = (r: ApplicationOut & PostSide): LaborApplicationWithPost => ({
  ...toApplication(r),
  postStatus: r.post_status,
  post: JSON.parse(r.post_data) as JsonObject,
})

/** The statements over one data file, made once per file. */
export function laborStore(sqlite: Database) {
  const s = statementsOf(sqlite)

  // Replaces the whole set for a post. A repeated work type is ignored through the (work_type,
  // post_id) primary key, so three entries with one duplicate leave two rows. An empty list leaves
  // none, and the post then shows up only in hall queries without a work-type filter.
  function setWorkTypes(postId: string, workTypes: readonly string[]): void {
    // Without this, types dropped in an edit would go on matching the hall's filter.
    s.clearWorkTypes.run(postId)
    for (const w of workTypes) s.addWorkType.run(w, postId)
  }

  return {
    // Makes several writes and opens no transaction, so a caller that needs the post and its work
    // types to land together must wrap the call. An id already in use throws on the primary key.
    insertPost(post: LaborPostRow, workTypes: readonly string[]): void {
      s.insertPost.run({
        id: post.id,
        owner: post.owner,
        kind: post.kind,
        county: post.county,
        status: post.status,
        start_date: post.startDate,
        created_at: post.createdAt,
        expires_at: post.expiresAt,
        updated_at: post.updatedAt,
        data: JSON.stringify(post.data),
      })
      // Comes after the post row because the work-type rows reference it.
      setWorkTypes(post.id, workTypes)
    },
    // owner, createdAt and expiresAt are absent from the accepted fields, so an edit keeps the
    // publisher, the place in the hall's order and the expiry; the last is moved through
    // setExpiry. The id must name an existing post, since the work-type rows need their parent.
    updatePost(post: Pick<LaborPostRow, 'id' | 'kind' | 'county' | 'status' | 'startDate' | 'updatedAt' | 'data'>, workTypes: readonly string[]): void {
      s.updatePost.run({
        id: post.id,
        kind: post.kind,
        county: post.county,
        status: post.status,
        start_date: post.startDate,
        updated_at: post.updatedAt,
        data: JSON.stringify(post.data),
      })
      setWorkTypes(post.id, workTypes)
    },
    // Writes the status without checking the step from the old one, which is left to the caller.
    // An unknown id changes nothing and raises no error.
    setStatus(id: string, status: string, now: number): void {
      s.setStatus.run(status, now, id)
    },
    // Finds a post in any status, including ones the hall does not list.
    getPost(id: string): LaborPostRow | null {
      const row = s.getPost.get(id)
      return row ? toPost(row) : null
    },
    // total counts all matches, not the page: with 45 matches, limit 20 and offset 40, rows holds
    // 5 and total is 45. Newest come first, and rowid settles equal timestamps so that pages do
    // not shuffle between calls. Expiry is not tested here; a post stays listed until its status
    // changes.
    hallPage(q: LaborHallQuery): { rows: LaborPostRow[]; total: number } {
      const { limit: _l, offset: _o, ...filters } = q
      return { rows: s.hallPage.all(q).map(toPost), total: s.hallCount.get(filters)?.n ?? 0 }
    },
    /** Ids of listed posts whose time ran out by `now`. */
    lapsingIds(now: number): string[] {
      // A post whose expiresAt equals now is included. This only reads: an id keeps coming back
      // until the caller moves the post out of the listed statuses or extends its expiry.
      return s.lapsing.all(now).map((r) => r.id)
    },
    // Counts applications, not people, so a team of six adds one. Rejected ones count too; only
    // cancelled ones are left out, under either spelling of the status.
    applyCount(postId: string): number {
      return s.applyCount.get(postId)?.n ?? 0
    },
    // The partial unique index labor_applications_live makes this throw when the applicant already
    // has a pending or accepted application to the post. Callers ask hasLiveApplication first; an
    // earlier cancelled one does not stand in the way.
    insertApplication(a: LaborApplicationRow): void {
      s.insertApplication.run({
        id: a.id,
        post_id: a.postId,
        applicant: a.applicant,
        status: a.status,
        apply_type: a.applyType,
        team_size: a.teamSize,
        message: a.message,
        created_at: a.createdAt,
        updated_at: a.createdAt,
      })
    },
    getApplication(id: string): LaborApplicationRow | null {
      const row = s.getApplication.get(id)
      return row ? toApplication(row) : null
    },
    // Looks at applications in every status, so the result may be a cancelled one. On equal
    // createdAt the row inserted later wins through rowid.
    latestApplication(postId: string, applicant: string): LaborApplicationRow | null {
      const row = s.latestApplication.get(postId, applicant)
      return row ? toApplication(row) : null
    },
    // Tests the same two statuses as the unique index, so true means that inserting another
    // pending application would fail.
    hasLiveApplication(postId: string, applicant: string): boolean {
      return !!s.liveApplication.get(postId, applicant)
    },
    // True once the applicant was accepted or the job is done; a pending application is not
    // enough. It does not look at existing ratings, which is what hasRated answers.
    mayRate(postId: string, applicant: string): boolean {
      return !!s.ratableApplication.get(postId, applicant)
    },
    // Moving a row back to pending or accepted can hit the unique index, for example when the
    // applicant cancelled, applied again and the old row is then revived.
    setApplicationStatus(id: string, status: string, now: number): void {
      s.setApplicationStatus.run(status, now, id)
    },
    // Tests that the row exists, not what its tags hold, so a rating without tags still counts.
    hasRated(postId: string, rater: string): boolean {
      return !!s.getRating.get(postId, rater)
    },
    // The key is (post_id, rater), so a second rating by the same account on a post throws, even
    // for another target. tags must already be text; nothing is serialized here.
    insertRating(r: { postId: string; rater: string; target: string; tags: string; comment: string; createdAt: number }): void {
      s.insertRating.run({ post_id: r.postId, rater: r.rater, target: r.target, tags: r.tags, comment: r.comment, created_at: r.createdAt })
    },
    /** "none" for an account that never applied for certification. */
    leaderStatus(openid: string): string {
      return s.leaderStatus.get(openid)?.status ?? 'none'
    },
    // Creates the row if there is none, with the default profile "{}". On an existing row only
    // status and time change, so the profile and an earlier note stay.
    setLeaderStatus(openid: string, status: string, now: number): void {
      s.setLeaderStatus.run(openid, status, now)
    },
    // Tells three cases apart: no row gives "none", a row made by setLeaderStatus alone gives its
    // status with a null profile, and a row written by saveLeader gives everything.
    leader(openid: string): { status: string; profile: LeaderProfileStored | null; note: string } {
      const row = s.leader.get(openid)
      if (!row) return { status: 'none', profile: null, note: '' }
      const profile = JSON.parse(row.profile) as Partial<LeaderProfileStored>
      // The default "{}" parses to an object without realName, and that field is what marks a
      // profile as really sent.
      return { status: row.status, profile: profile.realName ? (profile as LeaderProfileStored) : null, note: row.note }
    },
    // Overwrites profile and note together with the status, so a caller that only wants to reject
    // with a note must read the stored profile and pass it back, as seedLaborLedgers does.
    saveLeader(openid: string, status: string, profile: LeaderProfileStored, note: string, now: number): void {
      s.saveLeader.run({ openid, status, profile: JSON.stringify(profile), note, updated_at: now })
    },
    // Leaves the status alone: giving an expired post a later time does not list it again without
    // setStatus.
    setExpiry(id: string, expiresAt: number, now: number): void {
      s.setExpiry.run(expiresAt, now, id)
    },
    /** Applications to `owner`'s posts, newest first. */
    receivedApplications(owner: string, limit: number): LaborApplicationWithPost[] {
      return s.receivedApplications.all(owner, limit).map(toApplicationWithPost)
    },
    // Returns applications in every status, cancelled ones included, unlike hiredApplications.
    ownApplications(applicant: string, limit: number): LaborApplicationWithPost[] {
      return s.ownApplications.all(applicant, limit).map(toApplicationWithPost)
    },
    /** `applicant`'s accepted or finished applications, newest first. */
    hiredApplications(applicant: string, limit: number): LaborApplicationWithPost[] {
      // The status filter runs before the limit, so a limit of 10 gives up to ten hired jobs, not
      // the hired ones among the ten latest applications.
      return s.hiredApplications.all(applicant, limit).map(toApplicationWithPost)
    },
    // The table has no unique index on pending appeals, so this check is what a caller has to keep
    // them to one per piece of content.
    hasPendingAppeal(contentType: string, contentId: string): boolean {
      return !!s.pendingAppeal.get(contentType, contentId)
    },
    // The SQL itself writes the status as pending, so an appeal cannot be created already decided.
    insertAppeal(a: { id: string; contentType: string; contentId: string; appellant: string; reason: string; createdAt: number }): void {
      s.insertAppeal.run({ id: a.id, content_type: a.contentType, content_id: a.contentId, appellant: a.appellant, reason: a.reason, created_at: a.createdAt })
    },
  }
}

/**
 * Derived from the returned object, so a method added above appears in the type by itself.
 */
export type LaborStore = ReturnType<typeof laborStore>
