/** The home page's quick grid: the catalogue of shortcuts, the layout of each role and the rule that resolves it. */
import { deepFreeze } from './freeze'
import { iconOf, iconSet, type IconColourKey, type IconShape } from './iconSet'
import { lookupTable } from './lookupTable'

export type GridBadgeKey = 'plots' | 'todo'

/**
 * One row of the catalogue as it is written down. The row does not know its own key; entryOf adds
 * that when a layout is resolved. All fields are readonly because the rows are shared and frozen.
 */
export interface GridCatalogueEntry {
  readonly name: string
  /** Page path, possibly with a query. */
  readonly route: string
  /** A shape of the shared icon set, or brandG for the grape mark. */
  readonly icon: IconShape | 'brandG'
  /** Green when left out. */
  readonly colour?: IconColourKey
  /**
   * Left out for an entry without a count.
   */
  readonly badgeKey?: GridBadgeKey
  /** A tab page, opened by switching tabs. */
  readonly tab?: boolean
}

/**
 * A catalogue row together with the key it was found under. Once rows leave the table for a plain
 * list, the key is what dedupeGridItems and homeGridLayout compare them by.
 */
export interface GridEntry extends GridCatalogueEntry {
  readonly key: string
}

/**
 * Entries on one page of the lower grid. chunkGridPages steps by this number, so 40 entries become
 * pages of 18, 18 and 4.
 */
export const gridPageSize = 18
/**
 * Upper bound for the first row, applied after repeats are dropped. A layout may list fewer;
 * anything beyond the fifth distinct entry is cut.
 */
export const gridPrimaryLimit = 5

/**
 * `satisfies` checks each row against GridCatalogueEntry and still keeps the literal keys, which
 * GridKey needs; a plain type annotation would widen them to string. Several keys may share one
 * route under different names, as truck, trucks and gmTrucks do. Routes are compared as whole
 * strings, query included, so sell and buy count as different pages although both open the publish
 * page. Changing a route can therefore make an entry appear in or vanish from a role's grid.
 */
export const gridCatalogue = deepFreeze({
  sell: { name: '卖葡萄', route: '/pages/publish/publish', icon: 'brandG' },
  plots: { name: '我的地块', route: '/pages/plots/list', icon: 'pin', colour: 'g', badgeKey: 'plots' },
  smart: { name: '智慧田间', route: '/pages/plots/smart', icon: 'chart', colour: 'b' },
  records: { name: '记农事', route: '/pages/records/add', icon: 'calendar', colour: 'g', badgeKey: 'todo' },
  cold: { name: '找冻库', route: '/pages/coldstorage/list', icon: 'snow', colour: 'b' },
  truck: { name: '找货车', route: '/pages/dispatch/trucks', icon: 'truck', colour: 'g' },
  disease: { name: '病害问诊', route: '/pages/disease/disease', icon: 'audit', colour: 'g' },
  knowledge: { name: '农技知识', route: '/pages/knowledge/list', icon: 'book', colour: 'g' },
  land: { name: '土地流转', route: '/pages/land/list', icon: 'swap', colour: 'b' },
  labor: { name: '葡萄地用工', route: '/pages/labor/list', icon: 'people', colour: 'p' },
  stock: { name: '我的农资', route: '/pages/stock/stock', icon: 'box', colour: 'g' },
  stats: { name: '成本统计', route: '/pages/stats/stats', icon: 'chart', colour: 'g' },
  recordCost: { name: '记成本', route: '/pages/recordCost/recordCost', icon: 'money', colour: 'g' },
  costDetail: { name: '成本明细', route: '/pages/costDetail/costDetail', icon: 'chart', colour: 'b' },
  allRecords: { name: '农事台账', route: '/pages/allRecords/allRecords', icon: 'book', colour: 'b' },
  todo: { name: '待办', route: '/pages/notices/todo', icon: 'bell', colour: 'p' },
  trace: { name: '溯源查询', route: '/pages/trace/trace', icon: 'bill', colour: 'b' },
  traceManage: { name: '溯源管理', route: '/pages/trace/manage', icon: 'bill', colour: 'g' },
  monitor: { name: '监测点', route: '/pages/monitor/monitor', icon: 'pin', colour: 'b' },
  plotShares: { name: '我的协作', route: '/pages/plotShares/plotShares', icon: 'people', colour: 'g' },
  plotInvite: { name: '协作邀请', route: '/pages/plotInvite/plotInvite', icon: 'people', colour: 'b' },
  invite: { name: '邀请好友', route: '/pages/invite/invite', icon: 'people', colour: 'p' },
  plotMembers: { name: '协作成员', route: '/pages/plotMembers/plotMembers', icon: 'people', colour: 'p' },
  buy: { name: '发求购', route: '/pages/publish/publish?type=buy', icon: 'horn', colour: 'b' },
  myBuy: { name: '我的求购', route: '/pages/homeBuy/homeBuy', icon: 'bill', colour: 'b' },
  marketHall: { name: '货源市场', route: '/pages/market/market', icon: 'store', colour: 'b' },
  plan: { name: '采购计划', route: '/pages/buyer/plans', icon: 'clipboard', colour: 'b' },
  buyerOrders: { name: '采购订单', route: '/pages/buyer/orders', icon: 'clipboard', colour: 'g' },
  team: { name: '我的团队', route: '/pages/buyer/team', icon: 'people', colour: 'p' },
  buyerStats: { name: '采购统计', route: '/pages/buyer/stats', icon: 'chart', colour: 'b' },
  inquiries: { name: '询价', route: '/pages/inquiries/list', icon: 'horn', colour: 'p' },
  myRecords: { name: '采购记录', route: '/pages/myRecords/myRecords', icon: 'book', colour: 'b' },
  buyerSettle: { name: '采购结算', route: '/pages/buyer/settle', icon: 'money', colour: 'b' },
  buyerTeamInvite: { name: '团队邀请', route: '/pages/buyer/teamInvite', icon: 'people', colour: 'b' },
  buyerAgentMine: { name: '我的代理', route: '/pages/buyer/agentMine', icon: 'people', colour: 'g' },
  gmResources: { name: '资源池', route: '/pages/gm/index?tab=resources', icon: 'box', colour: 'g' },
  gmQuote: { name: '发报价', route: '/pages/gm/index?tab=quote', icon: 'bill', colour: 'p' },
  gmDeal: { name: '代办单', route: '/pages/gm/index?tab=deal', icon: 'clipboard', colour: 'b' },
  gmCommission: { name: '佣金对账', route: '/pages/gm/index?tab=commission', icon: 'money', colour: 'g' },
  gmTeam: { name: '我的团队', route: '/pages/gm/index?tab=team', icon: 'people', colour: 'p' },
  gmFarmers: { name: '农户档案', route: '/pages/gm/index?tab=farmers', icon: 'people', colour: 'g' },
  gmBuyers: { name: '采购档案', route: '/pages/gm/index?tab=buyers', icon: 'store', colour: 'b' },
  gmCold: { name: '冷库资源', route: '/pages/coldstorage/list', icon: 'snow', colour: 'b' },
  gmTrucks: { name: '车队资源', route: '/pages/dispatch/trucks', icon: 'truck', colour: 'g' },
  gmLabor: { name: '用工资源', route: '/pages/labor/list', icon: 'people', colour: 'p' },
  gmQuality: { name: '病害问诊', route: '/pages/disease/disease', icon: 'audit', colour: 'g' },
  gmLoad: { name: '发布货运', route: '/pages/dispatch/publish', icon: 'truck', colour: 'b' },
  productNew: { name: '发商品', route: '/pages/products/edit', icon: 'edit', colour: 'g' },
  products: { name: '商品管理', route: '/pages/products/list', icon: 'box', colour: 'g' },
  shop: { name: '我的店铺', route: '/pages/mall/myShop', icon: 'store', colour: 'g' },
  salesInq: { name: '收到的询价', route: '/pages/inquiries/list', icon: 'horn', colour: 'p' },
  sellerSettle: { name: '订单结算', route: '/pages/settlement/sellerSettle', icon: 'money', colour: 'g' },
  mall: { name: '农资商城', route: '/pages/mall/mall', icon: 'store', colour: 'b' },
  myShop: { name: '我的店铺', route: '/pages/mall/myShop', icon: 'store', colour: 'g' },
  applyShop: { name: '商家入驻', route: '/pages/mall/applyShop', icon: 'store', colour: 'b' },
  knowledgeSubmit: { name: '知识投稿', route: '/pages/knowledge/submit', icon: 'edit', colour: 'b' },
  myCold: { name: '我的冻库', route: '/pages/coldstorage/list?mine=1', icon: 'snow', colour: 'b' },
  lease: { name: '库位租赁', route: '/pages/coldstorage/leases', icon: 'clipboard', colour: 'b' },
  coldPublish: { name: '发布冻库', route: '/pages/coldstorage/publish', icon: 'edit', colour: 'b' },
  coldConsole: { name: '库房管理', route: '/pages/coldstorage/console', icon: 'gear', colour: 'b' },
  coldLease: { name: '发布租赁', route: '/pages/coldstorage/leasePublish', icon: 'horn', colour: 'b' },
  coldLeases: { name: '租赁单', route: '/pages/coldstorage/leases', icon: 'clipboard', colour: 'p' },
  ownerSettle: { name: '结算', route: '/pages/settlement/ownerSettle', icon: 'money', colour: 'g' },
  dispatchHall: { name: '货源大厅', route: '/pages/dispatch/hall', icon: 'box', colour: 'g' },
  dispatchOrders: { name: '我的运单', route: '/pages/dispatch/orders', icon: 'bill', colour: 'g' },
  dispatchPublish: { name: '发布货源', route: '/pages/dispatch/publish', icon: 'edit', colour: 'g' },
  trucks: { name: '找货车', route: '/pages/dispatch/trucks', icon: 'truck', colour: 'b' },
  driverApply: { name: '司机认证', route: '/pages/dispatch/driverApply', icon: 'audit', colour: 'g' },
  settle: { name: '对账单', route: '/pages/settlement/settlement', icon: 'money', colour: 'g' },
  adminAudit: { name: '审核中心', route: '/pages/admin/audit', icon: 'audit', colour: 'g' },
  adminUsers: { name: '用户管理', route: '/pages/admin/users', icon: 'people', colour: 'b' },
  adminContent: { name: '内容管理', route: '/pages/admin/content', icon: 'book', colour: 'g' },
  adminStats: { name: '数据看板', route: '/pages/admin/stats', icon: 'chart', colour: 'b' },
  adminSystem: { name: '系统设置', route: '/pages/admin/system', icon: 'gear', colour: 'g' },
  adminMine: { name: '管理我的', route: '/pages/admin/mine', icon: 'people', colour: 'g' },
  adminDashboard: { name: '管理台', route: '/pages/admin/dashboard', icon: 'chart', colour: 'g' },
  adminRoleApply: { name: '角色审核', route: '/pages/admin/roleApplies', icon: 'audit', colour: 'b' },
  adminUserAudit: { name: '用户审核', route: '/pages/admin/userAudit', icon: 'people', colour: 'p' },
  adminKnowledge: { name: '知识库', route: '/pages/admin/knowledge', icon: 'book', colour: 'b' },
  adminCircle: { name: '圈审核', route: '/pages/admin/circle', icon: 'people', colour: 'p' },
  adminLogistics: { name: '物流管理', route: '/pages/admin/logistics', icon: 'truck', colour: 'g' },
  adminBaseData: { name: '基础数据', route: '/pages/admin/baseData', icon: 'gear', colour: 'b' },
  hall: { name: '信息广场', route: '/pages/hall/list', icon: 'horn', colour: 'b' },
  market: { name: '今日行情', route: '/pages/market/market', icon: 'chart', colour: 'b' },
  homeSell: { name: '出售大厅', route: '/pages/homeSell/homeSell', icon: 'store', colour: 'g' },
  homeBuy: { name: '求购大厅', route: '/pages/homeBuy/homeBuy', icon: 'clipboard', colour: 'p' },
  publishBuy: { name: '发布求购', route: '/pages/publish/publish?type=buy', icon: 'edit', colour: 'p' },
  landPublish: { name: '发布流转', route: '/pages/land/publish', icon: 'edit', colour: 'b' },
  laborPublish: { name: '发布招工', route: '/pages/labor/publish', icon: 'edit', colour: 'p' },
  laborLeader: { name: '工头认证', route: '/pages/labor/leader', icon: 'audit', colour: 'p' },
  laborMine: { name: '我的用工', route: '/pages/labor/mine', icon: 'clipboard', colour: 'p' },
  laborTeam: { name: '班组管理', route: '/pages/labor/team', icon: 'people', colour: 'p' },
  laborWorklog: { name: '务工台账', route: '/pages/labor/worklog', icon: 'book', colour: 'p' },
  accounting: { name: '卖葡萄记账', route: '/pages/accounting/index', icon: 'money', colour: 'g' },
  calc: { name: '算账', route: '/pages/calc/calc', icon: 'chart', colour: 'g' },
  circle: { name: 'daz', route: '/pages/circle/circle', icon: 'people', colour: 'p', tab: true },
  circleMy: { name: '我的圈子', route: '/pages/circle/my', icon: 'people', colour: 'b' },
  business: { name: '我的经营', route: '/pages/my/business', icon: 'store', colour: 'g' },
  settings: { name: '设置帮助', route: '/pages/my/settings', icon: 'gear', colour: 'g' },
  notices: { name: '消息', route: '/pages/notices/notices', icon: 'bell', colour: 'g' },
  roles: { name: '角色申请', route: '/pages/roles/roles', icon: 'audit', colour: 'b' },
  myInfo: { name: '我的', route: '/pages/my/my', icon: 'people', colour: 'g', tab: true },
  service: { name: '全部服务', route: '/pages/service/service', icon: 'gear', colour: 'g' },
} satisfies Record<string, GridCatalogueEntry>)

/**
 * The union of the catalogue's own keys. Layouts are typed with it, so a misspelt or removed key
 * fails at compile time and not as a gap in the grid.
 */
export type GridKey = keyof typeof gridCatalogue

/**
 * The tail that every role except admin spreads into its `more` list. It stands last there, so a
 * role's own entry for the same route comes first and wins. It must be declared above
 * roleGridLayouts, which spreads it while the module loads.
 */
export const commonGridKeys: readonly GridKey[] = deepFreeze([
  'hall', 'market', 'homeSell', 'homeBuy', 'knowledge', 'trace', 'land', 'labor', 'mall', 'applyShop',
  'circle', 'circleMy', 'notices', 'todo', 'business', 'settings', 'service', 'myInfo', 'roles',
])

/**
 * A role's grid as keys, before it is resolved. The lists may overlap in key or route;
 * homeGridLayout sorts that out, so a layout can spread the common keys without checking for
 * clashes.
 */
export interface RoleGridLayout {
  /**
   * First row, in display order; the keys here take precedence over the same key or route in
   * `more`.
   */
  readonly primary: readonly GridKey[]
  /**
   * The rest, in display order; among entries with one route the earliest listed is kept.
   */
  readonly more: readonly GridKey[]
}

/**
 * Roles reach this table as plain strings, so it has no prototype and is tested with
 * Object.hasOwn. lookupTable copies the rows into a new object, hence the freeze goes around it; a
 * frozen target could not take the copy. The farmer row must stay, because homeGridLayout falls
 * back to it for an unknown role. Admin spells out its list: it has the common keys without land,
 * labor, mall and applyShop.
 */
export const roleGridLayouts: Readonly<Record<string, RoleGridLayout>> = deepFreeze(lookupTable({
  farmer: {
    primary: ['sell', 'plots', 'smart', 'records', 'cold'],
    more: [
      'invite', 'truck', 'disease', 'stock', 'stats', 'recordCost', 'allRecords', 'monitor', 'plotShares', 'plotInvite',
      'traceManage', 'laborPublish', 'laborLeader', 'laborMine', 'laborWorklog', 'landPublish', 'dispatchPublish', 'accounting',
      ...commonGridKeys,
    ],
  },
  buyer: {
    primary: ['buy', 'myBuy', 'marketHall', 'plan', 'buyerOrders'],
    more: [
      'invite', 'team', 'buyerStats', 'inquiries', 'myRecords', 'buyerSettle', 'buyerTeamInvite', 'buyerAgentMine', 'cold', 'truck',
      'dispatchPublish', 'landPublish', 'laborPublish', 'accounting', 'calc',
      ...commonGridKeys,
    ],
  },
  buyerAgent: {
    primary: ['gmResources', 'gmQuote', 'gmDeal', 'gmCommission', 'gmTeam'],
    more: [
      'invite', 'gmFarmers', 'gmBuyers', 'gmCold', 'gmTrucks', 'gmLabor', 'gmQuality', 'gmLoad', 'cold', 'truck', 'labor',
      'landPublish', 'dispatchPublish', 'accounting', 'calc',
      ...commonGridKeys,
    ],
  },
  seller: {
    primary: ['productNew', 'products', 'shop', 'salesInq', 'sellerSettle'],
    more: [
      'invite', 'knowledgeSubmit', 'cold', 'truck', 'dispatchPublish', 'landPublish', 'laborPublish', 'accounting', 'calc',
      ...commonGridKeys,
    ],
  },
  storageOwner: {
    primary: ['myCold', 'lease', 'coldPublish', 'coldConsole', 'ownerSettle'],
    more: [
      'invite', 'cold', 'coldLease', 'truck', 'dispatchHall', 'dispatchOrders', 'dispatchPublish', 'landPublish', 'laborPublish',
      'accounting', 'calc',
      ...commonGridKeys,
    ],
  },
  driver: {
    primary: ['dispatchHall', 'dispatchOrders', 'truck', 'driverApply', 'settle'],
    more: [
      'invite', 'dispatchPublish', 'trucks', 'cold', 'landPublish', 'laborPublish', 'accounting', 'calc',
      ...commonGridKeys,
    ],
  },
  admin: {
    primary: ['adminAudit', 'adminUsers', 'adminContent', 'adminStats', 'adminSystem'],
    more: [
      'invite', 'adminMine', 'adminDashboard', 'adminRoleApply', 'adminUserAudit', 'adminKnowledge', 'adminCircle', 'adminLogistics',
      'adminBaseData', 'market', 'roles', 'service', 'myInfo', 'circle', 'circleMy', 'settings', 'business', 'notices', 'todo',
      'hall', 'homeSell', 'homeBuy', 'knowledge', 'trace',
    ],
  },
}))

/**
 * A resolved grid, built anew on each call, so a caller may change the arrays without touching the
 * shared tables.
 */
export interface GridLayout {
  /**
   * At most gridPrimaryLimit entries, with no key or non-empty route twice.
   */
  primary: GridEntry[]
  /**
   * Everything below the first row, in one list.
   */
  more: GridEntry[]
  /**
   * The same entry objects as in `more`, cut into pages. A change to an entry shows in both, while
   * adding to `more` afterwards does not reach the pages.
   */
  pages: GridEntry[][]
}

/**
 * Looks a key up among the catalogue's own members, since the catalogue is an ordinary object and
 * "constructor" would otherwise find something. The spread makes an unfrozen copy, and the key is
 * set after it; null stands for an unknown key.
 */
function entryOf(key: string): GridEntry | null {
  return Object.hasOwn(gridCatalogue, key) ? { ...gridCatalogue[key as GridKey], key } : null
}

/**
 * Resolves keys in their given order and leaves out the unknown ones, so the result can be shorter
 * than the list of keys.
 */
const entriesOf = (keys: readonly string[]): GridEntry[] => keys.map(entryOf).filter((e): e is GridEntry => e !== null)

/** Drops entries without a key and every later entry with a key or a non-empty route seen before. */
export function dedupeGridItems(entries: readonly GridEntry[]): GridEntry[] {
  // Keys and routes are tracked apart, because two entries are repeats when either one matches.
  const keys = new Set<string>()
  const routes = new Set<string>()
  const out: GridEntry[] = []
  for (const entry of entries) {
    // A dropped entry leaves no trace in the sets. With a on /x, then b on /x, then b on /y, the
    // second is dropped for its route, and the third stays because b was not recorded. The
    // optional chaining also lets a null or undefined entry be skipped, and an empty route is not
    // compared at all.
    if (!entry?.key || keys.has(entry.key) || (entry.route && routes.has(entry.route))) continue
    keys.add(entry.key)
    if (entry.route) routes.add(entry.route)
    out.push(entry)
  }
  // A new array holding the very same entry objects, in their first-seen order.
  return out
}

/**
 * Cuts a list into consecutive pages without changing it. An empty list gives no page at all, and
 * 36 entries give exactly two pages with no empty third.
 */
export function chunkGridPages<T>(entries: readonly T[]): T[][] {
  const pages: T[][] = []
  // slice stops at the end of the list, so the last page needs no length check.
  for (let i = 0; i < entries.length; i += gridPageSize) pages.push(entries.slice(i, i + gridPageSize))
  return pages
}

/** The grid of a role: five primary entries, the rest without repeats of the first row, and the pages of the rest. */
export function homeGridLayout(role: string): GridLayout {
  // An unknown or empty role gets the farmer grid. The own-key test comes first because the
  // table's type promises a layout for any string, which is not so at run time.
  const layout = Object.hasOwn(roleGridLayouts, role) ? roleGridLayouts[role] : roleGridLayouts.farmer
  // Repeats go before the cut, so that a repeated entry does not use up one of the five places.
  const primary = dedupeGridItems(entriesOf(layout.primary)).slice(0, gridPrimaryLimit)
  // Seeded from the first row after the cut, so an entry that fell off its end can still appear in
  // `more`.
  const seenKeys = new Set(primary.map((e) => e.key))
  // Empty routes are left out, since two entries without a route are not repeats of each other.
  const seenRoutes = new Set(primary.map((e) => e.route).filter(Boolean))
  const more: GridEntry[] = []
  // For a buyer, myBuy and marketHall in the first row already hold the routes of homeBuy and
  // market, so these two common entries fall away: 34 keys become 32 entries, on pages of 18 and
  // 14. For a farmer nothing clashes, and the 37 keys fill pages of 18, 18 and 1.
  for (const entry of dedupeGridItems(entriesOf(layout.more))) {
    if (seenKeys.has(entry.key) || (entry.route && seenRoutes.has(entry.route))) continue
    // The list is already free of repeats within itself; recording the key here is what lets the
    // check for 'service' below see an entry from `more`.
    seenKeys.add(entry.key)
    if (entry.route) seenRoutes.add(entry.route)
    more.push(entry)
  }
  // Keeps the page of all services reachable from every role's grid, even when a layout leaves it
  // out. It is added before the paging, so it lands on the last page.
  if (!seenKeys.has('service')) more.push({ ...gridCatalogue.service, key: 'service' })
  return { primary, more, pages: chunkGridPages(more) }
}

/** The picture of an entry's icon. */
export function gridIconOf(entry: GridCatalogueEntry): string {
  // The grape mark is one image with its own colours and not a member of iconShapes, so iconOf
  // would answer it with an empty text. An entry's colour has no effect on it.
  return entry.icon === 'brandG' ? iconSet.brandG : iconOf(entry.icon, entry.colour ?? 'g')
}
