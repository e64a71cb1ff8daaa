/** The plot editor's rules: number options, the form checks and what is sent, varieties from the base configuration, discovered nodes. */
import { chinaClockOf } from '@/common/chinaTime'
import { metricLabel, METRICS, numberOf } from '@/domain/plots/sensorMetrics'
import type { DiscoveredNode } from '@/domain/plots/types/sensor'
import { formatDate } from '@/utils/ui'
import type { AddressFields } from '@/composables/useRegisterAddress'
import { isPositiveTyped, readTypedNumber } from '@/common/typedNumber'

/**
 * Used both as the number of options built and as the cap on the preselected index, so the index
 * never points past the list as long as both read this constant.
 */
export const PLOT_NUMBER_MAX = 50
export const DEPTH_METRIC = 'SOIL_MOISTURE'
export const LOCATION_TEXT_MAX = 200
export const LEAVE_AFTER_SAVE_MS = 1500
export const LEAVE_WITHOUT_PERMISSION_MS = 1600
export const DISCOVERY_HOURS = 168

/** The metrics a node can be bound as, in catalogue order. */
export const BIND_METRICS = METRICS.filter((m) => !m.pending)

export interface NumberOption {
  value: number
  label: string
  taken: boolean
}

/** Numbers 1–50, those of the owner's other plots marked taken. */
export function plotNumberOptions(plots: ReadonlyArray<{ _id?: string; plotNumber?: unknown }>, editedId: string | null): NumberOption[] {
  // The edited plot is left out so that its own number stays selectable. Plots whose number cannot
  // be read mark nothing as taken.
  const taken = new Set(
    plots
      .filter((p) => p && p._id !== editedId)
      .map((p) => numberOf(p.plotNumber))
      .filter((n): n is number => n !== null),
  )
  return Array.from({ length: PLOT_NUMBER_MAX }, (_, i) => {
    const n = i + 1
    return { value: n, label: taken.has(n) ? `${n}号（已被使用）` : `${n}号`, taken: taken.has(n) }
  })
}

/** The option to show: the form's number when editing (above 50 shows 50), else the first free one, else 1. */
export function initialNumberIndex(options: NumberOption[], editing: boolean, formNumber: string): number {
  // Editing ignores the taken flags and goes by the form's number alone: "12" gives index 11, "73"
  // is capped to 50 and gives 49, and an unreadable number or one below 1 gives 0.
  if (editing) {
    const n = numberOf(formNumber)
    if (n === null || n < 1) return 0
    return Math.min(Math.floor(n), PLOT_NUMBER_MAX) - 1
  }
  // findIndex returns -1 when every number is taken; the max turns that into 0, so number 1 is
  // shown although it is marked taken.
  return Math.max(0, options.findIndex((o) => !o.taken))
}

interface ConfigGroup {
  items?: Array<{ name?: unknown } | null>
  subs?: Record<string, ConfigGroup | null>
}

/** The names of every group, depth first, each once; empty when the configuration holds none. */
export function varietiesOf(groups: unknown): string[] {
  const names: string[] = []
  // Adds a group's own items before descending into its subs, so names keep the order of first
  // appearance. Null or non-object groups are skipped.
  const walk = (group: ConfigGroup | null | undefined) => {
    if (!group || typeof group !== 'object') return
    for (const item of Array.isArray(group.items) ? group.items : []) {
      // Trimming comes before the duplicate test, so names differing only in outer blanks count as
      // one. A name that is not a string is treated as blank and dropped.
      const name = typeof item?.name === 'string' ? item.name.trim() : ''
      if (name && !names.includes(name)) names.push(name)
    }
    if (group.subs && typeof group.subs === 'object') Object.values(group.subs).forEach(walk)
  }
  if (groups && typeof groups === 'object') Object.values(groups as Record<string, ConfigGroup>).forEach(walk)
  return names
}

export interface PlotForm extends AddressFields {
  name: string
  plotNumber: string
  area: string
  variety: string
  treeAge: string
  growthStage: string
  locationText: string
}

export const emptyPlotForm = (): PlotForm => ({
  name: '',
  plotNumber: '',
  area: '',
  variety: '',
  treeAge: '',
  growthStage: '',
  province: '',
  city: '',
  district: '',
  town: '',
  village: '',
  addressText: '',
  locationText: '',
})

/**
 * Rejects signs, decimals and exponents that Number() would accept, such as "1e1"; the upper limit
 * of 100 is tested separately.
 */
const TREE_AGE = /^\d{1,3}$/

/** The first check the form fails, in the order the grower reads the form; null when it passes. */
export function plotFormProblem(form: PlotForm, regionChosen: boolean): string | null {
  // Blanks alone are no name.
  if (!form.name.trim()) return '请输入地块名称'
  if (!form.plotNumber) return '请选择地块序号'
  if (!isPositiveTyped(form.area)) return '请输入正确的面积'
  if (!form.variety) return '请选择种植品种'
  // The age is optional: blank passes, "100" passes, "101" and "5.5" fail.
  const age = form.treeAge.trim()
  if (age && (!TREE_AGE.test(age) || Number(age) > 100)) return '树龄请填 0~100 的整数'
  if (!regionChosen) return '请选择地址（区/县）'
  return null
}

export const joinedRegionNames = (f: Pick<PlotForm, 'province' | 'city' | 'district' | 'town' | 'village'>): string =>
  [f.province, f.city, f.district, f.town, f.village].filter(Boolean).join('')

/** The body of plot.save after the checks have passed. */
export function plotSaveFields(form: PlotForm, plotId: string | null, lng: number | null, lat: number | null) {
  // Falls back in a chain: an empty address text becomes the joined region names, and an empty
  // location text below then takes that result.
  const addressText = form.addressText || joinedRegionNames(form)
  // A blank age is sent as an empty string, because Number('') would turn it into 0.
  const age = form.treeAge.trim()
  return {
    ...(plotId ? { plotId } : {}),
    name: form.name,
    plotNumber: numberOf(form.plotNumber) ?? 0,
    area: readTypedNumber(form.area),
    variety: form.variety,
    treeAge: age ? Number(age) : '',
    growthStage: form.growthStage || '',
    locationText: form.locationText || addressText,
    addressText,
    province: form.province,
    city: form.city,
    district: form.district,
    town: form.town,
    village: form.village,
    lng,
    lat,
  }
}

export interface DiscoveredNodeRow {
  key: string
  node: DiscoveredNode
  title: string
  values: string
  time: string
  actionText: string
  bound: boolean
}

/**
 * Zero counts as absent here, so a node whose three values are all 0 yields no parts and gets the
 * fallback text.
 */
const present = (v: unknown): v is number | string => numberOf(v) !== null && numberOf(v) !== 0

export function reportTime(ts: unknown): string {
  if (ts === null || ts === undefined || ts === '') return '未知时间'
  // Text made only of digits becomes a number so that it is handled as a numeric timestamp; other
  // text is passed on unchanged.
  const t = typeof ts === 'string' && /^\d+$/.test(ts) ? Number(ts) : (ts as number | string)
  return chinaClockOf(t) ? formatDate(t, 'MM-DD HH:mm') : '未知时间'
}

export function decorateDiscoveredNode(node: DiscoveredNode): DiscoveredNodeRow {
  const { tem, hum, int32Value } = node
  const parts: string[] = []
  if (present(tem)) parts.push(`温度槽 ${tem}`)
  if (present(hum)) parts.push(`湿度槽 ${hum}`)
  if (!present(tem) && !present(hum) && present(int32Value)) parts.push(`整数值 ${int32Value}`)
  // Beside a temperature, the integer is listed only when it is exactly ten times as large: 25
  // with 250 shows both, 25 with 251 shows the temperature alone. With humidity but no
  // temperature, the integer is not listed.
  if (present(tem) && present(int32Value) && Number(int32Value) === Number(tem) * 10) parts.push(`整数 ${int32Value}`)
  const bound = node.bound === true
  // A metric outside the bindable list is shown by its raw key instead of a label.
  const label = node.metric ? (BIND_METRICS.some((m) => m.key === node.metric) ? metricLabel(node.metric) : node.metric) : ''
  return {
    key: `${node.deviceId}_${node.nodeId}`,
    node,
    title: `设备 ${node.deviceId} · 节点 ${node.nodeId}`,
    values: parts.join(' · ') || '全为 0（该节点可能没接传感器）',
    time: reportTime(node.lastTs) + (bound ? ` · 已绑定（${label}）` : ''),
    actionText: bound ? '重绑' : '点此绑定',
    bound,
  }
}
