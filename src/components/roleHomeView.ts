/** The role home panel's four views as plain records: what each answer becomes, and the panel drawn from it. */
import type { IconTableKey } from '@/common/iconSet'
import { numberOf } from '@/domain/plots/sensorMetrics'
import { getStorageText } from '@/platform/storage'
import type { ColdStorage } from '@/domain/coldStorage/types/coldstorage'
import type { DriverProfile, FreightDemand, FreightOrder } from '@/domain/dispatch/types/dispatch'
import type { MallProduct } from '@/domain/shops/types/product'
import type { PurchaseGradeStat, PurchaseOrder, PurchaseOverview, PurchasePlan, PurchaseSummary, PurchaseToday } from '@/domain/purchasing/types/purchase'
import type { WeatherReport } from '@/domain/plots/types/weather'
import { isRecord } from '@/utils/quiet'
import { lookupTable } from '@/common/lookupTable'

export type Tone = 'ok' | 'warn' | 'bad'
export type PanelView = 'buyer' | 'seller' | 'storageOwner' | 'driver'

/**
 * One card shape for plans, orders, products, stores and freight demands, so the panel needs no
 * knowledge of the record behind a card.
 */
export interface PanelCard {
  key: string
  name: string
  chip: string
  tone: Tone
  /** The first value follows "● "; the others are joined by "·". */
  meta: string[]
  /** Per cent filled; null for no bar. */
  bar: number | null
  tip: string
  url: string
}

/**
 * Built by `section`, which yields nothing for an empty card list, so a section here has at least
 * one card.
 */
export interface PanelSection {
  key: string
  mark: string
  name: string
  count: string
  allUrl: string
  cards: PanelCard[]
}

export interface PanelCounter {
  value: string
  label: string
  /** "" when the counter opens nothing. */
  url: string
  /**
   * `pendingCounter` sets "warn" while work is waiting and "dim" when there is none; plain
   * counters default to "".
   */
  state: 'warn' | 'dim' | ''
}

export interface PanelTile {
  label: string
  icon: IconTableKey
  url: string
  /** The purchase hall of the trade tab, opened through its one-shot key. */
  hall?: true
}

export interface GradeRow {
  key: string
  left: string
  right: string
  bar: number
}

/**
 * The common result of the four panel builders. A nullable part is null when the view has nothing
 * for it, and `empty` holds the texts and the action for a panel without records.
 */
export interface PanelModel {
  mark: string
  title: string
  subtitle: string
  button: { label: string; url: string } | null
  today: { text: string; pending: number } | null
  main: { value: string; unit: string; right: string; dim: boolean } | null
  bar: number | null
  subLine: { left: string; right: string } | null
  counters: PanelCounter[]
  note: string
  noteDot: boolean
  chips: boolean
  tiles: PanelTile[]
  sections: PanelSection[]
  empty: { mark: string; title: string; sub: string; action: string; url: string }
  grades: { title: string; total: string; rows: GradeRow[] } | null
}

/** The frame's weather: texts, empty until an answer came. */
export interface PanelWeather {
  temp: string
  text: string
  tempRange: string
  humidity: string
}

/**
 * With an empty `temp`, `weatherLine` falls back to its fixed text, so this value can be used
 * before an answer arrives.
 */
export const EMPTY_WEATHER: PanelWeather = { temp: '', text: '', tempRange: '', humidity: '' }

/**
 * Unlike a truthiness test, this keeps 0 and false as real values: a progress of 0 is shown as
 * "0%" and not treated as missing.
 */
const present = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
/** A figure as received, "0" when missing. */
const shown = (v: unknown): string => (present(v) ? String(v) : '0')
/** Falsy values fall back: the fields below say "else 0". */
const or = (v: unknown, fallback: string): string => (v ? String(v) : fallback)
/**
 * A value `numberOf` gives no number for counts as 0, so sums and comparisons below never meet
 * null.
 */
const num = (v: unknown): number => numberOf(v) ?? 0
const nonZero = (v: unknown): boolean => present(v) && num(v) !== 0
/**
 * Null, booleans and objects become "", so a malformed field can't put "null" or "[object Object]"
 * on a card.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
/**
 * Cuts the binary noise of added fractions: 0.1 + 0.2 comes out as 0.3.
 */
const round1 = (n: number): number => Math.round(n * 10) / 10
const round2 = (n: number): number => Math.round(n * 100) / 100

/** The current role: the store's, else the stored one, else farmer. */
export function panelRoleOf(storeRole: string): string {
  // Uses `||` and not `??` because an empty role text must fall through to the next source too.
  return storeRole || getStorageText('user_role') || 'farmer'
}

/**
 * Both buyer roles share one view and differ only in the `agent` flag. A role that isn't named
 * here, "farmer" included, gets the driver view.
 */
export function panelViewOf(role: string): { view: PanelView; agent: boolean } {
  if (role === 'buyer' || role === 'buyerAgent') return { view: 'buyer', agent: role === 'buyerAgent' }
  return { view: role === 'seller' || role === 'storageOwner' ? role : 'driver', agent: false }
}

/** The weather of an answer, or null when it has no `now`. */
export function panelWeatherOf(data: unknown): PanelWeather | null {
  if (!isRecord(data) || !isRecord(data.now)) return null
  const report = data as WeatherReport
  const range = report.todayRange
  const first = Array.isArray(report.forecast) ? report.forecast[0] : undefined
  let tempRange = ''
  // Today's range is used only when it is marked reliable and neither end is empty; otherwise the
  // first forecast day serves if it has both ends, so 12 and 25 give "12~25°". With neither source
  // the range stays empty and `weatherLine` leaves it out.
  if (range?.reliable === true && range.min !== '' && range.max !== '') tempRange = `${range.min}~${range.max}°`
  else if (first && present(first.tempMin) && present(first.tempMax)) tempRange = `${first.tempMin}~${first.tempMax}°`
  return { temp: textOf(report.now?.temp), text: textOf(report.now?.text), tempRange, humidity: textOf(report.now?.humidity) }
}

const PLAN_STATUS: Readonly<Record<string, [string, Tone]>> = lookupTable({
  active: ['进行中', 'ok'],
  paused: ['已暂停', 'warn'],
  done: ['已完成', 'ok'],
  draft: ['草稿', 'warn'],
  closed: ['已关闭', 'bad'],
})

/**
 * The third entry builds the card's tip from the delivery date. "reconciling" ignores the date, as
 * its tip says what is being waited for.
 */
const ORDER_STATUS: Readonly<Record<string, [string, Tone, (date: string) => string]>> = {
  draft: ['待确认', 'ok', (d) => '待确认 · 送货 ' + d],
  delivering: ['送货中', 'ok', (d) => '送货中 · ' + d],
  reconciling: ['对账中', 'warn', () => '对账中 · 等农户核对明细'],
  settled: ['已结算', 'ok', (d) => '送货 ' + d],
  completed: ['已完成', 'ok', (d) => '送货 ' + d],
  cancelled: ['已取消', 'ok', (d) => '送货 ' + d],
}

/**
 * Looks at own keys only. In a plain object such as `ORDER_STATUS`, a status of "constructor"
 * would otherwise find an inherited function, and destructuring that as a list would throw.
 */
const entryOf = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined)

/**
 * Every field may be missing, so each has a fallback. With `genYear` 2024, no variety and 300 of
 * 1000 received, the tip reads "2024年 · 不限品种 · 已收 300/1000斤 · 已付 ¥0".
 */
export function planCard(plan: Partial<PurchasePlan>): PanelCard {
  const status = textOf(plan.status)
  // A status outside the table is shown as received, in the warning tone, so a new server status
  // stays visible.
  const [chip, tone] = entryOf(PLAN_STATUS, status) ?? [status, 'warn']
  const variety = plan.variety || '不限品种'
  const metaText = `${textOf(plan.genYear)}年 · ${variety} · 已收 ${or(plan.receivedQty, '0')}/${or(plan.targetQty, '0')}斤`
  return {
    key: textOf(plan._id),
    name: textOf(plan.title),
    chip,
    tone,
    meta: [variety, `${textOf(plan.genYear)}年`, shown(plan.progress) + '%'],
    bar: num(plan.progress),
    tip: `${metaText} · 已付 ¥${or(plan.receivedAmount, '0')}`,
    url: '/pages/buyer/plans?planId=' + textOf(plan._id),
  }
}

export function orderCard(order: Partial<PurchaseOrder>): PanelCard {
  const status = textOf(order.status)
  const date = order.deliveryDate || '未定'
  // An unknown status shows its raw text and gets the plain delivery tip. `date` already has its
  // fallback, so the tip never contains "undefined".
  const [chip, tone, tip] = entryOf(ORDER_STATUS, status) ?? [status, 'ok', (d: string) => '送货 ' + d]
  return {
    key: textOf(order._id),
    name: order.farmerName || '未填供应方',
    chip,
    tone,
    meta: [order.gradeName || '未定等级', nonZero(order.qty) ? `${order.qty}斤` : '待对账', '¥' + shown(order.amount)],
    bar: null,
    tip: tip(date),
    url: '/pages/buyer/orders?orderId=' + textOf(order._id),
  }
}

/** Bars as a share of the largest quantity, never below 2 %; all 0 when every quantity is 0. */
export function gradeRows(stats: ReadonlyArray<Partial<PurchaseGradeStat>>): GradeRow[] {
  // The leading 0 covers an empty list, for which `Math.max` alone would give -Infinity.
  // Quantities 500, 250 and 3 give bars of 100, 50 and 2: the last is 1 after rounding and is
  // lifted to the minimum.
  const largest = Math.max(0, ...stats.map((s) => num(s.qty)))
  return stats.map((s) => {
    // The target appears only if the grade belongs to a plan and the target isn't zero; otherwise
    // the name stands alone.
    const target = s.hasPlanGrade === true && nonZero(s.targetQty) ? `目标 ${s.targetQty} 斤` : ''
    const orders = nonZero(s.orderCount) ? `${s.orderCount}单` : ''
    return {
      key: textOf(s.gradeCode),
      left: textOf(s.gradeName) + (target ? ' · ' + target : ''),
      right: `${shown(s.qty)} 斤 · ¥${shown(s.amount)}` + (orders ? ' · ' + orders : ''),
      bar: largest === 0 ? 0 : Math.max(2, Math.round((num(s.qty) / largest) * 100)),
    }
  })
}

/**
 * What the purchase view remembers between answers. `todayPending` comes from today's figures,
 * while `pendingCount` adds the pending and reconciling orders of the summary.
 */
export interface PurchaseState {
  summary: Partial<PurchaseSummary>
  plans: PanelCard[]
  orders: PanelCard[]
  grades: GradeRow[]
  hasGrades: boolean
  todayText: string
  todayPending: number
  pendingCount: number
  /** "" until the first good answer. */
  yearLabel: string
  years: string[]
}

export const EMPTY_PURCHASE: PurchaseState = {
  summary: {},
  plans: [],
  orders: [],
  grades: [],
  hasGrades: false,
  todayText: '',
  todayPending: 0,
  pendingCount: 0,
  yearLabel: '',
  years: [],
}

/**
 * Anything but an array becomes an empty list, and entries that aren't records are dropped. The
 * field types are only asserted, not checked, which is why the card builders pass values through
 * `textOf`, `num` and similar helpers.
 */
const listOf = <T>(v: unknown): Partial<T>[] => (Array.isArray(v) ? (v as Array<Partial<T> | null>).filter((x): x is Partial<T> => isRecord(x)) : [])

/** An answer other than 200 empties the two card lists and keeps all else. */
export function applyPurchase(prev: PurchaseState, code: number, data: unknown, thisYear: number): PurchaseState {
  if (code !== 200) return { ...prev, plans: [], orders: [] }
  // A good code with a malformed body is read as an empty answer: figures become 0 and lists
  // empty, replacing what was shown before.
  const d: Partial<PurchaseOverview> = isRecord(data) ? data : {}
  const summary: Partial<PurchaseSummary> = isRecord(d.summary) ? d.summary : {}
  const stats = listOf<PurchaseGradeStat>(d.gradeStats)
  const today: Partial<PurchaseToday> = isRecord(d.today) ? d.today : {}
  let todayText = ''
  // For 3 orders, 120 in quantity and an amount of 960 this gives "3 单 · 120 斤 · ¥960"; a zero
  // quantity drops the middle part. Without orders the text stays empty, and `purchasePanel` then
  // sets `today` to null.
  if (num(today.orderCount) > 0) {
    todayText = `${today.orderCount} 单` + (num(today.qty) > 0 ? ` · ${today.qty} 斤` : '') + ` · ¥${or(today.amount, '0')}`
  }
  // The year list is never empty: an answer without years offers the current one.
  const years = Array.isArray(d.years) && d.years.length ? d.years.map(textOf) : [String(thisYear)]
  return {
    summary,
    plans: listOf<PurchasePlan>(d.activePlans).map(planCard),
    orders: listOf<PurchaseOrder>(d.todoOrders).map(orderCard),
    grades: gradeRows(stats),
    hasGrades: stats.some((s) => num(s.qty) > 0),
    todayText,
    todayPending: num(today.pending),
    pendingCount: num(summary.orderPending) + num(summary.orderReconciling),
    yearLabel: present(d.year) ? `${d.year}年` : '全部年份',
    years,
  }
}

const PRODUCT_STATUS: Readonly<Record<string, [string, Tone]>> = lookupTable({
  online: ['在售', 'ok'],
  // The product pages show a product on sale under "approved" too.
  approved: ['在售', 'ok'],
  pending: ['⏳ 待审核', 'warn'],
  offline: ['已下架', 'bad'],
  rejected: ['未通过', 'bad'],
})

/**
 * Must agree with the entries of `PRODUCT_STATUS` that read "在售", because the counter uses this
 * list while the card chip uses the table.
 */
const ON_SALE = ['online', 'approved']

/**
 * The counts, cards and note follow the chosen year, whereas `years` is drawn from all products,
 * so choosing a year doesn't remove the other choices.
 */
export interface ShopState {
  total: number
  online: number
  pending: number
  cards: PanelCard[]
  note: string
  years: string[]
}

export const EMPTY_SHOP: ShopState = { total: 0, online: 0, pending: 0, cards: [], note: '', years: [] }

/**
 * Limits the cards only; the counters still cover all products that pass the year filter.
 */
const SHOP_CARDS = 6

export function applyShop(list: readonly unknown[], year: string, thisYear: number): ShopState {
  const products = listOf<MallProduct>(list)
  const yearOf = (p: Partial<MallProduct>) => (present(p.createTime) ? textOf(p.createTime).slice(0, 4) : String(thisYear))
  // Values that aren't four digits are dropped and duplicates merged. Four-digit texts sort like
  // numbers, so 2023, 2025 and 2024 come out as 2025, 2024, 2023.
  const years = [...new Set(products.map(yearOf).filter((y) => /^\d{4}$/.test(y)))].sort().reverse()
  // An empty `year` means no filter.
  const passing = year ? products.filter((p) => present(p.createTime) && textOf(p.createTime).startsWith(year)) : products
  const pending = passing.filter((p) => p.status === 'pending').length
  let note = ''
  if (pending > 0) note = `有 ${pending} 件商品待审核`
  else if (!passing.length) note = '还没有商品，点「上架商品」开始'
  return {
    total: passing.length,
    online: passing.filter((p) => ON_SALE.includes(textOf(p.status))).length,
    pending,
    cards: passing.slice(0, SHOP_CARDS).map((p) => {
      const status = textOf(p.status)
      const [chip, tone] = entryOf(PRODUCT_STATUS, status) ?? [status, 'warn']
      return {
        key: textOf(p._id),
        name: textOf(p.name),
        chip,
        tone,
        meta: [p.category || '未分类', '¥' + shown(p.price), '库存 ' + or(p.stock, '0')],
        bar: null,
        tip: `规格 ${p.spec || '—'} · 单位 ${p.unit || '件'}`,
        url: '/pages/products/edit?productId=' + textOf(p._id),
      }
    }),
    note,
    years: years.length ? years : [String(thisYear)],
  }
}

const STORE_STATUS: Readonly<Record<string, [string, Tone]>> = lookupTable({
  onrent: ['出租中', 'ok'],
  approved: ['已上架', 'ok'],
  active: ['未发布', 'warn'],
  pending: ['⏳ 待审核', 'warn'],
})

export interface StoreState {
  total: number
  capacity: number
  used: number
  utilisation: number
  free: number
  rented: number
  todo: number
  cards: PanelCard[]
}

export const EMPTY_STORES: StoreState = { total: 0, capacity: 0, used: 0, utilisation: 0, free: 0, rented: 0, todo: 0, cards: [] }

/**
 * Zero capacity gives 0 and avoids a division by zero, and an overfilled store stops at 100: 30 of
 * 120 tonnes is 25, 130 of 120 is 100.
 */
const utilisationOf = (used: number, capacity: number): number => (capacity > 0 ? Math.min(100, Math.round((used / capacity) * 100)) : 0)

export function applyStores(list: readonly unknown[]): StoreState {
  const stores = listOf<ColdStorage>(list)
  // Rounded once after adding, so the errors of the single stores don't pile up. `free` is rounded
  // again because subtracting two rounded figures can bring back stray decimals.
  const capacity = round1(stores.reduce((sum, s) => sum + num(s.totalCapacity), 0))
  const used = round1(stores.reduce((sum, s) => sum + num(s.used), 0))
  return {
    total: stores.length,
    capacity,
    used,
    utilisation: utilisationOf(used, capacity),
    free: Math.max(0, round1(capacity - used)),
    rented: stores.filter((s) => s.status === 'onrent' || s.status === 'approved').length,
    todo: stores.filter((s) => s.status === 'active' || s.status === 'pending').length,
    cards: stores.map((s) => {
      // Unlike the other cards, an unknown status is not shown raw here but reads as rejected.
      const [chip, tone] = entryOf(STORE_STATUS, textOf(s.status)) ?? ['已驳回', 'bad']
      const util = utilisationOf(num(s.used), num(s.totalCapacity))
      return {
        key: textOf(s._id),
        name: textOf(s.name),
        chip,
        tone,
        meta: [s.tempType || '冷藏', `${shown(s.totalCapacity)}吨`, ...(present(s.area) ? [`${s.area}㎡`] : [])],
        bar: util,
        tip: `在用 ${or(s.used, '0')}/${shown(s.totalCapacity)} 吨 · ${util}% · 📍 ${s.location || '—'}`,
        url: '/pages/coldstorage/console?storageId=' + textOf(s._id),
      }
    }),
  }
}

const DEMAND_STATUS: Readonly<Record<string, [string, Tone]>> = lookupTable({
  open: ['待联系', 'ok'],
  'in-progress': ['已联系', 'warn'],
  completed: ['已完成', 'ok'],
  closed: ['已关闭', 'bad'],
})

/**
 * Holds only the two statuses with their own text; for any other, `transportPanel` writes "未通过".
 */
const DRIVER_STATUS: Readonly<Record<string, string>> = lookupTable({ approved: '已认证', pending: '审核中' })

/**
 * Adds a second pair of place names, which `demandCard` uses when the start or end text is
 * missing.
 */
type DemandFields = FreightDemand & { fromText: string; toText: string }

export function demandCard(demand: Partial<DemandFields>): PanelCard {
  const status = textOf(demand.status)
  const [chip, tone] = entryOf(DEMAND_STATUS, status) ?? [status, 'warn']
  // A missing or zero weight shows a dash, and the volume is appended only when present.
  const weight = (nonZero(demand.weight) ? `${demand.weight}吨` : '—') + (present(demand.volume) ? ' · ' + textOf(demand.volume) : '')
  // A ready price text wins. Otherwise a fixed-price demand shows its expected fee, so 800 becomes
  // "¥800", and other fee types read as negotiable.
  const fee = demand.priceText || (demand.feeType === '一口价' ? '¥' + or(demand.expectedFee, '0') : '面议')
  // Skips the first five characters, the year and its hyphen in a YYYY-MM-DD text, and keeps
  // MM-DD.
  const date = present(demand.createTime) ? textOf(demand.createTime).slice(5, 10) : ''
  const contact = demand.contactName || demand.publisherName || '货主'
  return {
    key: textOf(demand._id),
    name: `${demand.startText || demand.fromText || '起点'} → ${demand.endText || demand.toText || '终点'}`,
    chip,
    tone,
    meta: [demand.goodsType || '其他', weight, fee],
    bar: null,
    tip: date ? `${contact} · ${date}` : contact,
    url: '/pages/dispatch/hall',
  }
}

/**
 * A null `profile` means there is no driver record; both the note and the panel's texts depend on
 * it.
 */
export interface TransportState {
  profile: Partial<DriverProfile> | null
  total: number
  waiting: number
  underway: number
  done: number
  feeSum: number
  cards: PanelCard[]
  note: string
}

export const EMPTY_TRANSPORT: TransportState = { profile: null, total: 0, waiting: 0, underway: 0, done: 0, feeSum: 0, cards: [], note: '' }

/** The three answers together; a failed request counts as none. */
export function applyTransport(profile: unknown, demands: readonly unknown[], orders: readonly unknown[]): TransportState {
  const bills = listOf<FreightOrder>(orders)
  const count = (...statuses: string[]) => bills.filter((b) => statuses.includes(textOf(b.status))).length
  const waiting = count('pending')
  // A delivered order still counts as under way; only "completed" moves it to `done`.
  const underway = count('picked', 'delivered')
  // Delivered and completed orders both earn. A zero or missing fee is replaced by the expected
  // one: a completed order with fee 0 and expected 300 plus a delivered one at 450.5 give 750.5.
  const feeSum = round2(
    bills.filter((b) => b.status === 'completed' || b.status === 'delivered').reduce((sum, b) => sum + (num(b.fee) !== 0 ? num(b.fee) : num(b.expectedFee)), 0),
  )
  const cards = listOf<DemandFields>(demands).map(demandCard)
  const driver = isRecord(profile) ? (profile as Partial<DriverProfile>) : null
  // Only the most urgent note is kept: missing registration first, then orders waiting to be
  // loaded, then those under way, and last an empty demand list.
  let note = '还没入驻司机，先完成入驻才能接单'
  if (driver) {
    if (waiting > 0) note = `有 ${waiting} 单待装货，记得联系货主`
    else if (underway > 0) note = `有 ${underway} 单运输中，送达后记得点「送达」`
    else note = cards.length ? '' : '当前没有可接的货源'
  }
  return { profile: driver, total: bills.length, waiting, underway, done: count('completed'), feeSum, cards, note }
}

/** The list of an answer's `data`: itself when a list, else its `list`; null for anything else. */
export function answerList(data: unknown): unknown[] | null {
  // An empty list is returned as it is, so a caller can tell "no records" from an answer without a
  // list, which gives null.
  if (Array.isArray(data)) return data
  return isRecord(data) && Array.isArray(data.list) ? data.list : null
}

const counter = (value: unknown, label: string, url = '', state: PanelCounter['state'] = ''): PanelCounter => ({ value: shown(value), label, url, state })
/**
 * Label and state change with the count, but the address is kept at zero, so the counter still
 * opens its page when one is given.
 */
const pendingCounter = (n: number, url: string): PanelCounter => (n > 0 ? counter(n, '待处理 ›', url, 'warn') : counter(n, '无待办', url, 'dim'))
/**
 * Returns a list of one or none, so callers can assign it directly or spread several together, as
 * `purchasePanel` does. The count is that of the cards passed in.
 */
const section = (key: string, mark: string, name: string, unit: string, allUrl: string, cards: PanelCard[]): PanelSection[] =>
  cards.length ? [{ key, mark, name, count: cards.length + unit, allUrl, cards }] : []

/**
 * Defaults for the parts a view may lack. Builders must spread it first, because later keys win
 * and would otherwise be overwritten with null.
 */
const NO_FIGURES = { today: null, main: null, bar: null, subLine: null, note: '', noteDot: false, grades: null } as const

const PLANS = '/pages/buyer/plans'
const ORDERS = '/pages/buyer/orders'

export function purchasePanel(s: PurchaseState, agent: boolean): PanelModel {
  const sum = s.summary
  const planned = sum.hasPlan === true
  // Needs both a plan and a received figure: a progress of 0 shows "0%", while a missing one shows
  // a dimmed "--".
  const progress = planned && present(sum.planProgress)
  // The first two tiles are common. An agent gets one more for the agency page, while a buyer gets
  // the team, purchase hall and statistics tiles.
  const tiles: PanelTile[] = [
    { label: '新增计划', icon: 'edit', url: PLANS + '?action=new' },
    { label: '采购订单', icon: 'list', url: ORDERS },
    ...(agent
      ? [{ label: '我的代理', icon: 'product', url: '/pages/buyer/agentMine' } as const]
      : ([
          { label: '采购小组', icon: 'product', url: '/pages/buyer/team' },
          { label: '求购大厅', icon: 'product', url: '/pages/trade/trade', hall: true },
          { label: '统计分析', icon: 'chart', url: '/pages/buyer/stats' },
        ] as const)),
  ]
  return {
    ...NO_FIGURES,
    mark: '🛒',
    title: '我的采购',
    subtitle: s.yearLabel ? `${s.yearLabel} · 计划 ${shown(sum.planTotal)} · 订单 ${shown(sum.orderTotal)}` : '☀️ 安宁河谷',
    button: null,
    today: s.todayText ? { text: s.todayText, pending: s.todayPending } : null,
    main: { value: shown(sum.orderQty), unit: '斤 · 累计已收', right: progress ? `${sum.planProgress}%` : '--', dim: !progress },
    bar: planned ? num(sum.planProgress) : null,
    subLine: {
      left: planned ? `计划目标 ${shown(sum.planTargetQty)} 斤` : '未建采购计划 · 统计以实际订单为准',
      right: `累计 ¥${shown(sum.orderAmount)}`,
    },
    counters: [counter(sum.planActive, '进行中计划 ›', PLANS), counter(sum.orderTotal, '订单总数 ›', ORDERS), pendingCounter(s.pendingCount, ORDERS)],
    chips: true,
    tiles,
    sections: [...section('orders', '🧾', '待处理订单', '笔', ORDERS, s.orders), ...section('plans', '📋', '采购计划', '个', PLANS, s.plans)],
    empty: { mark: '🧾', title: '还没有采购记录', sub: '跟农户谈好直接记一笔，采购计划想建再建', action: '去记采购订单', url: ORDERS },
    grades: s.hasGrades ? { title: '各等级收购', total: `共 ${shown(sum.orderQty)} 斤`, rows: s.grades } : null,
  }
}

export function weatherLine(w: PanelWeather): string {
  // Without a temperature the other weather texts are ignored. "0" is a non-empty text and still
  // counts as one. A full report reads like "21° 晴 · 12~25° · 40%".
  if (!w.temp) return '☀️ 安宁河谷'
  return `${w.temp}° ${w.text}` + (w.tempRange ? ' · ' + w.tempRange : '') + (w.humidity ? ` · ${w.humidity}%` : '')
}

const PRODUCT_EDIT = '/pages/products/edit'
const PRODUCT_LIST = '/pages/products/list'
const INQUIRIES = '/pages/inquiries/list'

/**
 * Combines two independent inputs: the weather fills only the subtitle, so a missing report leaves
 * the shop figures untouched.
 */
export function shopPanel(s: ShopState, weather: PanelWeather): PanelModel {
  return {
    ...NO_FIGURES,
    mark: '🏪',
    title: '我的农资店',
    subtitle: weatherLine(weather),
    button: { label: '＋ 上架商品', url: PRODUCT_EDIT },
    counters: [counter(s.total, '件商品'), counter(s.online, '在售(件)'), counter(s.pending, '待审/意向 ›', INQUIRIES)],
    note: s.note,
    noteDot: true,
    chips: true,
    tiles: [
      { label: '上架商品', icon: 'edit', url: PRODUCT_EDIT },
      { label: '商品管理', icon: 'product', url: PRODUCT_LIST },
      { label: '采购意向', icon: 'list', url: INQUIRIES },
      { label: '我的店铺', icon: 'mall', url: '/pages/mall/myShop' },
    ],
    sections: section('products', '🧪', '我的商品', '件', PRODUCT_LIST, s.cards),
    empty: { mark: '🧪', title: '还没有商品', sub: '点击上架你的第一款农资商品', action: '＋ 上架商品', url: PRODUCT_EDIT },
  }
}

const STORE_PUBLISH = '/pages/coldstorage/publish'
const MY_STORES = '/pages/coldstorage/list?mine=1'

/**
 * The pending counter gets no address and opens nothing; the note points to the management tile
 * instead.
 */
export function storePanel(s: StoreState): PanelModel {
  return {
    ...NO_FIGURES,
    mark: '❄️',
    title: '我的冻库',
    subtitle: `${s.total} 座 · 库容 ${s.capacity} 吨 · 在用 ${s.used} 吨`,
    button: { label: '＋ 新增冻库', url: STORE_PUBLISH },
    main: { value: String(s.used), unit: '吨在用', right: `${s.utilisation}%`, dim: false },
    bar: s.utilisation,
    subLine: { left: `总库容 ${s.capacity} 吨`, right: `可租 ${s.free} 吨` },
    counters: [counter(s.total, '我的冻库 ›', MY_STORES), counter(s.rented, '出租中'), pendingCounter(s.todo, '')],
    note: s.todo > 0 ? `有 ${s.todo} 座冻库未发布/待审核，点「冻库管理」处理` : '',
    chips: false,
    tiles: [
      { label: '新增冻库', icon: 'cold', url: STORE_PUBLISH },
      { label: '发布租赁', icon: 'publish', url: '/pages/coldstorage/leasePublish' },
      { label: '冻库管理', icon: 'list', url: MY_STORES },
      { label: '租赁单', icon: 'chart', url: '/pages/coldstorage/leases?view=owner' },
    ],
    sections: section('stores', '❄️', '我的冻库', '座', MY_STORES, s.cards),
    empty: { mark: '❄️', title: '还没有冻库', sub: '发布你的第一座冻库，之后可出租库位并管理出入库', action: '＋ 新增冻库', url: STORE_PUBLISH },
  }
}

const DRIVER_APPLY = '/pages/dispatch/driverApply'
const FREIGHT_HALL = '/pages/dispatch/hall'
const MY_WAYBILLS = '/pages/dispatch/orders?view=driver'

export function transportPanel(s: TransportState): PanelModel {
  // Null until a driver is registered. The subtitle, the button and the last tile then invite
  // registration, while the figures are still drawn from the orders.
  const p = s.profile
  return {
    ...NO_FIGURES,
    mark: '🚚',
    title: '我的运输',
    subtitle: p
      ? `${p.truckType || '货车'} · ${or(p.capacity, '—')}吨 · ${entryOf(DRIVER_STATUS, textOf(p.status)) ?? '未通过'}`
      : '尚未入驻司机 · 点右上角去入驻',
    button: { label: p ? '入驻信息' : '＋ 司机入驻', url: DRIVER_APPLY },
    main: { value: String(s.done), unit: '单已完成', right: `${s.total} 单`, dim: false },
    subLine: { left: `累计运费 ¥${s.feeSum}`, right: `进行中 ${s.underway} 单` },
    counters: [counter(s.waiting, '待装货 ›', MY_WAYBILLS), counter(s.underway, '运输中 ›', MY_WAYBILLS), counter(s.cards.length, '可接货源', '', 'dim')],
    note: s.note,
    chips: false,
    tiles: [
      { label: '货源大厅', icon: 'dispatch', url: FREIGHT_HALL },
      { label: '我的运单', icon: 'list', url: MY_WAYBILLS },
      { label: '发布货源', icon: 'publish', url: '/pages/dispatch/publish' },
      { label: p ? '车辆资料' : '司机入驻', icon: 'user', url: DRIVER_APPLY },
    ],
    sections: section('demands', '📦', '可接货源', '条', FREIGHT_HALL, s.cards),
    empty: { mark: '📦', title: '暂无货源', sub: '去货源大厅看看有没有顺路的货', action: '前往货源大厅', url: FREIGHT_HALL },
  }
}
