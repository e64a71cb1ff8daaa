/*
 * Drives the cold-store pages in a browser against one stack shared by the whole file: registering
 * and editing a store, the lease offer editor, the hall with its view of one's own stores, and
 * answers that come late. A test signs in, attaches a recorder with sent, acts on the page, then
 * checks the visible text together with the request bodies. Recorders and route handlers have to
 * be in place before the action whose requests matter. The stack lives from beforeAll to afterAll,
 * so what one test saves is there for the tests after it.
 */
import { fileURLToPath } from 'node:url'
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callAs, DEMO, hashOf, seedSession, startStack, withDataFile, type Stack } from './harness'

/**
 * Resolved from this module's own URL, so the upload finds the picture whatever directory the run
 * starts in.
 */
const PICTURE = fileURLToPath(new URL('../../public/static/login1.jpg', import.meta.url))
/**
 * Directory for screenshots. When it is empty, shot writes nothing, so a run needs no such
 * directory.
 */
const SHOTS = process.env.COLD_SHOTS ?? ''

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  // If startStack threw, stack is still undefined; the optional call keeps teardown from adding a
  // second error to the first.
  await stack?.close()
})

/** The page at `path`, signed in as the account after the app has started once (so it knows the account's rights). */
async function openAs(phone: string, path: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  await page.goto(stack.url + '/#/pages/index/index')
  await page.waitForLoadState('networkidle')
  // The hook runs after the home page has gone quiet and before the target page opens. Routes and
  // recorders attached here therefore catch the target's very first requests but none of the home
  // page's.
  if (before) await before(page)
  // Only the part after # differs from the address already open, so the browser does not reload:
  // the running app changes page and keeps what it has loaded.
  await page.goto(stack.url + '/#' + path)
  return page
}

/** The coldstorage requests of one action, as sent. */
function sent(page: Page, action: string) {
  // The array is returned at once and fills as requests leave. Callers can hold on to it, poll its
  // length, or check at the end that it stayed empty.
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r: Request) => {
    // Tested before the body is read: a request without a body would give null from postDataJSON,
    // and reading action from that would throw.
    if (r.url().endsWith('/api/fn/coldstorage') && r.method() === 'POST') {
      const body = r.postDataJSON() as Record<string, unknown>
      if (body.action === action) bodies.push(body)
    }
  })
  return bodies
}

/**
 * Waits up to 10 seconds for the text to be visible and rejects otherwise. The match is on the
 * whole text, and first() keeps a text that occurs twice from failing as ambiguous.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 })
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

async function pickRegion(page: Page, label: string, name: string) {
  // selectOption waits until the named option exists, so a town can be picked right after its
  // district without a separate wait for the list to fill.
  await page.getByLabel(label, { exact: true }).selectOption({ label: name })
}

describe('cold-store registration', () => {
  it('shows an account without storage_join only the lock panel, with no way to save', async () => {
    const page = await openAs(DEMO.grower, '/pages/coldstorage/publish')
    await shows(page, '您暂未开通冻库入驻权限')
    // count() answers immediately without waiting, so a zero means something only because the lock
    // panel was awaited first.
    expect(await page.getByRole('button', { name: /保存/ }).count()).toBe(0)
    expect(await page.getByPlaceholder('如：安宁河冷链1号库').count()).toBe(0)
  })

  it('stops at the place and then at the licence, clears coordinates on a district and keeps them on a town, and goes on to the offer editor', async () => {
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/publish')
    // Attached before the first press of save. The single entry expected at the end thus also
    // proves that the two refused attempts sent nothing.
    const creates = sent(page, 'storageCreate')
    await page.getByPlaceholder('如：安宁河冷链1号库').fill('礼州二号冷库')
    await page.getByPlaceholder('如：500').fill('300')
    await page.getByRole('button', { name: '保存冻库' }).click()
    await shows(page, '请选择或定位地址')

    // A map point first, then a district: the point no longer fits the place.
    await page.getByRole('button', { name: '地图选点' }).click()
    await page.getByPlaceholder('如：安宁镇葡萄园').fill('冷库门口')
    await page.getByPlaceholder('如：102.26').fill('102.18')
    await page.getByPlaceholder('如：27.89').fill('28.06')
    await page.getByRole('button', { name: '确定' }).click()
    await pickRegion(page, '区/县', '西昌市')
    await pickRegion(page, '乡镇/街道', '礼州镇')
    // Picking 其他 as the village adds nothing to the address: the line below still reads just
    // district and town.
    await pickRegion(page, '村/社区', '其他')
    await shows(page, '📍 西昌市 礼州镇')
    await page.getByRole('button', { name: '保存冻库' }).click()
    await shows(page, '请上传营业执照')

    // The wait is armed before the click, since a chooser that opened earlier would be missed. It
    // is not awaited here, because the click that opens it comes next.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('[data-kind="license"]').getByRole('button', { name: /上传/ }).click()
    await (await chooser).setFiles(PICTURE)
    // The save carries the address of the uploaded picture, so the thumbnail must have appeared
    // before the button is pressed.
    await page.locator('[data-kind="license"] img').waitFor()
    // A point taken after the district stays when a town is chosen.
    await page.getByRole('button', { name: '地图选点' }).click()
    await page.getByPlaceholder('如：安宁镇葡萄园').fill('冷库门口')
    await page.getByPlaceholder('如：102.26').fill('102.18')
    await page.getByPlaceholder('如：27.89').fill('28.06')
    await page.getByRole('button', { name: '确定' }).click()
    await pickRegion(page, '乡镇/街道', '安宁镇')
    await shot(page, 'publish')
    await page.getByRole('button', { name: '保存冻库' }).click()
    await shows(page, '新增成功')
    expect(creates).toHaveLength(1)
    // The typed texts leave as numbers: "300" becomes 300 and "102.18" becomes 102.18. The area
    // was never filled in and goes as 0. The town in the address is the one chosen last, 安宁镇, with
    // the second map point still attached.
    expect(creates[0]).toMatchObject({ name: '礼州二号冷库', location: '西昌市 安宁镇', lng: 102.18, lat: 28.06, totalCapacity: 300, area: 0, tempType: '冷藏(0~8℃)' })
    // toEqual on the whole array, so a further picture or an extra field would fail; only the file
    // name within the upload folder is left open.
    expect(creates[0].qualImages).toEqual([{ key: 'license', name: '营业执照', url: expect.stringMatching(/^\/uploads\/cold\//) }])

    await page.getByRole('button', { name: '去发布租赁' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/coldstorage/leasePublish')
    await shows(page, '选择冻库 *')
    // openAs already made two navigations, home and publish, so a limit of 3 leaves room for at
    // most one more entry on the way to the offer editor.
    expect(await page.evaluate(() => history.length)).toBeLessThanOrEqual(3)
  })

  it('clears a point taken earlier when a district is chosen after it', async () => {
    // Asks the backend directly for the owner's stores, because the editor's address needs the id
    // and the test knows only the name.
    const mine = await callAs<{ list: Array<{ _id: string; name: string }> }>(stack, DEMO.storageOwner, 'coldstorage', { action: 'storageList', mine: true, page: 0, pageSize: 20 })
    const id = mine.data.list.find((s) => s.name === '太和常温周转库')!._id
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/publish?storageId=' + id)
    // Editing sends storageCreate as well; the storageId in the body is what tells a change from a
    // new store.
    const creates = sent(page, 'storageCreate')
    await page.getByPlaceholder('如：安宁河冷链1号库').fill('太和常温周转库')
    await page.getByPlaceholder('如：500').fill('10')
    await page.getByRole('button', { name: '地图选点' }).click()
    await page.getByPlaceholder('如：安宁镇葡萄园').fill('冷库门口')
    await page.getByPlaceholder('如：102.26').fill('102.18')
    await page.getByPlaceholder('如：27.89').fill('28.06')
    await page.getByRole('button', { name: '确定' }).click()
    await pickRegion(page, '区/县', '德昌县')
    await page.getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => creates.length).toBe(1)
    // The coordinates must be present as null. A body that merely left lng and lat out would not
    // match, nor would one still carrying 102.18 and 28.06.
    expect(creates[0]).toMatchObject({ storageId: id, location: '德昌县', lng: null, lat: null })
  })
})

describe('editing a registered cold store', () => {
  it('keeps the town of a store whose editor opened before the region towns came in', async () => {
    // A place stored as one text with its province and city, as the map picker writes it.
    const stored = '四川省凉山彝族自治州德昌县六所镇'
    const id = withDataFile(stack, (db) => {
      const row = db.sqlite.prepare("SELECT id FROM cold_storage WHERE name = '德昌六所气调库'").get() as { id: string }
      // The location is held twice, in its own column and inside the JSON of data. Both are set in
      // one statement so that they agree whichever of them is read.
      db.sqlite.prepare("UPDATE cold_storage SET location = ?, data = json_set(data, '$.location', ?) WHERE id = ?").run(stored, stored, row.id)
      return row.id
    })
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/publish?storageId=' + id)
    await page.getByPlaceholder('如：安宁河冷链1号库').waitFor()
    let storeShown: () => void = () => undefined
    // A promise's executor runs at once, so storeShown is the real resolver before any handler
    // below can call it.
    const shown = new Promise<void>((resolve) => (storeShown = resolve))
    // After the reload the towns answer only after the store's record: the editor has matched nothing when they arrive.
    await page.route('**/api/fn/getBaseConfig', async (route) => {
      await shown
      await route.continue()
    })
    // requestfinished fires when the answer's body has been received, not when the request is
    // sent, so the towns are released only after the store's record has reached the browser.
    page.on('requestfinished', (r) => {
      if (r.url().endsWith('/api/fn/coldstorage') && (r.postDataJSON() as { action?: string }).action === 'storageDetail') storeShown()
    })
    // A full reload, not a change of hash: the app starts over and asks for its base configuration
    // again, this time through the route above.
    await page.reload()
    const creates = sent(page, 'storageCreate')
    // Polls the text of the selected option, since the select can show the town only once the
    // delayed list is in.
    await expect
      .poll(() => page.getByLabel('乡镇/街道', { exact: true }).evaluate((el) => (el as HTMLSelectElement).selectedOptions[0]?.textContent ?? ''))
      .toBe('六所镇')
    await page.getByText('📍 德昌县 六所镇').waitFor()
    await page.getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => creates.length).toBe(1)
    // Nothing in the region fields was touched, yet the stored 四川省凉山彝族自治州德昌县六所镇 goes back as 德昌县
    // 六所镇: province and city are dropped, and the town survives.
    expect(creates[0]).toMatchObject({ storageId: id, location: '德昌县 六所镇' })
  })
})

describe('the lease offer editor', () => {
  it('refuses a range with lower bound 0, and sends 面议 as price 0 without bounds and an empty minimum lease as 1', async () => {
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/leasePublish')
    const publishes = sent(page, 'storagePublish')
    await page.locator('.lp-picker', { hasText: '›' }).first().waitFor()
    // The test never picks a store itself. It waits until the editor has put one in place of the
    // prompt, as publishing would otherwise stop at the missing store.
    await expect.poll(() => page.locator('.lp-picker').first().textContent()).not.toContain('请选择冻库')
    await page.getByRole('button', { name: '区间价' }).click()
    // With 0 and 2 the upper bound is the greater one, so the order of the two is fine and only
    // the lower bound of 0 can cause the refusal.
    await page.getByPlaceholder('最低').fill('0')
    await page.getByPlaceholder('最高').fill('2')
    await page.getByRole('button', { name: '发布租赁' }).click()
    await shows(page, '区间价请填最低和最高（最高需大于最低）')
    expect(publishes).toHaveLength(0)

    await page.getByRole('button', { name: '面议' }).click()
    await page.getByPlaceholder('如：30').fill('')
    await shot(page, 'leasePublish')
    await page.getByRole('button', { name: '发布租赁' }).click()
    await shows(page, '发布成功')
    expect(publishes).toHaveLength(1)
    expect(publishes[0]).toMatchObject({ priceMode: 'negotiable', price: 0, minCycle: 1 })
    // Checked one name at a time: a single negated arrayContaining with both names would still
    // pass if just one of them were sent. Looking at keys also catches a bound sent as null.
    expect(Object.keys(publishes[0])).not.toEqual(expect.arrayContaining(['priceMin']))
    expect(Object.keys(publishes[0])).not.toEqual(expect.arrayContaining(['priceMax']))
  })

  it('stands on 请选择冻库 for an id outside the stores and publishes nothing', async () => {
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/leasePublish?storageId=someone-elses')
    const publishes = sent(page, 'storagePublish')
    // With the arrow this is the picker's own text. The message after publishing is the same words
    // without it, and the exact match keeps the two apart.
    await shows(page, '请选择冻库 ›')
    await page.getByRole('button', { name: '面议' }).click()
    await page.getByRole('button', { name: '发布租赁' }).click()
    await shows(page, '请选择冻库')
    expect(publishes).toHaveLength(0)
  })
})

describe('the storage hall', () => {
  it('opens for the demo grower from 找冻库 on his home grid, with the stores listed', async () => {
    const session = await stack.signIn(DEMO.grower)
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    const lists = sent(page, 'storageList')
    await page.goto(stack.url + '/#/pages/index/index')
    // The search is limited to the page frame that is not hidden, so a button of the same name in
    // a hidden frame cannot be picked.
    await page.locator('.page-frame:not(.page-frame-hidden)').getByRole('button', { name: '找冻库' }).first().click()
    await page.waitForURL(/pages\/coldstorage\/list/)
    await page.locator('.cs-card').first().waitFor({ timeout: 10_000 })
    expect(await page.getByText('冻库功能暂未开放').count()).toBe(0)
    expect(lists.length).toBeGreaterThan(0)
  })

  it('shows an account without storage_access only the lock panel and asks nothing', async () => {
    const session = await stack.signIn(DEMO.buyer)
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    const lists = sent(page, 'storageList')
    await page.goto(stack.url + '/#/pages/coldstorage/list')
    await shows(page, '冻库功能暂未开放')
    // Gives a list request time to leave before the recorder is expected to be empty; straight
    // after the panel appears, an empty array would prove little.
    await page.waitForLoadState('networkidle')
    expect(lists).toEqual([])
    expect(await page.getByRole('button', { name: '我的冻库' }).count()).toBe(0)
  })

  it('shows 面议 for price 0 without priceText, and drops the hall answer that arrives after switching to my stores', async () => {
    let held: Route | null = null
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/list', async (p) => {
      await p.route('**/api/fn/coldstorage', async (route) => {
        const body = route.request().postDataJSON() as Record<string, unknown>
        // Parks the first hall query: returning without answering leaves the request pending.
        // Later hall queries get the made-up store below, and queries for the owner's stores go to
        // the server.
        if (body.action === 'storageList' && body.mine === false && !held) {
          held = route
          return
        }
        if (body.action === 'storageList' && body.mine === false) {
          const list = [{ _id: 'a1', name: '议价冻库', status: 'onrent', tempType: '冷藏(0~8℃)', totalCapacity: 10, used: 0, price: 0, location: '西昌市' }]
          return route.fulfill({ json: { result: { code: 200, msg: '', data: { list } } } })
        }
        return route.continue()
      })
    })
    // The switch must come after the hall query is parked, or there would be no late answer to
    // drop.
    await expect.poll(() => held !== null).toBe(true)
    await page.getByRole('button', { name: '我的冻库' }).click()
    await shows(page, '佑君小型冷库')
    await held!.fulfill({ json: { result: { code: 200, msg: '', data: { list: [{ _id: 'late', name: '迟到的冻库', status: 'onrent' }] } } } })
    // An absence cannot be awaited, so the page gets 200 ms in which it could wrongly draw the
    // late store.
    await page.waitForTimeout(200)
    expect(await page.getByText('迟到的冻库').count()).toBe(0)

    await page.getByRole('button', { name: '找冻库' }).click()
    await shows(page, '议价冻库')
    expect(await page.locator('.cs-card-price').first().textContent()).toBe('面议')
  })

  it('dims 待审核 in place of 管理台 on a waiting store, and a chosen year hides the other years with their totals', async () => {
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/list?mine=1')
    await shows(page, '黄联关双温库')
    const card = page.locator('.cs-card', { hasText: '黄联关双温库' })
    expect(await card.locator('.cs-act-dim').textContent()).toBe('待审核')
    expect(await card.getByRole('button', { name: '管理台' }).count()).toBe(0)
    const onRent = page.locator('.cs-card', { hasText: '德昌六所气调库' })
    expect(await onRent.getByRole('button', { name: '管理台' }).count()).toBe(1)
    await shot(page, 'mine')

    // A function, not a value, because the totals are read again after the year is chosen and
    // compared with the first reading.
    const totals = () => page.locator('.cs-total b').allTextContents()
    const all = await totals()
    const year = new Date().getFullYear()
    await page.getByRole('button', { name: `${year - 1}年` }).click()
    // Waits for the filter to take effect before the names are read once; read too early, they
    // would still be those of all years.
    await expect.poll(() => page.locator('.cs-card').count()).toBeLessThan(6)
    const names = await page.locator('.cs-card-name').allTextContents()
    expect(names).toEqual(expect.arrayContaining(['安宁河冷链1号库', '黄联关双温库']))
    expect(names).not.toContain('礼州葡萄保鲜库')
    expect(await totals()).not.toEqual(all)
    // The first total counts the stores listed: with two names on the page it has to read "2".
    expect((await totals())[0]).toBe(String(names.length))
  })
})

describe('answers that arrive late', () => {
  it('fills the offer form only from the store chosen last, and sends one publish for two taps', async () => {
    const held: Route[] = []
    let holdDetails = true
    let holdPublish = true
    let publishes: Array<Record<string, unknown>> = []
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/leasePublish', async (p) => {
      publishes = sent(p, 'storagePublish')
      await p.route('**/api/fn/coldstorage', async (route) => {
        const body = route.request().postDataJSON() as Record<string, unknown>
        // Both flags start true. The parked requests therefore land in a fixed order: held[0] is
        // the detail of the store shown at first, held[1] that of the store picked next, held[2]
        // the publish.
        if ((body.action === 'storageDetail' && holdDetails) || (body.action === 'storagePublish' && holdPublish)) {
          held.push(route)
          return
        }
        return route.continue()
      })
    })
    await expect.poll(() => held.length).toBe(1)
    const first = held[0]
    await page.locator('.lp-picker').first().click()
    await page.getByRole('option', { name: '德昌六所气调库' }).click()
    await expect.poll(() => held.length).toBe(2)
    holdDetails = false
    await held[1].continue()
    await shows(page, '面议：不写死租金，租客需先联系冻库主确认价格。')
    // The older request is answered only now, after the newer one has filled the form. Its intro
    // differs from the real one, so the check below shows which answer won.
    await first.fulfill({ json: { result: { code: 200, msg: '', data: { _id: 'x', name: '先选的', priceMode: 'fixed', price: 9, intro: '先到的答复' } } } })
    await page.waitForTimeout(200)
    expect(await page.getByPlaceholder('库房条件/交通/适合货品').inputValue()).toBe('整库出租，适合长期存放晚熟葡萄。')

    await page.getByRole('button', { name: '发布租赁' }).click()
    await expect.poll(() => publishes.length).toBe(1)
    // The button is found by its busy label, which proves that the first publish is still out when
    // the second tap falls.
    await page.getByRole('button', { name: '发布中…' }).first().click()
    await page.waitForTimeout(200)
    holdPublish = false
    await held[2].continue()
    await shows(page, '发布成功')
    expect(publishes).toHaveLength(1)
  })

  it('loads afresh for a temperature chosen while the first page is still out', async () => {
    let first: Route | null = null
    let lists: Array<Record<string, unknown>> = []
    const page = await openAs(DEMO.admin, '/pages/coldstorage/list', async (p) => {
      lists = sent(p, 'storageList')
      await p.route('**/api/fn/coldstorage', async (route) => {
        // Parks whichever cold-store request comes first, without looking at its action;
        // everything after it goes through to the server.
        if (!first) {
          first = route
          return
        }
        return route.continue()
      })
    })
    await expect.poll(() => first !== null).toBe(true)
    await page.getByRole('button', { name: '-18℃' }).click()
    await page.locator('.cs-card-name', { hasText: '安宁河冷链1号库' }).waitFor()
    await first!.fulfill({ json: { result: { code: 200, msg: '', data: { list: [{ _id: 'old', name: '旧答复的冻库', status: 'onrent' }] } } } })
    await page.waitForTimeout(200)
    expect(lists.map((b) => b.tempType)).toEqual(['all', '-18℃'])
    // Comparing the complete list rules out both the late store and a second copy of the right
    // one.
    expect(await page.locator('.cs-card-name').allTextContents()).toEqual(['安宁河冷链1号库'])
    await shot(page, 'hall')
  })
})
