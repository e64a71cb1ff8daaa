/*
 * Checks the console's system page, base data page and data board: feature switches, logs,
 * recognition limit, catalogue, weather ages, plot sharing and charts. The local adminPage pauses
 * the page clock and runs a test's own routes before loading, so ages come out exact and the first
 * requests can be canned, delayed or failed. Two tests hold an answer back with a promise and
 * release it after a tab switch, to see that late data stays off the wrong tab. Where nothing is
 * canned, calls reach the stack and their effect can be read on another page or in the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { BrowserContextOptions, Page, Route } from 'playwright-core'
import { recordCalls, storedOf, toastOf, type SentCall } from './accountHarness'
import { BRIDGE_TOKEN, DEMO, pauseClock, seedSession, seedStorage, startStack, type Stack } from './harness'

let stack: Stack

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
})

afterEach(async () => {
  await stack?.close()
})

/**
 * Ages in the weather and cache data are counted back from this instant, so it has to agree with
 * the time pauseClock sets when none is given.
 */
const NOW = new Date('2026-12-28T09:00:00+08:00').getTime()

/** Answers the named actions of `module` with their result; the others reach the stand-in. */
async function answer(page: Page, module: string, answers: Record<string, Record<string, unknown>>): Promise<void> {
  await page.route('**/api/fn/' + module, async (route: Route) => {
    const action = String((route.request().postDataJSON() as { action?: string }).action)
    if (Object.hasOwn(answers, action)) await route.fulfill({ json: { result: answers[action] } })
    else await route.continue()
  })
}

/**
 * Later storage entries win over the seeded ones with the same key. contextOptions reach the
 * browser context, which is how a test sets the phone's time zone.
 */
async function adminPage(
  route: string,
  storage: Record<string, unknown> = {},
  before?: (page: Page) => Promise<void>,
  contextOptions: BrowserContextOptions = {},
): Promise<{ page: Page; calls: SentCall[] }> {
  const session = await stack.signIn(DEMO.admin)
  const { context, page } = await stack.newPage(contextOptions)
  await seedSession(context, session)
  // The identity the app keeps after sign-in, so the page's key test does not wait for the profile read.
  const { permissions } = session as unknown as { permissions: Record<string, boolean> }
  await seedStorage(context, { user_role: 'admin', vnr_app_identity_v1: { role: 'admin', roles: ['admin'], permissions }, ...storage })
  // Toasts and other timers stand still from here on, so a test that needs one to pass must call
  // runFor.
  await pauseClock(page)
  // Runs before navigation, because routes added later would miss the page's first requests.
  if (before) await before(page)
  const calls = recordCalls(page)
  await page.goto(stack.url + '/#/' + route)
  return { page, calls }
}

const sent = (calls: SentCall[], module: string, action: string) => calls.filter((c) => c.module === module && c.action === action)
/**
 * An exact name is needed: 种植户 is also part of 注册 种植户 and 种植户 daz, and a loose match would find
 * several switches.
 */
const switchOf = (page: Page, name: string) => page.getByRole('switch', { name, exact: true })

describe('system page: switches', () => {
  it('switches a role off with all its features, warns when no role can register, and still saves the whole copy', async () => {
    // The save is canned, so the test judges the request alone and the stack's switches stay as
    // they were.
    const { page, calls } = await adminPage('pages/admin/system?tab=flags', {}, (p) => answer(p, 'admin', { featureFlagsSave: { code: 200, msg: '', data: {} } }))
    await switchOf(page, '种植户').waitFor()
    await switchOf(page, '种植户').click()
    await page.getByText('该角色已关闭：注册页不再出现').waitFor()
    // These are clicks, not settings: the three switches have to be on at the start for the
    // registration list to end up empty.
    for (const name of ['注册 种植户', '注册 采购商', '注册 农资商']) await switchOf(page, name).click()
    await page.getByText(/^所有身份都已从注册页移除：/).waitFor()
    await page.getByRole('button', { name: '保存开关' }).click()
    await expect.poll(() => sent(calls, 'admin', 'featureFlagsSave').length).toBe(1)
    const flags = (sent(calls, 'admin', 'featureFlagsSave')[0].fields.data as { flags: Record<string, Record<string, boolean> | string[]> }).flags
    expect(flags.roles).toMatchObject({ farmer: false })
    // Switching the role off must write false for its single features too, not only for the role.
    expect(flags.features).toMatchObject({ 'farmer.records': false, 'farmer.sale': false, 'farmer.recognize': false, 'farmer.circle': false })
    // An empty list is sent as such. The warning above informs, but does not stop the save.
    expect(flags.registerRoles).toEqual([])
    await toastOf(page).getByText('已保存').waitFor()
  })

  it('names the circle daz under every role that has it, as the tab bar does', async () => {
    const { page } = await adminPage('pages/admin/system?tab=flags')
    await switchOf(page, '种植户').waitFor()
    for (const role of ['种植户', '农资商', '采购代办', '冻库主', '货车司机', '管理员']) await switchOf(page, role + ' daz').waitFor()
    // Counted after all six switches are visible, so the tree is surely drawn by then.
    expect(await page.getByText('葡萄圈').count()).toBe(0)
  })

  it('leaves a switches failure that answers after a move to 识别次数 off that tab', async () => {
    let release = (): void => undefined
    // The promise's function runs at once, so release already holds the real resolver when the
    // test calls it.
    const held = new Promise<void>((resolve) => (release = resolve))
    const { page } = await adminPage('pages/admin/system?tab=flags', {}, async (p) => {
      await p.route('**/api/fn/admin', async (route: Route) => {
        if ((route.request().postDataJSON() as { action?: string }).action !== 'featureFlagsGet') return route.continue()
        // Keeps the switches answer open until the test has moved to the other tab.
        await held
        await route.fulfill({ json: { result: { code: 500, msg: '开关读取失败' } } })
      })
    })
    // Seeing the loading text first shows that the switches were requested before the tab is
    // changed.
    await page.getByText('加载中…').first().waitFor()
    await page.getByRole('tab', { name: '识别次数' }).click()
    await page.getByPlaceholder('例如 3').waitFor()
    release()
    // The toast proves that the late failure has been handled; only then does the missing retry
    // text on the new tab mean anything.
    await toastOf(page).getByText('开关读取失败').waitFor()
    expect(await page.getByText('开关读取失败（点击重试）').count()).toBe(0)
  })

  it('shows 未取到开关树 and no save button for an empty tree', async () => {
    // The tree is empty but a registration role is present, so that part still shows while the
    // save button has to stay away.
    const { page } = await adminPage('pages/admin/system?tab=flags', {}, (p) =>
      answer(p, 'admin', { featureFlagsGet: { code: 200, msg: '', data: { flags: {}, tree: [], registerRoleOptions: [{ role: 'farmer', label: '种植户', on: true }] } } }),
    )
    await page.getByText('未取到开关树').waitFor()
    await page.getByText('可注册角色').waitFor()
    expect(await page.getByRole('button', { name: '保存开关' }).count()).toBe(0)
  })

  it('brings a saved registration list to the register page and lists the save under 操作日志', async () => {
    const { page } = await adminPage('pages/admin/system?tab=flags')
    await switchOf(page, '注册 采购商').click()
    await page.getByRole('button', { name: '保存开关' }).click()
    await toastOf(page).getByText('开关已保存，立即生效').waitFor()

    // A separate page without the administrator's session: the change can reach it only through
    // the server, not through the device.
    const { page: register } = await stack.newPage()
    await register.goto(stack.url + '/#/pages/auth/register')
    // Wait for a role that must be there first. Before the page is drawn, the count of 采购商 would
    // be zero anyway.
    await register.getByRole('button', { name: /种植户/ }).first().waitFor()
    expect(await register.getByRole('button', { name: /采购商/ }).count()).toBe(0)

    await page.getByRole('tab', { name: '系统日志' }).click()
    await page.getByRole('button', { name: '操作日志' }).click()
    await page.getByText('admin · featureFlagsSave · featureFlags features').first().waitFor()
  })
})

describe('system page: refused console calls', () => {
  it('lists a grower’s refused console save under 失败 with its reason, duration and address', async () => {
    const { sessionToken } = await stack.signIn(DEMO.grower)
    // Sent directly, because the console would turn a grower away before any save could be made.
    const res = await fetch(stack.url + '/api/fn/admin', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + sessionToken },
      body: JSON.stringify({ action: 'featureFlagsSave', data: { flags: {} } }),
    })
    // The refusal is a code inside the result, not looked for in the HTTP status.
    expect(((await res.json()) as { result: { code: number } }).result.code).toBe(403)

    const { page } = await adminPage('pages/admin/system?tab=logs')
    await page.getByRole('button', { name: '操作日志' }).click()
    await page.getByRole('button', { name: '失败', exact: true }).click()
    const row = page.getByText(/^张建国 · admin · featureFlagsSave · \d+ms · 失败：仅管理员可访问$/).first()
    await row.waitFor()
    // The test runs on the same machine, so the address is loopback: as IPv4, as IPv6 or as IPv4
    // written within IPv6.
    expect(await page.getByText(/^IP \S+$/).first().textContent()).toMatch(/^IP (127\.0\.0\.1|::1|::ffff:127\.0\.0\.1)$/)
    // The failure count must be at least 1; the pattern excludes zero.
    await page.getByText(/操作失败 [1-9]\d* 次/).waitFor()
  })
})

describe('system page: limit and catalogue', () => {
  it('sends the whole part of the typed limit and refuses 0 and abc without a call', async () => {
    const { page, calls } = await adminPage('pages/admin/system?tab=recognize')
    const field = page.getByPlaceholder('例如 3')
    for (const text of ['0', 'abc']) {
      await field.fill(text)
      await page.getByRole('button', { name: '保存设置' }).click()
      await toastOf(page).getByText('请输入大于 0 的整数').waitFor()
      // The clock is paused, so the first toast would stay and satisfy the wait for the second
      // input. This step lets it run out.
      await page.clock.runFor(2500)
    }
    expect(sent(calls, 'recognize', 'setLimit')).toHaveLength(0)
    await field.fill('3.9')
    await page.getByRole('button', { name: '保存设置' }).click()
    await toastOf(page).getByText('设置成功').waitFor()
    // 3.9 is cut to 3, not rounded to 4. For this module the value sits directly in the fields,
    // not under data.
    expect(sent(calls, 'recognize', 'setLimit')[0].fields).toMatchObject({ maxDaily: 3 })
  })

  it('adds an entry and clears the farm forms copy, seeds without clearing it, and refuses an empty name', async () => {
    // The copy is still valid for a day (86,400,000 ms) after NOW, so if it disappears, the page
    // removed it and not its age.
    const cache = { data: [], _expireTime: NOW + 86_400_000, _updateTime: new Date(NOW).toISOString() }
    const { page, calls } = await adminPage('pages/admin/baseData', { base_products_cache: cache }, (p) =>
      answer(p, 'base', {
        getList: { code: 200, msg: '', data: [{ _id: 'p0', type: 'pesticide', name: '零号药', category: '杀菌剂', usage: '霜霉病防治', season: '', note: '', sortOrder: 0, enabled: false }] },
      }),
    )
    // The canned entry has sortOrder 0, and the page shows that as 99, the same number a new entry
    // is sent with below.
    await page.getByText('排序：99').waitFor()
    await page.getByText('停用').waitFor()
    await page.getByRole('button', { name: '＋ 新增' }).click()
    await page.getByRole('button', { name: '保存' }).click()
    await toastOf(page).getByText('请输入名称').waitFor()
    expect(sent(calls, 'base', 'add')).toHaveLength(0)
    await page.getByPlaceholder('如：波尔多液').fill('新药')
    await page.getByRole('button', { name: '保存' }).click()
    await toastOf(page).getByText('已添加').waitFor()
    // Adding must drop the stored copy, or the farm forms would go on offering the list without
    // the new entry.
    expect(await storedOf(page, 'base_products_cache')).toBeNull()
    expect(sent(calls, 'base', 'add')[0].fields).toMatchObject({ type: 'pesticide', name: '新药', sortOrder: 99, enabled: true })

    // Put back for the second half of the test. It is written straight to localStorage, so the vz:
    // prefix of the stored key has to be given by hand.
    await page.evaluate((c) => localStorage.setItem('vz:base_products_cache', JSON.stringify(c)), cache)
    await page.getByRole('button', { name: '初始化' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await toastOf(page).getByText('已有数据，跳过初始化').waitFor()
    // The stack already has entries, so seeding changes nothing and the copy must survive
    // unchanged.
    expect(await storedOf(page, 'base_products_cache')).toEqual(cache)
  })
})

describe('catalogue page: a tab switch during a load', () => {
  it('keeps the pesticides that answer after a switch to 肥料 out of the fertiliser list', async () => {
    let release = (): void => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    let answered = (): void => undefined
    // Resolves once the delayed answer has been handed over, so the test does not check before it
    // was sent.
    const late = new Promise<void>((resolve) => (answered = resolve))
    const entry = (type: string, name: string) => ({ _id: name, type, name, category: '', usage: '', season: '', note: '', sortOrder: 1, enabled: true })
    const { page } = await adminPage('pages/admin/baseData', {}, async (p) => {
      await p.route('**/api/fn/base', async (route: Route) => {
        const body = route.request().postDataJSON() as { action?: string; type?: string }
        if (body.action !== 'getList') return route.continue()
        // Only the pesticide list waits; the fertiliser list is answered at once and therefore
        // arrives first, although it was asked for later.
        if (body.type === 'pesticide') await held
        await route.fulfill({ json: { result: { code: 200, msg: '', data: [entry(String(body.type), body.type === 'pesticide' ? '迟到的农药' : '羊粪有机肥')] } } })
        if (body.type === 'pesticide') answered()
      })
    })
    await page.getByRole('tab', { name: /肥料/ }).click()
    await page.getByText('羊粪有机肥').waitFor()
    release()
    await late
    // The page applies an answer on its next tasks; give it a moment of real time.
    await new Promise((r) => setTimeout(r, 300))
    expect(await page.getByText('迟到的农药').count()).toBe(0)
    // The fertiliser list must also still be there: an emptied list would pass the check above.
    await expect(page.getByText('羊粪有机肥').isVisible()).resolves.toBe(true)
  })
})

describe('system page: weather, logs and plot sharing', () => {
  it('reads 89 minutes as fresh and 90 as 2 小时前, fresh first', async () => {
    // Turns minutes before NOW into an ISO time, so the ages do not depend on when the test runs.
    const ago = (min: number) => new Date(NOW - min * 60_000).toISOString()
    const { page } = await adminPage('pages/admin/system?tab=weather', {}, (p) =>
      answer(p, 'admin', {
        weatherList: { code: 200, msg: '', data: { historySummary: [{ region: '西昌市', lastTime: ago(90), count24h: 1, total: 5 }, { region: '会理市', lastTime: ago(89), count24h: 2, total: 6 }] } },
      }),
    )
    await page.getByText('89 分钟前').waitFor()
    // 90 minutes are 1.5 hours and round to 2, while 89 stay in minutes. The same limit decides
    // which one counts as stale.
    expect(await page.locator('.sys-age').allTextContents()).toEqual(['89 分钟前', '2 小时前'])
    expect(await page.locator('.sys-age.stale').allTextContents()).toEqual(['2 小时前'])
    await page.getByText(/^天气缓存：8 条，其中 6 条新鲜（2 条超过 90 分钟未更新）$/).waitFor()
  })

  // From 05:40 to 09:00 China time are 200 minutes, or 3.33 hours, shown as 3. Read as Los Angeles
  // time, the value would lie 16 hours later, after NOW, and the age would be wrong.
  it.each(['Asia/Shanghai', 'America/Los_Angeles'])('reads a China time without a zone 200 minutes old as 3 小时前 and stale on a phone set to %s', async (timezoneId) => {
    const { page } = await adminPage(
      'pages/admin/system?tab=weather',
      {},
      (p) => answer(p, 'admin', { weatherList: { code: 200, msg: '', data: { historySummary: [{ region: '西昌市', lastTime: '2026-12-28 05:40:00', count24h: 1, total: 5 }] } } }),
      { timezoneId },
    )
    await page.locator('.sys-age').waitFor()
    expect(await page.locator('.sys-age.stale').allTextContents()).toEqual(['3 小时前'])
    // The time itself is shown as China time on both phones.
    await page.getByText('2026-12-28 05:40').waitFor()
  })

  it('sends success 0 under 失败 and none under 全部, and refuses a blank unbind reason', async () => {
    const { page, calls } = await adminPage('pages/admin/system?tab=logs')
    await page.getByText('— 已到底 —').or(page.getByRole('button', { name: '加载更多' })).first().waitFor()
    await page.getByRole('button', { name: '失败', exact: true }).click()
    // Each click waits for its own request, so the order of the three filter values below is
    // certain.
    await expect.poll(() => sent(calls, 'admin', 'loginLogs').length).toBe(2)
    await page.getByRole('button', { name: '全部', exact: true }).click()
    await expect.poll(() => sent(calls, 'admin', 'loginLogs').length).toBe(3)
    const asked = sent(calls, 'admin', 'loginLogs').map((c) => (c.fields.data as Record<string, unknown>).success)
    // The 0 matters: a filter that drops falsy values would send nothing and list successes under
    // 失败. 全部 must leave the field out again.
    expect(asked).toEqual([undefined, 0, undefined])
    await page.getByText(/^登录 · 密码登录/).first().waitFor()
    // Phone numbers in the log show their middle digits as asterisks.
    expect(await page.getByText(/138\*\*\*\*0001/).count()).toBeGreaterThan(0)

    await page.getByRole('tab', { name: '地块协作' }).click()
    await page.getByRole('button', { name: /^添加成员/ }).first().click()
    // Spaces alone do not count as a reason, and the refusal must come before any call is sent.
    await page.getByRole('dialog').getByPlaceholder('如：业主投诉 / 授权被滥用').fill('   ')
    await page.getByRole('dialog').getByRole('button', { name: '强制解绑' }).click()
    await toastOf(page).getByText('必须填写解绑原因').waitFor()
    expect(sent(calls, 'admin', 'plotMemberForceUnbind')).toHaveLength(0)
  })
})

describe('data board', () => {
  it('shows the role shares, the registration change and the village bars, and draws both charts locally', async () => {
    const requests: string[] = []
    const { page } = await adminPage('pages/admin/stats', {}, async (p) => {
      // Attached before navigation, so requests made while the page loads are included.
      p.on('request', (r) => requests.push(r.url()))
      await answer(p, 'admin', {
        stats: { code: 200, msg: '', data: { users: 12, plots: 4, roleDist: { farmer: 6, buyer: 3, seller: 3 }, trend: { register: { '11-29': 8, '12-28': 7 }, amount: { '12-27': 300, '12-28': 500 } } } },
        getDashboard: { code: 200, msg: '', data: { villageDistribution: [{ village: '礼州镇', count: 10 }, { village: '川兴镇', count: 5 }, { village: '鹿厂镇', count: 0 }, { village: '', count: 0 }] } },
      })
    })
    await page.getByText('-12.5% 近15天环比').waitFor()
    const legend = await page.locator('.st-legend-list li').evaluateAll((rows) => rows.map((r) => r.textContent?.replace(/\s+/g, '')))
    // Shares of the 12 users: 6 is 50% and each 3 is 25%. White space is removed first, so the
    // layout of the row does not matter.
    expect(legend).toEqual(['种植户50%6', '采购商25%3', '农资商25%3'])
    expect(await page.locator('.st-ring-centre b').textContent()).toBe('12')
    // Widths are relative to the largest village: 10 of 10 is 100% and 5 of 10 is 50%. A count of
    // 0 still gets 6%, so its bar stays visible.
    expect(await page.locator('.st-bar').evaluateAll((bars) => bars.map((b) => (b as HTMLElement).style.width))).toEqual(['100%', '50%', '6%', '6%'])
    // The village with an empty name is listed under this word instead of a blank label.
    await page.getByText('未知').waitFor()
    const painted = (id: string) =>
      page.evaluate((cid) => {
        const c = document.getElementById(cid) as HTMLCanvasElement | null
        const data = c?.getContext('2d')?.getImageData(0, 0, c.width, c.height).data ?? []
        // Pixel data comes as red, green, blue and alpha, so every fourth byte is the opacity; one
        // above zero means something was drawn. A missing canvas gives an empty list and false,
        // and the poll goes on.
        return Array.prototype.some.call(data, (v: number, i: number) => i % 4 === 3 && v > 0)
      }, id)
    await expect.poll(() => painted('lineChart')).toBe(true)
    await expect.poll(() => painted('ringChart')).toBe(true)
    // Everything has to come from the stack itself or from inline data, so a chart library or font
    // fetched from elsewhere would appear in this list.
    expect(requests.filter((u) => !u.startsWith(stack.url) && !u.startsWith('data:'))).toEqual([])
  })
})
