/** Rows of the trading, purchasing, bookkeeping and mall pages. */
import type { Locator, Page } from 'playwright-core'
import { readFileSync } from 'node:fs'
import { BRIDGE_TOKEN, callAs, DEMO, type Stack } from '../../harness'
import type { CloseCase, LoadCase, WriteCase } from '../steps'
import { shownPage } from '../steps'

/**
 * The sell lists among the load rows look for this title as `rowText`, and the buying list looks
 * for `BUY_POST`. Both must stay equal to the titles of posts in the demo data.
 */
const SELL_POST = '夏黑无核葡萄大量上市'
const BUY_POST = '长期收购阳光玫瑰，一级果'

/**
 * Looks in the whole page, not just in the shown one. The exact match keeps a longer label that
 * merely contains the name from being taken for the button.
 */
const modalButton = (page: Page, name: string): Locator => page.locator('.fb-modal').getByRole('button', { name, exact: true })
/** The title of the own post a row acts on, found by `showOwnCard` (the seeded posts' year chips move with the date). */
let ownTitle = ''
/** Taps the year chips of 我的出售 until a card with 撤回 shows, and pins that card for the row. */
async function showOwnCard(page: Page): Promise<void> {
  const shown = shownPage(page)
  // The chips below are read with `all()`, which does not wait, so this button serves as the sign
  // that the segment has been drawn.
  await shown.getByRole('button', { name: '发布出售' }).waitFor()
  // The inner locator is matched inside each card, and the whole expression is evaluated anew at
  // each use, so it follows the list as the chips change it.
  const withdrawable = shown.locator('.mine-card').filter({ has: page.getByRole('button', { name: '撤回', exact: true }) })
  // Keeps just the chips whose full text is four digits and 年, such as "2024年".
  for (const chip of await shown.locator('.mine-chips .chip').filter({ hasText: /^\d{4}年$/ }).all()) {
    await chip.click()
    // `count()` answers at once without waiting, so the list gets a moment to redraw for the
    // tapped year.
    await page.waitForTimeout(200)
    // Stopping here leaves the right year selected, which the row needs when it looks for the card
    // again later.
    if (await withdrawable.count()) break
  }
  // The row remembers the title because the 撤回 button may go once the post is withdrawn, and a
  // locator built on that button would then slide to another card. If no year had such a card,
  // this line waits until it times out and the row fails here.
  ownTitle = (await withdrawable.first().locator('.mine-title span').first().innerText()).trim()
}
/**
 * Reads `ownTitle` at the moment of the call, so it has to be called after `showOwnCard` and not
 * kept from an earlier row.
 */
const ownCard = (shown: Locator): Locator => shown.locator('.mine-card').filter({ hasText: ownTitle })

/**
 * Several rows share a route and differ in who is signed in, in the stored values or in the sheet
 * they open; the later ones carry a `name` to tell them apart. `rowText` is given where the page
 * lists one of the two known posts.
 */
export const loads: LoadCase[] = [
  { route: '/pages/homeSell/homeSell', as: 'grower', emptyTexts: ['暂无在售货源'], rowText: SELL_POST },
  { route: '/pages/homeBuy/homeBuy', as: 'buyer', emptyTexts: ['暂无求购信息'], rowText: BUY_POST },
  { route: '/pages/trade/trade', as: 'grower', emptyTexts: ['暂无出售信息'], rowText: SELL_POST },
  { route: '/pages/trade/trade', name: 'trade 我的出售', as: 'grower', storage: { tradeSeg: 'mine' }, emptyTexts: ['还没有发布出售信息'] },
  {
    route: '/pages/trade/trade',
    name: 'trade seller dashboard',
    as: 'seller',
    storage: { user_role: 'seller' },
    emptyTexts: ['还没有上架农资商品'],
    failureText: '网络异常，下拉重试',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade cold-store dashboard',
    as: 'storageOwner',
    storage: { user_role: 'storageOwner' },
    emptyTexts: ['还没有冻库', '暂无租赁单'],
    failureText: '网络异常，下拉重试',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade driver dashboard',
    as: 'driver',
    storage: { user_role: 'driver' },
    emptyTexts: ['当前没有可接的货源', '还没有运单'],
    failureText: '网络异常，下拉重试',
  },
  { route: '/pages/hall/list', as: 'grower', emptyTexts: ['还没有信息', '功能正在上线'], failureText: '网络异常', rowText: SELL_POST },
  { route: '/pages/market/market', as: 'buyer', storage: { user_role: 'buyer' }, emptyTexts: ['暂无出售信息', '您暂无货源查看权限'], rowText: SELL_POST },
  { route: '/pages/marketTrend/marketTrend', as: 'grower', emptyTexts: ['暂无行情数据'], failureText: '加载失败' },
  { route: '/pages/accounting/index', as: 'grower', emptyTexts: ['还没有价格，先点上方「新增价格」录入'] },
  { route: '/pages/accounting/reconcile', as: 'grower', emptyTexts: ['还没有对账单'] },
  { route: '/pages/buyer/orders', as: 'buyer', storage: { user_role: 'buyer' }, emptyTexts: ['还没有采购订单'] },
  { route: '/pages/buyer/orders?action=new', name: 'buyer/orders 新增采购订单', as: 'buyer', storage: { user_role: 'buyer' }, emptyTexts: [], failureText: '加载失败，请返回重试' },
  { route: '/pages/buyer/plans', as: 'buyer', storage: { user_role: 'buyer' }, emptyTexts: ['还没有采购计划'] },
  { route: '/pages/buyer/stats', as: 'buyer', storage: { user_role: 'buyer' }, emptyTexts: ['还没有可统计的数据'] },
  { route: '/pages/buyer/team', as: 'buyer', storage: { user_role: 'buyer' }, emptyTexts: ['创建采购小组'] },
  { route: '/pages/buyer/agentMine', as: 'agent', emptyTexts: ['还没有采购商添加你为经理人'] },
  { route: '/pages/inquiries/list', as: 'seller', storage: { user_role: 'seller' }, emptyTexts: ['暂无采购意向'] },
  { route: '/pages/products/list', as: 'seller', storage: { user_role: 'seller' }, emptyTexts: ['还没有农资信息'] },
  { route: '/pages/mall/mall', as: 'grower', emptyTexts: ['农资信息发布中，敬请期待'] },
  { route: '/pages/mall/list', as: 'grower', emptyTexts: ['没有找到相关商品'] },
  { route: '/pages/mall/official', as: 'grower', emptyTexts: ['暂无商品'] },
  { route: '/pages/mall/detail?productId=none', name: 'mall/detail', as: 'grower', emptyTexts: ['商品不存在或已下架'] },
  { route: '/pages/agentProfile/agentProfile', as: 'grower', emptyTexts: ['还没有提问记录'] },
  { route: '/pages/mall/myShop', as: 'seller', emptyTexts: ['您还没有店铺'] },
  { route: '/pages/mall/myOrders', as: 'grower', emptyTexts: ['还没有订单'], failureText: '网络异常' },
  { route: '/pages/mall/officialDetail', as: 'grower', emptyTexts: ['商城正在上架中'] },
  {
    route: '/pages/accounting/reconcile',
    name: 'accounting/reconcile 关联到我的采购订单',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    // The sheet's token exists only once the sheet has been made, so the address has to be built
    // against the running stack. One entry gives the buyer a sheet with something on it.
    routeFor: (stack) => ownSheet(stack, 'confirm', 1),
    emptyTexts: ['暂无可关联的采购订单'],
    failing: /\/api\/fn\/purchase$/,
  },
  { route: '/pages/publish/publish', name: 'publish 关联地块', as: 'grower', emptyTexts: [], failing: /\/api\/fn\/plot$/ },
]

/** Opens the seller's first product in its editor, loaded. */
async function openOwnProduct(page: Page, stack: Stack): Promise<void> {
  // Takes whichever product the list puts first, which can be one made by `ownProduct`. The seller
  // must have at least one, or reading `_id` below throws.
  const list = await callAs<Array<{ _id: string }>>(stack, DEMO.seller, 'product', { action: 'getList', page: 0, pageSize: 10 })
  // When the app is already open at this address only the part after `#` differs, so the browser
  // changes the route without loading the document again.
  await page.goto(stack.url + '/#/pages/products/edit?productId=' + encodeURIComponent(list.data[0]._id))
  // Waits for the requests to fall quiet, so the product's values have arrived before the row
  // saves the form.
  await page.waitForLoadState('networkidle')
  await shownPage(page).getByRole('button', { name: '保存修改' }).waitFor()
}

/** Opens the price dialog of the grower's first price group in the ledger. */
async function openPriceDialog(page: Page): Promise<void> {
  // Serves both as the `prepare` of the 确定 write row and as the `open` of the 取消 close row, so it
  // must leave the dialog open and untouched.
  const price = shownPage(page).locator('.group .price').first()
  await price.waitFor()
  await price.click()
  // Searches from `page` because the write and close rows also find this dialog outside the shown
  // page's own region.
  await page.getByRole('button', { name: '确定', exact: true }).waitFor()
}


/** A name no seeded record and no other row uses, for the record a row makes itself. */
let madeCount = 0
/**
 * The clock part sets apart runs against the same data, where the counter starts again at 1; the
 * counter sets apart names made in the same millisecond. At clock value 1700000123456 the first
 * call with 自建价 gives 自建价23456-1.
 */
const uniqueName = (prefix: string): string => prefix + (Date.now() % 100_000) + '-' + ++madeCount
/** The record a row made in `routeFor`, by row name, for its `prepare` and `control`. */
const made = new Map<string, string>()

/**
 * `:visible` leaves out dialogs that are in the document but hidden; an action on a locator that
 * matches two elements would be refused by Playwright.
 */
const dialog = (page: Page): Locator => page.locator('[role="dialog"]:visible')

/** A price group of the grower's ledger made for one row, with one weighing when asked; answers its title. */
async function ownLedgerGroup(stack: Stack, withBatch: boolean): Promise<string> {
  const title = uniqueName('自建价')
  // A fixed price and tare will do, since the rows recognise the group by its title alone.
  const saved = await callAs<{ groupId: string }>(stack, DEMO.grower, 'accounting', { action: 'saveGroup', title, mode: 'weight', price: 7, tareWeight: 2, unitWeight: 0, waterCut: 0 })
  if (withBatch) {
    // The first ten characters of the ISO form are the UTC day: 2024-05-02T23:10:00.000Z becomes
    // 2024-05-02.
    const today = new Date().toISOString().slice(0, 10)
    // The weighing hangs on the id the first call answered, so the group has to be saved before
    // it.
    await callAs(stack, DEMO.grower, 'accounting', { action: 'addBatch', groupId: saved.data.groupId, batchDate: today, grossWeight: 100, count: 5, note: title })
  }
  // The keys of `made` are kinds of record: group, product, deal, inquiry, draft and order. Making
  // another record of the same kind replaces the entry, so a row must look up its record before
  // the next one makes its own.
  made.set('group', title)
  return title
}
/**
 * A function and not a fixed locator, because the title is known only after `ownLedgerGroup` has
 * run for the row.
 */
const ownGroupCard = (shown: Locator): Locator => shown.locator('.group').filter({ hasText: made.get('group') ?? '' })

/** A reconciliation sheet of a new price group, for the demo buyer; answers the sheet's route. */
async function ownSheet(stack: Stack, shareMode: 'confirm' | 'mutual', entries: number): Promise<string> {
  const title = uniqueName('对账价')
  const saved = await callAs<{ groupId: string }>(stack, DEMO.grower, 'accounting', { action: 'saveGroup', title, mode: 'weight', price: 7, tareWeight: 0, unitWeight: 0, waterCut: 0 })
  // The sheet is bound to the demo buyer's phone number, which is why the rows that confirm,
  // reject or link it sign in as the buyer.
  const sheet = await callAs<{ token: string }>(stack, DEMO.grower, 'accReconcile', { action: 'shareCreate', groupId: saved.data.groupId, shareMode, buyerPhone: DEMO.buyer })
  const token = sheet.data.token
  const today = new Date().toISOString().slice(0, 10)
  // Entry `i` weighs 100 + i, so two entries would be 100 and 101. With `entries` at 0 the loop is
  // skipped and the sheet stays empty, as the 确认记一笔 row wants it.
  for (let i = 0; i < entries; i++) {
    await callAs(stack, DEMO.grower, 'accReconcile', { action: 'entrySave', token, batchDate: today, weight: 100 + i, count: 0, note: '' })
    // In mutual mode the buyer books the same day and weight as the grower, so the two sides
    // agree. In confirm mode the grower's entries are the only ones.
    if (shareMode === 'mutual') await callAs(stack, DEMO.buyer, 'accReconcile', { action: 'entrySave', token, batchDate: today, weight: 100 + i, count: 0, note: '' })
  }
  // The token is escaped so that characters with a meaning in an address cannot cut it short or
  // add a parameter.
  return '/pages/accounting/reconcile?token=' + encodeURIComponent(token)
}

/**
 * Read once while the module loads, so a missing picture stops the import and with it the whole
 * set of tables. It is kept as base64 for `uploadAs`, and the rows that use a file chooser decode
 * it back to bytes.
 */
const GRAPE = readFileSync(new URL('../../../../server/seed-pictures/grape-green.jpg', import.meta.url)).toString('base64')

/** A picture the caller uploaded into the folder, as the app's base64 upload stores it; answers its address. */
export async function uploadAs(stack: Stack, phone: string, folder: string): Promise<string> {
  // The upload goes straight to the HTTP endpoint, so the caller's session is fetched here and
  // sent as the bearer token beside the bridge token.
  const { sessionToken } = await stack.signIn(phone)
  const res = await fetch(stack.url + '/api/upload/base64', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN, authorization: 'Bearer ' + sessionToken },
    body: JSON.stringify({ data: GRAPE, ext: 'jpg', folder }),
  })
  // The status is not looked at; an answer without `data` fails on this line with a TypeError,
  // before a record without a picture can be saved.
  return ((await res.json()) as { data: { url: string } }).data.url
}

/** A product of the demo seller, approved by the operator when asked, and taken down when asked; answers its route. */
async function ownProduct(stack: Stack, status: 'pending' | 'approved' | 'offline'): Promise<string> {
  const name = uniqueName('自建农资')
  // The seller who saves the product also uploads its picture, so the address belongs to the same
  // account.
  const picture = await uploadAs(stack, DEMO.seller, 'images/products')
  const saved = await callAs<{ productId: string }>(stack, DEMO.seller, 'product', { action: 'save', name, description: '', price: 10, stock: 5, category: '化肥', unit: '袋', images: [picture] })
  const productId = saved.data.productId
  // The states build on each other: pending is a save alone, approved adds the operator's
  // approval, and offline adds the seller's own take-down after that. The order matters, since the
  // take-down is applied to an approved product.
  if (status !== 'pending') await callAs(stack, DEMO.admin, 'admin', { action: 'auditProduct', data: { productId, auditAction: 'approve' } })
  if (status === 'offline') await callAs(stack, DEMO.seller, 'product', { action: 'offline', productId })
  made.set('product', name)
  // The same list serves each state; the row then finds its product by the name kept in `made`.
  return '/pages/products/list'
}
const ownProductCard = (shown: Locator): Locator => shown.locator('.pl-card').filter({ hasText: made.get('product') ?? '' })

/** An offline deal of the demo grower with a weight no other deal has, and a comment of his on it when asked; answers the trade page's route. */
async function ownDeal(stack: Stack, withComment: boolean): Promise<string> {
  // The weight is the deal's mark, as the form has no title. The remainder lies in 0 to 7999, so
  // the weight runs from 1000 to 8999. With a clock remainder of 7990 and a counter of 1, 7990 +
  // 37 = 8027 wraps to 27 and the weight is 1027. The step of 37 keeps two deals made in the same
  // millisecond apart.
  const weight = 1000 + ((Date.now() + ++madeCount * 37) % 8000)
  const today = new Date().toISOString().slice(0, 10)
  const saved = await callAs<{ dealId: string }>(stack, DEMO.grower, 'sale', {
    action: 'dealSave', dealId: '', source: 'offline', variety: '夏黑', region: '', town: '', weight, unitPrice: 5, dealDate: today, buyerName: '', deduct: 0, note: '',
  })
  // The 删除评论 row finds the comment by the 自评 prefix, so the two have to change together.
  if (withComment) await callAs(stack, DEMO.grower, 'sale', { action: 'dealComment', dealId: saved.data.dealId, content: uniqueName('自评') })
  // Stored the way the deal card prints it, for instance "1027 斤", because `openOwnDeal` searches
  // the card's text for it. Another number format on the card would break the match.
  made.set('deal', weight + ' 斤')
  return '/pages/trade/trade'
}
/** Opens 成交趋势 and the detail sheet of the deal `ownDeal` made. */
async function openOwnDeal(page: Page): Promise<void> {
  // The deals are listed behind this button, so it has to be pressed before the card can be found.
  await shownPage(page).getByRole('button', { name: '成交趋势', exact: true }).click()
  const card = shownPage(page).locator('.deal-card').filter({ hasText: made.get('deal') ?? '' })
  await card.first().click()
  // This button belongs to the detail sheet, so seeing it proves that the sheet is open and not
  // just that the card was tapped.
  await dialog(page).getByRole('button', { name: '修改这笔' }).waitFor()
}

/** A pending purchase intention of the demo grower on one of the seller's products, with a quantity no other has. */
async function ownInquiry(stack: Stack): Promise<string> {
  const list = await callAs<{ list?: Array<{ _id: string; status?: string }> } | Array<{ _id: string; status?: string }>>(stack, DEMO.seller, 'product', { action: 'getList', page: 0, pageSize: 20 })
  // The answer may be a bare array or an object with a `list`; both are brought to one array, and
  // a missing list counts as empty.
  const rows = Array.isArray(list.data) ? list.data : (list.data.list ?? [])
  // An approved product is preferred, with the first one as fallback. If the seller has none,
  // `product` is undefined and the submit below throws.
  const product = rows.find((p) => p.status === 'approved') ?? rows[0]
  // Quantity is sent as free text, so a unique name can stand in it and later pick out the
  // intention's card.
  const quantity = uniqueName('意向')
  await callAs(stack, DEMO.grower, 'inquiry', { action: 'submit', source: 'agri', productId: product._id, quantity })
  made.set('inquiry', quantity)
  return '/pages/inquiries/list'
}

/** A sell post of the demo grower, as the market hall lists it to the buyer. */
async function marketPost(stack: Stack): Promise<string> {
  // Asked as the buyer, because the rows that open the post are signed in as the buyer and must
  // get one he can see. The hall has to list at least one sell post.
  const hall = await callAs<{ list?: Array<{ _id: string }> } | Array<{ _id: string }>>(stack, DEMO.buyer, 'sale', { action: 'marketList', type: 'sell', page: 0, pageSize: 10 })
  const rows = Array.isArray(hall.data) ? hall.data : (hall.data.list ?? [])
  return '/pages/marketDetail/marketDetail?salePostId=' + encodeURIComponent(rows[0]._id)
}

/** A supply product on show, for the mall's product detail. */
async function mallProduct(stack: Stack): Promise<string> {
  const answer = await callAs<{ list?: Array<{ _id: string }> }>(stack, DEMO.grower, 'mall', { action: 'productList', page: 0, pageSize: 6, keyword: '' })
  // An empty list does not throw here, unlike in `marketPost`; the trouble would show later, on
  // the detail page.
  return '/pages/mall/detail?productId=' + encodeURIComponent(answer.data.list?.[0]?._id ?? '')
}

/** Expands the ledger's first price group. */
async function openFirstGroup(page: Page): Promise<void> {
  const group = shownPage(page).locator('.group').first()
  // A pattern is used so that the label may carry more text around these words.
  await group.getByRole('button', { name: /查看详情/ }).click()
  // The body holds the buttons the rows go on to press, so the group counts as open only once it
  // is there.
  await group.locator('.group-body').waitFor()
}

/** Fills the reservation sheet of the official product with a receiver. */
async function fillReservation(page: Page): Promise<void> {
  const shown = shownPage(page)
  // The fields belong to the sheet this button opens; each `fill` waits for its field, so no
  // separate wait is needed.
  await shown.getByRole('button', { name: '立即订购' }).click()
  await shown.getByPlaceholder('请输入姓名').fill('张建国')
  // The receiver's phone is that of the grower the row signs in as.
  await shown.getByPlaceholder('用于客服联系').fill(DEMO.grower)
  await shown.getByPlaceholder('省市区 + 详细地址').fill('四川省 凉山彝族自治州 西昌市 川兴镇 田坝村 3 组')
}

/** A draft sell post of the demo grower with a title no other post has, for 我的出售. */
async function ownDraft(stack: Stack): Promise<string> {
  const title = uniqueName('自建草稿')
  const picture = await uploadAs(stack, DEMO.grower, 'images/salePosts')
  const today = new Date().toISOString().slice(0, 10)
  // The `publish` action leaves a draft here. Putting it on show is the separate `publishPost`
  // action, which the 发布 row exercises.
  const saved = await callAs<{ salePostId: string }>(stack, DEMO.grower, 'sale', {
    type: 'sell', action: 'publish', title, variety: '夏黑', saleCategory: '鲜食葡萄', area: 1, maturityTime: today, priceMode: 'negotiable', images: [picture], contactInfo: DEMO.grower,
  })
  // A refusal comes back as a code and not as an exception, so it is turned into an error with the
  // server's message. Otherwise the row would fail much later, waiting for a card that never
  // comes.
  if (saved.code !== 200) throw new Error('the draft was refused: ' + saved.msg)
  made.set('draft', title)
  return '/pages/trade/trade'
}
/** Taps the year chips of 我的出售 until the draft `ownDraft` made shows. */
async function showOwnDraft(page: Page): Promise<void> {
  const shown = shownPage(page)
  await shown.getByRole('button', { name: '发布出售' }).waitFor()
  // `ownDraftCard` is declared further down, which works because this body runs only after the
  // module has loaded.
  const card = ownDraftCard(shown)
  for (const chip of await shown.locator('.mine-chips .chip').filter({ hasText: /^\d{4}年$/ }).all()) {
    // Looks before tapping, so a draft that already shows leaves the chips alone; `showOwnCard`
    // taps first and looks afterwards.
    if (await card.count()) break
    await chip.click()
    await page.waitForTimeout(200)
  }
  // The loop does not look again after its last tap, so this wait covers the last year and also
  // fails the row when no year shows the draft.
  await card.waitFor()
}
/**
 * Call it after `ownDraft`, whose title it reads from `made` at that moment.
 */
const ownDraftCard = (shown: Locator): Locator => shown.locator('.mine-card').filter({ hasText: made.get('draft') ?? '' })

/** A purchase order of the demo buyer from the demo grower, with a note no other has; answers its number. */
async function ownOrder(stack: Stack): Promise<string> {
  const note = uniqueName('自建订单')
  // The order names the farmer by `openid`, so the grower signs in first to learn it from his
  // phone number.
  const { openid } = await stack.signIn(DEMO.grower)
  const order = await callAs(stack, DEMO.buyer, 'purchase', { action: 'orderCreate', farmerId: openid, gradeCode: 'A', price: 8, note })
  if (order.code !== 200) throw new Error('the order was refused: ' + order.msg)
  // The answer to the creation is used only for its code, so the order is looked up again by its
  // unique note. It has to be among the 50 the list returns.
  const list = await callAs<{ list: Array<{ orderNo?: string; note?: string }> }>(stack, DEMO.buyer, 'purchase', { action: 'orderList', pageSize: 50 })
  return list.data.list.find((o) => o.note === note)?.orderNo ?? ''
}

/** The contact flow of a post's detail sends two records; a row for each. */
function contactRow(module: string, action: string): WriteCase {
  // Both rows make the same tap; only `module` and `action` differ, and they say which of the two
  // records the row is about.
  return {
    route: '/pages/marketDetail/marketDetail',
    name: 'marketDetail 联系 拨打电话',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    routeFor: marketPost,
    // Dialling opens a tel: link, which the browser here cannot follow: the page keeps the number instead.
    prepare: (page) =>
      page.evaluate(() => {
        // Only clicks made by script through this method are silenced, for each anchor in the
        // document; a real tap does not pass through it. The change lasts until the document is
        // loaded again.
        HTMLAnchorElement.prototype.click = function () {}
      }),
    control: (shown) => shown.locator('.md-call'),
    confirm: '拨打电话',
    module,
    action,
  }
}

/**
 * `routeFor` fills `made`, and `prepare` and `control` read it, so they only work in that order.
 * The controls are functions because the title or number they search for is not known when this
 * table is built. Rows that delete a record make it first, so they do not use up the demo data.
 */
export const writes: WriteCase[] = [
  {
    route: '/pages/products/list',
    name: 'products/edit 保存修改',
    as: 'seller',
    storage: { user_role: 'seller' },
    prepare: openOwnProduct,
    control: (shown) => shown.getByRole('button', { name: '保存修改' }),
    module: 'product',
    action: 'save',
  },
  {
    route: '/pages/accounting/index',
    name: 'accounting 编辑价格 确定',
    as: 'grower',
    prepare: openPriceDialog,
    // Steps up from the shown page to the whole page, since the dialog is looked for outside that
    // region.
    control: (shown) => shown.page().locator('[role="dialog"]').getByRole('button', { name: '确定', exact: true }),
    module: 'accounting',
    action: 'updatePrice',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 我的出售 撤回',
    as: 'grower',
    storage: { tradeSeg: 'mine' },
    prepare: showOwnCard,
    // Goes by the title `showOwnCard` stored, so it stays on the same post even when other cards
    // offer 撤回 too.
    control: (shown) => ownCard(shown).getByRole('button', { name: '撤回', exact: true }),
    confirm: '确定',
    module: 'sale',
    action: 'withdrawPost',
  },
  {
    route: '/pages/accounting/index',
    name: 'accounting 新增价格 确认添加',
    as: 'grower',
    prepare: async (page) => {
      const shown = shownPage(page)
      await shown.getByRole('button', { name: '＋ 新增价格' }).click()
      // Placeholders match by substring unless told otherwise, so without `exact` a field with a
      // longer hint such as 如 8.2 would match as well.
      await shown.getByPlaceholder('如 8', { exact: true }).fill('6')
    },
    control: (shown) => shown.getByRole('button', { name: '确认添加' }),
    module: 'accounting',
    action: 'saveGroup',
  },
  {
    route: '/pages/accounting/index',
    name: 'accounting 记一笔 确认记账',
    as: 'grower',
    prepare: async (page) => {
      // The weighing form sits inside the opened group, so the group has to be expanded first.
      await openFirstGroup(page)
      const group = shownPage(page).locator('.group').first()
      await group.getByRole('button', { name: '＋ 记一笔' }).click()
      await group.getByPlaceholder('过秤毛重').fill('120')
    },
    control: (shown) => shown.locator('.group').first().getByRole('button', { name: '确认记账' }),
    module: 'accounting',
    action: 'addBatch',
  },
  {
    route: '/pages/accounting/index',
    name: 'accounting 明细 删除',
    as: 'grower',
    // The comma expression waits for the group, drops the title it answers and gives the route.
    // The title is still at hand through `made`.
    routeFor: async (stack) => (await ownLedgerGroup(stack, true), '/pages/accounting/index'),
    prepare: async (page) => {
      const group = ownGroupCard(shownPage(page))
      // The weighings are drawn inside the opened group, so it is expanded before the delete
      // button is looked for.
      await group.getByRole('button', { name: /查看详情/ }).click()
      await group.locator('.batch').first().waitFor()
    },
    // The group was made with a single weighing, so the first one is the row's own.
    control: (shown) => ownGroupCard(shown).locator('.batch').first().getByRole('button', { name: '删除' }),
    confirm: '确定',
    module: 'accounting',
    action: 'delBatch',
  },
  {
    route: '/pages/accounting/index',
    name: 'accounting 价格 删除',
    as: 'grower',
    // No weighing is added, so what gets deleted is an empty group.
    routeFor: async (stack) => (await ownLedgerGroup(stack, false), '/pages/accounting/index'),
    prepare: async (page) => {
      await ownGroupCard(shownPage(page)).waitFor()
    },
    // Weighings have a 删除 button of their own; the footer limits the search to the one that
    // removes the whole group.
    control: (shown) => ownGroupCard(shown).locator('.group-foot').getByRole('button', { name: '删除' }),
    confirm: '确定',
    module: 'accounting',
    action: 'delGroup',
  },
  {
    route: '/pages/accounting/index',
    name: 'accounting 分享对账单 生成对账单',
    as: 'grower',
    prepare: async (page) => {
      // The share button is pressed in the first group after opening it; the sheet itself is
      // created only by the control below.
      await openFirstGroup(page)
      await shownPage(page).locator('.group').first().getByRole('button', { name: '分享对账单' }).click()
    },
    control: (shown) => shown.getByRole('button', { name: '生成对账单' }),
    module: 'accReconcile',
    action: 'shareCreate',
  },
  {
    route: '/pages/accounting/reconcile',
    name: 'accounting/reconcile 确认记一笔',
    as: 'grower',
    // Starts with no entries, so the one the row books is the only one on the sheet.
    routeFor: (stack) => ownSheet(stack, 'confirm', 0),
    prepare: async (page) => {
      await shownPage(page).getByPlaceholder('本次净重').fill('88')
    },
    control: (shown) => shown.getByRole('button', { name: '确认记一笔' }),
    module: 'accReconcile',
    action: 'entrySave',
  },
  {
    route: '/pages/accounting/reconcile',
    name: 'accounting/reconcile 删第 1 笔',
    as: 'grower',
    // With a single entry of weight 100, number 1 in the button's label is certain to exist.
    routeFor: (stack) => ownSheet(stack, 'confirm', 1),
    control: (shown) => shown.getByRole('button', { name: '删第 1 笔' }),
    confirm: '确定',
    module: 'accReconcile',
    action: 'entryDel',
  },
  {
    route: '/pages/accounting/reconcile',
    name: 'accounting/reconcile 确认对账',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    // The grower's one entry gives the buyer something to confirm.
    routeFor: (stack) => ownSheet(stack, 'confirm', 1),
    control: (shown) => shown.getByRole('button', { name: '确认对账' }),
    confirm: '确定',
    module: 'accReconcile',
    action: 'confirm',
  },
  {
    route: '/pages/accounting/reconcile',
    name: 'accounting/reconcile 有疑问，退回',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    // Uses the mutual kind, where both sides have booked the same entry before the buyer sends the
    // sheet back.
    routeFor: (stack) => ownSheet(stack, 'mutual', 1),
    control: (shown) => shown.getByRole('button', { name: '有疑问，退回' }),
    confirm: '确定',
    module: 'accReconcile',
    action: 'reject',
  },
  {
    route: '/pages/inquiries/list',
    name: 'inquiries/list 标记已联系',
    as: 'seller',
    storage: { user_role: 'seller' },
    routeFor: ownInquiry,
    // The unique quantity text picks the card, so intentions left by other rows or runs are not
    // touched.
    control: (shown) => shown.locator('.vz-list-card').filter({ hasText: made.get('inquiry') ?? '' }).getByRole('button', { name: '标记已联系' }),
    module: 'inquiry',
    action: 'updateStatus',
  },
  {
    route: '/pages/products/list',
    name: 'products/list 撤下',
    as: 'seller',
    storage: { user_role: 'seller' },
    // Taking down needs a product on show, hence one the operator has approved.
    routeFor: (stack) => ownProduct(stack, 'approved'),
    control: (shown) => ownProductCard(shown).getByRole('button', { name: '撤下' }),
    confirm: '确定',
    module: 'product',
    action: 'offline',
  },
  {
    route: '/pages/products/list',
    name: 'products/list 重新发布',
    as: 'seller',
    storage: { user_role: 'seller' },
    // The product has been through approval and take-down, the state from which it can be put
    // back.
    routeFor: (stack) => ownProduct(stack, 'offline'),
    control: (shown) => ownProductCard(shown).getByRole('button', { name: '重新发布' }),
    confirm: '确定',
    module: 'product',
    action: 'online',
  },
  {
    route: '/pages/products/list',
    name: 'products/list 删除',
    as: 'seller',
    storage: { user_role: 'seller' },
    // Deletes a product that was saved and never approved.
    routeFor: (stack) => ownProduct(stack, 'pending'),
    control: (shown) => ownProductCard(shown).getByRole('button', { name: '删除' }),
    confirm: '确定',
    module: 'product',
    action: 'delete',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 记一笔成交 保存',
    as: 'grower',
    storage: { tradeSeg: 'mine' },
    prepare: async (page) => {
      const shown = shownPage(page)
      await shown.getByRole('button', { name: /记一笔成交/ }).click()
      // The form opens as a dialog, so its fields are looked for there and cannot be mixed up with
      // the page behind it.
      const form = dialog(page)
      await form.getByRole('button', { name: '夏黑', exact: true }).click()
      await form.getByPlaceholder('过秤净重，如 1200').fill('1500')
      await form.getByPlaceholder('如 4.8').fill('5')
    },
    control: (shown) => shown.page().locator('[role="dialog"]').getByRole('button', { name: '保存', exact: true }),
    module: 'sale',
    action: 'dealSave',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 成交详情 删除',
    as: 'grower',
        routeFor: (stack) => ownDeal(stack, false),
    prepare: openOwnDeal,
    // The deal was made without a comment, so no comment's own 删除 button competes with the one for
    // the deal. The confirming button here is labelled 删除 as well, not 确定.
    control: (shown) => shown.page().locator('[role="dialog"]').getByRole('button', { name: '删除', exact: true }),
    confirm: '删除',
    module: 'sale',
    action: 'dealDelete',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 成交详情 发送',
    as: 'grower',
        // Begins without a comment, because sending one is the write under test.
        routeFor: (stack) => ownDeal(stack, false),
    prepare: async (page) => {
      await openOwnDeal(page)
      await dialog(page).getByPlaceholder(/说说你的看法/).fill('价格公道')
    },
    control: (shown) => shown.page().locator('[role="dialog"]').getByRole('button', { name: '发送', exact: true }),
    module: 'sale',
    action: 'dealComment',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 成交详情 删除评论',
    as: 'grower',
        routeFor: (stack) => ownDeal(stack, true),
    prepare: openOwnDeal,
    // Narrows to the comment entry first, since the sheet also has a 删除 button for the whole deal.
    control: (shown) => shown.page().locator('[role="dialog"]').locator('li, .comment').filter({ hasText: '自评' }).getByRole('button', { name: '删除', exact: true }),
    confirm: '确定',
    module: 'sale',
    action: 'dealCommentDelete',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 我的出售 分享',
    as: 'grower',
    storage: { tradeSeg: 'mine' },
    prepare: showOwnCard,
    // Sharing borrows the card found through its 撤回 button; the post itself is not withdrawn by
    // this row.
    control: (shown) => ownCard(shown).getByRole('button', { name: '分享', exact: true }),
    module: 'sale',
    action: 'shareQr',
  },
  {
    route: '/pages/marketDetail/marketDetail',
    name: 'marketDetail 收藏',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    routeFor: marketPost,
    control: (shown) => shown.locator('.md-fav'),
    module: 'sale',
    action: 'favorite',
    // The same action is also sent with `checkOnly` true to ask whether the post is a favourite.
    // Such a call changes nothing and must not be counted as the write.
    isWrite: (fields) => fields.checkOnly !== true,
    toggles: true,
  },
  contactRow('inquiry', 'submit'),
  contactRow('sale', 'contact'),
  {
    route: '/pages/marketDetail/marketDetail',
    name: 'marketDetail 举报',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    routeFor: marketPost,
    control: (shown) => shown.locator('.md-report'),
    confirm: '提交举报',
    module: 'user',
    action: 'reportContent',
  },
  {
    route: '/pages/mall/detail',
    name: 'mall/detail 收藏',
    as: 'grower',
    routeFor: mallProduct,
    // The pattern fits the label with or without text around 收藏, so the control is still found if
    // the label changes after a tap.
    control: (shown) => shown.getByRole('button', { name: /收藏/ }).first(),
    module: 'mall',
    action: 'favorite',
    isWrite: (fields) => fields.checkOnly !== true,
    toggles: true,
  },
  {
    route: '/pages/mall/detail',
    name: 'mall/detail 举报',
    as: 'grower',
    routeFor: mallProduct,
    control: (shown) => shown.locator('.md-report'),
    confirm: '提交举报',
    module: 'user',
    action: 'reportContent',
  },
  {
    route: '/pages/mall/officialDetail',
    name: 'mall/officialDetail 提交预约',
    as: 'grower',
    prepare: fillReservation,
    control: (shown) => shown.getByRole('button', { name: '提交预约' }),
    module: 'mall',
    action: 'orderCreate',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 我的出售 发布',
    as: 'grower',
    storage: { tradeSeg: 'mine' },
    routeFor: ownDraft,
    prepare: showOwnDraft,
    // Found by class within the draft's own card; for a draft this main button is the one that
    // publishes it.
    control: (shown) => ownDraftCard(shown).locator('.op-main'),
    confirm: '确定',
    module: 'sale',
    action: 'publishPost',
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 我的出售 删除',
    as: 'grower',
    storage: { tradeSeg: 'mine' },
    routeFor: ownDraft,
    prepare: showOwnDraft,
    // The delete button sits beside the card, shown by swiping the card aside (the row scrolls it in).
    control: (shown) => shown.locator('.mine-swipe').filter({ hasText: made.get('draft') ?? '' }).locator('.mine-delete'),
    confirm: '确定',
    module: 'sale',
    action: 'deletePost',
  },
  {
    route: '/pages/mall/applyShop',
    name: 'mall/applyShop 提交入驻申请',
    as: 'admin',
    prepare: async (page) => {
      const shown = shownPage(page)
      await shown.getByPlaceholder('如：丰收农资店').fill('平台自营农资')
      // The wait is started before the tap and awaited after it. Started later it could miss the
      // event, and awaited here it would hang, as nothing has opened the chooser yet.
      const chooser = page.waitForEvent('filechooser')
      await shown.getByRole('button', { name: /上传执照/ }).click()
      // The file is handed over from memory, so no temporary file is needed.
      await (await chooser).setFiles({ name: 'licence.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(GRAPE, 'base64') })
      // A picture whose address contains /uploads/ has come back from the server. Submitting
      // before that could send the form without its licence.
      await shown.locator('.as-wide img[src*="/uploads/"]').waitFor()
      await shown.getByPlaceholder('统一社会信用代码 / 营业执照编号').fill('91650400MA79XYZ12K')
      await shown.getByRole('checkbox').click()
    },
    control: (shown) => shown.locator('.as-bar button'),
    module: 'mall',
    action: 'shopApply',
  },
  {
    route: '/pages/publish/publish?type=buy',
    name: 'publish 求购 保存',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    prepare: async (page) => {
      const shown = shownPage(page)
      // A fresh title each time keeps the new post apart from those of earlier runs.
      await shown.getByPlaceholder('如：优质克伦生葡萄待售').fill(uniqueName('求购夏黑'))
      // Index 1 is the second option of the list.
      await shown.locator('select').first().selectOption({ index: 1 })
      await shown.getByPlaceholder('如 5000').fill('3000')
      await shown.getByPlaceholder('如 8', { exact: true }).fill('8')
      // As in the shop application, the chooser has to be awaited from before the tap that opens
      // it.
      const chooser = page.waitForEvent('filechooser')
      await shown.getByRole('button', { name: /拍照/ }).click()
      await (await chooser).setFiles({ name: 'g.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(GRAPE, 'base64') })
      // The thumbnail shows that the picture has been taken into the form, so saving does not run
      // ahead of it.
      await shown.getByAltText('照片').first().waitFor()
      const phone = shown.getByPlaceholder('请输入联系电话')
      // The phone may already be filled in; it is typed only when the field is blank, so a number
      // that is there stays.
      if (!(await phone.inputValue())) await phone.fill(DEMO.buyer)
    },
    control: (shown) => shown.locator('.pub-save'),
    module: 'sale',
    action: 'publish',
  },
  {
    route: '/pages/accounting/reconcile',
    name: 'accounting/reconcile 关联订单',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    routeFor: async (stack) => {
      // The order runs between the same grower and buyer as the sheet below, so the two can be
      // linked. Its number is kept for `choose`, which runs later.
      made.set('order', await ownOrder(stack))
      return ownSheet(stack, 'confirm', 1)
    },
    // Opens the list of orders; the actual pick is made by `choose`, and then the link is
    // confirmed.
    control: (shown) => shown.getByRole('button', { name: /选择订单/ }),
    // The option is found by the order's number. `||` falls back to the general wording when the
    // number is missing or blank, where `??` would let a blank one through.
    choose: (page) => page.getByRole('option', { name: new RegExp(made.get('order') || '自建订单') }).click(),
    confirm: '确定',
    module: 'purchase',
    action: 'orderLinkShare',
  },
]

/** Fills a new purchase order with the demo grower and a price. */
async function fillNewOrder(page: Page): Promise<void> {
  const shown = shownPage(page)
  await shown.getByPlaceholder('输入农户手机号').fill(DEMO.grower)
  // Enter starts the search for the farmer; typing the number alone does not pick him.
  await shown.getByPlaceholder('输入农户手机号').press('Enter')
  // 重选 appears once a farmer has been picked, so the price is filled in only after the search has
  // finished.
  await shown.getByRole('button', { name: '重选' }).waitFor()
  await shown.getByPlaceholder('如 8.2').fill('8')
}

/**
 * Each row opens a dialog with `open` and names in `closer` the button that shuts it. Both take
 * `page`, so the locators are built when the row runs, after `prepare` has found its card.
 */
export const closes: CloseCase[] = [
  {
    route: '/pages/buyer/orders?action=new',
    name: 'buyer/orders 创建采购订单 → 再看看',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    prepare: fillNewOrder,
    // The form is complete by now, so the tap brings up the question whose 再看看 button is the
    // closer.
    open: (page) => shownPage(page).getByRole('button', { name: '创建采购订单' }).click(),
    closer: (page) => modalButton(page, '再看看'),
  },
  {
    route: '/pages/accounting/index',
    name: 'accounting 编辑价格 取消',
    as: 'grower',
    open: openPriceDialog,
    // Leaves the price as it was, so it can share the first group with the row that saves it.
    closer: (page) => page.locator('[role="dialog"]').getByRole('button', { name: '取消', exact: true }),
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 我的出售 撤回 → 确定',
    as: 'grower',
    storage: { tradeSeg: 'mine' },
    prepare: showOwnCard,
    open: (page) => ownCard(shownPage(page)).getByRole('button', { name: '撤回', exact: true }).click(),
    // This dialog is closed by agreeing and not by backing out, so the row belongs to a post that
    // may be withdrawn.
    closer: (page) => modalButton(page, '确定'),
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 我的出售 发布 → 确定',
    as: 'grower',
    storage: { tradeSeg: 'mine' },
    routeFor: ownDraft,
    prepare: showOwnDraft,
    // Works on a draft made for this row, so agreeing to publish does not touch the other posts.
    open: (page) => ownDraftCard(shownPage(page)).locator('.op-main').click(),
    closer: (page) => modalButton(page, '确定'),
  },
]
