/*
 * Runs the cold storage pages for lessee and owner in a browser: settlement totals, booking, the
 * steps of a lease and the owner's console. Each test starts its own stack, looks up the seeded
 * stores by name, signs in as a demo user and opens one page. Hooks passed to openAs run before
 * the navigation, so routes and recorders placed there also catch the first load. Booking dates
 * are counted from the current day, which keeps them in the future whenever the tests run.
 */
import type { Page, Request } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { callAs, DEMO, seedSession, startStack, withDataFile, type Stack } from './harness'

const SHOTS = process.env.COLD_SHOTS ?? ''
const DAY = 86_400_000
/** The day in UTC+8, as the app books. */
const bookingToday = (now = Date.now()) => new Date(now + 8 * 3600_000).toISOString().slice(0, 10)

let stack: Stack
let stores: Record<string, { id: string; status: string }>

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
  stores = withDataFile(stack, (db) => {
    const owner = db.users.findByPhone(DEMO.storageOwner)!
    // Collects the owner's stores by name so that the tests can address them without knowing ids.
    // The limit of 50 has to cover all of them, and if two shared a name the later one would win.
    const page = db.coldStorage.page({ owner: owner.openid, tempPart: '', keyword: '', sortBy: 'default', limit: 50, offset: 0 })
    return Object.fromEntries(page.items.map((s) => [s.data.name, { id: s.id, status: s.data.status }]))
  })
})

afterEach(async () => {
  await stack?.close()
})

/**
 * Listeners added to the returned page record only what is sent after the navigation; use the
 * before hook when the first requests matter.
 */
async function openAs(phone: string, path: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  if (before) await before(page)
  await page.goto(stack.url + '/#' + path)
  return page
}

/** The request bodies of one module's action, as sent. */
function sent(page: Page, module: string, action?: string) {
  // Returned while still empty and filled by the listener as requests go out, so callers must read
  // it after the action they test. Without an action, every call to the module is kept.
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/fn/' + module) && r.method() === 'POST') {
      const body = r.postDataJSON() as Record<string, unknown>
      if (action === undefined || body.action === action) bodies.push(body)
    }
  })
  return bodies
}

const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 })
const shot = async (page: Page, name: string) => {
  // Pictures are taken only when COLD_SHOTS is set; a plain run skips them.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/**
 * The trigger is the text the date button shows at that moment: a placeholder before a choice, the
 * chosen day afterwards.
 */
async function pick(page: Page, trigger: string | RegExp, day: string) {
  await page.getByRole('button', { name: trigger }).click()
  await page.getByLabel('日期', { exact: true }).fill(day)
  await page.getByRole('button', { name: '确定' }).click()
}

const today = bookingToday()
/**
 * Both values follow the UTC+8 day. At 17:00 UTC on 1 May, adding eight hours gives 01:00 on 2
 * May, so today is 2 May and dayAfter(5) is 7 May.
 */
const dayAfter = (n: number) => bookingToday(Date.now() + n * DAY)

describe('owner settlement', () => {
  it('sums the seeded leases and sends nothing on a tab switch', async () => {
    const page = await openAs(DEMO.storageOwner, '/pages/settlement/ownerSettle')
    const lists = sent(page, 'coldstorage', 'leaseList')
    // The first amount is the sum of the other two: 1,929.00 + 360.00 = 2,289.00.
    await shows(page, '¥2,289.00')
    await shows(page, '¥1,929.00')
    await shows(page, '¥360.00')
    await shows(page, '5 笔租赁 · 在租 49 吨')
    await shot(page, 'ownerSettle')
    // The page may have fetched its list before or after the recorder was attached, so the test
    // compares with the count so far and not with zero.
    const before = lists.length
    await page.getByRole('button', { name: '已取消' }).click()
    await shows(page, '¥25.20')
    expect(lists.length).toBe(before)
  })
})

describe('booking a cold store', () => {
  it('shows the missing card at once without a store id and still asks for the favourite', async () => {
    // Filled in the before hook so that the recorder is in place when the page sends its first
    // request.
    let calls: Array<Record<string, unknown>> = []
    const page = await openAs(DEMO.grower, '/pages/coldstorage/detail', async (p) => {
      calls = sent(p, 'coldstorage')
      await p.route('**/api/fn/coldstorage', (route) => route.fulfill({ json: { result: { code: 200, msg: '', data: { isFavored: false } } } }))
    })
    await shows(page, '冻库不存在或已下架')
    // The list must hold the favourite call alone, so a request for the details of a store without
    // an id would fail here.
    await expect.poll(() => calls.map((c) => c.action)).toEqual(['favorite'])
  })

  it('offers no booking on a store that is not open for it', async () => {
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/detail?storageId=' + stores['黄联关双温库'].id)
    await shows(page, '黄联关双温库')
    await shows(page, '☆ 收藏')
    // Counted once the name and the favourite button are visible, so the booking button is not
    // missing merely because the page is still loading.
    expect(await page.getByRole('button', { name: '🧊 申请租用' }).count()).toBe(0)
  })

  it('prefills the sheet phone from the profile after a restart, and keeps a number typed while the profile loads', async () => {
    const path = '/pages/coldstorage/detail?storageId=' + stores['礼州葡萄保鲜库'].id
    const phone = (page: Page) => page.getByLabel('联系电话')
    // A new page with nothing but a seeded session plays the restart, so the phone number has to
    // be loaded.
    const restarted = await openAs(DEMO.grower, path)
    await restarted.getByRole('button', { name: '🧊 申请租用' }).click()
    await expect.poll(() => phone(restarted).inputValue()).toBe(DEMO.grower)

    let release = () => {}
    // The promise runs its function at once, so release is already the real resolver before any
    // request can be held.
    const held = new Promise<void>((resolve) => (release = resolve))
    const slow = await openAs(DEMO.grower, path, async (page) => {
      await page.route('**/api/fn/user', async (route) => {
        await held
        await route.fallback()
      })
    })
    await slow.getByRole('button', { name: '🧊 申请租用' }).click()
    await phone(slow).fill('13912345678')
    // The wait is set up before the held request is let go, so a quick response cannot slip past
    // it. The profile then arrives after the number was typed.
    const loaded = slow.waitForResponse('**/api/fn/user')
    release()
    await loaded
    expect(await phone(slow).inputValue()).toBe('13912345678')
  })

  it('checks the sheet, books, and lists the booking as 预订中 with 取消', async () => {
    const page = await openAs(DEMO.grower, '/pages/coldstorage/detail?storageId=' + stores['礼州葡萄保鲜库'].id)
    const creates = sent(page, 'coldstorage', 'leaseCreate')
    await page.getByRole('button', { name: '🧊 申请租用' }).click()
    await shows(page, '申请租用「礼州葡萄保鲜库」')
    await shows(page, today)
    await shows(page, '单价 ¥1.2，填好容量与日期后见预估')
    await page.getByPlaceholder('如 5').fill('0')
    await page.getByRole('button', { name: '提交预订' }).click()
    await shows(page, '请填写租用容量（吨）')
    await page.getByPlaceholder('如 5').fill('5')
    // Sets the end date first, to day 2, through the placeholder button. The next line finds the
    // start date by its present value, today, and moves it to day 5, so the end now lies before
    // the start and the form must refuse.
    await pick(page, '请选择', dayAfter(2))
    await pick(page, today, dayAfter(5))
    await page.getByRole('button', { name: '提交预订' }).click()
    await shows(page, '结束日期不能早于开始日期')
    expect(creates).toHaveLength(0)
    // The end button now shows day 2, so that text is the way to reopen it; day 9 makes the range
    // valid again.
    await pick(page, dayAfter(2), dayAfter(9))
    await shows(page, '提交后按「单价 × 容量 × 天数」计价，提交前库主确认为准')
    await shot(page, 'bookingSheet')
    await page.getByRole('button', { name: '提交预订' }).click()
    await shows(page, '预订成功')
    // Together with the empty list checked earlier, this shows that the first request sent is the
    // corrected one, with capacity as a number and not as text.
    expect(creates[0]).toMatchObject({ capacity: 5, startDate: dayAfter(5), endDate: dayAfter(9) })

    await page.goto(stack.url + '/#/pages/coldstorage/leases')
    await shows(page, dayAfter(5) + ' ~ ' + dayAfter(9))
    // Seeded leases may stand in the same list, so the card is picked by its period.
    const card = page.locator('article', { hasText: dayAfter(5) + ' ~ ' + dayAfter(9) })
    await card.getByText('预订中', { exact: true }).waitFor()
    await card.getByRole('button', { name: '取消' }).waitFor()
    await shot(page, 'leasesLessee')
  })
})

/**
 * The grower's booking of 5 t in 礼州葡萄保鲜库 for the 5th to the 9th day from today, as the booking sheet sends it;
 * `confirmed`: the owner has confirmed it too.
 */
async function bookFiveTons(confirmed = false): Promise<void> {
  const answer = await callAs(stack, DEMO.grower, 'coldstorage', {
    action: 'leaseCreate',
    storageId: stores['礼州葡萄保鲜库'].id,
    capacity: 5,
    startDate: dayAfter(5),
    endDate: dayAfter(9),
    contactInfo: DEMO.grower,
    remark: '',
  })
  // Stops here with the server's answer when the setup fails; otherwise the test would only time
  // out later while looking for a card.
  if (answer.code !== 200) throw new Error('booking failed: ' + JSON.stringify(answer))
  // An unconfirmed booking stays at 预订中, which is the state the confirming test starts from.
  if (!confirmed) return
  const leaseId = (answer.data as { leaseId: string }).leaseId
  const confirm = await callAs(stack, DEMO.storageOwner, 'coldstorage', { action: 'leaseConfirm', leaseId, op: 'confirm' })
  if (confirm.code !== 200) throw new Error('confirming failed: ' + JSON.stringify(confirm))
}

describe('lease steps', () => {
  it('confirms a booking into 占用中 with 完成', async () => {
    await bookFiveTons()
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/leases?view=owner')
    const card = page.locator('article', { hasText: dayAfter(5) + ' ~ ' + dayAfter(9) })
    await card.getByRole('button', { name: '确认' }).click()
    await shows(page, '确认（锁定库容）吗？')
    // Confined to the dialog, so that no other button on the page can be hit by the same name.
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await shows(page, '操作成功')
    await card.getByText('占用中', { exact: true }).waitFor()
    await card.getByRole('button', { name: '完成' }).waitFor()
    expect(await card.getByRole('button', { name: '确认' }).count()).toBe(0)
  })

  it('refuses a renewal to the current end on the page and sends nothing', async () => {
    await bookFiveTons(true)
    const page = await openAs(DEMO.grower, '/pages/coldstorage/leases')
    const renewals = sent(page, 'coldstorage', 'leaseRenew')
    const card = page.locator('article', { hasText: dayAfter(5) + ' ~ ' + dayAfter(9) })
    await card.getByRole('button', { name: '续租' }).click()
    // Accepts the sheet without changing the date, which leaves the current end, day 9, as the
    // proposed one. The page demands a later day, so an equal one is refused too.
    await page.getByRole('button', { name: '确定' }).click()
    await shows(page, '续租结束日期需晚于当前（' + dayAfter(9) + '）')
    expect(renewals).toHaveLength(0)
  })

  it('toasts a refusal without a message as a failure', async () => {
    const page = await openAs(DEMO.grower, '/pages/coldstorage/leases', async (p) => {
      await p.route('**/api/fn/coldstorage', async (route) => {
        const body = route.request().postDataJSON() as { action: string }
        // Cancelling travels through the leaseConfirm action as well, so that is the one answered
        // with an empty msg. Other actions reach the server, as the list has to load first.
        if (body.action === 'leaseConfirm') await route.fulfill({ json: { result: { code: 409, msg: '' } } })
        else await route.fallback()
      })
    })
    const card = page.locator('article', { hasText: '预订中' }).first()
    await card.getByRole('button', { name: '取消' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    await shows(page, '操作失败')
  })
})

describe('a lease step under way', () => {
  it('ignores a second tap while the first runs', async () => {
    const page = await openAs(DEMO.grower, '/pages/coldstorage/leases', async (p) => {
      await p.route('**/api/fn/coldstorage', async (route) => {
        const body = route.request().postDataJSON() as { action: string }
        // Holds the first step for 600 ms so that the second tap falls while it is still running.
        if (body.action === 'leaseConfirm') await new Promise((resolve) => setTimeout(resolve, 600))
        await route.fallback()
      })
    })
    const steps = sent(page, 'coldstorage', 'leaseConfirm')
    const card = page.locator('article', { hasText: '预订中' }).first()
    await card.getByRole('button', { name: '取消' }).click()
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
    // With force the click skips Playwright's checks for an enabled, unobstructed button, so it is
    // attempted even if the page has disabled the button.
    await card.getByRole('button', { name: '取消' }).click({ force: true })
    await shows(page, '操作成功')
    // One request and no reopened question: the second tap must neither send anything nor leave
    // another dialog behind.
    expect(steps).toHaveLength(1)
    expect(await page.getByText('确定取消预订吗？').count()).toBe(0)
  })
})

describe('a refused lease list', () => {
  it('shows the refusal with 重新加载, never the empty list', async () => {
    const page = await openAs(DEMO.grower, '/pages/coldstorage/leases', async (p) => {
      // Answers each call to the module with the refusal, so the page never receives a list that
      // it could show as empty.
      await p.route('**/api/fn/coldstorage', (route) => route.fulfill({ json: { result: { code: 403, msg: '租赁功能暂未开放' } } }))
    })
    await shows(page, '租赁功能暂未开放')
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await page.getByText('暂无记录').count()).toBe(0)
  })
})

describe('owner console', () => {
  it('shows the failure card without a store id and asks nothing', async () => {
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/console')
    const calls = sent(page, 'coldstorage')
    await shows(page, '冻库数据没能加载出来')
    expect(calls).toHaveLength(0)
  })

  it('reads the weather line and, with all bins disabled, sends the owner to the bins tab', async () => {
    const storageId = stores['安宁河冷链1号库'].id
    // Written to the store before the page opens. A disabled bin is still listed, as the row Z-09
    // shows, but goods cannot be placed in it, so 入库登记 leads to the bins tab.
    withDataFile(stack, (db) => db.storageDesk.insertBin({ id: 'binoff1', storageId, binNo: 'Z-09', zone: '', capacityKg: 5000, status: 'disabled', createTime: Date.now() }))
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/console?storageId=' + stores['安宁河冷链1号库'].id, async (p) => {
      // Fixed weather makes the whole line predictable; the 08:30 at its end is the time part of
      // obsTime.
      await p.route('**/api/fn/getWeather', (route) =>
        route.fulfill({ json: { result: { code: 200, msg: '', data: { now: { temp: 21, humidity: 60, text: '多云', obsTime: '2026-12-28T08:30+08:00' } } } } }),
      )
    })
    await shows(page, '气温 21℃ · 湿度 60% · 多云 · 08:30')
    await page.getByRole('button', { name: '入库登记' }).click()
    await shows(page, '请先添加库位')
    await shows(page, 'Z-09')
    await shows(page, '＋ 添加库位')
  })

  it('shows the seeded bins and stock of the main store', async () => {
    const page = await openAs(DEMO.storageOwner, '/pages/coldstorage/console?storageId=' + stores['礼州葡萄保鲜库'].id)
    await shows(page, '阳光玫瑰')
    await shot(page, 'consoleStock')
    // Needs the exact name, because a partial match would also accept a label such as ＋ 添加库位.
    await page.getByRole('button', { name: '库位', exact: true }).click()
    await shows(page, 'C-01')
    await shot(page, 'consoleBins')
  })
})
