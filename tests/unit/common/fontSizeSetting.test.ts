/*
 * Checks the font-size setting from storage to page. The stored key is read and validated on each
 * call, and setKey writes it and then marks the page root and the open web views with data-fs. The
 * style sheet test ties that attribute to the generated variables. Storage and document root are
 * fakes, renewed for each test, whose fail switches stand for a broken platform.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { beforeEach, describe, expect, it } from 'vitest'
import { apply, current, getKey, list, setKey, STORAGE_KEY } from '@/common/fontSizeSetting'
import { installFakeDocumentRoot, type FakeDocumentRoot } from '@/platform/documentRoot.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'
import { fontSizeCss, scaledUnits } from '@/styles/fontSizes'

let storage: FakeStorage
let root: FakeDocumentRoot

beforeEach(() => {
  storage = installFakeStorage()
  root = installFakeDocumentRoot()
})

describe('the stored level', () => {
  // Keys must match exactly, so 'XL' is not 'xl' and the number 2 is not taken as a position in
  // the list.
  it.each([
    ['absent', undefined, 'std'],
    ['empty', '', 'std'],
    ['a key in capitals', 'XL', 'std'],
    ['another text', 'huge', 'std'],
    ['a number', 2, 'std'],
    ['a valid key', 'xl', 'xl'],
  ])('reads %s as %s', (_name, stored, key) => {
    // The absent row writes nothing, which keeps a missing key apart from a stored empty text.
    if (stored !== undefined) storage.data.set(STORAGE_KEY, stored)
    expect(getKey()).toBe(key)
  })

  it('reads an unreadable storage as std', () => {
    storage.data.set(STORAGE_KEY, 'xxl')
    storage.failReads = true
    expect(current()).toMatchObject({ key: 'std', label: '标准', scale: 1 })
  })

  it('lists the four levels in order with only the one in use active', () => {
    storage.data.set(STORAGE_KEY, 'large')
    expect(list().map((l) => [l.key, l.active])).toEqual([
      ['std', false],
      ['large', true],
      ['xl', false],
      ['xxl', false],
    ])
    expect(current().label).toBe('大')
  })
})

describe('setKey and apply', () => {
  it('stores a valid key and marks the page and every open web view at once', () => {
    const view = root.openWebView()
    expect(setKey('xxl')).toEqual({ key: 'xxl', scale: 1.4 })
    expect(storage.data.get(STORAGE_KEY)).toBe('xxl')
    expect(root.attributes.get('data-fs')).toBe('xxl')
    expect(view.attributes.get('data-fs')).toBe('xxl')
  })

  // The fallback is written too: the old 'xl' is replaced and does not come back at the next
  // start.
  it('stores std for a key that is not a level', () => {
    storage.data.set(STORAGE_KEY, 'xl')
    expect(setKey('XXL')).toEqual({ key: 'std', scale: 1 })
    expect(storage.data.get(STORAGE_KEY)).toBe('std')
    expect(root.attributes.get('data-fs')).toBe('std')
  })

  // The pages are marked from what storage holds, not from the key passed in, so after a failed
  // write they stay on 'large' while the answer says 'xl'.
  it('keeps the old level on the pages when the write fails, yet answers the key asked for', () => {
    storage.data.set(STORAGE_KEY, 'large')
    storage.failWrites = true
    expect(setKey('xl')).toEqual({ key: 'xl', scale: 1.25 })
    expect(storage.data.get(STORAGE_KEY)).toBe('large')
    expect(root.attributes.get('data-fs')).toBe('large')
  })

  it('skips a web view that cannot be marked and marks the others', () => {
    storage.data.set(STORAGE_KEY, 'xl')
    // The broken view is opened before the good one, so an error that ended the loop would leave
    // the good one unmarked.
    const broken = root.openWebView(true)
    const fine = root.openWebView()
    expect(() => apply()).not.toThrow()
    expect(broken.attributes.size).toBe(0)
    expect(fine.attributes.get('data-fs')).toBe('xl')
  })

  it('still marks the page when the web views cannot be listed', () => {
    root.failListing = true
    storage.data.set(STORAGE_KEY, 'large')
    expect(() => apply()).not.toThrow()
    expect(root.attributes.get('data-fs')).toBe('large')
  })

  it('reads the storage afresh at every call', () => {
    apply()
    expect(root.attributes.get('data-fs')).toBe('std')
    storage.data.set(STORAGE_KEY, 'xxl')
    apply()
    expect(root.attributes.get('data-fs')).toBe('xxl')
  })
})

describe('the font-size variables', () => {
  // The first 32 units grow in full and what lies above counts a quarter, so large headings do not
  // swell too much. For 120 at 1.4 that is 32 + 88 / 4 = 54, and 120 + 54 * 0.4 = 141.6. Results
  // are rounded to two decimals: 41.0625 becomes 41.06.
  it.each([
    [24, 1, 24],
    [24, 1.4, 33.6],
    [32, 1.25, 40],
    [33, 1.12, 36.87],
    [33, 1.25, 41.06],
    [33, 1.4, 45.9],
    [120, 1.12, 126.48],
    [120, 1.25, 133.5],
    [120, 1.4, 141.6],
  ])('sizes %s units at scale %s as %s units', (n, scale, units) => {
    expect(scaledUnits(n, scale)).toBe(units)
  })

  it('ships a style sheet generated from the rule (npx tsx scripts/make-font-sizes.ts)', () => {
    const shipped = readFileSync(resolve(process.cwd(), 'src/styles/font-sizes.css'), 'utf8')
    // Compares the whole text, so a change to the rule or to the file alone fails until the sheet
    // is generated again. The path starts at the working directory, so the tests must run from the
    // project root.
    expect(shipped).toBe(fontSizeCss())
    expect(shipped).toContain(":root[data-fs='xxl'] {\n")
    expect(shipped).toContain('  --fs-120: calc(141.6 * var(--rpx));')
  })
})
