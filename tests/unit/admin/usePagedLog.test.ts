/*
 * Checks a paged list against server answers that the tests settle by hand. `deferred` exposes
 * each request's resolve and reject, so a test picks the order in which answers arrive, and
 * `flush` lets the list absorb one before the assertions read its refs.
 */
import { describe, expect, it, vi } from 'vitest'
import { usePagedLog } from '@/pages/admin/usePagedLog'

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  // The executor runs synchronously, so both functions are assigned before the return; that is
  // what makes the `!` declarations hold.
  const promise = new Promise<T>((r, j) => ((resolve = r), (reject = j)))
  return { promise, resolve, reject }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('paged log list', () => {
  it('asks for a new selection at once and drops the old selection answering after it', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>()]
    let selection = 'all'
    const asked: string[] = []
    const fetch = vi.fn((page: number) => {
      asked.push(`${selection}:${page}`)
      return answers[asked.length - 1].promise
    })
    const log = usePagedLog<{ id: string }, string>({ fetch, rows: (e) => e.map((x) => x.id), total: (_d, n) => n })
    log.load(true)
    selection = 'fail'
    log.reselect()
    // Both requests are out while neither has been answered: the pending first load doesn't hold
    // back the reselect.
    expect(asked).toEqual(['all:0', 'fail:0'])
    answers[1].resolve({ list: [{ id: 'new' }], total: 1 })
    await flush()
    answers[0].resolve({ list: [{ id: 'old' }], total: 1 })
    await flush()
    expect(log.rows.value).toEqual(['new'])
    expect(log.loading.value).toBe(false)
  })

  it('pages on while the total says more, and keeps the rows with the failure when a reload fails', async () => {
    const answers = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()]
    let n = 0
    const fetch = vi.fn(() => answers[n++].promise)
    const log = usePagedLog<{ id: string }, string>({ fetch, rows: (e) => e.map((x) => x.id), total: (d) => (d as { total: number }).total })
    const done = vi.fn()
    log.load(true, done)
    answers[0].resolve({ list: [{ id: 'a' }], total: 2 })
    await flush()
    expect(done).toHaveBeenCalledOnce()
    // One row of a total of 2 is loaded, so more remain; after the second page 2 of 2 are in and
    // it turns false.
    expect(log.hasMore.value).toBe(true)
    log.loadMore()
    answers[1].resolve({ list: [{ id: 'b' }], total: 2 })
    await flush()
    expect(log.rows.value).toEqual(['a', 'b'])
    expect(log.hasMore.value).toBe(false)
    log.load(true)
    answers[2].reject({ code: -1, msg: '网络异常' })
    await flush()
    expect(log.rows.value).toEqual(['a', 'b'])
    expect(log.error.value).not.toBe('')
  })
})
