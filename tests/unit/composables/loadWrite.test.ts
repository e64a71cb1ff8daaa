/*
 * Exercises the composables that guard cloud calls: loading one result or pages of rows, writing
 * once, toggling, and checking a favourite mark. Most cases turn on timing, so `deferred` promises
 * let a test hold an answer back and release answers in a chosen order. The calls under test are
 * plain functions or `vi.fn` mocks, whose call counts show whether a guarded call was really
 * started.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { LOAD_FAILURE_TEXT, usePagedLoad, useLoad } from '@/composables/useLoad'
import { NOT_WRITTEN, useKeyedWrite, useWrite } from '@/composables/useWrite'
import { TOGGLE_SETTLE_MS, useKeyedToggleWrite, useToggleWrite } from '@/composables/useToggleWrite'
import { installFakeFeedback } from '@/platform/feedback.fake'
import { useFavoriteCheck } from '@/composables/useFavoriteCheck'
import type { FnAnswer } from '@/utils/cloud'

/**
 * Hands out the promise together with its settle functions. The executor runs synchronously, so
 * both are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('useLoad', () => {
  it.each([
    ['rows', [1], 'loaded'],
    ['no rows', [], 'empty'],
  ] as const)('answers with %s as %s', async (_name, rows, phase) => {
    const load = useLoad(() => Promise.resolve([...rows]))
    await load.load()
    expect(load.phase.value).toBe(phase)
  })

  it('shows a failure, never empty, and keeps the last good rows when a reload fails', async () => {
    let fail = false
    // The function reads `fail` on each call, so the same loader succeeds first and fails on
    // reload. A failed reload must not look like an empty list, and `data` keeps `['a']`.
    const load = useLoad(() => (fail ? Promise.reject({ code: -2, msg: '网络异常：timeout' }) : Promise.resolve(['a'])))
    await load.load()
    fail = true
    await load.load()
    expect(load.phase.value).toBe('failed')
    expect(load.empty.value).toBe(false)
    expect(load.error.value).toBe(LOAD_FAILURE_TEXT)
    expect(load.data.value).toEqual(['a'])
  })

  it('drops an answer older than the newest load', async () => {
    const first = deferred<string>()
    const second = deferred<string>()
    const calls = [first, second]
    // Each load takes the next deferred, so `a` waits on `first` and `b` on `second`. The newer
    // one is answered first; the late 'old' must then change nothing.
    const load = useLoad(() => calls.shift()!.promise)
    const a = load.load()
    const b = load.load()
    second.resolve('new')
    await b
    first.resolve('old')
    await a
    expect(load.data.value).toBe('new')
  })

  it('reads the failure with the page’s own reader', async () => {
    const load = useLoad(() => Promise.reject({ code: 500, msg: '服务异常' }), { failureText: (e) => (e as { msg: string }).msg })
    await load.load()
    expect(load.error.value).toBe('服务异常')
  })
})

describe('usePagedLoad', () => {
  it('shows a reload’s rows once when it starts while the next page is out', async () => {
    // Keeps the open requests per zero-based page number, in the order they were made, so
    // `pages[0][1]` is the second request for the first page.
    const pages: Record<number, ReturnType<typeof deferred<string[]>>[]> = { 0: [], 1: [] }
    const list = usePagedLoad<string>((page) => {
      const d = deferred<string[]>()
      pages[page].push(d)
      return d.promise
    }, 2)
    const first = list.reload()
    pages[0][0].resolve(['a', 'b'])
    await first
    // `more` asks for page 1, then the reload asks for page 0 again and is answered first. The
    // page 1 rows belong to the old list, so they are dropped, not appended after 'a2' and 'b2';
    // `loadingMore` must still fall back to false.
    const more = list.more()
    const again = list.reload()
    pages[0][1].resolve(['a2', 'b2'])
    await again
    pages[1][0].resolve(['c', 'd'])
    await more
    expect(list.items.value).toEqual(['a2', 'b2'])
    expect(list.loadingMore.value).toBe(false)
  })

  it('starts no next page while a reload is out, nor after a failure', async () => {
    const fetch = vi.fn((_page: number) => new Promise<string[]>(() => undefined))
    const list = usePagedLoad(fetch, 2)
    // This fetch never settles, so awaiting the reload would hang the test. `more` can be awaited
    // because it returns without starting a request.
    void list.reload()
    await list.more()
    expect(fetch).toHaveBeenCalledTimes(1)
    const failing = usePagedLoad(() => Promise.reject(new Error('x')), 2)
    await failing.reload()
    await failing.more()
    expect(failing.phase.value).toBe('failed')
  })

  it('keeps its rows when the next page fails', async () => {
    let fail = false
    // Page 0 yields `[0, 0]`, a full page of two, so a next page is expected and `more` really
    // runs into the failure.
    const list = usePagedLoad<number>((page) => (fail ? Promise.reject({ code: -2, msg: 'x' }) : Promise.resolve([page, page])), 2)
    await list.reload()
    fail = true
    await list.more()
    expect(list.items.value).toEqual([0, 0])
    expect(list.phase.value).toBe('failed')
  })

  // Without a total, a page as long as the page size of 2 suggests more. With a total, the rows
  // loaded so far are compared with it: 2 of 5 means more, 2 of 2 means the end.
  it.each([
    ['a full page', [1, 2], undefined, true],
    ['a short page', [1], undefined, false],
    ['fewer than the total', [1, 2], 5, true],
    ['the whole total', [1, 2], 2, false],
  ])('expects more after %s', async (_name, rows, total, more) => {
    const list = usePagedLoad<number>(() => Promise.resolve(total === undefined ? rows : { list: rows, total }), 2)
    await list.reload()
    expect(list.hasMore.value).toBe(more)
  })

  // An explicit `hasMore` outranks both other signs: two rows of a total of 9 still end the list
  // on false, and a single row, short of the page size, continues it on true.
  it.each([
    ['a full page the server says ends the list', [1, 2], false, false],
    ['a short page the server says is not the last', [1], true, true],
  ])('takes the server’s word on %s', async (_name, rows, hasMore, more) => {
    const list = usePagedLoad<number>(() => Promise.resolve({ list: rows, total: 9, hasMore }), 2)
    await list.reload()
    expect(list.hasMore.value).toBe(more)
  })
})

describe('useWrite', () => {
  it('writes once for two taps, and not again after success until reset', async () => {
    const gate = deferred<string>()
    const write = vi.fn(() => gate.promise)
    const w = useWrite(write)
    // The second `run` starts while the first is out, so it writes nothing and resolves to
    // `undefined`. After success the write stays done, and a third `run` is ignored as well until
    // `reset`.
    const a = w.run()
    const b = w.run()
    gate.resolve('ok')
    expect(await a).toBe('ok')
    expect(await b).toBeUndefined()
    await w.run()
    expect(write).toHaveBeenCalledTimes(1)
    w.reset()
    await w.run()
    expect(write).toHaveBeenCalledTimes(2)
  })

  it('lets a refused write be tried again', async () => {
    // `NOT_WRITTEN` is a resolved answer, not an error, but it must not count as success: `done`
    // stays false and the second run reaches the function again.
    const write = vi.fn(() => Promise.resolve(NOT_WRITTEN))
    const w = useWrite(write)
    await w.run()
    await w.run()
    expect(write).toHaveBeenCalledTimes(2)
    expect(w.done.value).toBe(false)
  })

  it('toasts a thrown failure once with its own message', async () => {
    const fb = installFakeFeedback()
    const w = useWrite(() => Promise.reject({ code: 409, msg: '该意向已处理' }))
    await w.run()
    await nextTick()
    expect(fb.toasts.map((t) => t.title)).toEqual(['该意向已处理'])
    // A failure has to release `busy`, or the user could not try again.
    expect(w.busy.value).toBe(false)
  })

  it('holds each row apart and one write at a time over all rows', async () => {
    const gate = deferred<boolean>()
    const write = vi.fn((_key: string) => gate.promise)
    const w = useKeyedWrite(write)
    const a = w.run('1')
    // Awaiting this while the gate is closed works only because the run for '2' is refused at
    // once. The lock spans all rows, while the done mark belongs to a single key: '1' is done, '2'
    // is not.
    await w.run('2')
    gate.resolve(true)
    await a
    await w.run('1')
    expect(write.mock.calls.map((c) => c[0])).toEqual(['1'])
    expect(w.isDone('1')).toBe(true)
    expect(w.isDone('2')).toBe(false)
  })

  it.each([
    ['a toggle', () => { const w = useToggleWrite(vi.fn(() => Promise.resolve(true))); return { w, run: () => w.run() } }],
    ['a row’s toggle', () => { const w = useKeyedToggleWrite(vi.fn((_key: string) => Promise.resolve(true))); return { w, run: () => w.run('1') } }],
  ])('lets %s write again only once the double tap is over', async (_name, make) => {
    // The settle time is measured with a timer, so fake timers let the test step over it without
    // waiting.
    vi.useFakeTimers()
    try {
      const { run } = make()
      expect(await run()).toBe(true)
      expect(await run()).toBeUndefined()
      // Unlike `useWrite`, a toggle needs no `reset`: once the settle time has passed, the next
      // run writes again.
      vi.advanceTimersByTime(TOGGLE_SETTLE_MS)
      expect(await run()).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('useFavoriteCheck', () => {
  it('lets a toggle started while the check is out stand, and keeps the mark when the check fails', async () => {
    const favored = ref(false)
    const gate = deferred<FnAnswer<{ isFavored?: unknown }>>()
    const mark = useFavoriteCheck(favored, () => gate.promise)
    const checked = mark.check()
    // `drop` invalidates the check still out. Without it the late answer `isFavored: false` would
    // undo the mark the user has just set.
    mark.drop()
    favored.value = true
    gate.resolve({ result: { code: 200, msg: 'ok', data: { isFavored: false } } })
    await checked
    expect(favored.value).toBe(true)
    await useFavoriteCheck(favored, () => Promise.reject(new Error('lost'))).check()
    expect(favored.value).toBe(true)
  })
})
