import { hash, randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashPasswordSync, verifyAgainstDecoy, verifyPassword } from './password'

import type { PermissionMap, UserProfile } from '../../src/domain/accounts/types/session'
import { writeTx } from '../core/writeTx'

export type { PermissionMap, UserProfile }

export interface UserAccount {
  openid: string
  phone: string
  role: string
  roles: string[]
  currentRole: string
  permissions: PermissionMap
  farmerType: string | null
  auditStatus: string
  profile: UserProfile
  createdAt: number
}

interface NewUserFields {
  phone: string
  role: string
  roles: string[]
  permissions?: PermissionMap
  farmerType?: string | null
  auditStatus: string
  profile: UserProfile
}

/** A request-time caller passes `passwordHash` (made off the event loop); seeds and fixtures may pass the password. */
export type NewUser = NewUserFields & { passwordHash?: string; password?: string }

export interface NewSession {
  sessionToken: string
  loginToken: string
  expiresAt: number
}

export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

export interface UserRow {
  openid: string
  phone: string
  password_hash: string
  role: string
  roles: string
  current_role: string
  permissions: string
  farmer_type: string | null
  audit_status: string
  profile: string
  created_at: number
}

export function toAccount(row: UserRow): UserAccount {
  return {
    openid: row.openid,
    phone: row.phone,
    role: row.role,
    roles: JSON.parse(row.roles) as string[],
    currentRole: row.current_role,
    permissions: JSON.parse(row.permissions) as PermissionMap,
    farmerType: row.farmer_type,
    auditStatus: row.audit_status,
    profile: JSON.parse(row.profile) as UserProfile,
    createdAt: row.created_at,
  }
}

/** 192 random bits as hex. */
export function newToken(): string {
  return randomBytes(24).toString('hex')
}

/** How session and login tokens are kept: a copied data file holds no token a client could send. */
export function tokenHash(token: string): string {
  return hash('sha256', token, 'hex')
}

const HASHED_MARK = 'sessionTokensHashed'

/** Data files from before tokens were hashed: their sessions are hashed once, so signed-in phones stay signed in. */
function hashStoredTokens(sqlite: Database): void {
  const marked = sqlite.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?').get(HASHED_MARK)
  if (marked) return
  const rows = sqlite.prepare<[], { token: string; login_token: string }>('SELECT token, login_token FROM sessions').all()
  const update = sqlite.prepare<[string, string, string]>('UPDATE sessions SET token = ?, login_token = ? WHERE token = ?')
  writeTx(sqlite, () => {
    for (const row of rows) update.run(tokenHash(row.token), tokenHash(row.login_token), row.token)
    sqlite.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?)').run(HASHED_MARK, '1')
  })()
}

/** Accounts and their sign-in sessions. */
export function createUserStore(sqlite: Database) {
  hashStoredTokens(sqlite)
  const insertUser = sqlite.prepare<[UserRow]>(
    `INSERT INTO users (openid, phone, password_hash, role, roles, current_role, permissions, farmer_type, audit_status, profile, created_at)
     VALUES (@openid, @phone, @password_hash, @role, @roles, @current_role, @permissions, @farmer_type, @audit_status, @profile, @created_at)`,
  )
  const byOpenid = sqlite.prepare<[string], UserRow>('SELECT * FROM users WHERE openid = ?')
  const byPhone = sqlite.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  // The list drives the lookup (CROSS JOIN keeps that order): one key lookup a name, whatever the planner knows.
  const byOpenids = sqlite.prepare<[string], UserRow>('SELECT u.* FROM json_each(?) AS j CROSS JOIN users AS u ON u.openid = j.value')
  const setProfile = sqlite.prepare<[string, string]>('UPDATE users SET profile = ? WHERE openid = ?')
  const setRole = sqlite.prepare<[string, string]>('UPDATE users SET current_role = ? WHERE openid = ?')
  const insertSession = sqlite.prepare<[string, string, string, number, number]>(
    'INSERT INTO sessions (token, openid, login_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  const bySession = sqlite.prepare<[string, number], UserRow & { session_expires_at: number }>(
    'SELECT users.*, sessions.expires_at AS session_expires_at FROM sessions JOIN users ON users.openid = sessions.openid WHERE sessions.token = ? AND sessions.expires_at > ?',
  )
  const setLoginToken = sqlite.prepare<[string, string, number]>('UPDATE sessions SET login_token = ? WHERE token = ? AND expires_at > ?')
  const byRealName = sqlite.prepare<[string], { openid: string }>(
    "SELECT openid FROM users WHERE lower(json_extract(profile, '$.realName')) = lower(?) LIMIT 1",
  )
  const deleteSession = sqlite.prepare<[string]>('DELETE FROM sessions WHERE token = ?')
  const deleteExpired = sqlite.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    create(input: NewUser): UserAccount {
      if (input.passwordHash === undefined && input.password === undefined) throw new Error('a new account needs a password')
      const row: UserRow = {
        openid: 'u_' + randomBytes(16).toString('hex'),
        phone: input.phone,
        password_hash: input.passwordHash ?? hashPasswordSync(input.password ?? ''),
        role: input.role,
        roles: JSON.stringify(input.roles),
        current_role: input.role,
        permissions: JSON.stringify(input.permissions ?? {}),
        farmer_type: input.farmerType ?? null,
        audit_status: input.auditStatus,
        profile: JSON.stringify(input.profile),
        created_at: Date.now(),
      }
      insertUser.run(row)
      return toAccount(row)
    },

    get(openid: string): UserAccount | null {
      const row = byOpenid.get(openid)
      return row ? toAccount(row) : null
    },

    /** The accounts of these openids that exist, by openid, in one statement. */
    getMany(openids: readonly string[]): Map<string, UserAccount> {
      if (!openids.length) return new Map()
      return new Map(byOpenids.all(JSON.stringify([...new Set(openids)])).map((row) => [row.openid, toAccount(row)]))
    },

    findByPhone(phone: string): UserAccount | null {
      const row = byPhone.get(phone)
      return row ? toAccount(row) : null
    },

    /** The account when phone and password match, else null. */
    async checkPassword(phone: string, password: string): Promise<UserAccount | null> {
      const row = byPhone.get(phone)
      if (!row) {
        await verifyAgainstDecoy(password)
        return null
      }
      if (!(await verifyPassword(password, row.password_hash))) return null
      // Read again: the account may have changed while the hash was computed.
      const now = byPhone.get(phone)
      return now && now.openid === row.openid ? toAccount(now) : null
    },

    /** Merges `changes` into the stored profile; null when there is no such account. */
    updateProfile(openid: string, changes: Partial<UserProfile>): UserAccount | null {
      const row = byOpenid.get(openid)
      if (!row) return null
      const profile: UserProfile = { ...(JSON.parse(row.profile) as UserProfile), ...changes }
      const text = JSON.stringify(profile)
      setProfile.run(text, openid)
      return toAccount({ ...row, profile: text })
    },

    /** The role the account acts in; the caller checks that the account holds it. */
    setCurrentRole(openid: string, role: string): void {
      setRole.run(role, openid)
    },

    createSession(openid: string, now = Date.now()): NewSession {
      deleteExpired.run(now)
      const session = { sessionToken: newToken(), loginToken: newToken(), expiresAt: now + SESSION_TTL_MS }
      insertSession.run(tokenHash(session.sessionToken), openid, tokenHash(session.loginToken), now, session.expiresAt)
      return session
    },

    /** The account of a live session, else null. */
    findBySession(token: string, now = Date.now()): UserAccount | null {
      const row = bySession.get(tokenHash(token), now)
      return row ? toAccount(row) : null
    },

    /** The account row of a live session and when the session ends, else null. */
    liveSession(token: string, now = Date.now()): { row: UserRow; expiresAt: number } | null {
      const row = bySession.get(tokenHash(token), now)
      return row ? { row, expiresAt: row.session_expires_at } : null
    },

    /** A new sign-in token for a live session (only its hash is kept, so the old one cannot be read back); null when the session is over. */
    renewLoginToken(sessionToken: string, now = Date.now()): string | null {
      const token = newToken()
      return setLoginToken.run(tokenHash(token), tokenHash(sessionToken), now).changes ? token : null
    },

    /** Whether an account already carries this user name, in any letter case. */
    realNameTaken(name: string): boolean {
      return byRealName.get(name) !== undefined
    },

    endSession(token: string): void {
      deleteSession.run(tokenHash(token))
    },
  }
}

export type UserStore = ReturnType<typeof createUserStore>
