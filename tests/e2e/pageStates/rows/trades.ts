/** Rows of the cold-store, freight, land, labour, circle and knowledge pages. */
import type { CloseCase, LoadCase, WriteCase } from '../steps'

export const loads: LoadCase[] = [
  {
    route: '/pages/coldstorage/list',
    as: 'storageOwner',
    emptyTexts: ['暂无冻库信息', '还没有冻库'],
    rowText: '查看详情 ›',
  },
]

export const writes: WriteCase[] = []

export const closes: CloseCase[] = [
  {
    name: 'coldstorage/list 综合排序 sheet 取消',
    route: '/pages/coldstorage/list',
    as: 'storageOwner',
    prepare: (page) => page.getByText('查看详情 ›').first().waitFor(),
    open: (page) => page.getByRole('button', { name: '综合排序 ▾' }).click(),
    closer: (page) => page.locator('.fb-sheet').getByRole('button', { name: '取消', exact: true }),
  },
]
