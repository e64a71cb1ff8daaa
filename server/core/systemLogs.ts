/**
 * What the console's system page watches: every sign-in attempt (`loginLog`), every console write and refused console
 * call (`opLog`), when the weather of each county was last fetched (`weatherCache`) and the plot-sharing operations
 * (`plotMemberLog`). Phones are stored masked; no entry
 * holds a password, a code or a token.
 */
import type { Database } from 'better-sqlite3'
import { maskPhonesIn } from '../console/adminAuditStore'

const MAX_PAGE = 100
const HOUR_MS = 3600_000
/** A county whose newest reading is older than this counts as stale. */
export const WEATHER_STALE_MS = 90 * 60_000

export interface LoginAttempt {
  /** "password", "sms" or "wechat". */
  type: string
  success: boolean
  /** Why it failed; empty on success. */
  reason?: string
  ip?: string
  phone?: string
  /** The account signed in (or tried), when known. */
  openid?: string
}

export interface LoginLogRow {
  id: number
  at: number
  loginType: string
  success: boolean
  reason: string
  ip: string
  phone: string
  openid: string
}

/**
 * The table's own row. `success` is 0 or 1 because better-sqlite3 binds no booleans.
 */
interface LoginRow {
  id: number
  at: number
  login_type: string
  success: number
  reason: string
  ip: string
  phone: string
  openid: string
}

export interface PageQuery {
  /** 0-based. */
  page: number
  pageSize: number
}

/**
 * Turns a page request into LIMIT and OFFSET, with the size held between 1 and 100 and a negative
 * page read as 0. The offset uses the held size, so pages join without gaps: page 2 of size 250
 * becomes limit 100, offset 200.
 */
const limits = (q: PageQuery) => {
  const limit = Math.min(MAX_PAGE, Math.max(1, Math.trunc(q.pageSize)))
  return { limit, offset: Math.max(0, Math.trunc(q.page)) * limit }
}

/**
 * The statements are prepared once, so the login_log table must exist before the store is created.
 * Inside the returned methods, `since` means the statement, not the method of that name.
 */
export function createLoginLogStore(sqlite: Database) {
  const insert = sqlite.prepare<[Omit<LoginRow, 'id'>]>(
    `INSERT INTO login_log (at, login_type, success, reason, ip, phone, openid)
     VALUES (@at, @login_type, @success, @reason, @ip, @phone, @openid)`,
  )
  const page = sqlite.prepare<[{ success: number | null; limit: number; offset: number }], LoginRow>(
    'SELECT * FROM login_log WHERE (@success IS NULL OR success = @success) ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset',
  )
  const count = sqlite.prepare<[{ success: number | null }], { n: number }>(
    'SELECT COUNT(*) AS n FROM login_log WHERE (@success IS NULL OR success = @success)',
  )
  // The CASE yields NULL for failures and empty openids, which COUNT DISTINCT leaves out; SUM over
  // no rows is NULL, hence the COALESCE. Two sign-ins of one account and one failure give n 3,
  // users 1, fails 1.
  const since = sqlite.prepare<[number], { n: number; users: number; fails: number }>(
    `SELECT COUNT(*) AS n, COUNT(DISTINCT CASE WHEN success = 1 AND openid <> '' THEN openid END) AS users,
            COALESCE(SUM(success = 0), 0) AS fails
     FROM login_log WHERE at >= ?`,
  )
  return {
    /** Records one attempt; the phone is masked before it is stored. */
    write(entry: LoginAttempt, at: number = Date.now()): void {
      // Masking comes before the cut: cut first, a phone number could lose its end and no longer
      // be recognised as one.
      insert.run({
        at,
        login_type: entry.type,
        success: entry.success ? 1 : 0,
        reason: maskPhonesIn(entry.reason ?? '').slice(0, 100),
        ip: (entry.ip ?? '').slice(0, 64),
        phone: maskPhonesIn(entry.phone ?? '').slice(0, 20),
        openid: entry.openid ?? '',
      })
    },
    // `success` null lists both outcomes. `total` counts every match, not just the rows of this
    // page.
    list(q: PageQuery & { success: boolean | null }): { list: LoginLogRow[]; total: number } {
      const success = q.success === null ? null : q.success ? 1 : 0
      const rows = page.all({ success, ...limits(q) })
      return {
        total: count.get({ success })?.n ?? 0,
        list: rows.map((r) => ({ id: r.id, at: r.at, loginType: r.login_type, success: r.success === 1, reason: r.reason, ip: r.ip, phone: r.phone, openid: r.openid })),
      }
    },
    /** Attempts, distinct accounts signed in and failures since `from`. */
    since(from: number): { attempts: number; users: number; fails: number } {
      // An aggregate without GROUP BY gives one row even for an empty table; the fallbacks only
      // satisfy the type.
      const r = since.get(from)
      return { attempts: r?.n ?? 0, users: r?.users ?? 0, fails: r?.fails ?? 0 }
    },
  }
}

export interface OpEntry {
  /** The caller's openid; empty for a call without a session. */
  actor: string
  action: string
  summary: string
  success: boolean
  errMsg?: string
  costMs: number
  ip?: string
}

/**
 * Required fits because `write` stores a missing errMsg or ip as an empty string, so a row read
 * back has both.
 */
export interface OpLogRow extends Required<OpEntry> {
  id: number
  at: number
}

interface OpRow {
  id: number
  at: number
  actor: string
  action: string
  summary: string
  success: number
  err_msg: string
  cost_ms: number
  ip: string
}

export function createOpLogStore(sqlite: Database) {
  const insert = sqlite.prepare<[Omit<OpRow, 'id'>]>(
    `INSERT INTO admin_op_log (at, actor, action, summary, success, err_msg, cost_ms, ip)
     VALUES (@at, @actor, @action, @summary, @success, @err_msg, @cost_ms, @ip)`,
  )
  const page = sqlite.prepare<[{ success: number | null; limit: number; offset: number }], OpRow>(
    'SELECT * FROM admin_op_log WHERE (@success IS NULL OR success = @success) ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset',
  )
  const count = sqlite.prepare<[{ success: number | null }], { n: number }>(
    'SELECT COUNT(*) AS n FROM admin_op_log WHERE (@success IS NULL OR success = @success)',
  )
  // Counts every caller with an openid, whether the call succeeded or not, unlike the sign-in log,
  // where only successful attempts add to the users.
  const since = sqlite.prepare<[number], { n: number; users: number; fails: number }>(
    `SELECT COUNT(*) AS n, COUNT(DISTINCT CASE WHEN actor <> '' THEN actor END) AS users, COALESCE(SUM(success = 0), 0) AS fails
     FROM admin_op_log WHERE at >= ?`,
  )
  return {
    /** Records one console call; phones in its texts are masked before they are stored. */
    write(entry: OpEntry, at: number = Date.now()): void {
      // The summary and errMsg are masked before they are cut, as in the sign-in log. The cost
      // becomes a whole number of zero or more: 12.6 is stored as 13, a negative time as 0.
      insert.run({
        at,
        actor: entry.actor,
        action: entry.action.slice(0, 80),
        summary: maskPhonesIn(entry.summary).slice(0, 200),
        success: entry.success ? 1 : 0,
        err_msg: maskPhonesIn(entry.errMsg ?? '').slice(0, 200),
        cost_ms: Math.max(0, Math.round(entry.costMs)),
        ip: (entry.ip ?? '').slice(0, 64),
      })
    },
    list(q: PageQuery & { success: boolean | null }): { list: OpLogRow[]; total: number } {
      const success = q.success === null ? null : q.success ? 1 : 0
      return {
        total: count.get({ success })?.n ?? 0,
        list: page.all({ success, ...limits(q) }).map((r) => ({
          id: r.id,
          at: r.at,
          actor: r.actor,
          action: r.action,
          summary: r.summary,
          success: r.success === 1,
          errMsg: r.err_msg,
          costMs: r.cost_ms,
          ip: r.ip,
        })),
      }
    },
    /** Calls, distinct callers and refused calls since `from`. */
    since(from: number): { calls: number; users: number; fails: number } {
      const r = since.get(from)
      return { calls: r?.n ?? 0, users: r?.users ?? 0, fails: r?.fails ?? 0 }
    },
  }
}

export interface RegionWeatherRow {
  region: string
  lastAt: number
  /**
   * Rows, not fetches: several fetches within one hour share a row and count once.
   */
  count24h: number
  total: number
}

export function createWeatherCacheStore(sqlite: Database) {
  // ON CONFLICT relies on a unique key over (region, hour); a second fetch in the same hour only
  // moves fetched_at.
  const put = sqlite.prepare<[string, number, number]>(
    'INSERT INTO weather_cache (region, hour, fetched_at) VALUES (?, ?, ?) ON CONFLICT(region, hour) DO UPDATE SET fetched_at = excluded.fetched_at',
  )
  // The parameter is the start of the 24-hour window; the comparison gives 1 or 0 per row, so its
  // sum is a count. The window is no WHERE, so a county without recent readings is still listed,
  // with count24h 0.
  const summary = sqlite.prepare<[number], RegionWeatherRow>(
    `SELECT region, MAX(fetched_at) AS lastAt, COALESCE(SUM(fetched_at >= ?), 0) AS count24h, COUNT(*) AS total
     FROM weather_cache GROUP BY region ORDER BY region`,
  )
  // The inner query reduces each county to its newest reading, so older rows do not make it stale.
  // With one county read 30 minutes ago and one 2 hours ago, total is 2 and fresh 1.
  const health = sqlite.prepare<[number], { total: number; fresh: number }>(
    `SELECT COUNT(*) AS total, COALESCE(SUM(last >= ?), 0) AS fresh
     FROM (SELECT MAX(fetched_at) AS last FROM weather_cache GROUP BY region)`,
  )
  return {
    /** Notes a fetch of a county's weather; one reading per county and hour is kept. */
    noteFetch(region: string, at: number = Date.now()): void {
      // An empty region is skipped. The hour is counted from the epoch: fetches at 7,200,000 and
      // 9,000,000 ms both fall in hour 2 and share one row, dated by the later call.
      if (region) put.run(region, Math.floor(at / HOUR_MS), at)
    },
    summary(now: number = Date.now()): RegionWeatherRow[] {
      return summary.all(now - 24 * HOUR_MS)
    },
    /** Counties in the cache, those fetched in the last 90 minutes and the others. */
    health(now: number = Date.now()): { total: number; fresh: number; stale: number } {
      const r = health.get(now - WEATHER_STALE_MS) ?? { total: 0, fresh: 0 }
      return { total: r.total, fresh: r.fresh, stale: r.total - r.fresh }
    },
  }
}

export type PlotMemberAction = 'add' | 'remove' | 'update' | 'invite' | 'accept' | 'revoke'

export interface PlotMemberLogEntry {
  action: PlotMemberAction
  memberId: string
  /** '' for a grant on all of an owner's plots. */
  plotId: string
  grantId?: string
  roleFrom?: string
  operatorId: string
  detail?: string
}

/**
 * `list` returns these rows as stored, so, unlike in the other two logs, the column names reach
 * its callers; renaming a column changes what they receive.
 */
export interface PlotMemberLogRow {
  id: number
  action: string
  member_id: string
  plot_id: string
  grant_id: string
  role_from: string
  operator_id: string
  detail: string
  at: number
}

export function createPlotMemberLogStore(sqlite: Database) {
  const insert = sqlite.prepare<[Omit<PlotMemberLogRow, 'id'>]>(
    `INSERT INTO plot_member_log (at, action, member_id, plot_id, grant_id, role_from, operator_id, detail)
     VALUES (@at, @action, @member_id, @plot_id, @grant_id, @role_from, @operator_id, @detail)`,
  )
  const page = sqlite.prepare<[{ limit: number; offset: number }], PlotMemberLogRow>(
    'SELECT * FROM plot_member_log ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset',
  )
  const count = sqlite.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM plot_member_log')
  // Most frequent action first, equal counts by name. An action without entries since the given
  // time is absent, not listed with 0.
  const byAction = sqlite.prepare<[number], { action: string; count: number }>(
    'SELECT action, COUNT(*) AS count FROM plot_member_log WHERE at >= ? GROUP BY action ORDER BY count DESC, action',
  )
  return {
    // The detail is masked, then cut to 200 characters; ids are stored as given, and a missing
    // grantId or roleFrom becomes an empty string.
    write(entry: PlotMemberLogEntry, at: number = Date.now()): void {
      insert.run({
        at,
        action: entry.action,
        member_id: entry.memberId,
        plot_id: entry.plotId,
        grant_id: entry.grantId ?? '',
        role_from: entry.roleFrom ?? '',
        operator_id: entry.operatorId,
        detail: maskPhonesIn(entry.detail ?? '').slice(0, 200),
      })
    },
    list(q: PageQuery): { list: PlotMemberLogRow[]; total: number } {
      return { list: page.all(limits(q)), total: count.get()?.n ?? 0 }
    },
    actionsSince(from: number): Array<{ action: string; count: number }> {
      return byAction.all(from)
    },
  }
}
