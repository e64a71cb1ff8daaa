/**
 * The console's reads and writes of accounts: the paged list by audit status, role and keyword, and the audit,
 * role, permission and anonymising writes. The keyword is found through the accounts' trigram index.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { userSearchFields, USERS_INDEX } from '../accounts/schema'
import { byKeyword, indexedKeyword, keywordMatch, keywordParams, type IndexedKeyword } from '../core/textSearch'
import { hashPasswordSync } from '../accounts/password'
import { toAccount, type PermissionMap, type UserAccount, type UserProfile, type UserRow } from '../accounts/users'

export interface UserListQuery {
  /** A stored audit status, or "all". */
  auditStatus: string
  /** A role key, or "all". */
  role: string
  /** Trimmed; empty matches every account. */
  keyword: string
  /** From 0. */
  page: number
  pageSize: number
}

/** An account as the console reads it: every column but the password hash. */
export type AdminUserRow = UserAccount

type Row = Omit<UserRow, 'password_hash'>

interface RecordRow {
  id: string
  owner: string | null
  data: string
  created_at: number
}

export interface RoleApplyRow {
  id: string
  owner: string | null
  data: Record<string, unknown>
  createdAt: number
}

const toRow = (r: Row): AdminUserRow => toAccount({ ...r, password_hash: '' })

const COLUMNS = 'openid, phone, role, roles, current_role, permissions, farmer_type, audit_status, profile, created_at'
// The keyword picks accounts through their index first; those are matched field by field.
const whereOf = (keyword: IndexedKeyword) => `(@status = 'all' OR audit_status = @status)
  AND (@role = 'all' OR role = @role OR EXISTS (SELECT 1 FROM json_each(users.roles) WHERE value = @role))
  AND ${keywordMatch(USERS_INDEX.name, keyword, userSearchFields())}`

interface ListParams {
  status: string
  role: string
  pattern: string
  phrase: string
}

export function createAdminUserStore(sqlite: Database) {
  const searches = byKeyword((keyword) => ({
    page: sqlite.prepare<[ListParams & { limit: number; offset: number }], Row>(
      `SELECT ${COLUMNS} FROM users WHERE ${whereOf(keyword)} ORDER BY created_at DESC, openid LIMIT @limit OFFSET @offset`,
    ),
    count: sqlite.prepare<[ListParams], { n: number }>(`SELECT COUNT(*) AS n FROM users WHERE ${whereOf(keyword)}`),
  }))
  const one = sqlite.prepare<[string], Row>(`SELECT ${COLUMNS} FROM users WHERE openid = ?`)
  const admins = sqlite.prepare<[], { n: number }>(
    `SELECT COUNT(*) AS n FROM users WHERE audit_status <> 'deleted'
     AND (role = 'admin' OR EXISTS (SELECT 1 FROM json_each(users.roles) WHERE value = 'admin'))`,
  )
  const setAudit = sqlite.prepare<[string, string, string]>(
    `UPDATE users SET audit_status = ?, profile = json_set(profile, '$.auditReason', ?) WHERE openid = ?`,
  )
  const setRoles = sqlite.prepare<[{ openid: string; role: string; roles: string; current: string; permissions: string }]>(
    'UPDATE users SET role = @role, roles = @roles, current_role = @current, permissions = @permissions WHERE openid = @openid',
  )
  const setPermissions = sqlite.prepare<[string, string]>('UPDATE users SET permissions = ? WHERE openid = ?')
  const anonymise = sqlite.prepare<[{ openid: string; phone: string; hash: string; profile: string }]>(
    `UPDATE users SET phone = @phone, password_hash = @hash, audit_status = 'deleted', profile = @profile,
     permissions = '{}' WHERE openid = @openid`,
  )
  const dropSessions = sqlite.prepare<[string]>('DELETE FROM sessions WHERE openid = ?')
  const dropWechat = sqlite.prepare<[string]>('DELETE FROM wechat_links WHERE openid = ?')
  const dropPush = sqlite.prepare<[string]>('DELETE FROM push_bindings WHERE openid = ?')

  const applyWhere = `collection = 'roleApply' AND (@status = '' OR json_extract(data, '$.status') = @status
    OR (@status = 'pending' AND json_extract(data, '$.status') IS NULL))`
  const applyPage = sqlite.prepare<[{ status: string; limit: number; offset: number }], RecordRow>(
    `SELECT id, owner, data, created_at FROM records WHERE ${applyWhere} ORDER BY created_at DESC, rowid DESC LIMIT @limit OFFSET @offset`,
  )
  const applyCount = sqlite.prepare<[{ status: string }], { n: number }>(`SELECT COUNT(*) AS n FROM records WHERE ${applyWhere}`)

  const params = (q: Pick<UserListQuery, 'auditStatus' | 'role' | 'keyword'>): ListParams => ({
    status: q.auditStatus,
    role: q.role,
    ...keywordParams(q.keyword),
  })

  return {
    list(q: UserListQuery): { rows: AdminUserRow[]; total: number } {
      const p = params(q)
      const { page, count } = searches[indexedKeyword(q.keyword)]
      const rows = page.all({ ...p, limit: q.pageSize, offset: q.page * q.pageSize }).map(toRow)
      return { rows, total: count.get(p)?.n ?? 0 }
    },

    get(openid: string): AdminUserRow | null {
      const r = one.get(openid)
      return r ? toRow(r) : null
    },

    /** Accounts not deleted that hold the role admin. */
    adminCount(): number {
      return admins.get()?.n ?? 0
    },

    /** Role applications by status ("" for all), newest first. */
    roleApplications(status: string, pageNo: number, pageSize: number): { rows: RoleApplyRow[]; total: number } {
      const rows = applyPage.all({ status, limit: pageSize, offset: pageNo * pageSize }).map((r) => ({
        id: r.id,
        owner: r.owner,
        data: JSON.parse(r.data) as Record<string, unknown>,
        createdAt: r.created_at,
      }))
      return { rows, total: applyCount.get({ status })?.n ?? 0 }
    },

    setAudit(openid: string, status: string, reason: string): void {
      setAudit.run(status, reason, openid)
    },

    setRoles(openid: string, change: { role: string; roles: string[]; currentRole: string; permissions: PermissionMap }): void {
      setRoles.run({
        openid,
        role: change.role,
        roles: JSON.stringify(change.roles),
        current: change.currentRole,
        permissions: JSON.stringify(change.permissions),
      })
    },

    setPermissions(openid: string, permissions: PermissionMap): void {
      setPermissions.run(JSON.stringify(permissions), openid)
    },

    /**
     * Keeps the row and its business data but nothing that names the person: name, phone (the unique column gets a
     * placeholder, so the number can register again), password, WeChat link, push bindings and sessions.
     */
    anonymise(openid: string): void {
      // A password nobody knows, hashed in place: this runs inside the purge's transaction, and only on a console action.
      const profile: UserProfile = { nickName: '已注销用户' }
      anonymise.run({ openid, phone: 'deleted_' + openid, hash: hashPasswordSync(randomBytes(24).toString('hex')), profile: JSON.stringify(profile) })
      dropSessions.run(openid)
      dropWechat.run(openid)
      dropPush.run(openid)
    },
  }
}

export type AdminUserStore = ReturnType<typeof createAdminUserStore>
