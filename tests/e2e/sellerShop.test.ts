/*
 * Drives the seller's shop pages in a browser against one running stack: product editor, product
 * list, shop application and purchase intentions. All tests share that stack and its stored data,
 * so a product saved or taken down in one test is still so in the next, and their order matters to
 * counts and rows. The usual path is to open a page through openAs, start a recorder with sent
 * before the tap under test, and then compare what the page shows with the bodies it sent. Routes
 * set on a page hold back or replace single answers to force refusals and late replies.
 */
import { fileURLToPath } from 'node:url'
import type { Page, Request, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mallStore } from '../../server/shops/mallStore'
import { DEMO, DEMO_PASSWORD, seedSession, startStack, withDataFile, type Stack } from './harness'

/**
 * Resolved from this module's own URL, so the picture is found whatever directory the tests are
 * started from.
 */
const PICTURE = fileURLToPath(new URL('../../public/static/login1.jpg', import.meta.url))
/**
 * Without SELLER_SHOTS in the environment, shot() returns without taking a picture, so its calls
 * can stay in the tests.
 */
const SHOTS = process.env.SELLER_SHOTS ?? ''
/** A seller whose permission map lacks shop_join. */
const PLAIN_SELLER = '13700000061'

let stack: Stack

beforeAll(async () => {
  stack = await startStack()
  // The account is written straight into the data of the stack, which must therefore have started
  // first. It is stored as already approved.
  withDataFile(stack, (db) => {
    db.users.create({ phone: PLAIN_SELLER, password: DEMO_PASSWORD, role: 'seller', roles: ['seller'], auditStatus: 'approved', profile: { realName: '钱农资', phoneNumber: PLAIN_SELLER } })
  })
})

afterAll(async () => {
  // If startStack rejects, stack is still undefined here; the optional call keeps a second error
  // from covering the first.
  await stack?.close()
})

/** The page at `path`, signed in as the account after the app has started once (so it knows the account's rights). */
async function openAs(phone: string, path: string, before?: (page: Page) => Promise<void>): Promise<Page> {
  const session = await stack.signIn(phone)
  const { context, page } = await stack.newPage()
  // The session goes into the context before the first goto, so that the app's first load already
  // runs signed in.
  await seedSession(context, session)
  await page.goto(stack.url + '/#/pages/index/index')
  await page.waitForLoadState('networkidle')
  // Runs between the two navigations: a recorder attached here misses the requests of the start
  // page and catches those of the page at `path`.
  if (before) await before(page)
  // Only the part after # differs from the address already open, so the browser does not reload
  // the document and the app keeps what it holds in memory.
  await page.goto(stack.url + '/#' + path)
  return page
}

/** The bodies sent to `module` for `action`, as they go out. */
function sent(page: Page, module: string, action: string): Array<Record<string, unknown>> {
  // The array is returned while still empty and filled by the listener later. Call this before the
  // tap that sends, and read it only after waiting for something the answer brings about.
  const bodies: Array<Record<string, unknown>> = []
  page.on('request', (r: Request) => {
    if (r.url().endsWith('/api/fn/' + module) && r.method() === 'POST') {
      const body = r.postDataJSON() as Record<string, unknown>
      if (body.action === action) bodies.push(body)
    }
  })
  return bodies
}

/**
 * Matches the whole text, not a part of it. first() is needed because waitFor throws when a
 * locator finds several elements, and a text may stand on the page more than once.
 */
const shows = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor({ timeout: 10_000 })
/**
 * Looks only inside the alert, so the same words elsewhere on the page, such as a row's status,
 * don't pass for the toast.
 */
const toastSays = (page: Page, text: string) => page.getByRole('alert').getByText(text, { exact: true }).waitFor({ timeout: 10_000 })
const dialog = (page: Page) => page.getByRole('dialog')
/**
 * The name matches as a substring of the row's text, so it must occur in one row only: an action
 * on several matches throws.
 */
const card = (page: Page, name: string) => page.locator('li', { hasText: name })
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true })
}

/** Picks the category 化肥 and adds one picture in the product editor. */
async function chooseFertiliserWithPicture(page: Page) {
  await page.getByRole('button', { name: '选择分类' }).click()
  await page.getByRole('option', { name: '化肥' }).click()
  // The wait starts before the click, because the event may fire during the click and would then
  // be missed.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(PICTURE)
  // Waits for the thumbnail, so that a submit tapped right afterwards already counts the picture.
  await page.locator('.pe-pic img').first().waitFor()
}

describe('product editor', () => {
  it('checks name, price, stock and pictures in that order, saves a new product without an id and shows it pending in the list', async () => {
    const page = await openAs(DEMO.seller, '/pages/products/list')
    await shows(page, '信息总数')
    await page.getByRole('button', { name: '＋ 发布农资信息' }).click()
    await shows(page, '新增商品')
    // Recording starts before the first tap, so a save sent in spite of a refusal would show up in
    // the check for an empty list below.
    const saves = sent(page, 'product', 'save')
    const submit = page.getByRole('button', { name: '提交审核' })

    // Each round mends just the field the last toast named. With the price at abc and the stock
    // still blank, for instance, the toast speaks of the price, which shows that price is checked
    // before stock.
    await submit.click()
    await toastSays(page, '请输入商品名称')
    await page.getByPlaceholder('请输入商品名称').fill('测试钾肥')
    await page.getByPlaceholder('请输入价格').fill('abc')
    await submit.click()
    await toastSays(page, '请输入正确的价格')
    await page.getByPlaceholder('请输入价格').fill('12.5')
    await submit.click()
    await toastSays(page, '请输入库存')
    await page.getByPlaceholder('请输入库存数量').fill('30')
    await submit.click()
    await toastSays(page, '请至少添加1张图片')
    expect(saves).toEqual([])

    await chooseFertiliserWithPicture(page)
    await shot(page, 'product-edit')
    await submit.click()
    await toastSays(page, '保存成功，等待审核')
    expect(saves).toHaveLength(1)
    // The typed texts 12.5 and 30 must arrive as numbers. The test never sets the unit, so 件 is
    // the form's own value, and the picture must be sent as an uploaded path.
    expect(saves[0]).toMatchObject({ name: '测试钾肥', price: 12.5, stock: 30, category: '化肥', unit: '件', images: [expect.stringMatching(/\/uploads\/images\/products\//)] })
    // toMatchObject ignores extra keys, so the missing id needs a check of its own.
    expect('productId' in saves[0]).toBe(false)

    // Back on the list after the toast, reloaded on show.
    await card(page, '测试钾肥').getByText('待审核').waitFor({ timeout: 10_000 })
  })

  it('keeps the uploaded pictures after a refused save, so the retry uploads nothing again', async () => {
    const page = await openAs(DEMO.seller, '/pages/products/edit')
    await shows(page, '新增商品')
    const uploads: string[] = []
    page.on('request', (r: Request) => {
      if (r.url().includes('/api/upload')) uploads.push(r.url())
    })
    const saves = sent(page, 'product', 'save')
    let refuse = true
    // Refuses the first save in the browser, without the server seeing it, and lets later ones
    // through to the server.
    await page.route('**/api/fn/product', async (route: Route) => {
      if (!refuse) return route.fallback()
      // Cleared before the await, so only one request can be refused.
      refuse = false
      // The HTTP status stays at its default of 200; the refusal lies in the code and msg inside
      // result.
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { code: 409, msg: '商品名称重复' } }) })
    })
    await page.getByPlaceholder('请输入商品名称').fill('重试钾肥')
    await page.getByPlaceholder('请输入价格').fill('20')
    await page.getByPlaceholder('请输入库存数量').fill('5')
    await chooseFertiliserWithPicture(page)

    await page.getByRole('button', { name: '提交审核' }).click()
    await toastSays(page, '商品名称重复')
    await page.getByRole('button', { name: '提交审核' }).click()
    await toastSays(page, '保存成功，等待审核')
    // Requests answered by the route are recorded too: two saves went out but one upload, and the
    // second save carries the same picture paths as the first.
    expect(uploads).toHaveLength(1)
    expect(saves).toHaveLength(2)
    expect(saves[1].images).toEqual(saves[0].images)
    expect((saves[1].images as string[])[0]).toMatch(/\/uploads\/images\/products\//)
  })

  it('loads a stored product into the form and sends its id and its stored picture back with the new one', async () => {
    // The id is looked up by name in the stored data of this run. If the user or product is not
    // there, the non-null assertions let the test fail here, before a page is opened.
    const id = withDataFile(stack, (db) => {
      const owner = db.users.findByPhone(DEMO.seller)!.openid
      return mallStore(db.sqlite).ownProducts(owner, 50, 0).items.find((p) => p.data.name === '滴灌带 16mm')!.id
    })
    const page = await openAs(DEMO.seller, '/pages/products/edit?productId=' + id)
    await shows(page, '编辑商品')
    // The heading doesn't prove that the product has arrived, so this waits for its name in the
    // field before the form is changed.
    await expect.poll(() => page.getByPlaceholder('请输入商品名称').inputValue()).toBe('滴灌带 16mm')
    const saves = sent(page, 'product', 'save')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles(PICTURE)
    // One thumbnail for the stored picture and one for the new one.
    await expect.poll(() => page.locator('.pe-pic img').count()).toBe(2)
    await page.getByRole('button', { name: '保存修改' }).click()
    await toastSays(page, '保存成功，等待审核')
    expect(saves[0]).toMatchObject({ productId: id, name: '滴灌带 16mm', unit: '公斤', category: '灌溉设备' })
    const images = saves[0].images as string[]
    // Order counts: the stored picture stays at index 0 and the new one follows. Comparing the
    // three facts as one array shows all of them when one fails.
    expect([images.length, images[0].endsWith('/uploads/seed/land-vines.jpg'), images[1].includes('/uploads/images/products/')]).toEqual([2, true, true])
  })
})

describe('seller product list', () => {
  it('shows an account without product_manage only the lock', async () => {
    const page = await openAs(DEMO.buyer, '/pages/products/list')
    await shows(page, '暂无商品管理权限')
    // A count is taken at once, without waiting. It means something only because the lock text was
    // awaited first and the page is drawn.
    expect(await page.getByText('信息总数').count()).toBe(0)
    // The role name matches as a substring, so this also covers the button whose label starts with
    // ＋.
    expect(await page.getByRole('button', { name: '发布农资信息' }).count()).toBe(0)
  })

  it('offers a rejected row only 编辑 and 删除, takes down an approved row after the dialog, and loads the next page at the end', async () => {
    const page = await openAs(DEMO.seller, '/pages/products/list')
    const rejected = card(page, '进口杀菌剂（无登记证）')
    // allInnerTexts below doesn't wait for the row, so its status is awaited first.
    await rejected.getByText('未通过').waitFor()
    // Equality with the full array also proves that no further button, such as 撤下, is offered.
    expect(await rejected.locator('.pl-buttons button').allInnerTexts()).toEqual(['编辑', '删除'])
    await shot(page, 'product-list')

    const approved = card(page, '葡萄防裂果钙肥')
    await approved.getByRole('button', { name: '撤下' }).click()
    await dialog(page).getByText('确定撤下「葡萄防裂果钙肥」吗？撤下后商城不再展示。').waitFor()
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await toastSays(page, '已撤下')
    // Looked up within the card, so it is the row's own new status and not the toast with the same
    // words.
    await approved.getByText('已撤下', { exact: true }).waitFor()
    expect(await approved.getByRole('button', { name: '重新发布' }).count()).toBe(1)

    // The first page held 10: the end of the list brings the older ones, then nothing more.
    expect(await page.locator('.pl-card').count()).toBe(10)
    await page.mouse.wheel(0, 20_000)
    // The second scroll must start from the longer list, so a row of the next page is awaited in
    // between.
    await card(page, '葡萄园地膜').waitFor()
    await page.mouse.wheel(0, 20_000)
    await shows(page, '— 到底啦 —')
  })
})

describe('shop application and my shop', () => {
  it('shows a seller without shop_join the lock, and an approved shop to the demo seller', async () => {
    const locked = await openAs(PLAIN_SELLER, '/pages/mall/applyShop')
    await shows(locked, '您暂未开通商家入驻权限')
    expect(await locked.getByRole('button', { name: '提交入驻申请' }).count()).toBe(0)

    const page = await openAs(DEMO.seller, '/pages/mall/myShop')
    await shows(page, '丰收农资店')
    await shows(page, '已通过')
    await shows(page, '发布 / 编辑 / 撤下农资信息')
    await shot(page, 'my-shop')
  })

  it('lets an administrator without shop_join apply: licence number and agreement checked, one request however often tapped, then 审核中', async () => {
    const page = await openAs(DEMO.admin, '/pages/mall/applyShop')
    await shows(page, '基本信息')
    const applies = sent(page, 'mall', 'shopApply')
    // Found by its place, not its name, because the label changes to 提交中… while the request runs.
    const footer = page.locator('.as-bar button')
    await page.getByPlaceholder('如：丰收农资店').fill('平台自营农资')
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: /上传执照/ }).click()
    await (await chooser).setFiles(PICTURE)
    // The src must hold an uploads path, so this waits until the licence picture is stored and not
    // merely previewed.
    await page.locator('.as-wide img[src*="/uploads/"]').waitFor()
    // Three blanks fill the field, yet the number must still count as missing.
    await page.getByPlaceholder('统一社会信用代码 / 营业执照编号').fill('   ')
    await footer.click()
    await toastSays(page, '请填写执照编号')
    await page.getByPlaceholder('统一社会信用代码 / 营业执照编号').fill('91650400MA79XYZ12K')
    await footer.click()
    await toastSays(page, '请先同意入驻协议')
    await page.getByRole('checkbox').click()
    await shot(page, 'shop-apply')

    // The answer is held back so the second tap falls while the first is on its way.
    let release = () => {}
    await page.route('**/api/fn/mall', async (route: Route) => {
      await new Promise<void>((r) => (release = r))
      await route.continue()
    })
    await footer.click()
    await expect.poll(() => footer.innerText()).toBe('提交中…')
    await footer.click()
    release()
    await toastSays(page, '提交成功')
    // The recorder notes requests as they leave the page, so a second one would count even while
    // its answer is held back.
    expect(applies).toHaveLength(1)
    // Fields left untouched are sent as well, not dropped from the body.
    expect(applies[0]).toMatchObject({ shopName: '平台自营农资', license: '91650400MA79XYZ12K', logo: '', intro: '', address: '', category: '' })
    // The handler parks each request until release is called. Left in place, it would hold up any
    // mall request of the next page for good.
    await page.unroute('**/api/fn/mall')

    await page.goto(stack.url + '/#/pages/mall/myShop')
    await shows(page, '审核中')
    await shows(page, '入驻申请已提交，请耐心等待管理员审核。审核通过后即可发布农资信息。')
  })
})

describe('purchase intentions', () => {
  // Declared outside the test because the recorder is attached in openAs's callback, before openAs
  // returns the page.
  let loads: Array<Record<string, unknown>> = []

  it('marks a waiting intention contacted, then offers 标记成交, and keeps the newest filter’s answer', async () => {
    const page = await openAs(DEMO.seller, '/pages/inquiries/list')
    const waiting = card(page, '硫酸钾复合肥 50kg')
    await waiting.getByText('待处理', { exact: true }).waitFor()
    await shows(page, '👨‍🌾 买家：张建国 · 📞 138****0001')
    await shot(page, 'inquiries')
    // Read while the row is still 待处理; the same button must appear once it is marked contacted.
    expect(await waiting.getByRole('button', { name: '标记成交' }).count()).toBe(0)
    await waiting.getByRole('button', { name: '标记已联系' }).click()
    await toastSays(page, '已标记')
    await waiting.getByRole('button', { name: '标记成交' }).waitFor()

    // The answer for 全部 comes late, after the one for 已成交: the list stays on 已成交.
    let releaseAll = () => {}
    await page.route('**/api/fn/inquiry', async (route: Route) => {
      const body = route.request().postDataJSON() as Record<string, unknown>
      // Only the list request of the 全部 filter is parked; other actions and filters go straight
      // on.
      if (body.action === 'getList' && body.status === '') await new Promise<void>((r) => (releaseAll = r))
      await route.continue()
    })
    await page.getByRole('tab', { name: '已联系' }).click()
    await page.getByRole('tab', { name: '全部' }).click()
    await page.getByRole('tab', { name: '已成交' }).click()
    await card(page, '滴灌带 16mm').waitFor()
    // Set up before the release, so that the late answer cannot pass unnoticed.
    const late = page.waitForResponse((r) => r.url().endsWith('/api/fn/inquiry') && (r.request().postDataJSON() as Record<string, unknown>).status === '')
    releaseAll()
    await late
    // Gives the page one frame to act on the late answer. Without it the check could pass before a
    // wrong redraw had taken place.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
    // The whole list of statuses is compared: one row, and none from the late answer.
    expect(await page.locator('li .iq-status').allInnerTexts()).toEqual(['已成交'])
  })

  it('shows a grower the intentions on his sale posts, asked for as market, with the buyer’s masked phone', async () => {
    const page = await openAs(DEMO.grower, '/pages/inquiries/list?biz=market', async (p) => {
      // Attached before the page opens, so that its very first getList is caught.
      loads = sent(p, 'inquiry', 'getList')
    })
    await shows(page, '📞 采购商：李采购 · 📞 138****0002')
    await shot(page, 'inquiries-market')
    expect(loads.at(-1)).toMatchObject({ biz: 'market', status: '', variety: '' })
  })

  it('shows a buyer opening 收到的询价 only the lock', async () => {
    const page = await openAs(DEMO.buyer, '/pages/inquiries/list?biz=market')
    await shows(page, '暂无采购意向处理权限')
    await shows(page, '收到的询价')
    expect(await page.getByText('总意向').count()).toBe(0)
  })
})
