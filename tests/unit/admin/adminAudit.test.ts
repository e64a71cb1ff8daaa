/*
 * Checks the pure functions that turn raw console records into what the audit pages show: queue
 * rows with their order and counts, the label and value pairs and document checks of one item, and
 * the price and place texts of product and storage listings. No fakes are needed, since plain
 * objects go in and view values come out. Queue rows are built through an entry of auditSources,
 * picked by its kind, because the same raw record is read differently for each source.
 */
import { describe, expect, it } from 'vitest'
import { auditChecks, auditFieldPairs, auditSources, queueCounts, queueItemOf, sortQueue } from '@/domain/console/adminAudit'
import { isOfficialValue, productViewOf, storageViewOf } from '@/pages/admin/listingAuditView'

const source = (kind: string) => auditSources.find((s) => s.kind === kind)!

describe('audit queue rows', () => {
  // The label wins over the role key, a role without a label shows its key, and with no role at
  // all both texts fall back to general wording.
  it.each([
    [{ userName: '冯', role: 'buyerAgent' }, 'buyerAgent', '申请为buyerAgent'],
    [{ userName: '冯' }, '角色申请', '申请为新角色'],
    [{ role: 'driver', roleLabel: '司机' }, '司机', '申请为司机'],
  ])('a role application %j shows the tag %s and the desc %s', (raw, tag, desc) => {
    const item = queueItemOf(source('roleApply'), raw)
    expect([item.tag, item.desc]).toEqual([tag, desc])
  })

  // Repeated roles are shown once, an empty list falls back to the single role field, and a record
  // with neither counts as 普通用户.
  it.each([
    [{ roles: ['farmer', 'seller', 'farmer'] }, '农户 / 农资商'],
    [{ roles: [], role: 'buyer' }, '采购商'],
    [{}, '普通用户'],
  ])('a user %j shows the tag %s', (raw, tag) => {
    expect(queueItemOf(source('user'), raw).tag).toBe(tag)
  })

  it('sorts newest first, rows without a date and time last, equal minutes in source order', () => {
    // Rows a and s share the minute 10:00, so their seconds (30 and 59) must not matter: a stays
    // first because its source list comes first.
    const apply = queueItemOf(source('roleApply'), { _id: 'a', createTime: '2026-05-01 10:00:30' })
    const shop = queueItemOf(source('shop'), { _id: 's', createTime: '2026-05-01 10:00:59' })
    // An epoch number is not read as a date, so this row sorts with the undated ones, ahead of d
    // only through source order. Its 13 digits fit within the 16 characters kept, so its time
    // shows the whole number.
    const epoch = queueItemOf(source('shop'), { _id: 'e', createTime: 1714550000000 })
    const dateOnly = queueItemOf(source('product'), { _id: 'd', createTime: '2024-05-01' })
    const newer = queueItemOf(source('driver'), { _id: 'n', createTime: '2026-05-02 08:00' })
    const order = sortQueue([[apply], [epoch, shop], [dateOnly], [], [newer]]).map((i) => i.id)
    expect(order).toEqual(['n', 'a', 's', 'e', 'd'])
    expect(epoch.time).toBe('1714550000000'.slice(0, 16))
  })

  it('adds the pending counts as numbers, numeric text included, anything else 0', () => {
    // Users and role applications share one figure, 3 + 2 = 5, with the text '2' added as a number
    // rather than joined on. 'x' and null count as 0, so no NaN can reach a badge.
    expect(queueCounts({ users: 3, roleApplies: '2', products: 'x', shops: null, storages: 1 })).toEqual({ user: 5, goods: 0, cold: 1 })
  })
})

describe('audit item detail', () => {
  it('shows plain fields with labels, leading ones first, never password, profile or isOfficial', () => {
    // The phone moves ahead of stock although it comes later in the record, keys without a label
    // show themselves, the roles list is dropped because it is no plain value, and 02:00 UTC reads
    // as 10:00 at UTC+8.
    const pairs = auditFieldPairs({ password: 'h', profile: { a: 1 }, isOfficial: true, roles: ['farmer'], name: '肥料', stock: 3, phone: '138', payTime: '2026-05-01T02:00:00Z' })
    expect(pairs).toEqual([
      { label: 'name', value: '肥料' },
      { label: '手机号', value: '138' },
      { label: '库存', value: '3' },
      { label: 'payTime', value: '2026-05-01 10:00' },
    ])
  })

  it('takes a storage row\'s site photo from JSON-text images', () => {
    const [site] = auditChecks('storage', { images: '["/uploads/a.jpg","/uploads/b.jpg"]' })
    expect(site).toMatchObject({ label: '场地照片', ok: true, status: '已核验' })
    // Only the end is matched, so the test holds whatever base address is put before the path.
    expect(site.url).toMatch(/\/uploads\/a\.jpg$/)
  })

  it('shows a user row with only phoneNumber as 联系方式 未提交, the number as a pair under its key', () => {
    const raw = { realName: '刘', phoneNumber: '136' }
    expect(auditChecks('user', raw).map((c) => [c.label, c.status])).toEqual([
      ['身份信息', '已核验'],
      ['联系方式', '未提交'],
    ])
    expect(auditFieldPairs(raw)).toContainEqual({ label: 'phoneNumber', value: '136' })
  })

  it('reads a licence standing only inside profile as not given', () => {
    expect(auditChecks('roleApply', { profile: { licenseImage: '/uploads/l.jpg' } })[0]).toMatchObject({ label: '营业执照', ok: false, status: '未提交' })
  })
})

describe('listing audit views', () => {
  // The text 'false' has to count as false, which a plain truthiness test would get wrong.
  it.each([
    [true, true],
    ['false', false],
    [false, false],
    [0, false],
    [undefined, false],
    [1, true],
  ])('isOfficial %j counts as official: %s', (value, official) => {
    expect(isOfficialValue(value)).toBe(official)
  })

  // A missing price reads as zero, but one that is no number leaves its part empty and keeps the
  // unit.
  it.each([
    [{ unit: '袋' }, '￥0.00 / 袋'],
    [{ price: 'abc', unit: '袋' }, ' / 袋'],
    [{ price: 12.5 }, '￥12.50'],
  ])('a product %j shows the price %s', (raw, text) => {
    expect(productViewOf(raw).priceText).toBe(text)
  })

  // Zero shows a dash instead of a free offer. A missing billing type leaves the space after the
  // number, and an unknown one is shown as it came.
  it.each([
    [{ price: 1.5, billingType: 'ton_day' }, '1.5 元/吨·天'],
    [{ price: 0, billingType: 'ton_day' }, '—'],
    [{ price: 2 }, '2 '],
    [{ price: 3, billingType: 'whole' }, '3 whole'],
  ])('a store %j shows the price %s', (raw, text) => {
    expect(storageViewOf(raw).priceText).toBe(text)
  })

  it('shows a store without location, capacity, services or period with dashes', () => {
    // Zero is treated differently by field: a capacity of 0 is a real figure, whereas a minimum
    // period of 0 means none. The dash for the missing location is joined straight to the detail
    // text.
    const v = storageViewOf({ locationDetail: '3号库', totalCapacity: 0, services: [], minCycle: 0 })
    expect([v.place, v.capacity, v.area, v.services, v.minCycle]).toEqual(['—3号库', '0 吨', '— ㎡', '—', '—'])
  })
})
