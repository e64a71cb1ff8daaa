/** The service hall's own catalogue: what each account sees, the marks of other roles' items, the 常用 row and the tap counter. */
import { getStorage, setStorage } from '@/platform/storage'
import { isRecord, toCount } from '@/utils/quiet'
import { roleLabelOf } from './capabilities'
import { deepFreeze } from './freeze'
import { lookupTable } from './lookupTable'

export type ServicePerm = 'public' | 'farmer' | 'buyer' | 'storage' | 'dispatch' | 'mall'

export interface ServiceItem {
  readonly key: string
  readonly name: string
  /** Searched, never shown. */
  readonly desc: string
  readonly url: string
  readonly perm: ServicePerm
}

export interface ServiceGroup<T = ServiceItem> {
  readonly name: string
  readonly items: readonly T[]
}

/** none: a public item; other: it belongs to another role the user holds, so tapping it offers the switch. */
export type SwitchMark = 'none' | 'own' | 'other'

export type ShownItem = ServiceItem & { mark: SwitchMark }

const item = (key: string, name: string, desc: string, url: string, perm: ServicePerm): ServiceItem => ({ key, name, desc, url, perm })

export const serviceCatalogue: readonly ServiceGroup[] = deepFreeze([
  { name: '信息广场', items: [item('hall', '信息广场', '六类信息一站看', '/pages/hall/list', 'public')] },
  {
    name: '农事工具',
    items: [
      item('plot', '我的地块', '地块管理', '/pages/plots/list', 'farmer'),
      item('devices', '监测点管理', '实时数据与监测点', '/pages/monitor/monitor', 'farmer'),
      item('record', '记农事', '农事台账', '/pages/records/add', 'farmer'),
      item('stock', '我的农资', '农资库存', '/pages/stock/stock', 'farmer'),
      item('stats', '成本统计', '收支分析', '/pages/stats/stats', 'farmer'),
      item('knowledge', '农技知识', '种植百科', '/pages/knowledge/list', 'public'),
      item('trace', '溯源查询', '扫码溯源', '/pages/trace/trace', 'public'),
      item('tracemng', '溯源管理', '我的溯源码', '/pages/trace/manage', 'farmer'),
    ],
  },
  {
    name: '交易行情',
    items: [
      item('acct', '卖葡萄', '记账算账', '/pages/accounting/index', 'public'),
      item('sellhall', '出售大厅', '葡萄在售', '/pages/homeSell/homeSell', 'public'),
      item('buypub', '发布求购', '我要采购', '/pages/publish/publish?type=buy', 'buyer'),
      item('buyhall', '求购大厅', '采购需求', '/pages/homeBuy/homeBuy', 'buyer'),
      item('market', '货源市场', '找货源', '/pages/market/market', 'buyer'),
    ],
  },
  {
    name: '土地流转',
    items: [
      item('landhall', '流转信息', '租地/转地', '/pages/land/list', 'public'),
      item('landpub', '发布流转', '我有地要租或转', '/pages/land/publish', 'farmer'),
    ],
  },
  {
    name: '用工服务',
    items: [
      item('laborhall', '葡萄地用工', '招工 / 找活', '/pages/labor/list', 'public'),
      item('laborpub', '发布招工', '找人干活', '/pages/labor/publish', 'public'),
      item('laborleader', '工头认证', '带队接活', '/pages/labor/leader', 'public'),
    ],
  },
  {
    name: '冻库服务',
    items: [
      item('cold', '找冻库', '库容信息', '/pages/coldstorage/list', 'storage'),
      item('mycold', '我的冻库', '我的仓储', '/pages/coldstorage/list?mine=1', 'storage'),
      item('coldpub', '新增冻库', '维护基础信息', '/pages/coldstorage/publish', 'storage'),
      item('coldlease', '发布租赁', '出租库位上架', '/pages/coldstorage/leasePublish', 'storage'),
    ],
  },
  {
    name: '货运服务',
    items: [
      item('truck', '货源大厅', '发货信息', '/pages/dispatch/hall', 'dispatch'),
      item('trucks', '找货车', '车辆列表', '/pages/dispatch/trucks', 'dispatch'),
      item('myorders', '我的运单', '货运跟踪', '/pages/dispatch/orders', 'dispatch'),
      item('truckpub', '发布货源', '我要发货', '/pages/dispatch/publish', 'dispatch'),
      item('driver', '司机入驻', '认证接单', '/pages/dispatch/driverApply', 'dispatch'),
    ],
  },
  {
    name: '商城服务',
    items: [
      item('mall', '农资商城', '农资信息', '/pages/mall/mall', 'mall'),
      item('myshop', '我的店铺', '店铺经营', '/pages/mall/myShop', 'mall'),
      item('applyshop', '商家入驻', '发布农资信息', '/pages/mall/applyShop', 'mall'),
    ],
  },
  {
    name: '其他',
    items: [item('contact', '联系客服', '帮助与支持', '/pages/my/my', 'public'), item('about', '意见反馈', '建议提交', '/pages/my/my', 'public')],
  },
])

/** The role an item of each class belongs to. */
export const PERM_ROLE: Readonly<Record<Exclude<ServicePerm, 'public'>, string>> = deepFreeze(lookupTable({
  farmer: 'farmer',
  buyer: 'buyer',
  storage: 'storageOwner',
  dispatch: 'driver',
  mall: 'seller',
}))

const ACCESS_KEY: Readonly<Partial<Record<ServicePerm, string>>> = lookupTable({ storage: 'storage_access', dispatch: 'dispatch_access', mall: 'mall_access' })

const USUAL_PLACES: Readonly<Record<string, number>> = lookupTable({ plot: 0, record: 1, stock: 2, stats: 3, sellhall: 4, cold: 5 })
const USUAL_SIZE = 6
export const USAGE_KEY = 'svc_usage'

/** What the hall reads of the session store. */
export interface HallViewer {
  roles: readonly string[]
  role: string
  user_role: string
  permissions: Readonly<Record<string, unknown>>
  /** The store's getter: the current role, else the main role, is admin. */
  isAdmin: boolean
}

export type Usage = Readonly<Record<string, number>>

function isVisible(perm: ServicePerm, v: HallViewer): boolean {
  if (v.isAdmin || perm === 'public') return true
  const access = ACCESS_KEY[perm]
  if (access) return v.permissions[access] === true
  return v.roles.includes(perm) || v.role === perm
}

function markOf(perm: ServicePerm, v: HallViewer): SwitchMark {
  if (perm === 'public') return 'none'
  const current = v.user_role || v.role
  if (current === 'admin' || v.roles.includes('admin')) return 'own'
  const role = PERM_ROLE[perm]
  if (current === role) return 'own'
  // The access key alone opens the cold-store group, so its owner's role is offered even to an account that lacks it.
  if (perm === 'storage') return 'other'
  return v.roles.includes(role) ? 'other' : 'own'
}

/** The catalogue's groups as this viewer sees them; groups left empty are dropped. */
export function shownGroups(v: HallViewer): ServiceGroup<ShownItem>[] {
  return serviceCatalogue
    .map((g) => ({ name: g.name, items: g.items.filter((i) => isVisible(i.perm, v)).map((i) => ({ ...i, mark: markOf(i.perm, v) })) }))
    .filter((g) => g.items.length > 0)
}

/** The 常用 row: own and public items first, then taps, then the default places, then catalogue order. */
export function usualItems(groups: readonly ServiceGroup<ShownItem>[], usage: Usage): ShownItem[] {
  const rows = groups.flatMap((g) => g.items).map((shown, order) => ({
    shown,
    order,
    other: shown.mark === 'other' ? 1 : 0,
    taps: usage[shown.key] ?? 0,
    place: USUAL_PLACES[shown.key] ?? 99,
  }))
  rows.sort((a, b) => a.other - b.other || b.taps - a.taps || a.place - b.place || a.order - b.order)
  return rows.slice(0, USUAL_SIZE).map((r) => r.shown)
}

/** The groups whose items match the query in their name or their description; an empty query keeps all. */
export function searchGroups<T extends ServiceItem>(groups: readonly ServiceGroup<T>[], input: string): ServiceGroup<T>[] {
  const query = input.trim()
  if (!query) return [...groups]
  // Name and description are matched apart so a query cannot bridge the two.
  return groups.map((g) => ({ name: g.name, items: g.items.filter((i) => i.name.includes(query) || i.desc.includes(query)) })).filter((g) => g.items.length > 0)
}

/** The tap counter; an unreadable record counts as empty. */
export function readUsage(): Usage {
  let stored: unknown
  try {
    stored = getStorage(USAGE_KEY)
  } catch {
    return {}
  }
  if (!isRecord(stored)) return {}
  const usage: Record<string, number> = {}
  for (const g of serviceCatalogue) for (const i of g.items) if (Object.hasOwn(stored, i.key)) usage[i.key] = toCount(stored[i.key])
  return usage
}

export function countTap(key: string): void {
  const usage = { ...readUsage() }
  usage[key] = (usage[key] ?? 0) + 1
  try {
    setStorage(USAGE_KEY, usage)
  } catch {
    // A tap that cannot be stored only leaves the 常用 row as it was.
  }
}

/** The role whose switch a marked item offers. */
export function roleOfItem(shown: ServiceItem): string {
  return shown.perm === 'public' ? '' : PERM_ROLE[shown.perm]
}

export function switchPromptText(shown: ServiceItem): string {
  const role = roleOfItem(shown)
  return '「' + shown.name + '」属于' + (roleLabelOf(role) ?? role) + '。要现在切换吗？'
}

const SELLER_PAGES: Readonly<Record<string, string>> = lookupTable({ plot: '/pages/mall/myShop', devices: '/pages/products/list', record: '/pages/products/list' })

/** The page an item opens: a seller's farm entries lead to the shop's own pages. */
export function itemPageUrl(shown: ServiceItem, currentRole: string): string {
  if (currentRole === 'seller' && Object.hasOwn(SELLER_PAGES, shown.key)) return SELLER_PAGES[shown.key]
  return shown.url
}
