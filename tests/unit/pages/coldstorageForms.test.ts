/*
 * Checks the conversions around three cold-store screens: the registration form, the offer form
 * and the card in the hall list. A stored record is turned into form texts, the form is checked,
 * and the offer's price fields are turned back into values to send. The checks here return an
 * empty string when nothing is wrong. Prices are the delicate part, because the price mode decides
 * which fields are shown, checked and sent.
 */
import { describe, expect, it } from 'vitest'
import { decorateStorageCard } from '@/pages/coldstorage/listView'
import { billingIndexOf, minCycleOf, offerFormOf, priceFieldsOf, priceUnitOf, publishProblem, emptyOfferForm } from '@/pages/coldstorage/leasePublishView'
import { pickedAddressText, saveProblem, storageFormOf } from '@/pages/coldstorage/publishView'

describe('the registration form', () => {
  const form = (f: Partial<ReturnType<typeof storageFormOf>>) => ({ ...storageFormOf({}), ...f })

  // The order of the checks decides the message: name and capacity first, then the place, then the
  // licence, which an edited store does not need. The text "0" counts as a filled capacity.
  it.each([
    ['no name', form({ totalCapacity: '5', location: 'x' }), true, 1, '请填写名称和库容'],
    ['capacity "0", no place', form({ name: 'a', totalCapacity: '0' }), true, 1, '请选择或定位地址'],
    ['a new store without licence', form({ name: 'a', totalCapacity: '0', location: 'x' }), true, 0, '请上传营业执照'],
    ['an edited store without licence', form({ name: 'a', totalCapacity: '0', location: 'x' }), false, 0, ''],
  ])('checks %s', (_case, f, isNew, licences, problem) => {
    expect(saveProblem(f, isNew, licences)).toBe(problem)
  })

  it('reads amounts of 0 or none as empty texts', () => {
    expect(storageFormOf({ totalCapacity: 0, area: 12.5 })).toMatchObject({ totalCapacity: '', area: '12.5' })
  })

  // The endings 省, 自治州 and 市 are dropped and the parts spaced out, while 镇 stays. A text made of
  // nothing but such endings is kept, since stripping it would leave nothing.
  it.each([
    ['四川省凉山彝族自治州西昌市礼州镇', '四川 凉山彝族 西昌 礼州镇'],
    ['省市', '省市'],
  ])('turns the map address %j into %j', (address, text) => {
    expect(pickedAddressText(address)).toBe(text)
  })
})

describe('the offer form', () => {
  // Without a stored mode the price decides: 0 opens as negotiable and 1.5 as fixed.
  it.each([
    ['no mode and price 0', { price: 0 }, 'negotiable'],
    ['no mode and a price', { price: 1.5 }, 'fixed'],
    ['a range', { priceMode: 'range' as const, price: 1, priceMin: 1, priceMax: 2 }, 'range'],
  ])('opens a record with %s as %s', (_case, record, mode) => {
    expect(offerFormOf(record).priceMode).toBe(mode)
  })

  it('opens a range without the single price and negotiable without any', () => {
    expect(offerFormOf({ priceMode: 'range', price: 1, priceMin: 1, priceMax: 2 })).toMatchObject({ price: '', priceMin: '1', priceMax: '2' })
    expect(offerFormOf({ priceMode: 'negotiable', price: 3, priceMin: 3 })).toMatchObject({ price: '', priceMin: '', priceMax: '' })
  })

  // Empty, zero and unreadable entries all become a lease of 1 day, the shortest one sent.
  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['45', 45],
  ])('sends the minimum lease %j as %i', (typed, days) => {
    expect(minCycleOf(typed)).toBe(days)
  })

  // The upper bound must be strictly greater, so 2 to 2 is refused, and so is a range starting at
  // 0.
  it.each([
    [{ priceMode: 'range' as const, priceMin: '0', priceMax: '2' }, '区间价请填最低和最高（最高需大于最低）'],
    [{ priceMode: 'range' as const, priceMin: '2', priceMax: '2' }, '区间价请填最低和最高（最高需大于最低）'],
    [{ priceMode: 'fixed' as const, price: '0' }, '请填写租金单价，或选择「面议」'],
    [{ priceMode: 'negotiable' as const }, ''],
  ])('checks %o', (fields, problem) => {
    expect(publishProblem({ ...emptyOfferForm(), ...fields }, 's1')).toBe(problem)
    // A missing store is reported before any price problem, and also for the negotiable form that
    // passes above.
    expect(publishProblem({ ...emptyOfferForm(), ...fields }, '')).toBe('请选择冻库')
  })

  it('sends negotiable as price 0 without bounds, and an unknown billing key with the ton-day unit', () => {
    // The typed minimum of 3 is left over from another mode and must not be sent.
    expect(priceFieldsOf({ ...emptyOfferForm(), priceMode: 'negotiable', priceMin: '3' })).toEqual({ price: 0 })
    expect([billingIndexOf('ton_month'), priceUnitOf('ton_month'), priceUnitOf('whole')]).toEqual([0, '吨/天', '库/月'])
  })
})

describe('the hall card', () => {
  // A ready-made price text wins even when the number beside it is 0.
  it.each([
    [{ price: 0 }, '面议'],
    [{}, '面议'],
    [{ price: 1.2 }, '¥1.2'],
    [{ price: 0, priceText: '¥1-2/格/月' }, '¥1-2/格/月'],
  ])('shows the price of %o as %j', (store, text) => {
    expect(decorateStorageCard(store, 0).priceText).toBe(text)
  })

  it('says 暂无位置信息 without place or area, and joins them otherwise', () => {
    expect(decorateStorageCard({}, 0).placeLine).toBe('暂无位置信息')
    // The area is rounded to whole square metres, so 300.04 reads 300.
    expect(decorateStorageCard({ location: '西昌市', area: 300.04 }, 9).placeLine).toBe('📍 西昌市 · 300㎡')
  })
})
