/** The plan page's rules: variety groups and their cache, the automatic title, the editor's grade lines and checks, the list search. */
import { VARIETIES } from '@/common/appConstants'
import { categoryLabel, planStatusOf } from '@/domain/purchasing/purchasePlan'
import type { PurchasePlan } from '@/domain/purchasing/types/purchase'
import { isRecord } from '@/utils/quiet'
import { typedNumberOrZero } from '@/common/typedNumber'

export type VarietyGroup = [string, string[]]

export const VARIETY_CACHE_KEY = 'app_admin_config_var'
export const VARIETY_CACHE_MS = 600_000

const GROUP_ORDER = ['晚熟', '中熟', '早熟', '其他']

function namesOf(node: unknown): string[] {
  if (!isRecord(node) || !Array.isArray(node.items)) return []
  return node.items.map((i) => (isRecord(i) && typeof i.name === 'string' ? i.name : '')).filter(Boolean)
}

/** Groups of the configuration's variety tree, by ripening order; one level of sub-groups is taken in. */
export function buildVarietyGroups(varieties: unknown): VarietyGroup[] {
  const groups: VarietyGroup[] = []
  if (isRecord(varieties)) {
    for (const [name, node] of Object.entries(varieties)) {
      if (!isRecord(node)) continue
      const names: string[] = []
      const subs = isRecord(node.subs) ? Object.values(node.subs) : []
      for (const n of [...namesOf(node), ...subs.flatMap(namesOf)]) if (!names.includes(n)) names.push(n)
      if (names.length) groups.push([name, names])
    }
  }
  if (!groups.length) return [['其他', [...VARIETIES]]]
  const rank = (name: string) => (GROUP_ORDER.includes(name) ? GROUP_ORDER.indexOf(name) : GROUP_ORDER.length)
  // Array sort is stable: groups of one rank keep the configuration's order.
  return groups.sort((a, b) => rank(a[0]) - rank(b[0]))
}

function isGroups(data: unknown): data is VarietyGroup[] {
  return Array.isArray(data) && data.every((g) => Array.isArray(g) && typeof g[0] === 'string' && Array.isArray(g[1]))
}

export interface VarietyCacheDeps {
  now(): number
  read(key: string): unknown
  write(key: string, value: unknown): void
  fetchConfig(): Promise<{ code: number; data?: unknown }>
}

/** The page instance's copy of the groups and when it was taken. */
export interface VarietyMemory {
  groups: VarietyGroup[] | null
  at: number
}

/** The groups from memory, then storage, then the base configuration, each for 10 minutes; never fails. */
export async function loadVarietyGroups(memory: VarietyMemory, deps: VarietyCacheDeps): Promise<VarietyGroup[]> {
  const now = deps.now()
  if (memory.groups && now - memory.at < VARIETY_CACHE_MS) return memory.groups
  try {
    const stored = deps.read(VARIETY_CACHE_KEY)
    if (isRecord(stored) && isGroups(stored.data) && typeof stored.t === 'number' && now - stored.t < VARIETY_CACHE_MS) {
      memory.groups = stored.data
      memory.at = now
      return stored.data
    }
  } catch {
    // An unreadable cache counts as none.
  }
  try {
    const answer = await deps.fetchConfig()
    if (answer.code === 200 && isRecord(answer.data)) {
      const groups = buildVarietyGroups(answer.data.varieties)
      memory.groups = groups
      memory.at = now
      try {
        deps.write(VARIETY_CACHE_KEY, { data: groups, t: now })
      } catch {
        // The groups still serve this page when storage is full.
      }
      return groups
    }
  } catch {
    // Falls back below.
  }
  return memory.groups ?? [['其他', [...VARIETIES]]]
}

/** "2026年" + name + variety + "·" + "采购计划". */
export function buildPlanTitle(year: string, variety: string, userName: string, currentYear: string): string {
  return (year || currentYear) + '年' + userName + (variety ? variety + '·' : '') + '采购计划'
}

export interface EditorLine {
  gradeCode: string
  gradeName: string
  demandQty: string
  maxPrice: string
  expectPrice: string
  amount: number
}

/** A typed number; anything else is 0. */
export const numberOf = (text: string): number => typedNumberOrZero(text)

/** Quantity × highest price, to 2 decimals. */
export const lineAmount = (line: Pick<EditorLine, 'demandQty' | 'maxPrice'>): number => Math.round(numberOf(line.demandQty) * numberOf(line.maxPrice) * 100) / 100

export const lineAmountText = (amount: number): string => (amount ? '约 ¥' + amount + '（计划量 × 最高价）' : '')

export function linesTotal(lines: EditorLine[]): number {
  return Math.round(lines.reduce((n, l) => n + numberOf(l.demandQty), 0) * 1000) / 1000
}

export function linesSummary(lines: EditorLine[]): string {
  return lines.map((l) => (l.gradeName || '未选等级') + ' ' + (numberOf(l.demandQty) > 0 ? numberOf(l.demandQty) + '斤' : '未填量')).join(' / ')
}

/** The first failed check of the editor, in its order; null when the plan can be saved. */
export function planFormError(form: { variety: string; title: string }, lines: EditorLine[]): string | null {
  if (!form.variety) return '请先选择葡萄品种'
  if (!form.title.trim()) return '请填写计划名称'
  if (!lines.length) return '请至少添加一个采购等级'
  const noGrade = lines.findIndex((l) => !l.gradeCode)
  if (noGrade >= 0) return '第 ' + (noGrade + 1) + ' 条还没选等级'
  const noQty = lines.findIndex((l) => !(Number(l.demandQty) > 0))
  if (noQty >= 0) return '第 ' + (noQty + 1) + ' 条「' + lines[noQty].gradeName + '」还没填计划量'
  const seen = new Set<string>()
  for (const l of lines) {
    if (seen.has(l.gradeCode)) return '「' + l.gradeName + '」重复了，请合并成一条'
    seen.add(l.gradeCode)
  }
  return null
}

export const gradeText = (plan: Pick<PurchasePlan, 'items'>): string => (plan.items?.length ? plan.items.map((i) => i.gradeName).join('/') : '未分等级')

/** Plans whose title, variety, year, category, grades or status contain the keyword. */
export function searchPlans(plans: PurchasePlan[], keyword: string): PurchasePlan[] {
  const k = keyword.trim().toLowerCase()
  if (!k) return plans
  return plans.filter((p) =>
    [p.title, p.variety, String(p.genYear), categoryLabel(p.category), gradeText(p), planStatusOf(p.status).label].some((t) => String(t ?? '').toLowerCase().includes(k)),
  )
}
