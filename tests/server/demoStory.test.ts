/*
 * Seeds the demo plots for one day in each of four seasons and checks that growth stages, alerts
 * and the made-up weather tell the same story. The seeding runs once per date while the tests are
 * being collected, and its plots and alerts are shared by the tests of that date. The tests then
 * work out stage and forecast again for the same instant and compare them with what was stored, so
 * both sides must use the same moment.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { chinaDate } from '../../server/core/chinaTime'
import { openDatabase } from '../../server/core/database'
import { seedPlotData } from '../../server/plots/seedPlots'
import { madeUpReport } from '../../server/plots/getWeather'
import { PLOT_COLLECTION, type PlotData } from '../../server/plots/plot'
import { NOTICE_COLLECTION, type NoticeData } from '../../server/accounts/userNotices'
import { phenologyOf } from '../../server/plots/phenology'

const dir = mkdtempSync(join(tmpdir(), 'vz-story-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const GROWER = '13800000001'
const BUYER = '13800000002'

/** The demo plots and the grower's alerts as seeded on the given day (10:00 UTC+8). */
function seededOn(date: string) {
  const db = openDatabase(join(dir, date + '.db'))
  try {
    // Both accounts must exist before the seed runs, because the seed gets their phones and the
    // plots are then looked up by the openid of each account.
    for (const phone of [GROWER, BUYER]) db.users.create({ phone, password: 'Grape-Secret-913', role: 'farmer', roles: ['farmer'], auditStatus: 'approved', profile: {} })
    // 02:00 UTC is 10:00 in UTC+8, so the calendar day is the same in both zones.
    const now = Date.parse(date + 'T02:00:00Z')
    seedPlotData(db, { grower: GROWER, buyer: BUYER }, now)
    const grower = db.users.findByPhone(GROWER)?.openid ?? ''
    const plots = [GROWER, BUYER].flatMap((phone) => db.records.listOwned<PlotData>(PLOT_COLLECTION, db.users.findByPhone(phone)?.openid ?? ''))
    const alerts = db.records.listOwned<NoticeData>(NOTICE_COLLECTION, grower).map((r) => r.data)
    return { now, plots, alerts }
  } finally {
    db.close()
  }
}

// Winter rest, budbreak, the rainy summer and the harvest: the seed tells one story whatever day it runs.
describe.each(['2026-12-28', '2026-04-20', '2026-07-15', '2026-09-01'])('the demo data seeded on %s', (date) => {
  // This runs in the describe body, before any hook or test, so an error in the seed shows up as a
  // failed collection.
  const { now, plots, alerts } = seededOn(date)

  it('gives every plot the stage its detail shows for the day', () => {
    expect(plots).toHaveLength(5)
    // The name stands on both sides so that a mismatch shows which plot it belongs to.
    for (const p of plots) expect([p.data.name, phenologyOf(p.data, chinaDate(now))?.stage]).toEqual([p.data.name, p.data.growthStage])
  })

  /** The next three days as the weather page shows them for the plot. */
  const forecastOf = (p: PlotData) => (madeUpReport(p.district ?? '', p.lng ?? undefined, p.lat ?? undefined, now).forecast ?? []).slice(1, 4)

  it('sends rain or heat alerts only beside a forecast that holds them, and names the forecast days as the weather page does', () => {
    const byId = new Map(plots.map((p) => [p.id, p.data]))
    expect(alerts.length).toBeGreaterThan(0)
    for (const a of alerts) {
      const plot = byId.get(a.extra?.plotId ?? '')
      expect(plot, a.title).toBeDefined()
      const next = plot ? forecastOf(plot) : []
      // The length is checked first because the every() below would be true for an empty forecast.
      expect(next).toHaveLength(3)
      // Cutting five characters drops the year: 2026-07-16 must appear in the alert as 07-16→.
      for (const d of next) expect(a.body).toContain(`${d.fxDate.slice(5)}→`)
      // A rain alert needs rain on at least two of the three days, a heat alert 35 degrees or more
      // on all three.
      if (a.title === '阴雨高湿预警') expect(next.filter((d) => Number(d.precip) > 0).length).toBeGreaterThanOrEqual(2)
      if (a.title === '高温强晒预警') expect(next.every((d) => Number(d.tempMax) >= 35)).toBe(true)
      if (a.title === '阴雨高湿预警' || a.title === '高温强晒预警') for (const d of next) expect(a.body).toContain(`${d.fxDate.slice(5)}→${d.tempMax}℃${d.textDay}`)
    }
    // The reverse direction: a plot whose next three days are all without rain and below 35
    // degrees must have no rain or heat alert.
    const dryAndMild = (p: PlotData) => forecastOf(p).every((d) => Number(d.precip) === 0 && Number(d.tempMax) < 35)
    for (const [id, p] of byId) if (dryAndMild(p)) expect(alerts.filter((a) => a.extra?.plotId === id && /阴雨|高温/.test(a.title))).toEqual([])
  })
})
