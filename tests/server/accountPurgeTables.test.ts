import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { fn, login, openDataFile, PHONE, startWithDemoUsers, type DemoServer } from './harness'

// Columns named like these hold an account's openid even where the demo data has no row of them.
const ACCOUNT_NAMES = /^(owner|author|openid|account|buyer|maker|lessee|driver|publisher|recipient|sender|applicant|rater|worker|leader|appellant|asker|inviter|actor|reporter|assignee|who|farmer_id|owner_id|operator_id)$|_openid$/
// Their rows hold sign-in secrets: they go with the account and never enter a backup.
const SECRET_TABLES = new Set(['sessions', 'wechat_links', 'push_bindings'])
const FRESH = 'u_fresh_leaver'

interface Column {
  name: string
  type: string
  notnull: number
  dflt_value: unknown
  pk: number
}

let server: DemoServer
let sqlite: Database
/** Every table and column that names an account, each with the one row the fresh account wrote there. */
const written: Array<{ table: string; column: string }> = []
let lines: string[] = []
let backup: Record<string, Array<Record<string, unknown>>> = {}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`
const columnsOf = (table: string) => sqlite.prepare(`PRAGMA table_info(${quote(table)})`).all() as Column[]

/** The table's own tables, without the inner tables of full-text indexes. */
function tables(): string[] {
  const rows = sqlite.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string; sql: string }>
  const virtual = rows.filter((r) => /CREATE VIRTUAL TABLE/i.test(r.sql)).map((r) => r.name)
  return rows.map((r) => r.name).filter((n) => !virtual.includes(n) && !virtual.some((v) => n.startsWith(v + '_')))
}

/** Columns that name an account: by their name, or because the demo data keeps an account's openid in them. */
function accountColumns(openids: Set<string>): Array<{ table: string; column: string }> {
  const out: Array<{ table: string; column: string }> = []
  for (const table of tables()) {
    for (const c of columnsOf(table)) {
      if (!/TEXT/i.test(c.type)) continue
      const named = ACCOUNT_NAMES.test(c.name)
      const values = named ? [] : (sqlite.prepare(`SELECT DISTINCT ${quote(c.name)} AS v FROM ${quote(table)}`).all() as Array<{ v: unknown }>)
      if (named || values.some((r) => typeof r.v === 'string' && openids.has(r.v))) out.push({ table, column: c.name })
    }
  }
  return out
}

/** Columns that must differ from every other row: primary keys and unique indexes. */
function uniqueColumns(table: string): Set<string> {
  const out = new Set(columnsOf(table).filter((c) => c.pk > 0).map((c) => c.name))
  for (const idx of sqlite.prepare(`PRAGMA index_list(${quote(table)})`).all() as Array<{ name: string; unique: number }>) {
    if (!idx.unique) continue
    // A unique index on an expression of the record (a waybill's number) keeps the row's record from being a copy.
    for (const c of sqlite.prepare(`PRAGMA index_info(${quote(idx.name)})`).all() as Array<{ name: string | null }>) out.add(c.name ?? 'data')
  }
  return out
}

/** One row naming the fresh account in `column`: a copy of a demo row where there is one, else the plainest row. */
function writeOne(table: string, column: string, n: number): void {
  const cols = columnsOf(table)
  const unique = uniqueColumns(table)
  const model = sqlite.prepare(`SELECT * FROM ${quote(table)} LIMIT 1`).get() as Record<string, unknown> | undefined
  const row: Record<string, unknown> = {}
  for (const c of cols) {
    const plain = /INT|REAL|NUM/i.test(c.type) ? 0 : c.name === 'data' || c.name === 'profile' ? '{}' : c.name === 'roles' ? '[]' : ''
    row[c.name] = model ? model[c.name] : c.notnull && c.dflt_value === null ? plain : undefined
    if (unique.has(c.name) && c.name === 'data') row[c.name] = '{}'
    else if (unique.has(c.name)) row[c.name] = /INT/i.test(c.type) ? (c.pk === 1 && cols.filter((x) => x.pk).length === 1 ? null : 9_000_000 + n) : `i61-${n}-${c.name}`
  }
  row[column] = FRESH
  const names = Object.keys(row).filter((k) => row[k] !== undefined)
  sqlite.prepare(`INSERT INTO ${quote(table)} (${names.map(quote).join(', ')}) VALUES (${names.map((k) => '@' + k.replace(/\W/g, '_')).join(', ')})`).run(
    Object.fromEntries(names.map((k) => [k.replace(/\W/g, '_'), row[k]])),
  )
}

const left = (table: string, column: string): number => (sqlite.prepare(`SELECT COUNT(*) AS n FROM ${quote(table)} WHERE ${quote(column)} = ?`).get(FRESH) as { n: number }).n

beforeAll(async () => {
  server = await startWithDemoUsers()
  sqlite = openDataFile(server.dataDir, false)
  // The rows are written as the stores would, but their parents need not exist: the copy is what counts.
  sqlite.pragma('foreign_keys = OFF')
  const openids = new Set((sqlite.prepare('SELECT openid FROM users').all() as Array<{ openid: string }>).map((r) => r.openid))
  const grower = sqlite.prepare('SELECT * FROM users WHERE phone = ?').get(PHONE.farmer) as Record<string, unknown>
  sqlite.prepare(`INSERT INTO users (${Object.keys(grower).map(quote).join(', ')}) VALUES (${Object.keys(grower).map((k) => '@' + k).join(', ')})`).run({ ...grower, openid: FRESH, phone: '13900000661' })
  accountColumns(openids).forEach(({ table, column }, n) => {
    if (table === 'users') return
    writeOne(table, column, n)
    written.push({ table, column })
  })
  const operator = await login(server.app, PHONE.admin)
  const preview = await fn(server.app, 'admin', { action: 'deleteUser', userId: FRESH, mode: 'purge', dryRun: true }, { bearer: operator.sessionToken })
  lines = (preview.data as { lines: string[] }).lines
  const purge = await fn(server.app, 'admin', { action: 'deleteUser', userId: FRESH, mode: 'purge', confirmText: '彻底删除' }, { bearer: operator.sessionToken })
  expect(purge.code, purge.msg).toBe(200)
  const folder = path.join(server.dataDir, 'backups')
  const file = fs.readdirSync(folder).find((f) => f.startsWith(`user-${FRESH}-`))!
  backup = (JSON.parse(fs.readFileSync(path.join(folder, file), 'utf8')) as { rows: typeof backup }).rows
}, 60_000)

afterAll(async () => {
  sqlite?.close()
  await server?.close()
})

describe('purging a fresh account that wrote one row into every table naming an account', () => {
  it('found the sales ledger, the deal book and the statements among the tables', () => {
    const found = written.map((w) => `${w.table}.${w.column}`)
    for (const known of ['acct_group.owner', 'acct_weighing.owner', 'sale_deals.owner', 'sale_deal_comments.author', 'reconcile_shares.owner', 'sale_settlements.buyer', 'purchase_orders.farmer_id']) {
      expect(found).toContain(known)
    }
    expect(found.length).toBeGreaterThan(60)
  })

  it('takes the account row and backs it up without its password hash', () => {
    expect(left('users', 'openid')).toBe(0)
    expect(backup.users).toEqual([expect.not.objectContaining({ password_hash: expect.anything() })])
  })

  it('leaves each of its rows gone and in the backup, or kept and listed as kept', () => {
    const faults: string[] = []
    // The shared store's rows are listed per collection, as "records.<collection>".
    const listed = (word: string, table: string) => lines.some((l) => l.startsWith(word + ' ') && new RegExp(`（${table}[）.]`).test(l))
    for (const { table, column } of written) {
      const name = `${table}.${column}`
      if (left(table, column) > 0) {
        if (!listed('保留', table)) faults.push(name + ' kept but not listed')
      } else if (SECRET_TABLES.has(table)) {
        if (backup[table]) faults.push(name + ' holds secrets but is in the backup')
      } else {
        if (!(backup[table] ?? []).some((r) => r[column] === FRESH)) faults.push(name + ' gone but not in the backup')
        if (!listed('删除', table)) faults.push(name + ' gone but not listed')
      }
    }
    expect(faults).toEqual([])
  })
})
