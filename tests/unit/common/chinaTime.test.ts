/*
 * Runs the date helpers of many pages with the process set to zones behind, ahead of and equal to
 * UTC, and expects the same China-time text in each. The shared instant falls on 28 December in
 * New York but on the 29th in China, so a helper that reads the phone's own day shows up at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaClockOf, chinaDate } from '@/common/chinaTime'
import { circleTimeText } from '@/domain/community/circle'
import { feedDateText } from '@/domain/community/feed'
import { landTimeText } from '@/domain/land/land'
import { parseDateLoose } from '@/domain/shops/mallSeller'
import { noticeTimeText } from '@/pages/notices/noticeView'
import { formatDate } from '@/utils/ui'
import { hallDateText } from '@/domain/trade/saleHall'
import { dateShort } from '@/domain/trade/saleLedger'
import { marketTimeText } from '@/pages/market/marketView'
import { trendTimeText } from '@/pages/marketTrend/marketTrendView'
import { weatherRows } from '@/pages/admin/systemView'
import { reportTimeText } from '@/pages/plots/smartView'
import { shortTime } from '@/domain/dispatch/dispatch'
import { queueTs } from '@/domain/console/adminAudit'
import { daysAgoText } from '@/pages/plots/plotListView'

/** 2026-12-28 20:30 in New York: already 09:30 on 29 December in China. */
const NY_EVENING = Date.UTC(2026, 11, 29, 1, 30)

describe.each(['America/New_York', 'Pacific/Auckland', 'UTC'])('dates on a phone in %s', (zone) => {
  let kept: string | undefined
  beforeAll(() => {
    kept = process.env.TZ
    // Node applies a change of `TZ` to later `Date` work, so whatever depends on the local zone
    // has to be evaluated inside a test, after this hook.
    process.env.TZ = zone
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted instead.
    if (kept === undefined) delete process.env.TZ
    else process.env.TZ = kept
  })

  // Rows are built at collection time, before the zone is switched, so they hold only strings and
  // instants. Text without a zone is already China time and keeps its digits; an instant is
  // shifted by 8 hours, 01:30 UTC to 09:30. An impossible day gives `NaN` parts instead of rolling
  // over into March.
  it.each<[string, Date | number | string, string, string]>([
    ['a day the server sends', '2026-12-29', 'MM-DD', '12-29'],
    ['a day with slashes', '2026/12/29', 'YYYY-MM-DD', '2026-12-29'],
    ['a server time without a zone', '2026-12-29 08:05:09', 'MM-DD HH:mm:ss', '12-29 08:05:09'],
    ['an ISO time without a zone', '2026-12-29T08:05', 'HH:mm', '08:05'],
    ['an instant in epoch ms', NY_EVENING, 'YYYY-MM-DD HH:mm', '2026-12-29 09:30'],
    ['an instant as a Date', new Date(NY_EVENING), 'MM-DD HH:mm', '12-29 09:30'],
    ['an ISO instant in UTC', '2026-12-29T01:30:00Z', 'MM-DD HH:mm', '12-29 09:30'],
    ['a day that does not exist', '2026-02-30', 'MM-DD', 'NaN-NaN'],
  ])('formats %s in China time', (_case, value, pattern, expected) => {
    expect(formatDate(value, pattern)).toBe(expected)
  })

  it("keeps the home strip's and the feed's days those of China", () => {
    expect(formatDate(NY_EVENING, 'MM-DD')).toBe(chinaDate(NY_EVENING).slice(5))
    expect(feedDateText('2026-12-29')).toBe('12-29')
    expect(feedDateText(NY_EVENING)).toBe('12-29')
    // `getDate` reads in the phone's zone, so the parsed `Date` must carry the China day in its
    // local fields rather than stand for the true instant.
    expect(parseDateLoose('2026-12-29')?.getDate()).toBe(29)
    expect(parseDateLoose(NY_EVENING)?.getDate()).toBe(29)
    expect(hallDateText('2026-12-29')).toBe('2026-12-29')
    expect(dateShort('2026-12-29 08:00:00')).toBe('12月29日')
    expect(marketTimeText(NY_EVENING)).toBe('2026-12-29 09:30')
    expect(trendTimeText('2026-12-29')).toBe('12-29 00:00')
  })

  it('says 今天 and 昨天 by the China day', () => {
    expect(noticeTimeText('2026-12-29 08:00:00', new Date(NY_EVENING))).toBe('今天 08:00')
    expect(noticeTimeText('2026-12-28 23:00:00', new Date(NY_EVENING))).toBe('昨天 23:00')
    expect(circleTimeText('2026-12-29 07:00:00', NY_EVENING)).toBe('今天 07:00')
    // Here "now" is built from local fields, 29 December 09:30 in whichever zone is set, unlike
    // the true instants passed above.
    expect(landTimeText('2026-12-28 21:00', new Date(2026, 11, 29, 9, 30))).toBe('昨天')
  })

  // Each reading is wrapped in a function so that it runs in the test, under the switched zone.
  // From 06:10 to 09:30 is 200 minutes, rounded down to 3 hours. The plot record at 00:30 UTC is
  // 08:30 on the 29th in China but still the 28th in New York, so only the China day gives 今天.
  it.each<[string, () => unknown, unknown]>([
    ['a weather reading 200 minutes old', () => weatherRows([{ region: '西昌市', lastTime: '2026-12-29 06:10:00' }], NY_EVENING)[0].ageText, '3 小时前'],
    ['a sensor report in epoch ms', () => reportTimeText(NY_EVENING), '12-29 09:30'],
    ['a waybill time with a zone', () => shortTime('2026-12-29T01:30:00Z'), '12-29 09:30'],
    ['an audit queue time', () => queueTs('2026-12-29 09:30:00'), NY_EVENING],
    ['a plot record of the China day', () => daysAgoText('2026-12-29T00:30:00Z', NY_EVENING), '今天'],
  ])('reads %s as China time', (_case, read, expected) => {
    expect(read()).toBe(expected)
  })

  // Null, not a clock full of `NaN`, is how a caller learns that the input held no time.
  it('reads no clock from a text that is no time', () => {
    expect(chinaClockOf('not a date')).toBeNull()
    expect(chinaClockOf(Number.NaN)).toBeNull()
  })
})
