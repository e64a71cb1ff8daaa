/** The console's function grid and management grid: which tiles and cards there are, and which a key shows. */
import { hasAdminPerm } from '@/domain/console/adminKit'

export interface FeatureTile {
  symbol: string
  label: string
  /**
   * Not unique: the four tiles of the audit group all open the same page, so a list needs another
   * field, such as the label, as its key.
   */
  page: string
}

export interface FeatureGroup {
  title: string
  tiles: FeatureTile[]
}

/**
 * Tiles carry no permission key, so nothing in this table narrows them, unlike the cards of
 * MANAGE_GROUPS.
 */
export const FEATURE_GROUPS: readonly FeatureGroup[] = [
  {
    title: '用户与内容',
    tiles: [
      { symbol: '👥', label: '用户管理', page: '/pages/admin/users' },
      { symbol: '📝', label: '内容管理', page: '/pages/admin/content' },
      { symbol: '💬', label: 'daz审核', page: '/pages/admin/circle' },
      { symbol: '🛒', label: '交易物流', page: '/pages/admin/logistics' },
    ],
  },
  {
    title: '审核中心',
    tiles: [
      { symbol: '🌾', label: '流转审核', page: '/pages/admin/audit' },
      { symbol: '🍇', label: '售卖审核', page: '/pages/admin/audit' },
      { symbol: '👷', label: '用工审核', page: '/pages/admin/audit' },
      { symbol: '🎖️', label: '工头认证', page: '/pages/admin/audit' },
    ],
  },
  {
    title: '数据与配置',
    tiles: [
      { symbol: '📊', label: '数据看板', page: '/pages/admin/stats' },
      { symbol: '📚', label: '知识库采集', page: '/pages/admin/knowledge' },
      { symbol: '⚙️', label: '平台配置', page: '/pages/admin/system' },
      { symbol: '🏷️', label: '交易大厅限制', page: '/pages/admin/system' },
    ],
  },
]

export interface ManageCard {
  key: string
  label: string
  desc: string
  page: string
  /**
   * The key handed to hasAdminPerm. Cards may share one: admin_orders covers both the ledger and
   * the shop orders.
   */
  perm: string
}

export interface ManageGroup {
  title: string
  cards: ManageCard[]
}

/**
 * The ?tab= values are keys of contentTabs in contentView.ts, so renaming a tab there means
 * changing the path here too.
 */
export const MANAGE_GROUPS: readonly ManageGroup[] = [
  {
    title: '交易管理',
    cards: [
      { key: 'ledger', label: '销售台账', desc: '成交记录 / 收款 / 发货', page: '/pages/admin/ledger', perm: 'admin_orders' },
      { key: 'order', label: '商城订单', desc: '预约单与状态处理', page: '/pages/admin/content?tab=order', perm: 'admin_orders' },
      { key: 'product', label: '商品管理', desc: '审核 / 上下架', page: '/pages/admin/content?tab=product', perm: 'admin_products' },
      { key: 'shop', label: '店铺管理', desc: '入驻审核', page: '/pages/admin/content?tab=shop', perm: 'admin_shops' },
    ],
  },
  {
    title: '信息管理',
    cards: [
      { key: 'hall', label: '信息大厅总览', desc: '出售 / 求购', page: '/pages/admin/content?tab=sale', perm: 'admin_posts' },
      { key: 'inquiry', label: '采购意向', desc: '跟进与关闭', page: '/pages/admin/content?tab=inquiry', perm: 'admin_inquiries' },
      { key: 'audit', label: '内容审核', desc: '六类统一队列', page: '/pages/admin/audit', perm: 'admin_posts' },
      { key: 'circle', label: 'daz审核', desc: '帖子 / 举报', page: '/pages/admin/circle', perm: 'admin_circle' },
      { key: 'logistics', label: '冷库与运力', desc: '冻库 / 用车审核', page: '/pages/admin/logistics', perm: 'admin_coldstorage' },
      { key: 'users', label: '用户与角色', desc: '注册 / 角色审核', page: '/pages/admin/userAudit', perm: 'admin_users' },
    ],
  },
]

/** Each group keeps the cards whose key is held; a group left empty shows all its cards instead. */
export function grantedManageGroups(): ManageGroup[] {
  // Builds new group objects and leaves the table as it is. Both groups come back in their order,
  // whatever keys are held.
  return MANAGE_GROUPS.map((g) => {
    const granted = g.cards.filter((c) => hasAdminPerm(c.perm))
    // Holding only admin_posts gives two cards in the second group (hall and audit) and, through
    // the fallback, all four in the first. The spread copies the list, so a caller that reorders
    // it doesn't touch the table; the card objects themselves are shared.
    return { title: g.title, cards: granted.length ? granted : [...g.cards] }
  })
}

/** The account page's figure: keys that begin with "admin_" and hold true. */
export function adminPermCount(permissions: unknown): number {
  // typeof null is "object", so null needs its own test, or Object.entries would throw on it.
  if (typeof permissions !== 'object' || permissions === null) return 0
  // Only a strict true counts: { admin_posts: true, admin_users: 1, other: true } gives 1.
  return Object.entries(permissions).filter(([k, v]) => k.startsWith('admin_') && v === true).length
}
