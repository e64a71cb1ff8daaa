/** Rows of the trading, purchasing, bookkeeping and mall pages. */
import type { Locator, Page } from 'playwright-core'
import { callAs, DEMO, type Stack } from '../../harness'
import type { CloseCase, LoadCase, WriteCase } from '../steps'
import { SHOWN } from '../steps'

const SELL_POST = '夏黑无核葡萄大量上市'
const BUY_POST = '长期收购阳光玫瑰，一级果'

const shownPage = (page: Page): Locator => page.locator(SHOWN)
const modalButton = (page: Page, name: string): Locator => page.locator('.fb-modal').getByRole('button', { name, exact: true })
/** The title of the own post a row acts on, found by `showOwnCard` (the seeded posts' year chips move with the date). */
let ownTitle = ''
/** Taps the year chips of 我的出售 until a card with 撤回 shows, and pins that card for the row. */
async function showOwnCard(page: Page): Promise<void> {
  const shown = shownPage(page)
  await shown.getByRole('button', { name: '发布出售' }).waitFor()
  const withdrawable = shown.locator('.mine-card').filter({ has: page.getByRole('button', { name: '撤回', exact: true }) })
  for (const chip of await shown.locator('.mine-chips .chip').filter({ hasText: /^\d{4}年$/ }).all()) {
    await chip.click()
    await page.waitForTimeout(200)
    if (await withdrawable.count()) break
  }
  ownTitle = (await withdrawable.first().locator('.mine-title span').first().innerText()).trim()
}
const ownCard = (shown: Locator): Locator => shown.locator('.mine-card').filter({ hasText: ownTitle })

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
]

/** Opens the seller's first product in its editor, loaded. */
async function openOwnProduct(page: Page, stack: Stack): Promise<void> {
  const list = await callAs<Array<{ _id: string }>>(stack, DEMO.seller, 'product', { action: 'getList', page: 0, pageSize: 10 })
  await page.goto(stack.url + '/#/pages/products/edit?productId=' + encodeURIComponent(list.data[0]._id))
  await page.waitForLoadState('networkidle')
  await shownPage(page).getByRole('button', { name: '保存修改' }).waitFor()
}

/** Opens the price dialog of the grower's first price group in the ledger. */
async function openPriceDialog(page: Page): Promise<void> {
  const price = shownPage(page).locator('.group .price').first()
  await price.waitFor()
  await price.click()
  await page.getByRole('button', { name: '确定', exact: true }).waitFor()
}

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
    control: (shown) => ownCard(shown).getByRole('button', { name: '撤回', exact: true }),
    confirm: '确定',
    module: 'sale',
    action: 'withdrawPost',
  },
]

/** Fills a new purchase order with the demo grower and a price. */
async function fillNewOrder(page: Page): Promise<void> {
  const shown = shownPage(page)
  await shown.getByPlaceholder('输入农户手机号').fill(DEMO.grower)
  await shown.getByPlaceholder('输入农户手机号').press('Enter')
  await shown.getByRole('button', { name: '重选' }).waitFor()
  await shown.getByPlaceholder('如 8.2').fill('8')
}

export const closes: CloseCase[] = [
  {
    route: '/pages/buyer/orders?action=new',
    name: 'buyer/orders 创建采购订单 → 再看看',
    as: 'buyer',
    storage: { user_role: 'buyer' },
    prepare: fillNewOrder,
    open: (page) => shownPage(page).getByRole('button', { name: '创建采购订单' }).click(),
    closer: (page) => modalButton(page, '再看看'),
  },
  {
    route: '/pages/accounting/index',
    name: 'accounting 编辑价格 取消',
    as: 'grower',
    open: openPriceDialog,
    closer: (page) => page.locator('[role="dialog"]').getByRole('button', { name: '取消', exact: true }),
  },
  {
    route: '/pages/trade/trade',
    name: 'trade 我的出售 撤回 → 确定',
    as: 'grower',
    storage: { tradeSeg: 'mine' },
    prepare: showOwnCard,
    open: (page) => ownCard(shownPage(page)).getByRole('button', { name: '撤回', exact: true }).click(),
    closer: (page) => modalButton(page, '确定'),
  },
]
