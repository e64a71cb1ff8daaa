/** Records of the console's system page and data board, as the backend answers them. */

/** The switches record; the console edits a deep copy and sends it back whole, other members included. */
export interface FeatureFlags {
  /** Role key → false switches the role off; a role without an entry counts as on. */
  roles?: Record<string, boolean>
  /** "role.feature" → false switches that feature off for that role. */
  features?: Record<string, boolean>
  /** The roles offered on the registration page, in the console's option order. */
  registerRoles?: string[]
  [member: string]: unknown
}

export interface FeatureSwitchNode {
  key: string
  label: string
  role: string
  children: Array<{ key: string; label: string; feature: string }>
}

export interface RegisterRoleOption {
  role: string
  label: string
  on: boolean
}

/** A node of the base configuration's trees: only `name` of each item is read. */
export interface ConfigTreeNode {
  items?: Array<{ name?: string; [k: string]: unknown }>
  subs?: Record<string, ConfigTreeNode>
}

/** The `data` of getBaseConfig. */
export interface BaseConfig {
  varieties?: Record<string, ConfigTreeNode>
  saleCategories?: Record<string, ConfigTreeNode>
  regions?: Record<string, ConfigTreeNode>
  features?: Record<string, unknown>
}

export interface RegionWeatherSummary {
  region: string
  lastTime: string
  count24h: number
  total: number
}

export interface LoginLogEntry {
  _id?: string
  id?: string
  realName?: string
  openid?: string
  phone?: string
  role?: string
  loginType?: string
  ip?: string
  success?: unknown
  failReason?: string
  createTime?: string
}

export interface OperationLogEntry {
  _id?: string
  id?: string
  realName?: string
  openid?: string
  module?: string
  summary?: string
  action?: string
  costMs?: number
  success?: unknown
  errMsg?: string
  ip?: string
  createTime?: string
}

export interface PlotMemberLogEntry {
  id?: string
  action?: string
  member_id?: string
  plot_id?: string
  grant_id?: string
  role_from?: string
  operator_id?: string
  detail?: string
  create_time?: string
}
