/** Roles, their default permissions and the business capabilities that decide the entries of 我的经营. */
import { navigateTo, switchTab } from '@/platform/navigation'
import type { PermissionMap } from '@/domain/accounts/types/session'
import { toast } from '@/utils/ui'
import { deepFreeze } from './freeze'
import { isRecord } from '@/utils/quiet'
import { lookupTable } from './lookupTable'

/**
 * The values, not the upper-case names, are what contexts carry and what CAPS, ROLE_META and the
 * default permissions are matched against. A changed value must change in all of them. No
 * capability lists buyerAgent or admin, so hasCap refuses each CAPS entry to someone acting in
 * those roles.
 */
export const ROLES = deepFreeze({
  FARMER: 'farmer',
  SELLER: 'seller',
  BUYER: 'buyer',
  BUYER_AGENT: 'buyerAgent',
  STORAGE_OWNER: 'storageOwner',
  DRIVER: 'driver',
  ADMIN: 'admin',
} as const)

/**
 * Union of the values, so 'buyerAgent' belongs to it and 'BUYER_AGENT' does not.
 */
export type RoleKey = (typeof ROLES)[keyof typeof ROLES]

export interface RoleMeta {
  readonly label: string
  readonly icon: string
  readonly desc: string
}

/**
 * The Record type demands a row for each RoleKey, so a role added to ROLES also needs its label,
 * icon and description here.
 */
export const ROLE_META: Readonly<Record<RoleKey, RoleMeta>> = deepFreeze(lookupTable({
  farmer: { label: '种植户', icon: '🌱', desc: '管地块 · 记农事 · 卖葡萄' },
  buyerAgent: { label: '经理人', icon: '🤝', desc: '资源池 · 报价 · 代办 · 佣金' },
  buyer: { label: '采购商', icon: '🛒', desc: '找货源 · 发求购 · 采购组队' },
  seller: { label: '农资商', icon: '🏪', desc: '上架农资 · 处理询价' },
  storageOwner: { label: '冻库主', icon: '❄\uFE0F', desc: '冻库与库位租赁' },
  driver: { label: '车主', icon: '🚚', desc: '接单 · 运单跟踪' },
  admin: { label: '管理员', icon: '🛡\uFE0F', desc: '审核 · 用户 · 内容 · 数据' },
}))

export { DEFAULT_PERMISSIONS, type DefaultRole, type DefaultRow, type PermissionKey } from './permissionDefaults'
import { DEFAULT_PERMISSIONS, type DefaultRole, type DefaultRow, type PermissionKey } from './permissionDefaults'

export interface Capability {
  /**
   * Order matters at the front: capRoleHint names only the first role when a user is refused.
   */
  readonly roles: readonly RoleKey[]
  /**
   * An empty list with any false means the role alone decides, because every() holds on an empty
   * list. With any true an empty list could never be granted, because some() fails on it.
   */
  readonly keys: readonly PermissionKey[]
  /** One granted key is enough instead of all of them. */
  readonly any: boolean
}

/**
 * Farmer comes first, so a refusal of a capability open to all five trades names 种植户.
 */
const TRADES: readonly RoleKey[] = ['farmer', 'seller', 'buyer', 'storageOwner', 'driver']

/**
 * The satisfies clause checks each row against Capability yet keeps the literal key names, from
 * which CapabilityKey is built. A plain type annotation would widen them to string.
 */
export const CAPS = deepFreeze({
  sell: { roles: ['farmer'], keys: ['sale_publish'], any: false },
  stock: { roles: ['farmer'], keys: ['plots', 'farm_records'], any: true },
  stats: { roles: ['farmer'], keys: ['farm_records', 'plots'], any: true },
  shareRecv: { roles: ['farmer'], keys: ['plots'], any: false },
  shareGrant: { roles: ['farmer'], keys: ['plots'], any: false },
  dispatch: { roles: ['driver'], keys: ['dispatch_access'], any: false },
  buy: { roles: ['buyer'], keys: ['buy_publish'], any: false },
  inqRecv: { roles: ['farmer'], keys: ['inquiry_manage'], any: false },
  kbSubmit: { roles: TRADES, keys: ['knowledge'], any: false },
  disease: { roles: TRADES, keys: [], any: false },
  products: { roles: ['seller'], keys: ['product_manage'], any: false },
  knowledge: { roles: TRADES, keys: ['knowledge'], any: false },
} satisfies Record<string, Capability>)

export type CapabilityKey = keyof typeof CAPS

/** Capability key → granted, one entry per capability. */
export type CapabilityMap = Record<CapabilityKey, boolean>

export interface BusinessEntry {
  /**
   * Identifies the entry for openBusinessEntry and must stay unique. The capability cannot serve
   * for that: 我的求购 and 发布求购 both depend on buy.
   */
  readonly key: string
  readonly group: string
  readonly cap: CapabilityKey
  readonly icon: string
  readonly label: string
  readonly appUrl?: string
  /** "tradeTab": opened through openTradeTab instead of an address. */
  readonly special?: 'tradeTab'
}

/**
 * Row order is display order, and businessGroups places a group where its first granted row
 * stands. Each row needs either an appUrl or the tradeTab mark, or opening it does nothing.
 */
export const BUSINESS_ENTRIES: readonly BusinessEntry[] = deepFreeze([
  { key: 'stock', group: '生产管理', cap: 'stock', icon: '🧪', label: '我的农资', appUrl: '/pages/stock/stock' },
  { key: 'stats', group: '生产管理', cap: 'stats', icon: '📊', label: '成本与统计', appUrl: '/pages/stats/stats' },
  { key: 'sell', group: '交易', cap: 'sell', icon: '🍇', label: '我的出售', special: 'tradeTab' },
  { key: 'inqRecv', group: '交易', cap: 'inqRecv', icon: '📨', label: '收到的询价', appUrl: '/pages/inquiries/list?biz=market' },
  { key: 'kbSubmit', group: '生产管理', cap: 'kbSubmit', icon: '✍\uFE0F', label: '知识投稿', appUrl: '/pages/knowledge/submit' },
  { key: 'disease', group: '生产管理', cap: 'disease', icon: '🔬', label: '病害问诊', appUrl: '/pages/disease/disease' },
  { key: 'buy', group: '交易', cap: 'buy', icon: '📝', label: '我的求购', appUrl: '/pages/homeBuy/homeBuy' },
  { key: 'buyPublish', group: '交易', cap: 'buy', icon: '📮', label: '发布求购', appUrl: '/pages/publish/publish?type=buy' },
  { key: 'products', group: '交易', cap: 'products', icon: '🏪', label: '商品管理', appUrl: '/pages/products/list' },
  { key: 'dispatch', group: '交易', cap: 'dispatch', icon: '🚚', label: '我的运单', appUrl: '/pages/dispatch/orders?view=driver' },
])

export interface CapabilityContext {
  permissions: PermissionMap
  roles: string[]
  /** The account's main role. */
  role: string
  /** The role acted in. */
  user_role: string
  /** Also true for an account that merely owns the admin role while acting in another one. */
  isAdmin: boolean
}

/** What ctxOf reads: the session store, or any record with some of its fields. */
export interface CapabilitySource {
  permissions?: unknown
  roles?: unknown
  role?: unknown
  user_role?: unknown
  currentRole?: unknown
  isAdmin?: unknown
}

/** A context as callers may pass it: missing or partial counts as empty. */
export type ContextArg = Partial<CapabilityContext> | null | undefined

/**
 * Turns anything but a string into '', which lets the || chains below move on to their next
 * candidate.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Normalises a loosely typed source so that later checks need no type tests. For example { role:
 * 'farmer', currentRole: 'driver' } gives user_role 'driver' and role 'farmer', while a null
 * source gives empty fields and isAdmin false. The permission map is passed on by reference, not
 * copied.
 */
export function ctxOf(source?: CapabilitySource | null): CapabilityContext {
  const s = source ?? {}
  const roles = Array.isArray(s.roles) ? s.roles.filter((r): r is string => typeof r === 'string') : []
  const role = textOf(s.role)
  return {
    permissions: isRecord(s.permissions) ? (s.permissions as PermissionMap) : {},
    roles,
    role,
    user_role: textOf(s.user_role) || textOf(s.currentRole) || role,
    isAdmin: s.isAdmin === true || role === ROLES.ADMIN || roles.includes(ROLES.ADMIN),
  }
}

/** The role acted in: user_role, else the main role, else farmer. */
export function currentRoleOf(ctx: ContextArg): string {
  return textOf(ctx?.user_role) || textOf(ctx?.role) || ROLES.FARMER
}

/** The context's permission map; anything but a record counts as an empty map. */
export function permissionsOf(ctx: ContextArg): Readonly<Record<string, unknown>> {
  return isRecord(ctx?.permissions) ? ctx.permissions : {}
}

/**
 * The own-property test keeps a role text such as 'constructor' from picking up a member inherited
 * from Object.prototype.
 */
export function defaultRowOf(role: string): DefaultRow | undefined {
  return Object.hasOwn(DEFAULT_PERMISSIONS, role) ? DEFAULT_PERMISSIONS[role as DefaultRole] : undefined
}

function capabilityOf(cap: string): Capability | undefined {
  return Object.hasOwn(CAPS, cap) ? CAPS[cap as CapabilityKey] : undefined
}

export function roleLabelOf(role: string): string | undefined {
  return Object.hasOwn(ROLE_META, role) ? ROLE_META[role as RoleKey].label : undefined
}

/**
 * Fills the role name in gate's message: 'products' gives 农资商. Without a known capability or label
 * it falls back to 该.
 */
export function capRoleHint(cap: string): string {
  const first = capabilityOf(cap)?.roles[0]
  return (first && roleLabelOf(first)) || '该'
}

/** Only the value true grants; a key the source lacks counts as not granted. */
function grants(source: Readonly<Record<string, unknown>>, keys: readonly string[], any: boolean): boolean {
  return any ? keys.some((k) => source[k] === true) : keys.every((k) => source[k] === true)
}

/**
 * Checks the role acted in first, then the permissions. Owning a second role does not help until
 * the user acts in it, and isAdmin is not consulted.
 */
export function hasCap(cap: string, ctx?: ContextArg): boolean {
  const capability = capabilityOf(cap)
  if (!capability) return true
  const role = currentRoleOf(ctx)
  if (!(capability.roles as readonly string[]).includes(role)) return false
  const map = permissionsOf(ctx)
  // As soon as the account's map mentions one of the keys, the map alone decides and the role's
  // defaults are ignored. With { plots: false }, stock is refused even if the default row grants
  // farm_records. Only a map silent on all the keys falls through to the defaults.
  if (capability.keys.some((k) => Object.hasOwn(map, k))) return grants(map, capability.keys, capability.any)
  const row = defaultRowOf(role)
  // A capability without keys, such as disease, also ends here: its empty list passes for a role
  // that has a default row, and a role without one is refused.
  return row ? grants(row, capability.keys, capability.any) : false
}

/**
 * The result is a snapshot; build it again after the role or the permissions change.
 */
export function buildCapabilities(ctx?: ContextArg): CapabilityMap {
  const map = {} as CapabilityMap
  for (const cap of Object.keys(CAPS) as CapabilityKey[]) map[cap] = hasCap(cap, ctx)
  return map
}

type MapArg = Partial<Record<string, boolean>> | null | undefined

/** Runs the action when the capability is granted, else tells which role the user needs. */
export function gate(map: MapArg, cap: string, action?: unknown): void {
  // A missing map or entry refuses just as false does, so nothing opens before the capabilities
  // have been built.
  if (map?.[cap] !== true) {
    toast('该功能需要「' + capRoleHint(cap) + '」身份，可在「我的 → 角色申请」开通', 'none', 2500)
    return
  }
  if (typeof action === 'function') action()
}

export function businessEntries(map: MapArg): BusinessEntry[] {
  return BUSINESS_ENTRIES.filter((e) => map?.[e.cap] === true)
}

export interface BusinessGroup {
  group: string
  items: BusinessEntry[]
}

/**
 * Groups follow the first granted entry, so their order can differ between users. A farmer with
 * stock sees 生产管理 first; with only sell and disease granted, 交易 leads because sell stands earlier
 * in the table.
 */
export function businessGroups(map: MapArg): BusinessGroup[] {
  const groups: BusinessGroup[] = []
  for (const entry of businessEntries(map)) {
    // Searches all groups so far, not just the last, because rows of the two groups alternate in
    // the table.
    const found = groups.find((g) => g.group === entry.group)
    if (found) found.items.push(entry)
    else groups.push({ group: entry.group, items: [entry] })
  }
  return groups
}

/**
 * Strips only a leading 我的: 我的农资 becomes 农资, while 成本与统计 stays as it is.
 */
export function shortLabel(label: string): string {
  return typeof label === 'string' ? label.replace(/^我的/, '') : ''
}

/**
 * With only buy granted this reads 求购 · 发布求购; with nothing granted it is an empty string.
 */
export function businessHint(map: MapArg): string {
  return businessEntries(map)
    .map((e) => shortLabel(e.label))
    .join(' · ')
}

/** Switches to the trade tab, which picks its view from the current role itself. */
export function openTradeTab(ctx?: ContextArg): void {
  const role = currentRoleOf(ctx)
  switchTab('/pages/trade/trade').then(
    () => {
      // The toast waits until the switch has succeeded, and a farmer gets none because the message
      // asks the user to become one. A failed switch stays silent.
      if (role === ROLES.FARMER) return
      const label = roleLabelOf(role) ?? role
      toast(`当前身份是「${label}」，这里展示的是采购/求购视图；切换为「种植户」才能管理我的出售`, 'none', 3000)
    },
    () => undefined,
  )
}

/**
 * The result says whether the key exists, not whether a page opened: a refusal by gate also
 * returns true. Access is judged by the map alone; ctx only serves the trade tab's message.
 */
export function openBusinessEntry(map: MapArg, key: string, ctx?: ContextArg): boolean {
  const entry = BUSINESS_ENTRIES.find((e) => e.key === key)
  if (!entry) return false
  gate(map, entry.cap, () => {
    if (entry.special === 'tradeTab') openTradeTab(ctx)
    // A page that cannot be opened is silent here.
    else if (entry.appUrl) navigateTo(entry.appUrl).catch(() => undefined)
  })
  return true
}
