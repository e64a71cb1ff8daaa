/** Module labor, the ledgers: a certified leader's crew and its work days, and a worker's own days; records only, no money moves. */
import { randomBytes } from 'node:crypto'
import { z } from 'zod'
import type { AcceptedJob, CrewMember, CrewMonthSummary, CrewWorkDay, WorkerDay, WorkerMonthSummary } from '../../src/domain/labour/types/labor'
import { isCalendarDate } from '../core/chinaTime'
import type { Db } from '../core/database'
import { laborStore } from './laborStore'
import { amountFenOf, laborLedgerStore, LEDGER_PAGE, type CrewDayRow, type MonthTotals, type WorkerDayRow } from './laborLedger'
import { FnError, parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { isCertified, laborPayTextOf, type LaborPostStored } from './labor'
import { finiteNumber } from '../core/fields'

/**
 * Twelve random bytes give 24 hex characters, well within the 64 that the `id` schema accepts when
 * the id comes back.
 */
const newId = () => randomBytes(12).toString('hex')
/**
 * Amounts leave the server in yuan: 12345 fen becomes 123.45.
 */
const yuan = (fen: number) => Math.round(fen) / 100
const dayCount = (centi: number) => centi / 100

/**
 * The month part accepts 01 to 12 only, so 2024-00 and 2024-13 are refused before any query runs.
 */
const month = z.object({ month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, '月份应为 YYYY-MM') })
/**
 * Trimming comes before the length check, so an id of spaces alone is refused as missing.
 */
const id = z.string().trim().min(1, '缺少 id').max(64)
/**
 * The cap equals the page size, so all the entries of one full list can be marked in one request.
 */
const ids = z.array(id).min(1, '先勾选要标记的出工记录').max(LEDGER_PAGE)
const workDate = z.string().refine(isCalendarDate, '请选出工日期')
/**
 * Rates arrive in yuan, above 0 and up to 100000 inclusive; the save functions turn them into fen.
 */
const rate = (message: string) => finiteNumber(z.number().positive(message).max(100_000, '单价看起来不太对，请检查'), message)
/** Days in hundredths; more decimals are refused rather than rounded away. */
const centi = (days: number) => Math.round(days * 100)
/**
 * The tolerance absorbs binary floating point: 1.1 * 100 is slightly more than 110 and still
 * passes, while 1.125 gives 112.5, which is 0.5 from the nearest integer, and is refused.
 */
const twoDecimals = (days: number) => Math.abs(days * 100 - Math.round(days * 100)) < 1e-6

/**
 * A `memberId` turns the save into an edit. The phone may be empty or a mobile number of 11
 * digits, and a missing one becomes empty, on an edit too.
 */
const MemberSave = z.object({
  memberId: id.optional(),
  memberName: z.string().trim().min(1, '请填成员姓名').max(20, '最多 20 个字'),
  memberPhone: z.union([z.literal(''), z.string().trim().regex(/^1[3-9]\d{9}$/, '手机号格式不对')]).default(''),
  dailyRate: rate('请填日薪'),
})

/**
 * One entry may cover up to 31 days, yet it carries a single `workDate`, whose month takes the
 * whole amount.
 */
const CrewDaySave = z.object({
  memberId: id,
  workDate,
  days: finiteNumber(z.number().positive('天数要大于 0').max(31, '一次最多记 31 天').refine(twoDecimals, '天数最多两位小数'), '天数要大于 0'),
  rate: rate('请填当天单价'),
})

const WORKER_DAYS = [0.5, 1, 1.5, 2]

/**
 * The rate stays optional so that `saveWorkerDay` can tell a wage left out from one that was
 * given; the empty default of `ownerName` serves the same purpose for the employer.
 */
const WorkerDaySave = z.object({
  workDate,
  days: finiteNumber(z.number().refine((d) => WORKER_DAYS.includes(d), '出工天数只支持 0.5 / 1 / 1.5 / 2 天'), '出工天数只支持 0.5 / 1 / 1.5 / 2 天'),
  ownerName: z.string().trim().max(30, '最多 30 个字').default(''),
  postId: id.optional(),
  rate: rate('单价需大于 0').optional(),
})

/**
 * Unknown ids and ids of someone else get the same words, so the answer does not tell which of the
 * two it was.
 */
const NOT_YOURS = '没找到这条记录，或它不是你的'

/** The caller's openid when he is a certified leader; throws 403 otherwise. */
function certifiedLeader(db: Db, openid: string): string {
  // The status is read on every call, so a leader who is no longer certified is refused from the
  // next request on.
  if (!isCertified(laborStore(db.sqlite).leaderStatus(openid))) throw new FnError(403, '先完成工头认证')
  return openid
}

/**
 * The ledger counts in hundredths and fen; this is where the totals become days and yuan.
 */
const crewSummaryOf = (m: string, t: MonthTotals): CrewMonthSummary => ({
  month: m,
  totalDays: dayCount(t.daysCenti),
  totalAmount: yuan(t.amountFen),
  unpaidAmount: yuan(t.unpaidFen),
})

const workerSummaryOf = (t: MonthTotals): WorkerMonthSummary => ({ days: dayCount(t.daysCenti), total: yuan(t.amountFen), unpaid: yuan(t.unpaidFen), count: t.count })

const crewDayOf = (d: CrewDayRow): CrewWorkDay => ({
  id: d.id,
  memberId: d.memberId,
  memberName: d.memberName,
  workDate: d.workDate,
  days: dayCount(d.daysCenti),
  rate: yuan(d.rateFen),
  amount: yuan(d.amountFen),
  paid: d.paid,
})

/**
 * An absent post and an empty note are left out of the answer instead of being sent as null or an
 * empty string.
 */
const workerDayOf = (d: WorkerDayRow): WorkerDay => ({
  id: d.id,
  ...(d.postId ? { postId: d.postId } : {}),
  ownerName: d.ownerName,
  workDate: d.workDate,
  days: dayCount(d.daysCenti),
  rate: yuan(d.rateFen),
  amount: yuan(d.amountFen),
  ...(d.note ? { note: d.note } : {}),
  paid: d.paid,
})

/** The day wage a post offers, in fen; 0 when it pays otherwise. */
function dayRateFen(post: LaborPostStored): number {
  // All three conditions must hold: paid by the day, at a fixed price, with an amount that is
  // neither missing nor zero. A post paid in another way gives 0, which callers read as no day
  // wage known.
  return post.payType === 'day' && post.priceMode === 'fixed' && post.payAmountFen ? post.payAmountFen : 0
}

/** Stores a crew entry of `leader`; throws an FnError for a refusal. */
export function saveCrewDay(db: Db, leader: string, fields: unknown, now = Date.now()): string {
  const f = parseFields(CrewDaySave, fields)
  const store = laborLedgerStore(db.sqlite)
  certifiedLeader(db, leader)
  const member = store.getMember(f.memberId)
  // The certification covers the leader, not the member, so the member's own leader is compared as
  // well.
  if (!member || member.leader !== leader) throw new FnError(403, NOT_YOURS)
  if (member.removed) throw new FnError(409, '这个成员已移除，不能再记出工')
  const daysCenti = centi(f.days)
  // The rate comes from the request, not from the member's stored daily rate, so one day can be
  // paid differently.
  const rateFen = Math.round(f.rate * 100)
  const entry = newId()
  // For 1.5 days at 300.5 yuan, `daysCenti` is 150 and `rateFen` 30050, so the amount is 150 *
  // 30050 / 100 = 45075 fen. The month is the first seven characters of the work date, the same
  // form the month queries use.
  store.insertCrewDay({ id: entry, leader, memberId: member.id, workDate: f.workDate, month: f.workDate.slice(0, 7), daysCenti, rateFen, amountFen: amountFenOf(daysCenti, rateFen), createdAt: now })
  return entry
}

/** Adds or edits a member of `leader`'s crew; answers the member's id. */
export function saveCrewMember(db: Db, leader: string, fields: unknown, now = Date.now()): { id: string; created: boolean } {
  const f = parseFields(MemberSave, fields)
  const store = laborLedgerStore(db.sqlite)
  certifiedLeader(db, leader)
  const member = { memberName: f.memberName, memberPhone: f.memberPhone, dailyRateFen: Math.round(f.dailyRate * 100) }
  // An edit ends inside this branch, so the crew limit below applies to new members only and a
  // full crew can still be edited.
  if (f.memberId) {
    const current = store.getMember(f.memberId)
    if (!current || current.leader !== leader) throw new FnError(403, NOT_YOURS)
    if (current.removed) throw new FnError(409, '这个成员已移除')
    store.updateMember({ id: current.id, ...member }, now)
    return { id: current.id, created: false }
  }
  // Only the length matters here, so the month has no effect on the check. The query itself stops
  // at LEDGER_PAGE rows, so the length never exceeds it and the test must be `>=`. Removed members
  // are not counted, so removing one frees a place.
  if (store.membersOfMonth(leader, '').length >= LEDGER_PAGE) throw new FnError(409, `班组最多 ${LEDGER_PAGE} 人`)
  const memberId = newId()
  store.insertMember({ id: memberId, leader, ...member, createdAt: now })
  return { id: memberId, created: true }
}

/** Stores a day of `worker`'s own ledger; a job fills the employer and the wage left out. */
export function saveWorkerDay(db: Db, worker: string, fields: unknown, now = Date.now()): string {
  const f = parseFields(WorkerDaySave, fields)
  let ownerName = f.ownerName
  // A wage left out starts as 0 and stays so without a job; the day is then stored with an amount
  // of 0.
  let rateFen = f.rate === undefined ? 0 : Math.round(f.rate * 100)
  // The post must be among the worker's hired applications, looked up by post id within the first
  // LEDGER_PAGE of them, so nobody records a day against a job that did not hire him.
  if (f.postId) {
    const hired = laborStore(db.sqlite)
      .hiredApplications(worker, LEDGER_PAGE)
      .find((a) => a.postId === f.postId)
    if (!hired) throw new FnError(403, '只能给录用你的用工单记工')
    const post = hired.post as unknown as LaborPostStored
    // A name typed by the worker wins; the post's contact fills in only when it is empty.
    ownerName ||= post.contactName
    // The test is for undefined, so a wage the worker gave is kept even when the post offers
    // another.
    if (f.rate === undefined) rateFen = dayRateFen(post)
  }
  // This check has to follow the job lookup, since the post may have supplied the name.
  if (!ownerName) throw new FnError(400, '请填给谁干的')
  const daysCenti = centi(f.days)
  const entry = newId()
  // The rate is fixed on the entry here, so a later change of the post's wage does not alter the
  // day. With `paid` left out, the day starts as unpaid.
  laborLedgerStore(db.sqlite).insertWorkerDay({
    id: entry,
    worker,
    postId: f.postId ?? null,
    ownerName,
    workDate: f.workDate,
    month: f.workDate.slice(0, 7),
    daysCenti,
    rateFen,
    amountFen: amountFenOf(daysCenti, rateFen),
    note: '',
    createdAt: now,
  })
  return entry
}

/** Checks that every id is the caller's before any is marked. */
function markPaid(db: Db, list: string[], ownerOf: (id: string) => string | undefined, openid: string, pay: (id: string) => void): void {
  db.transaction(() => {
    // A repeated id is checked and marked once.
    const unique = [...new Set(list)]
    // An unknown id has the owner undefined and fails like a foreign one. A single such id refuses
    // the whole list before the first update, so no part of it is marked.
    if (unique.some((entry) => ownerOf(entry) !== openid)) throw new FnError(403, NOT_YOURS)
    unique.forEach(pay)
  })
}

/**
 * The team actions work for a certified leader, the worker actions for whoever is calling. Owner
 * and worker come from the caller's openid, never from the fields, so a request cannot name
 * another person's ledger.
 */
export const laborLedgers: ModuleActions = {
  teamSummary({ fields, caller, ctx }): FnResult {
    const leader = certifiedLeader(ctx.db, requireCaller(caller).openid)
    const m = parseFields(month, fields).month
    return { code: 200, msg: '', data: crewSummaryOf(m, laborLedgerStore(ctx.db.sqlite).crewTotals(leader, m)) }
  },

  teamList({ fields, caller, ctx }): FnResult {
    const leader = certifiedLeader(ctx.db, requireCaller(caller).openid)
    const m = parseFields(month, fields).month
    // Each member comes with the sums of month `m`; a member without entries in it is still
    // listed, with zeros.
    const list: CrewMember[] = laborLedgerStore(ctx.db.sqlite)
      .membersOfMonth(leader, m)
      .map((r) => ({ id: r.id, memberName: r.memberName, memberPhone: r.memberPhone, dailyRate: yuan(r.dailyRateFen), workDays: dayCount(r.daysCenti), amount: yuan(r.amountFen) }))
    return { code: 200, msg: '', data: { list } }
  },

  workDayList({ fields, caller, ctx }): FnResult {
    const leader = certifiedLeader(ctx.db, requireCaller(caller).openid)
    const m = parseFields(month, fields).month
    return { code: 200, msg: '', data: { list: laborLedgerStore(ctx.db.sqlite).crewDays(leader, m).map(crewDayOf) } }
  },

  teamMemberSave({ fields, caller, ctx }): FnResult {
    // `saveCrewMember` does the certification check itself, so only the caller is required here;
    // `workDaySave` relies on `saveCrewDay` in the same way.
    const { id: memberId, created } = saveCrewMember(ctx.db, requireCaller(caller).openid, fields)
    const msg = created ? '已添加' : '已保存'
    return { code: 200, msg, data: { id: memberId, msg } }
  },

  teamMemberRemove({ fields, caller, ctx }): FnResult {
    const leader = certifiedLeader(ctx.db, requireCaller(caller).openid)
    const { memberId } = parseFields(z.object({ memberId: id }), fields)
    const store = laborLedgerStore(ctx.db.sqlite)
    const member = store.getMember(memberId)
    // Ownership is tested before the removed state, so a leader learns nothing about another
    // crew's member.
    if (!member || member.leader !== leader) return { code: 403, msg: NOT_YOURS }
    if (member.removed) return { code: 409, msg: '这个成员已经移除了' }
    store.removeMember(member.id, Date.now())
    return { code: 200, msg: '已移除', data: { msg: '已移除' } }
  },

  workDaySave({ fields, caller, ctx }): FnResult {
    const entry = saveCrewDay(ctx.db, requireCaller(caller).openid, fields)
    return { code: 200, msg: '已记出工', data: { id: entry, msg: '已记出工' } }
  },

  workDayPay({ fields, caller, ctx }): FnResult {
    const leader = certifiedLeader(ctx.db, requireCaller(caller).openid)
    const list = parseFields(z.object({ ids }), fields).ids
    const store = laborLedgerStore(ctx.db.sqlite)
    // The owner lookup and the update must both concern crew entries; worker days live in another
    // table with their own pair of functions.
    markPaid(ctx.db, list, (entry) => store.crewDayLeader(entry), leader, (entry) => store.payCrewDay(entry))
    return { code: 200, msg: '已标记', data: { msg: '已标记' } }
  },

  workerSummary({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const m = parseFields(month, fields).month
    // The totals cover the whole month, including days beyond the list's page limit.
    return { code: 200, msg: '', data: { month: m, current: workerSummaryOf(laborLedgerStore(ctx.db.sqlite).workerTotals(me.openid, m)) } }
  },

  acceptedJobs({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const ledger = laborLedgerStore(ctx.db.sqlite)
    const list: AcceptedJob[] = laborStore(ctx.db.sqlite)
      .hiredApplications(me.openid, 50)
      .map((a) => {
        const post = a.post as unknown as LaborPostStored
        // A day wage of 30000 fen is answered as type `day` with 300 yuan. When it is 0, the post
        // keeps its own pay type with an amount of 0, and `payText` carries the wording of the
        // pay.
        const day = dayRateFen(post)
        return {
          id: a.id,
          postId: a.postId,
          post: { id: a.postId, title: post.title, contactName: post.contactName, payType: day ? 'day' : post.payType, payAmount: day ? yuan(day) : 0, payText: laborPayTextOf(post) },
          recorded: ledger.hasRecorded(me.openid, a.postId),
        }
      })
    return { code: 200, msg: '', data: { list } }
  },

  workerDayList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const m = parseFields(month, fields).month
    const store = laborLedgerStore(ctx.db.sqlite)
    // `summary.count` can be larger than the length of `list`, since only the list is limited to
    // LEDGER_PAGE.
    return { code: 200, msg: '', data: { month: m, list: store.workerDays(me.openid, m).map(workerDayOf), summary: workerSummaryOf(store.workerTotals(me.openid, m)) } }
  },

  workerDaySave({ fields, caller, ctx }): FnResult {
    const entry = saveWorkerDay(ctx.db, requireCaller(caller).openid, fields)
    return { code: 200, msg: '已记出工', data: { id: entry, msg: '已记出工' } }
  },

  workerDayPay({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const list = parseFields(z.object({ ids }), fields).ids
    const store = laborLedgerStore(ctx.db.sqlite)
    // Here paid means that the worker has received the money for his own day; the crew ledger's
    // entries are not touched.
    markPaid(ctx.db, list, (entry) => store.workerDayOwner(entry), me.openid, (entry) => store.payWorkerDay(entry))
    return { code: 200, msg: '已标记为已收', data: { msg: '已标记为已收' } }
  },

  workerDayRemove({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { id: entry } = parseFields(z.object({ id }), fields)
    const store = laborLedgerStore(ctx.db.sqlite)
    // The paid state is not considered, so a day already marked can be deleted too. A second
    // deletion of the same id finds no owner and gets the 403.
    if (store.workerDayOwner(entry) !== me.openid) return { code: 403, msg: NOT_YOURS }
    store.removeWorkerDay(entry)
    return { code: 200, msg: '已删除', data: { msg: '已删除' } }
  },
}
