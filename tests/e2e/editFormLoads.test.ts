/**
 * An edit form whose record failed to load shows the failure and saves nothing: saving the empty form would write
 * over the record (a cold store lost its licence pictures and its place that way).
 */
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { callAs, DEMO, startStack, type Stack } from './harness'
import { ADMIN } from './pageStates/rows/console'
import { failCalls, openCase, SHOWN, tapOnce, type PageCase } from './pageStates/steps'

let stack: Stack
beforeAll(async () => {
  stack = await startStack()
})
afterAll(async () => {
  await stack?.close()
})

type Row = Record<string, unknown>
async function firstId(phone: string, module: string, fields: Row, pick: (r: Row) => boolean = () => true): Promise<string> {
  const { data } = await callAs<unknown>(stack, phone, module, fields)
  const list = (Array.isArray(data) ? data : ((data as Row | undefined)?.list ?? [])) as Row[]
  const row = list.find(pick)
  if (!row) throw new Error(`no ${module} record for ${phone}`)
  return String(row._id ?? row.id)
}

const ownStore = () => firstId(DEMO.storageOwner, 'coldstorage', { action: 'storageList', mine: true, page: 0, pageSize: 20 }, (s) => s.name === '礼州葡萄保鲜库')

/** A record the row makes for itself as the caller; answers the id the call gives back under `key`. */
async function made(phone: string, module: string, fields: Row, key: string): Promise<string> {
  const { code, msg, data } = await callAs<Row>(stack, phone, module, fields)
  if (code !== 200) throw new Error(`${module}.${String(fields.action)} refused: ${msg}`)
  return String(data[key])
}

let count = 0
/** A text no seed and no other row uses. */
const unique = (what: string) => `${what}${Date.now().toString(36)}${++count}`
const chinaToday = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)

const ownRecord = () =>
  made(DEMO.grower, 'record', { action: 'add', plotIds: ['plot-demo-3'], plotId: 'plot-demo-3', recordType: 'self', operationType: '修枝', note: unique('修枝'), recordTime: chinaToday(), images: [], audios: [] }, '_id')
const ownCost = () => made(DEMO.grower, 'cost', { action: 'save', plotIds: ['plot-demo-3'], costType: 'labor', amount: 1, unitPrice: 0, totalPrice: 321, date: chinaToday(), audios: [] }, '_id')

/** A device bound on the grower's first plot that has one, with that plot: "plotId=…&deviceId=…". */
async function boundDevice(): Promise<string> {
  for (const plotId of ['plot-demo-1', 'plot-demo-2', 'plot-demo-3']) {
    const { data } = await callAs<{ devices?: Row[] }>(stack, DEMO.grower, 'plot', { action: 'sensorDevices', plotId })
    const device = data?.devices?.[0]
    if (device) return `plotId=${plotId}&deviceId=${String(device.deviceId)}`
  }
  throw new Error('no bound device on the demo plots')
}

interface EditCase extends PageCase {
  /** The control that saves, when the page still draws it. */
  save: string
  module: string
  actions: string[]
  /** Fills what the form needs to be sent, where it still draws its fields. */
  fill?: (page: Page) => Promise<void>
  /** Opens the form where the route alone does not (a panel of the page), and answers the panel: the failure and the save are looked for there. */
  open?: (page: Page) => Promise<Locator>
  /** Which calls of those actions save, where the page also sends one to read (the profile's "get"); all by default. */
  isSave?: (fields: Row) => boolean
}

/** Types into the field when the page draws it. */
async function typeIfShown(page: Page, placeholder: string, text: string): Promise<void> {
  const field = page.locator(SHOWN).getByPlaceholder(placeholder)
  if (await field.isVisible()) await field.fill(text)
}

const FORMS: EditCase[] = [
  {
    route: '/pages/coldstorage/publish',
    routeFor: async () => '/pages/coldstorage/publish?storageId=' + (await ownStore()),
    as: 'storageOwner',
    save: '保存修改',
    module: 'coldstorage',
    actions: ['storageCreate'],
    fill: async (page) => {
      await typeIfShown(page, '如：安宁河冷链1号库', '礼州葡萄保鲜库')
      await typeIfShown(page, '如：500', '500')
      const manual = page.locator(SHOWN).getByRole('button', { name: '找不到你的位置？点此手动输入' })
      if (await manual.isVisible()) await manual.click()
      await typeIfShown(page, '直接输入位置，如：西昌市安宁镇', '西昌市')
    },
  },
  {
    route: '/pages/coldstorage/leasePublish',
    routeFor: async () => '/pages/coldstorage/leasePublish?storageId=' + (await ownStore()),
    as: 'storageOwner',
    save: '发布租赁',
    module: 'coldstorage',
    actions: ['storagePublish'],
  },
  { route: '/pages/dispatch/driverApply', as: 'driver', save: '提交入驻', module: 'dispatch', actions: ['driverApply'] },
  {
    route: '/pages/land/publish',
    routeFor: async () => '/pages/land/publish?landId=' + (await firstId(DEMO.grower, 'land', { action: 'list', mine: 1, page: 0, pageSize: 10 })),
    as: 'grower',
    save: '保存修改',
    module: 'land',
    actions: ['update', 'publish'],
    fill: async (page) => {
      await typeIfShown(page, '如 8.5', '3')
      await typeIfShown(page, '如 2000', '1000')
    },
  },
  {
    route: '/pages/labor/publish',
    routeFor: async () => '/pages/labor/publish?kind=hire&id=' + (await firstId(DEMO.grower, 'labor', { action: 'list', kind: 'hire', page: 0, pageSize: 20 }, (p) => p.isMine === true)),
    as: 'grower',
    save: '下一步',
    module: 'labor',
    actions: ['publish'],
  },
  {
    route: '/pages/plots/edit',
    routeFor: async () => '/pages/plots/edit?plotId=' + (await firstId(DEMO.grower, 'plot', { action: 'getList', pageSize: 999, mineOnly: true })),
    as: 'grower',
    save: '保存',
    module: 'plot',
    actions: ['save'],
    fill: async (page) => {
      await typeIfShown(page, '请输入地块名称', '河边地')
      await typeIfShown(page, '请输入面积', '3')
    },
  },
  {
    route: '/pages/records/add',
    // With the plot in the address and a type chosen, only the failed load stands between the tap and the update.
    routeFor: async () => `/pages/records/add?plotId=plot-demo-3&recordId=${encodeURIComponent(await ownRecord())}`,
    as: 'grower',
    save: '保存记录',
    module: 'record',
    actions: ['update', 'add'],
    fill: async (page) => {
      const type = page.locator(SHOWN).getByRole('button', { name: '修枝' })
      if (await type.isVisible()) await type.click()
    },
  },
  {
    route: '/pages/recordCost/recordCost',
    routeFor: async () => '/pages/recordCost/recordCost?recordId=' + encodeURIComponent(await ownCost()),
    as: 'grower',
    save: '保存',
    module: 'cost',
    actions: ['update', 'save'],
  },
  {
    route: '/pages/products/edit',
    routeFor: async () => '/pages/products/edit?productId=' + (await firstId(DEMO.seller, 'product', { action: 'getList', page: 0, pageSize: 10 })),
    as: 'seller',
    save: '保存修改',
    module: 'product',
    actions: ['save'],
    fill: async (page) => {
      await typeIfShown(page, '请输入商品名称', '复合肥')
      await typeIfShown(page, '请输入价格', '120')
      await typeIfShown(page, '请输入库存数量', '10')
    },
  },
  {
    route: '/pages/publish/publish',
    routeFor: async () => '/pages/publish/publish?salePostId=' + (await firstId(DEMO.grower, 'sale', { action: 'myList', type: 'sell', page: 0, pageSize: 10 })),
    as: 'grower',
    save: '保存修改',
    module: 'sale',
    actions: ['publish'],
  },
  {
    route: '/pages/circle/publish',
    routeFor: async () => '/pages/circle/publish?id=' + (await made(DEMO.grower, 'circle', { action: 'publish', content: unique('园子里的葡萄转色了'), images: [], topic: '' }, 'id')),
    as: 'grower',
    save: '保存并提交',
    module: 'circle',
    actions: ['edit', 'publish'],
  },
  {
    route: '/pages/buyer/plans',
    routeFor: async () => {
      const today = chinaToday()
      const plan = { title: unique('计划'), category: 'fresh', variety: '阳光玫瑰', year: today.slice(0, 4), startDate: today, items: [{ gradeCode: 'A', demandQty: 1000, maxPrice: 9, expectPrice: 8 }] }
      return '/pages/buyer/plans?editId=' + encodeURIComponent(await made(DEMO.buyer, 'purchase', { action: 'planSave', ...plan }, 'planId'))
    },
    as: 'buyer',
    storage: { user_role: 'buyer' },
    save: '保存修改',
    module: 'purchase',
    actions: ['planSave'],
  },
  {
    route: '/pages/admin/articleEdit',
    routeFor: async () =>
      '/pages/admin/articleEdit?articleId=' +
      encodeURIComponent(await made(DEMO.admin, 'admin', { action: 'saveArticle', title: unique('套袋前的病害防控'), content: '套袋前喷一遍保护剂，药液干后再套袋。', category: '病害防治', stages: [], tags: [] }, 'articleId')),
    as: 'admin',
    storage: ADMIN,
    save: '保存',
    module: 'admin',
    actions: ['saveArticle'],
  },
  {
    route: '/pages/devices/devices',
    routeFor: async () => '/pages/devices/devices?' + (await boundDevice()),
    as: 'grower',
    save: '保存修改',
    module: 'plot',
    actions: ['saveDevice'],
  },
  {
    // The profile panel of 我的 saves only once the server's copy of the profile came in.
    route: '/pages/my/my',
    name: '/pages/my/my 个人信息',
    as: 'grower',
    open: async (page) => {
      await page.locator(SHOWN).getByText('个人信息', { exact: true }).first().click()
      return page.getByRole('dialog', { name: '编辑个人信息' })
    },
    save: '保存',
    module: 'user',
    actions: ['updateProfile'],
    isSave: (fields) => fields.subAction !== 'get',
  },
]

it.each(FORMS.map((row) => [row.name ?? row.route, row] as [string, EditCase]))('%s shows the failed load with 重新加载 and saves nothing', async (_name, row) => {
  const { page, calls } = await openCase(stack, row, async (p) => {
    await failCalls(p)
  })
  const form = row.open ? await row.open(page) : page.locator(SHOWN)
  await form.getByRole('button', { name: '重新加载' }).first().waitFor({ timeout: 10_000 })
  await row.fill?.(page)
  const save = form.getByRole('button', { name: row.save, exact: true }).last()
  // Where the page still draws its save control, every tap of it (to the last step) sends nothing.
  for (let tap = 0; tap < 3 && (await save.isVisible()); tap++) await tapOnce(page, save).catch(() => undefined)
  await page.waitForTimeout(300)
  expect(calls.filter((c) => c.module === row.module && row.actions.includes(c.action) && (row.isSave?.(c.fields) ?? true))).toEqual([])
  await page.context().close()
})
