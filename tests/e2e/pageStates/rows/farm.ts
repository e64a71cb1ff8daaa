/** Rows of the plot, record, cost, stock, statistics, trace, home and service pages. */
import type { CloseCase, LoadCase, WriteCase } from '../steps'

export const loads: LoadCase[] = [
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

export const writes: WriteCase[] = []

export const closes: CloseCase[] = []
