/** Demo records of the console's system page: saved switches, the weather cache, two weeks of sign-ins and console writes, plot-sharing operations. */
import { writeSummary } from './consoleOps'
import { saveFlags } from '../core/features'
import { GRANT_COLLECTION, PLOT_COLLECTION, type GrantData } from '../plots/plot'
import { COUNTY_SEATS } from '../core/regions'
import type { Db } from '../core/database'

const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** Minutes since the newest reading of each of the eight counties; the last two are stale. */
const WEATHER_AGES = [5, 12, 20, 35, 48, 70, 180, 2 * 24 * 60]

/**
 * The reasons are taken in turn by day and account, so they repeat in a fixed pattern and each run
 * gives the same ones.
 */
const LOGIN_FAILS = ['手机号或密码错误', '验证码错误', '手机号或密码错误', '尝试次数过多，请稍后再试']
const IPS = ['10.0.3.21', '10.0.3.58', '192.168.1.23', '172.16.0.9']

function seedWeather(db: Db, now: number): void {
  // Each county gets 31 hourly readings, written oldest first so that the newest comes last. An
  // age of 5 gives readings from 30 hours and 5 minutes ago up to 5 minutes ago.
  WEATHER_AGES.forEach((age, i) => {
    // The remainder keeps the index within the list of counties; were it shorter than the ages,
    // the first counties would get a second series.
    const region = COUNTY_SEATS[i % COUNTY_SEATS.length].district
    // A reading an hour for the day before the newest one.
    for (let h = 30; h >= 0; h--) db.weatherCache.noteFetch(region, now - age * MINUTE - h * HOUR)
  })
}

function seedLogins(db: Db, phones: string[], now: number): void {
  for (let day = 13; day >= 0; day--) {
    phones.forEach((phone, i) => {
      const account = db.users.findByPhone(phone)
      // Leaves each account out on every third day, shifted by its place in the list, so the days
      // differ from one another. The first account misses day 13 and signs in on day 12.
      if (!account || (day + i) % 3 === 1) return
      // Accounts are 37 minutes apart: the first signs in 37 minutes before the seed's time of
      // day, the sixth 222 minutes before.
      const at = now - day * DAY - (i + 1) * 37 * MINUTE
      const ip = IPS[(day + i) % IPS.length]
      // Some sign-ins follow a failed try two minutes earlier. For the first account on day 5, 5 *
      // 7 + 0 divides by 5, so a failure is logged before the success.
      if ((day * 7 + i) % 5 === 0) {
        db.loginLog.write({ type: 'password', success: false, reason: LOGIN_FAILS[(day + i) % LOGIN_FAILS.length], ip, phone, openid: account.openid }, at - 2 * MINUTE)
      }
      // With six phones only the fourth, at index 3, signs in by text message.
      db.loginLog.write({ type: i % 4 === 3 ? 'sms' : 'password', success: true, ip, phone, openid: account.openid }, at)
    })
  }
}

function seedConsoleWrites(db: Db, admin: string, now: number): void {
  // Days ago, action, target kind, target id, state before and state after. The two limit changes
  // fit together: the first goes from 20 to 10 and the last from 10 back to 20. A null before
  // marks something newly added.
  const writes: Array<[number, string, string, string, unknown, unknown]> = [
    [12, 'recognize.setLimit', 'recognizeLimit', 'recognize_max_daily', { maxDaily: 20 }, { maxDaily: 10 }],
    [9, 'base.add', 'baseProduct', 'seed-console', null, { type: 'pesticide', name: '石硫合剂' }],
    [5, 'featureFlagsSave', 'featureFlags', 'features', { features: { 'driver.dispatch': false } }, { features: {} }],
    [1, 'recognize.setLimit', 'recognizeLimit', 'recognize_max_daily', { maxDaily: 10 }, { maxDaily: 20 }],
  ]
  writes.forEach(([daysAgo, action, kind, id, before, after], i) => {
    const at = now - daysAgo * DAY - 3 * HOUR
    db.adminAudit.write({ actor: admin, action, target: { kind, id }, before, after }, at)
    // Both logs get the same moment and action, and the summary is built by the function that live
    // calls use, so seeded lines read like real ones.
    db.opLog.write({ actor: admin, action, summary: writeSummary([{ action, target: { kind, id } }]), success: true, costMs: 12 + i * 7, ip: IPS[i % IPS.length] }, at)
  })
  // Refused console calls: a decision on a record gone meanwhile, and a save with a bad field.
  const refusals: Array<[number, string, string]> = [
    [3, 'userAudit', '用户不存在'],
    [0, 'featureFlagsSave', '应为是或否'],
  ]
  refusals.forEach(([daysAgo, action, errMsg], i) => {
    // A refusal has no audit entry, and its summary is the bare action name, just as
    // noteConsoleCall writes it.
    db.opLog.write({ actor: admin, action, summary: action, success: false, errMsg, costMs: 4 + i, ip: IPS[(i + 1) % IPS.length] }, now - daysAgo * DAY - 2 * HOUR)
  })
}

/** A viewer on one of the grower's plots and an all-plots recorder of a second account. */
function seedSharing(db: Db, phones: SystemSeedPhones, now: number): void {
  const grower = db.users.findByPhone(phones.grower)
  const owner2 = db.users.findByPhone(phones.owner2)
  const buyer = db.users.findByPhone(phones.viewer)
  const agent = db.users.findByPhone(phones.recorder)
  // The grants and log lines refer to all four accounts, so a single missing one leaves the
  // sharing out altogether.
  if (!grower || !owner2 || !buyer || !agent) return
  const owned = db.records.listOwned<{ name?: string }>(PLOT_COLLECTION, grower.openid)
  // Prefers the plot with this name and falls back on the grower's first; a grower without plots
  // ends the step.
  const plot = owned.find((p) => p.data.name === '新园') ?? owned[0]
  if (!plot) return
  // The grant is stored under the account that receives it, while grantorId names the one who
  // gives it. An empty plotId, as in the next grant, stands for all of the grantor's plots.
  const viewer = db.records.insert<GrantData>(GRANT_COLLECTION, { plotId: plot.id, role: 'viewer', grantorId: grower.openid, note: '收购前看园' }, buyer.openid)
  const wide = db.records.insert<GrantData>(GRANT_COLLECTION, { plotId: '', role: 'recorder', grantorId: owner2.openid, note: '帮忙记账' }, agent.openid)
  const log = db.plotMemberLog
  log.write({ action: 'invite', memberId: agent.openid, plotId: '', operatorId: owner2.openid, detail: '邀请为记账' }, now - 10 * DAY)
  log.write({ action: 'accept', memberId: agent.openid, plotId: '', grantId: wide.id, operatorId: agent.openid, detail: '接受邀请（记账）' }, now - 9 * DAY)
  // This membership is removed again in the last entry, so no grant is inserted for it and its
  // lines carry no grantId.
  log.write({ action: 'add', memberId: agent.openid, plotId: plot.id, operatorId: grower.openid, detail: '按手机号加入（只看）' }, now - 8 * DAY)
  log.write({ action: 'add', memberId: buyer.openid, plotId: plot.id, grantId: viewer.id, operatorId: grower.openid, detail: '按手机号加入（记账）' }, now - 6 * DAY)
  // The buyer joined as a recorder and was lowered to viewer here, which is the role his stored
  // grant has.
  log.write({ action: 'update', memberId: buyer.openid, plotId: plot.id, grantId: viewer.id, roleFrom: 'recorder', operatorId: grower.openid, detail: '权限改为只看' }, now - 4 * DAY)
  log.write({ action: 'remove', memberId: agent.openid, plotId: plot.id, roleFrom: 'viewer', operatorId: grower.openid, detail: '移除成员' }, now - 2 * DAY)
}

export interface SystemSeedPhones {
  grower: string
  /** A second account that grants all his plots, present and future. */
  owner2: string
  viewer: string
  recorder: string
  admin: string
}

export function seedSystemData(db: Db, phones: SystemSeedPhones, now = Date.now()): void {
  // Saving both maps empty agrees with the seeded audit entry for the switches, which ends with no
  // feature set.
  saveFlags(db, { roles: {}, features: {} })
  seedWeather(db, now)
  // The place in this list decides the days, addresses and failures of each account, so reordering
  // it changes the whole sign-in history.
  seedLogins(db, ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006'], now)
  const admin = db.users.findByPhone(phones.admin)
  // Without the administrator only the console writes are missing; the other steps do not depend
  // on that account.
  if (admin) seedConsoleWrites(db, admin.openid, now)
  seedSharing(db, phones, now)
}
