/*
 * Checks the pure functions that turn freight demands, waybills, trucks and driver records into
 * display texts, and the publishing form into a request. No component is mounted: each case passes
 * a partial record and compares the result. Many cases pin what a zero, blank or absent field
 * becomes, because screens differ in this.
 */
import { describe, expect, it } from 'vitest'
import { demandCard, detailPriceText, hallFeeText, phoneText, shortTime, truckCard, waybillCard, waybillSteps } from '@/domain/dispatch/dispatch'
import { decorateDemandDetail, publishedText } from '@/pages/dispatch/detailView'
import { demandRequest, emptyDemandForm, publishProblem } from '@/pages/dispatch/publishView'
import { driverPictures, formOfProfile } from '@/pages/dispatch/driverApplyView'
import type { FreightDemand } from '@/domain/dispatch/types/dispatch'

describe('fee texts', () => {
  // A ready `priceText` wins over the numbers, so 每车 500 is shown although `expectedFee` is 800.
  // Otherwise only 一口价 with a fee above zero gives an amount; a range price falls back to 面议 even
  // with a fee present.
  it.each([
    [{ priceText: '每车 500', feeType: '一口价', expectedFee: 800 }, '每车 500'],
    [{ priceText: '面谈价', feeType: '面议' }, '面谈价'],
    [{ feeType: '一口价', expectedFee: 800 }, '¥800'],
    [{ feeType: '一口价', expectedFee: 0 }, '面议'],
    [{ feeType: '区间价', expectedFee: 800 }, '面议'],
  ] as Array<[Partial<FreightDemand>, string]>)('the hall shows %j as %s', (d, text) => {
    expect(hallFeeText(d)).toBe(text)
  })

  // Amounts are rounded to two decimals without padding zeros: 800.456 gives 800.46 and 800 stays
  // 800. Zero and NaN both mean no price.
  it.each([
    [800.5, '¥800.5'],
    [800, '¥800'],
    [800.456, '¥800.46'],
    [0, '面议'],
    [Number.NaN, '面议'],
  ])('the detail shows the fee %s as %s', (expectedFee, text) => {
    expect(detailPriceText({ expectedFee })).toBe(text)
  })
})

describe('phone text', () => {
  // An 11-digit number keeps its first three and last four digits. The shorter 8234-5678 loses its
  // hyphen but is not masked.
  it.each([
    ['13912345678', true, '139****5678'],
    ['8234-5678', true, '82345678'],
    ['', true, '未留电话'],
    [undefined, false, '登录后可见'],
  ])('%j, signed in %s, shows as %s', (phone, signedIn, text) => {
    expect(phoneText(phone, signedIn)).toBe(text)
  })
})

describe('the waybill step matrix', () => {
  // The steps depend on status and side together: the driver moves a waybill from pending to
  // delivered, the publisher completes it, and cancelling is offered to both sides only while it
  // is pending.
  it.each([
    ['pending', 'driver', ['pickup', 'cancel']],
    ['pending', 'publisher', ['cancel']],
    ['picked', 'driver', ['deliver']],
    ['picked', 'publisher', []],
    ['delivered', 'publisher', ['complete']],
    ['delivered', 'driver', []],
    ['completed', 'publisher', []],
    ['cancelled', 'driver', []],
  ] as const)('a %s waybill offers %s the steps %j', (status, view, steps) => {
    expect(waybillSteps(status, view)).toEqual(steps)
  })

  it('reads fee, goods, who and times off the waybill', () => {
    // The pickup text is no date, yet its first five characters are cut, just as the year and
    // hyphen are cut from a written date.
    const card = waybillCard({ _id: 'o1', status: 'picked', feeType: '区间价', fee: 800, demand: {}, driverName: '吴师傅', plateNo: '川W1', pickupTime: 'soon-after-lunch' }, 'publisher')
    expect(card).toMatchObject({ fee: '面议', goods: '其他 · 0吨', who: '司机：吴师傅 · 川W1', times: '装货 after-lunch' })
    // A fixed price without a fee reads ¥0 here, whereas the hall shows 面议 for a fee of 0.
    expect(waybillCard({ feeType: '一口价' }, 'driver').fee).toBe('¥0')
  })

  // Milliseconds, digits as a string and ISO text with a zone are moved to the region's time,
  // eight hours ahead of UTC: 16:30 on 31 December becomes 00:30 on 1 January. Text without a zone
  // is taken as already local and only shortened.
  it.each([
    // 07:05 on 20 September in the region is still the 19th on a phone kept in UTC.
    [Date.UTC(2026, 8, 19, 23, 5), '09-20 07:05'],
    [String(Date.UTC(2026, 11, 31, 16, 30)), '01-01 00:30'],
    ['2026-12-31T16:30:00.000Z', '01-01 00:30'],
    ['2026-12-31 23:50:00', '12-31 23:50'],
  ])("shows %j in the region's month, day, hour and minute as %s", (at, shown) => {
    expect(shortTime(at)).toBe(shown)
  })
})

describe('hall cards', () => {
  // A weight of 0 is a known value and reads 0吨; a missing weight reads `--`.
  it.each([
    [{ weight: 0 }, '其他 · 0吨'],
    [{}, '其他 · --'],
    [{ goodsType: '葡萄', weight: 8, volume: '10方' }, '葡萄 · 8吨 · 10方'],
  ])('%j reads the goods %s', (d, goods) => {
    expect(demandCard(d, 'driver', 'me').facts).toContain(goods)
  })

  it('offers no grab on the reader’s own demand, but the call', () => {
    // The reader 'me' is also the publisher, which rules out grabbing even for a driver on an open
    // demand.
    const card = demandCard({ _id: 'd', status: 'open', publisherId: 'me', contactInfo: '13900000000' }, 'driver', 'me')
    expect([card.canGrab, card.canCall]).toEqual([false, true])
    expect(demandCard({ status: 'open' }, 'shipper', 'me')).toMatchObject({ canClose: true, canBook: true, canGrab: false })
  })
})

describe('detail texts', () => {
  it('gives the amount 面谈 and the fee type alone as the price line without weight or quantity', () => {
    // The record has no status, and it still counts as open. The publisher name is only spaces, so
    // the avatar falls back to 货 instead of showing a blank.
    const v = decorateDemandDetail({ weight: 0, quantity: 0, feeType: '一口价', publisherName: '   ' })
    expect(v.pairs.find(([k]) => k === '货量')?.[1]).toBe('面谈')
    expect(v.priceLine).toBe('一口价')
    expect(v.avatar).toBe('货')
    expect(v.open).toBe(true)
  })

  it('keeps a zoned time text as written', () => {
    // Unlike `shortTime`, this does not shift the zone: 07:05 with a `Z` stays 07:05.
    expect(publishedText('2026-09-20T07:05:00Z')).toBe('2026-09-20 07:05')
  })
})

describe('trucks and driver form', () => {
  it('shows 面议 for a price per km of 0 and 0吨 without a load', () => {
    expect(truckCard({ pricePerKm: 0 }, 0)).toMatchObject({ fee: '面议', load: '0吨', name: '司机', truckType: '其他车型', area: '常跑 不限区域' })
  })

  it('opens a record with unknown names on the first entries and reads pictures from licenseImage', () => {
    // Index 0 keeps the pickers on a valid entry when the stored name is not in the list, and a
    // capacity of 0 opens as an empty field.
    expect(formOfProfile({ truckType: '火箭', routes: '环球', capacity: 0 })).toMatchObject({ truckIndex: 0, routeIndex: 0, capacity: '' })
    expect(driverPictures({ licenseImage: '/uploads/a.jpg' } as never)).toEqual(['/uploads/a.jpg'])
    // `qualImages` takes precedence, so `/x.jpg` is not used. Entries may carry `url` or `src`,
    // and the empty one is dropped.
    expect(driverPictures({ qualImages: [{ key: 'driving', url: '/u/1.jpg' }, { src: '/u/2.jpg' }, ''], licenseImage: ['/x.jpg'] } as never)).toEqual(['/u/1.jpg', '/u/2.jpg'])
  })
})

describe('publishing form', () => {
  const filled = { ...emptyDemandForm('西昌', '成都', '13912345678') }

  // The phone must have 11 digits and start with 1, so 23912345678 fails despite its length. A
  // range needs a maximum strictly above the minimum: 500 to 500 is refused.
  it.each([
    [{ contactInfo: '1391234567' }, '请填写11位联系手机号'],
    [{ contactInfo: '23912345678' }, '请填写11位联系手机号'],
    [{ weight: '0' }, '重量应为大于0的数字'],
    [{ weight: 'abc' }, '重量应为大于0的数字'],
    [{ fee: '' }, '请填写运费，或选择面议'],
    [{ feeType: '区间价', feeMin: '500', feeMax: '500' }, '区间价请填最低和最高（最高需大于最低）'],
    [{ fee: '800' }, ''],
  ] as const)('%j stops at %j', (change, problem) => {
    expect(publishProblem({ ...filled, ...change })).toBe(problem)
  })

  // Form texts become numbers, and the fee type decides which price fields exist. A fixed fee of
  // 800 is sent as `expectedFee` and again as `priceMin`.
  it.each([
    [{ feeType: '一口价', fee: '800' }, { expectedFee: 800, priceMode: 'fixed', priceMin: 800 }, ['priceMax']],
    [{ feeType: '区间价', feeMin: '500', feeMax: '800' }, { priceMode: 'range', priceMin: 500, priceMax: 800 }, ['expectedFee']],
    [{ feeType: '面议' }, { priceMode: 'negotiable' }, ['expectedFee', 'priceMin', 'priceMax']],
  ] as const)('sends %j as %j', (change, sent, absent) => {
    const request = demandRequest({ ...filled, ...change })
    expect(request).toMatchObject({ ...sent, weight: 0, quantity: 0, priceUnit: '车' })
    // `toMatchObject` ignores extra keys, so the price fields that do not belong to the fee type
    // need this separate check.
    for (const key of absent) expect(request).not.toHaveProperty(key)
  })
})
