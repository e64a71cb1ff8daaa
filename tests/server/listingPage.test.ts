import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createColdStorageStore, type StoredColdStorage } from '../../server/db/coldStorage'
import { openDatabase, type Db } from '../../server/db/database'
import { LISTING_COLLECTIONS, listingPage, type ListingQuery } from '../../server/db/listings'
import { fullPost } from '../../server/db/seedSalePosts'
import { createSalePost } from '../../server/modules/sale'

let dir: string
let db: Db

const land = (title: string, district: string, publishedAt: number) => ({
  title,
  description: '',
  district,
  town: '',
  images: [],
  tags: [],
  status: 'active',
  views: 0,
  publishedAt,
  areaMu: 10,
  rentPerMu: 900,
  years: 5,
})

const hall = (q: Partial<ListingQuery> = {}) => listingPage(db.sqlite, { kind: 'all', county: '', keyword: '', limit: 3, offset: 0, ...q })

const store = (name: string, location: string, status: string, createTime: number): StoredColdStorage => ({
  name,
  location,
  locationDetail: '',
  lng: null,
  lat: null,
  tempType: '冷藏(0~8℃)',
  tempRange: '',
  totalCapacity: 100,
  area: 50,
  qualImages: [],
  offer: null,
  status,
  used: 0,
  ownerName: '',
  ownerPhone: '',
  viewCount: 0,
  createTime,
  auditTime: null,
  rejectReason: '',
})

const labour = (title: string, status: string, publishedAt: number, expiresAt: number) => ({
  ...land(title, '西昌市', publishedAt),
  status,
  expiresAt,
})

function publishSale(title: string, district: string, at: number, on: Db = db): void {
  const post = createSalePost(on, null, fullPost({ type: 'sell', title, variety: '夏黑', district }, at), at)
  on.salePosts.setStatus(post.id, 'published', at)
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vizodu-listings-'))
  db = openDatabase(path.join(dir, 'vizodu.sqlite'))
  db.records.insert(LISTING_COLLECTIONS.landListing, land('西昌园地 A"', '西昌市', 1000))
  db.records.insert(LISTING_COLLECTIONS.landListing, land('会理园地 B', '会理市', 3000))
  publishSale('夏黑 C', '西昌市', 2000)
  publishSale('夏黑 D', '会理市', 4000)
})

afterEach(() => {
  vi.useRealTimers()
  db.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('listingPage', () => {
  it.each([
    [{}, ['夏黑 D', '会理园地 B', '夏黑 C']],
    [{ offset: 2 }, ['夏黑 C', '西昌园地 A"']],
    [{ county: '西昌市' }, ['夏黑 C', '西昌园地 A"']],
    [{ keyword: '园地' }, ['会理园地 B', '西昌园地 A"']],
    [{ kind: 'sale' as const }, ['夏黑 D', '夏黑 C']],
    [{ kind: 'land' as const, county: '会理市' }, ['会理园地 B']],
    [{ keyword: 'A"' }, ['西昌园地 A"']],
  ])('pages the sources newest first across kinds: %j', (q, titles) => {
    expect(hall(q).rows.map((r) => r.data.title)).toEqual(titles)
  })

  it('counts again after any write of a listing, its own or another connection\'s', () => {
    expect(hall().counts).toMatchObject({ sale: 2, land: 2 })
    const id = db.records.insert(LISTING_COLLECTIONS.landListing, land('新地', '西昌市', 5000)).id
    expect(hall()).toMatchObject({ total: 5, counts: { land: 3 } })
    db.records.update(LISTING_COLLECTIONS.landListing, id, { status: 'closed' })
    expect(hall().counts.land).toBe(2)
    const other = openDatabase(path.join(dir, 'vizodu.sqlite'))
    try {
      publishSale('夏黑 E', '会理市', 6000, other)
    } finally {
      other.close()
    }
    expect(hall().counts.sale).toBe(3)
    expect(hall({ county: '西昌市' }).counts).toMatchObject({ sale: 1, land: 1 })
  })

  it('reads cold stores on show and labour posts on show from their own sources, in the same order', () => {
    const cold = createColdStorageStore(db.sqlite)
    cold.insert('o1', store('西昌冷库 F', '西昌市 安宁镇', 'approved', 3500))
    cold.insert('o1', store('会理冷库 G', '会理市', 'onrent', 2500))
    cold.insert('o1', store('待审冷库', '西昌市', 'pending', 9000))
    db.records.insert(LISTING_COLLECTIONS.laborPost, labour('采摘工 H', 'full', 4500, Date.now() + 60_000))
    db.records.insert(LISTING_COLLECTIONS.laborPost, labour('已过期', 'online', 9500, Date.now() - 1))
    db.records.insert(LISTING_COLLECTIONS.laborPost, labour('已关闭', 'closed', 9600, Date.now() + 60_000))
    expect(hall({ limit: 10 }).rows.map((r) => r.data.title ?? r.data.name)).toEqual(['采摘工 H', '夏黑 D', '西昌冷库 F', '会理园地 B', '会理冷库 G', '夏黑 C', '西昌园地 A"'])
    expect(hall({ county: '西昌市', kind: 'cold' })).toMatchObject({ total: 1, counts: { cold: 1, labor: 1 } })
    expect(hall({ keyword: '冷库' }).counts).toMatchObject({ cold: 2, labor: 0, sale: 0 })
  })

  it('counts a labour post out once its time runs out, with no write in between', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: 100_000 })
    db.records.insert(LISTING_COLLECTIONS.laborPost, labour('采摘工', 'online', 1000, 160_000))
    expect(hall().counts.labor).toBe(1)
    vi.setSystemTime(159_999)
    expect(hall().counts.labor).toBe(1)
    vi.setSystemTime(160_000)
    expect(hall()).toMatchObject({ counts: { labor: 0 }, total: 4 })
  })

  it('keeps the counts over a view count but not over a cold store leaving the hall', () => {
    const cold = createColdStorageStore(db.sqlite)
    const record = cold.insert('o1', store('西昌冷库', '西昌市', 'approved', 3500))
    const land = db.records.insert(LISTING_COLLECTIONS.landListing, { title: '园地 V', district: '西昌市', status: 'active', views: 0, publishedAt: 10 }).id
    const version = () => db.sqlite.prepare("SELECT value FROM meta WHERE key = 'listings_version'").pluck().get()
    expect(hall().counts.cold).toBe(1)
    const before = version()
    db.records.update(LISTING_COLLECTIONS.landListing, land, { views: 5 })
    cold.update({ ...record, data: { ...record.data, viewCount: 7 } })
    expect(version()).toBe(before)
    cold.update({ ...record, data: { ...record.data, status: 'offline' } })
    expect(version()).not.toBe(before)
    expect(hall().counts.cold).toBe(0)
  })
})
