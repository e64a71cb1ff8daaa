/** Rows of the plot, record, cost, stock, statistics, trace, home and service pages. */
import type { Locator, Page } from 'playwright-core'
import { callAs, DEMO, type Stack } from '../../harness'
import { swipeLeft } from '../../swipe'
import { shownPage, centre, type CloseCase, type LoadCase, type WriteCase } from '../steps'

/**
 * `last()` settles the case where several visible dialogs hold a button of this name: the one
 * latest in the document wins, which is the one stacked on top when dialogs are appended as they
 * open. The exact match keeps '移除' from also hitting longer labels such as '移除成员'.
 */
const dialogButton = (page: Page, name: string): Locator => page.locator('[role="dialog"]:visible').getByRole('button', { name, exact: true }).last()
/**
 * A string has to equal the whole item name, so '移除成员' cannot match a longer label. A pattern is
 * matched as it is, which lets `/^记账/` find an item whose name goes on after that word.
 */
const sheetItem = (page: Page, name: string | RegExp): Locator => page.locator('[role="dialog"]:visible').getByRole('menuitem', { name, exact: typeof name === 'string' })
/** Brings a control to the middle of the screen, clear of the page's fixed footer. */
/** A name no seeded record and no other row uses. */
const unique = (what: string): string => `${what}${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`
/**
 * Shifts the clock by eight hours and then reads the UTC date, so the result does not depend on
 * the time zone of the machine running the tests. At 17:30 UTC the shifted time is 01:30 of the
 * next day, and that next day is returned, as a calendar in China would show it.
 */
const chinaToday = (): string => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)

/**
 * Setup calls go through here as the demo grower, whichever account the row's page is signed in
 * with. An answer code other than 200 throws with module, action and message, so a failed setup
 * stops at its cause instead of showing up later as a locator that times out. `T` is only a cast:
 * the shape of `data` is not checked.
 */
async function grower<T = Record<string, unknown>>(stack: Stack, module: string, fields: Record<string, unknown>): Promise<T> {
  const answer = await callAs<T>(stack, DEMO.grower, module, fields)
  if (answer.code !== 200) throw new Error(`${module}.${String(fields.action)}: ${answer.msg}`)
  return answer.data
}

/** A plot of the grower's own for a row that changes or removes it, under a free number. */
async function ownPlot(stack: Stack, name: string): Promise<string> {
  // The large page size asks for the plots in one go, because a number missing from this answer
  // counts as free below. Choosing a number and saving it are two separate calls, so calls of
  // `ownPlot` need to run one after another to get different numbers.
  const plots = await grower<Array<{ plotNumber?: number }>>(stack, 'plot', { action: 'getList', pageSize: 999 })
  // A plot without a number becomes NaN here, which equals none of the candidates and so blocks
  // nothing.
  const taken = new Set(plots.map((p) => Number(p.plotNumber)))
  // Tries 50 down to 11 and takes the first number not in use: with 50 and 49 taken the plot gets
  // 48. If all forty are taken, `find` returns undefined and the save call gets that as its
  // number.
  const free = Array.from({ length: 40 }, (_, i) => 50 - i).find((n) => !taken.has(n))
  const saved = await grower<{ _id: string }>(stack, 'plot', { action: 'save', name, plotNumber: free, area: 1.2, variety: '夏黑' })
  return saved._id
}

/**
 * Adds a record to plot-demo-3 through the API and returns its id. The note is the handle for
 * finding it again on a page, so callers pass a `unique` text there.
 */
async function ownRecord(stack: Stack, note: string): Promise<string> {
  const saved = await grower<{ _id: string }>(stack, 'record', {
    action: 'add',
    plotIds: ['plot-demo-3'],
    plotId: 'plot-demo-3',
    recordType: 'self',
    operationType: '修枝',
    note,
    recordTime: chinaToday(),
    images: [],
    audios: [],
  })
  return saved._id
}

/**
 * The defaults make a labour cost of 321 on plot-demo-3, and `fields` is spread last so that a
 * caller can replace any of them. The row 'recordCost 编辑 保存' waits for the text ¥321.00, so a
 * change to the default total has to be made there too.
 */
async function ownCost(stack: Stack, fields: Record<string, unknown> = {}): Promise<string> {
  const saved = await grower<{ _id: string }>(stack, 'cost', {
    action: 'save',
    plotIds: ['plot-demo-3'],
    costType: 'labor',
    amount: 1,
    unitPrice: 0,
    totalPrice: 321,
    date: chinaToday(),
    audios: [],
    ...fields,
  })
  return saved._id
}

/** Opens a route of the app on the page, once its calls settled. */
async function goTo(page: Page, stack: Stack, route: string): Promise<void> {
  // The route sits behind the hash, so going from one route to another stays in the same document
  // and the app keeps its memory. An address that is already open fires no hash change, which is
  // why rows that return to their own route after a setup call add `again=1` or a similar
  // parameter.
  await page.goto(stack.url + '/#' + route)
  await page.waitForLoadState('networkidle')
}


/**
 * A fixed `route` serves where seeded data or a deliberately unknown id is enough; `routeFor`
 * builds the address at run time where an id must first be read or created. When a path occurs
 * again, as plotShares and plots/list do, the later rows carry a `name` to tell them apart. The
 * buyer and driver rows store a `user_role` equal to their `as`, and the two must be changed
 * together.
 */
export const loads: LoadCase[] = [
  { route: '/pages/cost/cost?plotId=plot-demo-1', as: 'grower', emptyTexts: ['还没有成本记录'] },
  { route: '/pages/calc/calc', as: 'grower', emptyTexts: ['还没有价格，先点上方「新增出售价格」录入'] },
  { route: '/pages/trace/trace?code=nosuchcode', as: 'grower', emptyTexts: ['未找到溯源信息'] },
  { route: '/pages/records/add?recordId=nosuchrecord', as: 'grower', emptyTexts: [] },
  { route: '/pages/monitor/monitor?plotId=plot-demo-1', as: 'grower', emptyTexts: ['这个地块还没有监测点', '共 0 个'], failureText: '加载失败' },
  { route: '/pages/weather/weather', as: 'grower', emptyTexts: [] },
  { route: '/pages/plotMembers/plotMembers?plotId=plot-demo-1', as: 'grower', emptyTexts: ['还没有协作成员', '协作成员（0 人）'], failureText: '网络异常，请重试' },
  { route: '/pages/plots/list', as: 'grower', emptyTexts: ['添加第一块地', '已加载全部地块'], failureText: '网络异常', rowText: '东坡地' },
  { route: '/pages/plots/detail?plotId=plot-demo-1', as: 'grower', emptyTexts: ['这块地可能已删除、已过户，或不在你的地块里。'] },
  { route: '/pages/plots/smart?plotId=plot-demo-1', as: 'grower', emptyTexts: ['还没有地块'], failureText: '网络异常，请检查网络后重试', rowText: '数据接入' },
  { route: '/pages/plots/edit?plotId=plot-demo-1', as: 'grower', emptyTexts: [] },
  { name: 'home feed and market strip', route: '/pages/index/index', startAt: '/pages/my/my', as: 'grower', emptyTexts: ['暂无报价', '还没有信息', '点击重试'], failureText: '网络异常' },
  { route: '/pages/stock/stock', as: 'grower', emptyTexts: ['还没有农资库存'], rowText: '吡虫啉', reload: (page) => page.getByRole('button', { name: '农药', exact: true }).click() },
  { route: '/pages/stats/stats', as: 'grower', emptyTexts: ['自有总投入', '¥0.00', '¥0'] },
  {
    route: '/pages/allRecords/allRecords',
    as: 'grower',
    emptyTexts: ['全部年份还没有记录', '这个账号还没有农事记录', '全部年份没有农事记录', '看全部年份'],
    failureText: '网络异常，请重试',
    rowText: '查看详情 ›',
  },
  { route: '/pages/records/list?plotId=plot-demo-1', as: 'grower', emptyTexts: ['种植汇总', '还没有农事记录', '还没有成本记录'] },
  {
    route: '/pages/trace/detail',
    name: 'trace/detail',
    as: 'grower',
    // Takes the first trace code from the grower's own list, so the demo data must hold at least
    // one; on an empty list, reading `traceId` throws before a page is opened.
    routeFor: async (stack) => {
      const codes = await grower<{ list: Array<{ traceId: string }> }>(stack, 'generateTraceQR', { action: 'myList' })
      return '/pages/trace/detail?traceId=' + encodeURIComponent(codes.list[0].traceId)
    },
    emptyTexts: ['该批次暂未上传农事记录', '待生成'],
    failureText: '加载失败',
  },
  { route: '/pages/trace/manage', as: 'grower', emptyTexts: ['还没有溯源码'], failureText: '网络异常，请重试', rowText: '东坡地' },
  { route: '/pages/myRecords/myRecords', as: 'buyer', storage: { user_role: 'buyer' }, emptyTexts: ['还没有收藏'] },
  {
    route: '/pages/costDetail/costDetail',
    name: 'costDetail',
    as: 'grower',
    // A cost made for this row keeps it independent of the rows that delete or edit costs. Every
    // call of `routeFor` adds another one, so the address should be built once per run of the row.
    routeFor: async (stack) => '/pages/costDetail/costDetail?recordId=' + encodeURIComponent(await ownCost(stack)),
    emptyTexts: [],
    failureText: '网络异常',
  },
  {
    route: '/pages/records/detail',
    name: 'records/detail',
    as: 'grower',
    routeFor: async (stack) => '/pages/records/detail?recordId=' + encodeURIComponent(await ownRecord(stack, unique('详情'))),
    emptyTexts: [],
    failureText: '网络异常',
  },
  { route: '/pages/plotShares/plotShares', as: 'grower', emptyTexts: ['还没有分享给任何人', '还没有人分享地块给你'], failureText: '网络异常，请重试' },
  { route: '/pages/plotShares/plotShares', name: 'plotShares 我收到的', as: 'grower', storage: { plotSharesTab: 'received' }, emptyTexts: ['还没有人分享地块给你'], failureText: '网络异常，请重试' },
  { route: '/pages/disease/disease', as: 'grower', emptyTexts: [] },
  { route: '/pages/devices/devices?plotId=plot-demo-1', as: 'grower', emptyTexts: [], failureText: '设备品牌规则加载失败，节点号请手动填写' },
  { route: '/pages/plots/list', name: 'plots/list buyer panel', as: 'buyer', storage: { user_role: 'buyer' }, emptyTexts: ['还没有采购记录'] },
  { route: '/pages/plots/list', name: 'plots/list driver panel', as: 'driver', storage: { user_role: 'driver' }, emptyTexts: ['当前没有可接的货源', '暂无货源'] },
]

/**
 * `prepare` takes the page to the point where the button can be pressed but leaves the press
 * itself to whoever uses `control`; `module` and `action` name the call that press should send.
 * Rows that remove or change something mostly work on data they created just before through
 * `grower`, so that the seeded plots and records stay usable for the other rows.
 */
export const writes: WriteCase[] = [
  {
    name: 'plots/edit 保存',
    route: '/pages/plots/edit?plotId=plot-demo-1',
    as: 'grower',
    // The name field fills only once the saved plot has arrived, and saving earlier would send an
    // empty form. A field not yet on the page counts as empty too, so the wait covers both stages.
    // The trailing `then` drops the handle that `waitForFunction` returns, since `prepare` yields
    // nothing.
    prepare: (page) => page.waitForFunction(() => (document.querySelector<HTMLInputElement>('input[placeholder="请输入地块名称"]')?.value ?? '') !== '').then(() => undefined),
    control: (shown) => shown.locator('.pe-save'),
    module: 'plot',
    action: 'save',
  },
  {
    name: 'plots/edit 删除地块',
    route: '/pages/plots/edit',
    as: 'grower',
    // The row's own route carries no plot id. The plot to delete is created here and its edit page
    // opened afterwards, so no seeded plot is lost.
    prepare: async (page, stack) => {
      await goTo(page, stack, '/pages/plots/edit?plotId=' + encodeURIComponent(await ownPlot(stack, unique('删'))))
      // Waits for the enabled state and not just for the button, because a click on a disabled one
      // would send nothing.
      await shownPage(page).locator('.pe-delete:not([disabled])').waitFor()
    },
    control: (shown) => shown.locator('.pe-delete'),
    confirm: '确定',
    module: 'plot',
    action: 'delete',
  },
  {
    name: 'plots/edit 添加绑定',
    route: '/pages/plots/edit?plotId=plot-demo-3',
    as: 'grower',
    prepare: async (page) => {
      const shown = shownPage(page)
      // Random device numbers keep repeated runs on one stack from binding the same device twice.
      // The ranges do not overlap: this row uses 70,000,000 to 78,999,999, the monitor row starts
      // at 60,000,000 and the devices row at 80,000,000, so the three cannot collide with each
      // other.
      await shown.getByPlaceholder('设备编号（如 21166161）').fill(String(70_000_000 + Math.floor(Math.random() * 9_000_000)))
      await shown.getByPlaceholder('节点编号（如 3）').fill('3')
    },
    control: (shown) => shown.locator('.pe-bind-btn'),
    module: 'plot',
    action: 'bindDevice',
  },
  {
    name: 'plots/detail 设定植日期',
    route: '/pages/plots/detail?plotId=plot-demo-1',
    as: 'grower',
    prepare: (page) => centre(shownPage(page).getByRole('button', { name: '设定植日期' })),
    control: (shown) => shown.getByRole('button', { name: '设定植日期' }),
    confirm: '确定',
    module: 'plot',
    action: 'setPlantDate',
  },
  {
    name: 'plots/detail 远程开通风口',
    route: '/pages/plots/detail?plotId=plot-demo-1',
    as: 'grower',
    prepare: (page) => shownPage(page).getByText('通风口').first().waitFor(),
    control: (shown) => shown.getByRole('button', { name: '远程开通风口' }),
    confirm: '确定',
    module: 'plot',
    action: 'controlDevice',
  },
  {
    name: 'plots/list 本季 sheet',
    route: '/pages/plots/list',
    as: 'grower',
    prepare: async (page, stack) => {
      // `ownName` is declared below this table, which works because these functions run only after
      // the whole module has been evaluated. It has to be set before the reload, since the card
      // lookup that follows reads it.
      ownName = unique('季')
      await ownPlot(stack, ownName)
      // The page already shows the list from before the new plot existed; the extra parameter
      // changes the address so that the app navigates again.
      await goTo(page, stack, '/pages/plots/list?again=1')
      await ownCardOf(shownPage(page)).locator('.pl-season').click()
      await sheetItem(page, '还有货').waitFor()
    },
    // The control is an item of the sheet that `prepare` left open, and choosing it sends the
    // write directly, so this row has no `confirm`.
    control: (shown) => sheetItem(shown.page(), '还有货'),
    module: 'season',
    action: 'confirm',
  },
  {
    name: 'records/add 保存记录',
    route: '/pages/records/add?plotId=plot-demo-1',
    as: 'grower',
    prepare: (page) => shownPage(page).getByRole('button', { name: /修枝/ }).click(),
    control: (shown) => shown.locator('.fe-save'),
    module: 'record',
    action: 'add',
  },
  {
    name: 'records/add 编辑 保存记录',
    route: '/pages/records/add',
    as: 'grower',
    // The same page serves adding and editing: with a `recordId` in the address, saving is
    // expected to send `update` where the row above expects `add`.
    routeFor: async (stack) => '/pages/records/add?recordId=' + encodeURIComponent(await ownRecord(stack, unique('改'))),
    // The save button becoming enabled is the sign that the form is ready to be sent.
    prepare: (page) => shownPage(page).locator('.fe-save:not([disabled])').waitFor(),
    control: (shown) => shown.locator('.fe-save'),
    module: 'record',
    action: 'update',
  },
  {
    name: 'records/detail 删除',
    route: '/pages/records/detail',
    as: 'grower',
    routeFor: async (stack) => '/pages/records/detail?recordId=' + encodeURIComponent(await ownRecord(stack, unique('删'))),
    control: (shown) => shown.locator('.rd-delete'),
    confirm: '确定',
    module: 'record',
    action: 'delete',
  },
  {
    name: 'recordCost 保存',
    route: '/pages/recordCost/recordCost?plotId=plot-demo-1',
    as: 'grower',
    prepare: (page) => shownPage(page).getByPlaceholder('如：150').fill('150'),
    control: (shown) => shown.locator('.rc-save'),
    module: 'cost',
    action: 'save',
  },
  {
    name: 'recordCost 编辑 保存',
    route: '/pages/recordCost/recordCost',
    as: 'grower',
    // A fresh cost with the default total of 321, the amount that `prepare` looks for.
    routeFor: async (stack) => '/pages/recordCost/recordCost?recordId=' + encodeURIComponent(await ownCost(stack)),
    // Seeing the saved total proves that the stored cost has reached the form. Without this wait
    // the save could go out before the values to edit are loaded. `first()` allows the amount to
    // appear in more than one place.
    prepare: (page) => shownPage(page).getByText('¥321.00').first().waitFor(),
    control: (shown) => shown.locator('.rc-save'),
    module: 'cost',
    action: 'update',
  },
  {
    name: 'costDetail 删除',
    route: '/pages/costDetail/costDetail',
    as: 'grower',
    routeFor: async (stack) => '/pages/costDetail/costDetail?recordId=' + encodeURIComponent(await ownCost(stack)),
    control: (shown) => shown.getByRole('button', { name: '删除', exact: true }),
    confirm: '确定',
    module: 'cost',
    action: 'delete',
  },
  {
    name: 'cost 记一笔成本 保存',
    route: '/pages/cost/cost?plotId=plot-demo-1',
    as: 'grower',
    // The order matters: the panel must be open before a cost type can be picked, and the labour
    // type is picked before its two fields, head count and day wage, are filled. The values stand
    // for 2 people at 100 a day.
    prepare: async (page) => {
      const shown = shownPage(page)
      await shown.getByRole('button', { name: '+ 记一笔成本' }).click()
      await shown.locator('.cp-panel').getByRole('button', { name: /人工/ }).click()
      await shown.getByPlaceholder('人数').fill('2')
      await shown.getByPlaceholder('日工资').fill('100')
    },
    control: (shown) => shown.locator('.cp-panel').getByRole('button', { name: '保存', exact: true }),
    module: 'cost',
    action: 'save',
  },
  {
    name: 'cost 明细 ✕',
    route: '/pages/cost/cost?plotId=plot-demo-3',
    as: 'grower',
    // The odd amount 987.65 serves as the handle for the line, in place of a unique name. The line
    // sits inside the 水电 group, matching the `water` type, and that group has to be opened by a
    // click first.
    prepare: async (page, stack) => {
      await ownCost(stack, { costType: 'water', totalPrice: 987.65 })
      await goTo(page, stack, '/pages/cost/cost?plotId=plot-demo-3&again=1')
      await shownPage(page).locator('.cp-group', { hasText: '水电' }).click()
      await centre(shownPage(page).locator('.cp-lines li', { hasText: '987.65' }).first())
    },
    // Uses the same filter and the same `first()` as `prepare`, so the line deleted is the one
    // that was scrolled into view, even if an earlier run left another line of this amount behind.
    control: (shown) => shown.locator('.cp-lines li', { hasText: '987.65' }).first().locator('.cp-del'),
    confirm: '确定',
    module: 'cost',
    action: 'delete',
  },
  {
    name: 'allRecords 农事 swipe 删除',
    route: '/pages/allRecords/allRecords',
    as: 'grower',
    // The record is created before the page is opened again, so the list that loads includes it.
    // The row must be present before the swipe, and the swipe comes last because it is what
    // uncovers the delete button that `control` presses.
    prepare: async (page, stack) => {
      ownName = unique('账删')
      await ownRecord(stack, ownName)
      await goTo(page, stack, '/pages/allRecords/allRecords?again=1')
      const row = shownPage(page).locator('.sw', { hasText: ownName })
      await row.waitFor()
      await swipeLeft(page, row)
    },
    control: (shown) => shown.locator('.sw', { hasText: ownName }).getByRole('button', { name: '删除' }),
    confirm: '确定',
    module: 'record',
    action: 'delete',
  },
  {
    name: 'allRecords 成本 swipe 删除',
    route: '/pages/allRecords/allRecords',
    as: 'grower',
    // Works like the record row above, but the cost is found by its note and only after switching
    // to the 成本 tab.
    prepare: async (page, stack) => {
      ownName = unique('账本删')
      await ownCost(stack, { costType: 'other', note: ownName })
      await goTo(page, stack, '/pages/allRecords/allRecords?again=1')
      await shownPage(page).getByRole('tab', { name: '成本' }).click()
      const row = shownPage(page).locator('.sw', { hasText: ownName })
      await row.waitFor()
      await swipeLeft(page, row)
    },
    control: (shown) => shown.locator('.sw', { hasText: ownName }).getByRole('button', { name: '删除' }),
    confirm: '确定',
    module: 'cost',
    action: 'delete',
  },
  {
    name: 'allRecords 库存 swipe 删除',
    route: '/pages/allRecords/allRecords',
    as: 'grower',
    // Stock is made indirectly: saving a pesticide cost with a product name yields a stock entry
    // listed under that name. The figures agree with each other, 2 bottles at 10 giving 20. The
    // write differs from the cost row above even though the module is the same: here `stockDelete`
    // is expected, not `delete`.
    prepare: async (page, stack) => {
      ownName = unique('药')
      await ownCost(stack, { costType: 'pesticide', productName: ownName, amount: 2, unit: '瓶', unitPrice: 10, totalPrice: 20 })
      await goTo(page, stack, '/pages/allRecords/allRecords?again=1')
      await shownPage(page).getByRole('tab', { name: '库存' }).click()
      const row = shownPage(page).locator('.sw', { hasText: ownName })
      await row.waitFor()
      await swipeLeft(page, row)
    },
    control: (shown) => shown.locator('.sw', { hasText: ownName }).getByRole('button', { name: '删除' }),
    confirm: '确定',
    module: 'cost',
    action: 'stockDelete',
  },
  {
    name: 'devices 确认新增监测点',
    route: '/pages/devices/devices?plotId=plot-demo-3',
    as: 'grower',
    prepare: async (page) => {
      const shown = shownPage(page)
      await shown.getByPlaceholder('采集主机铭牌上的设备编号').fill(String(80_000_000 + Math.floor(Math.random() * 9_000_000)))
      // Picks the first entry that is not marked pending.
      await shown.locator('.dv-row:not(.dv-row-pending) .dv-row-head').first().click()
      // `waitForLoadState` returns at once if the page has already reached that state, so this
      // fixed pause is what gives work started by the click time to begin and finish before the
      // save.
      await page.waitForTimeout(900)
      await page.waitForLoadState('networkidle')
    },
    control: (shown) => shown.locator('.dv-save'),
    module: 'plot',
    action: 'saveDevice',
  },
  {
    name: 'monitor 删除监测点',
    route: '/pages/monitor/monitor?plotId=plot-demo-3',
    as: 'grower',
    // Binds a device through the API so that there is a monitoring point to remove. The device
    // number doubles as `ownName`, because the card is found by the number it displays. The delete
    // button is reached by opening the card through its head.
    prepare: async (page, stack) => {
      const deviceId = 60_000_000 + Math.floor(Math.random() * 9_000_000)
      ownName = String(deviceId)
      await grower(stack, 'plot', { action: 'bindDevice', plotId: 'plot-demo-3', deviceId, nodeId: 1, metric: 'AIR_TH', pointName: '' })
      await goTo(page, stack, '/pages/monitor/monitor?plotId=plot-demo-3&again=1')
      const card = shownPage(page).locator('.mo-card', { hasText: ownName })
      await card.locator('.mo-card-head').click()
      await card.getByRole('button', { name: '删除监测点' }).waitFor()
    },
    // Looks the card up again by device number, so other points on plot-demo-3 are left alone.
    // Removing a point is expected to go out as `saveDevice`, not as a delete action.
    control: (shown) => shown.locator('.mo-card', { hasText: ownName }).getByRole('button', { name: '删除监测点' }),
    confirm: '确定',
    module: 'plot',
    action: 'saveDevice',
  },
  {
    name: 'disease 开始识别',
    route: '/pages/disease/disease',
    as: 'grower',
    prepare: async (page) => {
      await shownPage(page).getByText('这个部位要拍这几张：').waitFor()
      // The listener has to be in place before the click that opens the chooser, or the event
      // could fire unheard. That is why the promise is kept here and awaited only after the click.
      const chooser = page.waitForEvent('filechooser')
      await shownPage(page).getByText('拍照/相册').click()
      // The photo is handed over from memory, so no image file is needed on disk. The thumbnail
      // awaited next shows that the page has taken it in.
      await (await chooser).setFiles([{ name: 'leaf.jpg', mimeType: 'image/jpeg', buffer: await leafPhoto(page) }])
      await shownPage(page).locator('.dz-thumb img').first().waitFor()
    },
    control: (shown) => shown.getByRole('button', { name: /^开始识别/ }),
    module: 'disease',
    action: 'diagnose',
  },
  {
    name: 'calc 确认添加样本',
    route: '/pages/calc/calc',
    as: 'grower',
    prepare: async (page) => {
      const shown = shownPage(page)
      await shown.locator('.fab').click()
      await shown.locator('.add-form input').first().fill('8')
    },
    control: (shown) => shown.getByRole('button', { name: '确认添加样本' }),
    module: 'sale',
    action: 'groupAdd',
  },
  {
    name: 'calc 样本 删除',
    route: '/pages/calc/calc',
    as: 'grower',
    // `openOwnSample` returns the group id; `void` discards it, since `prepare` yields nothing.
    prepare: async (page, stack) => void (await openOwnSample(page, stack)),
    control: (shown) => ownSample(shown).locator('.group-side .danger'),
    confirm: '确定',
    module: 'sale',
    action: 'groupDelete',
  },
  {
    name: 'calc 样本 ✎ 确定',
    route: '/pages/calc/calc',
    as: 'grower',
    // The sample starts at a price of 8 and the dialog gets 9.5, so the save carries a real
    // change.
    prepare: async (page, stack) => {
      await openOwnSample(page, stack)
      await ownSample(shownPage(page)).locator('.price').click()
      await page.getByPlaceholder('输入新单价').fill('9.5')
    },
    // The dialog is looked up from the whole page and not from the shown page element, hence
    // `shown.page()`.
    control: (shown) => shown.page().locator('[role="dialog"]').getByRole('button', { name: '确定', exact: true }),
    module: 'sale',
    action: 'groupUpdatePrice',
  },
  {
    name: 'calc 样本 确认记账',
    route: '/pages/calc/calc',
    as: 'grower',
    prepare: async (page, stack) => {
      await openOwnSample(page, stack)
      await ownSample(shownPage(page)).getByRole('button', { name: '＋记一笔' }).click()
      await ownSample(shownPage(page)).getByPlaceholder('过秤毛重').fill('120')
    },
    control: (shown) => ownSample(shown).getByRole('button', { name: '确认记账' }),
    module: 'sale',
    action: 'batchAdd',
  },
  {
    name: 'calc 明细 删除',
    route: '/pages/calc/calc',
    as: 'grower',
    // The `true` keeps `openOwnSample` from opening the page, because the weighing must be added
    // first. The page is then loaded once with both sample and weighing in place, and the card
    // head is clicked to unfold the lines.
    prepare: async (page, stack) => {
      const groupId = await openOwnSample(page, stack, true)
      await grower(stack, 'sale', { action: 'batchAdd', groupId, batchDate: chinaToday(), grossWeight: 88, count: 2, note: '' })
      await goTo(page, stack, '/pages/calc/calc?again=2')
      await ownSample(shownPage(page)).locator('.group-head').click()
      await centre(ownSample(shownPage(page)).locator('.group-body').getByRole('button', { name: '删除', exact: true }))
    },
    // The sample has a delete button of its own in `.group-side`. Limiting the search to
    // `.group-body` makes sure that the weighing is removed and not the whole sample, which is the
    // subject of an earlier row.
    control: (shown) => ownSample(shown).locator('.group-body').getByRole('button', { name: '删除', exact: true }),
    confirm: '确定',
    module: 'sale',
    action: 'batchDelete',
  },
  {
    name: 'calc 记成成交',
    route: '/pages/calc/calc',
    as: 'grower',
    prepare: async (page, stack) => {
      // A deal is written over for its post, so a seeded post of the grower's serves; its own price sample and weighing are added.
      const posts = await grower<Array<{ _id: string }>>(stack, 'sale', { action: 'myList', type: 'sell', status: 'published' })
      // Takes the last published sell post in the answer, so the demo grower must have at least
      // one; with none, reading `_id` throws.
      const post = { salePostId: posts[posts.length - 1]._id }
      // Unlike `openOwnSample`, this passes the post's id, which ties the sample to the post whose
      // ledger is opened below. The weighing needs the `groupId` returned here, so the two calls
      // cannot be swapped.
      const group = await grower<{ groupId: string }>(stack, 'sale', { action: 'groupAdd', salePostId: post.salePostId, mode: 'weight', price: 8, tareWeight: 0, unitWeight: 0, waterCut: 0, desc: '' })
      await grower(stack, 'sale', { action: 'batchAdd', groupId: group.groupId, batchDate: chinaToday(), grossWeight: 100, count: 1, note: '' })
      await goTo(page, stack, '/pages/calc/calc?salePostId=' + encodeURIComponent(post.salePostId))
      await centre(shownPage(page).getByRole('button', { name: /记成成交/ }))
    },
    control: (shown) => shown.getByRole('button', { name: /记成成交/ }),
    confirm: '确定',
    module: 'sale',
    action: 'dealFromPost',
  },
  {
    name: 'records/list 远程开通风口',
    route: '/pages/records/list?plotId=plot-demo-1',
    as: 'grower',
    prepare: (page) => centre(shownPage(page).getByRole('button', { name: '远程开通风口' })),
    control: (shown) => shown.getByRole('button', { name: '远程开通风口' }),
    confirm: '确定',
    module: 'plot',
    action: 'controlDevice',
  },
  {
    name: 'plotMembers 生成邀请',
    route: '/pages/plotMembers/plotMembers?plotId=plot-demo-1',
    as: 'grower',
    // The invitation is sent only from the last step of the flow: the member button opens the
    // choice of channel, and the link channel leads to the button that `control` returns. Both
    // later buttons are looked up from the page as a whole.
    prepare: async (page) => {
      const shown = shownPage(page)
      await shown.getByRole('button', { name: '＋ 邀请成员' }).click()
      await page.getByRole('button', { name: '邀请链接' }).click()
    },
    control: (shown) => shown.page().getByRole('button', { name: '生成邀请' }),
    module: 'plot',
    action: 'memberInvite',
  },
  {
    name: 'plotMembers 撤回邀请',
    route: '/pages/plotMembers/plotMembers',
    as: 'grower',
    // An invitation by link stays open until somebody answers it, so there is something to
    // withdraw. It is made on a fresh plot, which leaves a single 撤回 button on the page.
    prepare: async (page, stack) => {
      const plotId = await ownPlot(stack, unique('撤'))
      await grower(stack, 'plot', { action: 'memberInvite', plotId, role: 'viewer', channel: 'link', note: '', expireAt: '' })
      await goTo(page, stack, '/pages/plotMembers/plotMembers?plotId=' + encodeURIComponent(plotId))
      await shownPage(page).getByRole('button', { name: '撤回' }).waitFor()
    },
    control: (shown) => shown.getByRole('button', { name: '撤回' }),
    confirm: '确定',
    module: 'plot',
    action: 'inviteCancel',
  },
  {
    name: 'plotMembers 移除成员',
    route: '/pages/plotMembers/plotMembers',
    as: 'grower',
    // The helper leaves the member sheet open; choosing the item there brings up a dialog. That
    // dialog's button is the control itself, so the row has no `confirm`.
    prepare: async (page, stack) => {
      await memberOnOwnPlot(page, stack)
      await sheetItem(page, '移除成员').click()
      await dialogButton(page, '移除').waitFor()
    },
    control: (shown) => dialogButton(shown.page(), '移除'),
    module: 'plot',
    action: 'memberRemove',
  },
  {
    name: 'plotMembers 修改权限',
    route: '/pages/plotMembers/plotMembers',
    as: 'grower',
    // Choosing 修改权限 replaces the first list of items with one of permissions, and picking a
    // permission sends the change at once. The buyer joined as a viewer, so the bookkeeping entry
    // is a different permission from the present one.
    prepare: async (page, stack) => {
      await memberOnOwnPlot(page, stack)
      await sheetItem(page, '修改权限').click()
      await sheetItem(page, /^记账/).waitFor()
    },
    control: (shown) => sheetItem(shown.page(), /^记账/),
    module: 'plot',
    action: 'memberUpdate',
  },
  {
    name: 'plotMembers 发起过户',
    route: '/pages/plotMembers/plotMembers',
    as: 'grower',
    // A transfer is tried on a plot made for it, so plot-demo-1 and the other seeded plots stay
    // with the grower. `DEMO.buyer` doubles as the phone number of the receiver. The confirming
    // button here reads 继续, not 确定.
    prepare: async (page, stack) => {
      await goTo(page, stack, '/pages/plotMembers/plotMembers?plotId=' + encodeURIComponent(await ownPlot(stack, unique('过'))))
      await shownPage(page).getByRole('button', { name: /过户给别人/ }).click()
      await page.getByPlaceholder('对方注册时的手机号').fill(DEMO.buyer)
    },
    control: (shown) => shown.page().getByRole('button', { name: '发起过户' }),
    confirm: '继续',
    module: 'plot',
    action: 'transfer',
  },
  {
    name: 'plotShares 待处理的邀请 接受',
    route: '/pages/plotShares/plotShares',
    as: 'buyer',
    storage: { plotSharesTab: 'received' },
    // A manager has to answer the invitation, so it shows up as `.ps-invite` with both answers on
    // it. The page belongs to the buyer while the plot and the invitation are made as the grower.
    prepare: (page, stack) => shareWithBuyer(page, stack, 'manager', '.ps-invite'),
    control: (shown) => shown.locator('.ps-invite', { hasText: ownName }).getByRole('button', { name: '接受', exact: true }),
    confirm: '确定',
    module: 'plot',
    action: 'memberAccept',
  },
  {
    name: 'plotShares 待处理的邀请 拒绝',
    route: '/pages/plotShares/plotShares',
    as: 'buyer',
    storage: { plotSharesTab: 'received' },
    prepare: (page, stack) => shareWithBuyer(page, stack, 'manager', '.ps-invite'),
    control: (shown) => shown.locator('.ps-invite', { hasText: ownName }).getByRole('button', { name: '拒绝', exact: true }),
    confirm: '确定',
    module: 'plot',
    action: 'memberReject',
  },
  {
    name: 'plotShares 退出协作',
    route: '/pages/plotShares/plotShares',
    as: 'buyer',
    storage: { plotSharesTab: 'received' },
    // A viewer joins without being asked, so the shared plot is already under `.ps-joined` and can
    // be left straight away.
    prepare: (page, stack) => shareWithBuyer(page, stack, 'viewer', '.ps-joined'),
    control: (shown) => shown.locator('.ps-joined', { hasText: ownName }).getByRole('button', { name: '退出协作' }),
    confirm: '退出',
    module: 'plot',
    action: 'memberRemove',
  },
  {
    name: 'plotShares 我分享的 移除该成员',
    route: '/pages/plotShares/plotShares',
    as: 'grower',
    // The same setup seen from the other side: the page is the grower's, so the shared plot
    // appears as a `.ps-group` holding its members. Three steps follow, member, sheet item and
    // dialog, and the dialog's button is the control.
    prepare: async (page, stack) => {
      await shareWithBuyer(page, stack, 'viewer', '.ps-group')
      await shownPage(page).locator('.ps-group', { hasText: ownName }).locator('.ps-member').first().click()
      await sheetItem(page, '移除该成员').click()
      await dialogButton(page, '移除').waitFor()
    },
    control: (shown) => dialogButton(shown.page(), '移除'),
    module: 'plot',
    action: 'memberRemove',
  },
  {
    name: 'plotInvite 接受邀请',
    route: '/pages/plotInvite/plotInvite',
    as: 'buyer',
    // Accepting uses up an invitation, so this row and the rejecting one each get a token for a
    // plot of their own.
    routeFor: async (stack) => '/pages/plotInvite/plotInvite?token=' + encodeURIComponent(await inviteToken(stack)),
    prepare: (page) => shownPage(page).getByRole('button', { name: '接受邀请' }).waitFor(),
    control: (shown) => shown.getByRole('button', { name: '接受邀请' }),
    module: 'plot',
    action: 'memberAccept',
  },
  {
    name: 'plotInvite 拒绝',
    route: '/pages/plotInvite/plotInvite',
    as: 'buyer',
    routeFor: async (stack) => '/pages/plotInvite/plotInvite?token=' + encodeURIComponent(await inviteToken(stack)),
    prepare: (page) => shownPage(page).getByRole('button', { name: '拒绝', exact: true }).waitFor(),
    control: (shown) => shown.getByRole('button', { name: '拒绝', exact: true }),
    confirm: '确定',
    module: 'plot',
    action: 'memberReject',
  },
]

/** The own record a row acts on, named by `unique` in its prepare. */
let ownName = ''
/**
 * Reads `ownName` at the moment of the call. This and the other lookups by `ownName` are therefore
 * valid only after the `prepare` of the same row and before another row sets the name, so rows
 * sharing this module must not run at the same time.
 */
const ownCardOf = (shown: Locator): Locator => shown.locator('.pl-card', { hasText: ownName })

/** A price sample of the grower's own ledger with a unique note, its card on screen in 算账. */
async function openOwnSample(page: Page, stack: Stack, quiet = false): Promise<string> {
  // The unique text is stored as the sample's description, and `ownSample` finds the card by it.
  // With `quiet` set the sample is only created, and the caller opens the page itself once it has
  // added more data.
  ownName = unique('样')
  const saved = await grower<{ groupId: string }>(stack, 'sale', { action: 'groupAdd', salePostId: '', mode: 'weight', price: 8, tareWeight: 0, unitWeight: 0, waterCut: 0, desc: ownName })
  if (!quiet) {
    await goTo(page, stack, '/pages/calc/calc?again=1')
    await centre(ownSample(shownPage(page)))
  }
  return saved.groupId
}
/**
 * Matches the card by text, so the description given in `openOwnSample` has to be displayed
 * somewhere within the `.group` element.
 */
const ownSample = (shown: Locator): Locator => shown.locator('.group', { hasText: ownName })

/** A fresh plot of the grower's shared with the buyer by phone (a viewer joins at once, a manager is asked), its card shown. */
async function shareWithBuyer(page: Page, stack: Stack, role: 'viewer' | 'manager', card: string): Promise<void> {
  // Both the plot name and the `again` parameter use this text, so the address is new on every
  // call and the page loads with the new share in it. The `card` selector must fit the role and
  // the viewer: `.ps-invite` for a manager asked, `.ps-joined` for a viewer, `.ps-group` for the
  // grower's own side.
  ownName = unique('协')
  const plotId = await ownPlot(stack, ownName)
  await grower(stack, 'plot', { action: 'memberInvite', plotId, role, channel: 'phone', phone: DEMO.buyer, note: '', expireAt: '' })
  await goTo(page, stack, '/pages/plotShares/plotShares?again=' + ownName)
  await centre(shownPage(page).locator(card, { hasText: ownName }))
}

/** A manager invitation of a fresh plot of the grower's, by link; the buyer answers it. */
async function inviteToken(stack: Stack): Promise<string> {
  // Leaves `ownName` alone, because the invitation page is reached by token and shows just this
  // one invitation.
  const plotId = await ownPlot(stack, unique('邀'))
  const invite = await grower<{ token: string }>(stack, 'plot', { action: 'memberInvite', plotId, role: 'manager', channel: 'link', note: '', expireAt: '' })
  return invite.token
}

/** A fresh plot of the grower's with the buyer as its viewer, its member sheet open. */
async function memberOnOwnPlot(page: Page, stack: Stack): Promise<void> {
  // The viewer role is what makes this work without the buyer's help: the member exists as soon as
  // the invitation is sent, so the manage button is there when the page opens.
  const plotId = await ownPlot(stack, unique('员'))
  await grower(stack, 'plot', { action: 'memberInvite', plotId, role: 'viewer', channel: 'phone', phone: DEMO.buyer, note: '', expireAt: '' })
  await goTo(page, stack, '/pages/plotMembers/plotMembers?plotId=' + encodeURIComponent(plotId))
  await shownPage(page).getByRole('button', { name: '管理 ›' }).first().click()
  await sheetItem(page, '移除成员').waitFor()
}

/** A small JPEG drawn by the browser. */
async function leafPhoto(page: Page): Promise<Buffer> {
  // The function runs inside the browser, where a canvas is available, and its result must be
  // serialisable to get back to the test. That is why it returns the picture as a data URL string
  // and not as bytes.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 90
    const g = canvas.getContext('2d')!
    g.fillStyle = 'hsl(100, 60%, 45%)'
    g.fillRect(0, 0, 120, 90)
    return canvas.toDataURL('image/jpeg', 0.9)
  })
  // Keeps only what follows the comma, since the prefix is not part of the encoded data. For
  // `data:image/jpeg;base64,` the comma is at index 22, so decoding starts at 23.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/**
 * These rows open a dialog or sheet and name the button that dismisses it. The closer is 取消 in all
 * of them, so seeded plots can be used here without being changed. Unlike `control` above, `open`
 * and `closer` receive the page and choose their own scope.
 */
export const closes: CloseCase[] = [
  {
    name: 'plots/detail 远程开通风口 dialog 取消',
    route: '/pages/plots/detail?plotId=plot-demo-1',
    as: 'grower',
    prepare: (page) => page.getByText('通风口').first().waitFor(),
    open: (page) => page.getByRole('button', { name: '远程开通风口' }).click(),
    closer: (page) => page.locator('[role="dialog"]:visible').getByRole('button', { name: '取消', exact: true }),
  },
  {
    name: 'cost 记一笔成本 sheet 取消',
    route: '/pages/cost/cost?plotId=plot-demo-1',
    as: 'grower',
    open: (page) => shownPage(page).getByRole('button', { name: '+ 记一笔成本' }).click(),
    closer: (page) => page.locator('.cp-panel').getByRole('button', { name: '取消', exact: true }),
  },
  {
    name: 'plots/list 本季 sheet 取消',
    route: '/pages/plots/list',
    as: 'grower',
    // Scrolling is done in `prepare`, so `open` consists of nothing but the click that brings up
    // the sheet.
    prepare: (page) => centre(shownPage(page).locator('.pl-card', { hasText: '东坡地' }).locator('.pl-season')),
    open: (page) => shownPage(page).locator('.pl-card', { hasText: '东坡地' }).locator('.pl-season').click(),
    closer: (page) => page.locator('[role="dialog"]:visible').getByRole('button', { name: '取消', exact: true }),
  },
  {
    name: 'calc 样本 ✎ dialog 取消',
    route: '/pages/calc/calc',
    as: 'grower',
    // Dialog and price belong to a sample created for this row; `then` drops the group id that the
    // helper returns.
    prepare: (page, stack) => openOwnSample(page, stack).then(() => undefined),
    open: (page) => ownSample(shownPage(page)).locator('.price').click(),
    closer: (page) => page.locator('[role="dialog"]:visible').getByRole('button', { name: '取消', exact: true }),
  },
]
