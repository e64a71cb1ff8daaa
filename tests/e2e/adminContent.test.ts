/*
 * Drives the console's circle queue, post page, knowledge documents and article pages in a
 * browser, against a stack started anew for each test. The local adminPage signs in, seeds the
 * device, starts recording calls and installs canned answers before it navigates, so the first
 * request of the page is already seen. Tests then act as an administrator would and compare two
 * things: what the screen says and which payload went out. Requests without a canned answer go on
 * to the stack, so several tests depend on rows of the demo data. Delays are checked by pausing
 * the page clock and stepping it just short of, then past, the limit.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { actionsOf, recordCalls, toastOf, type SentCall } from './accountHarness'
import { ADMIN_PERMISSIONS } from '../../server/core/seed'
import { DEMO, hashOf, pauseClock, seedSession, seedStorage, startStack, type Stack } from './harness'

/**
 * Shared by the hooks and adminPage. It is replaced before each test, so nothing may keep a
 * reference to it from one test to the next.
 */
let stack: Stack

// Every test starts on a fresh copy of the demo data, so none reads what another wrote.
beforeEach(async () => {
  stack = await startStack()
})

afterEach(async () => {
  // The optional call covers a failed first startStack: the variable is still unset then, and a
  // plain call would add a second error to the real one.
  await stack?.close()
})

type Answer = Record<string, unknown>
/**
 * Keyed by action name. The function receives the request's data, so an answer can depend on it,
 * such as on the page number; returning undefined lets the request through.
 */
type Answers = Record<string, (fields: Record<string, unknown>) => Answer | undefined>

/** Answers the named admin actions with their result; the others reach the stand-in. */
async function routeAdmin(page: Page, answers: Answers): Promise<void> {
  // One handler serves all admin actions because they share a single address; the action is told
  // apart by the request body alone.
  await page.route('**/api/fn/admin', async (route: Route) => {
    const body = route.request().postDataJSON() as { action?: string; data?: Record<string, unknown> }
    const action = String(body.action)
    // Object.hasOwn accepts only keys the test wrote, so an action named like an inherited member,
    // such as toString, is not taken for an answer. A request without data is passed on as an
    // empty object.
    const answer = Object.hasOwn(answers, action) ? answers[action](body.data ?? {}) : undefined
    // The page reads its answer from a result envelope, so the canned object is wrapped here and
    // tests write only the inner part.
    if (answer) await route.fulfill({ json: { result: answer } })
    else await route.continue()
  })
}

interface Opened {
  page: Page
  calls: SentCall[]
}

/**
 * Returns once navigation is done, not once the page has its data, so each test still waits for
 * text or rows of its own. With below set, that page is opened first and route is placed on top of
 * it.
 */
async function adminPage(route: string, options: { answers?: Answers; clock?: boolean; below?: string } = {}): Promise<Opened> {
  const session = await stack.signIn(DEMO.admin)
  const { context, page } = await stack.newPage()
  await seedSession(context, session)
  const identity = { role: 'admin', roles: ['admin'], permissions: ADMIN_PERMISSIONS, farmerType: null, auditStatus: 'approved' }
  // The identity carries the full permission set, so the console pages can be opened without any
  // key being held back. It is stored before the first navigation because the app reads it from
  // the device.
  await seedStorage(context, { user_role: 'admin', vnr_app_identity_v1: identity })
  // Recording has to start before goto, since the tests look at the list request a page sends
  // while loading.
  const calls = recordCalls(page)
  if (options.answers) await routeAdmin(page, options.answers)
  // The clock is paused before the page loads, so timers started during loading also wait for
  // runFor.
  if (options.clock) await pauseClock(page)
  await page.goto(stack.url + '/#/' + (options.below ?? route))
  // A typed address opens its page on top of the one shown, so that page lies below.
  if (options.below) {
    // The lower page must be on screen before the address changes, or there would be no page for
    // the second one to lie on.
    await page.locator('.page-frame').first().waitFor()
    // Setting the hash changes the route without reloading the document, so the app keeps the page
    // it already shows.
    await page.evaluate((hash) => (location.hash = hash), '#/' + route)
  }
  return { page, calls }
}

/**
 * Screenshots are taken only when this variable names a folder; otherwise shot does nothing, and
 * no assertion depends on it.
 */
const SHOTS = process.env.SHOTS_DIR

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/**
 * The filter keeps the recorded order, which the tests rely on: index 0 is the first call of that
 * action and index 1 the second.
 */
const adminCalls = (calls: SentCall[], action: string) => calls.filter((c) => c.module === 'admin' && c.action === action)
/**
 * Yields undefined for a call that was not sent, so the expectation fails with a readable
 * comparison instead of a TypeError.
 */
const sentData = (call: SentCall | undefined) => (call?.fields as { data?: Record<string, unknown> } | undefined)?.data
const dialog = (page: Page) => page.getByRole('dialog')

/**
 * Builds a pending post whose index shows in its text: rawPost(9) reads 第 9 条帖子 and is the last
 * row of a ten-row page.
 */
const rawPost = (i: number) => ({ _id: 'p' + i, content: '第 ' + i + ' 条帖子', status: 'pending', author: { id: 'u' + i, nickName: '作者' + i }, createTime: Date.now() })

describe('circle moderation queue', () => {
  it('asks for the pending page, pages on when ten rows came without hasMore, and ends on an empty page', async () => {
    const { page, calls } = await adminPage('pages/admin/circle', {
      answers: {
        // Page 1 returns exactly as many rows as the page size of 10 and gives no hasMore, so the
        // page has to conclude from the full page that more may follow. Any later page is empty,
        // which must end the list.
        circleList: (d) => ({ code: 200, msg: 'ok', data: { list: d.page === 1 ? Array.from({ length: 10 }, (_, i) => rawPost(i)) : [] } }),
      },
    })
    await page.getByText('先审后发 · 内容社区单独审核').waitFor()
    await page.getByText('第 9 条帖子').waitFor()
    expect(sentData(adminCalls(calls, 'circleList')[0])).toEqual({ status: 'pending', page: 1, pageSize: 10 })
    // The answer carries no total, so the 10 shown here has to come from the rows loaded so far.
    await page.getByText('共 10 条').waitFor()
    await page.getByText('上拉加载更多').waitFor()
    // Wheel events go to whatever lies under the pointer, so the mouse is moved over the list
    // first. The distance is far larger than ten rows need, which surely reaches the bottom.
    await page.mouse.move(180, 400)
    await page.mouse.wheel(0, 20_000)
    await page.getByText('— 已到底 —').waitFor()
    await shot(page, 'circle-queue')
    // Read only after the end mark is visible, when the second request has been both sent and
    // answered.
    expect(sentData(adminCalls(calls, 'circleList')[1])).toMatchObject({ status: 'pending', page: 2, pageSize: 10 })
  })

  it('shows a comment report without post id as 内容信息不完整 and does not open it', async () => {
    const { page } = await adminPage('pages/admin/circle?tab=reported')
    const gone = page.locator('.cq-row', { hasText: '辱骂他人' })
    await gone.waitFor()
    await expect(gone.locator('.cq-action').textContent()).resolves.toBe('内容信息不完整 ›')
    await shot(page, 'circle-reports')
    await gone.click()
    expect(hashOf(page)).toContain('pages/admin/circle')
    await expect(page.locator('.cq-tab-on').textContent()).resolves.toContain('被举报')
  })

  it('opens a comment report on its post with the report highlighted and scrolled into view', async () => {
    const { page } = await adminPage('pages/admin/circle?tab=reported')
    await page.locator('.cq-row', { hasText: '评论里留了电话' }).click()
    // Each of the three parameters needs at least one character, so a link with an empty reportId
    // or commentId fails.
    await expect.poll(() => hashOf(page)).toMatch(/circleDetail\?id=.+&reportId=.+&commentId=.+/)
    const line = page.locator('.cd-report-on')
    await expect(line.textContent()).resolves.toContain('评论里留了电话')
    // The post is short, so the page scrolls as far as it goes toward the report.
    const scroller = page.locator('.page-frame:not(.page-frame-hidden) .page-scroll')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
  })

  it('shows 审核接口正在上线 when the server answers NOT FOUND', async () => {
    // The failure lies in the body's code and msg; the HTTP status stays 200, so the page must
    // recognise the text rather than a failed request.
    const { page } = await adminPage('pages/admin/circle', { answers: { circleList: () => ({ code: 404, msg: 'action NOT FOUND' }) } })
    await page.getByText('审核接口正在上线').waitFor()
    await page.getByText('刷新试试').waitFor()
  })

  it('tells a non-administrator 仅管理员可访问, calls nothing and lands on the home tab 900 ms later', async () => {
    // Opened by hand instead of through adminPage, because that helper always signs in the
    // administrator and stores an administrator's identity.
    const session = await stack.signIn(DEMO.buyer)
    const { context, page } = await stack.newPage()
    await seedSession(context, session)
    const calls = recordCalls(page)
    await pauseClock(page)
    await page.goto(stack.url + '/#/pages/admin/circle')
    await expect.poll(() => toastOf(page).textContent()).toBe('仅管理员可访问')
    // With the clock paused, 850 ms is still short of the 900 ms delay and the address must not
    // have changed. The next 100 ms bring the total to 950 ms and pass it.
    await page.clock.runFor(850)
    expect(hashOf(page)).toContain('pages/admin/circle')
    await page.clock.runFor(100)
    await expect.poll(() => hashOf(page)).toBe('#/pages/index/index')
    // An empty list shows that the refusal came before any admin request, not as a reaction to a
    // server's answer.
    expect(actionsOf(calls, 'admin')).toEqual([])
  })
})

describe('circle post moderation', () => {
  // Reaches the post page by way of the queue, so going back later has a queue to return to. The
  // text must match a pending post of the demo data.
  async function openPending(content: string): Promise<Opened & { id: string }> {
    const opened = await adminPage('pages/admin/circle')
    const row = opened.page.locator('.cq-row', { hasText: content })
    await row.click()
    await opened.page.getByText('审核操作').waitFor()
    // The query follows the question mark inside the hash, so it is cut out by hand:
    // '#/pages/admin/circleDetail?id=x' gives 'id=x' and then 'x'.
    const id = new URLSearchParams(hashOf(opened.page).split('?')[1]).get('id') ?? ''
    return { ...opened, id }
  }

  it('refuses a reason of spaces, rejects with a template chip and lists 拒绝 in the history', async () => {
    const { page, calls, id } = await openPending('请教一下，夏黑转色不均匀')
    await page.getByRole('button', { name: '拒绝（必填原因）' }).click()
    // Three spaces are not empty as a string, so this passes only if the page trims the reason
    // before testing it.
    await page.getByLabel('拒绝原因').fill('   ')
    await page.getByRole('button', { name: '确认拒绝' }).click()
    await expect.poll(() => toastOf(page).textContent()).toBe('拒绝必须填写原因（作者可见）')
    expect(adminCalls(calls, 'circleReview')).toHaveLength(0)

    // The chip has to replace the spaces typed before, not add to them: the payload below holds
    // the chip's text and nothing else.
    await page.getByRole('button', { name: '含买卖/价格/电话/二维码' }).click()
    await page.getByRole('button', { name: '确认拒绝' }).click()
    await expect.poll(() => toastOf(page).textContent()).toBe('已拒绝')
    // toEqual allows no further fields, and it fixes that an untouched note is sent as an empty
    // string.
    expect(sentData(adminCalls(calls, 'circleReview')[0])).toEqual({ id, status: 'rejected', reason: '含买卖/价格/电话/二维码', adminNote: '' })
    // New entries are expected at the end of the history. The text is polled because the list may
    // be refreshed after the toast appears.
    const last = page.locator('.cd-history li').last()
    await expect.poll(() => last.textContent()).toContain('拒绝')
    await expect(last.textContent()).resolves.toContain('含买卖/价格/电话/二维码')
    await shot(page, 'circle-detail')
  })

  it('says 缺少作者 ID，无法禁言 and calls nothing for a post without author id', async () => {
    // The canned post has no author at all, which is what the ban button has to cope with.
    const { page, calls } = await adminPage('pages/admin/circleDetail?id=p1', {
      answers: { circleDetail: () => ({ code: 200, msg: 'ok', data: { post: { _id: 'p1', content: '没有作者的帖子', status: 'pending' }, reports: [] } }) },
    })
    await page.getByText('没有作者的帖子').waitFor()
    await page.getByRole('button', { name: '封禁作者（禁言）' }).click()
    await expect.poll(() => toastOf(page).textContent()).toBe('缺少作者 ID，无法禁言')
    expect(adminCalls(calls, 'circleBan')).toHaveLength(0)
  })

  it('deletes the post, toasts 已删除 and goes back to the queue 500 ms later', async () => {
    const { page, calls, id } = await openPending('合作社统一买了一批果袋')
    // Paused only now, so that the queue and the post page load in real time and just the return
    // after deletion is stepped.
    await pauseClock(page, new Date())
    await page.getByRole('button', { name: '删除 / 隐藏' }).click()
    await dialog(page).getByRole('textbox').fill('引流')
    // The dialog's button has the same name as the one on the page, so the search is limited to
    // the dialog.
    await dialog(page).getByRole('button', { name: '删除 / 隐藏' }).click()
    await expect.poll(() => toastOf(page).textContent()).toBe('已删除')
    expect(sentData(adminCalls(calls, 'circleDelete')[0])).toEqual({ id, reason: '引流' })
    // 450 ms is short of the 500 ms delay, and another 100 ms make 550 ms, past it.
    await page.clock.runFor(450)
    expect(hashOf(page)).toContain('circleDetail')
    await page.clock.runFor(100)
    // Compared in full, because the post page's address also begins with this text.
    await expect.poll(() => hashOf(page)).toBe('#/pages/admin/circle')
  })
})

describe('knowledge documents', () => {
  it('refuses a short body, saves a draft, offers the pending actions and shows log times as MM-DD HH:mm', async () => {
    const { page, calls } = await adminPage('pages/admin/knowledge', {
      answers: {
        // Only the search log is canned, to have a known time and a miss; the documents come from
        // the demo data and can be saved.
        kbQueryLogList: () => ({ code: 200, msg: 'ok', data: { list: [{ question: '叶片发黄', zero: true, time: '2024-05-06 08:30:00' }] } }),
      },
    })
    await page.getByText(/知识条目 \d+ · 本周检索 \d+ 次/).waitFor()
    await page.getByRole('button', { name: '新增知识' }).click()
    await page.getByPlaceholder('知识标题').fill('葡萄抹芽')
    // Seventeen characters but only nine letters: the body is refused because spaces do not count
    // toward the ten.
    await page.getByPlaceholder('知识正文（至少 10 个字，否则检索不到）').fill('a b c d e f g h i')
    await page.getByRole('button', { name: '保存为草稿' }).click()
    await expect.poll(() => toastOf(page).textContent()).toBe('正文太短（至少 10 个字）')
    expect(adminCalls(calls, 'kbDocSave')).toHaveLength(0)

    await page.getByPlaceholder('知识正文（至少 10 个字，否则检索不到）').fill('萌芽后抹去双芽和弱芽，\n留壮芽')
    await page.getByRole('button', { name: '保存为草稿' }).click()
    await expect.poll(() => toastOf(page).textContent()).toContain('已保存为草稿')
    const row = page.locator('.kb-row', { hasText: '葡萄抹芽' })
    await expect.poll(() => row.locator('.kb-label').textContent()).toBe('草稿')
    // The line break must arrive unchanged, and toEqual also shows that a new document is sent
    // without an id.
    expect(sentData(adminCalls(calls, 'kbDocSave')[0])).toEqual({ title: '葡萄抹芽', body: '萌芽后抹去双芽和弱芽，\n留壮芽' })

    await page.locator('.kb-row', { hasText: '冬季清园步骤' }).click()
    const sheet = page.getByRole('menu')
    // Compares the whole menu in order, so an action that does not suit a pending document would
    // fail here too.
    await expect(sheet.getByRole('menuitem').allTextContents()).resolves.toEqual(['通过并发布', '驳回'])
    await sheet.getByRole('menuitem', { name: '驳回' }).click()
    await dialog(page).getByRole('button', { name: '驳回' }).click()
    await expect.poll(() => toastOf(page).textContent()).toBe('请填写原因')
    expect(adminCalls(calls, 'kbDocReject')).toHaveLength(0)

    await shot(page, 'knowledge-docs')
    await page.getByRole('button', { name: '检索日志' }).click()
    const log = page.locator('.kb-row', { hasText: '叶片发黄' })
    // The year and the seconds are cut from 2024-05-06 08:30:00.
    await expect(log.locator('.kb-time').textContent()).resolves.toBe('05-06 08:30')
    await expect(log.locator('.kb-label').textContent()).resolves.toBe('未命中')
  })
})

describe('farming articles', () => {
  it('lists drafts and published articles, filters them on the device and opens the editor from a row', async () => {
    const { page, calls } = await adminPage('pages/admin/articleManage')
    const rows = page.locator('.ar-row')
    await rows.first().waitFor()
    // Counted from the screen rather than written down, so the demo data may grow; what is tested
    // is that the summary agrees with the rows.
    const all = await rows.count()
    await page.getByText(`共 ${all} 篇`).waitFor()
    await expect(page.locator('.ar-row', { hasText: '葡萄园春季抹芽定梢' }).locator('.ar-tag').textContent()).resolves.toBe('草稿')
    await shot(page, 'article-list')
    await page.getByPlaceholder('本地搜索：标题/分类').fill('霜霉')
    await expect.poll(() => rows.count()).toBe(1)
    await page.getByText('共 1 篇').waitFor()
    // Still one request after the search, which proves that the filter works on the rows already
    // loaded.
    expect(adminCalls(calls, 'listArticles')).toHaveLength(1)
    await rows.first().locator('.ar-main').click()
    await expect.poll(() => hashOf(page)).toMatch(/^#\/pages\/admin\/articleEdit\?articleId=/)
    await expect.poll(() => page.getByPlaceholder('请输入文章标题').inputValue()).toBe('葡萄霜霉病的识别与预防')
    await shot(page, 'article-edit')
  })

  it('saves the parsed tags of a new article', async () => {
    const { page, calls } = await adminPage('pages/admin/articleEdit')
    await page.getByPlaceholder('请输入文章标题').fill('霜霉病防治')
    // Mixes a full-width comma, an enumeration comma and plain spaces, and names 霜霉病 twice. The
    // four pieces must become three tags in order of first appearance.
    await page.getByPlaceholder('用逗号分隔，如：霜霉病，用药时机，避雨栽培').fill('霜霉病， 用药时机、霜霉病  避雨栽培')
    await page.getByPlaceholder('请输入文章内容').fill('雨后及时喷药。')
    await page.locator('.ae-save').click()
    await expect.poll(() => toastOf(page).textContent()).toContain('已发布')
    expect(sentData(adminCalls(calls, 'saveArticle')[0])).toMatchObject({ tags: ['霜霉病', '用药时机', '避雨栽培'], category: '病害防治', publish: true, growthStage: [] })
  })

  it('opens an article of an unknown category as 病害防治 and a draft without isPublished with 立即发布 off', async () => {
    // The category is not among those offered, one growth stage is unknown and isPublished is
    // absent. Saving must send the fallback category, keep only 开花期 and leave publish false.
    const article = { _id: 'a1', title: '旧文章', category: '其他', content: '正文', tags: ['a'], growthStage: ['开花期', '不存在'] }
    // The save is canned as well, so the test does not depend on the stack knowing an article a1.
    const { page, calls } = await adminPage('pages/admin/articleEdit?articleId=a1', {
      answers: { listArticles: () => ({ code: 200, msg: 'ok', data: [article] }), saveArticle: () => ({ code: 200, msg: 'ok', data: { msg: '已保存' } }) },
    })
    await expect.poll(() => page.getByPlaceholder('请输入文章标题').inputValue()).toBe('旧文章')
    await expect(page.locator('.ae-picker').textContent()).resolves.toBe('病害防治 ›')
    await expect(page.getByRole('switch').isChecked()).resolves.toBe(false)
    await page.locator('.ae-save').click()
    await expect.poll(() => adminCalls(calls, 'saveArticle').length).toBe(1)
    expect(sentData(adminCalls(calls, 'saveArticle')[0])).toMatchObject({ articleId: 'a1', category: '病害防治', publish: false, growthStage: ['开花期'] })
  })

  it('says 文章不存在 for an unknown article, saves nothing and goes back 1200 ms later', async () => {
    // The list page is put below so that going back has a definite target, and the clock is paused
    // to measure the 1200 ms.
    const { page, calls } = await adminPage('pages/admin/articleEdit?articleId=nope', { clock: true, below: 'pages/admin/articleManage' })
    await expect.poll(() => toastOf(page).textContent()).toBe('文章不存在')
    await page.getByPlaceholder('请输入文章标题').fill('新标题')
    await page.getByPlaceholder('请输入文章内容').fill('新内容')
    // With force, Playwright skips its check that the button can be clicked, so the click is
    // attempted even on a disabled button. No save may follow either way.
    await page.locator('.ae-save').click({ force: true })
    // 1150 ms keeps the editor open; the next 100 ms reach 1250 ms and pass the delay.
    await page.clock.runFor(1150)
    expect(hashOf(page)).toContain('articleEdit')
    await page.clock.runFor(100)
    await expect.poll(() => hashOf(page)).toBe('#/pages/admin/articleManage')
    expect(adminCalls(calls, 'saveArticle')).toHaveLength(0)
  })
})
