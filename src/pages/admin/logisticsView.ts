/**
 * The logistics supervision page's pure rules: its seven tabs (drivers, waybills, demands, and the four cold-storage
 * views), their rows and the dialog of each record, the overview line and the texts that change by tab.
 */
import { adminDateText, adminTimeText, hasAdminPerm, parseImages, pickField, withUnit, yuanText } from '@/domain/console/adminKit'
import type { AdminListRow, AdminListTab } from '@/composables/useAdminList'
import { normalizeImageUrl } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { dash, dot, present, statusFilter, statusLabel, statusOf, text, type Raw, type StatusTable } from './rowText'

/**
 * Each entry is a pair of label and kind, looked up by the record's status. Rows and dialogs share
 * these tables, so a changed label shows in both, but the filter options in logisticsTabs repeat
 * the wording and must be changed along with them.
 */
export const DRIVER_STATUS: StatusTable = { pending: ['待审核', 'warn'], approved: ['已通过', 'ok'], rejected: ['已驳回', 'bad'], off: ['已停用', 'info'] }
export const WAYBILL_STATUS: StatusTable = {
  pending: ['待接单', 'warn'],
  picked: ['已接单', 'ok'],
  delivered: ['已送达', 'ok'],
  completed: ['已完成', 'ok'],
  cancelled: ['已取消', 'info'],
}
/**
 * The key in-progress contains a hyphen, hence the quotes; the filter option of the demand tab
 * must use the same spelling.
 */
export const DEMAND_STATUS: StatusTable = { open: ['可接单', 'warn'], 'in-progress': ['运输中', 'ok'], completed: ['已完成', 'ok'], closed: ['已关闭', 'info'] }
export const STORE_STATUS: StatusTable = { pending: ['待审核', 'warn'], approved: ['已通过', 'ok'], rejected: ['已驳回', 'bad'], active: ['正常', 'ok'], onrent: ['已上架', 'ok'] }
/**
 * Goods and movements share the keys in and out with different meanings: in is 在库 for goods held,
 * but 入库 for a movement.
 */
export const GOODS_STATUS: StatusTable = { in: ['在库', 'ok'], out: ['已出库', 'info'] }
/**
 * Looked up by a movement's type, not by a status; it also supplies the title words of rows and
 * dialogs.
 */
export const MOVEMENT_TYPE: StatusTable = { in: ['入库', 'ok'], out: ['出库', 'warn'] }
export const LEASE_STATUS: StatusTable = { pending: ['待确认', 'warn'], active: ['生效中', 'ok'], completed: ['已结束', 'info'], cancelled: ['已取消', 'info'], rejected: ['已拒绝', 'bad'] }

/**
 * Accepts either spelling of the field. Entries that normalise to an empty string are dropped, so
 * the length of the result tells whether there is a picture to show; driverRow and the driver
 * dialog both rely on that.
 */
export const licencePictures = (raw: Raw): string[] =>
  parseImages(pickField(raw, ['licenseImage', 'license_image'], ''))
    .map((u) => normalizeImageUrl(u))
    .filter(Boolean)

/**
 * Leaves the unit off when there is no value, so a row never shows a lone 吨. A capacity of 5 gives
 * "5 吨".
 */
const tons = (v: unknown): string => (present(v) ? `${String(v)} 吨` : '')

/**
 * One picture list feeds the thumbnail, the gallery and the button. Without pictures the thumbnail
 * is an empty string and the 看证件 button is not offered, so the action never opens an empty
 * gallery.
 */
function driverRow(raw: Raw): Partial<AdminListRow> {
  const pictures = licencePictures(raw)
  return {
    primary: text(raw, ['realName', 'name']) || '(无姓名)',
    secondary: dot([text(raw, ['phone']), text(raw, ['plateNo', 'plate']), text(raw, ['truckType']), tons(raw.capacity)]),
    meta: '申请 ' + adminTimeText(raw.createTime),
    thumb: pictures[0] ?? '',
    images: pictures,
    acts: pictures.length ? [{ label: '看证件', action: 'licence' }] : [],
    ...statusOf(DRIVER_STATUS, raw.status),
  }
}

/**
 * The last line prefers the loading time, printed as stored, and falls back to the formatted
 * creation time. An order without a driver says so instead of leaving the place out.
 */
function orderRow(raw: Raw): Partial<AdminListRow> {
  return {
    primary: text(raw, ['orderNo']) || '(无订单号)',
    secondary: dot([text(raw, ['driverName']) || '未指派司机', text(raw, ['plateNo']), text(raw, ['truckType']), present(raw.fee) ? yuanText(raw.fee) : '']),
    meta: present(raw.pickupTime) ? '装货：' + String(raw.pickupTime) : '创建 ' + adminTimeText(raw.createTime),
    ...statusOf(WAYBILL_STATUS, raw.status),
  }
}

/**
 * An end that is missing is dropped together with the arrow, so one known end stands alone and
 * none gives an empty string.
 */
const routeOf = (raw: Raw): string => [text(raw, ['startText', 'fromAddress']), text(raw, ['endText', 'toAddress'])].filter(Boolean).join(' → ')

function demandRow(raw: Raw): Partial<AdminListRow> {
  // Route and weight are joined only when both exist, as in "杭州 → 上海 · 8 吨". With one of them the
  // separator is left out, and with neither the line is empty.
  const route = routeOf(raw)
  const weight = present(raw.weight) ? `${String(raw.weight)} 吨` : ''
  return {
    primary: text(raw, ['goodsType', 'goodsName', 'title']) || '(无货名)',
    secondary: route && weight ? `${route} · ${weight}` : route || weight,
    meta: dot([text(raw, ['contactName']), text(raw, ['contactPhone']), text(raw, ['price'])]),
    ...statusOf(DEMAND_STATUS, raw.status),
  }
}

function storageRow(raw: Raw): Partial<AdminListRow> {
  // Pictures get the same treatment as a driver's licence: parsed, normalised, empties dropped,
  // and the first one becomes the thumbnail.
  const pictures = parseImages(raw.images).map((u) => normalizeImageUrl(u)).filter(Boolean)
  // Only ton_day has its own wording here; every other billing type reads 单位. A price of 3 by
  // ton_day gives "报价 3 元/吨·天".
  const unit = raw.billingType === 'ton_day' ? '吨·天' : '单位'
  return {
    primary: text(raw, ['name']) || '(无库名)',
    secondary: dot([text(raw, ['location']), tons(raw.totalCapacity), text(raw, ['tempType']), text(raw, ['ownerName']), text(raw, ['ownerPhone'])]),
    meta: present(raw.price) ? `报价 ${String(raw.price)} 元/${unit}` : '',
    thumb: pictures[0] ?? '',
    images: pictures,
    ...statusOf(STORE_STATUS, raw.status),
  }
}

/**
 * Shared by the inventory and movement rows. The dialog writes the bin itself, since there it
 * follows the store's name after a slash.
 */
const binText = (raw: Raw): string => (present(raw.binNo) ? '库位 ' + String(raw.binNo) : '')

function inventoryRow(raw: Raw): Partial<AdminListRow> {
  // The separator is part of this suffix, so a record without an expected date ends cleanly after
  // its inbound date.
  const out = present(raw.expectedOutDate) ? ' · 预出 ' + adminDateText(raw.expectedOutDate) : ''
  return {
    primary: text(raw, ['goodsName']) || '(无货名)',
    secondary: dot([withUnit(raw.quantity, text(raw, ['unit'])), text(raw, ['storageName']), binText(raw), text(raw, ['ownerName'])]),
    meta: '入库 ' + adminDateText(raw.inDate) + out,
    ...statusOf(GOODS_STATUS, raw.status),
  }
}

/**
 * Three cases: a listed type gives its label, so in becomes 入库; an unlisted one shows its own key;
 * an empty one becomes 流水. The own-key check stops a type named like an inherited object member
 * from being indexed as a pair.
 */
const typeTitle = (raw: Raw): string => {
  const t = text(raw, ['type'])
  return (Object.hasOwn(MOVEMENT_TYPE, t) ? MOVEMENT_TYPE[t][0] : t) || '流水'
}

/**
 * A movement is marked by its direction, so the type goes to the status lookup where the other
 * rows pass their status. The direction therefore appears both in the title and as the coloured
 * label.
 */
function ioRow(raw: Raw): Partial<AdminListRow> {
  return {
    primary: `${typeTitle(raw)}：${text(raw, ['goodsName']) || '(无货名)'}`,
    secondary: dot([
      withUnit(raw.quantity, text(raw, ['unit'])),
      text(raw, ['storageName']),
      binText(raw),
      present(raw.operatorName) ? '操作 ' + String(raw.operatorName) : '',
    ]),
    meta: present(raw.orderNo) ? '单号 ' + String(raw.orderNo) : '',
    ...statusOf(MOVEMENT_TYPE, raw.type),
  }
}

/**
 * The total may be stored under either name; the row and the lease dialog both read it here so
 * that they show the same sum.
 */
const leaseMoney = (raw: Raw): string => yuanText(pickField(raw, ['totalPrice', 'amount'], ''))

/**
 * Shows the lease period once a start date exists, otherwise when the request was submitted.
 */
function leaseRow(raw: Raw): Partial<AdminListRow> {
  return {
    primary: text(raw, ['lesseeName']) || '(无承租人)',
    secondary: dot([text(raw, ['lesseePhone']), text(raw, ['storageName']), tons(raw.capacity), leaseMoney(raw)]),
    meta: present(raw.startDate) ? `租期 ${adminDateText(raw.startDate)} ~ ${adminDateText(raw.endDate)}` : '提交 ' + adminTimeText(raw.createTime),
    ...statusOf(LEASE_STATUS, raw.status),
  }
}

/**
 * The third argument decides the kind of search. With a text builder the result is marked local
 * and param is ignored, which is why local tabs pass undefined for it; without one the result only
 * names the request parameter that carries the keyword.
 */
const search = (placeholder: string, param?: string, localText?: (raw: Raw) => string) =>
  localText ? { placeholder, local: true, text: localText } : { placeholder, param }

/**
 * Each key goes to text in its own list, so every field adds to the searchable text. Passing all
 * the keys at once would treat them as alternative names of one field.
 */
const joined = (raw: Raw, keys: string[]): string => keys.map((k) => text(raw, [k])).join(' ')

/**
 * The array order is the order on the page. A tab's key is also what pendingLabelOf, guideOf and
 * recordDialog compare against, so renaming one means changing those too. Permissions are shared:
 * admin_dispatch covers orders and demands, and admin_storage covers the last four tabs, so they
 * appear or vanish together. The movement tab has no pending field, since its records carry a
 * direction instead of a state to act on.
 */
export const logisticsTabs: AdminListTab[] = [
  {
    key: 'driver',
    label: '车主',
    perm: 'admin_driver',
    api: 'driverList',
    search: search('按司机姓名搜索', 'keyword'),
    filters: [statusFilter([['all', '全部'], ['pending', '待审核'], ['approved', '已通过'], ['rejected', '已驳回']])],
    pendingField: 'status',
    pendingValue: 'pending',
    map: driverRow,
  },
  {
    key: 'order',
    label: '运单',
    perm: 'admin_dispatch',
    api: 'dispatchOrderList',
    search: search('本地搜索：订单号/司机/车牌', undefined, (r) => joined(r, ['orderNo', 'driverName', 'plateNo'])),
    filters: [statusFilter([['all', '全部'], ['pending', '待接单'], ['picked', '已接单'], ['delivered', '已送达'], ['completed', '已完成'], ['cancelled', '已取消']])],
    pendingField: 'status',
    pendingValue: 'pending',
    map: orderRow,
  },
  {
    key: 'demand',
    label: '货源需求',
    perm: 'admin_dispatch',
    api: 'dispatchDemandList',
    search: search('按起止地/货类搜索', 'keyword'),
    filters: [statusFilter([['all', '全部'], ['open', '可接单'], ['in-progress', '运输中'], ['completed', '已完成'], ['closed', '已关闭']])],
    pendingField: 'status',
    pendingValue: 'open',
    map: demandRow,
  },
  {
    key: 'storage',
    label: '冻库',
    perm: 'admin_storage',
    api: 'storageList',
    search: search('按冻库名称搜索', 'keyword'),
    filters: [statusFilter([['all', '全部'], ['pending', '待审核'], ['approved', '已通过'], ['rejected', '已驳回']])],
    pendingField: 'status',
    pendingValue: 'pending',
    map: storageRow,
  },
  {
    key: 'inventory',
    label: '库存',
    perm: 'admin_storage',
    api: 'coldInventoryList',
    search: search('按货物名称搜索', 'keyword'),
    filters: [statusFilter([['all', '全部'], ['in', '在库'], ['out', '已出库']])],
    pendingField: 'status',
    pendingValue: 'in',
    map: inventoryRow,
  },
  {
    key: 'io',
    label: '出入库',
    perm: 'admin_storage',
    api: 'coldIoList',
    search: search('本地搜索：货物/库位/操作人', undefined, (r) => joined(r, ['goodsName', 'binNo', 'operatorName'])),
    filters: [statusFilter([['all', '全部'], ['in', '入库'], ['out', '出库']], 'type', '类型')],
    map: ioRow,
  },
  {
    key: 'lease',
    label: '租赁单',
    perm: 'admin_storage',
    api: 'coldLeaseList',
    search: search('本地搜索：承租人/电话/单号', undefined, (r) => joined(r, ['lesseeName', 'lesseePhone', 'orderNo'])),
    filters: [statusFilter([['all', '全部'], ['pending', '待确认'], ['active', '生效中'], ['completed', '已结束'], ['cancelled', '已取消']])],
    pendingField: 'status',
    pendingValue: 'pending',
    map: leaseRow,
  },
]

/** The tabs whose key the administrator holds, in the page's order. */
export const keptLogisticsTabs = (holds: (key: string) => boolean = hasAdminPerm): AdminListTab[] =>
  logisticsTabs.filter((t) => holds(String(t.perm)))

/**
 * Drivers, demands, inventory and movements take the general wording at the end, as does any
 * unlisted key.
 */
export function pendingLabelOf(tab: string): string {
  if (tab === 'order') return '待接单'
  if (tab === 'storage') return '待审核'
  if (tab === 'lease') return '待确认'
  return '待处理'
}

const STORAGE_VIEW_GUIDE = '库存 / 出入库 / 租赁单为监管视图（只读）：数据由冻库主在自己的工作台里产生，管理端不代操作。'

/**
 * The last return serves inventory, movements and leases, and also any key not named above, so a
 * new tab gets the read-only guide until it has its own branch.
 */
export function guideOf(tab: string): string {
  if (tab === 'driver') return '点任意一行 → 就地展开车主资料；待审车主可直接「通过 / 驳回」。'
  if (tab === 'order' || tab === 'demand') return '点任意一行 → 就地展开完整信息；已接单的运单可「取消并填原因」，可接单的货源可「关闭」。'
  if (tab === 'storage') return '点任意一行 → 看完整冻库资料（照片可点开大图、地址可复制、电话可拨号）→ 底部「通过 / 驳回」。'
  return STORAGE_VIEW_GUIDE
}

/**
 * Accepts a finite number or numeric text, so 12 and "12" both give 12. Blank text, other text,
 * NaN and missing values give 0, which keeps the overview lines free of NaN.
 */
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() && Number.isFinite(Number(v)) ? Number(v) : 0)
/**
 * Falls back to an empty record when the answer or the section isn't one, so the overview
 * functions can read any field without checks and show zeros.
 */
const part = (data: unknown, key: string): Raw => (isRecord(data) && isRecord(data[key]) ? data[key] : {})

/**
 * With 12 stores, 3 pending and 40 of 100 tons used it gives "冻库 12 座（待审 3） · 在用容量 40 / 100 吨".
 * The bracket disappears when nothing is pending.
 */
export function storageOverviewText(data: unknown): string {
  const s = part(data, 'summary')
  const pending = count(s.pending)
  return `冻库 ${count(s.total)} 座${pending ? `（待审 ${pending}）` : ''} · 在用容量 ${count(s.usedCapacity)} / ${count(s.totalCapacity)} 吨`
}

export function truckingOverviewText(data: unknown): string {
  const drivers = part(data, 'drivers')
  const orders = part(data, 'orders')
  const pending = count(drivers.pending)
  // Adds up the three states before completion; completed and cancelled orders stay out. 1
  // pending, 3 picked and 2 delivered give 6.
  const onTheWay = count(orders.pending) + count(orders.picked) + count(orders.delivered)
  return `司机 ${count(drivers.approved)} 位已通过${pending ? `（待审 ${pending}）` : ''} · 可接货源 ${count(part(data, 'demands').open)} 条 · 在途运单 ${onTheWay} 张`
}

/** A record's dialog: title, lines joined by line breaks, and which buttons it offers. */
export interface RecordDialog {
  title: string
  content: string
  /** Confirm text and what confirming starts; null: a single "知道了"/"关闭" style button that only closes. */
  confirm: { text: string; then: 'driverAudit' | 'cancelOrder' | 'closeDemand' | null }
  /**
   * Text of the second button; null when the confirm button alone closes the dialog.
   */
  cancel: string | null
}

/**
 * Keeps empty entries as blank lines, so a caller with optional lines has to drop them first.
 */
const lines = (list: string[]): string => list.join('\n')

/**
 * Picks the dialog by tab key. Drivers, orders and demands may offer an action, which the result
 * only names in confirm.then; the caller has to carry it out. Inventory, movements and leases are
 * built by info and can only be closed.
 */
export function recordDialog(tab: string, raw: Raw): RecordDialog | null {
  const t = (keys: string[]) => text(raw, keys)
  if (tab === 'driver') {
    // Only a pending driver gets the way to the review; any other status gets a button that just
    // closes.
    const pending = raw.status === 'pending'
    return {
      title: '车主：' + t(['realName', 'name']),
      content: lines([
        '电话：' + dash(t(['phone'])),
        '车牌：' + dash(t(['plateNo', 'plate'])),
        '车型：' + dash(t(['truckType'])) + '  载重：' + dash(t(['capacity'])) + ' 吨',
        '驾驶证号：' + dash(t(['licenseNo'])),
        licencePictures(raw).length ? '驾驶证图：已上传（行内「看证件」或缩略图可看大图）' : '驾驶证图：未上传',
        '可跑区域：' + dash(t(['area'])),
        '状态：' + statusLabel(DRIVER_STATUS, raw.status),
        ...(t(['rejectReason']) ? ['驳回原因：' + t(['rejectReason'])] : []),
        '申请：' + adminTimeText(raw.createTime),
      ]),
      confirm: pending ? { text: '去审核', then: 'driverAudit' } : { text: '知道了', then: null },
      cancel: '关闭',
    }
  }
  if (tab === 'order') {
    // Defined by exclusion: every status other than the two end states offers the cancellation,
    // including a missing or unknown one.
    const open = raw.status !== 'completed' && raw.status !== 'cancelled'
    const fee = '运费：' + (present(raw.fee) ? `${yuanText(raw.fee)}（${t(['feeType'])}）` : '—')
    // Gives an empty string instead of a label without a value; the filter around the list then
    // removes it, so absent times, notes and reasons leave no gap.
    const keep = (l: string, v: string) => (v ? l + v : '')
    return {
      title: '运单 ' + t(['orderNo']),
      content: lines(
        [
          `司机：${t(['driverName']) || '未指派'}  ${t(['driverPhone'])}`,
          `车牌：${dash(t(['plateNo']))}  车型：${dash(t(['truckType']))}`,
          fee,
          keep('装货时间：', t(['pickupTime'])),
          keep('送达时间：', t(['deliverTime'])),
          keep('备注：', t(['note'])),
          keep('取消原因：', t(['cancelReason'])),
          '状态：' + statusLabel(WAYBILL_STATUS, raw.status),
        ].filter(Boolean),
      ),
      confirm: open ? { text: '取消运单', then: 'cancelOrder' } : { text: '关闭', then: null },
      cancel: open ? '关闭' : null,
    }
  }
  if (tab === 'demand') {
    // Defined by a single status, unlike the order branch: only an open demand can be closed, and
    // a missing or unknown status offers nothing.
    const open = raw.status === 'open'
    return {
      title: '货源：' + t(['goodsType', 'goodsName']),
      content: lines([
        `线路：${dash(t(['startText', 'fromAddress']))} → ${dash(t(['endText', 'toAddress']))}`,
        `重量：${dash(t(['weight']))} 吨`,
        '装货：' + dash(t(['pickupTime'])),
        `运费：${dash(t(['price']))}（${t(['feeType'])}）`,
        `联系人：${dash(t(['contactName']))}  ${t(['contactPhone'])}`,
        '备注：' + dash(t(['note'])),
        '状态：' + statusLabel(DEMAND_STATUS, raw.status),
        '发布：' + adminTimeText(raw.createTime),
      ]),
      confirm: open ? { text: '关闭货源', then: 'closeDemand' } : { text: '关闭', then: null },
      cancel: open ? '关闭' : null,
    }
  }
  // The bin is added only when there is one, as in "冻库：东库 / 库位 3". This line, the owner and the
  // quantity are built ahead of the branches because the inventory and movement dialogs share
  // them.
  const store = `冻库：${dash(t(['storageName']))}${present(raw.binNo) ? ' / 库位 ' + String(raw.binNo) : ''}`
  const owner = `货主：${dash(t(['ownerName']))}  ${t(['ownerPhone'])}`
  const quantity = '数量：' + withUnit(raw.quantity, t(['unit']))
  // The read-only form: one 知道了 button that starts nothing, and no second button.
  const info = (title: string, content: string[]): RecordDialog => ({ title, content: lines(content), confirm: { text: '知道了', then: null }, cancel: null })
  if (tab === 'inventory') {
    return info('库存：' + t(['goodsName']), [
      quantity,
      store,
      '批次：' + dash(t(['batchNo'])),
      owner,
      '温层要求：' + dash(t(['tempRequirement'])),
      '入库日期：' + dash(adminDateText(raw.inDate)),
      '预计出库：' + dash(adminDateText(raw.expectedOutDate)),
      '备注：' + dash(t(['note'])),
      '状态：' + statusLabel(GOODS_STATUS, raw.status),
    ])
  }
  if (tab === 'io') {
    const type = t(['type'])
    // An unlisted type reads 流水 here, whereas the row's title shows the key itself.
    const title = (Object.hasOwn(MOVEMENT_TYPE, type) ? MOVEMENT_TYPE[type][0] : '流水') + '：' + t(['goodsName'])
    return info(title, [quantity, store, owner, '操作人：' + dash(t(['operatorName'])), '单号：' + dash(t(['orderNo'])), '备注：' + dash(t(['note'])), '时间：' + adminTimeText(raw.createTime)])
  }
  if (tab === 'lease') {
    return info('租赁单 ' + t(['orderNo']), [
      `承租人：${dash(t(['lesseeName']))}  ${t(['lesseePhone'])}`,
      '冻库：' + dash(t(['storageName'])),
      `租用容量：${dash(t(['capacity']))} 吨   天数：${dash(t(['days']))}`,
      `租期：${dash(adminDateText(raw.startDate))} ~ ${dash(adminDateText(raw.endDate))}`,
      `单价/金额：${dash(t(['price']))} / ${leaseMoney(raw)}`,
      '温层：' + dash(t(['tempType'])),
      '备注：' + dash(t(['note', 'remark'])),
      '状态：' + statusLabel(LEASE_STATUS, raw.status),
      '提交：' + adminTimeText(raw.createTime),
    ])
  }
  // Reached by the storage tab, which has no text dialog here, and by unknown keys; callers must
  // handle null.
  return null
}
