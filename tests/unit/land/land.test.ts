/*
 * These tests pin the rules of the land transfer pages: how prices and times read, when a publish
 * form is refused, how a stored post becomes an editable form again, and what request the form
 * sends. Form checks return a message, with an empty text for a form that passes. Data goes from a
 * post into form strings and from those strings into request numbers, so the edit load and the
 * request have to agree on price modes and on empty fields. The clock and the current year are
 * passed in, which keeps the results independent of the day of the run.
 */
import { describe, expect, it } from 'vitest'
import { editPriceOf, landCopyText, landDateText, landPriceText, landTimeText, toggledFacilities, validateLandForm, type LandFormInput } from '@/domain/land/land'
import { applyPlotChoice, emptyLandForm, formFromPost, landPlotsOf, landRequestOf } from '@/pages/land/publishView'

describe('landPriceText', () => {
  // Amounts arrive as form text, and the trailing zero of 2000.50 is dropped in the shown price.
  // The const assertion keeps each mode a literal type, so the rows fit the mode parameter.
  it.each([
    ['fixed', '2000', '', '2000 元/亩·年'],
    ['fixed', '2000.50', '', '2000.5 元/亩·年'],
    ['range', '1500', '2000', '1500~2000 元/亩·年'],
    ['negotiable', '', '', '面议'],
  ] as const)('%s %s %s reads %s', (mode, min, max, text) => {
    expect(landPriceText(mode, min, max)).toBe(text)
  })
})

describe('validateLandForm', () => {
  // A form that passes as it stands. Each case lays its own fields over it, so the expected
  // message can only come from the fields the case names. A plotArea of 0 sets no upper limit,
  // since the area of 10 passes with it.
  const ok: LandFormInput = { dealType: 'rent', area: '10', contactPhone: '', plantYear: '', plotArea: 0, priceMode: 'fixed', priceMin: '2000', priceMax: '' }
  // The limits are tested on both sides: an area of 100000 passes and 100000.5 does not. A plot of
  // 8 亩 tolerates 8.01 but refuses 8.02, which leaves room for a small rounding difference. A
  // price of 0 counts as not filled in, and a range needs its maximum strictly above its minimum.
  it.each([
    ['area 100000 passes', { area: '100000' }, ''],
    ['area 100000.5', { area: '100000.5' }, '面积看起来不太对，请检查'],
    ['an empty area', { area: '' }, '请填写面积（亩）'],
    ['area 0', { area: '0' }, '请填写面积（亩）'],
    ['a bad phone', { contactPhone: '1380000000' }, '请填写正确的 11 位手机号'],
    ['plant year 1899', { plantYear: '1899' }, '定植年份不正确'],
    ['plant year 2100', { plantYear: '2100' }, '定植年份不正确'],
    ['8.01 on an 8-亩 plot', { plotArea: 8, area: '8.01' }, ''],
    ['8.02 on an 8-亩 plot', { plotArea: 8, area: '8.02' }, '面积不能超过该地块的实际面积（8 亩）'],
    ['a transfer without fee', { dealType: 'transfer', priceMin: '' }, '请填写转让费，或选择「面议」'],
    ['a rent without rent', { priceMin: '0' }, '请填写租金，或选择「面议」'],
    ['a range max equal to min', { priceMode: 'range', priceMin: '1500', priceMax: '1500' }, '区间价最高需大于最低'],
    ['negotiable without amounts', { priceMode: 'negotiable', priceMin: '' }, ''],
  ] as const)('%s', (_name, over, message) => {
    expect(validateLandForm({ ...ok, ...over }, 2026)).toBe(message)
  })

  // Only one message is returned, so the order of the checks decides which one the user sees. The
  // first form breaks three rules and reports the area. With the area restored, the phone is
  // reported before the year.
  it('checks in order: the area before a bad phone and a bad year', () => {
    expect(validateLandForm({ ...ok, area: '', contactPhone: 'x', plantYear: '1' }, 2026)).toBe('请填写面积（亩）')
    expect(validateLandForm({ ...ok, contactPhone: 'x', plantYear: '1' }, 2026)).toBe('请填写正确的 11 位手机号')
  })
})

describe('the edit load', () => {
  // A post without a mode has its mode derived: 电议 wins over a stored amount of 1500, and a
  // priceMax of 0 still makes a range because only null or a missing value means no maximum. A
  // mode stored in the post overrules its price text.
  it.each([
    ['电议 without mode is negotiable with no amounts', { priceText: '电议', priceMin: 1500 }, { mode: 'negotiable', min: '', max: '' }],
    ['priceMax 0 without mode is a range', { priceMin: 1500, priceMax: 0 }, { mode: 'range', min: '1500', max: '0' }],
    ['a plain amount is fixed', { priceMin: 2000, priceMax: null }, { mode: 'fixed', min: '2000', max: '' }],
    ['the post’s own mode stands', { priceMode: 'range', priceMin: 1, priceMax: 2, priceText: '面议' }, { mode: 'range', min: '1', max: '2' }],
  ] as const)('%s', (_name, post, price) => {
    expect(editPriceOf(post)).toEqual(price)
  })

  it('copies the post over the profile defaults, lights the chips it names and labels its point', () => {
    // The form is changed in place, so the profile's name and phone are set first to show that the
    // post's own empty values replace them.
    const form = { ...emptyLandForm(), contactName: '张建国', contactPhone: '13800000001' }
    // The fourth picture is dropped and a plant year of 0 becomes an empty field. The label rounds
    // the point to four decimals, so 27.96321 reads 27.9632. 自打井 is not a chip, so only 通水 is lit.
    const { chips, mapLabel } = formFromPost(form, { dealType: 'want', area: 3, plantYear: 0, contactName: '', contactPhone: '', facilities: '通水、自打井', lat: 27.96321, lng: 102.23912, images: ['/a', '/b', '/c', '/d'] })
    expect(form).toMatchObject({ dealType: 'want', area: '3', plantYear: '', contactName: '', contactPhone: '', images: ['/a', '/b', '/c'] })
    expect(chips).toEqual(['通水'])
    expect(mapLabel).toBe('已记录坐标（27.9632, 102.2391）')
  })
})

describe('facility chips', () => {
  it('keeps the words outside the chip list after the chips’ names when a chip is toggled', () => {
    // Chip names come first in the order of the chip list, and free words follow. Switching 通电 on
    // therefore moves 自打井 to the end, and switching 通水 off leaves the free word untouched.
    expect(toggledFacilities('自打井、通水', '通电')).toBe('通水、通电、自打井')
    expect(toggledFacilities('通水、通电、自打井', '通水')).toBe('通电、自打井')
  })
})

describe('landTimeText and landDateText', () => {
  // Months count from 0 in this constructor, so this is 15 June 2026 at 10:00.
  const now = new Date(2026, 5, 15, 10, 0)
  it.each([
    ['2026-06-15 08:05', '今天 08:05'],
    ['2026-06-14 23:00', '昨天'],
    ['2026-03-02 09:00', '3月2日'],
    ['2025-03-02 09:00', '2025-03-02'],
    ['', ''],
    ['不是日期', ''],
  ])('%j reads %j', (text, shown) => {
    expect(landTimeText(text, now)).toBe(shown)
  })

  // 17:00 UTC on 31 December is 01:00 on 1 January 2027 at UTC+8. Today is therefore already in
  // 2027, and 30 December belongs to the previous year, which brings out the full date.
  it.each([
    ['2027-01-01 00:30', '今天 00:30'],
    ['2026-12-31 23:00', '昨天'],
    ['2026-12-30 09:00', '2026-12-30'],
  ])("on New Year's night in the region, whatever the phone's zone, %j reads %j", (text, shown) => {
    expect(landTimeText(text, new Date(Date.UTC(2026, 11, 31, 17)))).toBe(shown)
  })

  it('writes the full date with leading zeros', () => {
    expect(landDateText('2026-3-2 08:00')).toBe('2026-03-02')
    expect(landDateText(undefined)).toBe('')
  })
})

describe('landCopyText', () => {
  it('has four lines without variety, price text and region, and never the phone', () => {
    const text = landCopyText({ title: '安宁镇 8 亩葡萄园出租', area: 8, variety: '', priceText: '', regionText: '' })
    // Comparing the whole list of lines proves that the optional lines are left out entirely, not
    // printed blank.
    expect(text.split('\n')).toEqual(['【Vizodu】土地流转信息', '安宁镇 8 亩葡萄园出租', '面积：8 亩', '（联系方式请登录Vizodu后自行查看）'])
  })
})

describe('the editor request', () => {
  it('sends a fixed price without maximum, leaves out an empty year, plot and point, and never a zero point', () => {
    const form = { ...emptyLandForm(), area: '8.5', lat: '0', lng: '0' }
    const req = landRequestOf(form, { mode: 'fixed', min: '2000', max: '' }, '')
    expect(req).toMatchObject({ action: 'publish', area: 8.5, priceMode: 'fixed', priceMin: 2000, priceText: '2000 元/亩·年', priceUnit: '亩·年' })
    // The keys themselves have to be absent, so an optional field without a value is not sent as a
    // zero or an empty text.
    for (const key of ['priceMax', 'plantYear', 'plotId', 'lng', 'lat', 'landId']) expect(req).not.toHaveProperty(key)
    expect(landRequestOf(form, { mode: 'negotiable', min: '', max: '' }, 'ld1')).toMatchObject({ action: 'update', landId: 'ld1', priceText: '面议' })
  })

  it('takes a chosen plot’s figures and its town and village as the place', () => {
    const plots = landPlotsOf([{ _id: 'p1', name: '河边地', area: 2.2, variety: '夏黑', plantDate: '2019-03-12', town: '安宁镇', village: '东山村' }])
    const form = { ...emptyLandForm(), variety: '红提' }
    // Choice 0 stands for no plot, so choice 1 is the first entry of the list. Going back to 0
    // clears only the link to the plot; the figures already copied, such as the area of 2.2, stay
    // in the form.
    expect(applyPlotChoice(form, plots, 1)).toBe(1)
    expect(form).toMatchObject({ plotId: 'p1', area: '2.2', variety: '夏黑', plantYear: '2019', locationText: '安宁镇·东山村' })
    expect(applyPlotChoice(form, plots, 0)).toBe(0)
    expect(form).toMatchObject({ plotId: '', area: '2.2' })
  })
})
