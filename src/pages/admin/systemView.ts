/** The system page's rules: its tabs, the switch editor, the recognition limit, and the rows of the weather, log and plot-sharing tabs. */
import { adminTimeText, rowId } from '@/domain/console/adminKit'
import type { AdminListRow } from '@/composables/useAdminList'
import type { FeatureFlags, FeatureSwitchNode, LoginLogEntry, OperationLogEntry, PlotMemberLogEntry, RegionWeatherSummary, RegisterRoleOption } from '@/domain/console/types/adminSystem'
import { isRecord } from '@/utils/quiet'
import { readTypedNumber } from '@/common/typedNumber'
import { chinaMoment } from '@/common/chinaTime'
import { lookupTable } from '@/common/lookupTable'

export type SystemTabKey = 'flags' | 'recognize' | 'weather' | 'logs' | 'plot' | 'baseData'

/**
 * The order is the display order and also decides which tab firstTab falls back to. Two tabs share
 * admin_base_data, so they appear or vanish together.
 */
export const systemTabs: ReadonlyArray<{ key: SystemTabKey; label: string; perm: string }> = [
  { key: 'flags', label: '功能开关', perm: 'admin_flags' },
  { key: 'recognize', label: '识别次数', perm: 'admin_base_data' },
  { key: 'weather', label: '天气状态', perm: 'admin_weather' },
  { key: 'logs', label: '系统日志', perm: 'admin_logs' },
  { key: 'plot', label: '地块协作', perm: 'admin_plot' },
  { key: 'baseData', label: '基础数据', perm: 'admin_base_data' },
]

export function visibleTabs(granted: (key: string) => boolean): Array<{ key: SystemTabKey; label: string }> {
  return systemTabs.filter((t) => granted(t.perm)).map(({ key, label }) => ({ key, label }))
}

/**
 * Pass the tabs already filtered by visibleTabs: a wanted tab that is not among them gives way to
 * the first one, and null means there is no tab to show.
 */
export function firstTab(tabs: ReadonlyArray<{ key: SystemTabKey }>, wanted: unknown): SystemTabKey | null {
  return (tabs.find((t) => t.key === wanted) ?? tabs[0])?.key ?? null
}

// ---- switches ----

export interface FeatureRow {
  key: string
  label: string
  feature: string
  on: boolean
}
export interface RoleRow {
  key: string
  label: string
  role: string
  on: boolean
  children: FeatureRow[]
}
export interface RegisterRow {
  role: string
  label: string
  on: boolean
}

export interface SwitchState {
  roles: RoleRow[]
  registers: RegisterRow[]
  working: FeatureFlags
}

/**
 * The JSON round trip cuts every link to the source, so editing the copy leaves the answer as it
 * was. Null or undefined becomes an empty object.
 */
const deepCopy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? {})) as T
/**
 * Only the array itself is checked; the element type is a cast, so callers that need records
 * filter them afterwards.
 */
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The rows and the working copy of a featureFlagsGet answer. */
export function switchStateOf(data: unknown): SwitchState {
  const answer = isRecord(data) ? data : {}
  const flags: FeatureFlags = isRecord(answer.flags) ? (answer.flags as FeatureFlags) : {}
  const savedRoles = isRecord(flags.roles) ? flags.roles : {}
  const savedFeatures = isRecord(flags.features) ? flags.features : {}
  // A switch counts as on unless false is stored for it, so a role or feature that was never saved
  // starts on. Feature keys join role and feature with a dot, and the setters below must write the
  // same form.
  const roles: RoleRow[] = list<FeatureSwitchNode>(answer.tree).map((n) => ({
    key: n.key,
    label: n.label,
    role: n.role,
    on: savedRoles[n.role] !== false,
    children: list<FeatureSwitchNode['children'][number]>(n.children).map((c) => ({
      key: c.key,
      label: c.label,
      feature: c.feature,
      on: savedFeatures[`${n.role}.${c.feature}`] !== false,
    })),
  }))
  // The setters edit this copy. It starts from all the saved flags, so entries that have no row in
  // the tree are carried along unchanged.
  const working = deepCopy(flags)
  if (!isRecord(working.roles)) working.roles = {}
  if (!isRecord(working.features)) working.features = {}
  const options = list<RegisterRoleOption>(answer.registerRoleOptions)
  // Without options the role list is removed from the copy. With options, a saved array wins even
  // when empty, meaning every role was taken off; only when no array is saved do the options' own
  // on marks fill it.
  if (!options.length) delete working.registerRoles
  else if (!Array.isArray(working.registerRoles)) working.registerRoles = options.filter((o) => o.on === true).map((o) => o.role)
  const chosen = working.registerRoles ?? []
  const registers = options.map((o) => ({ role: o.role, label: o.label || o.role, on: chosen.includes(o.role) }))
  return { roles, registers, working }
}

/** Switching a role off switches every feature of it off too; switching it on again leaves them off. */
export function setRoleSwitch(state: SwitchState, row: RoleRow, on: boolean): void {
  // The row and the working copy are changed together in each setter; updating just one would make
  // the page show something other than what the copy holds.
  row.on = on
  const roles = (state.working.roles ??= {})
  const features = (state.working.features ??= {})
  roles[row.role] = on
  if (on) return
  // The features are written one by one because a missing key reads as on in switchStateOf.
  for (const child of row.children) {
    child.on = false
    features[`${row.role}.${child.feature}`] = false
  }
}

/**
 * Touches this feature alone; the role's own switch is neither checked nor changed.
 */
export function setFeatureSwitch(state: SwitchState, row: RoleRow, child: FeatureRow, on: boolean): void {
  child.on = on
  ;(state.working.features ??= {})[`${row.role}.${child.feature}`] = on
}

export function setRegisterSwitch(state: SwitchState, role: string, on: boolean): void {
  if (!role) return
  const row = state.registers.find((r) => r.role === role)
  // A role without a row changes nothing, so a role that was not offered cannot enter the list.
  if (!row) return
  row.on = on
  // The list is rebuilt from the rows rather than patched: it follows row order, and a saved role
  // that has no row drops out at the first change.
  state.working.registerRoles = state.registers.filter((r) => r.on).map((r) => r.role)
}

/**
 * An empty string means no warning. No rows means no options were offered, so there is nothing to
 * warn about. The all-off case is tested before the farmer case, since it would also match that
 * one and needs the wider text.
 */
export function registerRolesWarning(rows: readonly RegisterRow[]): string {
  if (!rows.length) return ''
  if (!rows.some((r) => r.on)) return '所有身份都已从注册页移除：新用户将无法自助注册任何身份（只能由管理员在后台建号）。请确认这是有意的。'
  if (rows.some((r) => r.role === 'farmer' && !r.on)) return '种植户已从注册页移除：新用户将无法自助注册任何身份（其它身份注册成功后也要自动申请种植户权限）。请确认这是有意的。'
  return ''
}

// ---- recognition limit ----

/** The typed limit as a whole number read from its start ("3.9" is 3); null when none or below 1. */
export function parseLimit(text: string): number | null {
  // No number is treated as 0, so it ends as null together with 0, negatives and fractions such as
  // 0.9, which truncates to 0.
  const n = Math.trunc(readTypedNumber(text) ?? 0)
  return n >= 1 ? n : null
}

// ---- weather ----

export const WEATHER_FRESH_MINUTES = 90

export interface WeatherRow {
  region: string
  lastTime: string
  count24h: number
  total: number
  ageText: string
  fresh: boolean
}

/**
 * Values go straight through Number, so null and blank text give 0, as do values that are not
 * finite.
 */
const num = (v: unknown): number => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

/**
 * Hours begin at the freshness limit and days at 1440 minutes, both rounded: 89 stays in minutes,
 * 90 is 1.5 hours and shows as 2, and 2200 is about 1.53 days and shows as 2.
 */
export function ageText(minutes: number | null): string {
  if (minutes === null) return '无记录'
  if (minutes < WEATHER_FRESH_MINUTES) return `${minutes} 分钟前`
  if (minutes < 1440) return `${Math.round(minutes / 60)} 小时前`
  return `${Math.round(minutes / 1440)} 天前`
}

export function weatherRows(summary: unknown, now: number): WeatherRow[] {
  const rows = list<Partial<RegionWeatherSummary>>(summary).map((e) => {
    const at = chinaMoment(e.lastTime)
    // A time ahead of now is clamped to 0 minutes and so counts as fresh. A time that cannot be
    // read gives null, which shows as no record and is never fresh.
    const minutes = Number.isFinite(at) ? Math.max(0, Math.round((now - at) / 60000)) : null
    return {
      region: e.region ? String(e.region) : '?',
      lastTime: adminTimeText(e.lastTime) || '—',
      count24h: num(e.count24h),
      total: num(e.total),
      ageText: ageText(minutes),
      fresh: minutes !== null && minutes < WEATHER_FRESH_MINUTES,
    }
  })
  // Fresh regions come first, then each group is sorted by region name. The sort works on the
  // array made by map, so the summary keeps its order.
  return rows.sort((a, b) => Number(b.fresh) - Number(a.fresh) || a.region.localeCompare(b.region))
}

export function weatherNote(rows: readonly WeatherRow[]): string {
  if (!rows.length) return '服务端还没有天气历史数据 —— 定时抓取任务可能未运行'
  // Regions with no readable time are counted here too, since they are not fresh. The 90 in the
  // text is written by hand, here and in weatherHealthLine, so both must follow a change of
  // WEATHER_FRESH_MINUTES.
  const stale = rows.filter((r) => !r.fresh).length
  return `共 ${rows.length} 个县市有历史数据，其中 ${stale} 个超过 90 分钟未更新（服务端定时任务抓取，客户端只读）`
}

export function weatherHealthLine(stats: unknown): string {
  const health = isRecord(stats) && isRecord(stats.health) ? stats.health : {}
  const total = num(health.weatherTotal)
  const fresh = num(health.weatherFresh)
  const stale = num(health.weatherStale)
  // The three counts are taken as given and not checked against each other; the closing words
  // depend on the stale count alone.
  if (total <= 0) return '天气缓存：暂无数据 —— 服务端定时抓取任务可能未运行'
  return `天气缓存：${total} 条，其中 ${fresh} 条新鲜` + (stale > 0 ? `（${stale} 条超过 90 分钟未更新）` : '（全部新鲜）')
}

// ---- logs ----

export type LogKind = 'login' | 'op'
export type LogResult = 'all' | 'ok' | 'fail'

/**
 * A key outside the table shows as itself, so a new stored value stays readable. The own-property
 * test keeps inherited names such as "constructor" from matching.
 */
const label = (table: Record<string, string>, key: unknown): string => {
  const k = key === undefined || key === null ? '' : String(key)
  return Object.hasOwn(table, k) ? table[k] : k
}

export const logRoleLabels: Record<string, string> = lookupTable({ farmer: '农户', seller: '农资商', buyer: '采购商', admin: '管理员', storageOwner: '冻库主', driver: '车主' })
export const plotShareRoleLabels: Record<string, string> = lookupTable({ owner: '业主', admin: '管理员', manager: '代管人', recorder: '记账员', viewer: '查看者', member: '成员' })
export const plotShareScopeLabels: Record<string, string> = lookupTable({ plot: '单块地', all: '全部地块', group: '按分组' })
export const plotShareActionLabels: Record<string, string> = lookupTable({ add: '添加成员', remove: '移除成员', update: '修改授权', invite: '发出邀请', accept: '接受邀请', revoke: '撤销授权' })
export const logKindLabels: Record<LogKind, string> = lookupTable({ login: '登录日志', op: '操作日志' })
export const logResultFilters: ReadonlyArray<{ key: LogResult; label: string }> = [
  { key: 'all', label: '全部' },
  { key: 'ok', label: '成功' },
  { key: 'fail', label: '失败' },
]

/**
 * A figure that is missing or unreadable shows as 0, so the line keeps its full shape even without
 * an answer.
 */
export function logOverviewLine(data: unknown): string {
  const d = isRecord(data) ? data : {}
  return [
    `今日登录 ${num(d.todayLogins)} 次（${num(d.todayLoginUsers)} 人）`,
    `失败 ${num(d.todayLoginFails)} 次`,
    `今日操作 ${num(d.todayOps)} 次（${num(d.todayOpUsers)} 人）`,
    `操作失败 ${num(d.todayOpFails)} 次`,
  ].join(' · ')
}

/** The request of one page of a log list. */
export function logRequest(page: number, result: LogResult): Record<string, number> {
  // The "all" filter leaves success out altogether, since 0 already stands for failures. The page
  // size repeats LOG_PAGE_SIZE of usePagedLog, and the two must change together.
  return { page, pageSize: 20, ...(result === 'ok' ? { success: 1 } : result === 'fail' ? { success: 0 } : {}) }
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * Only undefined, null and empty text are passed over; a 0 is kept as "0".
 */
const firstOf = (...values: unknown[]): string => values.map(str).find((v) => v !== '') ?? ''
const joined = (parts: string[]): string => parts.filter((p) => p !== '').join(' · ')
/**
 * A blank search matches everything. Otherwise it is a plain, case-sensitive substring test.
 */
const matches = (text: string, search: string): boolean => {
  const s = search.trim()
  return !s || text.includes(s)
}

/**
 * Rows are built first and searched afterwards, so the search runs on the displayed text: a known
 * role is found by its label, not by its stored value. The IP is part of the searched line for
 * logins but not for operations.
 */
export function buildLogRows(kind: LogKind, entries: ReadonlyArray<LoginLogEntry & OperationLogEntry>, search: string): AdminListRow[] {
  return entries
    .map((e) => {
      // Only a literal true is a success; a missing value shows as a failure.
      const ok = e.success === true
      const person = firstOf(e.realName, e.openid) || '匿名'
      const why = kind === 'login' ? str(e.failReason) : str(e.errMsg)
      const result = ok ? '成功' : '失败' + (why ? '：' + why : '')
      const primary = (kind === 'login' ? '登录' : str(e.module) || '操作') + ' · ' + (firstOf(e.summary, e.action, e.loginType) || '—')
      // Empty pieces drop out through joined. The duration is tested against null rather than for
      // truth, so an operation that took 0 shows "0ms".
      const secondary =
        kind === 'login'
          ? joined([person, str(e.phone), e.role ? label(logRoleLabels, e.role) : '', str(e.loginType), str(e.ip), result])
          : joined([person, str(e.module), firstOf(e.summary, e.action), e.costMs !== undefined && e.costMs !== null ? `${e.costMs}ms` : '', result])
      const row: AdminListRow = {
        id: rowId(e),
        primary,
        secondary,
        meta: e.ip ? 'IP ' + e.ip : '',
        time: adminTimeText(e.createTime),
        status: ok ? 'ok' : 'bad',
        statusText: ok ? '成功' : '失败',
        kind: ok ? 'ok' : 'bad',
        images: [],
        acts: [],
      }
      return row
    })
    .filter((r) => matches(r.primary + ' ' + r.secondary, search))
}

// ---- plot sharing ----

export interface PlotShareView {
  activeTotal: number
  pendingInvites: number
  membersOver5Plots: number
  byRole: string
  byScope: string
  recent: string
  topMembers: Array<{ id: string; name: string; phone: string; plotCount: number }>
}

/**
 * Joins label and count pairs in the order given: owner 2 and viewer 5 become "业主 2 / 查看者 5".
 * Entries that are not records are skipped, and the caller's empty text appears when none remain.
 */
const distribution = (entries: unknown, key: string, table: Record<string, string>, empty: string): string => {
  const parts = list<Record<string, unknown>>(entries)
    .filter(isRecord)
    .map((e) => `${label(table, e[key])} ${str(e.count)}`)
  return parts.length ? parts.join(' / ') : empty
}

/**
 * An answer that is not a record still yields a complete view, with zeros, the empty texts and no
 * members, so the page needs no null checks.
 */
export function plotShareViewOf(data: unknown): PlotShareView {
  const d = isRecord(data) ? data : {}
  return {
    activeTotal: num(d.activeTotal),
    pendingInvites: num(d.pendingInvites),
    membersOver5Plots: num(d.membersOver5Plots),
    byRole: distribution(d.byRole, 'role', plotShareRoleLabels, '暂无按角色的协作分布'),
    byScope: distribution(d.byScope, 'scope', plotShareScopeLabels, '暂无按范围的协作分布'),
    recent: distribution(d.recent30d, 'action', plotShareActionLabels, '近 30 天没有协作操作记录'),
    topMembers: list<Record<string, unknown>>(d.topMembers)
      .filter(isRecord)
      .map((m) => ({
        id: str(m.openid) || '?',
        name: firstOf(m.name, m.openid) || '未知',
        phone: str(m.phone),
        plotCount: num(m.plotCount),
      })),
  }
}

/**
 * The bare ids are kept beside the display text, where they are mixed with labels and dashes; a
 * missing id is an empty string here.
 */
export interface MemberLogRow extends AdminListRow {
  memberId: string
  plotId: string
  grantId: string
}

/**
 * Unlike the login and operation logs, the search also covers meta, so words from the detail text
 * are found.
 */
export function buildMemberLogRows(entries: readonly PlotMemberLogEntry[], search: string): MemberLogRow[] {
  return entries
    .map((e) => {
      // These entries are shown without an outcome, so the status stays empty and the kind
      // neutral. An unknown action shows its stored value; only a missing one gets the general
      // wording.
      const row: MemberLogRow = {
        id: str(e.id),
        primary: e.action ? label(plotShareActionLabels, e.action) : '协作操作',
        secondary: joined([
          '会员 ' + (str(e.member_id) || '—'),
          '地块 ' + (str(e.plot_id) || '—'),
          e.role_from ? '角色 ' + label(plotShareRoleLabels, e.role_from) : '',
          '操作者 ' + (str(e.operator_id) || '—'),
        ]),
        meta: str(e.detail),
        time: adminTimeText(e.create_time),
        status: '',
        statusText: '',
        kind: 'info',
        images: [],
        acts: [],
        memberId: str(e.member_id),
        plotId: str(e.plot_id),
        grantId: str(e.grant_id),
      }
      return row
    })
    .filter((r) => matches(r.primary + ' ' + r.secondary + ' ' + r.meta, search))
}

/** `total` of a log answer: read when present and not 0 (member log: whenever present), else the loaded count. */
export function listTotal(data: unknown, loaded: number, zeroCounts: boolean): number {
  const raw = isRecord(data) ? data.total : undefined
  // Caught before the conversion because Number(null) and Number('') are both 0 and would pass for
  // a real total.
  if (raw === undefined || raw === null || raw === '') return loaded
  const n = Number(raw)
  if (!Number.isFinite(n)) return loaded
  // With 20 rows loaded, a total of 0 gives 20, or 0 when zeroCounts is set; "35" gives 35 either
  // way.
  return n === 0 && !zeroCounts ? loaded : n
}
