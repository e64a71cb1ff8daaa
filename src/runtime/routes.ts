/** The app's pages: route (= path), title and per-page flags. */
export interface RouteMeta {
  /** Without a leading slash: "pages/area/page". */
  path: string
  /**
   * Only the starting title: each opened page copies it into its own ref, which can change without
   * touching the route.
   */
  title: string
  /** False for the few pages shown under the system title bar. */
  ownTitleBar: boolean
  /**
   * Also gates a refresh started from code: the page host ignores startPullDownRefresh on a page
   * where this is false.
   */
  pullDownRefresh: boolean
  /** px from the end of the page at which onReachBottom fires. */
  reachBottomDistance: number
  /**
   * Position in TAB_ROUTES, absent on other pages. Compare it with undefined rather than testing
   * for truth, because the first tab has index 0.
   */
  tabIndex?: number
  /** The back action leaves the app here. */
  quitPage: boolean
  /**
   * Present only on the launch page. An address that leads to such a page is opened with reLaunch,
   * which clears the whole stack.
   */
  entry?: boolean
  disableScroll?: boolean
}

/** The runtime's distance for onReachBottom where a page sets none. */
export const DEFAULT_REACH_BOTTOM = 50

/**
 * Pages with pull-down refresh, by the short names of TABLE, without the "pages/" prefix. A name
 * that matches no row there has no effect and raises no error, so a misspelt one goes unnoticed.
 */
const PULL_DOWN = new Set([
  'index/index',
  'trade/trade',
  'circle/circle',
  'circle/my',
  'hall/list',
  'plots/list',
  'plots/smart',
  'allRecords/allRecords',
  'homeSell/homeSell',
  'homeBuy/homeBuy',
  'market/market',
  'marketTrend/marketTrend',
  'trace/manage',
  'coldstorage/list',
  'coldstorage/leases',
  'dispatch/hall',
  'dispatch/orders',
  'land/list',
  'labor/list',
  'labor/detail',
  'labor/mine',
  'labor/team',
  'labor/worklog',
  'admin/dashboard',
  'admin/audit',
  'admin/stats',
  'admin/knowledge',
  'admin/articleManage',
  'monitor/monitor',
  'roles/roles',
  'notices/notices',
  'notices/todo',
  'accounting/reconcile',
  'buyer/team',
  'buyer/plans',
  'buyer/orders',
  'admin/content',
  'admin/circle',
  'admin/logistics',
  'admin/coldDetail',
  'admin/mine',
  'buyer/stats',
])

/**
 * Listed pages get `ownTitleBar: false`; a page left out is taken to draw its own bar.
 */
const SYSTEM_TITLE_BAR = new Set(['admin/auditDetail', 'admin/webAdmin', 'admin/ledger', 'admin/manage', 'mall/myOrders'])
/**
 * Pages that report the bottom at 100 px from the end instead of DEFAULT_REACH_BOTTOM.
 */
const REACH_100 = new Set(['index/index', 'circle/circle', 'hall/list', 'plots/list', 'labor/list', 'admin/circle'])
/**
 * The order sets each `tabIndex`. These are full paths, unlike the short names in the sets above,
 * and each needs a row in TABLE too, or findRoute does not know it and switchTab rejects.
 */
export const TAB_ROUTES = ['pages/index/index', 'pages/trade/trade', 'pages/mall/official', 'pages/circle/circle', 'pages/my/my']

/**
 * Short name and title of each page. The short name also leads to the component: 'trade/trade'
 * becomes the route "pages/trade/trade", whose loader is looked up as "../pages/trade/trade.vue",
 * with the placeholder page where there is none. A row is what makes a page reachable; without one
 * findRoute answers undefined and navigation to it is refused.
 */
const TABLE: Array<[string, string]> = [
  ['launch/launch', 'Vizodu'],
  ['index/index', '首页'],
  ['trade/trade', '交易'],
  ['service/service', '服务大厅'],
  ['hall/list', '信息广场'],
  ['circle/circle', 'daz'],
  ['circle/publish', '发布到daz'],
  ['circle/detail', '帖子详情'],
  ['circle/my', '我的daz'],
  ['circle/rules', 'daz社区规则'],
  ['mall/official', '官方商城'],
  ['mall/officialDetail', '商品详情'],
  ['mall/mall', '商城'],
  ['mall/list', '商品列表'],
  ['mall/detail', '商品详情'],
  ['mall/applyShop', '商家入驻'],
  ['mall/myShop', '我的店铺'],
  ['mall/myOrders', '我的订单'],
  ['my/my', '我的'],
  ['my/business', '我的经营'],
  ['my/settings', '设置与帮助'],
  ['invite/invite', '邀请好友'],
  ['agreement/agreement', '协议'],
  ['auth/login', '登录'],
  ['auth/register', '注册'],
  ['auth/pending', '审核中'],
  ['auth/bindPhone', '手机号'],
  ['resetPwd/resetPwd', '重置密码'],
  ['smsReset/smsReset', '找回密码'],
  ['changePwd/changePwd', '修改密码'],
  ['roles/roles', '我的角色'],
  ['notices/notices', '预警与通知'],
  ['notices/todo', '我的待办'],
  ['plots/list', '我的地块'],
  ['plots/detail', '地块详情'],
  ['plots/smart', '智慧田间'],
  ['plots/edit', '地块编辑'],
  ['disease/disease', '病害拍照问诊'],
  ['weather/weather', '天气'],
  ['monitor/monitor', '监测点'],
  ['devices/devices', '新增监测点'],
  ['plotMembers/plotMembers', '地块协作'],
  ['plotShares/plotShares', '我的协作'],
  ['plotInvite/plotInvite', '协作邀请'],
  ['records/list', '农事台账'],
  ['records/add', '记农事'],
  ['records/detail', '农事详情'],
  ['allRecords/allRecords', '全部记录'],
  ['cost/cost', '成本统计'],
  ['costDetail/costDetail', '成本明细'],
  ['recordCost/recordCost', '记成本'],
  ['myRecords/myRecords', '我的记录'],
  ['stock/stock', '我的农资'],
  ['stats/stats', '成本与统计'],
  ['trace/trace', '溯源查询'],
  ['trace/manage', '溯源管理'],
  ['trace/detail', '溯源详情'],
  ['publish/publish', '发布出售'],
  ['publish/quick', '发布'],
  ['homeSell/homeSell', '出售大厅'],
  ['homeBuy/homeBuy', '求购大厅'],
  ['calc/calc', '算账'],
  ['market/market', '货源市场'],
  ['marketTrend/marketTrend', '行情走势'],
  ['marketDetail/marketDetail', '货源详情'],
  ['settlement/settlement', '对账单'],
  ['settlement/ownerSettle', '结算管理'],
  ['settlement/sellerSettle', '订单结算'],
  ['accounting/index', '卖葡萄'],
  ['accounting/reconcile', '对账单'],
  ['products/list', '商品管理'],
  ['products/edit', '商品编辑'],
  ['inquiries/list', '采购意向'],
  ['knowledge/submit', '知识投稿'],
  ['knowledge/list', '农技知识'],
  ['knowledge/detail', '知识详情'],
  ['agent/agent', 'Vovizizur'],
  ['agentProfile/agentProfile', '我的智能体档案'],
  ['coldstorage/list', '找冻库'],
  ['coldstorage/detail', '冻库详情'],
  ['coldstorage/publish', '新增冻库'],
  ['coldstorage/leasePublish', '发布租赁'],
  ['coldstorage/console', '冻库管理台'],
  ['coldstorage/leases', '租赁单'],
  ['dispatch/hall', '货源大厅'],
  ['dispatch/detail', '货源详情'],
  ['dispatch/orders', '我的运单'],
  ['dispatch/publish', '发布货源'],
  ['dispatch/trucks', '找货车'],
  ['dispatch/driverApply', '司机入驻'],
  ['land/list', '土地流转'],
  ['land/detail', '流转详情'],
  ['land/publish', '发布流转信息'],
  ['labor/list', '葡萄地用工'],
  ['labor/detail', '用工详情'],
  ['labor/publish', '发布用工'],
  ['labor/mine', '我的用工'],
  ['labor/leader', '工头认证'],
  ['labor/team', '班组管理'],
  ['labor/worklog', '务工台账'],
  ['buyer/team', '我的团队'],
  ['buyer/teamInvite', '团队邀请'],
  ['buyer/settle', '结算'],
  ['buyer/agentMine', '我的代理'],
  ['buyer/plans', '采购计划'],
  ['buyer/orders', '采购订单'],
  ['buyer/stats', '采购统计'],
  ['gm/index', '经理人'],
  ['admin/dashboard', '管理后台'],
  ['admin/audit', '审核中心'],
  ['admin/auditDetail', '审核详情'],
  ['admin/stats', '数据看板'],
  ['admin/knowledge', '知识库'],
  ['admin/userAudit', '用户审核'],
  ['admin/baseData', '基础数据'],
  ['admin/articleManage', '文章管理'],
  ['admin/users', '用户管理'],
  ['admin/userDetail', '用户详情'],
  ['admin/webAdmin', '完整管理台'],
  ['admin/roleApplies', '角色申请'],
  ['admin/content', '内容管理'],
  ['admin/circle', 'daz审核'],
  ['admin/circleDetail', '审核详情'],
  ['admin/article', '文章详情'],
  ['admin/articleEdit', '文章编辑'],
  ['admin/productDetail', '商品详情'],
  ['admin/shopDetail', '店铺详情'],
  ['admin/logistics', '物流管理'],
  ['admin/coldDetail', '冻库详情'],
  ['admin/system', '系统管理'],
  ['admin/features', '功能'],
  ['admin/profile', '我的'],
  ['admin/mine', '管理员我的'],
  ['admin/ledger', '销售台账'],
  ['admin/manage', '管理功能'],
]

/**
 * Joins each row with the sets above. For 'circle/circle' that gives the path
 * "pages/circle/circle", tabIndex 3, pull-down refresh on, a distance of 100 and quitPage true;
 * 'admin/ledger' gets no tabIndex, the system title bar, no pull-down refresh and a distance of
 * 50.
 */
export const ROUTES: RouteMeta[] = TABLE.map(([short, title]) => {
  const path = 'pages/' + short
  // Gives -1 for a page that is no tab. That value must not reach the route, because the page
  // stack treats any defined tabIndex as a tab; the spread below leaves the key out instead.
  const tabIndex = TAB_ROUTES.indexOf(path)
  // Has to name the same page as ENTRY_ROUTE, which carries the "pages/" prefix.
  const entry = short === 'launch/launch'
  return {
    path,
    title,
    ownTitleBar: !SYSTEM_TITLE_BAR.has(short),
    pullDownRefresh: PULL_DOWN.has(short),
    reachBottomDistance: REACH_100.has(short) ? 100 : DEFAULT_REACH_BOTTOM,
    ...(tabIndex >= 0 ? { tabIndex } : {}),
    quitPage: entry || tabIndex >= 0,
    ...(entry ? { entry: true, disableScroll: true } : {}),
  }
})

/**
 * Built once when the module loads, so a route added to ROUTES later would not be found. Lookups
 * hand out the shared route objects; treat them as read-only.
 */
const BY_PATH = new Map(ROUTES.map((r) => [r.path, r]))

/**
 * Opened at start when the address names no known page.
 */
export const ENTRY_ROUTE = 'pages/launch/launch'
/**
 * Where Back ends when no page is below. It must stay one of TAB_ROUTES, because navigateBack
 * reaches it through switchTab, which refuses other pages.
 */
export const HOME_ROUTE = 'pages/index/index'

/** The route of a page path such as "/pages/auth/login?x=1", or undefined when the app has no such page. */
export function findRoute(url: string): RouteMeta | undefined {
  // Drops the query and any leading slashes, so "/pages/auth/login?x=1" and "pages/auth/login"
  // find the same route. The rest must match exactly: a trailing slash or different letter case
  // finds nothing, and neither does an empty url.
  const path = url.split('?')[0].replace(/^\/+/, '')
  return BY_PATH.get(path)
}

/**
 * An unknown url answers false, the same as a known page that is no tab.
 */
export function isTabRoute(url: string): boolean {
  return findRoute(url)?.tabIndex !== undefined
}
