import BetterSqlite3 from 'better-sqlite3'
import { createAccountChangeStore } from '../accounts/accountChanges'
import { createColdStorageStore } from '../coldStorage/coldStorageStore'
import { createAdminAuditStore } from '../console/adminAuditStore'
import { createAdminUserStore } from '../console/adminUserStore'
import { createInviteStore } from '../accounts/invites'
import { createPurchasingStore } from '../purchasing/purchasing'
import { createPushStore } from '../accounts/push'
import { createRecordStore } from './records'
import { createSalePostStore } from '../trade/salePosts'
import { SCHEMA } from './schema'
import { addProductSearchColumn } from '../shops/schema'
import { createSmsStore } from '../accounts/smsStore'
import { createStorageDeskStore } from '../coldStorage/storageDesk'
import { createLoginLogStore, createOpLogStore, createPlotMemberLogStore, createWeatherCacheStore } from './systemLogs'
import { createUploadStore } from './uploads'
import { createUserStore } from '../accounts/users'
import { createWechatStore } from '../accounts/wechatStore'
import { BUSY_SLICE_MS, writeTx } from './writeTx'

/**
 * Refreshes the planner's statistics (`PRAGMA optimize` with `mask`, SQLite's default when left out) and keeps only the
 * per-index ones: with the sampled values of sqlite_stat4 present, SQLite prepares again every statement whose bound
 * values touch an indexed column, on every run.
 */
export function refreshPlannerStatistics(sqlite: BetterSqlite3.Database, mask?: number): void {
  sqlite.pragma(mask === undefined ? 'optimize' : `optimize = ${mask}`)
  if (!sqlite.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'").get()) return
  if (!sqlite.prepare('SELECT 1 FROM sqlite_stat4 LIMIT 1').get()) return
  sqlite.exec('DELETE FROM sqlite_stat4; ANALYZE sqlite_schema')
}

/** What lives only while the server runs (limits, open captchas, used stand-in codes): a start forgets it, as a process would. */
const SHORT_LIVED_TABLES = ['rate_hits', 'captcha_tickets', 'sms_peek', 'wechat_used_codes']

/** Empties the short-lived tables; run once when the server starts, before any process serves. */
export function forgetShortLivedState(sqlite: BetterSqlite3.Database): void {
  sqlite.exec(SHORT_LIVED_TABLES.map((table) => `DELETE FROM ${table};`).join('\n'))
}

/** A schema name as an SQL identifier. */
export const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`

/**
 * Builds again, once, the field indexes of the records that a data file made before they left out records without the
 * field still holds whole. Run by the first server of a data file, before any serves.
 */
export function narrowRecordIndexes(sqlite: BetterSqlite3.Database): void {
  const whole = sqlite
    .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'records' AND sql LIKE '%json_extract(data, ''$.%' AND sql NOT LIKE '% WHERE %' AND sql NOT LIKE '%coalesce(%'")
    .all()
  if (whole.length === 0) return
  console.log(`Building ${whole.length} record indexes again, once: a minute at most on a county's data.`)
  writeTx(sqlite, () => {
    for (const { name } of whole) sqlite.exec(`DROP INDEX ${quoted(name)}`)
    sqlite.exec(SCHEMA)
  })()
}

/**
 * Merges each full-text index that has grown into several segments (about one a write) into one: a search reads
 * every segment. Run by the first server of a data file, before any serves.
 */
export function mergeTextIndexes(sqlite: BetterSqlite3.Database): void {
  const indexes = sqlite.prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%USING fts5%'").pluck().all()
  for (const name of indexes) {
    const table = quoted(name)
    writeTx(sqlite, () => sqlite.exec(`INSERT INTO ${table} (${table}) SELECT 'optimize' WHERE (SELECT count(DISTINCT segid) FROM ${quoted(`${name}_idx`)}) > 1`))()
  }
}

/** The open data file and the stores over it. */
export function openDatabase(file: string) {
  const sqlite = new BetterSqlite3(file)
  sqlite.pragma('journal_mode = WAL')
  // Each commit reaches the disk before its answer goes out: an acknowledged farm or money record survives power loss.
  sqlite.pragma('synchronous = FULL')
  sqlite.pragma('foreign_keys = ON')
  // Processes starting together wait for each other's schema statements; requests then wait a slice at a time.
  sqlite.pragma('busy_timeout = 5000')
  sqlite.exec(SCHEMA)
  addProductSearchColumn(sqlite)

  sqlite.pragma(`busy_timeout = ${BUSY_SLICE_MS}`)

  const getMeta = sqlite.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?')
  const setMeta = sqlite.prepare<[string, string]>(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  )

  return {
    sqlite,
    records: createRecordStore(sqlite),
    salePosts: createSalePostStore(sqlite),
    users: createUserStore(sqlite),
    accountChanges: createAccountChangeStore(sqlite),
    invites: createInviteStore(sqlite),
    push: createPushStore(sqlite),
    purchasing: createPurchasingStore(sqlite),
    sms: createSmsStore(sqlite),
    wechat: createWechatStore(sqlite),
    uploads: createUploadStore(sqlite),
    coldStorage: createColdStorageStore(sqlite),
    storageDesk: createStorageDeskStore(sqlite),
    adminAudit: createAdminAuditStore(sqlite),
    loginLog: createLoginLogStore(sqlite),
    opLog: createOpLogStore(sqlite),
    weatherCache: createWeatherCacheStore(sqlite),
    plotMemberLog: createPlotMemberLogStore(sqlite),
    adminUsers: createAdminUserStore(sqlite),
    meta: {
      get: (key: string): string | null => getMeta.get(key)?.value ?? null,
      set: (key: string, value: string): void => void setMeta.run(key, value),
    },
    /** Runs `work` in one write transaction (`writeTx`); a throw rolls everything back. Reads need none. */
    transaction<T>(work: () => T): T {
      return writeTx(sqlite, work)()
    },
    close(): void {
      sqlite.close()
    },
  }
}

export type Db = ReturnType<typeof openDatabase>
