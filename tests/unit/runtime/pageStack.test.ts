/*
 * Runs the page stack against the app's own route table and pins how each kind of navigation
 * changes it. The cases read two views of a stack: pages, the visible chain from bottom to top,
 * and mounted(), which also holds tab pages kept alive off that chain. Navigation is asynchronous,
 * so each step is awaited before either view is read. Refused moves are expected to reject and
 * leave the chain as it was.
 */
import { describe, expect, it } from 'vitest'
import { createPageStack, parseQuery } from '@/runtime/pageStack'
import { ROUTES, findRoute } from '@/runtime/routes'

/**
 * Logs show and hide events by pushing handlers into each mounted page's context. The watched flag
 * on the context stops a second call from registering the same page twice. A page mounted after
 * the last watchPage() call stays silent, so tests call it again after a navigation whose page
 * they want to follow.
 */
function fired(stack: ReturnType<typeof createPageStack>) {
  const log: string[] = []
  const watchPage = () => {
    for (const p of stack.mounted()) {
      if ((p.ctx as { watched?: boolean }).watched) continue
      ;(p.ctx as { watched?: boolean }).watched = true
      p.ctx.handlers.show.push(() => log.push(`show ${p.route.path}`))
      p.ctx.handlers.hide.push(() => log.push(`hide ${p.route.path}`))
    }
  }
  return { log, watchPage }
}

const routesOf = (stack: ReturnType<typeof createPageStack>) => stack.pages.map((p) => p.route.path)

describe('route table', () => {
  it('lists 135 unique routes with the launch page as the quit entry page', () => {
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(135)
    expect(findRoute('/pages/launch/launch')).toMatchObject({ entry: true, disableScroll: true, quitPage: true })
  })

  it('makes exactly the five tab pages tab pages, in tab order', () => {
    // The test against undefined keeps the tab with index 0, and filter returns a new array, so
    // sorting leaves the shared ROUTES in its order.
    const tabs = ROUTES.filter((r) => r.tabIndex !== undefined).sort((a, b) => a.tabIndex! - b.tabIndex!)
    expect(tabs.map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/trade/trade',
      'pages/mall/official',
      'pages/circle/circle',
      'pages/my/my',
    ])
    expect(findRoute('pages/service/service')?.tabIndex).toBeUndefined()
  })

  it.each([
    ['pages/admin/auditDetail', false],
    ['pages/mall/myOrders', false],
    ['pages/admin/manage', false],
    ['pages/auth/login', true],
  ])('%s draws its own title bar: %s', (path, own) => {
    expect(findRoute(path)?.ownTitleBar).toBe(own)
  })

  it('turns pull-down refresh on for 42 pages and sets 100 px reach-bottom on the six long lists', () => {
    expect(ROUTES.filter((r) => r.pullDownRefresh)).toHaveLength(42)
    expect(ROUTES.filter((r) => r.reachBottomDistance === 100).map((r) => r.path)).toEqual(
      expect.arrayContaining(['pages/index/index', 'pages/circle/circle', 'pages/hall/list', 'pages/plots/list', 'pages/labor/list', 'pages/admin/circle']),
    )
    expect(findRoute('pages/auth/login')?.pullDownRefresh).toBe(false)
  })
})

describe('parseQuery', () => {
  it('decodes keys and values and keeps a broken escape as it is', () => {
    // The bytes E4 B8 AD are 中 in UTF-8. A lone E0 starts a sequence that never ends, which
    // decodeURIComponent refuses by throwing, so the raw text must survive.
    expect(parseQuery('a=1&b=%E4%B8%AD&c&d=%E0')).toEqual({ a: '1', b: '中', c: '', d: '%E0' })
  })
})

describe('page stack', () => {
  it('opens pages with their query and refuses tab pages and unknown paths on the stack', async () => {
    const stack = createPageStack()
    await stack.reLaunch('/pages/launch/launch')
    await stack.navigateTo('/pages/plots/detail?id=7&name=%E5%9C%B0')
    expect(stack.top()?.query).toEqual({ id: '7', name: '地' })
    await expect(stack.navigateTo('/pages/index/index')).rejects.toMatchObject({ errMsg: expect.stringContaining('tabbar') })
    await expect(stack.navigateTo('/pages/nope/nope')).rejects.toMatchObject({ errMsg: expect.stringContaining('not found') })
    await expect(stack.redirectTo('/pages/my/my')).rejects.toBeTruthy()
    // All three refused moves have settled by now, so the two pages opened before them must still
    // be there.
    expect(routesOf(stack)).toEqual(['pages/launch/launch', 'pages/plots/detail'])
  })

  it('keeps a tab page alive across switches and closes the non-tab pages above', async () => {
    const stack = createPageStack()
    await stack.reLaunch('/pages/index/index')
    const home = stack.top()!
    await stack.navigateTo('/pages/service/service')
    await stack.navigateTo('/pages/plots/detail?id=1')
    await stack.switchTab('/pages/my/my')
    expect(routesOf(stack)).toEqual(['pages/my/my'])
    expect(stack.mounted().map((p) => p.route.path)).toEqual(['pages/index/index', 'pages/my/my'])
    await stack.switchTab('/pages/index/index')
    // Comparing by identity shows that the same page object came back, with its context, and not a
    // rebuilt copy.
    expect(stack.top()).toBe(home)
  })

  it('fires hide on the covered page and show on the page revealed by going back', async () => {
    const stack = createPageStack()
    const { log, watchPage } = fired(stack)
    await stack.reLaunch('/pages/index/index')
    watchPage()
    await stack.navigateTo('/pages/service/service')
    watchPage()
    // This page opens after the last watchPage() call, so closing it adds nothing to the log.
    await stack.navigateTo('/pages/hall/list')
    // Five steps back exceed the two pages above the tab, so the move stops at the bottom page.
    // The service page is skipped over and gets no show.
    await stack.navigateBack(5)
    expect(routesOf(stack)).toEqual(['pages/index/index'])
    expect(log).toEqual(['hide pages/index/index', 'hide pages/service/service', 'show pages/index/index'])
  })

  it('falls back to the home tab when going back with nothing below', async () => {
    const stack = createPageStack()
    await stack.reLaunch('/pages/auth/login')
    await stack.navigateBack()
    expect(routesOf(stack)).toEqual(['pages/index/index'])
    // The fallback works once: from the home tab itself a further step back has no target and
    // rejects.
    await expect(stack.navigateBack()).rejects.toBeTruthy()
  })

  it('relaunch unmounts every page, alive tabs included', async () => {
    const stack = createPageStack()
    await stack.reLaunch('/pages/index/index')
    await stack.switchTab('/pages/my/my')
    // Three pages are mounted here: the index tab off the chain, and the my tab with settings on
    // top of it.
    await stack.navigateTo('/pages/my/settings')
    await stack.reLaunch('/pages/auth/login')
    expect(stack.mounted().map((p) => p.route.path)).toEqual(['pages/auth/login'])
  })

  it('replaces the top page on redirect and reports the stack as routes and queries', async () => {
    const stack = createPageStack()
    await stack.reLaunch('/pages/launch/launch')
    await stack.navigateTo('/pages/auth/login')
    await stack.redirectTo('/pages/auth/register?role=buyer')
    expect(stack.currentPages()).toEqual([
      { route: 'pages/launch/launch', query: {} },
      { route: 'pages/auth/register', query: { role: 'buyer' } },
    ])
  })
})
