/** The buying agent workspace's rules: its tabs and segments, the money form, relation terms and the cards of each list. */
import type { ColdStorage } from '@/domain/coldStorage/types/coldstorage'
import type { FreightDemand } from '@/domain/dispatch/types/dispatch'
import type { FarmerLookupItem, FullPurchaseOrder, PurchasePlan } from '@/domain/purchasing/types/purchase'
import type { AgentDue, AgentRelation } from '@/domain/purchasing/types/team'
import { lookupTable } from '@/common/lookupTable'

/**
 * `as const` keeps the keys as literal types, from which `TabKey` is derived; adding or renaming a
 * tab here changes that type, and the compiler then points at the cards whose `toTab` no longer
 * fits.
 */
export const WORKSPACE_TABS = [
  { key: 'resources', label: '资源池' },
  { key: 'quote', label: '报价' },
  { key: 'deal', label: '代办单' },
  { key: 'commission', label: '佣金' },
  { key: 'team', label: '团队' },
  { key: 'buyers', label: '采购档案' },
  { key: 'farmers', label: '农户档案' },
] as const
export type TabKey = (typeof WORKSPACE_TABS)[number]['key']

export const RESOURCE_SEGMENTS = [
  { key: 'farmers', label: '农户' },
  { key: 'buyers', label: '采购商' },
  { key: 'cold', label: '冷库' },
  { key: 'demand', label: '货运' },
  { key: 'labor', label: '用工' },
] as const
export type SegmentKey = (typeof RESOURCE_SEGMENTS)[number]['key']

/**
 * Accepts an unchecked value, such as one from a page query, and answers the resource pool when it
 * names no tab.
 */
export const tabOf = (key: unknown): TabKey => WORKSPACE_TABS.find((t) => t.key === key)?.key ?? 'resources'

/** An agent by his current, main or owned roles, or an administrator. */
export function holdsWorkspace(s: { user_role?: string; role?: string; roles?: readonly string[] }): boolean {
  // `user_role` wins over `role` when both are set. An administrator must hold that role as the
  // current one; "admin" in `roles` alone does not open the workspace, whereas "buyerAgent" there
  // does.
  const current = s.user_role || s.role || ''
  return current === 'buyerAgent' || current === 'admin' || (s.roles ?? []).includes('buyerAgent')
}

/** Two decimals without a trailing ".00": 12 → "12", 12.5 → "12.50", 3.456 → "3.46". */
export function workspaceMoney(value: unknown): string {
  // Numeric texts are converted as well, and a value that is no number shows as "0" instead of
  // "NaN".
  const n = Number(value)
  const text = (Number.isFinite(n) ? Math.round(n * 100) / 100 : 0).toFixed(2)
  return text.endsWith('.00') ? text.slice(0, -3) : text
}

/** A weight or count as sent, 0 when it is no number. */
export const amountOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number.isFinite(Number(value)) && value !== '' && value !== null ? Number(value) : 0)

type Terms = Pick<AgentRelation, 'settleMode' | 'wageType' | 'wageValueDay' | 'wageValueQty' | 'shareRatio' | 'shareBasis'>

/**
 * Joins the parts that apply with " + ". Mode "both" with wage type "day", 150 a day and a ratio
 * of 0.05 by amount gives "150元/天 + 5%按金额". "both" has two meanings here: wage plus share in
 * `settleMode`, day plus quantity in `wageType`.
 */
export function relationTermsText(r: Partial<Terms>): string {
  const parts: string[] = []
  if (r.settleMode === 'wage' || r.settleMode === 'both') {
    // A chosen wage whose value is missing or zero is skipped, so a relation with no positive
    // value ends as 未设收益.
    if ((r.wageType === 'day' || r.wageType === 'both') && Number(r.wageValueDay) > 0) parts.push(r.wageValueDay + '元/天')
    if ((r.wageType === 'qty' || r.wageType === 'both') && Number(r.wageValueQty) > 0) parts.push(r.wageValueQty + '元/斤')
  }
  if ((r.settleMode === 'ratio' || r.settleMode === 'both') && Number(r.shareRatio) > 0) {
    // Scales the ratio to a percentage with one decimal: 0.035 becomes 35 after rounding, then
    // 3.5%. A basis other than "qty" reads as by amount.
    parts.push(Math.round(Number(r.shareRatio) * 1000) / 10 + '%' + (r.shareBasis === 'qty' ? '按量' : '按金额'))
  }
  return parts.length ? parts.join(' + ') : '未设收益'
}

export interface Reported {
  orders: number
  qty: number
  amount: number
}

export function reportedTotals(relations: readonly Partial<AgentRelation>[]): Reported {
  // A relation without `reported`, or with a value that is no number, adds 0 and so cannot turn
  // the whole total into NaN.
  const sum = (pick: (r: Reported) => number) => relations.reduce((n, r) => n + (Number(r.reported ? pick(r.reported) : 0) || 0), 0)
  // The sums are rounded, quantity to three decimals and amount to two, because adding decimals
  // leaves residue: 0.1 + 0.2 would otherwise show as 0.30000000000000004.
  return { orders: sum((t) => t.orders), qty: Math.round(sum((t) => t.qty) * 1000) / 1000, amount: Math.round(sum((t) => t.amount) * 100) / 100 }
}

/**
 * Fills a missing report with zeros, so the cards can print the line for a relation that has
 * reported nothing yet.
 */
const reportedOf = (r: Partial<AgentRelation>): Reported => ({ orders: amountOf(r.reported?.orders), qty: amountOf(r.reported?.qty), amount: amountOf(r.reported?.amount) })
const reportedLine = (t: Reported): string => t.orders + ' 单 / ' + t.qty + ' 斤 / ¥' + workspaceMoney(t.amount)

/**
 * One shape for the cards of all the lists. A button leads either to a page through `link` or to
 * another tab through `toTab`; the functions below set at most one of the two.
 */
export interface WorkCard {
  key: string
  title: string
  tag: string
  tagOk?: boolean
  line1: string
  line2: string
  action?: string
  link?: string
  phone?: string
  /** The tab the main button switches to. */
  toTab?: TabKey
  /** 0 to 100, for the plan cards. */
  bar?: number
}

/**
 * Drops empty parts before joining, so a missing field leaves no stray separator behind.
 */
const joined = (...parts: Array<string | undefined | false>): string => parts.filter(Boolean).join(' · ')

/**
 * Line two shows the first entry of `sales` as the latest, so it relies on the list arriving
 * newest first. Without `withAction` the button fields are absent from the card altogether, not
 * merely empty.
 */
export function farmerCard(f: Partial<FarmerLookupItem>, withAction: boolean): WorkCard {
  const sales = Array.isArray(f.sales) ? f.sales : []
  const first = sales[0]
  return {
    key: 'f-' + (f.openid ?? ''),
    title: f.realName || '未命名农户',
    tag: sales.length + ' 条在售',
    line1: joined(f.location || f.district || '地区未填', f.phone),
    line2: first ? '最新：' + first.title + (first.priceText ? ' · ' + first.priceText : '') : '',
    ...(withAction ? { action: '去农户档案', toTab: 'farmers' as const } : {}),
    phone: f.phone || undefined,
  }
}

/**
 * The prefix in `key` matters: this card, `teamCard` and `archiveCard` can all be built from the
 * same relation, and "b-", "t-" and "a-" keep their keys apart.
 */
export function buyerCard(r: Partial<AgentRelation>): WorkCard {
  return {
    key: 'b-' + (r.id ?? ''),
    title: r.buyerName || '采购商',
    tag: r.isDefault ? '默认合作' : '合作中',
    line1: '手机号 ' + (r.buyerPhoneMasked || '未绑定') + ' · ' + relationTermsText(r),
    line2: '已报 ' + reportedLine(reportedOf(r)),
    action: '看采购档案',
    toTab: 'buyers',
  }
}

/**
 * Free capacity is compared with undefined and null instead of tested for truth, so a full storage
 * shows 0 and an unknown one shows "-".
 */
export function coldCard(c: Partial<ColdStorage>): WorkCard {
  // Made a string first, as it goes both into the key and, encoded, into the link's query.
  const id = String(c._id ?? '')
  return {
    key: 'c-' + id,
    title: c.name || '冻库',
    tag: c.tempType || '冷库',
    line1: (c.location || c.locationDetail || '位置未填') + ' · ¥' + (c.price || 0) + (c.billingType === 'ton_day' ? '/吨·天' : ''),
    line2: '可用 ' + (c.free !== undefined && c.free !== null ? c.free : '-') + ' / ' + (c.totalCapacity || 0) + ' 吨',
    action: '查看冻库',
    link: '/pages/coldstorage/detail?storageId=' + encodeURIComponent(id),
  }
}

/**
 * The tag prefers the expected fee; a demand without one, such as a price range, shows its fee
 * type instead. The order number is not part of the demand type, so it is added to the parameter
 * as optional.
 */
export function demandCard(d: Partial<FreightDemand> & { orderNo?: string }): WorkCard {
  const id = String(d._id ?? '')
  return {
    key: 'd-' + id,
    title: (d.goodsType || '货物') + ' · ' + (d.weight || 0) + ' 吨',
    tag: d.expectedFee ? '¥' + d.expectedFee : d.feeType || '面议',
    line1: (d.startText || '起点') + ' → ' + (d.endText || '终点'),
    line2: joined(d.loadTime && '装车 ' + d.loadTime, d.orderNo && '单号 ' + d.orderNo),
    action: '查看货源',
    link: '/pages/dispatch/detail?demandId=' + encodeURIComponent(id),
  }
}

/** The labour post fields the workspace reads; the hall may send fewer. */
export interface LaborCardPost {
  id: string
  title: string
  payText: string
  payTypeText: string
  address: string
  county: string
  town: string
  workTypesText: string
  statusText: string
}

/**
 * The address is preferred; without one, county and town are run together, each counting as empty
 * when missing.
 */
export function laborCard(l: Partial<LaborCardPost>): WorkCard {
  const id = String(l.id ?? '')
  return {
    key: 'l-' + id,
    title: l.title || '用工',
    tag: l.payText || l.payTypeText || '面议',
    line1: joined(l.address || (l.county ?? '') + (l.town ?? ''), l.workTypesText),
    line2: l.statusText ?? '',
    action: '查看用工',
    link: '/pages/labor/detail?id=' + encodeURIComponent(id),
  }
}

/**
 * The text shows the progress as sent while the bar is capped: a plan at 130 reads "130%" but
 * draws a bar of 100.
 */
export function planCard(p: Partial<PurchasePlan>): WorkCard {
  // The grades are cut to the first four to keep the line short; the rest are left out without a
  // mark.
  const items = (p.items ?? []).slice(0, 4)
  return {
    key: 'p-' + (p._id ?? ''),
    title: p.title || '采购计划',
    tag: String(p.status ?? '') + (p.genYear ? ' · ' + p.genYear : ''),
    line1: '需求 ' + amountOf(p.targetQty) + ' 斤 · 已收 ' + amountOf(p.receivedQty) + ' 斤 · 进度 ' + (p.progress || 0) + '%',
    line2: items.length
      ? items.map((i) => (i.gradeName || i.gradeCode) + (i.expectPrice ? ' 期望¥' + workspaceMoney(i.expectPrice) : '')).join(' · ')
      : '还没有等级明细（点进去按等级加期望价）',
    bar: Math.min(100, amountOf(p.progress)),
  }
}

/**
 * The unit price is added when it is set and not zero, so an order without a price shows just
 * quantity and amount.
 */
export function orderCard(o: Partial<FullPurchaseOrder>): WorkCard {
  return {
    key: 'o-' + (o._id ?? ''),
    title: (o.farmerName || '未填供应方') + ' · ' + (o.gradeName || '未定等级'),
    tag: o.statusText || String(o.status ?? ''),
    line1: amountOf(o.qty) + ' 斤 · ¥' + workspaceMoney(o.amount) + (o.price ? ' · 单价 ¥' + workspaceMoney(o.price) + '/斤' : ''),
    line2: joined(o.deliveryDate && '送货 ' + o.deliveryDate, o.orderNo),
  }
}

/**
 * The quantity wage appears when it is not zero: a day wage of 100 and a quantity wage of 20.5
 * read "¥100 + ¥20.50", while a quantity wage of 0 leaves "¥100". The total is taken from
 * `totalDue` as sent and is not added up from the parts shown.
 */
export function dueCard(d: Partial<AgentDue>): WorkCard {
  return {
    key: 'due-' + (d.id ?? ''),
    title: (d.date || '') + ' · ' + (d.buyerName || '采购商'),
    tag: d.payStatusText || '未付',
    tagOk: d.payStatus === 'paid',
    line1:
      '报单 ' + amountOf(d.reportedOrders) + ' 单 / ' + amountOf(d.reportedQty) + ' 斤 / ¥' + workspaceMoney(d.reportedAmount) +
      ' · 工钱 ¥' + workspaceMoney(d.wageDayAmount) + (amountOf(d.wageQtyAmount) !== 0 ? ' + ¥' + workspaceMoney(d.wageQtyAmount) : '') +
      ' · 分成 ¥' + workspaceMoney(d.shareAmount),
    line2: '应计 ¥' + workspaceMoney(d.totalDue) + ' · 日结' + (d.settleStatusText || '') + (d.teamName ? ' · ' + d.teamName : ''),
  }
}

export function teamCard(r: Partial<AgentRelation>): WorkCard {
  return {
    key: 't-' + (r.id ?? ''),
    title: r.buyerName || '采购商',
    tag: r.isDefault ? '默认合作' : '合作中',
    line1: '结算：' + relationTermsText(r),
    line2: '累计报单 ' + reportedLine(reportedOf(r)) + ' · 手机号 ' + (r.buyerPhoneMasked || '未绑定'),
  }
}

/**
 * Combines a relation with the daily dues of its buyer, so the total covers just the dues passed
 * in.
 */
export function archiveCard(r: Partial<AgentRelation>, dues: readonly Partial<AgentDue>[]): WorkCard {
  // Matches by the buyer's openid, not by relation id. Dues of 100 and 50.5 for this buyer and 30
  // for another give 150.5, shown as "¥150.50".
  const due = dues.filter((d) => d.buyerOpenid === r.buyerOpenid).reduce((n, d) => n + amountOf(d.totalDue), 0)
  return {
    key: 'a-' + (r.id ?? ''),
    title: r.buyerName || '采购商',
    tag: r.isDefault ? '默认' : '合作',
    line1: '结算方式：' + relationTermsText(r) + ' · 手机号 ' + (r.buyerPhoneMasked || '未绑定'),
    line2: '累计上报 ' + reportedLine(reportedOf(r)) + ' · 应计合计 ¥' + workspaceMoney(due),
  }
}

/** The number to dial: exactly 11 digits once everything else is dropped, else none. */
export function dialableNumber(phone: unknown): string {
  // Separators are removed, so a number written with spaces or dashes passes. A country code
  // counts as digits too: with 86 in front there are 13, and the answer is ''.
  const digits = String(phone ?? '').replace(/\D/g, '')
  return digits.length === 11 ? digits : ''
}

/**
 * A title and a hint for each resource segment, shown when its list is empty; a new segment needs
 * a pair here as well.
 */
export const EMPTY_SEGMENT: Record<SegmentKey, [string, string]> = lookupTable({
  farmers: ['没有查到农户', '农户档案只显示姓名/电话/地区；可在「农户档案」里按姓名或手机号搜索'],
  buyers: ['还没有合作的采购商', '采购商在「采购小组 → 我的经理人」里用手机号添加你后，这里会出现'],
  cold: ['暂时没有上架冻库', '冻库主发布租赁后才会出现在这里'],
  demand: ['暂时没有货运需求', '货主发布货运需求后才会出现在这里'],
  labor: ['暂时没有用工信息', '工头 / 农户发布用工后才会出现在这里'],
})

export const AGENT_INVITATION = '我在Vizodu做经理人（采购商的前一级）。想合作的话，在「采购小组 → 我的经理人」里用手机号把我加进来，我报给你的单会自动进你的日结。'

/**
 * Each link is a pair of label and page path, leading to the existing pages nearest to the
 * capability described.
 */
export const PLANNED_CAPABILITIES = [
  {
    name: '质检记录（糖度 / 农残）',
    text: '平台目前没有质检记录表与接口，也没有给经理人做批次质检留档的图片空间。',
    links: [
      ['病害拍照问诊', '/pages/disease/disease'],
      ['农技知识库', '/pages/knowledge/list'],
    ],
  },
  {
    name: '装车单',
    text: '没有装车单表与接口；装车/找车走货运调度（发布需求、司机接单、运单状态）。',
    links: [
      ['发布货运需求', '/pages/dispatch/publish'],
      ['可接货源', '/pages/dispatch/hall'],
    ],
  },
] as const
