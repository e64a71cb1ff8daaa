/*
 * Checks what the server's queries cost on a real SQLite file: how many statements a call runs,
 * which index the planner picks, and whether kept results follow a later write. A fresh data file
 * is opened as `db` before each test, then closed and deleted afterwards. Handlers are called
 * directly with a hand-made context, so no HTTP is involved. Statement counts come from spies on
 * the prototype that better-sqlite3 statements share, and index use is read from EXPLAIN QUERY
 * PLAN. Some tests write past the stores with plain SQL to reach states the stores would not
 * produce themselves.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import BetterSqlite3, { type Statement } from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { narrowRecordIndexes, openDatabase, refreshPlannerStatistics, type Db } from '../../server/core/database'
import { USERS_INDEX } from '../../server/accounts/schema'
import { inTrigramIndex } from '../../server/core/textSearch'
import { CIRCLE_POSTS_INDEX } from '../../server/community/schema'
import { adminFigures } from '../../server/console/adminStats'
import { circleStore } from '../../server/community/circleStore'
import { plotQueries, type LookupField } from '../../server/plots/plotQueries'
import { fullPost } from '../../server/trade/seedSalePosts'
import type { Caller, FnContext, FnResult, Handler } from '../../server/core/fn'
import { circle } from '../../server/community/circle'
import { GRANT_COLLECTION, PLOT_COLLECTION, plot } from '../../server/plots/plot'

/**
 * Replaced before each test. One test also closes `db` and opens the same file again into this
 * variable, so helpers read it when they are called and must not hold on to an earlier handle.
 */
let dir: string
let db: Db

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vizodu-cost-'))
  db = openDatabase(path.join(dir, 'vizodu.sqlite'))
})

afterEach(() => {
  // Undoes spies that tests leave on `db.sqlite`. The connection then closes before its directory
  // is removed, because Windows refuses to delete an open file.
  vi.restoreAllMocks()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The statements one handler call runs, counted on the statement class every store shares. */
function statementsRun(work: () => void): number {
  // Any statement leads to the prototype. Spying there also counts statements that a store
  // prepared long before `work` runs, which a spy on `prepare` would miss.
  const proto = Object.getPrototypeOf(db.sqlite.prepare('SELECT 1')) as Statement
  // A statement counts once for each execution through one of these methods. Preparing one does
  // not count, and neither does `exec` on the database. The spies still call the real methods, so
  // `work` gets real rows.
  const spies = (['all', 'get', 'run', 'iterate'] as const).map((m) => vi.spyOn(proto, m))
  try {
    work()
    // The sum is worked out before `finally` runs, which matters because restoring a spy may clear
    // its recorded calls.
    return spies.reduce((n, spy) => n + spy.mock.calls.length, 0)
  } finally {
    for (const spy of spies) spy.mockRestore()
  }
}

/**
 * Built on each call so that it picks up the current `db`. The accounts are an empty object, so a
 * handler that calls one of their methods would throw here.
 */
const ctxOf = (): FnContext => ({ db, log: console as unknown as FnContext['log'], accounts: {} as FnContext['accounts'] })

/**
 * `n` fixes both phone and nickname: 2 gives 13700000002 and 果友2. Later expectations and one SQL
 * update rely on those values, so a change to the pattern must reach them too.
 */
function account(n: number): Caller {
  return db.users.create({ phone: String(13700000000 + n), passwordHash: 'unused', role: 'farmer', roles: ['farmer'], auditStatus: 'approved', profile: { nickName: `果友${n}` } })
}

/**
 * The cast takes the answer as a plain value, not a promise. Statement counting depends on this
 * too: its spies are gone once `work` returns, so statements run after an await would not be
 * counted.
 */
function callOf(handler: Handler, fields: Record<string, unknown>, caller: Caller | null): FnResult {
  return handler({ fields, caller, sessionToken: null, clientAddress: '127.0.0.1', ctx: ctxOf() }) as FnResult
}

describe('a list call reads one statement per kind of thing, whatever the page holds', () => {
  it('reads the circle feed of one post and of ten posts by ten authors in as many statements', () => {
    const reader = account(0)
    const cs = circleStore(db)
    const publish = (n: number) => {
      const author = account(n)
      const post = cs.insertPost({ author: author.openid, content: `第${n}条`, images: [], topic: '' })
      cs.approvePost(post, 'moderator')
      // Only odd posts get the reader's like, so the full page mixes liked and unliked posts and a
      // like attached to the wrong post shows up.
      if (n % 2) cs.toggleLike(post.id, reader.openid)
    }
    publish(1)
    // The baseline page holds post 1, which has both an author and a like, so the lookups for
    // those two already have something to find.
    const one = statementsRun(() => callOf(circle.list, { tab: 'latest', pageSize: 10 }, reader))
    for (let n = 2; n <= 10; n++) publish(n)
    let answer: FnResult | undefined
    const ten = statementsRun(() => void (answer = callOf(circle.list, { tab: 'latest', pageSize: 10 }, reader)))
    const list = (answer?.data as { list: Array<{ content: string; liked: boolean; author: { nickName: string } }> }).list
    expect(list).toHaveLength(10)
    // Posts of one millisecond may come in any order: each carries its own author and the reader's like.
    expect(list.map((p) => [p.content, p.liked, p.author.nickName]).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => [`第${i + 1}条`, (i + 1) % 2 === 1, `果友${i + 1}`]).sort(),
    )
    // Equality is the point: one extra query per author would add nine statements for the nine
    // further posts.
    expect(ten).toBe(one)
  })

  it('reads the plot list of one plot and of twelve plots shared with members in as many statements', () => {
    const grower = account(1)
    const neighbour = account(2)
    // Each plot gets a viewer of its own, account 101 for plot 1 up to account 112 for plot 12, so
    // the page needs members from twelve different accounts.
    const addPlot = (n: number) => {
      const rec = db.records.insert(PLOT_COLLECTION, { name: `${n}号地`, plotNumber: n }, grower.openid)
      db.records.insert(GRANT_COLLECTION, { plotId: rec.id, role: 'viewer', grantorId: grower.openid }, account(100 + n).openid)
      return rec
    }
    addPlot(1)
    const one = statementsRun(() => callOf(plot.getList, {}, grower))
    for (let n = 2; n <= 12; n++) addPlot(n)
    // This grant is added after the baseline was counted, so the equal counts below also show that
    // it costs no further statement.
    db.records.insert(GRANT_COLLECTION, { plotId: '', role: 'manager', grantorId: grower.openid }, neighbour.openid)
    let answer: FnResult | undefined
    const twelve = statementsRun(() => void (answer = callOf(plot.getList, {}, grower)))
    const rows = answer?.data as Array<{ _memberCount: number }>
    expect(rows).toHaveLength(12)
    // Each plot's own viewer and the neighbour who manages all of them.
    expect(rows.every((r) => r._memberCount === 2)).toBe(true)
    expect(twelve).toBe(one)
    // The neighbour sees all twelve through the all-plots grant, with the owner's name.
    const shared = callOf(plot.getList, {}, neighbour).data as Array<{ _role: string; _ownerName: string }>
    expect(shared).toHaveLength(12)
    expect(shared.every((r) => r._role === 'manager' && r._ownerName === '果友1')).toBe(true)
  })
})

describe('record lookups by a field use its index on a data file that never ran ANALYZE', () => {
  it.each<[LookupField, string]>([
    ['plotId', 'records_plot_metric_at'],
    ['grantorId', 'records_grantor'],
    ['tokenHash', 'records_token_hash'],
    ['inviteeId', 'records_invitee'],
  ])('finds records by %s through %s', (field, index) => {
    // One transaction turns the 3000 inserts into a single commit, which is far faster than
    // committing each insert.
    db.transaction(() => {
      // The remainders set how many records share a value: 3000 / 500 gives 6 per plotId (p7 sits
      // at 7, 507, 1007, 1507, 2007 and 2507), and 3000 / 300 gives 10 per grantorId. The other
      // two fields are unique, so they give 1.
      for (let i = 0; i < 3000; i++) db.records.insert(GRANT_COLLECTION, { plotId: 'p' + (i % 500), grantorId: 'g' + (i % 300), tokenHash: 't' + i, inviteeId: 'i' + i, role: 'viewer' }, 'o' + i)
    })
    const prepared: string[] = []
    // Bound before the spy replaces the property; calling `db.sqlite.prepare` inside the mock
    // would call the mock again without end.
    const prepare = db.sqlite.prepare.bind(db.sqlite)
    // Notes the SQL, then hands back the real statement. The spy is in place before
    // `plotQueries(db)` is called, so the statements that it prepares are caught.
    vi.spyOn(db.sqlite, 'prepare').mockImplementation(((sql: string) => (prepared.push(sql), prepare(sql))) as typeof db.sqlite.prepare)
    expect(plotQueries(db).byField(GRANT_COLLECTION, field, field === 'plotId' ? 'p7' : field === 'grantorId' ? 'g7' : field === 'tokenHash' ? 't7' : 'i7')).toHaveLength(field === 'plotId' ? 6 : field === 'grantorId' ? 10 : 1)
    // The lookup of one value and the batch lookup of many.
    const lookups = prepared.filter((sql) => sql.includes(`'$.${field}')`) && /^SELECT (\* FROM records|r\.\* FROM json_each)/.test(sql))
    // Without this check, a rewording of the SQL could leave the list empty and the loop below
    // would pass without looking at any plan.
    expect(lookups).toHaveLength(2)
    for (const sql of lookups) {
      // One object of parameters serves both statements: better-sqlite3 demands the names a
      // statement uses and ignores the others. The values need not exist, since only the plan is
      // read.
      const plan = db.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all({ collection: GRANT_COLLECTION, value: 'x', values: '["x"]' }) as Array<{ detail: string }>
      expect(plan.map((p) => p.detail).join(' | ')).toContain(`USING INDEX ${index}`)
    }
  })
})

describe('the sale halls find a keyword through the trigram index and keep pages only until a listing changes', () => {
  const FILTER = { type: 'sell', variety: '', district: '', year: '', maturityBefore: '', priceMin: null, priceMax: null, keyword: '' } as const
  // The same `at` goes to the insert and to the publishing, so tests decide the order of the hall
  // by the times they pass.
  const publish = (title: string, at: number) => {
    const post = db.salePosts.insert(fullPost({ type: 'sell', title, variety: '夏黑', district: '西昌市', priceMode: 'fixed', priceMin: 5 }, at), null, at)
    return db.salePosts.setStatus(post.id, 'published', at)!
  }
  const titles = (keyword: string) => db.salePosts.hall({ ...FILTER, keyword }, 'newest', 20, 0)

  // With LIKE's wildcards in force, `10_` would match the start of 100%套袋, so its empty answer
  // shows that the underscore is taken literally. SUNSHINE finds a lower-case title, so letter
  // case does not matter.
  it.each([
    ['阳光玫瑰', ['阳光玫瑰精品果']],
    // Shorter than a trigram, and with LIKE's own wildcards taken literally.
    ['精品', ['阳光玫瑰精品果']],
    ['100%', ['100%套袋']],
    ['10_', []],
    ['SUNSHINE', ['sunshine rose']],
  ])('finds %s in the titles it is part of', (keyword, expected) => {
    for (const [i, title] of ['阳光玫瑰精品果', '红提大量上市', '100%套袋', 'sunshine rose'].entries()) publish(title, 1_700_000_000_000 + i)
    const { rows, total } = titles(keyword)
    expect(rows.map((r) => r.data.title)).toEqual(expected)
    expect(total).toBe(expected.length)
  })

  it('answers a kept page anew after a post is published, edited or taken down', () => {
    const first = publish('阳光玫瑰一号', 1_700_000_000_000)
    // This search comes before the second publish so that a page kept for the keyword would be out
    // of date at the next check. The later steps work the same way, each repeating a search after
    // a write.
    expect(titles('阳光玫瑰').total).toBe(1)
    const second = publish('阳光玫瑰二号', 1_700_000_001_000)
    expect(titles('阳光玫瑰').rows.map((r) => r.id)).toEqual([second.id, first.id])
    // A changed title has to act in both directions: the old keyword loses the post and the new
    // one finds it.
    db.salePosts.update(first.id, { ...first.data, title: '红提一号' })
    expect(titles('阳光玫瑰').rows.map((r) => r.id)).toEqual([second.id])
    expect(titles('红提一号').rows.map((r) => r.id)).toEqual([first.id])
    db.salePosts.setStatus(second.id, 'draft')
    expect(titles('阳光玫瑰')).toEqual({ rows: [], total: 0 })
  })

  it('indexes the posts of a data file written before the keyword index', () => {
    publish('阳光玫瑰老帖子', 1_700_000_000_000)
    // The post stays in its own table but leaves the index, and the meta row under the index's
    // name goes too. Opening the file again has to fill the index from the posts.
    db.sqlite.exec("DELETE FROM sale_posts_fts; DELETE FROM meta WHERE key = 'sale_posts_fts'")
    db.close()
    // Assigned to the shared variable so that `titles` searches the reopened file and `afterEach`
    // closes this connection.
    db = openDatabase(path.join(dir, 'vizodu.sqlite'))
    // The keyword is three characters long on purpose: a shorter one holds no whole trigram and
    // would not prove that the index was filled.
    expect(titles('玫瑰老').rows.map((r) => r.data.title)).toEqual(['阳光玫瑰老帖子'])
  })
})

describe('the console figures', () => {
  const at = (iso: string) => Date.parse(iso)
  // `account` takes no time, so the creation time is overwritten in the table afterwards.
  const registerAt = (n: number, ms: number) => {
    const made = account(n)
    db.sqlite.prepare('UPDATE users SET created_at = ? WHERE openid = ?').run(ms, made.openid)
  }

  it('counts registrations on the UTC+8 day they fall on', () => {
    // In UTC these are 15:30 and 16:30 on 6 March and 15:59 on 7 March. Grouping by UTC day would
    // give 2 and 1 instead of the expected 1 and 2.
    registerAt(1, at('2026-03-06T23:30:00+08:00'))
    registerAt(2, at('2026-03-07T00:30:00+08:00'))
    registerAt(3, at('2026-03-07T23:59:00+08:00'))
    expect(adminFigures(db.sqlite).registrations(at('2026-03-01T00:00:00+08:00'))).toEqual({ '3-6': 1, '3-7': 2 })
    // The noon given picks the day and is no upper limit: the registration at 23:59 comes later
    // and still counts.
    expect(adminFigures(db.sqlite).usersToday(at('2026-03-07T12:00:00+08:00'))).toBe(2)
  })

  it('follows a write made by the server and one made by another connection', () => {
    // One object is kept through the whole test, so a figure it remembered from before a write
    // would show up as a stale answer.
    const figures = adminFigures(db.sqlite)
    account(1)
    expect(figures.userTotal()).toBe(1)
    expect(figures.roleDist()).toEqual({ farmer: 1 })
    account(2)
    expect(figures.userTotal()).toBe(2)
    // Writes through this second connection pass none of the server's own code, so the figures
    // must notice the change in the data file itself.
    const other = new BetterSqlite3(path.join(dir, 'vizodu.sqlite'))
    try {
      other.prepare("UPDATE users SET roles = '[\"buyer\",\"farmer\"]' WHERE phone = ?").run('13700000002')
    } finally {
      other.close()
    }
    // An account counts once under each role it holds, so the figures add up to 3 for two users.
    expect(figures.roleDist()).toEqual({ farmer: 2, buyer: 1 })
  })
})

describe('statements stay prepared once', () => {
  it('keeps the per-index statistics of an analysed file and drops the sampled values', () => {
    const owner = account(1)
    for (let n = 0; n < 50; n++) db.records.insert(PLOT_COLLECTION, { name: `${n}号地`, plotNumber: n }, owner.openid)
    db.sqlite.exec('ANALYZE')
    // Makes sure there are samples to drop; otherwise the check for zero after the refresh would
    // prove nothing.
    expect(db.sqlite.prepare('SELECT COUNT(*) AS n FROM sqlite_stat4').get()).not.toEqual({ n: 0 })
    refreshPlannerStatistics(db.sqlite)
    expect(db.sqlite.prepare('SELECT COUNT(*) AS n FROM sqlite_stat4').get()).toEqual({ n: 0 })
    expect(db.sqlite.prepare("SELECT COUNT(*) AS n FROM sqlite_stat1 WHERE tbl = 'records'").get()).not.toEqual({ n: 0 })
    expect(db.records.listOwned(PLOT_COLLECTION, owner.openid)).toHaveLength(50)
  })

  it('builds the field indexes an older data file holds whole again without the records that lack the field, once', () => {
    // Reads the CREATE statement SQLite stored for an index, or undefined if there is no index of
    // that name.
    const indexSql = (name: string) => db.sqlite.prepare<[string], { sql: string }>("SELECT sql FROM sqlite_schema WHERE type = 'index' AND name = ?").get(name)?.sql
    const narrow = indexSql('records_grantor')
    // As a server before made it.
    db.sqlite.exec("DROP INDEX records_grantor; CREATE INDEX records_grantor ON records(collection, json_extract(data, '$.grantorId'))")
    // Inserted while the wide index is in place, so the rebuilt index has to pick up a record that
    // already exists.
    const grant = db.records.insert(GRANT_COLLECTION, { plotId: 'p1', grantorId: 'g1', role: 'viewer' }, 'o1')
    narrowRecordIndexes(db.sqlite)
    expect(indexSql('records_grantor')).toBe(narrow)
    expect(plotQueries(db).byField(GRANT_COLLECTION, 'grantorId', 'g1').map((r) => r.id)).toEqual([grant.id])
    // Despite its name, this spy watches `exec`. The second run finds the index in its narrow form
    // and must not execute anything, so a file is rebuilt only once.
    const prepare = vi.spyOn(db.sqlite, 'exec')
    narrowRecordIndexes(db.sqlite)
    expect(prepare).not.toHaveBeenCalled()
  })

  it('leaves no index on the records partial on a collection', () => {
    // The pattern asks for `collection` after WHERE, so an index that merely has it among its
    // columns does not match. Indexes SQLite makes by itself have no SQL text and drop out too.
    const partial = db.sqlite.prepare<[], { name: string }>("SELECT name FROM sqlite_schema WHERE type = 'index' AND tbl_name = 'records' AND sql LIKE '% WHERE %collection%'").all()
    expect(partial).toEqual([])
  })
})

describe('the console finds accounts through their keyword index', () => {
  const list = (keyword: string) =>
    db.adminUsers.list({ auditStatus: 'all', role: 'all', keyword, page: 0, pageSize: 20 }).rows.map((r) => r.profile.realName)

  it('reads the index for a keyword of three characters or more, and follows a renamed account', () => {
    const made = db.users.create({ phone: '13912345678', password: 'pass1234', role: 'farmer', roles: ['farmer'], permissions: {}, auditStatus: 'approved', profile: { realName: '王大山' } })
    // The double quotes inside the value belong to the FTS5 query syntax and make the keyword one
    // phrase.
    const plan = (db.sqlite.prepare(`EXPLAIN QUERY PLAN SELECT openid FROM users WHERE ${inTrigramIndex(USERS_INDEX.name, true)}`).all({ phrase: '"王大山"' }) as Array<{ detail: string }>)
      .map((p) => p.detail)
      .join(' | ')
    // In an FTS5 plan the M stands for a MATCH constraint, so a plain scan through the whole index
    // would fail here.
    expect(plan).toContain('SCAN users_fts VIRTUAL TABLE INDEX 0:M')
    expect(list('王大山')).toEqual(['王大山'])
    // These digits are from the middle of the phone 13912345678, so the keyword search covers
    // phones as well as names.
    expect(list('2345')).toEqual(['王大山'])
    // Plain SQL goes past `db.users`, so the index has to follow the table itself and not only the
    // store's methods.
    db.sqlite.prepare("UPDATE users SET profile = json_set(profile, '$.realName', '李小河') WHERE openid = ?").run(made.openid)
    expect(list('王大山')).toEqual([])
    expect(list('李小河')).toEqual(['李小河'])
    // Two characters are too short for a trigram, yet the renamed account must still be found.
    expect(list('小河')).toEqual(['李小河'])
  })
})

describe('the console finds circle posts through their keyword index', () => {
  // Three posts by three authors, one millisecond apart, so post 3 is the newest. None is
  // approved, which is why `found` searches the pending ones.
  const fixture = () => {
    const cs = circleStore(db)
    for (const [n, content] of [
      [1, '避雨棚 100% 有效'],
      [2, '阳光玫瑰 a_b'],
      [3, '夏黑 SUNSHINE'],
    ] as const) {
      cs.insertPost({ author: account(n).openid, content, images: [], topic: '' }, 1_700_000_000_000 + n)
    }
    return cs
  }
  const found = (cs: ReturnType<typeof circleStore>, keyword: string) => {
    const { rows, total } = cs.searchByStatus('pending', keyword, { page: 1, pageSize: 10 })
    return { contents: rows.map((r) => r.content), total }
  }

  // Read as wildcards, `%` and `_` would match all three posts and `a%b` would match a_b. The
  // nickname prefix 果友 hits all three authors and so also shows the newest-first order.
  it.each([
    ['避雨棚', ['避雨棚 100% 有效']],
    ['阳光', ['阳光玫瑰 a_b']],
    ['夏', ['夏黑 SUNSHINE']],
    ['sunshine', ['夏黑 SUNSHINE']],
    ['%', ['避雨棚 100% 有效']],
    ['_', ['阳光玫瑰 a_b']],
    ['a%b', []],
    // The author's name is searched too.
    ['果友2', ['阳光玫瑰 a_b']],
    ['果友', ['夏黑 SUNSHINE', '阳光玫瑰 a_b', '避雨棚 100% 有效']],
  ])('finds %j in the posts that hold it', (keyword, contents) => {
    expect(found(fixture(), keyword)).toEqual({ contents, total: contents.length })
  })

  it('reads the posts\' index for a keyword of three characters or more and follows an edit of the text', () => {
    const cs = fixture()
    const plan = (db.sqlite.prepare(`EXPLAIN QUERY PLAN SELECT id FROM circle_posts WHERE ${inTrigramIndex(CIRCLE_POSTS_INDEX.name, true)}`).all({ phrase: '"避雨棚"' }) as Array<{ detail: string }>)
      .map((p) => p.detail)
      .join(' | ')
    expect(plan).toContain('SCAN circle_posts_fts VIRTUAL TABLE INDEX 0:M')
    // Changed by plain SQL, so neither the old nor the new text passes through the circle store
    // before the searches below.
    db.sqlite.prepare("UPDATE circle_posts SET content = '防鸟网' WHERE content LIKE '避雨棚%'").run()
    expect(found(cs, '避雨棚').total).toBe(0)
    expect(found(cs, '防鸟网').contents).toEqual(['防鸟网'])
  })
})
