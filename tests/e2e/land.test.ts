/*
 * Drives the land transfer pages in a browser: the editor, the hall and the post detail. Each test
 * gets a stack of its own, so tests may publish, take down or delete posts without regard to
 * order. Most follow the same path: open signs in and records the land requests, the test acts on
 * the page, and then compares the visible result with the bodies sent. Where the page alone cannot
 * tell, the test reads the data file directly. Failures and delays are made by routing the land
 * endpoint before the page loads.
 */
import type { Page, Request, Route } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, hashOf, seedSession, startStack, withDataFile, type Stack } from './harness'

let stack: Stack

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
})

afterEach(async () => {
  // If the start failed there is no stack yet, and closing is skipped.
  await stack?.close()
})

interface LandBody {
  action?: string
  [field: string]: unknown
}

/**
 * Null marks a request to another endpoint. Callers rely on this to ignore the rest of the
 * traffic.
 */
const landBody = (r: Request): LandBody | null => (r.url().endsWith('/api/fn/land') ? (r.postDataJSON() as LandBody) : null)
// The toast, not a load failure (also an alert, with its 重新加载).
const toast = (page: Page) => page.getByRole('alert').filter({ hasNot: page.getByRole('button', { name: '重新加载' }) })
const dialog = (page: Page) => page.getByRole('dialog')
/**
 * The HTTP status is 200 even for a failure, because the code the page acts on sits inside result.
 * An answer with code 500 or 401 is therefore a normal response as far as the network goes.
 */
const answer = (route: Route, result: Record<string, unknown>) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result }) })

/** The app signed in as `phone` on `path`; `sent` collects every land body, `copied` every text put on the clipboard. */
async function open(phone: string, path: string, before?: (page: Page) => Promise<unknown>) {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  // Init scripts run before the page's own scripts, so the app finds this clipboard from the
  // start. They run again on a full page load, which would begin a new empty list; a hash change
  // keeps the list.
  await page.addInitScript(() => {
    const copied: string[] = []
    Object.assign(window, { __copied: copied })
    // navigator.clipboard has no setter, so a plain assignment would not replace it;
    // defineProperty does. Only writeText exists here, and it resolves without asking for a
    // permission.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText: async (text: string) => void copied.push(text) } })
  })
  await before?.(page)
  const sent: LandBody[] = []
  page.on('request', (r) => {
    const body = landBody(r)
    if (body) sent.push(body)
  })
  await page.goto(stack.url + '/#' + path)
  return { page, sent }
}

/**
 * The list is serialised out of the browser, so the result is a snapshot: texts copied later need
 * another call.
 */
const copiedOn = (page: Page) => page.evaluate(() => (window as unknown as { __copied: string[] }).__copied)

/** A post of the grower in `status`, oldest first: a seeded one. */
const growerPost = (status: string) =>
  withDataFile(stack, (db) => {
    // Posts are stored under the owner's openid, not the phone number, so the user has to be
    // looked up first.
    const grower = db.users.findByPhone(DEMO.grower)!.openid
    // Throws when the grower has no post in that status, so a change in the demo data shows up
    // here at once.
    return db.sqlite.prepare<[string, string], { id: string }>('SELECT id FROM land_posts WHERE owner = ? AND status = ? ORDER BY createTime ASC LIMIT 1').get(grower, status)!.id
  })

/**
 * The kind and number go into id and title, so fakePost(9) is frent9 with the title 流转帖子 rent 9.
 * The common start of the titles lets a test find all such rows with one search.
 */
const fakePost = (n: number, dealType = 'rent') => ({ id: `f${dealType}${n}`, dealType, dealTypeText: dealType === 'want' ? '求租' : '出租', title: `流转帖子 ${dealType} ${n}`, area: 5, treeAge: null, priceText: '面议', status: 'published', createTime: '2026-12-28 08:05' })

describe('land editor', () => {
  it('switches a transfer to rent through 改成出租 sending nothing, then publishes and the hall lists the post', async () => {
    const { page, sent } = await open(DEMO.grower, '/pages/land/list')
    await page.locator('.ld-card').first().waitFor()
    await page.getByRole('button', { name: '＋ 发布信息' }).click()
    await page.getByRole('heading', { name: '发布流转' }).waitFor()
    // Only the start of the name is matched, since the button may carry more text after the deal
    // type.
    await page.getByRole('button', { name: /^转让/ }).click()
    await page.getByPlaceholder('如 8.5').fill('17.5')
    await page.getByPlaceholder('如 阳光玫瑰（选填）').fill('蓝宝石')
    await page.getByPlaceholder('如 2000').fill('2600')
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await dialog(page).getByText('确认是「转让」吗？').waitFor()
    await dialog(page).getByRole('button', { name: '改成出租' }).click()
    expect(await page.getByRole('button', { name: /^出租/ }).getAttribute('aria-pressed')).toBe('true')
    // The question is asked before anything is sent, and choosing 改成出租 only changes the form. The
    // user has to press 发布 again.
    expect(sent.filter((b) => b.action === 'publish')).toEqual([])

    await page.getByRole('button', { name: '发布', exact: true }).click()
    await expect.poll(() => toast(page).textContent()).toContain('发布成功')
    // Contact name and phone were not typed in this test, so the form must have filled them in.
    // The price text is built from the entered number and the unit of a rent: 2600 becomes 2600
    // 元/亩·年.
    expect(sent.find((b) => b.action === 'publish')).toMatchObject({ contactName: '张建国', contactPhone: '13800000001', dealType: 'rent', area: 17.5, priceMode: 'fixed', priceMin: 2600, priceText: '2600 元/亩·年' })
    // The card text joins area, variety and deal type, so it also proves that the switch to rent
    // was stored.
    await page.locator('.ld-card', { hasText: '17.5 亩蓝宝石出租' }).waitFor()
    expect(hashOf(page)).toBe('#/pages/land/list')
  })

  it('says 只能编辑自己发布的信息 for another user’s post and leaves the page', async () => {
    // The post belongs to the grower while the page is opened as the buyer, which is what makes
    // the edit forbidden.
    const id = growerPost('published')
    const { page, sent } = await open(DEMO.buyer, '/pages/land/publish?landId=' + id)
    await expect.poll(() => toast(page).textContent()).toContain('只能编辑自己发布的信息')
    await expect.poll(() => hashOf(page)).toBe('#/pages/land/list')
    expect(sent.filter((b) => b.action === 'update')).toEqual([])
  })

  it('after a failed edit load saves nothing and repeats the failure', async () => {
    const id = growerPost('published')
    // Only the detail request fails. An update would still reach the server, so its absence below
    // is the page's own doing.
    const { page, sent } = await open(DEMO.grower, '/pages/land/publish?landId=' + id, (p) =>
      p.route('**/api/fn/land', (route) => ((route.request().postDataJSON() as LandBody).action === 'detail' ? answer(route, { code: 500, msg: '服务繁忙' }) : route.continue())),
    )
    await expect.poll(() => toast(page).textContent()).toContain('服务繁忙')
    // Area and price are filled so that missing input cannot be what stops the save.
    await page.getByPlaceholder('如 8.5').fill('3')
    await page.getByPlaceholder('如 2000').fill('1000')
    await page.getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('服务繁忙')
    // An update at this point would write a form that had never received the values of the stored
    // post.
    expect(sent.filter((b) => b.action === 'update')).toEqual([])
  })
})

describe('land hall', () => {
  it('opens 求租 for ?tab=want and asks for want posts', async () => {
    const { page, sent } = await open(DEMO.grower, '/pages/land/list?tab=want')
    await page.locator('.ld-card').first().waitFor()
    expect(await page.locator('.ld-tab', { hasText: '求租' }).getAttribute('aria-pressed')).toBe('true')
    // Pages are counted from 0, and the tab from the address must already apply to the first
    // request.
    expect(sent.find((b) => b.action === 'list')).toMatchObject({ dealType: 'want', page: 0, pageSize: 10 })
  })

  it('drops a next page that answers after a tab switch', async () => {
    // Filled by the route once page 1 is asked for; calling it lets that answer go.
    let holdNext: (() => void) | null = null
    const { page } = await open(DEMO.grower, '/pages/land/list', (p) =>
      p.route('**/api/fn/land', async (route) => {
        const body = route.request().postDataJSON() as LandBody
        // Ten rows are exactly one full page, so the hall has reason to ask for the next one. The
        // missing dealType marks requests of the tab without a filter.
        if (body.action === 'list' && !body.dealType && body.page === 0) return answer(route, { code: 200, msg: 'ok', data: { list: Array.from({ length: 10 }, (_, i) => fakePost(i)) } })
        if (body.action === 'list' && !body.dealType && body.page === 1) {
          // Keeps the request open and hands its resolver to the test, which decides when the
          // answer arrives.
          await new Promise<void>((resolve) => (holdNext = resolve))
          return answer(route, { code: 200, msg: 'ok', data: { list: [fakePost(99)] } })
        }
        // Requests of the 求租 tab go to the server, so their rows do not carry the made-up titles.
        return route.continue()
      }),
    )
    await page.getByText('流转帖子 rent 9').waitFor()
    // Set up before the scroll, which is what triggers the request; waiting afterwards could miss
    // it.
    const nextAsked = page.waitForRequest((r) => landBody(r)?.page === 1)
    await page.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await nextAsked
    const wantAnswered = page.waitForResponse((r) => r.url().endsWith('/api/fn/land') && (r.request().postDataJSON() as LandBody).dealType === 'want')
    await page.locator('.ld-tab', { hasText: '求租' }).click()
    await wantAnswered
    await page.locator('.ld-card').first().waitFor()
    const late = page.waitForResponse((r) => r.url().endsWith('/api/fn/land') && (r.request().postDataJSON() as LandBody).page === 1)
    // Only now, with the new tab drawn, is the old page 1 answered.
    holdNext!()
    await late
    // Leaves the page time to handle the late answer, so that a wrongly added row would be seen
    // below.
    await page.waitForTimeout(100)
    // Covers the first ten rows and the late row 99, as their titles all begin with these words.
    expect(await page.getByText('流转帖子').count()).toBe(0)
    // Equal counts mean that no card in the list is without the 求租 tag.
    expect(await page.locator('.ld-card .ld-tag', { hasText: '求租' }).count()).toBe(await page.locator('.ld-card').count())
  })

  it('shows the user’s own total on 我的发布, with 已下架 on posts off the shelf', async () => {
    const { page } = await open(DEMO.grower, '/pages/land/list')
    await page.locator('.ld-card').first().waitFor()
    await page.locator('.ld-tab', { hasText: '我的发布' }).click()
    // Counted in the database without a status filter, so the expected total includes posts that
    // are off the shelf.
    const total = withDataFile(stack, (db) => {
      const grower = db.users.findByPhone(DEMO.grower)!.openid
      return db.sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM land_posts WHERE owner = ?').get(grower)!.n
    })
    await expect.poll(() => page.locator('.ld-count-text').textContent()).toBe(`${total} 我的发布`)
    expect(await page.locator('.ld-card .ld-off').count()).toBeGreaterThan(0)
  })
})

describe('land post detail', () => {
  it('says 缺少参数 with 返回列表 without landId and sends nothing', async () => {
    const { page, sent } = await open(DEMO.buyer, '/pages/land/detail')
    await page.getByText('缺少参数').waitFor()
    expect(await page.getByRole('button', { name: '返回列表' }).isVisible()).toBe(true)
    // Not even a detail request may go out, because the page notices the missing id first.
    expect(sent).toEqual([])
  })

  it('reveals the phone through land.contact and copies a summary without it', async () => {
    const id = growerPost('published')
    const { page, sent } = await open(DEMO.buyer, '/pages/land/detail?landId=' + id)
    await page.getByRole('button', { name: '电话联系发布者' }).click()
    await page.getByRole('button', { name: '拨打 13800000001' }).waitFor()
    // Comparing the whole array also limits the reveal to a single contact request.
    expect(sent.filter((b) => b.action === 'contact')).toEqual([expect.objectContaining({ landId: id })])

    await page.getByRole('button', { name: '转发信息' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('已复制，可粘贴发给对方')
    const [text] = await copiedOn(page)
    expect(text.startsWith('【Vizodu】土地流转信息')).toBe(true)
    // The number is already visible on the page at this point, yet it must not leak into the text
    // meant for forwarding.
    expect(text).not.toContain('13800000001')
  })

  it('relaunches sign-in when land.contact answers 401', async () => {
    const id = growerPost('published')
    // The post itself still loads; only the request for the phone is answered with 401.
    const { page } = await open(DEMO.buyer, '/pages/land/detail?landId=' + id, (p) =>
      p.route('**/api/fn/land', (route) => ((route.request().postDataJSON() as LandBody).action === 'contact' ? answer(route, { code: 401, msg: '请先登录' }) : route.continue())),
    )
    await page.getByRole('button', { name: '电话联系发布者' }).click()
    await expect.poll(() => hashOf(page)).toBe('#/pages/auth/login')
  })

  it('takes the owner’s post down, offers 重新上架, and deletes it once, leaving 700 ms later', async () => {
    const id = growerPost('published')
    const { page, sent } = await open(DEMO.grower, '/pages/land/detail?landId=' + id)
    await page.getByRole('button', { name: '下架' }).click()
    await dialog(page).getByText('下架这条信息？').waitFor()
    await dialog(page).getByRole('button', { name: '下架' }).click()
    await page.getByRole('button', { name: '重新上架' }).waitFor()
    // The key is matched by its ending, because stored keys may have a prefix.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('land_need_refresh')))).toBe(true)

    await page.getByRole('button', { name: '删除' }).click()
    await dialog(page).getByText('删除这条信息？').waitFor()
    await dialog(page).getByRole('button', { name: '删除' }).click()
    // A second tap while the delete is on its way asks nothing and sends nothing.
    await page.locator('.lp-bar').getByRole('button', { name: '删除' }).click()
    expect(await page.getByText('删除这条信息？').count()).toBe(0)
    await expect.poll(() => toast(page).textContent()).toContain('已删除')
    // The toast comes first and the page stays for a moment, so the user can read it before the
    // hall opens.
    expect(hashOf(page)).toContain('/pages/land/detail')
    await expect.poll(() => hashOf(page)).toBe('#/pages/land/list')
    expect(sent.filter((b) => b.action === 'remove')).toHaveLength(1)
    // get returns undefined when no row matches, so the post is really gone from the table and not
    // merely hidden.
    expect(withDataFile(stack, (db) => db.sqlite.prepare('SELECT id FROM land_posts WHERE id = ?').get(id))).toBeUndefined()
  })
})
