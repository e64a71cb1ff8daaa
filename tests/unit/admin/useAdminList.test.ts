/*
 * Drives the useAdminList composable on a fake platform with fake timers. A test creates the list,
 * calls init, lets the timers run until the request settles, and then reads list.st or the
 * requests recorded by the fake. Two tests install a request function of their own to hold answers
 * back and release them in a chosen order. Pages are numbered from 0 and hold 20 rows, and a page
 * shorter than that ends paging.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defaultAdminRow, useAdminList, type AdminListTab } from '@/composables/useAdminList'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation } from '@/platform/navigation.fake'
import { installRequest } from '@/platform/request'
import { installFakeRequest, type FakeReply, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage } from '@/platform/storage.fake'
import { useAppStore } from '@/store/app'

let net: FakeRequest

// The order matters at the end: a fresh Pinia must be active before useAppStore is called. The
// permission set there is the one the USERS tab asks for, so lists load unless a test takes it
// away.
beforeEach(() => {
  vi.useFakeTimers()
  installFakeDevice()
  installFakeStorage()
  installFakeFeedback()
  installFakeNavigation()
  net = installFakeRequest()
  setActivePinia(createPinia())
  useAppStore().permissions = { admin_users: true }
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Even positions are pending, so 20 rows contain 10 of them. The from argument shifts ids and
 * names, which lets a second page follow the first without repeating an id.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ _id: `r${from + i}`, name: `用户${from + i}`, status: i % 2 ? 'approved' : 'pending' }))
/**
 * Without a total the data is the bare array; with one it is an object holding list and total.
 * Both shapes have to be understood by the composable.
 */
const page = (list: unknown, total?: number): FakeReply => ({ statusCode: 200, data: { result: { code: 200, msg: 'ok', data: total === undefined ? list : { list, total } } } })
/**
 * Unwraps the inner data of each recorded call, dropping the action name, so tests compare just
 * the parameters.
 */
const sent = () => net.calls.map((c) => (c.data as { action: string; data: Record<string, unknown> }).data)

/**
 * The filter's key and its param differ: a tap names status, while the request carries
 * auditStatus.
 */
const USERS: AdminListTab = {
  key: 'all',
  label: '全部',
  api: 'getUserList',
  perm: 'admin_users',
  search: { param: 'keyword' },
  filters: [{ key: 'status', label: '状态', param: 'auditStatus', options: [{ value: 'all', label: '全部' }, { value: 'pending', label: '待审核' }] }],
  pendingField: 'status',
}

describe('useAdminList', () => {
  it('sets hasMore on a full page of 20 and asks page 1 at the bottom; a short page ends paging', async () => {
    const list = useAdminList({ tabs: [USERS] })
    // The replies are used in order, a full page and then one of 3 rows whose ids go on from 20.
    net.reply(page(rows(20), 57), page(rows(3, 20), 57))
    list.init({})
    await vi.runAllTimersAsync()
    expect(list.st).toMatchObject({ total: 57, hasMore: true, pendingCount: 10 })
    list.reachBottom()
    await vi.runAllTimersAsync()
    expect(sent()[1]).toMatchObject({ page: 1, pageSize: 20 })
    expect(list.st.rows).toHaveLength(23)
    // Paging stops because the second page is short, even though 23 rows are loaded and the total
    // says 57.
    expect(list.st.hasMore).toBe(false)
  })

  it('does not send a filter set to all, and sends one that names a value', async () => {
    const list = useAdminList({ tabs: [USERS] })
    list.init({})
    await vi.runAllTimersAsync()
    expect(sent()[0]).toEqual({ page: 0, pageSize: 20 })
    list.onFilterTap('status', 'pending')
    await vi.runAllTimersAsync()
    expect(sent()[1]).toEqual({ page: 0, pageSize: 20, auditStatus: 'pending' })
  })

  it('sends one request 350 ms after the last of three quick keystrokes', async () => {
    const list = useAdminList({ tabs: [USERS] })
    list.init({})
    await vi.runAllTimersAsync()
    list.onSearchInput('张')
    await vi.advanceTimersByTimeAsync(100)
    list.onSearchInput('张建')
    await vi.advanceTimersByTimeAsync(100)
    list.onSearchInput('张建国')
    // Each keystroke restarts the 350 ms wait. The last one comes 200 ms after the first, so at
    // 549 ms the initial load is still the sole request, and one millisecond later the search goes
    // out with the final text.
    await vi.advanceTimersByTimeAsync(349)
    expect(net.calls).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sent().slice(1)).toEqual([{ page: 0, pageSize: 20, keyword: '张建国' }])
  })

  it('reloads once when shown again after being hidden, and not on the first show', async () => {
    const list = useAdminList({ tabs: [USERS] })
    list.init({})
    list.onShowSync()
    await vi.runAllTimersAsync()
    list.onShowSync()
    expect(net.calls).toHaveLength(1)
    // markDirty sets a mark that the next onShowSync uses up, so the second call straight after it
    // sends nothing.
    list.markDirty()
    list.onShowSync()
    list.onShowSync()
    await vi.runAllTimersAsync()
    expect(net.calls).toHaveLength(2)
  })

  it('numbers the next page by the rows loaded, not the rows a local filter shows', async () => {
    // localField makes this filter work on rows already loaded, so tapping it changes what is
    // shown without a request. The empty def is the value of the option that shows everything.
    const tab: AdminListTab = { ...USERS, filters: [{ key: 'st', label: '状态', param: 'st', def: '', options: [{ value: '', label: '全部' }, { value: 'pending', label: '待审核' }], localField: 'status' }] }
    const list = useAdminList({ tabs: [tab] })
    net.reply(page(rows(20)))
    list.init({})
    await vi.runAllTimersAsync()
    list.onFilterTap('st', 'pending')
    expect(list.st.rows).toHaveLength(10)
    // 20 rows are loaded and 10 shown. The next page is 20 / 20 = 1; counting the shown rows would
    // ask for page 0 again and repeat what is there.
    await list.loadPage(false)
    expect(sent()[1]).toMatchObject({ page: 1 })
  })

  it('drops the answer of a reset load that a later one overtook', async () => {
    const list = useAdminList({ tabs: [USERS] })
    const held: Array<{ keyword: string; release: () => void }> = []
    // Replaces the request fake from beforeEach. Every call is parked with its keyword and stays
    // open until the test releases it, so answers can arrive in the reverse order of asking.
    installRequest(
      (options) =>
        new Promise((resolve) => {
          const keyword = String((options.data as { data: { keyword?: string } }).data.keyword ?? '')
          const reply = { statusCode: 200, data: { result: { code: 200, msg: 'ok', data: [{ _id: keyword || 'first' }] } } }
          held.push({ keyword, release: () => resolve(reply) })
        }),
    )
    list.init({})
    // held[0] can be read at once because init issues its request synchronously.
    held[0].release()
    await vi.runAllTimersAsync()
    list.onSearchInput('old')
    list.onSearchConfirm()
    list.onSearchInput('new')
    list.onSearchConfirm()
    // The later search is answered first and the earlier one afterwards. If the last arrival won,
    // the list would end up showing old under a search for new.
    held.find((h) => h.keyword === 'new')?.release()
    await vi.runAllTimersAsync()
    held.find((h) => h.keyword === 'old')?.release()
    await vi.runAllTimersAsync()
    expect(list.st.rows.map((r) => r.id)).toEqual(['new'])
  })

  it('drops a next page still out when the list is pulled down, so the reload\'s rows show once and alone', async () => {
    const list = useAdminList({ tabs: [USERS] })
    const held: Array<{ page: number; release: (rows: unknown[]) => void }> = []
    installRequest(
      (options) =>
        new Promise((resolve) => {
          const asked = Number((options.data as { data: { page: number } }).data.page)
          held.push({ page: asked, release: (list) => resolve({ statusCode: 200, data: { result: { code: 200, msg: 'ok', data: list } } }) })
        }),
    )
    list.init({})
    held[0].release(rows(20))
    await vi.runAllTimersAsync()
    list.reachBottom()
    list.pullRefresh()
    list.reachBottom()
    // The calls are the first load, the next page and the reload. The second reachBottom adds
    // none, because a reload is still out and its next page is not yet known.
    expect(held.map((h) => h.page)).toEqual([0, 1, 0])
    held[2].release(rows(20, 100))
    await vi.runAllTimersAsync()
    // Page 1 of the previous list arrives after the reload has finished. Appending it would mix
    // ids 20 to 39 with the new rows from 100 on.
    held[1].release(rows(20, 20))
    await vi.runAllTimersAsync()
    expect(list.st.rows.map((r) => r.id)).toEqual(rows(20, 100).map((r) => r._id))
  })

  // The action's result decides: true means it wrote, false means it was refused and the user has
  // already been told, and a rejection means it failed.
  it.each([
    ['a failure', () => Promise.reject(new Error('坏了')), false],
    ['a refusal it showed', () => Promise.resolve(false), false],
    ['a success', () => Promise.resolve(true), true],
  ])('runs one row action at a time and holds a row after %s only when it wrote', async (_what, act, held) => {
    const list = useAdminList({ tabs: [USERS] })
    list.init({})
    await vi.runAllTimersAsync()
    let calls = 0
    const counted = () => {
      calls++
      return act()
    }
    const first = list.decide('r1', counted)
    // Started while the first action is still running, so it is dropped without calling its
    // function, even though it concerns another row.
    void list.decide('r2', counted)
    await first.catch(() => undefined)
    await vi.runAllTimersAsync()
    await list.decide('r1', counted).catch(() => undefined)
    // The first action accounts for one call. The retry on r1 adds a second unless the row is held
    // after a successful write. The catches above let the failing case get this far even if decide
    // passes the rejection on.
    expect(calls).toBe(held ? 1 : 2)
  })

  it('refuses a tab whose key is not held: nothing loads and pull-down stops at once', async () => {
    // The value 1 is truthy but is not true, so the permission counts as not held. The cast gets
    // the wrong type past the compiler.
    useAppStore().permissions = { admin_users: 1 } as never
    const list = useAdminList({ tabs: [USERS] })
    expect(list.init({})).toBe(false)
    list.pullRefresh()
    list.onShowSync()
    await vi.runAllTimersAsync()
    expect(net.calls).toEqual([])
    expect(list.isDenied()).toBe(true)
  })

  it('shows a published row without title fields as (无标题) with an ok tag', () => {
    expect(defaultAdminRow({ status: 'published' })).toMatchObject({ primary: '(无标题)', statusText: 'published', kind: 'ok' })
  })
})
