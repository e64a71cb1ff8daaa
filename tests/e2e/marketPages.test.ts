/*
 * Drives the sale post detail and the price trend in a browser, checking the visible texts against
 * the function calls the page sends. The setup starts one stack and rewrites the contact number of
 * a seeded post directly in its data; the detail tests all open that post. `open` prepares
 * session, stored roles, routes and recording before it navigates, and for a signed-in user it
 * returns only after the profile has arrived. Changes to the data last for the tests that follow.
 */
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, seedSession, seedStorage, startStack, withDataFile, type Stack } from './harness'

let stack: Stack
let postId: string

beforeAll(async () => {
  stack = await startStack()
  // A seeded sell offer of the demo grower whose number was stored as JSON text.
  postId = withDataFile(stack, (db) => {
    const grower = db.users.findByPhone(DEMO.grower)!.openid
    // Takes the grower's newest published sell offer. The `!` here and around it assume seeded
    // rows; without them the setup fails and no test runs.
    const row = db.sqlite.prepare<[string], { id: string }>("SELECT id FROM sale_posts WHERE owner = ? AND type = 'sell' AND status = 'published' ORDER BY created_at DESC LIMIT 1").get(grower)!
    const post = db.salePosts.get(row.id)!
    // The double quotes are part of the stored value. The rest of the data is spread in so that
    // only the number changes, and the page must later dial 138-0000-0000 without quotes.
    db.salePosts.update(row.id, { ...post.data, contactInfo: '"138-0000-0000"' })
    return row.id
  })
})

afterAll(async () => {
  await stack?.close()
})

interface FnBody {
  action?: string
  [field: string]: unknown
}

const toast = (page: Page) => page.getByRole('alert')
const dialog = (page: Page) => page.getByRole('dialog')
/**
 * The module is read from the URL, since the body doesn't have to name it; other requests give
 * null and are not recorded.
 */
const bodyOf = (r: Request): (FnBody & { module: string }) | null => {
  const m = /\/api\/fn\/(\w+)$/.exec(r.url())
  return m && r.method() === 'POST' ? { module: m[1], ...(r.postDataJSON() as FnBody) } : null
}

/** The app on `path`, signed in as `phone` (signed out for null); `sent` collects every function body, dialled numbers are kept. */
async function open(phone: string | null, path: string, before?: (page: Page) => Promise<unknown>) {
  const { context, page } = await stack.newPage()
  if (phone) {
    await seedSession(context, await stack.signIn(phone))
    // The roles the app keeps from its last sign-in, so the contact right is known on load.
    const role = phone === DEMO.grower ? 'farmer' : 'buyer'
    await seedStorage(context, { vnr_app_identity_v1: { role, roles: [role], permissions: {}, farmerType: null, auditStatus: 'approved' }, user_role: role })
  }
  await page.addInitScript(() => {
    const w = window as unknown as { dialled: string[] }
    w.dialled = []
    // Dialling opens a tel: link; keep the number instead.
    HTMLAnchorElement.prototype.click = function () {
      if (this.href.startsWith('tel:')) w.dialled.push(decodeURIComponent(this.href.slice(4)))
    }
  })
  // Comes before `goto`, so a route can fail or hold even the first request of the page.
  await before?.(page)
  const sent: Array<FnBody & { module: string }> = []
  page.on('request', (r) => {
    const body = bodyOf(r)
    if (body) sent.push(body)
  })
  // Listening has to start before navigation, because a response that arrives earlier would be
  // missed and the wait would time out. A signed-out visitor gets an already resolved promise
  // instead.
  const profile = phone ? page.waitForResponse((r) => r.url().endsWith('/api/user/profile')) : Promise.resolve(null)
  // Paths passed in here begin with a slash, so only the # is put in front.
  await page.goto(stack.url + '/#' + path)
  await profile
  return { page, sent }
}

const dialled = (page: Page) => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)

describe('sale post detail', () => {
  it('lets a buyer favour the post and call its grower: the intention and the contact go out and the inner number is dialled', async () => {
    const { page, sent } = await open(DEMO.buyer, '/pages/marketDetail/marketDetail?salePostId=' + encodeURIComponent(postId))
    await page.getByText('农户信息').waitFor()
    await page.getByText('张建国 · 田坝村').waitFor()
    expect(sent.find((b) => b.action === 'detail')).toMatchObject({ module: 'sale', salePostId: postId, incrementView: true })

    // The seeded buyer may keep this post among his favourites already: a tap turns the mark over either way.
    const fav = page.locator('.md-fav')
    // The page first asks with `checkOnly` whether the post is a favourite. The mark is read after
    // that answer has settled; read sooner, it could still change and `was` would be wrong.
    await expect.poll(() => sent.some((b) => b.checkOnly === true)).toBe(true)
    await page.waitForLoadState('networkidle')
    const was = (await fav.textContent())?.trim()
    await fav.click()
    // Toast and label both depend on the earlier state: from 已收藏 the tap must give 已取消收藏 and the
    // label 收藏, otherwise 已收藏 for both.
    await toast(page).getByText(was === '已收藏' ? '已取消收藏' : '已收藏').waitFor()
    await expect.poll(async () => (await fav.textContent())?.trim()).toBe(was === '已收藏' ? '收藏' : '已收藏')

    await page.getByRole('button', { name: '立即联系' }).click()
    await dialog(page).getByText('将向发布者发送您的联系方式，方便对方回访您。是否继续拨打电话？').waitFor()
    await dialog(page).getByRole('button', { name: '拨打电话' }).click()
    await expect.poll(() => dialled(page)).toEqual(['138-0000-0000'])
    await expect.poll(() => sent.filter((b) => b.module === 'inquiry').length).toBe(1)
    const inquiry = sent.find((b) => b.module === 'inquiry')!
    expect(inquiry).toMatchObject({ action: 'submit', source: 'market', salePostId: postId, variety: '阳光玫瑰', contactInfo: DEMO.buyer, note: '来自货源大厅的采购商' })
    // The openid in the inquiry must be a different one from the buyer's own, which a fresh
    // sign-in supplies for comparison.
    expect(inquiry.openid).not.toBe((await stack.signIn(DEMO.buyer)).openid)
    // Polled, as the contact call may follow the inquiry; the full list must equal one id, so a
    // duplicate call that is already recorded fails too.
    await expect.poll(() => sent.filter((b) => b.module === 'sale' && b.action === 'contact').map((b) => b.salePostId)).toEqual([postId])
    await page.screenshot({ path: '/tmp/i26b-detail.png', fullPage: true })
  })

  it('asks for the caller’s own number first and sends nothing without it', async () => {
    // Blanked before the page opens, so the profile it loads has no number. The change stays in
    // the shared stack; no later test here signs in as this buyer.
    withDataFile(stack, (db) => db.users.updateProfile(db.users.findByPhone(DEMO.buyer2)!.openid, { phoneNumber: '' }))
    // The post's id arrives as `scene` here and as `salePostId` in the other tests; the page has
    // to accept both.
    const { page, sent } = await open(DEMO.buyer2, '/pages/marketDetail/marketDetail?scene=' + encodeURIComponent(postId))
    await page.getByRole('button', { name: '立即联系' }).click()
    await toast(page).getByText('请先在"我的"完善手机号').waitFor()
    expect(await dialog(page).count()).toBe(0)
    expect(sent.filter((b) => b.module === 'inquiry' || b.action === 'contact')).toEqual([])
    expect(await dialled(page)).toEqual([])
  })

  it('asks a signed-out visitor to sign in for the contact and the favourite, and shows him no number', async () => {
    const { page, sent } = await open(null, '/pages/marketDetail/marketDetail?salePostId=' + postId)
    await page.getByText('张建国 · 田坝村').waitFor()
    // content() returns the whole markup, so a number hidden in an attribute would be caught too.
    // The grower's name is awaited first to be sure the detail has been rendered.
    expect(await page.content()).not.toContain('138-0000-0000')
    await page.getByRole('button', { name: /暂无联系方式|查看联系方式/ }).click()
    await dialog(page).getByText('「联系农户」需要登录后才能使用，是否现在去登录？').waitFor()
    // The first dialog is dismissed before the favourite is tapped, so that the next prompt can
    // only come from that tap.
    await dialog(page).getByRole('button', { name: '取消' }).click()
    await page.getByRole('button', { name: '收藏', exact: true }).click()
    await dialog(page).getByText('「收藏货源」需要登录后才能使用，是否现在去登录？').waitFor()
    // A favourite call with `checkOnly` is allowed, as it only asks; any call that would change
    // the mark counts as a failure.
    expect(sent.filter((b) => b.module === 'inquiry' || b.action === 'contact' || (b.action === 'favorite' && !b.checkOnly))).toEqual([])
  })

  it('shows 网络异常 and 重新加载, not an empty post, when the detail cannot be reached', async () => {
    const { page } = await open(null, '/pages/marketDetail/marketDetail?salePostId=' + postId, (p) =>
      p.route('**/api/fn/sale', (route) => (route.request().postDataJSON().action === 'detail' ? route.abort() : route.continue())),
    )
    await toast(page).getByText('网络异常', { exact: true }).waitFor()
    await page.getByRole('button', { name: '重新加载' }).waitFor()
    expect(await page.getByText('已有 0 人联系了农户').count()).toBe(0)
    expect(await page.getByText('货品实拍').count()).toBe(0)
  })
})

describe('price trend', () => {
  const trendDays = (sent: FnBody[]) => sent.filter((b) => b.action === 'marketTrend').map((b) => b.days)

  it('charts the seeded varieties and keeps the chosen one when the range changes', async () => {
    const { page, sent } = await open(DEMO.grower, '/pages/marketTrend/marketTrend')
    await page.getByText('价格走势').waitFor()
    expect(sent.find((b) => b.action === 'marketTrend')).toMatchObject({ days: 7, limit: 5 })
    await page.locator('.mt-chip', { hasText: '夏黑' }).click()
    await page.getByRole('heading', { name: '夏黑 价格走势' }).waitFor()
    // Still a single request: picking a variety redraws from the data already loaded, and only a
    // new range asks the backend.
    expect(trendDays(sent)).toEqual([7])
    await page.getByRole('button', { name: '近90天' }).click()
    await page.getByText(/\/90 天有数据/).waitFor()
    await page.getByRole('heading', { name: '夏黑 价格走势' }).waitFor()
    await page.getByText('近90天 · 平台挂牌价').waitFor()
    // The line is drawn: the canvas holds green pixels.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const c = document.querySelector('canvas[data-canvas-id="priceCanvas"]') as HTMLCanvasElement
          const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          let green = 0
          // Each pixel takes four bytes: red, green, blue, alpha. One counts when green is above
          // 150, red below 80 and alpha above 200, so white (255, 255, 255, 255) fails on red and
          // an untouched transparent pixel on alpha.
          for (let i = 0; i < px.length; i += 4) if (px[i + 1] > 150 && px[i] < 80 && px[i + 3] > 200) green++
          return green
        }),
      )
      .toBeGreaterThan(50)
    await page.screenshot({ path: '/tmp/i26b-trend.png', fullPage: true })
  })

  it('drops the answer of an older range that lands after the newer one', async () => {
    let releaseOld = () => {}
    const held = new Promise<void>((resolve) => (releaseOld = resolve))
    const { page, sent } = await open(DEMO.grower, '/pages/marketTrend/marketTrend', (p) =>
      p.route('**/api/fn/sale', async (route) => {
        // Only the 30-day call waits, so the 90-day answer overtakes it although it was asked for
        // later.
        if (route.request().postDataJSON().days === 30) await held
        await route.continue()
      }),
    )
    await page.getByText(/\/7 天有数据/).waitFor()
    await page.getByRole('button', { name: '近30天' }).click()
    await page.getByRole('button', { name: '近90天' }).click()
    await page.getByText(/\/90 天有数据/).waitFor()
    // Released once the 90-day chart is visible, which makes the 30-day answer the last to arrive.
    releaseOld()
    await page.waitForResponse((r) => r.url().endsWith('/api/fn/sale') && r.request().postDataJSON().days === 30)
    // Gives the page time to act on the late answer; checking at once could pass before a wrong
    // redraw happened.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 300)))
    expect(trendDays(sent)).toEqual([7, 30, 90])
    await page.getByText(/\/90 天有数据/).waitFor()
    await page.getByText('近90天 · 平台挂牌价').waitFor()
    expect(await page.getByRole('button', { name: '近90天' }).getAttribute('aria-pressed')).toBe('true')
  })

  it('shows the failure card with 重新加载 and recovers on the next load', async () => {
    // The route reads this flag at each request, so flipping it later lets the same handler pass
    // calls through.
    let fail = true
    const { page } = await open(DEMO.grower, '/pages/marketTrend/marketTrend', (p) =>
      p.route('**/api/fn/sale', (route) =>
        fail ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: { code: 503, msg: '行情服务维护中' } }) }) : route.continue(),
      ),
    )
    await page.getByText('行情服务维护中').waitFor()
    await page.getByText('行情数据加载失败，稍后再试').waitFor()
    // Must change before the button is pressed, or the reload would get the failure again.
    fail = false
    await page.getByRole('button', { name: '重新加载' }).click()
    await page.getByText(/\/7 天有数据/).waitFor()
    expect(await page.getByText('行情数据加载失败，稍后再试').count()).toBe(0)
  })
})
