/** Rows of the plot, record, cost, stock, statistics, trace, home and service pages. */
import type { CloseCase, LoadCase, WriteCase } from '../steps'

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
]

export const writes: WriteCase[] = [
  {
    name: 'plots/edit 保存',
    route: '/pages/plots/edit?plotId=plot-demo-1',
    as: 'grower',
    prepare: (page) => page.waitForFunction(() => (document.querySelector<HTMLInputElement>('input[placeholder="请输入地块名称"]')?.value ?? '') !== '').then(() => undefined),
    control: (shown) => shown.locator('.pe-save'),
    module: 'plot',
    action: 'save',
  },
]

export const closes: CloseCase[] = [
  {
    name: 'plots/detail 远程开通风口 dialog 取消',
    route: '/pages/plots/detail?plotId=plot-demo-1',
    as: 'grower',
    prepare: (page) => page.getByText('通风口').first().waitFor(),
    open: (page) => page.getByRole('button', { name: '远程开通风口' }).click(),
    closer: (page) => page.locator('[role="dialog"]:visible').getByRole('button', { name: '取消', exact: true }),
  },
]
