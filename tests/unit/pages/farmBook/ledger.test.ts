/*
 * Tests how the ledger loads its two lists, farm records and costs, and when it tries again. The
 * network, the session restore and the platform calls are passed in as fakes that count their
 * uses, and a fake clock makes the waits exact. Four outcomes are kept apart: empty lists, an
 * expired session, a failed sending and a refusal by the server, each with its own retry rule. The
 * later cases cover the year and tab shown, skipping needless loads, and two loads that overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useLedger, type LedgerDeps } from '@/pages/allRecords/useLedger'
import type { FnAnswer } from '@/utils/cloud'

/**
 * An Error stands for a sending that failed, an answer with a code for a refusal by the server;
 * the two are retried with different waits.
 */
type Reply = FnAnswer | Error

/** Deps whose getList answers come from a queue per module; the last answer repeats. */
function fakeDeps(record: Reply[], cost: Reply[], restore: boolean[] = []) {
  // The queues are copied because shift would otherwise empty the arrays of the calling test.
  const queues = { record: [...record], cost: [...cost] }
  const calls = { record: 0, cost: 0, restore: 0 }
  const deps: LedgerDeps = {
    fetchList: async (module) => {
      calls[module]++
      const q = queues[module]
      const next = q.length > 1 ? q.shift()! : q[0]
      if (next instanceof Error) throw next
      return next
    },
    restoreSession: async () => {
      calls.restore++
      // Once the list is used up a restore fails, so a test without restore answers never gets its
      // session back.
      return restore.shift() ?? false
    },
    ensureOpenid: async () => undefined,
    stopPullDown: () => undefined,
  }
  return { deps, calls }
}

const ok = (data: unknown): FnAnswer => ({ result: { code: 200, msg: '', data } })
const code = (c: number, msg = ''): FnAnswer => ({ result: { code: c, msg } })

// The retries wait on timers, so without the fake clock these tests would really take seconds.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('loadLedgerData', () => {
  it('retries two empty lists after 600 ms, then reloads once 1200 ms later, only once', async () => {
    // The two fakes also cover both list shapes: a bare array, and an array under records.
    const { deps, calls } = fakeDeps([ok([])], [ok({ records: [] })])
    const ledger = useLedger(deps)
    const done = ledger.loadLedgerData()
    // Advancing by 0 lets pending promises run, so the first request goes out without any time
    // passing.
    await vi.advanceTimersByTimeAsync(0)
    expect(calls.record).toBe(1)
    await vi.advanceTimersByTimeAsync(599)
    expect(calls.record).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(calls.record).toBe(2)
    expect(ledger.bothEmpty.value).toBe(true)
    expect(ledger.error.value).toBe('')
    await vi.advanceTimersByTimeAsync(1199)
    expect(calls.record).toBe(2)
    // This millisecond completes the 1200 and starts the third request; the fourth follows after
    // the next 600.
    await vi.advanceTimersByTimeAsync(1)
    // The forced reload again retries once after 600 ms, and schedules no further reload.
    await vi.advanceTimersByTimeAsync(600)
    expect(calls.record).toBe(4)
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls.record).toBe(4)
  })

  it('restores the session after a 401 and tries again; a second 401 ends expired without a second restore', async () => {
    // The restore succeeds once, so the second 401 comes with a renewed session. Asking for
    // another restore would raise the counter above 1.
    const { deps, calls } = fakeDeps([code(401), code(401)], [ok([])], [true])
    const ledger = useLedger(deps)
    await ledger.loadLedgerData()
    expect(calls).toEqual({ record: 2, cost: 2, restore: 1 })
    expect(ledger.expired.value).toBe(true)
    expect(ledger.error.value).not.toBe('')
  })

  it('ends expired at once when the restore gives false', async () => {
    const { deps, calls } = fakeDeps([code(401)], [ok([])], [false])
    const ledger = useLedger(deps)
    await ledger.loadLedgerData()
    expect(calls.record).toBe(1)
    expect(ledger.expired.value).toBe(true)
  })

  it('waits 400 and 800 ms after failed sendings and ends with 网络异常，请重试', async () => {
    const { deps, calls } = fakeDeps([new Error('offline')], [ok([])])
    const ledger = useLedger(deps)
    // The load is not awaited yet: its waits end only when the clock is moved below, so awaiting
    // here would hang.
    const done = ledger.loadLedgerData()
    await vi.advanceTimersByTimeAsync(399)
    expect(calls.record).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(calls.record).toBe(2)
    await vi.advanceTimersByTimeAsync(799)
    expect(calls.record).toBe(2)
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(calls.record).toBe(3)
    expect(ledger.error.value).toBe('网络异常，请重试')
    expect(ledger.loading.value).toBe(false)
  })

  it('tries three times without waiting when both answers refuse, keeping the record answer message', async () => {
    const { deps, calls } = fakeDeps([code(500, '服务器忙')], [code(500, '成本出错')])
    const ledger = useLedger(deps)
    // The clock is never moved in this test, so the await can finish only if the three tries
    // follow each other without a wait.
    await ledger.loadLedgerData()
    expect(calls.record).toBe(3)
    expect(ledger.error.value).toBe('服务器忙')
  })

  it('shows the records of a 200 while the cost answer fails, without a message', async () => {
    // One successful list is enough to clear the error; the refused costs simply do not appear.
    const { deps } = fakeDeps([ok([{ _id: 'r1', recordTime: '2026-03-01', operationType: '浇水' }])], [code(500, 'x')])
    const ledger = useLedger(deps)
    await ledger.loadLedgerData()
    expect(ledger.error.value).toBe('')
    expect(ledger.shown.value.map((e) => e._id)).toEqual(['r1'])
  })

  it('opens on the records year and moves to the costs year on 成本', async () => {
    const { deps } = fakeDeps([ok([{ _id: 'r', recordTime: '2023-04-01', operationType: '施肥' }])], [ok({ records: [{ _id: 'c', date: '2025-06-01', costType: 'labor', totalPrice: 10 }] })])
    const ledger = useLedger(deps)
    await ledger.loadLedgerData()
    expect(ledger.year.value).toBe(2023)
    ledger.switchLedgerTab('cost')
    expect(ledger.year.value).toBe(2025)
    expect(ledger.shown.value.map((e) => e._id)).toEqual(['c'])
    // The totals belong to the chosen year: the one record is from 2023, so 2025 counts no farm
    // work and one cost of 10.
    expect(ledger.totals.value).toEqual({ farmCount: 0, costCount: 1, costTotal: 10 })
  })

  it('loads again only a ledger with an empty list when shown again', async () => {
    const { deps, calls } = fakeDeps([ok([{ _id: 'r', recordTime: '2026-01-01' }])], [ok([{ _id: 'c', date: '2026-01-01' }])])
    const ledger = useLedger(deps)
    await ledger.loadLedgerData()
    // Both lists hold an entry, so this call sends nothing. Passing true below forces the request.
    await ledger.loadLedgerData()
    expect(calls.record).toBe(1)
    await ledger.loadLedgerData(true)
    expect(calls.record).toBe(2)
  })

  it('keeps the answer of the last load when an older one ends after it, so a deleted entry stays gone', async () => {
    const before = ok([{ _id: 'r1', recordTime: '2026-12-30' }, { _id: 'r2', recordTime: '2026-12-31' }])
    const after = ok([{ _id: 'r2', recordTime: '2026-12-31' }])
    // Replaced by the promise's own resolve once the first record list is asked for, which lets
    // the test choose when that answer arrives.
    let release: (a: FnAnswer) => void = () => undefined
    let asked = 0
    const deps: LedgerDeps = {
      // The first record list (a pull-down before the delete) is held back; the second (after the delete) answers at once.
      fetchList: (module) => (module === 'cost' ? Promise.resolve(ok([{ _id: 'c', date: '2026-12-01' }])) : asked++ === 0 ? new Promise((r) => (release = r)) : Promise.resolve(after)),
      restoreSession: async () => false,
      ensureOpenid: async () => undefined,
      stopPullDown: () => undefined,
    }
    const ledger = useLedger(deps)
    const older = ledger.loadLedgerData(true)
    // Lets the older load send its request first, so that it gets the held-back answer and the
    // newer one the immediate answer.
    await vi.advanceTimersByTimeAsync(0)
    await ledger.loadLedgerData(true)
    expect(ledger.records.value.map((r) => r._id)).toEqual(['r2'])
    // The older answer, still holding r1, arrives after the newer load has finished and must
    // neither replace the list nor leave the loading flag set.
    release(before)
    await older
    expect(ledger.records.value.map((r) => r._id)).toEqual(['r2'])
    expect(ledger.loading.value).toBe(false)
  })
})

