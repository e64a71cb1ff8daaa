import { describe, expect, it, vi } from 'vitest'
import { usePagedLog } from '@/pages/admin/usePagedLog'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

const flush = () => new Promise((r) => setTimeout(r, 0))

describe('paged log list', () => {
  it('drops the answer of the old selection and requests the new one once the running load ends', async () => {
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
    expect(asked).toEqual(['all:0'])
    answers[0].resolve({ list: [{ id: 'old' }], total: 1 })
    await flush()
    expect(log.rows.value).toEqual([])
    expect(asked).toEqual(['all:0', 'fail:0'])
    answers[1].resolve({ list: [{ id: 'new' }], total: 1 })
    await flush()
    expect(log.rows.value).toEqual(['new'])
    expect(log.loading.value).toBe(false)
  })

  it('reports the end of a load asked while one runs, without a second request', async () => {
    const running = deferred<unknown>()
    const fetch = vi.fn(() => running.promise)
    const log = usePagedLog<{ id: string }, string>({ fetch, rows: (e) => e.map((x) => x.id), total: (d) => (d as { total: number }).total })
    log.load(true)
    const done = vi.fn()
    log.load(true, done)
    expect(done).toHaveBeenCalledOnce()
    expect(fetch).toHaveBeenCalledOnce()
    running.resolve({ list: [{ id: 'a' }], total: 3 })
    await flush()
    expect(log.hasMore.value).toBe(true)
  })
})
