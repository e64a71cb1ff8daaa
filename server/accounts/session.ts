/** The identity and session records that the sign-in answers and the audit status carry. */
import type { Db } from '../core/database'
import type { UserAccount } from './users'

/** The account's profile as the app holds it, naming the account it belongs to. */
export const profileOf = (account: UserAccount) => ({ ...account.profile, openid: account.openid })

/** What the app caches as the signed-in identity; never carries tokens. */
export function identityOf(account: UserAccount) {
  return {
    openid: account.openid,
    role: account.role,
    roles: account.roles,
    currentRole: account.currentRole,
    farmerType: account.farmerType,
    auditStatus: account.auditStatus,
    permissions: account.permissions,
    userInfo: profileOf(account),
  }
}

/** A new session for the account, as the sign-in answers carry it. */
export function sessionAnswer(db: Db, account: UserAccount) {
  const session = db.users.createSession(account.openid)
  return { sessionToken: session.sessionToken, token: session.loginToken, ...identityOf(account), hasRegistered: true }
}
