/*
 * Checks the texts, sums and save fields of two cost pages: the detail of one cost and the costs
 * of one plot. Both modules export a perMuText with different parameters and a different result
 * when there is no area, so one is imported under another name. The cases call the helpers
 * directly with partial records cast to the full types.
 */
import { describe, expect, it } from 'vitest'
import { costPageGroups, inlineSaveFields, inlineTotal, isLocalPhoto, perMuText as perMuOfPlot, emptyInlineForm } from '@/pages/cost/costView'
import { formatStamp, moneyText, perMuText, plotsText, timelineOf } from '@/pages/costDetail/costDetailView'
import type { CostRecord, PlotCostSummary } from '@/domain/farmBook/types/farmBook'

describe('cost detail texts', () => {
  // The first row divides 100 by the total area 2.5, and the second falls back to area, 100 / 4. A
  // batch shows no price per 亩 despite its area, and counts its three names rather than the
  // plotCount of 9.
  it.each([
    [{ totalPrice: 100, _totalArea: 2.5, plotCount: 1 }, '¥40.00/亩', '1 块'],
    [{ totalPrice: 100, area: 4, plotCount: 1 }, '¥25.00/亩', '1 块'],
    [{ totalPrice: 300, _batchMode: true, plotNames: ['a', 'b', 'c'], plotCount: 9, _totalArea: 3 }, '—', '3 块'],
    [{ _totalArea: 2 }, '—', '—'],
  ])('shows %o as %s and %s', (r, perMu, plots) => {
    expect(perMuText(r as Partial<CostRecord>)).toBe(perMu)
    expect(plotsText(r as Partial<CostRecord>)).toBe(plots)
  })

  // Text that is no number is shown unchanged, while a missing or empty value reads as zero.
  it.each([
    [undefined, '0.00'],
    ['', '0.00'],
    [12.5, '12.50'],
    ['8', '8.00'],
    ['面议', '面议'],
  ])('writes money %o as %s', (v, text) => {
    expect(moneyText(v)).toBe(text)
  })

  it('builds the timeline from the date and a readable updateTime only', () => {
    expect(timelineOf({ date: '2026-05-01' }).map((t) => t.title)).toEqual(['支出日期'])
    expect(timelineOf({ updateTime: 'x' as unknown as number })).toEqual([])
    // An instant reads on the region's clock, whatever the phone's zone: 16:05 UTC on 31 Dec is 00:05 on 1 Jan in China.
    expect(formatStamp({ $date: Date.UTC(2026, 4, 1, 0, 5) })).toBe('2026-05-01 08:05')
    // Date.UTC counts months from 0, so 11 is December.
    expect(formatStamp(Date.UTC(2026, 11, 31, 16, 5))).toBe('2027-01-01 00:05')
    // Text carries no zone, so it is shown as it stands, without the eight-hour shift.
    expect(formatStamp('2026-05-01 09:30')).toBe('2026-05-01 09:30')
  })
})

describe('per-plot cost page', () => {
  it('labels lines with type and sub-type, "-" for no date, all money with 2 decimals', () => {
    // The fixture holds just the fields this view reads, hence the casts.
    const [g] = costPageGroups({ summary: [{ costType: 'labor', count: 1, totalPrice: 480, items: [{ _id: '1', subType: '疏果', date: '', totalPrice: 480 } as CostRecord] }] } as unknown as PlotCostSummary)
    expect(g).toMatchObject({ label: '人工', moneyText: '480.00' })
    expect(g.lines[0]).toMatchObject({ typeText: '人工-疏果', dateText: '-', moneyText: '480.00' })
  })

  it('gives money per 亩, "0" without an area', () => {
    expect(perMuOfPlot('100.00', 2.5)).toBe('40.00')
    expect(perMuOfPlot('100.00', 0)).toBe('0')
  })

  // The result is null rather than 0.00 when a part is missing, which keeps an unknown total apart
  // from a real zero.
  it('works the total out only when quantity and price are both given', () => {
    expect(inlineTotal('3', '12.5')).toBe('37.50')
    expect(inlineTotal('3', '')).toBeNull()
  })

  // Temporary files and blob addresses exist only on the device that made them; server paths, web
  // addresses and cloud files count as already stored.
  it.each([
    ['wxfile://tmp/a.jpg', true],
    ['blob:http://x/1', true],
    ['/uploads/images/costRecords/1_a.jpg', false],
    ['https://example.com/a.jpg', false],
    ['cloud://env/a.jpg', false],
  ])('counts %s as local: %s', (url, local) => {
    expect(isLocalPhoto(url)).toBe(local)
  })

  it('sends photos only with fertiliser and pesticide lines', () => {
    const f = { ...emptyInlineForm(), costType: 'labor', amount: '2', images: ['/uploads/images/costRecords/1_a.jpg'] }
    // The picture is in the form and is passed in again, yet a labour line must send none. The
    // amount goes out as a number.
    expect(inlineSaveFields(f, 'p1', f.images)).toMatchObject({ action: 'save', images: [], amount: 2, plotId: 'p1' })
    expect(inlineSaveFields({ ...f, costType: 'pesticide' }, 'p1', f.images, 'c1')).toMatchObject({ images: f.images, costId: 'c1' })
  })
})
