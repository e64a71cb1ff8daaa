/**
 * An edit form whose record failed to load shows the failure and saves nothing: saving the empty form would write
 * over the record (a cold store lost its licence pictures and its place that way).
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { callAs, DEMO, startStack, type Stack } from './harness'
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

interface EditCase extends PageCase {
  /** The control that saves, when the page still draws it. */
  save: string
  module: string
  actions: string[]
  /** Fills what the form needs to be sent, where it still draws its fields. */
  fill?: (page: Page) => Promise<void>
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
]

it.each(FORMS.map((row) => [row.route, row] as [string, EditCase]))('%s shows the failed load with 重新加载 and saves nothing', async (_name, row) => {
  const { page, calls } = await openCase(stack, row, async (p) => {
    await failCalls(p)
  })
  const shown = page.locator(SHOWN)
  await shown.getByRole('button', { name: '重新加载' }).first().waitFor({ timeout: 10_000 })
  await row.fill?.(page)
  const save = shown.getByRole('button', { name: row.save, exact: true }).last()
  // Where the page still draws its save control, every tap of it (to the last step) sends nothing.
  for (let tap = 0; tap < 3 && (await save.isVisible()); tap++) await tapOnce(page, save).catch(() => undefined)
  await page.waitForTimeout(300)
  expect(calls.filter((c) => c.module === row.module && row.actions.includes(c.action))).toEqual([])
  await page.context().close()
})
