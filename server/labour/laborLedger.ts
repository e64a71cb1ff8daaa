/** The two work-day ledgers: a team leader's crew with its entries, and a worker's own days; days in hundredths, money in fen. */
import type { Database } from 'better-sqlite3'
import { preparedOnce } from '../core/preparedOnce'

/**
 * A removed member stays as a row with `removed` set, because crew entries keep only the member's
 * id and need the row to show a name.
 */
export interface CrewMemberRow {
  id: string
  leader: string
  memberName: string
  memberPhone: string
  dailyRateFen: number
  removed: boolean
  createdAt: number
}

/**
 * `memberName` comes from the member's row at read time, so a rename also shows on older entries.
 * `rateFen` and `amountFen` belong to the entry itself, so a later change of the member's daily
 * rate leaves them as they were.
 */
export interface CrewDayRow {
  id: string
  leader: string
  memberId: string
  memberName: string
  workDate: string
  month: string
  daysCenti: number
  rateFen: number
  amountFen: number
  paid: boolean
}

/**
 * `postId` is null for a day recorded without a job. `ownerName` is stored as text on the entry
 * and is not looked up again when the day is read.
 */
export interface WorkerDayRow {
  id: string
  worker: string
  postId: string | null
  ownerName: string
  workDate: string
  month: string
  daysCenti: number
  rateFen: number
  amountFen: number
  note: string
  paid: boolean
}

/**
 * `unpaidFen` is the part of `amountFen` whose entries are not marked paid, and `count` is the
 * number of entries, not of days.
 */
export interface MonthTotals {
  daysCenti: number
  amountFen: number
  unpaidFen: number
  count: number
}

/** The most rows one answer carries; the totals still count every row. */
export const LEDGER_PAGE = 200

/**
 * The `Out` types mirror the snake_case columns as SQLite returns them; flags arrive as 0 or 1 and
 * become booleans in the mappers below.
 */
interface MemberOut {
  id: string
  leader: string
  member_name: string
  member_phone: string
  daily_rate_fen: number
  removed: number
  created_at: number
}

interface CrewDayOut {
  id: string
  leader: string
  member_id: string
  member_name: string
  work_date: string
  month: string
  days_centi: number
  rate_fen: number
  amount_fen: number
  paid: number
}

interface WorkerDayOut {
  id: string
  worker: string
  post_id: string | null
  owner_name: string
  work_date: string
  month: string
  days_centi: number
  rate_fen: number
  amount_fen: number
  note: string
  paid: number
}

interface TotalsOut {
  days: number | null
  amount: number | null
  unpaid: number | null
  n: number
}

/**
 * The CASE has no ELSE, so a paid row gives NULL and SUM skips it; COALESCE turns the NULL of an
 * empty sum into 0. With a paid entry of 100 days_centi and 30000 fen and an unpaid one of 50 and
 * 15000, the result is days 150, amount 45000, unpaid 15000, n 2. Both ledger tables use this
 * text, so both need these column names.
 */
const TOTALS = 'COALESCE(SUM(days_centi), 0) AS days, COALESCE(SUM(amount_fen), 0) AS amount, COALESCE(SUM(CASE WHEN paid = 0 THEN amount_fen END), 0) AS unpaid, COUNT(*) AS n'

/**
 * Named parameters must match the keys of the object passed to `run`, and positional ones follow
 * the order of the question marks. The day lists sort by work date, newest first, then by creation
 * time and rowid, so entries of one date keep a stable order under the LIMIT. `crewDays` joins the
 * member without testing `removed`, so entries of removed members stay listed.
 */
function prepare(sqlite: Database) {
  return {
    insertMember: sqlite.prepare<[MemberOut & { updated_at: number }]>(
      `INSERT INTO labor_crew_members (id, leader, member_name, member_phone, daily_rate_fen, removed, created_at, updated_at)
       VALUES (@id, @leader, @member_name, @member_phone, @daily_rate_fen, @removed, @created_at, @updated_at)`,
    ),
    updateMember: sqlite.prepare<[{ id: string; member_name: string; member_phone: string; daily_rate_fen: number; updated_at: number }]>(
      'UPDATE labor_crew_members SET member_name = @member_name, member_phone = @member_phone, daily_rate_fen = @daily_rate_fen, updated_at = @updated_at WHERE id = @id',
    ),
    removeMember: sqlite.prepare<[number, string]>('UPDATE labor_crew_members SET removed = 1, updated_at = ? WHERE id = ?'),
    getMember: sqlite.prepare<[string], MemberOut>('SELECT * FROM labor_crew_members WHERE id = ?'),
    activeMembers: sqlite.prepare<[string, number], MemberOut>(
      'SELECT * FROM labor_crew_members WHERE leader = ? AND removed = 0 ORDER BY created_at, rowid LIMIT ?',
    ),
    memberMonth: sqlite.prepare<[string, string], { days: number; amount: number }>(
      'SELECT COALESCE(SUM(days_centi), 0) AS days, COALESCE(SUM(amount_fen), 0) AS amount FROM labor_crew_days WHERE member_id = ? AND month = ?',
    ),
    insertCrewDay: sqlite.prepare<[Omit<CrewDayOut, 'member_name'> & { created_at: number }]>(
      `INSERT INTO labor_crew_days (id, leader, member_id, work_date, month, days_centi, rate_fen, amount_fen, paid, created_at)
       VALUES (@id, @leader, @member_id, @work_date, @month, @days_centi, @rate_fen, @amount_fen, @paid, @created_at)`,
    ),
    crewDays: sqlite.prepare<[string, string, number], CrewDayOut>(
      `SELECT d.*, m.member_name FROM labor_crew_days d JOIN labor_crew_members m ON m.id = d.member_id
       WHERE d.leader = ? AND d.month = ? ORDER BY d.work_date DESC, d.created_at DESC, d.rowid DESC LIMIT ?`,
    ),
    crewTotals: sqlite.prepare<[string, string], TotalsOut>(`SELECT ${TOTALS} FROM labor_crew_days WHERE leader = ? AND month = ?`),
    crewDayOwner: sqlite.prepare<[string], { leader: string }>('SELECT leader FROM labor_crew_days WHERE id = ?'),
    payCrewDay: sqlite.prepare<[string]>('UPDATE labor_crew_days SET paid = 1 WHERE id = ?'),
    insertWorkerDay: sqlite.prepare<[WorkerDayOut & { created_at: number }]>(
      `INSERT INTO labor_worker_days (id, worker, post_id, owner_name, work_date, month, days_centi, rate_fen, amount_fen, note, paid, created_at)
       VALUES (@id, @worker, @post_id, @owner_name, @work_date, @month, @days_centi, @rate_fen, @amount_fen, @note, @paid, @created_at)`,
    ),
    workerDays: sqlite.prepare<[string, string, number], WorkerDayOut>(
      'SELECT * FROM labor_worker_days WHERE worker = ? AND month = ? ORDER BY work_date DESC, created_at DESC, rowid DESC LIMIT ?',
    ),
    workerTotals: sqlite.prepare<[string, string], TotalsOut>(`SELECT ${TOTALS} FROM labor_worker_days WHERE worker = ? AND month = ?`),
    workerDayOwner: sqlite.prepare<[string], { worker: string }>('SELECT worker FROM labor_worker_days WHERE id = ?'),
    payWorkerDay: sqlite.prepare<[string]>('UPDATE labor_worker_days SET paid = 1 WHERE id = ?'),
    removeWorkerDay: sqlite.prepare<[string]>('DELETE FROM labor_worker_days WHERE id = ?'),
    recordedPost: sqlite.prepare<[string, string], { id: string }>('SELECT id FROM labor_worker_days WHERE worker = ? AND post_id = ? LIMIT 1'),
  }
}

const statementsOf = preparedOnce(prepare)

/**
 * Only a stored 1 counts as removed; `updated_at` is not passed on.
 */
const toMember = (r: MemberOut): CrewMemberRow => ({
  id: r.id,
  leader: r.leader,
  memberName: r.member_name,
  memberPhone: r.member_phone,
  dailyRateFen: r.daily_rate_fen,
  removed: r.removed === 1,
  createdAt: r.created_at,
})

const toCrewDay = (r: CrewDayOut): CrewDayRow => ({
  id: r.id,
  leader: r.leader,
  memberId: r.member_id,
  memberName: r.member_name,
  workDate: r.work_date,
  month: r.month,
  daysCenti: r.days_centi,
  rateFen: r.rate_fen,
  amountFen: r.amount_fen,
  paid: r.paid === 1,
})

const toWorkerDay = (r: WorkerDayOut): WorkerDayRow => ({
  id: r.id,
  worker: r.worker,
  postId: r.post_id,
  ownerName: r.owner_name,
  workDate: r.work_date,
  month: r.month,
  daysCenti: r.days_centi,
  rateFen: r.rate_fen,
  amountFen: r.amount_fen,
  note: r.note,
  paid: r.paid === 1,
})

/**
 * Both the missing row and null columns fall back to 0, so callers can calculate without checks.
 */
const toTotals = (r: TotalsOut | undefined): MonthTotals => ({ daysCenti: r?.days ?? 0, amountFen: r?.amount ?? 0, unpaidFen: r?.unpaid ?? 0, count: r?.n ?? 0 })

/** An entry's amount: days × rate, rounded to the fen. */
export const amountFenOf = (daysCenti: number, rateFen: number) => Math.round((daysCenti * rateFen) / 100)

/**
 * The methods here check neither ownership nor state: they act on whatever id they get. A caller
 * has to compare the leader or worker first, using `getMember`, `crewDayLeader` or
 * `workerDayOwner`.
 */
export function laborLedgerStore(sqlite: Database) {
  const s = statementsOf(sqlite)
  return {
    // A new member always starts active, with the update time equal to the creation time.
    insertMember(m: Omit<CrewMemberRow, 'removed'>): void {
      s.insertMember.run({
        id: m.id,
        leader: m.leader,
        member_name: m.memberName,
        member_phone: m.memberPhone,
        daily_rate_fen: m.dailyRateFen,
        removed: 0,
        created_at: m.createdAt,
        updated_at: m.createdAt,
      })
    },
    // Leader, creation time and the removed flag stay untouched, so an edit neither moves the
    // member in the list nor brings a removed one back. An unknown id changes no row and raises no
    // error.
    updateMember(m: Pick<CrewMemberRow, 'id' | 'memberName' | 'memberPhone' | 'dailyRateFen'>, now: number): void {
      s.updateMember.run({ id: m.id, member_name: m.memberName, member_phone: m.memberPhone, daily_rate_fen: m.dailyRateFen, updated_at: now })
    },
    // The statement takes the time before the id, the reverse of this method's own order. Only the
    // flag changes; the member's entries remain and still count in `crewTotals`.
    removeMember(id: string, now: number): void {
      s.removeMember.run(now, id)
    },
    // Removed members are returned as well, so a caller that writes must test `removed` itself.
    getMember(id: string): CrewMemberRow | null {
      const row = s.getMember.get(id)
      return row ? toMember(row) : null
    },
    /** The leader's members with their days and amount of `month`. */
    membersOfMonth(leader: string, month: string): Array<CrewMemberRow & { daysCenti: number; amountFen: number }> {
      // Removed members are left out here but not in `crewTotals`. If an active member has 30000
      // fen in the month and a removed one 20000, this list adds up to 30000 while the totals give
      // 50000. Members come in order of creation, at most LEDGER_PAGE of them, with one sum query
      // for each.
      return s.activeMembers.all(leader, LEDGER_PAGE).map((r) => {
        const sums = s.memberMonth.get(r.id, month)
        return { ...toMember(r), daysCenti: sums?.days ?? 0, amountFen: sums?.amount ?? 0 }
      })
    },
    // The amount is stored as given, so the caller must derive it from the same days and rate. An
    // entry without `paid` is stored as unpaid.
    insertCrewDay(d: Omit<CrewDayRow, 'memberName' | 'paid'> & { paid?: boolean; createdAt: number }): void {
      s.insertCrewDay.run({
        id: d.id,
        leader: d.leader,
        member_id: d.memberId,
        work_date: d.workDate,
        month: d.month,
        days_centi: d.daysCenti,
        rate_fen: d.rateFen,
        amount_fen: d.amountFen,
        paid: d.paid ? 1 : 0,
        created_at: d.createdAt,
      })
    },
    // The limit cuts off the oldest work dates once a month has more than LEDGER_PAGE entries.
    crewDays(leader: string, month: string): CrewDayRow[] {
      return s.crewDays.all(leader, month, LEDGER_PAGE).map(toCrewDay)
    },
    // An aggregate without GROUP BY yields one row even for a month with no entries, so an empty
    // month gives zeros.
    crewTotals(leader: string, month: string): MonthTotals {
      return toTotals(s.crewTotals.get(leader, month))
    },
    /** The owner of each crew entry, undefined for an unknown id. */
    crewDayLeader(id: string): string | undefined {
      return s.crewDayOwner.get(id)?.leader
    },
    // Marking is one-way and repeatable: an entry already paid stays at 1.
    payCrewDay(id: string): void {
      s.payCrewDay.run(id)
    },
    // `month` is stored beside `workDate` and is what the lists and totals filter on, so the two
    // must agree or the day turns up under the wrong month.
    insertWorkerDay(d: Omit<WorkerDayRow, 'paid'> & { paid?: boolean; createdAt: number }): void {
      s.insertWorkerDay.run({
        id: d.id,
        worker: d.worker,
        post_id: d.postId,
        owner_name: d.ownerName,
        work_date: d.workDate,
        month: d.month,
        days_centi: d.daysCenti,
        rate_fen: d.rateFen,
        amount_fen: d.amountFen,
        note: d.note,
        paid: d.paid ? 1 : 0,
        created_at: d.createdAt,
      })
    },
    workerDays(worker: string, month: string): WorkerDayRow[] {
      return s.workerDays.all(worker, month, LEDGER_PAGE).map(toWorkerDay)
    },
    workerTotals(worker: string, month: string): MonthTotals {
      return toTotals(s.workerTotals.get(worker, month))
    },
    // An unknown id gives undefined, which never equals a caller's openid, so one comparison
    // covers both missing and foreign entries.
    workerDayOwner(id: string): string | undefined {
      return s.workerDayOwner.get(id)?.worker
    },
    payWorkerDay(id: string): void {
      s.payWorkerDay.run(id)
    },
    // This deletes the row outright, unlike a crew member's removal, and the day drops out of the
    // totals at once.
    removeWorkerDay(id: string): void {
      s.removeWorkerDay.run(id)
    },
    // One entry for the post is enough, whatever its month or paid state; deleting the last one
    // makes this false again.
    hasRecorded(worker: string, postId: string): boolean {
      return !!s.recordedPost.get(worker, postId)
    },
  }
}
