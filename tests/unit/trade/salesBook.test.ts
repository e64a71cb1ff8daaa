/*
 * Checks the pure functions behind the accounting pages: naming, searching and totalling price
 * groups, taking fees off the ledger total, and wording a shared reconciliation sheet. The
 * factories `group`, `share` and `row` build a complete record, and a case overrides just the
 * fields it depends on. Groups and sheets pass through `decorateGroups` or `listedSheets` before
 * they are filtered, because the filters also match texts that this step adds. No case changes
 * shared data, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { decorateGroups, tareSum } from '@/domain/trade/saleLedger'
import { centsText, filterLedgerGroups, ledgerNet, ledgerShareCard, plotChoices, plotLabel, shareChoiceLabel } from '@/pages/accounting/indexView'
import {
  entryFormTitle,
  filterReconcileList,
  linkableOrders,
  listedSheets,
  modeTexts,
  rowView,
  sheetBanner,
  showsEntryForm,
  statusLabel,
  tokenFromQuery,
} from '@/pages/accounting/reconcileView'
import { priceGroupFormError } from '@/pages/calc/calcView'
import type { PurchaseOrder } from '@/domain/purchasing/types/purchase'
import type { ReconcileRow, ReconcileShare } from '@/domain/trade/types/reconcile'
import type { SalePriceGroup } from '@/domain/trade/types/saleLedger'

/**
 * `fields` is spread last so that a case's values win over the defaults. The default mode is
 * `weight`, so a case about piece-counted groups has to set `mode: 'count'` itself.
 */
const group = (fields: Partial<SalePriceGroup> = {}): SalePriceGroup => ({
  _id: 'g',
  mode: 'weight',
  price: 8,
  tareWeight: 2,
  unitWeight: 0,
  waterCut: 0,
  desc: '',
  createTime: 1000,
  batches: [],
  sumCount: 0,
  sumNet: 0,
  sumAmount: 0,
  ...fields,
})

/**
 * All four deductions left blank, as text like the form holds them. Blank counts as 0, so a case
 * can spread this and fill in only what it tests.
 */
const none = { agent: '', load: '', freight: '', lossWeight: '' }

describe('the ledger\'s plots and groups', () => {
  // A missing and an empty plot number both drop the 号 prefix, while a missing variety leaves the
  // brackets standing empty.
  it.each([
    [{ _id: 'p', plotNumber: 3, name: '东坡地', variety: '阳光玫瑰' }, '3号 东坡地（阳光玫瑰）'],
    [{ _id: 'p', name: '河边地' }, '河边地（）'],
    [{ _id: 'p', plotNumber: '', name: '新地', variety: '夏黑' }, '新地（夏黑）'],
  ])('labels the plot %o as %s', (plot, label) => {
    expect(plotLabel(plot)).toBe(label)
  })

  // a and b tie on time 5, so only their input order can make them 价格1 and 价格2. c is the oldest
  // yet is also 价格1, because each mode is numbered separately.
  it('numbers groups of equal creation times in the answer\'s order', () => {
    const shown = decorateGroups([group({ _id: 'a', createTime: 5 }), group({ _id: 'b', createTime: 5 }), group({ _id: 'c', mode: 'count', createTime: 1 })])
    expect(shown.map((g) => g._name)).toEqual(['价格1', '价格2', '价格1'])
  })

  // 东坡 reaches a only through its `plotId` and the plot's label. 头茬 also occurs in c's title, but
  // c is a count group and the mode filter removes it.
  it.each([
    ['', ['a', 'b']],
    ['价格2', ['b']],
    ['东坡', ['a']],
    ['头茬', ['b']],
    ['6.5', ['b']],
    ['没有', []],
  ])('keeps the weight groups matching "%s" by name, title, plot or price', (search, ids) => {
    const choices = plotChoices([{ _id: 'p1', plotNumber: 1, name: '东坡地', variety: '红提' }])
    // The names have to exist before the search runs: b is the later of the two weight groups, so
    // only decorating turns it into 价格2.
    const shown = decorateGroups([
      group({ _id: 'a', plotId: 'p1', createTime: 1 }),
      group({ _id: 'b', title: '头茬果', price: 6.5, createTime: 2 }),
      group({ _id: 'c', mode: 'count', title: '头茬礼盒', createTime: 3 }),
    ])
    expect(filterLedgerGroups(shown, 'weight', search, choices).map((g) => g._id)).toEqual(ids)
  })

  // 3 × 0.1 gives 0.30000000000000004 in floating point, so the exact comparison holds only if the
  // product is rounded.
  it('sums the tare of the pieces to the hundredth', () => {
    expect(tareSum({ sumCount: 3, tareWeight: 0.1 })).toBe(0.3)
  })

  // The row with price 0 and water cut 100.5 breaks two rules and gets the price message, so the
  // price is checked first. Piece weight is demanded in count mode only, and a water cut of
  // exactly 100 still passes.
  it.each([
    ['weight', '', '2', '', '请填写单价'],
    ['weight', '0', '', '100.5', '请填写单价'],
    ['count', '8', '', '', '请填写每件斤数'],
    ['count', '8', '0', '', '请填写每件斤数'],
    ['weight', '8', '', '100.5', '水分扣除需在 0-100 之间'],
    ['count', '8', '5', '-1', '水分扣除需在 0-100 之间'],
    ['weight', '8', '', '100', ''],
  ])('refuses a new %s price %s with piece weight "%s" and water cut "%s": "%s"', (mode, price, unit, water, msg) => {
    expect(priceGroupFormError(mode, price, unit, water)).toBe(msg)
  })

  // Both are 价格1 because their modes differ. The count group's price is also written per 斤.
  it('labels a share choice with its year only when it has one', () => {
    const [a, b] = decorateGroups([group({ _id: 'a', genYear: '2026' }), group({ _id: 'b', mode: 'count', price: 12 })])
    expect([shareChoiceLabel(a), shareChoiceLabel(b)]).toEqual(['价格1 · ¥8/斤 · 2026年', '价格1 · ¥12/斤'])
  })

  // A null ledger must still give a usable card, with zeros in place of the figures.
  it('shares the ledger with its totals, 0 for what is missing', () => {
    expect(ledgerShareCard({ groupCount: 3, totalAmount: 1200.5, totalWeight: 300 })).toEqual({ title: '卖葡萄对账 · 3笔 共¥1200.5 · 300斤', path: '/pages/accounting/index' })
    expect(ledgerShareCard(null).title).toBe('卖葡萄对账 · 0笔 共¥0 · 0斤')
  })
})

describe('the amount received', () => {
  // The average price is 1000 / 200 = 5, so 2 斤 lost costs 10. That leaves 1000 − 10 − 5.5 − 10 =
  // 974.5, with the blank freight counted as 0.
  it('takes the fees and the weight lost at the average price off the total', () => {
    expect(ledgerNet({ totalAmount: 1000, totalWeight: 200 }, { agent: '10', load: '5.5', freight: '', lossWeight: '2' })).toEqual({
      note: '扣重按均价折算（当前 ¥5.00/斤）',
      receivedText: '974.5',
    })
  })

  // An average over weight 0 would divide by zero, so the 10 斤 lost costs nothing. The unreadable
  // fee `abc` counts as 0 too, which leaves the full 50.
  it('prices the weight lost at nothing and names no current price while the weight is 0', () => {
    expect(ledgerNet({ totalAmount: 50, totalWeight: 0 }, { ...none, lossWeight: '10', agent: 'abc' })).toEqual({ note: '扣重按均价折算', receivedText: '50' })
  })

  // 100 − 100.125 = −0.125, an exact tie that goes up towards zero, hence −0.12 and not −0.13.
  it('goes below zero when the fees are larger than the total', () => {
    expect(ledgerNet({ totalAmount: 100, totalWeight: 10 }, { ...none, freight: '100.125' }).receivedText).toBe('-0.12')
  })

  // 1.005 × 100 lands just below 100.5 in floating point, so plain rounding would give 1.00; the
  // expected 1.01 needs a correction. Decimals are not padded, and −0.001 must come out as 0
  // without a minus sign.
  it.each([
    [-0.125, '-0.12'],
    [1200.5, '1200.5'],
    [1200, '1200'],
    [1.005, '1.01'],
    [-0.001, '0'],
  ])('writes %d as %s', (n, text) => {
    expect(centsText(n)).toBe(text)
  })
})

/**
 * By default a mutual sheet still being reconciled, with a named buyer. The search cases rely on
 * these defaults for the sheets they leave unchanged.
 */
const share = (fields: Partial<ReconcileShare> = {}): ReconcileShare => ({
  id: 's1',
  token: 't'.repeat(64),
  title: '阳光玫瑰',
  price: 8,
  genYear: '2026',
  shareMode: 'mutual',
  status: 'reconciling',
  buyerName: '李老板',
  sumWeight: 100,
  sumAmount: 800,
  farmerRows: 1,
  createdAt: '2026-09-03T14:05:09',
  confirmedAt: '',
  ...fields,
})

describe('the sheet list', () => {
  // `token` wins over `scene`, and `scene` is percent-decoded. `%E0%A4%A` is a cut-off escape on
  // which `decodeURIComponent` throws, so the raw text is kept instead of failing.
  it.each([
    [{ token: 'abc' }, 'abc'],
    [{ token: 'abc', scene: 'xyz' }, 'abc'],
    [{ scene: 'ab%20c' }, 'ab c'],
    [{ scene: '%E0%A4%A' }, '%E0%A4%A'],
    [{}, ''],
  ])('takes the token of %o as %s', (query, token) => {
    expect(tokenFromQuery(query)).toBe(token)
  })

  // The date is cut out of the text without any time zone shift, so the result is the same
  // wherever the tests run. An answer that is not a list gives an empty list.
  it('dates a sheet by month, day and minute as written, and labels unknown states by their key', () => {
    const [a, b] = listedSheets([share(), share({ status: 'archived', shareMode: 'other' })])
    expect([a._date, a._statusLabel, a._modeLabel]).toEqual(['09-03 14:05', '核对中', '双方各记'])
    expect([b._statusLabel, b._modeLabel]).toEqual(['archived', '对方确认'])
    expect(listedSheets('nothing')).toEqual([])
  })

  // The status is compared by its key, the search with the displayed texts: 核对 finds a through its
  // label 核对中. 2025 finds c although its year is a number. Both conditions must hold, so `agreed`
  // with 核对 leaves nothing.
  it.each([
    ['', '', ['a', 'b', 'c']],
    ['agreed', '', ['b']],
    ['', '核对', ['a']],
    ['', '对方确认', ['c']],
    ['', '李老板', ['a', 'b']],
    ['', '2025', ['c']],
    ['agreed', '核对', []],
  ])('keeps with status "%s" and search "%s" the sheets %o', (status, search, tokens) => {
    const sheets = listedSheets([
      share({ token: 'a' }),
      share({ token: 'b', status: 'agreed' }),
      share({ token: 'c', status: 'pending', shareMode: 'confirm', buyerName: '', genYear: 2025 }),
    ])
    expect(filterReconcileList(sheets, status, search).map((s) => s.token)).toEqual(tokens)
  })
})

describe('the sheet', () => {
  // A side that is null has made no entry for this row.
  const row = (fields: Partial<ReconcileRow>): ReconcileRow => ({ seq: 1, diff: '', farmer: null, buyer: null, ...fields })

  // The two side weights do not depend on who is looking; only the `own` fields follow the role,
  // 100 and 800 for the farmer, 90 and 720 for the buyer.
  it('shows each side\'s weight, the viewer\'s own amount, the grower\'s date first and the label of the difference', () => {
    const r = row({ diff: 'weight', farmer: { weight: 100, amount: 800, batchDate: '2026-09-01' }, buyer: { weight: 90, amount: 720, batchDate: '2026-09-02' } })
    expect(rowView(r, 'farmer')).toMatchObject({ farmerWeight: 100, buyerWeight: 90, ownWeight: 100, ownAmount: 800, date: '2026-09-01', diffLabel: '净重不一致' })
    expect(rowView(r, 'buyer')).toMatchObject({ ownWeight: 90, ownAmount: 720 })
  })

  // Null keeps a missing entry apart from a real weight of 0. With no farmer entry the date comes
  // from the buyer's.
  it('shows nothing for a side without an entry, and no label for an unknown difference', () => {
    const v = rowView(row({ diff: 'odd', buyer: { weight: 5, amount: 40, batchDate: '2026-09-04' } }), 'farmer')
    expect(v).toMatchObject({ farmerWeight: null, ownAmount: null, date: '2026-09-04', diffLabel: '' })
  })

  // Zero differences do not finish a mutual sheet: it is green either way, but the text asks for
  // confirmation until the status is `agreed`. A confirm sheet that is still pending stays plain.
  it.each([
    ['mutual', 'reconciling', 2, 'red', '有 2 处不一致，请逐笔核对（不一致的行已标红）'],
    ['mutual', 'reconciling', 0, 'green', '双方账目完全一致，可点下方确认'],
    ['mutual', 'agreed', 0, 'green', '双方账目完全一致，已确认完成'],
    ['confirm', 'agreed', 0, 'green', '采购商已确认，对账完成'],
    ['confirm', 'pending', 0, 'plain', '采购商核对农户明细后点「确认对账」即可完成'],
  ])('tells a %s sheet in %s with %d differences: %s', (shareMode, status, diffCount, tone, text) => {
    expect(sheetBanner({ diffCount, share: { shareMode, status } })).toMatchObject({ tone, text })
  })

  // The buyer loses the form when the mode is exactly `confirm`; the unknown mode `other` keeps
  // it. Once a sheet is agreed, even the farmer cannot add entries.
  it.each([
    ['farmer', 'confirm', 'reconciling', true],
    ['buyer', 'confirm', 'reconciling', false],
    ['buyer', 'mutual', 'reconciling', true],
    ['buyer', 'other', 'pending', true],
    ['farmer', 'mutual', 'agreed', false],
  ])('gives the %s of a %s sheet in %s the entry form: %s', (role, shareMode, status, shown) => {
    expect(showsEntryForm(role, { shareMode, status })).toBe(shown)
  })

  // The first argument is the number of the row being changed, with 0 for a new one; the second is
  // how many rows exist. So (0, 3) titles row 4 and (2, 3) titles row 2.
  it('titles a new row after the rows there are and a changed one by its number; titles the page by the mode', () => {
    expect([entryFormTitle(0, 0), entryFormTitle(0, 3), entryFormTitle(2, 3)]).toEqual(['记一笔（第 1 笔）', '记一笔（第 4 笔）', '修改第 2 笔'])
    expect([modeTexts('mutual').title, modeTexts('confirm').title, modeTexts(undefined).subtitle]).toEqual(['双方对账', '对账单确认', '农户录入，采购商确认'])
    expect(statusLabel('cancelled')).toBe('已取消')
  })

  // c is completed and d belongs to another sheet, so neither is offered. e is already linked to
  // s1: it supplies `linkedNo` but is not offered again, which leaves a and b.
  it('offers the open orders without a sheet and names the one linked to this sheet', () => {
    const order = (fields: Partial<PurchaseOrder>): PurchaseOrder => ({ _id: 'o', status: 'draft', farmerName: '', gradeName: '', qty: 0, amount: 0, deliveryDate: '', ...fields })
    const list = [
      order({ _id: 'a', orderNo: 'PO-1', farmerName: '王德明' }),
      order({ _id: 'b', status: 'delivering' }),
      order({ _id: 'c', status: 'completed', orderNo: 'PO-3' }),
      order({ _id: 'd', status: 'reconciling', orderNo: 'PO-4', accShareId: 'other-sheet' }),
      order({ _id: 'e', status: 'reconciling', orderNo: 'PO-5', accShareId: 's1' }),
    ]
    expect(linkableOrders(list, 's1')).toMatchObject({ linkedNo: 'PO-5', labels: ['PO-1 · 王德明 · 待确认', '(无单号) · 未填供应方 · 送货中'] })
    // An empty sheet id must not match the orders that carry no `accShareId`.
    expect(linkableOrders(list, '').linkedNo).toBe('')
    expect(linkableOrders(null, 's1')).toEqual({ linkedNo: '', orders: [], labels: [] })
  })
})
