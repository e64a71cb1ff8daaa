import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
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
})
