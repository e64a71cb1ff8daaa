/** Rows of the cold-store, freight, land and labour pages, and of the circle and knowledge pages. */
import type { Page } from 'playwright-core'
import { callAs, DEMO, pullDown, type Stack } from '../../harness'
import type { CloseCase, LoadCase, WriteCase } from '../steps'

type Row = Record<string, unknown>
const DAY = 24 * 3600 * 1000
/** The booking sheet's day, as its users read it (UTC+8). */
const bookingToday = (now = Date.now()) => new Date(now + 8 * 3600_000).toISOString().slice(0, 10)

/** The rows a list call of the demo account answers. */
async function listOf(stack: Stack, phone: string, module: string, fields: Row): Promise<Row[]> {
  const { data } = await callAs<unknown>(stack, phone, module, fields)
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? ((data as Row).list ?? (data as Row).posts) : undefined
  if (!Array.isArray(list) || !list.length) throw new Error(`no ${module} rows for ${phone}`)
  return list as Row[]
}

const idOf = (row: Row | undefined): string => String(row?._id ?? row?.id ?? '')

const ownStore = async (stack: Stack) => idOf((await listOf(stack, DEMO.storageOwner, 'coldstorage', { action: 'storageList', mine: true, page: 0, pageSize: 20 })).find((s) => s.name === '礼州葡萄保鲜库'))
const hallStore = async (stack: Stack) => idOf((await listOf(stack, DEMO.grower, 'coldstorage', { action: 'storageList', page: 0, pageSize: 20 })).find((s) => s.name === '礼州葡萄保鲜库'))
const openDemand = async (stack: Stack) => idOf((await listOf(stack, DEMO.buyer, 'dispatch', { action: 'demandList', page: 0, pageSize: 20, type: 'all', goodsType: 'all' })).at(-1))
const hallLand = async (stack: Stack) => idOf((await listOf(stack, DEMO.buyer, 'land', { action: 'list', page: 0, pageSize: 10 }))[0])
const ownLand = async (stack: Stack) => idOf((await listOf(stack, DEMO.grower, 'land', { action: 'list', mine: 1, page: 0, pageSize: 10 }))[0])
const hallLabor = async (stack: Stack) => idOf((await listOf(stack, DEMO.buyer, 'labor', { action: 'list', kind: 'hire', page: 0, pageSize: 10 }))[0])
const circlePost = async (stack: Stack) => idOf((await listOf(stack, DEMO.grower, 'circle', { action: 'list', tab: 'latest', page: 1, pageSize: 10 }))[0])
const article = async (stack: Stack) => idOf((await listOf(stack, DEMO.grower, 'knowledge', { action: 'getList', page: 0, pageSize: 10 }))[0])

/** Picks a day in the app's date picker opened by the button named `trigger`. */
async function pickDay(page: Page, trigger: string | RegExp, day: string): Promise<void> {
  await page.getByRole('button', { name: trigger }).click()
  await page.getByLabel('日期', { exact: true }).fill(day)
  await page.getByRole('button', { name: '确定' }).click()
}

// A network failure shown in the transport's own words ("网络异常：…").
const TRANSPORT = '网络异常'

export const loads: LoadCase[] = [
  { route: '/pages/coldstorage/list', as: 'storageOwner', emptyTexts: ['暂无冻库信息', '还没有冻库'], rowText: '查看详情 ›' },
  {
    route: '/pages/coldstorage/detail',
    routeFor: async (stack) => '/pages/coldstorage/detail?storageId=' + (await hallStore(stack)),
    as: 'grower',
    emptyTexts: ['冻库不存在或已下架', '正在加载冻库…'],
  },
  { route: '/pages/coldstorage/leases', as: 'grower', emptyTexts: ['暂无记录'] },
  {
    route: '/pages/coldstorage/console',
    routeFor: async (stack) => '/pages/coldstorage/console?storageId=' + (await ownStore(stack)),
    as: 'storageOwner',
    emptyTexts: ['冻库数据没能加载出来', '暂无在库货物'],
  },
  {
    name: '/pages/coldstorage/publish (editing)',
    route: '/pages/coldstorage/publish',
    routeFor: async (stack) => '/pages/coldstorage/publish?storageId=' + (await ownStore(stack)),
    as: 'storageOwner',
    emptyTexts: ['冻库名称 *', '保存修改'],
  },
  { route: '/pages/coldstorage/leasePublish', as: 'storageOwner', emptyTexts: ['还没有冻库，先去「新增冻库」维护基础信息'] },
  { route: '/pages/dispatch/hall', as: 'grower', emptyTexts: ['还没有发布货源', '暂无货源'], rowText: '西昌礼州镇' },
  { route: '/pages/dispatch/orders', as: 'grower', emptyTexts: ['暂无运单'], rowText: '成都农产品中心' },
  { route: '/pages/dispatch/trucks', as: 'grower', emptyTexts: ['暂无符合条件的货车'] },
  {
    route: '/pages/dispatch/detail',
    routeFor: async (stack) => '/pages/dispatch/detail?demandId=' + (await openDemand(stack)),
    as: 'buyer',
    emptyTexts: ['这条货源已下架或不存在'],
    failureText: TRANSPORT,
  },
  { route: '/pages/dispatch/driverApply', as: 'driver', emptyTexts: ['姓名 *', '提交入驻'] },
  { route: '/pages/land/list', as: 'grower', emptyTexts: ['暂时没有相关信息', '你还没有发布过流转信息'], rowText: '阳光玫瑰' },
  {
    route: '/pages/land/detail',
    routeFor: async (stack) => '/pages/land/detail?landId=' + (await hallLand(stack)),
    as: 'buyer',
    emptyTexts: ['信息不存在或已下架'],
    failureText: '网络异常，请重试',
  },
  {
    name: '/pages/land/publish (editing)',
    route: '/pages/land/publish',
    routeFor: async (stack) => '/pages/land/publish?landId=' + (await ownLand(stack)),
    as: 'grower',
    emptyTexts: [],
    failureText: TRANSPORT,
  },
  { route: '/pages/labor/list', as: 'grower', emptyTexts: ['暂时没有招工信息', '用工功能正在上线'], failureText: TRANSPORT, rowText: '克伦生' },
  {
    route: '/pages/labor/detail',
    routeFor: async (stack) => '/pages/labor/detail?id=' + (await hallLabor(stack)),
    as: 'buyer',
    emptyTexts: ['用工信息不存在或已下架', '用工功能正在上线'],
    failureText: TRANSPORT,
    rowText: '电话点开可见',
  },
  { route: '/pages/labor/mine', as: 'grower', emptyTexts: ['还没有人报名', '还没有报名记录', '用工功能正在上线'], failureText: TRANSPORT, rowText: '看信息' },
  { route: '/pages/labor/worklog', as: 'grower', emptyTexts: ['这个月还没有记录', '还没有被录用的用工单', '务工台账功能正在上线'], failureText: TRANSPORT },
  { route: '/pages/labor/team', as: 'grower', emptyTexts: ['还没有成员', '这个月还没有出工记录', '先完成工头认证', '班组功能正在上线'], failureText: TRANSPORT },
  { route: '/pages/labor/leader', as: 'buyer', emptyTexts: ['工头认证正在上线', '提交认证'], failureText: TRANSPORT },
  { route: '/pages/circle/circle', as: 'grower', emptyTexts: ['还没有内容', 'daz正在上线'], failureText: TRANSPORT, rowText: '阳光玫瑰坐果不错' },
  {
    route: '/pages/circle/detail',
    routeFor: async (stack) => '/pages/circle/detail?id=' + (await circlePost(stack)),
    as: 'grower',
    emptyTexts: ['daz正在上线', '还没有评论'],
    failureText: TRANSPORT,
  },
  { route: '/pages/circle/my', as: 'grower', emptyTexts: ['还没有发布过内容', '我的daz正在上线'], failureText: TRANSPORT },
  {
    route: '/pages/knowledge/list',
    as: 'grower',
    emptyTexts: ['暂无文章'],
    rowText: '农药安全间隔期须知',
    // The list has no pull-down: a search for the same words loads it again.
    reload: (page) => page.getByLabel('搜索文章').press('Enter'),
  },
  {
    route: '/pages/knowledge/detail',
    routeFor: async (stack) => '/pages/knowledge/detail?articleId=' + (await article(stack)),
    as: 'grower',
    emptyTexts: ['未分类', '文章信息'],
  },
]

export const writes: WriteCase[] = [
  {
    name: '/pages/coldstorage/publish (editing)',
    route: '/pages/coldstorage/publish',
    routeFor: async (stack) => '/pages/coldstorage/publish?storageId=' + (await ownStore(stack)),
    as: 'storageOwner',
    prepare: (page) => page.getByText('冻库名称 *').waitFor(),
    control: (shown) => shown.getByRole('button', { name: '保存修改' }),
    module: 'coldstorage',
    action: 'storageCreate',
  },
  {
    route: '/pages/land/publish',
    as: 'grower',
    prepare: async (page) => {
      await page.getByPlaceholder('如 8.5').fill('9.5')
      await page.getByPlaceholder('如 2000').fill('2100')
    },
    control: (shown) => shown.getByRole('button', { name: '发布', exact: true }),
    module: 'land',
    action: 'publish',
  },
  {
    route: '/pages/labor/publish?kind=hire',
    as: 'grower',
    prepare: async (page) => {
      await page.getByRole('button', { name: '美人指', exact: true }).click()
      await page.getByRole('button', { name: '套袋', exact: true }).click()
      await page.locator('.lp-pick').first().click()
      await page.getByRole('button', { name: '确定' }).click()
      await page.getByPlaceholder('最多 50 人').fill('4')
      await page.getByRole('button', { name: '下一步' }).click()
      await page.getByText('怎么算工钱').waitFor()
      await page.getByRole('button', { name: '下一步' }).click()
      await page.getByText('地在哪里').waitFor()
      await page.getByLabel('选区县').selectOption({ label: '宁南县' })
      await page.getByPlaceholder('如 安宁镇').fill('白鹤滩镇')
    },
    control: (shown) => shown.getByRole('button', { name: '发布招工信息' }),
    module: 'labor',
    action: 'publish',
  },
  {
    route: '/pages/knowledge/submit',
    as: 'grower',
    prepare: async (page) => {
      await page.getByPlaceholder(/一句话说清/).fill('夏黑疏果的三个要点')
      await page.getByPlaceholder(/怎么做的/).fill('疏果要在花后两周内完成，每穗留六十粒左右，先去小粒、畸形粒和病粒，再按穗形修整，最后看整园负载量调整，留果过多会推迟成熟、降低糖度。')
    },
    control: (shown) => shown.getByRole('button', { name: '提交投稿' }),
    module: 'knowledge',
    action: 'submitCandidate',
  },
]

export const closes: CloseCase[] = [
  {
    name: 'coldstorage/list 综合排序 sheet 取消',
    route: '/pages/coldstorage/list',
    as: 'storageOwner',
    prepare: (page) => page.getByText('查看详情 ›').first().waitFor(),
    open: (page) => page.getByRole('button', { name: '综合排序 ▾' }).click(),
    closer: (page) => page.locator('.fb-sheet').getByRole('button', { name: '取消', exact: true }),
  },
  {
    name: 'coldstorage/detail 申请租用 sheet 提交预订',
    route: '/pages/coldstorage/detail',
    routeFor: async (stack) => '/pages/coldstorage/detail?storageId=' + (await hallStore(stack)),
    as: 'grower',
    prepare: (page) => page.getByRole('button', { name: '🧊 申请租用' }).waitFor(),
    open: async (page) => {
      await page.getByRole('button', { name: '🧊 申请租用' }).click()
      await page.getByPlaceholder('如 5').fill('2')
      await pickDay(page, '请选择', bookingToday(Date.now() + 30 * DAY))
      await pickDay(page, bookingToday(), bookingToday(Date.now() + 20 * DAY))
    },
    closer: (page) => page.getByRole('dialog', { name: '申请租用' }).getByRole('button', { name: '提交预订' }),
  },
  {
    name: 'dispatch/hall 抢单 确定',
    route: '/pages/dispatch/hall',
    as: 'driver',
    prepare: async (page, stack) => {
      await callAs(stack, DEMO.grower, 'dispatch', { action: 'demandCreate', startText: '礼州', endText: '普格', goodsType: '葡萄', feeType: '一口价', expectedFee: 500, contactInfo: '13912345678' })
      await pullDown(page)
      await page.locator('.fh-card', { hasText: '礼州 → 普格' }).first().waitFor()
    },
    open: (page) => page.locator('.fh-card', { hasText: '礼州 → 普格' }).first().getByRole('button', { name: /抢单/ }).click(),
    closer: (page) => page.getByRole('dialog').getByRole('button', { name: '确定' }),
  },
]
