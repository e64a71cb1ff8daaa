/*
 * Exercises the community feed, the publishing form, the post detail and the list of own posts in
 * a browser, with one stack shared by the whole file. Posts are created over the API and approved
 * directly in the data file, after which a page is opened and watched through its requests. Where
 * a failure or a certain order of replies is needed, a route answers in place of the server.
 * Because data stays between tests, each one creates or picks out its own post, and publishing
 * through the form uses a separate account.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page, Request, Route } from 'playwright-core'
import { circleStore } from '../../server/community/circleStore'
import { BRIDGE_TOKEN, DEMO, hashOf, pauseClock, seedSession, startStack, withDataFile, type Stack } from './harness'

type Session = { sessionToken: string; token: string; openid: string }

let stack: Stack
let grower: Session
let buyer: Session
/** Publishes in its own test, so the grower's own posts stay as seeded. */
let secondBuyer: Session

beforeAll(async () => {
  stack = await startStack()
  grower = await stack.signIn(DEMO.grower)
  buyer = await stack.signIn(DEMO.buyer)
  secondBuyer = await stack.signIn(DEMO.buyer2)
})

afterAll(async () => {
  await stack?.close()
})

interface CircleBody {
  action: string
  [field: string]: unknown
}

/**
 * Sends the request from the test process, not from a page, so the request listeners in openPage
 * never see it. The answer is unwrapped from its result envelope, and a refusal comes back as a
 * code for the caller to check.
 */
async function circleCall(session: Session, fields: CircleBody): Promise<{ code: number; msg: string; data?: Record<string, unknown> }> {
  const res = await fetch(stack.url + '/api/fn/circle', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + session.sessionToken },
    body: JSON.stringify(fields),
  })
  return ((await res.json()) as { result: { code: number; msg: string; data?: Record<string, unknown> } }).result
}

/** A post of `session` through the module, approved as a moderator would. */
async function publishedPost(session: Session, content: string): Promise<string> {
  const res = await circleCall(session, { action: 'publish', content, images: [], topic: '' })
  const id = String(res.data?.id)
  // A published post first waits for moderation, so it is approved in the store here; without that
  // step other users' pages would not list it. The id must exist, since the lookup result is used
  // without a check.
  withDataFile(stack, (db) => {
    const cs = circleStore(db)
    cs.approvePost(cs.getPost(id)!, 'moderator')
  })
  return id
}

async function openPage(path: string, session: Session | null, watch?: (body: CircleBody) => void): Promise<Page> {
  const { context, page } = await stack.newPage()
  if (session) await seedSession(context, session)
  // The listener is attached before the navigation, so it also records the requests of the first
  // load. A null session skips the seeding and leaves the visitor signed out.
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/fn/circle')) watch?.(r.postDataJSON() as CircleBody)
  })
  await page.goto(stack.url + '/#/pages/' + path)
  return page
}

// The toast, not a load failure (also an alert, with its 重新加载).
const toast = (page: Page) => page.getByRole('alert').filter({ hasNot: page.getByRole('button', { name: '重新加载' }) })
const dialog = (page: Page) => page.getByRole('dialog')
const cards = (page: Page) => page.locator('article')

const fulfilResult = (route: Route, result: unknown) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result }) })

describe('circle feed, signed out', () => {
  it('browses both tabs and asks to sign in for a like', async () => {
    const sent: CircleBody[] = []
    const page = await openPage('circle/circle', null, (b) => sent.push(b))
    await cards(page).first().waitFor()
    expect(await cards(page).count()).toBe(10)
    await page.getByRole('tab', { name: '最新' }).click()
    await page.getByText('上拉加载更多').waitFor()
    // Exactly two list calls, each for page 1: switching tabs starts the other list from its
    // beginning and does not repeat the first one.
    expect(sent.map((b) => [b.action, b.tab, b.page])).toEqual([
      ['list', 'recommend', 1],
      ['list', 'latest', 1],
    ])

    await cards(page).first().getByRole('button', { name: /赞|\d/ }).first().click()
    const ask = dialog(page)
    await ask.getByText('需要登录').waitFor()
    await ask.getByText('登录后才能点赞。').waitFor()
    expect(await ask.getByRole('button', { name: '去登录' }).isVisible()).toBe(true)
    await ask.getByRole('button', { name: '再看看' }).click()
    // The refusal is made in the page: the dialog appears and no like request is sent at all.
    expect(sent.filter((b) => b.action === 'like')).toHaveLength(0)
  })

  it('shows 登录后查看更多 for a 401 list answer', async () => {
    const { page } = await stack.newPage()
    await page.route(stack.url + '/api/fn/circle', (route) => fulfilResult(route, { code: 401, msg: '请先登录' }))
    await page.goto(stack.url + '/#/pages/circle/circle')
    await page.getByText('登录后查看更多').waitFor()
    expect(await page.getByRole('button', { name: '去登录' }).isVisible()).toBe(true)
  })

  it('drops the old tab’s answer that comes after the new tab’s', async () => {
    const { page } = await stack.newPage()
    // Does nothing until the route handler replaces it with the resolver of the recommend request
    // it is holding.
    let releaseRecommend: () => void = () => undefined
    await page.route(stack.url + '/api/fn/circle', async (route) => {
      const body = route.request().postDataJSON() as CircleBody
      if (body.tab === 'recommend') {
        // Holds the first tab's answer open until the test lets it go, which forces the order
        // latest first, recommend second.
        await new Promise<void>((resolve) => (releaseRecommend = resolve))
        return fulfilResult(route, { code: 200, msg: 'ok', data: { list: [{ _id: 'late', content: '迟到的推荐' }], hasMore: false } })
      }
      return fulfilResult(route, { code: 200, msg: 'ok', data: { list: [{ _id: 'new', content: '最新的帖子' }], hasMore: false } })
    })
    await page.goto(stack.url + '/#/pages/circle/circle')
    await page.getByRole('tab', { name: '最新' }).click()
    await page.getByText('最新的帖子').waitFor()
    releaseRecommend()
    // The late answer needs time to reach the page; counting straight away would give zero even if
    // the page were about to draw it.
    await page.waitForTimeout(300)
    expect(await page.getByText('迟到的推荐').count()).toBe(0)
    expect(await page.getByText('最新的帖子').isVisible()).toBe(true)
  })
})

describe('circle feed, signed in', () => {
  it('restores the heart and the count when a like fails', async () => {
    const page = await openPage('circle/circle', grower)
    await cards(page).first().waitFor()
    const like = cards(page).first().locator('button.act').first()
    const before = await like.textContent()
    // Installed after the feed has loaded, so the list comes from the server and only later calls,
    // the like among them, get the 500.
    await page.route(stack.url + '/api/fn/circle', (route) => fulfilResult(route, { code: 500, msg: '点赞失败了' }))
    await like.click()
    await toast(page).getByText('点赞失败了').waitFor()
    // The count may change for a moment while the like is under way, so the test polls until the
    // old text is back.
    await expect.poll(() => like.textContent()).toBe(before)
  })

  it('shows a post text with markup as those characters', async () => {
    const text = '<img src=x onerror=alert(1)>'
    await publishedPost(buyer, text)
    const page = await openPage('circle/circle', null)
    await page.getByRole('tab', { name: '最新' }).click()
    await page.getByText(text, { exact: true }).waitFor()
    // If the text were parsed as HTML, an img element with src x would exist, so a zero count
    // shows that it was rendered as plain characters.
    expect(await page.locator('img[src="x"]').count()).toBe(0)
  })
})

const GRAPE = readFileSync(new URL('../../server/seed-pictures/grape-green.jpg', import.meta.url))

describe('publishing', () => {
  it('uploads five pictures at most three at once, retries only the failed one, then submits for review', async () => {
    const { context, page } = await stack.newPage()
    await seedSession(context, secondBuyer)
    let active = 0
    let most = 0
    let uploads = 0
    await page.route(stack.url + '/api/upload', async (route) => {
      uploads++
      // Copied right after the increment with no await between, so each request keeps its own
      // number while others run in parallel.
      const n = uploads
      active++
      most = Math.max(most, active)
      // Keeps each upload open for 400 ms so that parallel ones overlap and the peak in most can
      // be seen.
      await new Promise((r) => setTimeout(r, 400))
      try {
        // The second upload to arrive is the one that fails; the others go on to the real server,
        // whose response is passed back.
        if (n === 2) return await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ code: 400, msg: '图片不合规' }) })
        const response = await route.fetch()
        await route.fulfill({ response })
      } finally {
        // Runs on the early return of the failed upload too; otherwise that one would count as
        // active for good and raise the peak.
        active--
      }
    })
    const sent: CircleBody[] = []
    page.on('request', (r) => {
      if (r.url().endsWith('/api/fn/circle')) sent.push(r.postDataJSON() as CircleBody)
    })
    await page.goto(stack.url + '/#/pages/circle/publish')
    await page.getByPlaceholder('分享你的种植经验、果园日常…').waitFor()

    await page.getByRole('button', { name: '提交审核' }).click()
    await toast(page).getByText('先写点什么吧').waitFor()

    // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
    // first would block, as nothing would have opened the chooser yet.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(Array.from({ length: 5 }, (_, i) => ({ name: `g${i}.jpg`, mimeType: 'image/jpeg', buffer: GRAPE })))
    await expect.poll(() => page.getByTestId('picture-cell').count()).toBe(5)
    await page.getByPlaceholder('分享你的种植经验、果园日常…').fill('今年的葡萄长势很好')
    await page.getByRole('button', { name: '#果园日常' }).click()

    await page.getByRole('button', { name: '提交审核' }).click()
    await toast(page).getByText('1 张图片上传失败，请点图片重试').waitFor({ timeout: 20_000 })
    expect(uploads).toBe(5)
    // Exactly three rules out both extremes: uploading one by one would give 1, and starting all
    // five together would give 5.
    expect(most).toBe(3)
    expect(await page.getByText('上传失败', { exact: true }).count()).toBe(1)
    expect(sent.filter((b) => b.action === 'publish')).toHaveLength(0)

    await page.getByRole('button', { name: '提交审核' }).click()
    const done = dialog(page)
    await done.getByText('已提交审核').waitFor({ timeout: 20_000 })
    await done.getByText('审核通过后才会在daz展示，可在「我的daz」查看进度。').waitFor()
    // Five uploads in the first round plus one retry make six. Had the page sent all pictures
    // again, the count would be ten.
    expect(uploads).toBe(6)
    const [published] = sent.filter((b) => b.action === 'publish')
    expect(published).toMatchObject({ content: '今年的葡萄长势很好', topic: '果园日常' })
    expect(published.images as string[]).toHaveLength(5)
  })

  it('edits an own post from its detail page, keeping its picture, and returns there', async () => {
    const { list } = (await circleCall(grower, { action: 'my', page: 1, pageSize: 20 })).data as { list: Array<{ _id: string; content: string; images: string[]; status: string }> }
    // Needs a post of the grower that is still pending and has exactly one picture, so the seeded
    // data must keep such a post.
    const own = list.find((p) => p.status === 'pending' && p.images.length === 1)!
    const sent: CircleBody[] = []
    const page = await openPage('circle/detail?id=' + own._id, grower, (b) => sent.push(b))
    await page.getByText(own.content).waitFor()
    await page.getByRole('button', { name: '编辑' }).click()
    const text = page.getByPlaceholder('分享你的种植经验、果园日常…')
    // Waits for the old text to be filled in first, as a late prefill could otherwise overwrite
    // the new text.
    await expect.poll(() => text.inputValue()).toBe(own.content)
    await text.fill('改过的帖子内容')
    await page.getByRole('button', { name: '保存并提交' }).click()
    const done = dialog(page)
    await done.getByText('修改已保存，需管理员重新审核；通过后才会在daz展示。').waitFor()
    await done.getByRole('button', { name: '知道了' }).click()
    await page.getByText('改过的帖子内容').waitFor()
    expect(hashOf(page)).toContain('circle/detail')
    // The sent images must equal the old ones, which shows that an untouched picture is submitted
    // again and not dropped.
    expect(sent.find((b) => b.action === 'edit')).toMatchObject({ id: own._id, content: '改过的帖子内容', images: own.images })
  })

  it('leaves 700 ms after opening another user’s post with 只能编辑自己的帖子', async () => {
    const theirs = await publishedPost(buyer, '别人的帖子')
    const { context, page } = await stack.newPage()
    await seedSession(context, grower)
    await pauseClock(page)
    await page.goto(stack.url + '/#/pages/circle/publish?id=' + theirs)
    await toast(page).getByText('只能编辑自己的帖子').waitFor()
    await page.clock.runFor(600)
    expect(hashOf(page)).toContain('circle/publish')
    // 600 ms is still before the 700 ms mark, and the further 200 ms brings the clock to 800 ms,
    // past it. The page was opened directly by its address, and it ends up on the feed.
    await page.clock.runFor(200)
    await expect.poll(() => hashOf(page)).toContain('pages/circle/circle')
  })
})

describe('post detail and my posts', () => {
  it('a comment appears at once under its post', async () => {
    const id = await publishedPost(grower, '欢迎大家来评论')
    const page = await openPage('circle/detail?id=' + id, buyer)
    await page.getByText('还没有评论').waitFor()
    await page.getByPlaceholder('说点种植经验…').fill('长得真好')
    await page.getByRole('button', { name: '发送' }).click()
    await toast(page).getByText('评论已提交，审核后展示').waitFor()
    await page.getByText('长得真好').waitFor()
    // The comment still awaits approval at this point, as the toast says, yet its author sees it
    // and the empty notice is gone.
    expect(await page.getByText('还没有评论').count()).toBe(0)
  })

  it('shows the 201st comment of a busy post and 点赞 150 in its likers sheet', async () => {
    const id = await publishedPost(grower, '热闹的帖子')
    withDataFile(stack, (db) => {
      const cs = circleStore(db)
      const author = db.users.findByPhone(DEMO.buyer)!.openid
      const at = Date.UTC(2026, 5, 1)
      // Comments go in through the store, each approved at once. The time grows by 1 ms per
      // comment, so number 201 is the newest and their order is unambiguous.
      for (let i = 1; i <= 201; i++) cs.approveComment(cs.insertComment({ postId: id, author, content: `第${i}楼`, replyTo: '' }, at + i))
      for (let i = 0; i < 150; i++) {
        // A like toggles per user, so 150 likes need 150 different users. The padding keeps each
        // phone at 11 digits and unique: i = 0 gives 13900001000 and i = 149 gives 13900001149.
        const fan = db.users.create({ phone: `139${String(1000 + i).padStart(8, '0')}`, passwordHash: 'x', role: 'farmer', roles: ['farmer'], auditStatus: 'approved', profile: {} })
        cs.toggleLike(id, fan.openid, at + i)
      }
    })
    const page = await openPage('circle/detail?id=' + id, buyer)
    await page.getByText('第201楼', { exact: true }).waitFor()
    await page.getByRole('button', { name: '点赞 150', exact: true }).click()
    // Looks inside the sheet only, since the button that opened it carries the same text.
    await page.locator('.sheet-mask').getByText('点赞 150', { exact: true }).waitFor()
  })

  it('counts pending and reviewing under 审核中, deletes an own post and reloads my posts once on return', async () => {
    const mine = await publishedPost(grower, '这一条马上删掉')
    const sent: CircleBody[] = []
    const page = await openPage('circle/my', grower, (b) => sent.push(b))
    await cards(page).first().waitFor()
    // The post made above is already approved, so it adds nothing to the 2 shown here and on the
    // tab.
    expect(await page.locator('.summary div').filter({ hasText: '审核中' }).locator('b').textContent()).toBe('2')
    expect(await page.getByRole('tab', { name: /审核中/ }).textContent()).toContain('2')

    await cards(page).filter({ hasText: '这一条马上删掉' }).getByText('这一条马上删掉').click()
    await page.getByText('发布于').waitFor()
    await page.getByRole('button', { name: '删除', exact: true }).click()
    await dialog(page).getByRole('button', { name: '删除' }).click()
    await toast(page).getByText('已删除').waitFor()
    // The toast comes while the detail page is still open; the return follows later, hence the
    // poll on the next line.
    expect(hashOf(page)).toContain('circle/detail')
    await expect.poll(() => hashOf(page)).toContain('circle/my')
    await expect.poll(() => sent.filter((b) => b.action === 'my').length).toBe(2)
    // The poll ends as soon as the second my call is seen, so this pause gives an unwanted third
    // one the time to show up. One call belongs to the first load and one to the return.
    await page.waitForTimeout(300)
    expect(sent.filter((b) => b.action === 'my')).toHaveLength(2)
    expect(await page.getByText('这一条马上删掉').count()).toBe(0)
    expect(sent.find((b) => b.action === 'delete')).toMatchObject({ id: mine })
  })
})
