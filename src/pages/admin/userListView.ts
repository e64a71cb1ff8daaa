/** The two user list pages: their five tabs, the row of one account and the search texts of each page. */
import { adminDateText, pickField, rowId } from '@/domain/console/adminKit'
import { labelOf, userAuditStatusLabels, userRolesText } from '@/domain/console/adminUsers'
import type { AdminListRow, AdminListTab } from '@/composables/useAdminList'
import { lookupTable } from '@/common/lookupTable'

type Raw = Record<string, unknown>

/**
 * Covers the coded values; userListRow shows a value that is not a key here unchanged.
 */
export const farmerTypeLabels: Readonly<Record<string, string>> = lookupTable({ large: '大户', small: '散户', family: '家庭农场', coop: '合作社' })

export type UserListPage = 'users' | 'userAudit'

/**
 * The pages differ in these texts only: userListTab sends the same 'keyword' parameter for both.
 */
export const userListSearch: Readonly<Record<UserListPage, { placeholder: string; tip: string }>> = lookupTable({
  users: { placeholder: '输入姓名或手机号搜索', tip: '支持姓名 / 昵称 / 手机号' },
  userAudit: { placeholder: '输入手机号搜索（姓名不支持）', tip: '服务端按手机号匹配，姓名不参与搜索' },
})

const text = (rec: Raw, keys: string[]): string => String(pickField(rec, keys, ''))

/**
 * Empty parts are filtered out before joining, so no separator is doubled: after phone and roles,
 * village 李村, shop 丰收 and type coop read "李村 · 店名：丰收 · 合作社".
 */
export function userListRow(raw: Raw): Partial<AdminListRow> {
  // The fallback equals the pendingValue in userListTab, so a record without a status counts as
  // waiting there too.
  const status = text(raw, ['auditStatus']) || 'pending'
  const { label, kind } = labelOf(userAuditStatusLabels, status)
  const shop = text(raw, ['shopName'])
  const farmerType = text(raw, ['farmerTypeText', 'farmerType'])
  const created = adminDateText(raw.createTime)
  return {
    id: rowId(raw),
    primary: text(raw, ['realName', 'nickName']) || '(未填写姓名)',
    status,
    statusText: label,
    kind,
    secondary: [
      text(raw, ['phoneNumber', 'phone']),
      userRolesText(raw.roles, raw.role),
      text(raw, ['village']),
      shop ? '店名：' + shop : '',
      Object.hasOwn(farmerTypeLabels, farmerType) ? farmerTypeLabels[farmerType] : farmerType,
    ]
      .filter((part) => part !== '')
      .join(' · '),
    meta: created ? '注册 ' + created : '',
    time: '',
  }
}

/**
 * Tabs without an entry get a sentence built from their label in userListTab, such as "暂无已驳回的用户".
 */
const emptyTexts: Readonly<Record<string, string>> = lookupTable({
  pending: '暂无待审核用户（注册即自动通过，可切到「全部」查看所有用户）',
  all: '系统里还没有注册用户',
})

/**
 * The key is both the tab's identity and the auditStatus sent to the server, so renaming one
 * changes the query; 'all' is sent literally too.
 */
export function userListTab(key: string, label: string, page: UserListPage = 'users'): AdminListTab {
  return {
    key,
    label,
    perm: 'admin_users',
    api: 'getUserList',
    search: { placeholder: userListSearch[page].placeholder, param: 'keyword' },
    extraParams: { auditStatus: key, role: 'all' },
    pendingField: 'auditStatus',
    pendingValue: 'pending',
    emptyText: emptyTexts[key] ?? `暂无${label}的用户`,
    map: userListRow,
  }
}

/**
 * The array order is the tab order. `as const` keeps each pair a typed tuple, so key and label
 * destructure as strings.
 */
export function userListTabs(page: UserListPage): AdminListTab[] {
  return (
    [
      ['pending', '待审核'],
      ['approved', '已通过'],
      ['rejected', '已驳回'],
      ['deleted', '已注销'],
      ['all', '全部'],
    ] as const
  ).map(([key, label]) => userListTab(key, label, page))
}
