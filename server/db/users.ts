/*
 * Keeps accounts and their sign-in sessions in SQLite. The statements are prepared once when the
 * store is created, so the users and sessions tables must exist by then, and all methods share
 * them. Roles, permissions and profile are stored as JSON text; toAccount parses them and drops
 * the password hash, so no method hands the hash out. checkPassword proves an identity,
 * createSession issues tokens for an openid without checking anything itself, and findBySession
 * turns a token back into the account until the session expires or endSession deletes it.
 */
import { randomBytes } from 'node:crypto'
import type { Database } from 'better-sqlite3'
import { hashPassword, verifyAgainstDecoy, verifyPassword } from './password'

import type { PermissionMap, UserProfile } from '../../src/types/session'

export type { PermissionMap, UserProfile }

/**
 * An account as the rest of the server sees it, without the password hash. createdAt is in
 * milliseconds.
 */
export interface UserAccount {
  openid: string
  phone: string
  role: string
  roles: string[]
  /**
   * Starts out equal to role. setCurrentRole changes only this one and leaves role and roles
   * alone.
   */
  currentRole: string
  permissions: PermissionMap
  farmerType: string | null
  auditStatus: string
  profile: UserProfile
  createdAt: number
}

/**
 * The password arrives in plain text and is hashed in create. Nothing here checks that roles
 * contains role, so the caller has to pass lists that agree.
 */
export interface NewUser {
  phone: string
  password: string
  role: string
  roles: string[]
  permissions?: PermissionMap
  farmerType?: string | null
  auditStatus: string
  profile: UserProfile
}

/**
 * Two independent random tokens: a session is looked up by sessionToken, while loginToken is
 * merely stored with it and read back through loginTokenOf.
 */
export interface NewSession {
  sessionToken: string
  loginToken: string
  expiresAt: number
}

/**
 * Thirty days in milliseconds, counted from the sign-in. No method here extends a session that is
 * in use.
 */
export const SESSION_TTL_MS = 30 * 24 * 3600 * 1000

/**
 * The keys are the column names and also the named parameters of the insert, so a key renamed here
 * must be renamed in the SQL as well.
 */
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

/**
 * Throws when one of the three JSON columns holds malformed text.
 */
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
  // 24 bytes give 48 hex characters.
  return randomBytes(24).toString('hex')
}

/** Accounts and their sign-in sessions. */
export function createUserStore(sqlite: Database) {
  const insertUser = sqlite.prepare<[UserRow]>(
    `INSERT INTO users (openid, phone, password_hash, role, roles, current_role, permissions, farmer_type, audit_status, profile, created_at)
     VALUES (@openid, @phone, @password_hash, @role, @roles, @current_role, @permissions, @farmer_type, @audit_status, @profile, @created_at)`,
  )
  const byOpenid = sqlite.prepare<[string], UserRow>('SELECT * FROM users WHERE openid = ?')
  const byPhone = sqlite.prepare<[string], UserRow>('SELECT * FROM users WHERE phone = ?')
  const setProfile = sqlite.prepare<[string, string]>('UPDATE users SET profile = ? WHERE openid = ?')
  const setRole = sqlite.prepare<[string, string]>('UPDATE users SET current_role = ? WHERE openid = ?')
  const insertSession = sqlite.prepare<[string, string, string, number, number]>(
    'INSERT INTO sessions (token, openid, login_token, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  // A session whose expiry equals `now` is already dead here, which matches the <= of the
  // clean-up: no row is both live and due for deletion.
  const bySession = sqlite.prepare<[string, number], UserRow>(
    'SELECT users.* FROM sessions JOIN users ON users.openid = sessions.openid WHERE sessions.token = ? AND sessions.expires_at > ?',
  )
  const sessionTokens = sqlite.prepare<[string, number], { login_token: string }>(
    'SELECT login_token FROM sessions WHERE token = ? AND expires_at > ?',
  )
  // The name lives inside the profile's JSON. A profile without realName yields NULL and never
  // matches. SQLite's own lower() folds ASCII letters only, so other scripts are compared as they
  // are.
  const byRealName = sqlite.prepare<[string], { openid: string }>(
    "SELECT openid FROM users WHERE lower(json_extract(profile, '$.realName')) = lower(?) LIMIT 1",
  )
  const deleteSession = sqlite.prepare<[string]>('DELETE FROM sessions WHERE token = ?')
  const deleteExpired = sqlite.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?')

  return {
    create(input: NewUser): UserAccount {
      const row: UserRow = {
        openid: 'u_' + randomBytes(16).toString('hex'),
        phone: input.phone,
        password_hash: hashPassword(input.password),
        role: input.role,
        roles: JSON.stringify(input.roles),
        current_role: input.role,
        permissions: JSON.stringify(input.permissions ?? {}),
        farmer_type: input.farmerType ?? null,
        audit_status: input.auditStatus,
        profile: JSON.stringify(input.profile),
        created_at: Date.now(),
      }
      // Nothing is caught here, so a broken table constraint reaches the caller as an exception.
      // The account returned is built from the row just written, without reading it again.
      insertUser.run(row)
      return toAccount(row)
    },

    get(openid: string): UserAccount | null {
      const row = byOpenid.get(openid)
      return row ? toAccount(row) : null
    },

    findByPhone(phone: string): UserAccount | null {
      const row = byPhone.get(phone)
      return row ? toAccount(row) : null
    },

    /** The account when phone and password match, else null. */
    checkPassword(phone: string, password: string): UserAccount | null {
      const row = byPhone.get(phone)
      if (!row) {
        // The result is ignored. The call is there so that an unknown phone also goes through a
        // password check instead of being answered at once.
        verifyAgainstDecoy(password)
        return null
      }
      return verifyPassword(password, row.password_hash) ? toAccount(row) : null
    },

    /** Merges `changes` into the stored profile; null when there is no such account. */
    updateProfile(openid: string, changes: Partial<UserProfile>): UserAccount | null {
      const row = byOpenid.get(openid)
      if (!row) return null
      // The merge is shallow: a nested value in `changes` replaces the stored one whole. A key
      // passed as undefined disappears from the profile, because JSON.stringify leaves it out.
      const profile: UserProfile = { ...(JSON.parse(row.profile) as UserProfile), ...changes }
      const text = JSON.stringify(profile)
      setProfile.run(text, openid)
      return toAccount({ ...row, profile: text })
    },

    /** The role the account acts in; the caller checks that the account holds it. */
    setCurrentRole(openid: string, role: string): void {
      // An unknown openid changes no row and raises no error.
      setRole.run(role, openid)
    },

    createSession(openid: string, now = Date.now()): NewSession {
      // Expired sessions are removed at each new sign-in; the lookups ignore them in the meantime.
      deleteExpired.run(now)
      const session = { sessionToken: newToken(), loginToken: newToken(), expiresAt: now + SESSION_TTL_MS }
      insertSession.run(session.sessionToken, openid, session.loginToken, now, session.expiresAt)
      return session
    },

    /** The account of a live session, else null. */
    findBySession(token: string, now = Date.now()): UserAccount | null {
      const row = bySession.get(token, now)
      return row ? toAccount(row) : null
    },

    /** The sign-in token issued with a live session, else null. */
    loginTokenOf(sessionToken: string, now = Date.now()): string | null {
      return sessionTokens.get(sessionToken, now)?.login_token ?? null
    },

    /** Whether an account already carries this user name, in any letter case. */
    realNameTaken(name: string): boolean {
      return byRealName.get(name) !== undefined
    },

    endSession(token: string): void {
      // Deleting a token that is already gone does nothing, so signing out twice does no harm.
      deleteSession.run(token)
    },
  }
}

export type UserStore = ReturnType<typeof createUserStore>
