/**
 * The unified audit queue's rows and decisions: what each of the six server lists gives as a queue row, the
 * decision call of each kind, and the audit detail page's pairs and qualification checks, built from the row.
 */
import { adminErrorText, adminTimeText, answerText, callAdmin, parseImages, pickField, rowId } from './adminKit'
import { roleLabelOf, userRolesText } from './adminUsers'
import { showModal } from '@/platform/feedback'
import { normalizeImageUrl } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { hideLoading, showLoading, toast } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'
import { chinaMoment } from '@/common/chinaTime'

/**
 * A new kind needs an entry in auditGroups, auditSources, auditDecisions and auditKindViews. The
 * last two are keyed by plain string, so the type checker does not report a kind left out of them.
 */
export type AuditKind = 'roleApply' | 'user' | 'shop' | 'product' | 'storage' | 'driver'
export type AuditGroup = 'user' | 'goods' | 'cold'

/** The storage key of the hand-over from the queue to the audit detail page. */
export const AUDIT_ITEM_KEY = 'vnr_admin_audit_item'

/**
 * One queue row. `raw` keeps the server's record itself rather than a copy, because
 * auditFieldPairs and auditChecks build their output from its fields.
 */
export interface AuditQueueItem {
  kind: string
  group: AuditGroup
  groupLabel: string
  groupCls: AuditGroup
  iconCls: string
  raw: Record<string, unknown>
  id: string
  name: string
  tag: string
  desc: string
  time: string
  /** Sort key in ms; 0 when `time` is no date and time. */
  ts: number
}

/**
 * The kind-to-group assignment is also stated by `group` in auditSources, so moving a kind means
 * changing both places.
 */
export const auditGroups: ReadonlyArray<{ key: AuditGroup; label: string; kinds: AuditKind[] }> = [
  { key: 'user', label: '用户与角色', kinds: ['roleApply', 'user'] },
  { key: 'goods', label: '商品与店铺', kinds: ['shop', 'product'] },
  { key: 'cold', label: '冻库与物流', kinds: ['storage', 'driver'] },
]

type Raw = Record<string, unknown>
const text = (raw: Raw, keys: string[], fallback: string): string => String(pickField(raw, keys, fallback))

/**
 * The row's own label wins over one derived from the role code. The empty result for a row with
 * neither lets the callers pick their own wording through `||`.
 */
function roleLabel(raw: Raw): string {
  const own = pickField(raw, ['roleLabel'], '')
  if (own !== '') return String(own)
  const role = pickField(raw, ['role'], '')
  return role === '' ? '' : roleLabelOf(String(role))
}

/**
 * How one server list becomes queue rows. `filter` differs by list: users are filtered by
 * `auditStatus`, the other five by `status`. `rowsKey` is set for role applications and users
 * only.
 */
interface AuditSource {
  kind: AuditKind
  group: AuditGroup
  action: string
  filter: Record<string, string>
  rowsKey?: string
  iconCls: string
  name: (raw: Raw) => string
  tag: (raw: Raw) => string
  desc: (raw: Raw) => string
}

export const auditSources: readonly AuditSource[] = [
  {
    kind: 'roleApply',
    group: 'user',
    action: 'roleApplyList',
    filter: { status: 'pending' },
    rowsKey: 'list',
    iconCls: 'rg-user',
    name: (r) => text(r, ['userName'], '未命名用户'),
    tag: (r) => roleLabel(r) || '角色申请',
    desc: (r) => '申请为' + (roleLabel(r) || '新角色'),
  },
  {
    kind: 'user',
    group: 'user',
    action: 'getUserList',
    filter: { auditStatus: 'pending' },
    rowsKey: 'users',
    iconCls: 'rg-user',
    name: (r) => text(r, ['realName', 'nickName', 'name'], '未命名用户'),
    tag: (r) => userRolesText(r.roles, r.role) || '普通用户',
    desc: () => '资料待审核',
  },
  { kind: 'shop', group: 'goods', action: 'shopList', filter: { status: 'pending' }, iconCls: 'fm-shop', name: (r) => text(r, ['shopName', 'name'], '未命名店铺'), tag: () => '商家入驻', desc: () => '申请商家入驻' },
  { kind: 'product', group: 'goods', action: 'productList', filter: { status: 'pending' }, iconCls: 'si-mall', name: (r) => text(r, ['name'], '未命名商品'), tag: () => '商品上架', desc: () => '商品待上架审核' },
  { kind: 'storage', group: 'cold', action: 'storageList', filter: { status: 'pending' }, iconCls: 'si-cold', name: (r) => text(r, ['name'], '未命名冻库'), tag: () => '冻库入驻', desc: () => '申请冻库入驻' },
  { kind: 'driver', group: 'cold', action: 'driverList', filter: { status: 'pending' }, iconCls: 'si-truck', name: (r) => text(r, ['realName', 'name'], '未命名车主'), tag: () => '车主入驻', desc: () => '申请车主入驻' },
]

/**
 * Anchored at the start only, so seconds or other text after the minutes are accepted, while
 * one-digit months, days or hours are not.
 */
const TIME_HEAD = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})/

/** The instant of "YYYY-MM-DD HH:mm…" read in China time, seconds 0; 0 for anything else. */
export function queueTs(time: string): number {
  const m = TIME_HEAD.exec(time)
  if (!m) return 0
  // The text is rebuilt from the matched parts: "2024-05-01T09:30:45" becomes "2024-05-01 09:30".
  // Rows from the same minute therefore tie and keep their joined order in sortQueue. The finite
  // check below turns an impossible date into 0, since a NaN would upset the sort's comparisons.
  const at = chinaMoment(`${m[1]}-${m[2]}-${m[3]} ${m[4]}:${m[5]}`)
  return Number.isFinite(at) ? at : 0
}

const groupLabelOf = (g: AuditGroup): string => auditGroups.find((x) => x.key === g)?.label ?? ''

/**
 * A row that is no record is not dropped: it becomes an item with an empty `raw` and the fallback
 * texts. `ts` is parsed from the displayed time text, so a change to the format adminTimeText
 * gives can turn sort keys into 0.
 */
export function queueItemOf(source: AuditSource, row: unknown): AuditQueueItem {
  const raw: Raw = isRecord(row) ? row : {}
  const time = adminTimeText(raw.createTime)
  return {
    kind: source.kind,
    group: source.group,
    groupLabel: groupLabelOf(source.group),
    groupCls: source.group,
    iconCls: source.iconCls,
    raw,
    id: rowId(raw),
    name: source.name(raw),
    tag: source.tag(raw),
    desc: source.desc(raw),
    time,
    ts: queueTs(time),
  }
}

/** Joined in source order, then newest first; equal keys keep the joined order (Array.sort is stable). */
export function sortQueue(perSource: AuditQueueItem[][]): AuditQueueItem[] {
  // `flat` builds a new array, so sorting leaves the lists passed in untouched. Items with `ts` 0
  // sink below the dated ones.
  return perSource.flat().sort((a, b) => b.ts - a.ts)
}

/** The three tiles from `stats`'s `pending`: numeric text counts, anything else 0. */
export function queueCounts(pending: unknown): Record<AuditGroup, number> {
  const p = isRecord(pending) ? pending : {}
  const n = (k: string): number => {
    const v = Number(p[k])
    // Number(true) is 1, so booleans are ruled out by type. A missing key gives NaN and ends as 0
    // as well. With users "3" and roleApplies 2 the user tile shows 5.
    return typeof p[k] === 'boolean' || p[k] === null || p[k] === '' || !Number.isFinite(v) ? 0 : v
  }
  return { user: n('users') + n('roleApplies'), goods: n('products') + n('shops'), cold: n('storages') + n('drivers') }
}

type Decide = (id: string, approve: boolean, reason: string) => Promise<unknown>
/**
 * Builds the decision for the four kinds whose calls differ only in action and id field. Rejecting
 * shop "s1" for "x" sends shopId "s1", auditAction "reject" and rejectReason "x". The reason is
 * passed on for approvals too.
 */
const listingDecision =
  (action: string, idKey: string): Decide =>
  (id, approve, reason) =>
    callAdmin(action, { [idKey]: id, auditAction: approve ? 'approve' : 'reject', rejectReason: reason })

/**
 * The three payload shapes are not interchangeable: role applications take a boolean `approved`,
 * users an `auditStatus` and a field called `reason`, listings an `auditAction` word.
 */
export const auditDecisions: Readonly<Record<string, Decide>> = lookupTable({
  roleApply: (id, approve, reason) => callAdmin('roleApplyAudit', { id, approved: approve, rejectReason: reason }),
  user: (id, approve, reason) => callAdmin('userAudit', { userId: id, auditStatus: approve ? 'approved' : 'rejected', reason }),
  product: listingDecision('auditProduct', 'productId'),
  shop: listingDecision('shopAudit', 'shopId'),
  storage: listingDecision('storageAudit', 'storageId'),
  driver: listingDecision('driverAudit', 'driverId'),
})

/** The reason typed into the editable rejection dialog, trimmed; null when cancelled or left empty ("请填写驳回原因"). */
export async function askRejectReason(): Promise<string | null> {
  // A dialog that fails to open is treated like a cancelled one: the rejection becomes null and
  // the function returns null without a toast.
  const answer = await showModal({
    title: '驳回申请',
    editable: true,
    tip: '请填写驳回原因（会通知申请人）',
    placeholderText: '如：资料不清晰 / 与实际情况不符',
    confirmText: '驳回',
  }).catch(() => null)
  if (!answer?.confirm) return null
  const reason = (answer.content ?? '').trim()
  if (!reason) {
    toast('请填写驳回原因')
    return null
  }
  return reason
}

/** Sends one decision of `kind` behind the masked "提交中" indicator and toasts the outcome; true on success. */
export async function sendAuditDecision(kind: string, id: string, approve: boolean, reason: string): Promise<boolean> {
  // `kind` is an arbitrary string, so only the table's own keys count; an inherited name such as
  // "constructor" must not pass for a decision. An unknown kind returns before the indicator is
  // shown, leaving nothing to hide.
  const decide = Object.hasOwn(auditDecisions, kind) ? auditDecisions[kind] : undefined
  if (!decide) {
    toast('暂不支持该类型审核')
    return false
  }
  showLoading('提交中')
  try {
    // Any resolved answer counts as success, so a refusal has to arrive as a rejected promise to
    // reach the catch branch. Both branches hide the indicator before their toast.
    const data = await decide(id, approve, reason)
    hideLoading()
    toast(decisionMsg(data, approve), 'success')
    return true
  } catch (e) {
    hideLoading()
    toast(adminErrorText(e))
    return false
  }
}

/** The answer data's `msg`, else the fixed text of the decision. */
export function decisionMsg(data: unknown, approve: boolean): string {
  return answerText(data, approve ? '已通过' : '已驳回')
}

/**
 * Several keys share a label because rows name the same thing differently, such as `plate` and
 * `plateNo`. A row filling both shows two pairs with that label.
 */
export const auditFieldLabels: Readonly<Record<string, string>> = lookupTable({
  realName: '姓名',
  nickName: '昵称',
  userName: '申请人',
  phone: '手机号',
  role: '角色',
  roles: '角色',
  region: '所在地区',
  address: '地址',
  stock: '库存',
  shopName: '店铺名称',
  contactPerson: '联系人',
  category: '采购品类',
  scope: '负责品类',
  capacity: '库容(吨)',
  totalCapacity: '库容(吨)',
  storageType: '库型',
  tempType: '库型',
  sales: '已售',
  location: '所在地区',
  plate: '车牌号',
  plateNo: '车牌号',
  vehicleType: '车型',
  truckType: '车型',
  load: '核载(吨)',
  insurance: '保险到期日',
  remark: '备注',
  price: '报价',
})

/**
 * Matching is case-sensitive, hence both `userId` and `userid`. A row field not listed here
 * appears on the detail page if it holds a plain value. The set does not apply to
 * auditLeadingFields, so a key in both would still be shown.
 */
export const auditHiddenFields: ReadonlySet<string> = new Set([
  'id', '_id', 'openid', 'userId', 'userid', 'password', 'avatar', 'licenseImage', 'images', 'logo', 'profile',
  'createTime', 'updateTime', 'status', 'auditStatus', 'auditTime', 'rejectReason', 'reject_reason', 'auditBy', 'isOfficial',
])

export const auditLeadingFields: readonly string[] = [
  'realName', 'nickName', 'userName', 'shopName', 'name', 'phone', 'region', 'location', 'address', 'role', 'roles',
  'category', 'plateNo', 'plate', 'truckType', 'vehicleType', 'capacity', 'totalCapacity',
]

export interface AuditPair {
  label: string
  value: string
}

/** Every plain field of the row as label and value, the leading keys first; lists, records and empties are left out. */
export function auditFieldPairs(raw: Raw): AuditPair[] {
  // Leading keys occur again among the row's own keys, and `seen` drops that second occurrence. A
  // row with remark, phone and realName in that order comes out as realName, phone, remark.
  const keys = [...auditLeadingFields, ...Object.keys(raw).filter((k) => !auditHiddenFields.has(k))]
  const seen = new Set<string>()
  const pairs: AuditPair[] = []
  for (const key of keys) {
    if (seen.has(key)) continue
    seen.add(key)
    const v = raw[key]
    // Only these empties are skipped: a stock of 0 is shown as "0" and false as "false". A `roles`
    // array is an object and is left out.
    if (v === undefined || v === null || v === '' || typeof v === 'object') continue
    // A key ending in "time", in any case, is formatted as a time. createTime, updateTime and
    // auditTime never get here, being hidden.
    const value = /time$/i.test(key) ? adminTimeText(v) : String(v)
    pairs.push({ label: Object.hasOwn(auditFieldLabels, key) ? auditFieldLabels[key] : key, value })
  }
  return pairs
}

/**
 * Null marks a kind for which no qualification is asked, as opposed to one whose picture is
 * missing. `picture` returns an empty string in the latter case.
 */
type Qualification = { label: string; picture: (raw: Raw) => string } | null

const licence = (raw: Raw): string => String(pickField(raw, ['licenseImage', 'license_image'], ''))

export const auditKindViews: Readonly<Record<string, { avatar: AuditGroup; qualification: Qualification }>> = lookupTable({
  roleApply: { avatar: 'user', qualification: { label: '营业执照', picture: licence } },
  user: { avatar: 'user', qualification: null },
  shop: { avatar: 'goods', qualification: { label: '营业执照', picture: licence } },
  product: { avatar: 'goods', qualification: null },
  storage: { avatar: 'cold', qualification: { label: '场地照片', picture: (raw) => parseImages(raw.images)[0] ?? '' } },
  driver: { avatar: 'cold', qualification: { label: '驾驶证', picture: licence } },
})

/**
 * An unknown kind is displayed like a user, without a qualification check, although
 * sendAuditDecision refuses to decide it.
 */
export const kindViewOf = (kind: string) => (Object.hasOwn(auditKindViews, kind) ? auditKindViews[kind] : auditKindViews.user)

export interface AuditCheck {
  label: string
  ok: boolean
  url: string
  status: string
}

/**
 * For checks without a picture: `ok` says only that a field was filled in, and `url` stays empty.
 */
const presence = (label: string, ok: boolean): AuditCheck => ({ label, ok, url: '', status: ok ? '已核验' : '未提交' })

/**
 * Gives two or three checks, with any picture first. A required qualification is listed even when
 * absent, with `ok` false, whereas a product without images simply has no picture entry. The two
 * picture branches never both apply, since products have no qualification.
 */
export function auditChecks(kind: string, raw: Raw): AuditCheck[] {
  const checks: AuditCheck[] = []
  const q = kindViewOf(kind).qualification
  if (q) {
    const picture = q.picture(raw)
    checks.push({ label: q.label, ok: picture !== '', url: picture ? normalizeImageUrl(picture) : '', status: picture ? '已核验' : '未提交' })
  }
  if (kind === 'product') {
    const first = parseImages(raw.images)[0]
    if (first) checks.push({ label: '商品图片', ok: true, url: normalizeImageUrl(first), status: '已提交' })
  }
  // The keys cover the names different kinds use for the same fact; one filled field is enough.
  checks.push(presence('身份信息', pickField(raw, ['realName', 'userName', 'contactPerson', 'name'], '') !== ''))
  checks.push(presence('联系方式', pickField(raw, ['phone', 'ownerPhone', 'contactPhone'], '') !== ''))
  return checks
}
