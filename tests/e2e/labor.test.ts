/*
 * Exercises the labour hall, a post's own page and the publishing form in a browser, on one stack
 * shared by the tests. open signs a phone in, optionally pauses the clock and installs routes,
 * then loads the path while recording the labor requests, so a test can compare the screen with
 * what was sent. Replies that have to be forced, such as a missing module, a delayed page or a
 * failed load, are built by answer inside a route. Where a test fakes only some replies, its route
 * lets the other requests continue to the server.
 */
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { laborStore } from '../../server/labour/laborStore'
import { DEMO, pauseClock, seedSession, startStack, withDataFile, type Stack } from './harness'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
})

afterAll(async () => {
  await stack?.close()
})

interface LaborBody {
  action?: string
  [field: string]: unknown
}

/**
 * Gives null for other endpoints, so callers can test any request or response with optional
 * chaining and the body is parsed only for labor calls.
 */
const laborBody = (r: Request): LaborBody | null => (r.url().endsWith('/api/fn/labor') ? (r.postDataJSON() as LaborBody) : null)
// The toast, not a load failure (also an alert, with its 重新加载).
const toast = (page: Page) => page.getByRole('alert').filter({ hasNot: page.getByRole('button', { name: '重新加载' }) })
/**
 * The HTTP status is 200 even for a faked failure; the failure is carried by the code inside
 * result.
 */
const answer = (route: Route, result: Record<string, unknown>) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result }) })

/** The app signed in as `phone` on `path`; `sent` collects every labor body. */
async function open(phone: string, path: string, options: { clock?: boolean; before?: (page: Page) => Promise<unknown> } = {}) {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  if (options.clock) await pauseClock(page)
  // Routes have to be in place before goto, or the page's first request would go past them.
  await options.before?.(page)
  const sent: LaborBody[] = []
  page.on('request', (r) => {
    const body = laborBody(r)
    if (body) sent.push(body)
  })
  await page.goto(stack.url + '/#' + path)
  return { page, sent }
}

/**
 * The kind is part of both id and title, so fakePost(9) gives fhire9 and 招工帖子 9, and a test can
 * find leftovers of one kind by their title.
 */
const fakePost = (n: number, kind = 'hire') => ({ id: `f${kind}${n}`, kind, title: `${kind === 'seek' ? '找活' : '招工'}帖子 ${n}`, workTypes: ['疏果'], payType: 'negotiable', county: '西昌市' })

describe('labour hall', () => {
  it('opens 找活 for ?kind=seek and asks for seek posts', async () => {
    const { page, sent } = await open(DEMO.grower, '/pages/labor/list?kind=seek')
    await page.locator('.lh-card').first().waitFor()
    expect(await page.locator('.lh-kind', { hasText: '找活' }).getAttribute('aria-pressed')).toBe('true')
    // find returns the earliest list request, so this shows that the kind from the address is used
    // from the first load and not applied afterwards.
    expect(sent.find((b) => b.action === 'list')).toMatchObject({ kind: 'seek', page: 0, pageSize: 10 })
    expect(await page.getByText('条找活信息').textContent()).toMatch(/^\d+条找活信息$/)
  })

  it('shows 用工功能正在上线 without a retry line when the module answers 404', async () => {
    const { page } = await open(DEMO.grower, '/pages/labor/list', {
      before: (p) => p.route('**/api/fn/labor', (route) => answer(route, { code: 404, msg: '' })),
    })
    await page.getByText('用工功能正在上线').waitFor()
    expect(await page.getByText('（点击重试）').count()).toBe(0)
  })

  it('drops a next page that answers after the kind was switched', async () => {
    // Receives the resolver of the promise that holds back the second hire page; calling it lets
    // that reply go out.
    let holdNext: (() => void) | null = null
    const { page } = await open(DEMO.grower, '/pages/labor/list', {
      before: (p) =>
        p.route('**/api/fn/labor', async (route) => {
          const body = route.request().postDataJSON() as LaborBody
          // Ten posts out of a stated total of 30 give the list a reason to ask for page 1 when
          // scrolled to its end.
          if (body.kind === 'hire' && body.page === 0) return answer(route, { code: 200, msg: '', data: { list: Array.from({ length: 10 }, (_, i) => fakePost(i)), total: 30 } })
          if (body.kind === 'hire' && body.page === 1) {
            await new Promise<void>((resolve) => (holdNext = resolve))
            return answer(route, { code: 200, msg: '', data: { list: [fakePost(99)] } })
          }
          // Seek requests get real answers, so the cards shown after the switch come from the
          // server.
          return route.continue()
        }),
    })
    await page.getByText('招工帖子 9').waitFor()
    const nextAsked = page.waitForRequest((r) => laborBody(r)?.page === 1)
    await page.locator('.page-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await nextAsked
    const seekAnswered = page.waitForResponse((r) => r.url().endsWith('/api/fn/labor') && (r.request().postDataJSON() as LaborBody).kind === 'seek')
    await page.locator('.lh-kind', { hasText: '找活' }).click()
    // The order matters: the seek list must have arrived while the hire page is still held,
    // otherwise the late reply would not be late.
    await seekAnswered
    await page.locator('.lh-card').first().waitFor()
    const late = page.waitForResponse((r) => r.url().endsWith('/api/fn/labor') && (r.request().postDataJSON() as LaborBody).page === 1)
    holdNext!()
    await late
    // Gives the app time to process the late reply; checking at once could pass before a wrongly
    // kept page was drawn.
    await page.waitForTimeout(100)
    expect(await page.getByText('招工帖子').count()).toBe(0)
    // As many seek tags as cards means that no card of the other kind was mixed in.
    expect(await page.locator('.lh-card .lh-tag-seek').count()).toBe(await page.locator('.lh-card').count())
  })
})

describe('labour post detail', () => {
  // A function and not a constant, because the body of describe runs before beforeAll has started
  // the stack.
  const growerPostId = () =>
    withDataFile(stack, (db) => {
      const grower = db.users.findByPhone(DEMO.grower)!.openid
      // Takes the grower's newest post that is online. If there is none, reading id from the
      // missing row throws and the test stops here.
      return db.sqlite.prepare<[string], { id: string }>("SELECT id FROM labor_posts WHERE owner = ? AND status = 'online' ORDER BY created_at DESC LIMIT 1").get(grower)!.id
    })

  it('reveals the number only through 电话联系, hides it after a reload, and files an application', async () => {
    const id = growerPostId()
    const { page, sent } = await open(DEMO.buyer, '/pages/labor/detail?id=' + id)
    await page.getByText('电话点开可见').waitFor()
    expect(await page.getByText('13800000001').count()).toBe(0)
    await page.getByRole('button', { name: '电话联系' }).click()
    await page.getByRole('button', { name: '拨 13800000001' }).waitFor()
    // Comparing the whole filtered array also proves that one tap sends a single contact request.
    expect(sent.filter((b) => b.action === 'contact')).toEqual([expect.objectContaining({ id })])
    expect(await page.locator('.ld-phone').textContent()).toBe('13800000001')

    // Opens the post again on a new page for the same buyer: a number revealed earlier must be
    // hidden until it is asked for again.
    const again = await open(DEMO.buyer, '/pages/labor/detail?id=' + id)
    await again.page.getByText('电话点开可见').waitFor()
    expect(await again.page.getByRole('button', { name: '电话联系' }).isVisible()).toBe(true)
    await applyOn(again.page, again.sent, id)
  })

  // Being a function declaration, it is hoisted and can be called by the test above. It first
  // tries to apply as a team, which is refused for lack of verification, then backs out and
  // applies as a single person.
  async function applyOn(page: Page, sent: LaborBody[], id: string) {
    await page.getByRole('button', { name: '立即报名' }).click()
    await page.getByRole('button', { name: '带队报名' }).click()
    await page.getByText('带队报名要先认证').waitFor()
    await page.getByRole('button', { name: '再想想' }).click()
    // After backing out, the form must be in its single-person state, without the field for the
    // size of a team.
    expect(await page.getByPlaceholder('至少 2 人').count()).toBe(0)

    await page.getByPlaceholder(/本村人/).fill('明天就能到')
    await page.getByRole('button', { name: '确认报名' }).click()
    await expect.poll(() => toast(page).textContent()).toContain('报名已提交')
    await page.getByRole('button', { name: '已报名' }).waitFor()
    expect(await page.locator('.ld-card', { hasText: '我的报名' }).textContent()).toContain('待处理')
    expect(sent.find((b) => b.action === 'apply')).toMatchObject({ id, applyType: 'person', message: '明天就能到' })
    // The property has to be absent altogether, not merely empty, when one person applies.
    expect(sent.find((b) => b.action === 'apply')).not.toHaveProperty('teamSize')
  }

  it('shows the error state of a gone post instead of the coming-soon state', async () => {
    const { page } = await open(DEMO.buyer, '/pages/labor/detail?id=gone-post')
    // The id matches no post. This must read as a removed post, a different case from the module
    // itself answering 404.
    await page.getByText('这条用工信息已下架或已删除').waitFor()
    expect(await page.getByText('用工功能正在上线').count()).toBe(0)
    expect(await page.getByRole('button', { name: '返回列表' }).isVisible()).toBe(true)
  })
})

describe('labour publishing', () => {
  it('checks step 1, sends a negotiable post, goes back 800 ms after 发布成功 and the hall lists it', async () => {
    const { page, sent } = await open(DEMO.grower, '/pages/labor/list', { clock: true })
    await page.locator('.lh-card').first().waitFor()
    await page.getByRole('button', { name: '发布招工' }).click()
    await page.getByText('葡萄品种').waitFor()

    // Pressed on an untouched form, so the first missing choice, the variety, is the one reported.
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('请选择葡萄品种')

    await page.getByRole('button', { name: '美人指', exact: true }).click()
    await page.getByRole('button', { name: '套袋', exact: true }).click()
    // Matches either a button named after the start date or the first picker field; the closing
    // first() keeps the click valid when both are found.
    await page.getByRole('button', { name: /^开始日期/ }).or(page.locator('.lp-pick').first()).first().click()
    // No day is picked, so confirming the picker as it opens must be enough to pass the step.
    await page.getByRole('button', { name: '确定' }).click()
    // One above the limit of 50, to meet the check at its edge; 7 then passes.
    await page.getByPlaceholder('最多 50 人').fill('51')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('人数不能超过 50 人')

    await page.getByPlaceholder('最多 50 人').fill('7')
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('怎么算工钱').waitFor()
    await page.getByRole('button', { name: '计件' }).click()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByText('地在哪里').waitFor()
    await page.getByLabel('选区县').selectOption({ label: '宁南县' })
    await page.getByPlaceholder('如 安宁镇').fill('白鹤滩镇')

    const published = page.waitForResponse((r) => laborBody(r.request())?.action === 'publish')
    await page.getByRole('button', { name: '发布招工信息' }).click()
    await published
    await expect.poll(() => toast(page).textContent()).toContain('发布成功')
    const body = sent.find((b) => b.action === 'publish')
    // 计件 was chosen without a price, so the post goes out as negotiable: payUnit stays empty while
    // priceUnit is still 件, and payAmount is left out. The test never types the contact phone; the
    // form supplies it.
    expect(body).toMatchObject({ kind: 'hire', variety: '美人指', workTypes: ['套袋'], headcount: 7, priceMode: 'negotiable', payType: 'negotiable', payUnit: '', priceUnit: '件', county: '宁南县', contactPhone: '13800000001' })
    expect(body).not.toHaveProperty('payAmount')

    // With the clock paused, 790 ms must leave the form open and 20 more cross the 800 ms mark.
    // The wait for the list request is set up between the two steps, since going back triggers it.
    await page.clock.runFor(790)
    expect(page.url()).toContain('pages/labor/publish')
    const reload = page.waitForRequest((r) => laborBody(r)?.action === 'list')
    await page.clock.runFor(20)
    await reload
    await page.getByText('美人指 套袋 · 招 7 人').waitFor()
    expect(page.url()).toContain('pages/labor/list')
  })

  it('sends nothing when the post to edit could not be loaded, and repeats the load failure', async () => {
    // A real hire post supplies the id, so the failure comes only from the faked detail reply.
    const id = withDataFile(stack, (db) => laborStore(db.sqlite).hallPage({ kind: 'hire', county: '', workType: '', dateFrom: '', limit: 1, offset: 0 }).rows[0].id)
    const { page, sent } = await open(DEMO.grower, `/pages/labor/publish?id=${id}&kind=seek`, {
      before: (p) =>
        p.route('**/api/fn/labor', (route) =>
          (route.request().postDataJSON() as LaborBody).action === 'detail' ? answer(route, { code: 500, msg: '服务繁忙' }) : route.continue(),
        ),
    })
    await expect.poll(() => toast(page).textContent()).toBe('服务繁忙')
    // The form is filled in so that an empty list of sent posts cannot be put down to missing
    // fields.
    await page.getByRole('button', { name: '疏果', exact: true }).click()
    await page.getByLabel('选区县').selectOption({ label: '西昌市' })
    await page.getByRole('button', { name: '保存修改' }).click()
    await expect.poll(() => toast(page).textContent()).toBe('服务繁忙')
    // A save at this point would send values that were never filled from the stored post.
    expect(sent.filter((b) => b.action === 'publish')).toEqual([])
  })
})
