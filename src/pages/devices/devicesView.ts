/** The monitoring point editor's rules: one row per catalogue metric, filled from the brand's node rules, and the items it saves. */
import { METRICS, numberOf, ruleOf } from '@/domain/plots/sensorMetrics'
import type { DeviceBrand, SensorDevice } from '@/domain/plots/types/sensor'

export const LOOKUP_WAIT_MS = 600
export const LEAVE_AFTER_SAVE_MS = 800

export interface MetricRow {
  key: string
  label: string
  icon: string
  scope: string
  hasDepth: boolean
  pending: boolean
  pendingTip: string
  checked: boolean
  nodeId: string
  depth: string
  hasRule: boolean
  ruleNodeId: string
  ruleDepth: string
  ruleText: string
  /** What a rule last filled in; a typed value clears it, so a brand change leaves that field alone. */
  autoNode: string
  autoDepth: string
}

/** An item of the edited device that the form does not show; sent back as the server gave it. */
export interface KeptItem {
  nodeId: number
  metric: string
  depth: string | number
  pointName: string
}

export const freshMetricRows = (): MetricRow[] =>
  METRICS.map((m) => ({
    key: m.key,
    label: m.label,
    icon: m.icon,
    scope: m.scope,
    hasDepth: m.hasDepth,
    pending: m.pending === true,
    pendingTip: m.pendingTip || '采集服务尚未开通这一项',
    checked: false,
    nodeId: '',
    depth: '',
    hasRule: false,
    ruleNodeId: '',
    ruleDepth: '',
    ruleText: '',
    autoNode: '',
    autoDepth: '',
  }))

/** Fills a checked row from its rule, where the field is empty or still holds what a rule put there. */
function fillFromRule(row: MetricRow): void {
  if (!row.hasRule) return
  if (!row.nodeId || row.nodeId === row.autoNode) {
    row.nodeId = row.ruleNodeId
    row.autoNode = row.ruleNodeId
  }
  if (row.hasDepth && row.ruleDepth && (!row.depth || row.depth === row.autoDepth)) {
    row.depth = row.ruleDepth
    row.autoDepth = row.ruleDepth
  }
}

export function applyBrandRules(rows: MetricRow[], brand: DeviceBrand | null): void {
  for (const row of rows) {
    const rule = brand ? ruleOf(brand, row.key) : null
    row.hasRule = !!rule
    row.ruleNodeId = rule ? String(rule.nodeId) : ''
    row.ruleDepth = rule && rule.depth !== null && rule.depth !== undefined ? String(rule.depth) : ''
    row.ruleText = rule ? `品牌规则：节点 ${rule.nodeId}（${rule.label || row.label}）` + (row.ruleDepth ? ` · 默认埋深 ${row.ruleDepth}cm` : '') : ''
    if (row.checked) fillFromRule(row)
  }
}

/** Flips a row; a pending row cannot be checked and answers its tip instead. */
export function toggleMetricRow(row: MetricRow): string | null {
  if (row.pending && !row.checked) return row.pendingTip
  row.checked = !row.checked
  if (row.checked) fillFromRule(row)
  else Object.assign(row, { nodeId: '', depth: '', autoNode: '', autoDepth: '' })
  return null
}

/** The form of an existing device: the first item of each catalogue metric; the rest kept aside unchanged. */
export function rowsFromDevice(device: Partial<SensorDevice>): { rows: MetricRow[]; kept: KeptItem[] } {
  const rows = freshMetricRows()
  const kept: KeptItem[] = []
  for (const item of Array.isArray(device.items) ? device.items : []) {
    const row = rows.find((r) => r.key === item.metric)
    const keep = { nodeId: item.nodeId, metric: item.metric, depth: item.depth ?? '', pointName: item.pointName ?? '' }
    if (!row || row.checked) kept.push(keep)
    else if (!row.pending) Object.assign(row, { checked: true, nodeId: String(item.nodeId), depth: item.depth === '' || item.depth === null || item.depth === undefined ? '' : String(item.depth) })
  }
  return { rows, kept }
}

/** The first problem of the checked rows, in catalogue order; null when they can be saved. */
export function rowsProblem(rows: readonly MetricRow[]): string | null {
  const checked = rows.filter((r) => r.checked)
  if (!checked.length) return '请至少勾选一项要监测的数据'
  for (const row of checked) {
    const node = numberOf(row.nodeId)
    if (!node) return `「${row.label}」没匹配到节点号` + (row.hasRule ? '' : '，该品牌没有这一项的规则，请手动填写')
    if (row.hasDepth && !row.depth.trim()) return `「${row.label}」请填埋设深度（如 20）`
  }
  return null
}

export function savedItems(rows: readonly MetricRow[], kept: readonly KeptItem[], alias: string) {
  const prefix = alias.trim() ? alias.trim() + '·' : ''
  return [
    ...rows
      .filter((r) => r.checked)
      .map((r) => ({ nodeId: Number(r.nodeId), metric: r.key, depth: r.hasDepth ? r.depth : '', pointName: prefix + r.label })),
    ...kept.map((k) => ({ ...k })),
  ]
}
