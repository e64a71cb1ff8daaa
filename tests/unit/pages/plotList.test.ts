/*
 * Mounts the real plot list page on fake platform services and checks what it requests and what it
 * then shows. Requests go through one installed function that records the call and answers from
 * `handlers`, so a test steers the page by setting a handler before it opens the list or between
 * two page events. `openList` mounts the page with its own page context, and tests fire `show` and
 * `reachBottom` on that context. `calls`, `handlers`, `feedback`, `wrapper` and `ctx` are shared
 * by the tests and set up anew for each run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import PlotList from '@/pages/plots/list.vue'
import { installFakeDevice } from '@/platform/device.fake'
import { installFakeFeedback, type FakeFeedback } from '@/platform/feedback.fake'
import { installFakeNavigation } from '@/platform/navigation.fake'
import { installFakePosition } from '@/platform/position.fake'
import { installRequest, type RequestOptions } from '@/platform/request'
import { installFakeStorage } from '@/platform/storage.fake'
import { createPageContext, PAGE_CONTEXT, type PageContext } from '@/runtime/pageContext'
import { useAppStore } from '@/store/app'

/**
 * The index signature lets a handler read whatever a request sent, while `action` stays typed
 * because it becomes part of the handler key.
 */
type Fields = Record<string, unknown> & { action?: string }
type Result = { code: number; msg?: string; data?: unknown }
/** Answers by "module.action" (module alone for modules without actions); a promise holds the answer back. */
type Handler = (fields: Fields) => Result | Promise<Result>

let calls: Array<{ key: string; fields: Fields }>
let handlers: Record<string, Handler>
let feedback: FakeFeedback
let wrapper: VueWrapper | undefined
let ctx: PageContext

/**
 * The handler is looked up when a request arrives, not when this is installed, so replacing an
 * entry in `handlers` takes effect from the next request. A request to `.../plot` with action
 * `getList` gets the key `plot.getList`. Keys without a handler are answered with code 200 and
 * null data, so a test only sets up the modules it cares about.
 */
function serve() {
  installRequest(async (options: RequestOptions) => {
    const module = options.url.split('/').pop() ?? ''
    const fields = (options.data ?? {}) as Fields
    const key = fields.action ? `${module}.${fields.action}` : module
    calls.push({ key, fields })
    const result = await (handlers[key]?.(fields) ?? { code: 200, msg: 'ok', data: null })
    // The HTTP status is 200 even for refusals, because success or failure travels in the `code`
    // of the inner result.
    return { statusCode: 200, data: { result } }
  })
}

/**
 * Ids and numbers follow from the position, so a longer list starts with the same plots as a
 * shorter one. The town matters to the weather test, as the page asks for weather by it.
 */
const plotsOf = (n: number, town = '') =>
  Array.from({ length: n }, (_, i) => ({ _id: `p${i + 1}`, plotNumber: i + 1, name: `地${i + 1}`, area: 1, growthStage: '萌芽期', town, village: '', _role: 'owner', _isMine: true }))

/** A plot module that pages a fixed list as the stand-in does. */
const pagedPlots =
  (all: unknown[]): Handler =>
  (f) => {
    // Pages count from 0. The slice is taken from `all` at the time of the call, so plots pushed
    // into that array later appear in the next answer.
    const size = Number(f.pageSize)
    const page = Number(f.page)
    return { code: 200, msg: 'ok', data: all.slice(page * size, (page + 1) * size) }
  }

beforeEach(() => {
  calls = []
  handlers = {}
  installFakeDevice()
  installFakeStorage({ sessionToken: 'sess', accountOpenid: 'acc_1', user_role: 'farmer' })
  installFakeNavigation()
  installFakePosition()
  feedback = installFakeFeedback()
  serve()
  // Pinia has to be active before `useAppStore` is called here. The fakes are installed earlier so
  // that they are in place when `init` runs, and the roles are assigned after it so that `init`
  // cannot overwrite them.
  setActivePinia(createPinia())
  const store = useAppStore()
  store.init()
  store.roles = ['farmer']
})

afterEach(() => {
  // A page left mounted could still react and send requests into the next test's `calls`.
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Flushing lets answers that are ready reach the page before the test looks at it. A handler that
 * holds its promise back does not block this, since flushing does not wait for it.
 */
async function openList() {
  ctx = createPageContext(1, 'pages/plots/list', {}, '我的地块')
  wrapper = mount(PlotList, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  await flushPromises()
  return wrapper
}

const cardNames = (w: VueWrapper) => w.findAll('.pl-card-name').map((n) => n.text())
/**
 * Keeps only the paging fields, so the exact comparisons below do not break on other fields the
 * page sends.
 */
const plotCalls = () => calls.filter((c) => c.key === 'plot.getList').map(({ fields: { page, pageSize, refresh } }) => ({ page, pageSize, refresh }))

describe('paging the plot list', () => {
  // A page of 10 is full, so more may follow. A page of 9 is short of the page size, which already
  // proves the end.
  it.each([
    [10, '加载更多地块', '已加载全部地块'],
    [9, '已加载全部地块', '加载更多地块'],
  ])('shows %i plots of a first page with %s and without %s', async (n, shown, hidden) => {
    handlers['plot.getList'] = pagedPlots(plotsOf(n))
    const w = await openList()
    expect(w.text()).toContain(shown)
    expect(w.text()).not.toContain(hidden)
  })

  it('keeps the plots of later pages when the page is shown again, asking again for as many pages as were loaded', async () => {
    const all = plotsOf(15)
    handlers['plot.getList'] = pagedPlots(all)
    const w = await openList()
    ctx.fire('reachBottom')
    await flushPromises()
    expect(cardNames(w)).toHaveLength(15)

    // Adds just the sixteenth plot, as if it had been created elsewhere while the page was hidden.
    all.push(...plotsOf(16).slice(15))
    ctx.fire('show')
    await flushPromises()
    expect(cardNames(w)).toHaveLength(16)
    expect(w.text()).toContain('共 16 块')
    // Two loaded pages of 10 are reloaded as one page of 20, so no plot vanishes from the screen
    // in between. That answer holds 16, fewer than 20, so the list counts as complete and the next
    // `reachBottom` sends nothing.
    expect(plotCalls()).toEqual([
      { page: 0, pageSize: 10, refresh: true },
      { page: 1, pageSize: 10, refresh: false },
      { page: 0, pageSize: 20, refresh: true },
    ])
    ctx.fire('reachBottom')
    await flushPromises()
    expect(plotCalls()).toHaveLength(3)
  })

  it('keeps the list on screen after a failed reload and retries in the same mode', async () => {
    handlers['plot.getList'] = pagedPlots(plotsOf(3))
    const w = await openList()
    // Replaced only after the first load succeeded, so there is a list on screen to keep.
    handlers['plot.getList'] = () => ({ code: 500, msg: '服务繁忙' })
    ctx.fire('show')
    await flushPromises()
    expect(cardNames(w)).toHaveLength(3)
    expect(w.find('.ld-failure').text()).toContain('更新未完成，已保留原列表：服务繁忙')
    handlers['plot.getList'] = pagedPlots(plotsOf(4))
    await w.find('.ld-failure button').trigger('click')
    await flushPromises()
    expect(cardNames(w)).toHaveLength(4)
    // The retry repeats the request that failed, a refresh of page 0, instead of asking for a
    // further page.
    expect(plotCalls().at(-1)).toEqual({ page: 0, pageSize: 10, refresh: true })
  })
})

it('drops a weather answer that comes after a later weather request was started', async () => {
  // Collects the resolve function of each weather request in the order sent, so the test can
  // answer them in reverse.
  const held: Array<(r: Result) => void> = []
  handlers.getWeather = () => new Promise<Result>((release) => held.push(release))
  handlers['plot.getList'] = pagedPlots(plotsOf(2, '礼州镇'))
  const w = await openList()
  // The first request went out before the plots named a town; their town asked again.
  expect(calls.filter((c) => c.key === 'getWeather').map((c) => c.fields.region)).toEqual(['', '礼州镇'])
  const report = (temp: number) => ({ code: 200, msg: 'ok', data: { now: { temp, text: '晴', humidity: 40 } } })
  // The later request is answered first with 25, then the earlier one with 11. Without a check for
  // outdated answers the last to arrive would win and the strip would show 11°.
  held[1](report(25))
  await flushPromises()
  held[0](report(11))
  await flushPromises()
  expect(w.find('.pl-weather-text').text()).toBe('25° 晴 · 40%')
})

describe('the theme buttons', () => {
  it('says the growing theme is already on and sends nothing while growing', async () => {
    handlers['season.state'] = () => ({ code: 200, msg: 'ok', data: { theme: 'growing', plots: [] } })
    const w = await openList()
    await w.findAll('.pl-theme-btn').find((b) => b.text() === '恢复生长主题')!.trigger('click')
    await flushPromises()
    expect(feedback.lastToast()?.title).toBe('当前已是生长主题')
    // No dialog may open either, since there is nothing to confirm when the theme is already on.
    expect(feedback.modals).toEqual([])
    expect(calls.some((c) => c.key === 'season.confirm')).toBe(false)
  })

  it('keeps the theme and tells the refusal when the dormant season is refused', async () => {
    handlers['season.confirm'] = () => ({ code: 403, msg: '你没有修改这块地的权限' })
    const w = await openList()
    await w.findAll('.pl-theme-btn').find((b) => b.text() === '切换休眠主题')!.trigger('click')
    await flushPromises()
    expect(calls.find((c) => c.key === 'season.confirm')?.fields).toMatchObject({ status: 'sold_out', all: true })
    expect(feedback.lastToast()?.title).toBe('你没有修改这块地的权限')
    // The loading indicator has to be gone after a refusal too, or it would cover the page.
    expect(feedback.loading).toBeNull()
    expect(w.find('.pl-theme-on').text()).toBe('恢复生长主题')
  })
})
