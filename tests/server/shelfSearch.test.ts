/*
 * Checks the shop shelf's keyword search against a plain in-memory model and looks at how SQLite
 * runs it. A large set of products is written once, with `made` kept in step as the model, and
 * every page of results must equal what `expected` computes from it. Further tests use small data
 * files of their own to cover query plans' match counts, the filling of stored search text on
 * opening, and changes written through another connection.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Statement } from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openDatabase, refreshPlannerStatistics, type Db } from '../../server/core/database'
import { DRIVEN_MATCHES, gramCountSql } from '../../server/core/textSearch'
import { MALL_PRODUCT_GRAMS } from '../../server/shops/schema'
import { mallStore, storedProduct, storedShop } from '../../server/shops/mallStore'
import { freshDataDir } from './harness'

// More products of a common word than a page reads through an index, so both ways of reading are taken.
const COUNT = DRIVEN_MATCHES * 3
const WORDS = ['阳光玫瑰', '夏黑', '红提']
const DAY = 86_400_000
/**
 * A fixed moment, 1 December 2026 UTC since months count from zero, so the order of products does
 * not depend on when the tests run.
 */
const NOW = Date.UTC(2026, 11, 1)

let dataDir: string
let db: Db
/**
 * The model of the stored products, in order of writing. `on` is true only for an approved product
 * of the open shop, and `order` settles ties between equal times.
 */
const made: Array<{ id: string; name: string; description: string; on: boolean; at: number; order: number }> = []

beforeAll(() => {
  dataDir = freshDataDir()
  db = openDatabase(path.join(dataDir, 'vizodu.sqlite'))
  const mall = mallStore(db.sqlite)
  const open = mall.insertShop('seller-open', storedShop({ shopName: '开门店', status: 'approved' }, NOW), NOW)
  const closed = mall.insertShop('seller-closed', storedShop({ shopName: '关门店', status: 'closed' }, NOW), NOW)
  // Picks the texts by the first divisor that fits, so the rare kinds win over the common ones.
  // Product 6 leaves 1 when divided by 5 and gets the quoted description with 阳光玫瑰 in its name;
  // product 5 is named after 红提 and has 适合阳光玫瑰 as its description.
  const names = (i: number): [string, string] => {
    if (i % 97 === 0) return [`稀有葡萄苗${i}`, '']
    if (i % 89 === 0) return [`Organic BIO-${i}`, '100%_纯正 a\\b']
    if (i % 83 === 0) return [`包装箱${i}`, '长描述'.repeat(300) + '末尾词']
    if (i % 79 === 0) return [`多行说明${i}`, '第一行\n第二行']
    // Quotes are stored escaped in the product's JSON: many of them, so the walk along the shelf reads them.
    if (i % 5 === 1 || i % 5 === 2) return [`肥料${WORDS[i % WORDS.length]}专用${i}`, '"优选"批次\t第二行']
    return [`肥料${WORDS[i % WORDS.length]}专用${i}`, i % 5 ? '' : `适合${WORDS[(i + 1) % WORDS.length]}`]
  }
  db.transaction(() => {
    for (let i = 0; i < COUNT; i++) {
      const [name, description] = names(i)
      // Days repeat, so the order falls back on the order of writing.
      const at = NOW - (i % 40) * DAY
      // Every eleventh product belongs to the closed shop and every thirteenth is pending. Both
      // sorts match keywords like the rest, so a search that ignored either status would return
      // too much.
      const shop = i % 11 === 0 ? closed : open
      const status = i % 13 === 0 ? 'pending' : 'approved'
      const rec = mall.insertProduct(shop.owner, storedProduct({ name, description, category: '肥料', status, shopId: shop.id, shopName: shop.data.shopName }, at), at)
      made.push({ id: rec.id, name, description, on: status === 'approved' && shop === open, at, order: i })
    }
  })
  // Written after the index was filled: the triggers keep it.
  const changed = made[1]
  const rec = mall.product(changed.id)!
  mall.updateProduct({ ...rec, data: { ...rec.data, name: '改名后的蓝宝石' } }, changed.at)
  changed.name = '改名后的蓝宝石'
  // Product 2 belongs to the open shop, so that owner can remove it. It is taken out of the model
  // by position, which still works because nothing has been removed from `made` before.
  const gone = made[2]
  mall.removeProduct(gone.id, 'seller-open')
  made.splice(2, 1)
})

afterAll(() => {
  // The database is closed before its directory is deleted, as an open file cannot be removed on
  // every platform.
  db?.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/** What the shelf answers by definition: open products whose name or description holds the keyword, ASCII letters in either case. */
function expected(keyword: string, offset: number, limit: number): string[] {
  // Lowers only A to Z and leaves other characters as they are. `filter` returns a new array, so
  // the sort below does not disturb `made`. Products 0, 40 and 80 share a time, and among them 80
  // comes first.
  const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
  return made
    .filter((p) => p.on && (fold(p.name).includes(fold(keyword)) || fold(p.description).includes(fold(keyword))))
    .sort((a, b) => b.at - a.at || b.order - a.order)
    .slice(offset, offset + limit)
    .map((p) => p.id)
}

describe('the shelf keyword search on many products', () => {
  it.each([
    ['one character, common', '料'],
    ['one character, rare', '苗'],
    ['one character, last of a long description', '词'],
    ['two characters, common', '专用'],
    ['two characters, rare', '葡萄'],
    ['two characters, none', '苹果'],
    ['two characters, changed name', '蓝宝'],
    ['two characters, the name before the change', '专用1'],
    ['two Latin letters, other case', 'bi'],
    ['a LIKE character', '%'],
    ['two LIKE characters', '%_'],
    ['a backslash', '\\'],
    ['three characters, common', '阳光玫'],
    ['four characters, common', '阳光玫瑰'],
    ['three characters, rare', '葡萄苗'],
    ['in the description only', '适合夏黑'],
    ['Latin, other case', 'organic'],
    ['past a long description', '长描述末尾词'],
    ['common, between quotes', '优选'],
    ['two characters with a quote', '"优'],
    ['a quoted word', '"优选"'],
    ['a tab', '批次\t'],
    ['an emoji', '🍇'],
    ['a line break inside a description', '行\n第'],
    ['a line break alone, between every name and its description', '\n'],
    ['across the end of a name and the start of its description', '1\n"优'],
  ])('answers the products that hold the keyword, newest first, on every page: %s', (_case, keyword) => {
    const mall = mallStore(db.sqlite)
    // The first two pages adjoin, so an unstable order would show as a repeated or lost product.
    // The third lies deep in the list, where a rare keyword must give an empty page.
    for (const [offset, limit] of [
      [0, 20],
      [20, 20],
      [180, 50],
    ]) {
      const ids = mall.shelf({ category: '', keyword, shopId: '', limit, offset }).map((r) => r.id)
      expect(ids).toEqual(expected(keyword, offset, limit))
    }
  })
})

/** The plans of the statements `work` runs, one line each. */
function plansOf(work: () => void): string[] {
  const proto = Object.getPrototypeOf(db.sqlite.prepare('SELECT 1')) as Statement
  // Spies on the prototype shared by all prepared statements, so `all` calls made inside the store
  // are recorded while still running as usual. Each recorded statement is then prepared again
  // behind `EXPLAIN QUERY PLAN` with the same parameters.
  const spy = vi.spyOn(proto, 'all')
  try {
    work()
    // The explaining `all` calls pass through the spy too, but `map` visits only the entries
    // present when it started, so they are not explained in turn.
    return spy.mock.contexts.map((st, i) => {
      const params = spy.mock.calls[i][0]
      const plan = db.sqlite.prepare(`EXPLAIN QUERY PLAN ${(st as Statement).source}`).all(params) as Array<{ detail: string }>
      return plan.map((p) => p.detail).join('; ')
    })
  } finally {
    spy.mockRestore()
  }
}

describe('the shelf page of a common keyword', () => {
  // With the statistics a served data file has.
  beforeAll(() => refreshPlannerStatistics(db.sqlite, 0x10002))

  it.each([
    ['two characters', '专用'],
    ['four characters', '阳光玫瑰'],
    ['one character', '料'],
    ['no keyword', ''],
  ])('walks the products newest first along an index and stops at its page, with nothing built over all shops or products: %s', (_case, keyword) => {
    // A page size no other test reads: its products are found by the walk, not read by the ones kept for a page.
    const plans = plansOf(() => mallStore(db.sqlite).shelf({ category: '', keyword, shopId: '', limit: 19, offset: 0 }))
    // One statement must do the whole page. A second would mean that matches were gathered by one
    // query and read by another.
    expect(plans).toHaveLength(1)
    expect(plans[0]).toMatch(/^SEARCH p USING INDEX /)
    // A temporary B-tree would mean sorting the matches before the first row comes out, and a scan
    // or Bloom filter would mean reading a whole table, so the cost would grow with the shelf and
    // not with the page.
    expect(plans[0]).not.toMatch(/TEMP B-TREE|BLOOM FILTER|SCAN /)
  })
})

describe('a data file from before the stored search text', () => {
  it('gets the text of every product when it is opened, once, and the shelf finds them by it', () => {
    const dir = freshDataDir()
    const file = path.join(dir, 'vizodu.sqlite')
    try {
      let old = openDatabase(file)
      const mall = mallStore(old.sqlite)
      const shop = mall.insertShop('seller-old', storedShop({ shopName: '老店', status: 'approved' }, NOW), NOW)
      for (const [name, description] of [
        ['夏黑专用肥', ''],
        ['剪枝刀', '适合阳光玫瑰'],
      ])
        mall.insertProduct(shop.owner, storedProduct({ name, description, status: 'approved', shopId: shop.id, shopName: '老店' }, NOW), NOW)
      // Dropping the column after the products are written leaves a file whose rows exist without
      // their search text, which opening must then supply.
      old.sqlite.exec('ALTER TABLE mall_products DROP COLUMN search')
      old.close()
      // The first round opens the file without the column, the second opens it with the column
      // already filled. The shop's name 老店 finds nothing in either, since only product names and
      // descriptions are searched.
      for (let open = 0; open < 2; open++) {
        old = openDatabase(file)
        const names = (keyword: string) => mallStore(old.sqlite).shelf({ category: '', keyword, shopId: '', limit: 20, offset: 0 }).map((r) => r.data.name)
        expect([names('专用'), names('阳光玫瑰'), names('老店')]).toEqual([['夏黑专用肥'], ['剪枝刀'], []])
        old.close()
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the count a search plan is picked by', () => {
  it('counts the products a short keyword may be in, long texts included, up to one past what a page sorts', () => {
    const dir = freshDataDir()
    const small = openDatabase(path.join(dir, 'vizodu.sqlite'))
    try {
      const mall = mallStore(small.sqlite)
      const shop = mall.insertShop('seller-count', storedShop({ shopName: '计数店', status: 'approved' }, NOW), NOW)
      const add = (name: string, description = '') => mall.insertProduct(shop.owner, storedProduct({ name, description, status: 'approved', shopId: shop.id }, NOW), NOW)
      small.transaction(() => {
        for (let i = 0; i < DRIVEN_MATCHES + 50; i++) add(`常见肥${i}`)
        add('葡萄苗')
        add('葡萄架', 'Grape')
        // Longer than the index reads: every short keyword looks at it.
        add('长说明', '字'.repeat(20_000))
      })
      const count = small.sqlite.prepare<[{ short: string }], { n: number }>(gramCountSql(MALL_PRODUCT_GRAMS.name))
      // The long product counts for every short keyword, so 苹果 gives 1 though no text holds it,
      // and 葡萄 gives its two products plus one. `GR` finds Grape in the other case. The common
      // words match more than `DRIVEN_MATCHES + 50` products, but counting stops at one past the
      // limit.
      const cases: Array<[string, number]> = [
        ['葡萄', 3],
        ['葡', 3],
        ['苹果', 1],
        ['GR', 2],
        ['常见', DRIVEN_MATCHES + 1],
        ['肥', DRIVEN_MATCHES + 1],
      ]
      expect(cases.map(([short]) => [short, count.get({ short })?.n])).toEqual(cases)
    } finally {
      small.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('the shelf after writes', () => {
  it('shows each change another connection makes, and keeps finding a keyword whose matches grew past a plan', () => {
    const dir = freshDataDir()
    const file = path.join(dir, 'vizodu.sqlite')
    // Reads and writes go through separate connections, so nothing the reader keeps can be
    // refreshed by the writer's own calls; it has to notice each change in the file.
    const reader = openDatabase(file)
    const writer = openDatabase(file)
    try {
      const theirs = mallStore(writer.sqlite)
      const shop = theirs.insertShop('seller-w', storedShop({ shopName: '写店', status: 'approved' }, NOW), NOW)
      const add = (name: string, at: number) =>
        theirs.insertProduct(shop.owner, storedProduct({ name, status: 'approved', shopId: shop.id, shopName: '写店' }, at), at)
      const first = add('夏黑专用肥', NOW)
      const second = add('红提专用肥', NOW + 1)
      const shelf = (keyword: string, limit = 20) =>
        mallStore(reader.sqlite)
          .shelf({ category: '', keyword, shopId: '', limit, offset: 0 })
          .map((r) => `${r.data.name}:${r.data.viewCount ?? 0}`)
      expect(shelf('专用')).toEqual(['红提专用肥:0', '夏黑专用肥:0'])
      const version = () => writer.sqlite.prepare("SELECT value FROM meta WHERE key = 'shelf_version'").pluck().get()
      const before = version()
      expect(theirs.countView(second.id, 'buyer-1', '2026-12-01')).toBe(true)
      // Counting a view leaves the shelf version alone, yet the reader must show the new count at
      // once, so counts may not be kept along with the page.
      expect(version()).toBe(before)
      expect(shelf('专用')).toEqual(['红提专用肥:1', '夏黑专用肥:0'])
      theirs.updateProduct({ ...first, data: { ...first.data, name: '夏黑专用改' } }, NOW)
      expect(shelf('专用')).toEqual(['红提专用肥:1', '夏黑专用改:0'])
      expect(shelf('夏黑专用肥')).toEqual([])
      theirs.updateProduct({ ...first, data: { ...first.data, name: '夏黑专用改', status: 'offline' } }, NOW)
      expect(shelf('专用')).toEqual(['红提专用肥:1'])
      // Each update starts from `first` as it was inserted and replaces its data whole. Leaving
      // out `offline` here therefore brings back the approved status.
      theirs.updateProduct({ ...first, data: { ...first.data, name: '夏黑专用改' } }, NOW)
      expect(shelf('专用')).toEqual(['红提专用肥:1', '夏黑专用改:0'])
      theirs.updateShop({ ...shop, data: { ...shop.data, status: 'closed' } }, NOW)
      expect(shelf('专用')).toEqual([])
      theirs.updateShop(shop, NOW)
      theirs.removeProduct(second.id, shop.owner)
      expect(shelf('专用')).toEqual(['夏黑专用改:0'])
      // Many more matches than a page sorts: the plan picked for few is still kept, and finds the same page.
      writer.transaction(() => {
        for (let i = 0; i < DRIVEN_MATCHES + 50; i++) add(`新到专用${i}`, NOW + 10 + i)
      })
      // The loop's last index is `DRIVEN_MATCHES + 49`, and later ones have later times, so the
      // three highest numbers form the first page.
      expect(shelf('专用', 3)).toEqual([`新到专用${DRIVEN_MATCHES + 49}:0`, `新到专用${DRIVEN_MATCHES + 48}:0`, `新到专用${DRIVEN_MATCHES + 47}:0`])
    } finally {
      reader.close()
      writer.close()
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
