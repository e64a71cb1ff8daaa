/**
 * Console actions on accounts and role applications: the user lists and detail, the account audit, the main role,
 * the permission map, a one-time temporary password, anonymising or purging an account, and the review of role
 * applications. Every write records itself in the console audit log inside its own transaction.
 */
import fs from 'node:fs'
import path from 'node:path'
import { randomInt } from 'node:crypto'
import { z } from 'zod'
import { DEFAULT_PERMISSIONS, PERMISSION_GROUPS, PERMISSION_LABELS } from '../../src/common/permissionDefaults'
import { ADMIN_PERM_KEYS, NO_ADMIN_PERM, type AdminPermKey } from './adminGuard'
import { chinaDateTime } from '../core/chinaTime'
import { refuseHolderChange } from '../accounts/accountChanges'
import type { AdminUserRow } from './adminUserStore'
import type { Db } from '../core/database'
import type { PermissionMap } from '../accounts/users'
import { FnError, parseFields, type Caller, type FnResult } from '../core/fn'
import { adminActions, type AdminActionDef } from './admin'
import { ROLE_APPLICATIONS, ROLE_LABELS } from '../accounts/roleApply'
import { NOTICE_COLLECTION, type NoticeData } from '../accounts/userNotices'
import { finiteNumber, searchKeyword } from '../core/fields'
import { lookupTable } from '../../src/common/lookupTable'

/**
 * The meta entry that backupFolder reads. An absolute path is used as given, a relative one counts
 * from the database file's folder, and an empty or missing one means "backups".
 */
export const BACKUP_DIR_KEY = 'admin_backup_dir'

/**
 * The stored states the list can filter by. A decision through userAudit accepts just approved and
 * rejected; deleted is logged by the anonymise path.
 */
const AUDIT_STATUSES = ['pending', 'approved', 'rejected', 'deleted'] as const
const ROLE_KEYS = ['farmer', 'seller', 'buyer', 'buyerAgent', 'admin', 'storageOwner', 'driver'] as const
const APPLY_STATUSES = ['', 'pending', 'approved', 'rejected', 'cancelled'] as const

/**
 * The word the operator must type, one for each mode, so the word for anonymising does not confirm
 * a purge.
 */
export const DELETE_WORDS = { purge: '彻底删除', anonymize: '注销账号' } as const

const ADMIN_LABELS: Readonly<Record<AdminPermKey, string>> = lookupTable({
  admin_users: '用户管理',
  admin_perms: '权限配置',
  admin_posts: '信息审核',
  admin_inquiries: '采购意向',
  admin_products: '商品管理',
  admin_shops: '店铺管理',
  admin_mall: '商城管理',
  admin_orders: '订单与台账',
  admin_storage: '冻库审核',
  admin_driver: '司机审核',
  admin_dispatch: '调度管理',
  admin_coldstorage: '冷库监管',
  admin_circle: '圈子审核',
  admin_articles: '农技文章',
  admin_flags: '功能开关',
  admin_base_data: '基础数据',
  admin_weather: '天气状态',
  admin_logs: '日志查看',
  admin_plot: '地块共享',
  admin_dashboard: '数据看板',
})

/**
 * Administrators get every admin key together: updateRole and updatePermissions both lay this
 * whole map over the account, so neither leaves an administrator with a part of the set.
 */
const ADMIN_TEMPLATE: PermissionMap = Object.fromEntries(ADMIN_PERM_KEYS.map((k) => [k, true]))
/**
 * The prefix alone decides, so a key outside ADMIN_PERM_KEYS still counts as an admin key and is
 * removed by withoutAdminKeys.
 */
const isAdminKey = (key: string): boolean => key.startsWith('admin_')
const APP_KEYS: ReadonlySet<string> = new Set(PERMISSION_GROUPS.flatMap((g) => g.perms))

/** The application form's keys under the names the console reads; other keys stay as they are. */
const PROFILE_KEYS: Readonly<Record<string, string>> = lookupTable({
  plateNumber: 'plate',
  loadTons: 'load',
  storageName: 'name',
  storageRegion: 'address',
  mainCategory: 'category',
  shopRegion: 'region',
  serviceRegion: 'region',
  plantRegion: 'region',
})

/**
 * Trimming comes before the length check, so an id made of spaces gets the message for a missing
 * one.
 */
const UserId = z.string().trim().min(1, '缺少用户标识').max(64)
/**
 * Pages count from 0 here; permLogs adds one before it asks the audit store.
 */
const Page = finiteNumber(z.number().int().min(0).max(100_000)).default(0)
const PageSize = finiteNumber(z.number().int().min(1).max(50)).default(20)

/**
 * A non-empty userId makes getUserList answer with that one account and ignore the filters; an
 * empty one falls through to the list.
 */
const UserList = z.object({
  userId: z.string().trim().max(64).optional(),
  page: Page,
  pageSize: PageSize,
  auditStatus: z.enum([...AUDIT_STATUSES, 'all']).default('all'),
  role: z.enum([...ROLE_KEYS, 'all']).default('all'),
  keyword: searchKeyword(50),
})
/**
 * The reason may be empty at this point. auditAccount demands one for a rejection, after trimming.
 */
const UserAudit = z.object({ userId: UserId, auditStatus: z.enum(['approved', 'rejected']), reason: z.string().max(200).default('') })
const UpdateRole = z.object({ userId: UserId, role: z.enum(ROLE_KEYS, { error: '角色不正确' }) })
const PermLogs = z.object({ userId: UserId, page: Page, pageSize: PageSize })
/**
 * Values are true or false, so a page can switch a key but cannot remove its entry. A key that is
 * not sent keeps its stored value.
 */
const UpdatePermissions = z.object({ userId: UserId, permissions: z.record(z.string().max(40), z.boolean()) })
const ResetPassword = z.object({ userId: UserId, ticket: z.string().trim().min(1, '请填写工单号或原因').max(100) })
/**
 * confirmText defaults to empty so that a dry run can leave it out; an empty word then fails the
 * comparison for a real deletion.
 */
const DeleteUser = z.object({
  userId: UserId,
  mode: z.enum(['purge', 'anonymize'], { error: '删除方式不正确' }),
  dryRun: z.boolean().optional(),
  confirmText: z.string().max(20).default(''),
})
const ApplyList = z.object({ page: Page, pageSize: PageSize, status: z.enum(APPLY_STATUSES).default('') })
const ApplyAudit = z.object({ id: z.string().trim().min(1).max(64), approved: z.boolean(), rejectReason: z.string().max(200).default('') })

/**
 * Looks at both fields because admin can be a secondary role while the main role is something
 * else.
 */
const holdsAdminRole = (u: Pick<AdminUserRow, 'role' | 'roles'>): boolean => u.role === 'admin' || u.roles.includes('admin')

function accountOf(db: Db, userId: string): AdminUserRow {
  const u = db.adminUsers.get(userId)
  if (!u) throw new FnError(404, '用户不存在')
  return u
}

/** An account the console may change. */
function changeableAccount(db: Db, userId: string): AdminUserRow {
  // The lookup comes first, so an unknown id answers 404 before the holder check is reached.
  const u = accountOf(db, userId)
  refuseHolderChange(u.openid)
  return u
}

/** An administrator keeps his own account, and the platform keeps at least one administrator. */
function keepAdmins(db: Db, me: Caller, u: AdminUserRow, ownRefusal: string): void {
  // Tested before the count and for any caller, so acting on one's own account is refused however
  // many administrators there are.
  if (u.openid === me.openid) throw new FnError(409, ownRefusal)
  // Call this before the write, while the account still counts. With two administrators the first
  // removal passes; the next finds a count of 1 and is refused.
  if (holdsAdminRole(u) && db.adminUsers.adminCount() <= 1) throw new FnError(409, '系统至少需要保留一名管理员')
}

/**
 * A second check on top of the action's own perm. Only an explicit true passes, so a missing entry
 * is refused like a false one.
 */
function needPerms(me: Caller): void {
  if (me.permissions.admin_perms !== true) throw new FnError(403, NO_ADMIN_PERM)
}

/**
 * A row whose phone starts with "deleted_" shows no number at all. Otherwise the profile's number
 * wins and the row's own phone fills in when that is empty.
 */
const realPhone = (u: AdminUserRow): string => (u.phone.startsWith('deleted_') ? '' : u.profile.phoneNumber || u.phone)

/** The main role's default row: the keys the account has no entry for work by it, so the editor shows them as they apply. */
function mainRoleDefaults(role: string): PermissionMap {
  // hasOwn keeps a role named like an inherited object property from matching. An unknown role
  // gives an empty map, and the spread hands out a copy so callers cannot alter the shared
  // defaults.
  return Object.hasOwn(DEFAULT_PERMISSIONS, role) ? { ...DEFAULT_PERMISSIONS[role as keyof typeof DEFAULT_PERMISSIONS] } as PermissionMap : {}
}

/** The account as the console reads it: profile fields, roles, audit and permissions; never a hash, token or WeChat key. */
export function userView(u: AdminUserRow): Record<string, unknown> {
  const p = u.profile
  const phone = realPhone(u)
  // Stored permissions are spread after the defaults and so win: a default of true with a stored
  // false shows false. This merge is for display and is not written back.
  return {
    _id: u.openid,
    id: u.openid,
    realName: p.realName ?? '',
    nickName: p.nickName ?? '',
    phoneNumber: phone,
    phone,
    role: u.role,
    roles: u.roles,
    farmerType: u.farmerType ?? '',
    village: p.village ?? '',
    shopName: p.shopName ?? '',
    licenseImage: p.licenseImage ?? '',
    auditStatus: u.auditStatus,
    auditReason: typeof p.auditReason === 'string' ? p.auditReason : '',
    permissions: { ...mainRoleDefaults(u.role), ...u.permissions },
    createTime: new Date(u.createdAt).toISOString(),
  }
}

/**
 * Labels for the fields of logged entries; changesText prints a field without a label under its
 * raw key.
 */
const FIELD_LABELS: Readonly<Record<string, string>> = lookupTable({
  auditStatus: '审核状态',
  auditReason: '驳回原因',
  role: '主角色',
  roles: '全部角色',
  permissions: '权限',
  ticket: '工单',
  mode: '方式',
  status: '状态',
  rejectReason: '驳回原因',
})

/**
 * Null, arrays and plain values become an empty record, so log entries without a before or after
 * can be read without further checks.
 */
const asRecord = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {})

const STATUS_WORDS: Readonly<Record<string, string>> = lookupTable({ pending: '待审核', approved: '已通过', rejected: '已驳回', deleted: '已注销', cancelled: '已撤回' })
const ALL_LABELS: Readonly<Record<string, string>> = lookupTable({ ...PERMISSION_LABELS, ...ADMIN_LABELS })
const roleWord = (v: unknown): string => ROLE_LABELS[String(v)] ?? String(v)

/** One logged value as the reader reads it: roles and statuses by their labels, permission maps key by key. */
function shown(key: string, v: unknown): string {
  // Only undefined, null and the empty string count as empty; false and 0 go on to the last line
  // and print as they are.
  if (v === undefined || v === null || v === '') return '空'
  if (key === 'role') return roleWord(v)
  // An empty role list joins to an empty string, which the fallback turns into 空.
  if (key === 'roles' && Array.isArray(v)) return v.map(roleWord).join(' / ') || '空'
  if ((key === 'auditStatus' || key === 'status') && typeof v === 'string') return STATUS_WORDS[v] ?? v
  // The third word, 默认, covers keys without a stored entry: updatePermissions logs those as null.
  if (key === 'permissions' && typeof v === 'object') {
    return Object.entries(asRecord(v)).map(([k, on]) => `${ALL_LABELS[k] ?? k}${on === true ? '开' : on === false ? '关' : '默认'}`).join('、')
  }
  return typeof v === 'string' ? v : JSON.stringify(v)
}

/** "主角色：种植户 → 采购商；…" from a log entry's before and after. */
export function changesText(before: unknown, after: unknown): string {
  const b = asRecord(before)
  const a = asRecord(after)
  // Keys of the before side come first, then those found only after, each once, which fixes the
  // order of the text.
  const keys = [...new Set([...Object.keys(b), ...Object.keys(a)])]
  // Fields whose JSON is equal are dropped. From {auditStatus: pending, auditReason: ""} to
  // {auditStatus: approved, auditReason: ""} only "审核状态：待审核 → 已通过" remains. A field the before
  // side lacks is printed without an arrow, as the ticket of a password reset is.
  return keys
    .filter((k) => JSON.stringify(b[k]) !== JSON.stringify(a[k]))
    .map((k) => `${FIELD_LABELS[k] ?? k}：${k in b ? shown(k, b[k]) + ' → ' : ''}${shown(k, a[k])}`)
    .join('；')
}

/**
 * Call this inside the transaction of the change where there is one, so that a failing log write
 * also undoes the change.
 */
function audit(db: Db, me: Caller, action: string, kind: string, id: string, before: unknown, after: unknown): void {
  db.adminAudit.write({ actor: me.openid, action, target: { kind, id }, before, after })
}

/** A temporary password of 10 letters and digits, at least one of each, from the system's random source. */
export function temporaryPassword(): string {
  // The letters I, L and O in both cases and the digits 0 and 1 are left out because they are
  // easily confused when read aloud or copied.
  const letters = 'ABCDEFGHJKMNPQRSTUVWXYZabcdefghjkmnpqrstuvwxyz'
  const digits = '23456789'
  const all = letters + digits
  // A text without a letter or a digit is thrown away whole and drawn again, which keeps all
  // accepted passwords equally likely. With 46 letters among 54 characters, about one draw in five
  // has no digit, so a repeat is ordinary.
  for (;;) {
    const text = Array.from({ length: 10 }, () => all[randomInt(all.length)]).join('')
    if (/[A-Za-z]/.test(text) && /\d/.test(text)) return text
  }
}

function backupFolder(db: Db): { abs: string; shown: string } {
  // sqlite.name is the path the database was opened with, so backups follow the data folder and
  // not the working directory.
  const dataDir = path.dirname(db.sqlite.name)
  const abs = path.resolve(dataDir, db.meta.get(BACKUP_DIR_KEY) || 'backups')
  // The page gets the path relative to the data folder, such as "backups"; "." stands for the data
  // folder itself, where the relative path would be empty.
  return { abs, shown: path.relative(dataDir, abs) || '.' }
}

function previewLines(db: Db, openid: string): string[] {
  // Reads counts only and deletes nothing. An entry with a collection is named as
  // records.<collection>, any other by its table.
  const { gone, kept } = db.accountChanges.removalPreview(openid)
  return [
    ...gone.map((c) => `删除 ${c.label}（${c.collection ? 'records.' + c.collection : c.table}）${c.count} 条`),
    ...kept.map((c) => `保留 ${c.label}（${c.table}）${c.count} 条：涉及他人或审计留痕`),
  ]
}

function writeBackup(db: Db, u: AdminUserRow): string {
  const { abs } = backupFolder(db)
  // With recursive set, an existing folder is no error. The mode applies to folders created here
  // and does not change one that is already there.
  fs.mkdirSync(abs, { recursive: true, mode: 0o700 })
  // Characters outside letters, digits, underscore and hyphen become underscores, so an id cannot
  // add a path separator to the file name.
  const safeId = u.openid.replace(/[^A-Za-z0-9_-]/g, '_')
  const file = path.join(abs, `user-${safeId}-${Date.now()}.json`)
  const body = { openid: u.openid, exportedAt: new Date().toISOString(), rows: db.accountChanges.removalRows(u.openid) }
  // The wx flag makes the write fail if the file exists, so an earlier backup is never
  // overwritten. Mode 0600 limits it to the owning user.
  fs.writeFileSync(file, JSON.stringify(body, null, 2), { mode: 0o600, flag: 'wx' })
  return file
}

function applicationView(db: Db, r: { id: string; owner: string | null; data: Record<string, unknown> }): Record<string, unknown> {
  const d = r.data
  // An application with no owner, or whose owner has no account row, is still listed, with an
  // empty name and phone.
  const owner = r.owner ? db.adminUsers.get(r.owner) : null
  const profile: Record<string, unknown> = {}
  // Several form keys share one console name: shopRegion, serviceRegion and plantRegion all become
  // region. If a profile held two of them, the later entry would win.
  for (const [k, v] of Object.entries(asRecord(d.profile))) profile[PROFILE_KEYS[k] ?? k] = v
  const role = typeof d.role === 'string' ? d.role : ''
  return {
    _id: r.id,
    id: r.id,
    userName: owner ? owner.profile.realName || owner.profile.nickName || '' : '',
    phone: owner ? realPhone(owner) : '',
    role,
    roleLabel: ROLE_LABELS[role] ?? role,
    status: typeof d.status === 'string' ? d.status : 'pending',
    profile,
    createTime: d.createTime ?? '',
    auditTime: d.auditTime ?? '',
    rejectReason: d.rejectReason ?? '',
  }
}

/**
 * Role decisions call this inside their transaction, so a decision that fails leaves no notice
 * behind.
 */
export function notify(db: Db, openid: string, title: string, body: string, type = 'roleApply'): void {
  const data: NoticeData = { type, title, body, createTime: chinaDateTime(), isRead: false }
  db.records.insert<NoticeData>(NOTICE_COLLECTION, data, openid)
}

/** The keys a role's default row grants; keys it denies are left as the account has them, so a second role takes nothing away. */
function grantedDefaults(role: string): PermissionMap {
  const row: Readonly<Record<string, boolean | undefined>> = Object.hasOwn(DEFAULT_PERMISSIONS, role)
    ? DEFAULT_PERMISSIONS[role as keyof typeof DEFAULT_PERMISSIONS]
    : {}
  // Dropping the false entries matters because addRole spreads this row over the account's map,
  // where a false would overwrite a permission already held.
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v === true)) as PermissionMap
}

/** Adds the role with the keys its default row grants; the main and the current role stay as they are. */
export function addRole(db: Db, u: AdminUserRow, role: string): void {
  // A role the account already has is not added twice, though its default grants are applied
  // again.
  const roles = u.roles.includes(role) ? u.roles : [...u.roles, role]
  // An account with {a: true, b: false} that gains a role whose defaults are {a: false, b: true}
  // ends with both true: a is left alone and b is switched on.
  db.adminUsers.setRoles(u.openid, { role: u.role, roles, currentRole: u.currentRole, permissions: { ...u.permissions, ...grantedDefaults(role) } })
}

/**
 * Clears the admin keys from a stored or submitted map before the template is applied, so neither
 * source can carry one in.
 */
const withoutAdminKeys = (map: PermissionMap): PermissionMap => Object.fromEntries(Object.entries(map).filter(([k]) => !isAdminKey(k)))

/** The account audit decision; a stale page deciding twice gets 409. */
export function auditAccount(db: Db, me: Caller, userId: string, auditStatus: 'approved' | 'rejected', reason: string): string {
  // An approval discards any reason sent with it and stores an empty one, which clears the text of
  // an earlier rejection.
  const why = auditStatus === 'rejected' ? reason.trim() : ''
  if (auditStatus === 'rejected' && !why) throw new FnError(400, '请填写驳回原因')
  return db.transaction(() => {
    const u = changeableAccount(db, userId)
    // Approved and deleted are final here. A rejected account can still be approved or rejected
    // again with a new reason. The state is read inside the transaction, so the check and the
    // write see the same row.
    if (u.auditStatus === 'approved' || u.auditStatus === 'deleted') throw new FnError(409, '该记录已处理')
    // Only a rejection needs this guard, since an approval takes no administrator away.
    if (auditStatus === 'rejected') keepAdmins(db, me, u, '不能驳回自己的账号')
    const before = { auditStatus: u.auditStatus, auditReason: u.profile.auditReason ?? '' }
    db.adminUsers.setAudit(userId, auditStatus, why)
    audit(db, me, 'auditUser', 'user', userId, before, { auditStatus, auditReason: why })
    return auditStatus === 'approved' ? '已通过' : '已驳回'
  })
}

/** Approval gives the role with its default permissions and a notice; rejection keeps the reason and notifies. */
export function decideRoleApplication(db: Db, me: Caller, id: string, approved: boolean, rejectReason: string): string {
  const reason = rejectReason.trim()
  if (!approved && !reason) throw new FnError(400, '请填写驳回原因')
  return db.transaction(() => {
    const r = db.records.get(ROLE_APPLICATIONS, id)
    if (!r) throw new FnError(404, '申请不存在')
    // A record without a status counts as pending, the same reading applicationView shows in the
    // list.
    const status = typeof r.data.status === 'string' ? r.data.status : 'pending'
    if (status !== 'pending') throw new FnError(409, '该记录已处理')
    const role = String(r.data.role ?? '')
    const label = ROLE_LABELS[role] ?? role
    const u = r.owner ? db.adminUsers.get(r.owner) : null
    // Applies to rejections too, because both outcomes send a notice to the applicant's account.
    if (!u || u.auditStatus === 'deleted') throw new FnError(409, '申请人账号不存在或已注销')
    const auditTime = chinaDateTime()
    if (approved) {
      addRole(db, u, role)
      notify(db, u.openid, '角色申请已通过', `你申请的「${label}」身份已通过审核，可在「我的」里切换使用。`)
    } else {
      notify(db, u.openid, '角色申请未通过', `你申请的「${label}」身份未通过审核：${reason}。可修改资料后重新提交。`)
    }
    // The same object is stored and logged, so the audit entry matches what was written. An
    // approval stores an empty reason.
    const next = { status: approved ? 'approved' : 'rejected', auditTime, rejectReason: approved ? '' : reason }
    db.records.update(ROLE_APPLICATIONS, id, next)
    audit(db, me, 'roleApplyAudit', 'roleApply', id, { status }, next)
    return approved ? '已通过' : '已驳回'
  })
}

/**
 * Each entry parses its fields with its schema before acting on them. All of them name admin_users
 * as perm; the stricter admin_perms check is made inside run by needPerms.
 */
export const adminUsersTable: Record<string, AdminActionDef> = lookupTable({
  /** The list by audit status, role and keyword, or one account with `userId`. */
  getUserList: {
    perm: 'admin_users',
    run({ fields, ctx }): FnResult {
      const q = parseFields(UserList, fields)
      if (q.userId) return { code: 200, msg: '获取成功', data: userView(accountOf(ctx.db, q.userId)) }
      const { rows, total } = ctx.db.adminUsers.list(q)
      return { code: 200, msg: '获取成功', data: { users: rows.map(userView), total, page: q.page, pageSize: q.pageSize } }
    },
  },

  userAudit: {
    perm: 'admin_users',
    run({ fields, caller, ctx }): FnResult {
      const { userId, auditStatus, reason } = parseFields(UserAudit, fields)
      const msg = auditAccount(ctx.db, caller, userId, auditStatus, reason)
      return { code: 200, msg, data: { msg } }
    },
  },

  /** The main role; to or from admin also needs admin_perms and sets or clears the template's admin keys. */
  updateRole: {
    perm: 'admin_users',
    run({ fields, caller, ctx }): FnResult {
      const { userId, role } = parseFields(UpdateRole, fields)
      const db = ctx.db
      return db.transaction(() => {
        const u = changeableAccount(db, userId)
        // Choosing the role already held returns before any permission check, write or log entry.
        if (u.role === role) return { code: 200, msg: '角色未变化', data: { msg: '角色未变化' } }
        // True when the change takes admin away, whether it was the main or a secondary role.
        // Promoting a secondary admin to main is false, so the last-administrator check is not
        // needed there.
        const leavesAdmin = u.role === 'admin' || (u.roles.includes('admin') && role !== 'admin')
        if (role === 'admin' || leavesAdmin) needPerms(caller)
        if (leavesAdmin) keepAdmins(db, caller, u, '不能把自己的主角色改离管理员')
        // The new main role goes first and the old one stays as a secondary, except admin when it
        // is being left. ['farmer', 'buyer'] set to buyer gives ['buyer', 'farmer']; ['admin',
        // 'farmer'] set to farmer gives ['farmer'].
        const roles = [role, ...u.roles.filter((r) => r !== role && !(leavesAdmin && r === 'admin'))]
        const base = withoutAdminKeys(u.permissions)
        const permissions = role === 'admin' ? { ...base, ...ADMIN_TEMPLATE } : base
        // The role in use is kept while it is still in the list; if it was the admin role just
        // removed, the account moves to the new main role.
        const currentRole = roles.includes(u.currentRole) ? u.currentRole : role
        db.adminUsers.setRoles(userId, { role, roles, currentRole, permissions })
        audit(db, caller, 'updateRole', 'user', userId, { role: u.role, roles: u.roles }, { role, roles })
        return { code: 200, msg: '角色已更新', data: { msg: '角色已更新' } }
      })
    },
  },

  /** The account's entries of the console audit log, newest first. */
  permLogs: {
    perm: 'admin_users',
    run({ fields, ctx }): FnResult {
      const { userId, page, pageSize } = parseFields(PermLogs, fields)
      const rows = ctx.db.adminAudit.list({ target: { kind: 'user', id: userId }, page: page + 1, pageSize })
      const logs = rows.map((r) => {
        // Only entries that logged an auditStatus fill the status field; others, such as
        // permission changes, leave it empty.
        const after = asRecord(r.after)
        return {
          _id: String(r.id),
          action: r.action,
          status: typeof after.auditStatus === 'string' ? after.auditStatus : '',
          createTime: new Date(r.at).toISOString(),
          changes: changesText(r.before, r.after),
        }
      })
      return { code: 200, msg: '获取成功', data: { logs } }
    },
  },

  permMeta: {
    perm: 'admin_users',
    run(): FnResult {
      // The admin keys form one extra group at the end, and the spreads copy the key lists so the
      // shared constants are not handed out.
      const groups = [...PERMISSION_GROUPS.map((g) => ({ key: g.key, label: g.label, perms: [...g.perms] })), { key: 'admin', label: '管理能力', perms: [...ADMIN_PERM_KEYS] }]
      return { code: 200, msg: '获取成功', data: { groups, labels: { ...PERMISSION_LABELS, ...ADMIN_LABELS } } }
    },
  },

  /** Compares with the stored map, never with what the page says it loaded; the admin keys always come from the template. */
  updatePermissions: {
    perm: 'admin_users',
    run({ fields, caller, ctx }): FnResult {
      needPerms(caller)
      const { userId, permissions } = parseFields(UpdatePermissions, fields)
      // Admin keys pass this test and are dropped below, so a page that sends back the whole map
      // it was shown is not refused.
      const unknown = Object.keys(permissions).find((k) => !isAdminKey(k) && !APP_KEYS.has(k))
      if (unknown) throw new FnError(400, '未知的权限项：' + unknown)
      const db = ctx.db
      return db.transaction(() => {
        const u = changeableAccount(db, userId)
        const asked = withoutAdminKeys(permissions)
        // Later spreads win: stored keys, then the submitted ones, then the full template for an
        // administrator. For anyone else, admin keys left in the stored map disappear.
        const next: PermissionMap = { ...withoutAdminKeys(u.permissions), ...asked, ...(holdsAdminRole(u) ? ADMIN_TEMPLATE : {}) }
        // Keys of both maps are compared so that removed entries count as changes too; looking at
        // next alone would miss them.
        const changed = [...new Set([...Object.keys(next), ...Object.keys(u.permissions)])].filter((k) => next[k] !== u.permissions[k])
        if (!changed.length) return { code: 200, msg: '权限没有变化', data: { msg: '权限没有变化' } }
        db.adminUsers.setPermissions(userId, next)
        // Only changed keys are logged. A missing one becomes null because JSON would drop
        // undefined, and changesText then shows it as 默认.
        const pick = (m: PermissionMap) => Object.fromEntries(changed.map((k) => [k, m[k] ?? null]))
        audit(db, caller, 'updatePermissions', 'user', userId, { permissions: pick(u.permissions) }, { permissions: pick(next) })
        return { code: 200, msg: '权限已更新', data: { msg: '权限已更新' } }
      })
    },
  },

  /** A one-time password, answered once and stored only as its hash; every session of the account ends. */
  resetUserPassword: {
    perm: 'admin_users',
    async run({ fields, caller, ctx }): Promise<FnResult> {
      const { userId, ticket } = parseFields(ResetPassword, fields)
      const db = ctx.db
      if (changeableAccount(db, userId).auditStatus === 'deleted') throw new FnError(409, '该账号已注销')
      const tempPassword = temporaryPassword()
      // Hashed off the event loop, then stored with the end of every session in one transaction.
      await db.accountChanges.setPassword(userId, tempPassword)
      // The log holds the ticket and never the password. The before side is null since nothing
      // about the old password is recorded.
      audit(db, caller, 'resetUserPassword', 'user', userId, null, { ticket })
      return { code: 200, msg: '已生成临时密码', data: { tempPassword } }
    },
  },

  /** A dry run lists what a purge takes and keeps; a purge backs up, then deletes in one transaction; anonymising keeps the row. */
  deleteUser: {
    perm: 'admin_users',
    run({ fields, caller, ctx }): FnResult {
      const { userId, mode, dryRun, confirmText } = parseFields(DeleteUser, fields)
      const db = ctx.db
      const u = accountOf(db, userId)
      // Runs ahead of the dry run as well, so a preview is refused for the same accounts as the
      // deletion itself.
      keepAdmins(db, caller, u, mode === 'purge' ? '不能删除自己的账号' : '不能注销自己的账号')
      // Deleting the holder would take the comments of others its posts were kept for.
      refuseHolderChange(userId)
      if (dryRun) return { code: 200, msg: '获取成功', data: { lines: previewLines(db, userId), backupDir: backupFolder(db).shown } }
      if (confirmText.trim() !== DELETE_WORDS[mode]) throw new FnError(400, '确认词不正确')
      // Taken before either branch writes, because after a purge there is no row left to read it
      // from.
      const before = { auditStatus: u.auditStatus, role: u.role, roles: u.roles }
      if (mode === 'anonymize') {
        // Applies to anonymising only; an account already anonymised can still be purged.
        if (u.auditStatus === 'deleted') throw new FnError(409, '该账号已经注销过了')
        db.transaction(() => {
          db.adminUsers.anonymise(userId)
          audit(db, caller, 'deleteUser', 'user', userId, before, { mode, auditStatus: 'deleted' })
        })
        return { code: 200, msg: '已注销该账号，历史业务数据保留' }
      }
      // The file is written before anything is deleted, so a failed write throws and leaves the
      // account whole. If the transaction fails afterwards, the file stays on disk.
      const file = writeBackup(db, u)
      db.transaction(() => {
        db.accountChanges.remove(userId)
        audit(db, caller, 'deleteUser', 'user', userId, before, { mode, backup: path.basename(file) })
      })
      return { code: 200, msg: '已彻底删除该账号，备份已导出' }
    },
  },

  roleApplyList: {
    perm: 'admin_users',
    run({ fields, ctx }): FnResult {
      const { page, pageSize, status } = parseFields(ApplyList, fields)
      const { rows, total } = ctx.db.adminUsers.roleApplications(status, page, pageSize)
      return { code: 200, msg: '获取成功', data: { list: rows.map((r) => applicationView(ctx.db, r)), total, page, pageSize } }
    },
  },

  roleApplyAudit: {
    perm: 'admin_users',
    run({ fields, caller, ctx }): FnResult {
      const { id, approved, rejectReason } = parseFields(ApplyAudit, fields)
      const msg = decideRoleApplication(ctx.db, caller, id, approved, rejectReason)
      return { code: 200, msg, data: { msg } }
    },
  },
})

export const adminUsers = adminActions(adminUsersTable)
