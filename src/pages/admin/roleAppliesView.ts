/** The role applications review: status and profile labels, the summary of each role, list rows and the sheet. */
import { adminTimeText, pickField, rowId } from '@/domain/console/adminKit'
import { labelOf } from '@/domain/console/adminUsers'
import type { AdminListRow, AdminListTab, AdminRowKind } from '@/composables/useAdminList'
import { normalizeImageUrl } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { lookupTable } from '@/common/lookupTable'

type Raw = Record<string, unknown>

/**
 * Gives label and colour to both the list row and the sheet, so the two always agree on a status.
 */
export const roleApplyStatusLabels: Readonly<Record<string, { label: string; kind: AdminRowKind }>> = lookupTable({
  pending: { label: '待审核', kind: 'warn' },
  approved: { label: '已通过', kind: 'ok' },
  rejected: { label: '已驳回', kind: 'bad' },
  cancelled: { label: '已撤回', kind: 'info' },
})

/**
 * One table serves the profiles of all roles, so a key has a single label whichever role applied:
 * name reads 冻库名称 everywhere. Keys not listed are shown under their own name by roleProfilePairs.
 */
export const roleProfileLabels: Readonly<Record<string, string>> = lookupTable({
  category: '采购品类',
  region: '常驻地区',
  remark: '备注',
  scope: '负责品类',
  shopName: '店铺名称',
  contactPerson: '联系人',
  name: '冻库名称',
  capacity: '库容（吨）',
  address: '冻库地址',
  storageType: '库型',
  plate: '车牌号',
  vehicleType: '车型',
  load: '核载（吨）',
  insurance: '保险到期日',
  // Keys of the application forms that reach the console under their own names.
  companyName: '采购主体',
  purchaseVolume: '年采购量（吨）',
  plantArea: '种植面积（亩）',
  experience: '从业经历',
})

/** Each role's summary fields in order; a field with a unit gets it after a non-empty value. */
const SUMMARY: Readonly<Record<string, ReadonlyArray<[string, string?]>>> = lookupTable({
  farmer: [['category'], ['remark']],
  buyerAgent: [['scope'], ['region']],
  buyer: [['category'], ['region']],
  seller: [['shopName'], ['category'], ['contactPerson']],
  storageOwner: [['name'], ['capacity', '吨'], ['storageType']],
  driver: [['plate'], ['category'], ['vehicleType'], ['load', '吨']],
})

/**
 * Only undefined and null become empty; 0 and false are kept as "0" and "false".
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
/**
 * An absent or malformed profile becomes an empty record, so its fields can be read without
 * further checks.
 */
const profileOf = (raw: Raw): Raw => (isRecord(raw.profile) ? raw.profile : {})
/**
 * An application without a status counts as pending, and so gets the approve and reject buttons.
 */
const statusOf = (raw: Raw): string => textOf(raw.status) || 'pending'

/**
 * Takes the fields in the order SUMMARY gives for the role and skips empty ones. A storageOwner
 * with name 东库 and capacity 500 gives "东库 · 500吨"; a role without an entry gives an empty string.
 */
export function roleProfileSummary(role: string, profile: Raw): string {
  const fields = Object.hasOwn(SUMMARY, role) ? SUMMARY[role] : []
  return fields
    .map(([key, unit]) => {
      // Converted to text before the test, so a numeric 0 still counts as a value and gets its
      // unit.
      const v = textOf(profile[key])
      return v && unit ? v + unit : v
    })
    .filter((v) => v !== '')
    .join(' · ')
}

/**
 * Lists every filled field in the profile's own key order. The licence picture is left out because
 * the sheet carries it in separate fields; 0 and false stay in, as only undefined, null and empty
 * text are dropped.
 */
export function roleProfilePairs(profile: Raw): Array<{ label: string; value: string }> {
  return Object.entries(profile)
    .filter(([key, v]) => key !== 'licenseImage' && v !== undefined && v !== null && v !== '')
    .map(([key, v]) => ({ label: Object.hasOwn(roleProfileLabels, key) ? roleProfileLabels[key] : key, value: String(v) }))
}

const roleLabelOfApply = (raw: Raw): string => String(pickField(raw, ['roleLabel', 'role'], ''))

/** The local search's text: name, phone and the profile as JSON. */
export const roleApplySearchText = (raw: Raw): string => `${textOf(raw.userName)} ${textOf(raw.phone)} ${JSON.stringify(profileOf(raw))}`

/**
 * Builds on the same helpers as the sheet. The two buttons exist only while the application is
 * pending, so a decided one can't be decided again from its row.
 */
export function roleApplyRow(raw: Raw): Partial<AdminListRow> {
  const status = statusOf(raw)
  const { label, kind } = labelOf(roleApplyStatusLabels, status)
  // When this is empty the thumb key is left out of the row altogether rather than set to an empty
  // string.
  const thumb = normalizeImageUrl(profileOf(raw).licenseImage)
  return {
    id: rowId(raw),
    primary: `${textOf(raw.userName) || '未命名'} · 申请${roleLabelOfApply(raw)}`,
    secondary: [textOf(raw.phone), roleProfileSummary(textOf(raw.role), profileOf(raw))].filter((v) => v !== '').join(' · '),
    meta: '申请于 ' + adminTimeText(raw.createTime),
    time: '',
    status,
    statusText: label,
    kind,
    ...(thumb ? { thumb } : {}),
    acts: status === 'pending' ? [{ label: '通过', action: 'approve' }, { label: '驳回', action: 'reject', danger: true }] : [],
  }
}

export interface RoleApplySheet {
  id: string
  name: string
  phone: string
  roleLabel: string
  statusText: string
  kind: AdminRowKind
  createTimeText: string
  /**
   * Empty until the application has an audit time, so no time is formatted for an undecided one.
   */
  auditTimeText: string
  rejectReason: string
  /**
   * The picture's address as stored; licenseImageUrl is the same one after normalising, for
   * display.
   */
  licenseImage: string
  licenseImageUrl: string
  pairs: Array<{ label: string; value: string }>
  isPending: boolean
}

export function roleApplySheet(raw: Raw): RoleApplySheet {
  const status = statusOf(raw)
  const { label, kind } = labelOf(roleApplyStatusLabels, status)
  const profile = profileOf(raw)
  return {
    id: rowId(raw),
    name: textOf(raw.userName) || '未命名',
    phone: textOf(raw.phone),
    roleLabel: roleLabelOfApply(raw),
    statusText: label,
    kind,
    createTimeText: adminTimeText(raw.createTime),
    auditTimeText: raw.auditTime ? adminTimeText(raw.auditTime) : '',
    rejectReason: textOf(raw.rejectReason),
    licenseImage: textOf(profile.licenseImage),
    licenseImageUrl: normalizeImageUrl(profile.licenseImage),
    pairs: roleProfilePairs(profile),
    isPending: status === 'pending',
  }
}

/**
 * Only these two tabs have their own wording; the others build theirs from the tab's label, such
 * as "暂无已通过的申请".
 */
const EMPTY: Readonly<Record<string, string>> = lookupTable({
  pending: '暂无待审核的资质申请（用户提交后会出现在这里）',
  all: '还没有任何角色申请记录',
})

/**
 * The key doubles as the status sent with the request, so it must be a real status value. The
 * exception is all, which is sent as an empty status. Searching is local and covers the profile as
 * well, which is how a plate or shop name can be found.
 */
export function roleApplyTab(key: string, label: string): AdminListTab {
  return {
    key,
    label,
    perm: 'admin_users',
    api: 'roleApplyList',
    rowsKey: 'list',
    extraParams: { status: key === 'all' ? '' : key },
    search: { placeholder: '搜姓名 / 电话 / 车牌 / 店名', local: true, text: roleApplySearchText },
    pendingField: 'status',
    pendingValue: 'pending',
    emptyText: EMPTY[key] ?? `暂无${label}的申请`,
    map: roleApplyRow,
  }
}

/**
 * The array order puts the applications waiting for a decision first.
 */
export const roleApplyTabs: AdminListTab[] = [
  roleApplyTab('pending', '待审核'),
  roleApplyTab('approved', '已通过'),
  roleApplyTab('rejected', '已驳回'),
  roleApplyTab('all', '全部'),
]

/**
 * Uses the same role label as the row and the sheet, so the administrator confirms the role just
 * seen; a missing name becomes 该用户.
 */
export function approveText(raw: Raw): string {
  return `通过后 ${textOf(raw.userName) || '该用户'} 将获得「${roleLabelOfApply(raw)}」角色及对应功能权限，并收到站内通知。确定通过吗？`
}
