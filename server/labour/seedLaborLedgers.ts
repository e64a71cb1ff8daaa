/** Demo ledgers: the grower as a certified leader with a crew of four, his accepted jobs and worker days, one rejected leader. */
import { chinaDate } from '../core/chinaTime'
import { applyForLeader } from './labor'
import { saveCrewDay, saveCrewMember, saveWorkerDay } from './laborLedgers'
import type { Db } from '../core/database'
import { laborStore } from './laborStore'
import { laborLedgerStore } from './laborLedger'

/** "YYYY-MM-DD" of day `day` of the month `back` months before today's (UTC+8); "" for a day still to come. */
function dayOfMonth(now: number, back: number, day: number): string {
  const [y, m] = chinaDate(now).split('-').map(Number)
  const first = new Date(Date.UTC(y, m - 1 - back, 1))
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate()
  const text = `${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, '0')}-${String(Math.min(day, last)).padStart(2, '0')}`
  // Moved onto today, an early-month entry would pile a second one onto the same day.
  return back === 0 && text > chinaDate(now) ? '' : text
}

const CREW = [
  { memberName: '李二娃', memberPhone: '13912340001', dailyRate: 180 },
  { memberName: '王秀英', memberPhone: '13912340002', dailyRate: 160 },
  { memberName: '沙马阿依', memberPhone: '', dailyRate: 170 },
  { memberName: '赵大成', memberPhone: '13912340004', dailyRate: 200 },
]

/**
 * Runs after the labour posts exist. `postIds` are the seeded posts in their order: [3] the agent's day-paid hire post,
 * [4] the cold-store owner's piece-paid one.
 */
export function seedLaborLedgers(db: Db, openidOf: (who: 'grower' | 'driver' | 'agent' | 'cold') => string, postIds: string[], now = Date.now()): void {
  const grower = openidOf('grower')
  if (!grower) return
  const store = laborStore(db.sqlite)
  const ledger = laborLedgerStore(db.sqlite)

  applyForLeader(db, grower, { realName: '张建国', phone: '13800000001', teamSize: 12, workTypes: ['疏果', '套袋', '采摘'], counties: ['西昌市', '德昌县'] }, false, now)
  const driver = openidOf('driver')
  if (driver) {
    applyForLeader(db, driver, { realName: '吴师傅', phone: '13800000008', teamSize: 30, workTypes: ['搬运'], counties: ['西昌市'] }, true, now)
    const sent = store.leader(driver).profile
    if (sent) store.saveLeader(driver, 'rejected', sent, '可带人数与以往报名记录不符，请按实际能叫到的人数填写', now)
  }

  const members = CREW.map((m) => saveCrewMember(db, grower, m, now).id)
  const entries: Array<[number, number, number, number, boolean]> = [
    // member, months back, day, days, paid
    [0, 1, 6, 1, true],
    [1, 1, 6, 1, true],
    [2, 1, 7, 0.5, true],
    [3, 1, 12, 2, false],
    [0, 1, 20, 1, false],
    [0, 0, 1, 1, false],
    [1, 0, 1, 1, false],
    [2, 0, 2, 1, true],
    [3, 0, 2, 1.5, false],
  ]
  for (const [member, back, day, days, paid] of entries) {
    const workDate = dayOfMonth(now, back, day)
    if (!workDate) continue
    const rate = CREW[member].dailyRate
    const entry = saveCrewDay(db, grower, { memberId: members[member], workDate, days, rate }, now)
    if (paid) ledger.payCrewDay(entry)
  }

  // The grower was taken on for the agent's post and the cold-store owner's; the publishers' own step, done here directly.
  const [agentPost, coldPost] = [postIds[3], postIds[4]]
  if (coldPost && !store.hasLiveApplication(coldPost, grower)) {
    store.insertApplication({ id: `seed-apply-${coldPost}`, postId: coldPost, applicant: grower, status: 'pending', applyType: 'team', teamSize: 6, message: '带 6 个人，会摘红地球', createdAt: now - 3600_000 })
  }
  for (const postId of [agentPost, coldPost]) {
    const mine = postId ? store.latestApplication(postId, grower) : null
    if (mine) store.setApplicationStatus(mine.id, 'accepted', now)
  }

  const days: Array<{ back: number; day: number; fields: Record<string, unknown>; paid?: boolean }> = [
    // Picking pays by the basket, so the day's wage is written in; the agent's day-paid job is left to record.
    { back: 0, day: 1, fields: { postId: coldPost, days: 1, rate: 180 } },
    { back: 0, day: 2, fields: { postId: coldPost, days: 1.5, rate: 180 } },
    { back: 1, day: 9, fields: { ownerName: '王家葡萄园', days: 1, rate: 170 }, paid: true },
    { back: 1, day: 10, fields: { ownerName: '王家葡萄园', days: 0.5, rate: 170 } },
    { back: 2, day: 15, fields: { ownerName: '会理鹿厂 陈老板', days: 2, rate: 150 }, paid: true },
    { back: 3, day: 22, fields: { ownerName: '德昌 马家地', days: 1, rate: 160 }, paid: true },
  ]
  for (const { back, day, fields, paid } of days) {
    const workDate = dayOfMonth(now, back, day)
    if (!workDate || (fields.postId === undefined && 'postId' in fields)) continue
    const entry = saveWorkerDay(db, grower, { ...fields, workDate }, now)
    if (paid) ledger.payWorkerDay(entry)
  }
}
