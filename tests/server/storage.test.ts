/*
 * Tests persistence at two levels. The first group starts and stops whole servers on one data dir,
 * then opens the database file directly to see what was really stored. The second group skips the
 * server and works on the record store of a database opened for it alone. Tests within a group
 * share their dir, so later ones see what earlier ones left.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../../server/core/database'
import { MAX_PAGE_SIZE } from '../../server/core/records'
import { call, fn, freshDataDir, login, openDataFile, PASSWORD, PHONE, removeDir, startServer } from './harness'

describe('the data dir across restarts', () => {
  let dataDir: string

  beforeAll(() => {
    dataDir = freshDataDir()
  })

  afterAll(() => removeDir(dataDir))

  it('keeps the raw password out of every file and salts each hash', async () => {
    const app = await startServer(dataDir)
    await login(app, PHONE.farmer)
    // Closes the server before the scan, so that the files are read after it has finished writing.
    await app.close()

    for (const entry of fs.readdirSync(dataDir, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile()) continue
      // Searches raw bytes, so the password would be found in the binary database file as well as
      // in any text file beside it.
      expect(fs.readFileSync(path.join(entry.parentPath, entry.name)).includes(PASSWORD)).toBe(false)
    }
    const sqlite = openDataFile(dataDir)
    const hashes = sqlite.prepare<[], { password_hash: string }>('SELECT password_hash FROM users').all().map((r) => r.password_hash)
    sqlite.close()
    // The eight demo accounts and the six accounts of the console's user pages.
    expect(hashes).toHaveLength(14)
    // Accounts with the same password would share a hash if there were no salt, so 14 rows must
    // give 14 different values.
    expect(new Set(hashes).size).toBe(14)
    // A fresh data dir seeds every demo record first, and reads back every seeded picture.
  }, 30_000)

  it('seeds once: a restart with another demo password keeps the accounts, their changes and the single admin', async () => {
    const first = await startServer(dataDir)
    const farmer = await login(first, PHONE.farmer)
    await fn(first, 'user', { action: 'updateProfile', subAction: 'set', nickName: '重启前' }, { bearer: farmer.sessionToken })
    await first.close()

    // The dir is already seeded here, so the new demo password must have no effect on the stored
    // accounts.
    const second = await startServer(dataDir, { demoPassword: 'another-password' })
    try {
      const again = await login(second, PHONE.farmer)
      expect(again.openid).toBe(farmer.openid)
      expect(again.userInfo.nickName).toBe('重启前')
      // The token was issued by the first server; a 200 here shows that sessions live in the data
      // dir and not in memory.
      const old = await call(second, 'GET', '/api/user/profile', undefined, { bearer: farmer.sessionToken })
      expect(old.status).toBe(200)
      const refused = await call(second, 'POST', '/api/user/loginByPwd', { phone: PHONE.farmer, password: 'another-password' })
      expect(refused.body.code).toBe(401)
    } finally {
      await second.close()
    }

    const sqlite = openDataFile(dataDir)
    const rows = sqlite.prepare<[], { role: string; n: number }>('SELECT role, COUNT(*) AS n FROM users GROUP BY role ORDER BY role').all()
    sqlite.close()
    // The counts add up to 14, the same number of accounts as after the first start, so seeding
    // twice would show up here.
    expect(rows).toEqual([
      { role: 'admin', n: 1 },
      { role: 'buyer', n: 4 },
      { role: 'buyerAgent', n: 1 },
      { role: 'driver', n: 1 },
      { role: 'farmer', n: 5 },
      { role: 'seller', n: 1 },
      { role: 'storageOwner', n: 1 },
    ])
  })
})

describe('the record store', () => {
  let dataDir: string
  let db: Db

  beforeAll(() => {
    dataDir = freshDataDir()
    db = openDatabase(path.join(dataDir, 'records.sqlite'))
  })

  afterAll(() => {
    db.close()
    removeDir(dataDir)
  })

  it('inserts, reads, merges and removes a record within its collection only', () => {
    const made = db.records.insert('plots', { name: '东坡', area: 3, note: '旧' }, 'u_owner')
    expect(made.id).toMatch(/^[0-9a-f]{32}$/)
    expect(db.records.get('plots', made.id)).toEqual(made)
    expect(db.records.get('orders', made.id)).toBeNull()

    // A merge keeps fields that are not named: name stays, area goes from 3 to 4, and note, given
    // as undefined, is gone from the stored record too.
    const changed = db.records.update('plots', made.id, { area: 4, note: undefined })
    expect(changed?.data).toEqual({ name: '东坡', area: 4 })
    expect(db.records.get('plots', made.id)?.data).toEqual({ name: '东坡', area: 4 })
    expect(db.records.update('orders', made.id, { area: 9 })).toBeNull()

    expect(db.records.remove('orders', made.id)).toBe(false)
    // Removing by the wrong collection came first and returned false; true here proves that the
    // attempt left the record in place.
    expect(db.records.remove('plots', made.id)).toBe(true)
    expect(db.records.get('plots', made.id)).toBeNull()
  })

  it('lists newest first, by owner when asked, a page at a time', () => {
    // Even numbers 0, 2 and 4 go to u_even, 1 and 3 to u_odd. The inserts can fall within one
    // millisecond, so the expected order cannot rest on a millisecond clock alone.
    for (let i = 0; i < 5; i++) db.records.insert('notes', { i }, i % 2 ? 'u_odd' : 'u_even')
    db.records.insert('other', { i: 99 }, 'u_even')

    const all = db.records.list<{ i: number }>('notes')
    expect(all.total).toBe(5)
    expect(all.items.map((r) => r.data.i)).toEqual([4, 3, 2, 1, 0])

    // Newest first, u_even has 4, 2, 0; with two to a page, page 2 holds just 0, while total still
    // counts all 3.
    const even = db.records.list<{ i: number }>('notes', { owner: 'u_even', page: 2, pageSize: 2 })
    expect(even).toMatchObject({ total: 3, page: 2, pageSize: 2 })
    expect(even.items.map((r) => r.data.i)).toEqual([0])
  })

  // Bad paging is corrected instead of refused: zero, negative and NaN pages become 1, a size of 0
  // becomes 1, 10,000 is cut to the maximum and 2.7 is rounded down to 2.
  it.each([
    [{ page: 0, pageSize: 0 }, 1, 1],
    [{ page: -3, pageSize: 10_000 }, 1, MAX_PAGE_SIZE],
    [{ page: Number.NaN, pageSize: 2.7 }, 1, 2],
  ])('clamps paging %j to page %i of size %i', (options, page, pageSize) => {
    expect(db.records.list('notes', options)).toMatchObject({ page, pageSize })
  })
})
