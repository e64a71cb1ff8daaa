/**
 * The user detail page's view logic: the display state of one account, the change log rows, the permission
 * editor's groups and the texts of the account actions' dialogs.
 */
import { adminTimeText, pickField, rowId } from '@/domain/console/adminKit'
import { labelOf, roleLabelOf, userAuditStatusLabels, userRolesText } from '@/domain/console/adminUsers'
import type { AdminRowKind } from '@/composables/useAdminList'
import type { PermissionMap } from '@/domain/accounts/types/session'
import { normalizeImageUrl } from '@/utils/cloud'
import { isRecord } from '@/utils/quiet'
import { hasFlag } from '@/utils/ui'
import { lookupTable } from '@/common/lookupTable'

type Raw = Record<string, unknown>

/**
 * The order is part of the contract: applyUserRecord stores a position in this list as
 * pickerIndex, and a role that isn't listed falls back to position 0, which is the farmer entry.
 */
export const mainRoleOptions: ReadonlyArray<{ key: string; label: string }> = [
  { key: 'farmer', label: '农户' },
  { key: 'seller', label: '农资商' },
  { key: 'buyer', label: '采购商' },
  { key: 'admin', label: '管理员' },
  { key: 'storageOwner', label: '冻库主' },
  { key: 'driver', label: '车主' },
]

export const detailSections: ReadonlyArray<{ key: DetailSection; label: string }> = [
  { key: 'info', label: '资料与审核' },
  { key: 'perms', label: '权限' },
  { key: 'logs', label: '变更记录' },
]

export type DetailSection = 'info' | 'perms' | 'logs'

export const ALREADY_DONE = '该记录已处理，如需变更请在电脑端后台操作'

export interface UserDetailView {
  name: string
  initial: string
  phone: string
  /** The record's own number, empty when it has none (the chip then copies nothing). */
  phoneRaw: string
  /** The stored role, empty when the record has none. */
  storedRole: string
  /**
   * Differs from storedRole only when the record has no role: storedRole is then empty and this is
   * 'farmer'.
   */
  roleKey: string
  roleLabel: string
  rolesText: string
  status: string
  statusText: string
  kind: AdminRowKind
  /**
   * Follows from the status alone; the viewer's flag is not part of it, unlike mayChangeRole and
   * mayAct.
   */
  mayAudit: boolean
  auditReason: string
  village: string
  shopName: string
  licence: string
  createdText: string
  /**
   * A position in mainRoleOptions. 0 means either farmer or a role outside the list, so roleKey is
   * needed to tell them apart.
   */
  pickerIndex: number
  mayChangeRole: boolean
  mayAct: boolean
  deleted: boolean
  permissions: PermissionMap
}

/**
 * String() turns a value stored as a number, such as a phone, into text, so callers can use trim
 * and || on the result.
 */
const text = (rec: Raw, keys: string[]): string => String(pickField(rec, keys, ''))

/** The display state of a record, or null when the answer holds none ("用户不存在"). */
export function applyUserRecord(record: unknown, viewer: unknown): UserDetailView | null {
  if (!record || !isRecord(record)) return null
  const name = text(record, ['realName', 'nickName'])
  const roleKey = text(record, ['role']) || 'farmer'
  // A record without a status counts as pending, which also makes mayAudit true for it.
  const status = text(record, ['auditStatus']) || 'pending'
  const { label, kind } = labelOf(userAuditStatusLabels, status)
  const phoneRaw = text(record, ['phoneNumber', 'phone'])
  // -1 for a role outside the options; the picker then gets 0, because it needs a valid position.
  const index = mainRoleOptions.findIndex((o) => o.key === roleKey)
  const may = hasFlag(viewer, 'admin_users')
  // The initial is taken with Array.from, which splits by code point, so a rare character stored
  // as a surrogate pair stays whole: "王小明" gives "王", an empty name gives "用". The permissions are
  // a shallow copy, so setting a key on the view leaves the record alone; their values are not
  // checked here, and applyPermissionMeta accepts only a real true.
  return {
    name: name || '(未填写姓名)',
    initial: Array.from(name.trim())[0] ?? '用',
    phone: phoneRaw || '—',
    phoneRaw,
    storedRole: text(record, ['role']),
    roleKey,
    roleLabel: roleLabelOf(roleKey),
    rolesText: userRolesText(record.roles, roleKey),
    status,
    statusText: label,
    kind,
    mayAudit: status !== 'approved' && status !== 'deleted',
    auditReason: text(record, ['auditReason']),
    village: text(record, ['village']) || '—',
    shopName: text(record, ['shopName']),
    licence: normalizeImageUrl(record.licenseImage),
    createdText: adminTimeText(record.createTime),
    pickerIndex: index < 0 ? 0 : index,
    mayChangeRole: may,
    mayAct: may,
    deleted: status === 'deleted',
    permissions: isRecord(record.permissions) ? ({ ...record.permissions } as PermissionMap) : {},
  }
}

export const permLogTitles: Readonly<Record<string, string>> = lookupTable({
  auditUser: '审核用户',
  deleteUser: '删除账号',
  updateRole: '修改角色',
  updatePerms: '修改权限',
  updatePermissions: '修改权限',
  batchUpdatePerms: '批量改权限',
})

export interface PermLogRow {
  id: string
  title: string
  statusText: string
  kind: AdminRowKind
  time: string
  detail: string
}

/**
 * Counted in code points, not UTF-16 units, because permLogRow cuts with Array.from.
 */
const DETAIL_MAX = 120

export function permLogRow(entry: Raw): PermLogRow {
  const action = text(entry, ['action'])
  const status = text(entry, ['status'])
  // Unlike applyUserRecord, a missing status is not read as pending: the log row gets an empty
  // status text and the neutral 'info' kind.
  const found = status ? labelOf(userAuditStatusLabels, status) : { label: '', kind: 'info' as const }
  // A string is kept as it is, since JSON.stringify would wrap it in quotes; null and undefined
  // become an empty detail instead of the word "null".
  const changes = entry.changes === undefined || entry.changes === null ? '' : typeof entry.changes === 'string' ? entry.changes : JSON.stringify(entry.changes)
  // An action without a title shows its own key, and hasOwn keeps an inherited name such as
  // "constructor" from matching. The detail is cut without an ellipsis: 200 characters leave the
  // first 120.
  return {
    id: rowId(entry),
    title: action ? (Object.hasOwn(permLogTitles, action) ? permLogTitles[action] : action) : '变更',
    statusText: found.label,
    kind: found.kind,
    time: adminTimeText(entry.createTime),
    detail: Array.from(changes).slice(0, DETAIL_MAX).join(''),
  }
}

export interface PermissionMeta {
  groups: Array<{ key: string; label: string; perms: string[] }>
  labels: Record<string, string>
}

/**
 * These objects are the editor's working state: togglePermission writes to the items in place and
 * collectPermissions reads them back.
 */
export interface PermissionGroupView {
  key: string
  label: string
  /**
   * True just for the group keyed 'admin'. Such a group is displayed, but togglePermission refuses
   * it and collectPermissions leaves it out.
   */
  readonly: boolean
  items: Array<{ key: string; label: string; value: boolean }>
}

/** The editor's groups from the catalogue and the account's loaded map, and whether the viewer may edit them. */
export function applyPermissionMeta(answer: unknown, loaded: PermissionMap, viewer: unknown): { groups: PermissionGroupView[]; editable: boolean } {
  // An answer that is no record yields no groups and so editable false, instead of an exception.
  const meta = isRecord(answer) ? answer : {}
  const labels = isRecord(meta.labels) ? meta.labels : {}
  // Entries that are not records are dropped first, so the groupIndex given to togglePermission
  // must count in this result, not in the raw catalogue.
  const groups = (Array.isArray(meta.groups) ? meta.groups : []).filter(isRecord).map((g) => ({
    key: String(g.key ?? ''),
    label: String(g.label ?? ''),
    readonly: g.key === 'admin',
    items: (Array.isArray(g.perms) ? g.perms : []).map((k) => {
      const key = String(k)
      // A key with no usable label is shown under its own name. The switch is on only for a strict
      // true; 1 or "true" reads as off.
      const label = labels[key]
      return { key, label: typeof label === 'string' && label ? label : key, value: loaded[key] === true }
    }),
  }))
  // With no groups there is nothing to collect, so even a viewer holding the flag gets editable
  // false.
  return { groups, editable: hasFlag(viewer, 'admin_perms') && groups.length > 0 }
}

/** Flips one switch on the page; false when nothing changed. */
export function togglePermission(groups: PermissionGroupView[], editable: boolean, groupIndex: number, key: string): boolean {
  // An index outside the list gives undefined, which the next check turns into false.
  const group = groups[groupIndex]
  if (!editable || !group || group.readonly) return false
  const item = group.items.find((i) => i.key === key)
  if (!item) return false
  item.value = !item.value
  return true
}

/** Key → value over every editable group; a key in two groups takes the later group's value. */
export function collectPermissions(groups: PermissionGroupView[]): Record<string, boolean> {
  // Keys of readonly groups are absent from the result, not false: admin {x: on} and a second
  // group {y: off} give just {y: false}.
  const out: Record<string, boolean> = {}
  for (const g of groups) if (!g.readonly) for (const i of g.items) out[i.key] = i.value
  return out
}

/**
 * Both dialog texts take their word from here, so what the user is asked to type changes together
 * with these constants.
 */
export const deleteConfirmWords = { anonymize: '注销账号', purge: '彻底删除' } as const

const PREVIEW_SHOWN = 8

/**
 * With 11 lines the text lists 8 and adds a line saying 3 more are on the page; with 8 or fewer
 * that extra line is left out.
 */
export function purgeDialogText(lines: string[], backupDir: unknown): string {
  const more = lines.length - PREVIEW_SHOWN
  const dir = typeof backupDir === 'string' && backupDir ? backupDir : '/root'
  return [
    '将要删除：',
    ...lines.slice(0, PREVIEW_SHOWN).map((l) => '· ' + l),
    ...(more > 0 ? [`· …其余 ${more} 项见页面上的「影响范围」清单`] : []),
    '',
    '涉及他人或审计留痕的数据不会被删（清单里已注明）。',
    `删除前会自动把将删掉的每一行导出成 JSON 备份到服务器：${dir}。`,
    '',
    `请输入「${deleteConfirmWords.purge}」以确认。`,
  ].join('\n')
}

export const anonymizeDialogText = [
  '注销后：姓名 / 手机号 / 密码 / 微信绑定全部清空，该微信号可以重新注册；',
  '历史业务数据（地块、账目、出售记录）仍然保留在数据库里，但不再属于任何人；',
  '账号行会保留，审核状态显示为「已注销」。',
  '',
  `请输入「${deleteConfirmWords.anonymize}」以确认。`,
].join('\n')

/**
 * The line breaks keep the password alone on the first line, apart from the instructions.
 */
export const tempPasswordText = (password: string): string => `${password}\n\n请立即电话告知用户，并提醒他登录后在「设置 → 修改密码」里改掉。`

export const ADMIN_GROUP_NOTE =
  '管理能力（admin_*）由服务端按「管理员模板」固定：保存时会被重置为模板值， 所以这里只展示、不提供开关，避免出现"点了保存其实没生效"的假操作。'

export const PURGE_NOTE =
  '＝删掉该账号名下全部业务数据 + 账号行本体（单事务）， 执行前先导出备份、并列出「将要删除什么」；涉及其他用户或审计留痕的数据不删（避免弄坏别人的账目）。 下面那行「仅注销」是备选口径：保留账号行、只把个人信息去标识化。'

/**
 * UserDetailView has no field for either of the two items named here; adding one would make this
 * text untrue.
 */
export const DETAIL_NOTE =
  '说明：该接口（getUserList 详情分支）只返回手机号/姓名/角色/村庄/店铺/权限， 不返回身份证与详细地址，因此这里不显示那两项（避免出现空白行让人以为数据丢了）。'
