/** The app's permission keys and each role's default row; plain data, so the stand-in grants the same rows. */
import { deepFreeze } from './freeze'
import { lookupTable } from './lookupTable'

/**
 * PERMISSION_LABELS is typed to hold a text for each key of this union, while a default row may
 * leave keys out and PERMISSION_GROUPS isn't checked for completeness, so a new key has to be put
 * into a group by hand. hasPermission takes any string and casts it to this type, so the union
 * guards these tables and not the callers.
 */
export type PermissionKey =
  | 'plots'
  | 'farm_records'
  | 'sale_publish'
  | 'sale_manage'
  | 'buy_publish'
  | 'knowledge'
  | 'trace'
  | 'market_view'
  | 'market_contact'
  | 'product_manage'
  | 'inquiry_manage'
  | 'shop_join'
  | 'storage_join'
  | 'driver_join'
  | 'storage_access'
  | 'dispatch_access'
  | 'mall_access'

/** The roles that have a default row; buyerAgent and admin have none. */
export type DefaultRole = 'farmer' | 'seller' | 'buyer' | 'storageOwner' | 'driver'

/** A key a row leaves out is not the same as false: each rule says how a missing key falls back. */
export type DefaultRow = Readonly<Partial<Record<PermissionKey, boolean>>>

/**
 * Under hasPermission's rule a row counts only when the session's own map lacks the key and the
 * user is no administrator. There a false refuses but a missing key allows: with an empty map, the
 * seller's plots is refused, while mall_access, which no row holds, is allowed for all five roles.
 * Deleting a false entry therefore widens access. hasDirectKey reads no row at all.
 */
export const DEFAULT_PERMISSIONS: Readonly<Record<DefaultRole, DefaultRow>> = deepFreeze(lookupTable({
  farmer: {
    plots: true,
    farm_records: true,
    sale_publish: true,
    sale_manage: true,
    knowledge: true,
    trace: true,
    market_view: false,
    market_contact: false,
    product_manage: false,
    inquiry_manage: true,
    shop_join: false,
    storage_join: false,
    driver_join: false,
  },
  seller: {
    plots: false,
    farm_records: false,
    sale_publish: false,
    sale_manage: false,
    knowledge: true,
    trace: false,
    market_view: false,
    market_contact: false,
    product_manage: true,
    inquiry_manage: true,
    shop_join: true,
    storage_join: false,
    driver_join: false,
  },
  buyer: {
    plots: false,
    farm_records: false,
    sale_publish: false,
    sale_manage: false,
    buy_publish: true,
    knowledge: true,
    trace: false,
    market_view: true,
    market_contact: true,
    product_manage: false,
    inquiry_manage: false,
    shop_join: false,
    storage_join: false,
    driver_join: false,
  },
  storageOwner: {
    plots: false,
    farm_records: false,
    sale_publish: false,
    sale_manage: false,
    buy_publish: false,
    knowledge: true,
    trace: false,
    market_view: false,
    market_contact: false,
    product_manage: false,
    inquiry_manage: false,
    shop_join: false,
    storage_join: true,
    driver_join: false,
    storage_access: true,
  },
  driver: {
    plots: false,
    farm_records: false,
    sale_publish: false,
    sale_manage: false,
    buy_publish: false,
    knowledge: true,
    trace: false,
    market_view: false,
    market_contact: false,
    product_manage: false,
    inquiry_manage: false,
    shop_join: false,
    storage_join: false,
    driver_join: true,
    dispatch_access: true,
  },
}))

/**
 * Unlike the default rows this record isn't partial, so the type asks for a label even for a key
 * such as mall_access that no role's row mentions.
 */
export const PERMISSION_LABELS: Readonly<Record<PermissionKey, string>> = deepFreeze(lookupTable({
  plots: '地块管理',
  farm_records: '农事记录',
  sale_publish: '发布出售',
  sale_manage: '出售管理',
  buy_publish: '发布求购',
  knowledge: '知识库',
  trace: '溯源码',
  market_view: '查看货源',
  market_contact: '联系货主',
  product_manage: '商品管理',
  inquiry_manage: '询价处理',
  shop_join: '商家入驻',
  storage_join: '冻库入驻',
  driver_join: '司机入驻',
  mall_access: '农资商城',
  storage_access: '冻库服务',
  dispatch_access: '运力调度',
}))

/**
 * One block of related permissions; a permission's place here has no effect on whether
 * hasPermission or hasDirectKey grants it.
 */
export interface PermissionGroup {
  /**
   * The group's own name, such as farm; not a PermissionKey.
   */
  readonly key: string
  readonly label: string
  /**
   * The type allows a key to be left out or listed twice; as it stands the three groups hold 4, 6
   * and 7 keys, which is each of the 17 keys once.
   */
  readonly perms: readonly PermissionKey[]
}

/** The app's keys as the console's permission editor groups them. */
export const PERMISSION_GROUPS: readonly PermissionGroup[] = deepFreeze([
  { key: 'farm', label: '生产与知识', perms: ['plots', 'farm_records', 'trace', 'knowledge'] },
  { key: 'trade', label: '交易', perms: ['sale_publish', 'sale_manage', 'buy_publish', 'market_view', 'market_contact', 'inquiry_manage'] },
  { key: 'service', label: '商城与物流', perms: ['product_manage', 'shop_join', 'mall_access', 'storage_join', 'storage_access', 'driver_join', 'dispatch_access'] },
])
