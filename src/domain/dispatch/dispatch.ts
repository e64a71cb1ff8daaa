/** The trucking pages' shared rules: labels, card texts, counters, the waybill steps and the request wrapper. */
import type { DriverProfile, FreightDemand, FreightOrder } from '@/domain/dispatch/types/dispatch'
import { CHINA_OFFSET_MS, chinaMoment } from '@/common/chinaTime'
import { showModal } from '@/platform/feedback'
import { makePhoneCall } from '@/platform/phone'
import { callFn } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { toast } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'

export const GOODS_TYPES = ['葡萄', '水果', '蔬菜', '粮食', '农资', '建材', '搬家', '快递件', '其他'] as const
export const TRUCK_TYPES = ['厢式货车', '高栏货车', '平板货车', '冷藏车', '面包车', '三轮车', '其他'] as const
export const ROUTE_OPTIONS = ['短程', '长途', '短程+长途'] as const
export const HALL_PAGE_SIZE = 20

export const DISPATCH_PATHS = {
  hall: '/pages/dispatch/hall',
  publish: '/pages/dispatch/publish',
  trucks: '/pages/dispatch/trucks',
  orders: '/pages/dispatch/orders',
  detail: '/pages/dispatch/detail',
  driverApply: '/pages/dispatch/driverApply',
} as const

export type Tone = 'green' | 'yellow' | 'grey'

/**
 * The same four statuses are worded for two places: an open demand reads "待联系" in the hall and
 * "找车中" on its detail page.
 */
const HALL_LABELS: Record<string, string> = lookupTable({ open: '待联系', 'in-progress': '已联系', completed: '已完成', closed: '已关闭' })
const DETAIL_LABELS: Record<string, string> = lookupTable({ open: '找车中', 'in-progress': '已接单', completed: '已完成', closed: '已关闭' })

/**
 * A status outside the table shows as itself here, so an empty one gives an empty label, while the
 * detail label below falls back to "已结束".
 */
export const hallStatusLabel = (status: string): string => HALL_LABELS[status] ?? status
export const detailStatusLabel = (status: string): string => DETAIL_LABELS[status] ?? '已结束'

const setText = (v: unknown): string => (typeof v === 'string' ? v : '')
/**
 * Takes numbers and numeric text. Blank text, null and undefined give NaN, because Number('')
 * would be 0 and an unfilled fee or weight would then pass for a real zero.
 */
const num = (v: unknown): number => (typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN)

/** The hall's fee: a ready-made text wins, then a fixed fee that is not 0, else "面议". */
export function hallFeeText(d: Partial<FreightDemand>): string {
  if (d.priceText) return d.priceText
  const fee = num(d.expectedFee)
  // The fee is printed as it stands, without rounding, and only for fee type "一口价". The detail
  // page's price ignores the fee type, so a demand of another type with fee 800 reads "面议" here
  // and "¥800" there.
  return d.feeType === '一口价' && Number.isFinite(fee) && fee !== 0 ? '¥' + fee : '面议'
}

/** The detail's price: a ready-made text wins; else the fee to two places without trailing zeros, "面议" when not above 0. */
export function detailPriceText(d: Partial<FreightDemand>): string {
  if (d.priceText) return d.priceText
  const fee = num(d.expectedFee)
  if (!Number.isFinite(fee) || fee <= 0) return '面议'
  // toFixed rounds to two places and the trip back through Number drops the trailing zeros: 1200.5
  // becomes "1200.50", then 1200.5, shown as "¥1200.5".
  return '¥' + String(Number(fee.toFixed(2)))
}

/**
 * Only text yields digits: a phone held as a number counts as no phone at all.
 */
export const phoneDigits = (v: unknown): string => setText(v).replace(/\D/g, '')

/** 11 digits masked as 139****5678, other digit runs whole; without digits what a reader is told instead. */
export function phoneText(contact: unknown, signedIn: boolean): string {
  const digits = phoneDigits(contact)
  // Separators are already gone, so "139 1234 5678" also has 11 digits: the first three and the
  // last four stay and the middle four are starred.
  if (digits.length === 11) return digits.slice(0, 3) + '****' + digits.slice(7)
  if (digits) return digits
  return signedIn ? '未留电话' : '登录后可见'
}

export type Centre = 'shipper' | 'driver'

/**
 * What a demand card displays, ready-made. `phone` is carried unmasked, so whoever displays it
 * applies phoneText; the `can…` flags decide which buttons appear.
 */
export interface DemandCard {
  id: string
  route: string
  statusText: string
  tone: Tone
  fee: string
  facts: string
  who: string
  phone: string
  time: string
  canClose: boolean
  canBook: boolean
  canCall: boolean
  canGrab: boolean
}

/**
 * An empty `_id` falls through to `id` as well, not just a missing one; a record with neither gets
 * ''.
 */
const idOf = (r: { _id?: string; id?: string }): string => r._id || r.id || ''

export function demandCard(d: Partial<FreightDemand> & { id?: string }, centre: Centre, myOpenid: string): DemandCard {
  const weight = num(d.weight)
  // A weight of 0 is kept as "0吨"; "--" stands for a missing, blank or non-numeric one.
  const weightText = d.weight !== undefined && d.weight !== null && String(d.weight) !== '' && Number.isFinite(weight) ? weight + '吨' : '--'
  const goods = (d.goodsType || d.cargoType || '其他') + ' · ' + weightText + (d.volume ? ' · ' + d.volume : '')
  const status = d.status || ''
  const open = status === 'open'
  const phone = d.publisherPhone || d.contactInfo || ''
  const shipper = centre === 'shipper'
  // Closing and booking belong to the shipper's centre and need an open demand. Calling belongs to
  // the driver's and needs only a phone, whatever the status. Grabbing needs an open demand
  // published by someone else; when both the publisher and the reader are unknown, the two empty
  // ids compare equal and the button stays hidden.
  return {
    id: idOf(d),
    route: (d.startText || '起点') + ' → ' + (d.endText || '终点'),
    statusText: hallStatusLabel(status),
    tone: open ? 'green' : status === 'in-progress' ? 'yellow' : 'grey',
    fee: hallFeeText(d),
    facts: [d.type === 'long' ? '长途' : '短程', goods, d.loadTime || '随时装货'].join(' · '),
    who: (shipper ? '发布人：' : '货主：') + (d.contactName || d.publisherName || '货主'),
    phone,
    time: d.createTime ? '发布时间：' + d.createTime : '',
    canClose: shipper && open,
    canBook: shipper && open,
    canCall: !shipper && !!phone,
    canGrab: !shipper && open && (d.publisherId || '') !== (myOpenid || ''),
  }
}

export function demandCounters(list: ReadonlyArray<Partial<FreightDemand>>): { total: number; open: number; doing: number; done: number } {
  // Closed demands, and those of an unknown status, count only in `total`, so the other three need
  // not add up to it.
  return {
    total: list.length,
    open: list.filter((d) => d.status === 'open').length,
    doing: list.filter((d) => d.status === 'in-progress').length,
    done: list.filter((d) => d.status === 'completed').length,
  }
}

/** The driver bar of the hall's driver centre. */
export function driverBarText(p: Partial<DriverProfile> | null): string {
  if (!p) return '尚未入驻司机，点「司机入驻」提交认证'
  // Every status other than approved and pending, a missing one included, reads as "未通过".
  const state = p.status === 'approved' ? '已认证' : p.status === 'pending' ? '审核中' : '未通过'
  return `${p.truckType ?? ''} · ${p.capacity ?? 0}吨 · ${p.plateNo || '未填车牌'} · ${state}`
}

/**
 * 1, "1" and true all count as online, since each converts to 1; anything else shows the offline
 * text.
 */
export const onlineSwitchText = (online: unknown): string => (Number(online) === 1 ? '🟢 已上线·点击下线' : '⚪ 已下线·点击上线')

// ---- waybills

export type WaybillView = 'publisher' | 'driver'
export type WaybillStep = 'pickup' | 'deliver' | 'complete' | 'cancel'

const WAYBILL_LABELS: Record<string, [string, Tone]> = lookupTable({
  pending: ['🚚 待装货', 'yellow'],
  picked: ['📦 运输中', 'green'],
  delivered: ['✅ 已送达', 'green'],
  completed: ['✅ 已完成', 'grey'],
  cancelled: ['⛔ 已取消', 'grey'],
})

/**
 * An unknown status becomes its own label in grey, so the pair can always be destructured.
 */
export const waybillLabel = (status: string): [string, Tone] => WAYBILL_LABELS[status] ?? [status, 'grey']

/**
 * Apart from `all`, the keys are the waybill statuses themselves, so they must stay in step with
 * the keys of WAYBILL_LABELS.
 */
export const WAYBILL_FILTERS = [
  { key: 'all', label: '全部' },
  { key: 'pending', label: '待装货' },
  { key: 'picked', label: '运输中' },
  { key: 'delivered', label: '已送达' },
  { key: 'completed', label: '已完成' },
  { key: 'cancelled', label: '已取消' },
] as const

/** Each step: its button, the view that offers it, the status it starts from, its action and its question. */
export const WAYBILL_STEPS: ReadonlyArray<{ step: WaybillStep; button: string; view: WaybillView | 'either'; from: string; action: string }> = [
  { step: 'pickup', button: '装货', view: 'driver', from: 'pending', action: 'orderPickup' },
  { step: 'deliver', button: '送达', view: 'driver', from: 'picked', action: 'orderDeliver' },
  { step: 'complete', button: '确认完成', view: 'publisher', from: 'delivered', action: 'orderComplete' },
  { step: 'cancel', button: '取消', view: 'either', from: 'pending', action: 'orderCancel' },
]

/** The steps a card offers in `view` for a waybill in `status`. */
export function waybillSteps(status: string, view: WaybillView): WaybillStep[] {
  // Steps come out in table order: a pending waybill gives the driver pickup and cancel but the
  // publisher only cancel, and a completed one gives nobody a step.
  return WAYBILL_STEPS.filter((s) => s.from === status && (s.view === 'either' || s.view === view)).map((s) => s.step)
}

export function stepQuestion(step: WaybillStep, goods: string): string {
  // There is no default branch, so under strict type checks a new WaybillStep without its own
  // question is reported as a missing return.
  switch (step) {
    case 'pickup':
      return '确认已装货，开始运输「' + goods + '」吗？'
    case 'deliver':
      return '确认货物已送达目的地吗？'
    case 'complete':
      return '确认运单完成并结算吗？'
    case 'cancel':
      return '确定取消该运单吗？取消后货源将重新开放。'
  }
}

/**
 * "MM-DD HH:mm" in the region's time, as the server writes its own times, whatever the phone's zone: a text written
 * without a zone is taken as it stands; a value that is no time shows its 6th to 16th characters.
 */
export function shortTime(v: unknown): string {
  const text = String(v ?? '')
  // Text without a zone is cut up rather than parsed, because Date would read it in the phone's
  // own zone and could shift the hour.
  const written = /^\d{4}-(\d{2}-\d{2})[T ](\d{2}:\d{2})(?::\d{2}(?:\.\d+)?)?$/.exec(text)
  if (written) return `${written[1]} ${written[2]}`
  // Numbers and all-digit text are taken as epoch milliseconds; other text goes through
  // chinaMoment.
  const ms = typeof v === 'number' || /^\d+$/.test(text) ? Number(text) : chinaMoment(text)
  // A Date holds at most 8.64e15 ms either side of the epoch, and toISOString throws beyond that.
  // The slightly lower limit leaves room for the offset added below.
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.6e15) return text.slice(5, 16)
  // Adding the offset and then reading the UTC fields gives the region's clock on any device: 0 ms
  // becomes "01-01 08:00".
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(5, 16).replace('T', ' ')
}

export interface WaybillCard {
  id: string
  route: string
  label: string
  tone: Tone
  fee: string
  goods: string
  facts: string
  number: string
  who: string
  phone: string
  times: string
  steps: WaybillStep[]
}

export function waybillCard(o: Partial<FreightOrder> & { id?: string }, view: WaybillView): WaybillCard {
  // The waybill carries its demand as a nested record. Without one, the card still builds from the
  // placeholder texts.
  const d: Partial<FreightDemand> = isRecord(o.demand) ? o.demand : {}
  const [label, tone] = waybillLabel(o.status || '')
  const goods = (d.goodsType || d.cargoType || '其他') + ' · ' + (d.weight || 0) + '吨'
  // Each side sees the other's contact: the driver gets the publisher's name and the demand's
  // contact, the publisher gets the driver's name, plate and phone.
  const driverSide = view === 'driver'
  const times = [o.pickupTime ? '装货 ' + shortTime(o.pickupTime) : '', o.deliverTime ? '送达 ' + shortTime(o.deliverTime) : ''].filter(Boolean).join(' · ')
  return {
    id: idOf(o),
    route: (d.startText || '起点') + ' → ' + (d.endText || '终点'),
    label,
    tone,
    fee: o.feeType === '一口价' ? '¥' + (o.fee || 0) : '面议',
    goods,
    facts: [goods, d.loadTime || '随时装货'].join(' · '),
    number: '运单号 ' + (o.orderNo ?? ''),
    who: driverSide ? '发布者：' + (d.publisherName || '货主') : '司机：' + (o.driverName || '待定') + (o.plateNo ? ' · ' + o.plateNo : ''),
    phone: (driverSide ? d.contactInfo : o.driverPhone) || '',
    times,
    steps: waybillSteps(o.status || '', view),
  }
}

export function waybillCounters(list: ReadonlyArray<Partial<FreightOrder>>): { total: number; pending: number; doing: number; done: number } {
  return {
    total: list.length,
    pending: list.filter((o) => o.status === 'pending').length,
    doing: list.filter((o) => o.status === 'picked' || o.status === 'delivered').length,
    done: list.filter((o) => o.status === 'completed').length,
  }
}

// ---- trucks

export const TRUCK_ACCENTS = ['#16a34a', '#2563eb', '#d97706', '#7c3aed', '#db2777', '#0891b2', '#65a30d', '#dc2626'] as const

export interface TruckCard {
  id: string
  name: string
  online: boolean
  statusText: string
  plate: string
  load: string
  truckType: string
  fee: string
  area: string
  insurance: string
  phone: string
  accent: string
}

export function truckCard(p: Partial<DriverProfile>, index: number): TruckCard {
  // Any truthy value counts as online, the same test onlineFirst sorts by, whereas
  // onlineSwitchText asks for a value equal to 1.
  const online = !!p.online
  return {
    id: p._id ?? '',
    name: p.name || '司机',
    online,
    statusText: online ? '🟢 在线' : '⚪ 离线',
    plate: '车牌 ' + (p.plateNo || '—'),
    load: (p.capacity || 0) + '吨' + (p.truckLength ? ' · ' + p.truckLength : ''),
    truckType: p.truckType || '其他车型',
    fee: p.pricePerKm ? '约¥' + p.pricePerKm + '/公里' : '面议',
    area: '常跑 ' + (p.area || p.routes || '不限区域'),
    insurance: p.insurance ? '保险 ' + p.insurance : '',
    phone: p.phone || '',
    accent: TRUCK_ACCENTS[index % TRUCK_ACCENTS.length],
  }
}

/** Online drivers first, the backend's order kept within each group. */
export const onlineFirst = <T extends { online?: unknown }>(list: readonly T[]): T[] => [...list.filter((p) => !!p.online), ...list.filter((p) => !p.online)]

// ---- requests

/** A refusal already shown to the user (`shown`), or a transport failure nobody was told of yet. */
export class DispatchFailure extends Error {
  /**
   * Callers read `shown` to decide whether the message still needs a toast, so that a refusal is
   * not announced twice.
   */
  constructor(
    msg: string,
    readonly shown: boolean,
  ) {
    super(msg)
  }
}

/** `dispatch.<action>`: the answer's data on code 200; else its message toasted ("请求失败") and thrown. */
export async function callDispatch<T = unknown>(action: string, fields: Record<string, unknown>, openid: string): Promise<T> {
  let result: { code: number; msg?: string; data?: unknown }
  // The order of the spread matters: the `openid` argument overrides one among the fields, but an
  // `action` among the fields would override the argument, so callers must not pass one.
  try {
    ;({ result } = await callFn('dispatch', { action, ...fields, openid }))
  } catch (e) {
    // No toast is raised on this path; `shown` is false, which leaves telling the user to the
    // caller.
    throw new DispatchFailure(isRecord(e) && typeof e.msg === 'string' ? e.msg : '网络异常', false)
  }
  if (result.code === 200) return result.data as T
  const msg = result.msg || '请求失败'
  toast(msg)
  throw new DispatchFailure(msg, true)
}

/**
 * An answer without a `list` array gives an empty list, so pages can loop over it unchecked. The
 * elements are cast to T, not verified.
 */
export const listOf = <T>(data: unknown): T[] => (isRecord(data) && Array.isArray(data.list) ? (data.list as T[]) : [])

/** "平台仅撮合…是否拨打电话？" with the button "拨打", which dials `phone`. */
export async function askToDial(who: '货主' | '司机', phone: string): Promise<void> {
  // A dialog that fails counts as a refusal, and a failed dial is swallowed, so neither rejects to
  // the caller, who also cannot tell whether a call was made.
  let confirmed: boolean
  try {
    confirmed = (await showModal({ title: '联系' + who, content: `平台仅撮合，运费与装货请与${who}线下协商。是否拨打电话？`, confirmText: '拨打' })).confirm === true
  } catch {
    return
  }
  if (confirmed) await makePhoneCall(phone).catch(() => undefined)
}
