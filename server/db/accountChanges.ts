/** What the account pages change in an account: password, phone, sessions, deletion and merging one account into another. */
import type { Database } from 'better-sqlite3'
import { dispatchStore } from './dispatch'
import { hashPassword } from './password'
import type { PermissionMap } from './users'

/** Owner-bound collections that hold one record per account: a merged-in account's copy is dropped, never doubled. */
const ONE_PER_ACCOUNT = ['inviteCodes', 'invites']

export interface MergeChanges {
  roles: string[]
  permissions: PermissionMap
  phone: string
}

export function createAccountChangeStore(sqlite: Database) {
  const setPasswordHash = sqlite.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE openid = ?')
  const setPhone = sqlite.prepare<[string, string, string, string]>(
    `UPDATE users SET phone = ?, profile = json_set(profile, '$.phoneNumber', ?, '$.phoneVerified', json(?)) WHERE openid = ?`,
  )
  const setRoles = sqlite.prepare<[string, string, string]>('UPDATE users SET roles = ?, permissions = ? WHERE openid = ?')
  const deleteSessions = sqlite.prepare<[string]>('DELETE FROM sessions WHERE openid = ?')
  const deleteOwned = sqlite.prepare<[string]>('DELETE FROM records WHERE owner = ?')
  const deleteOwnedIn = sqlite.prepare<[string, string]>('DELETE FROM records WHERE owner = ? AND collection = ?')
  const countOwnedIn = sqlite.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM records WHERE owner = ? AND collection = ?')
  const moveOwned = sqlite.prepare<[string, string]>('UPDATE records SET owner = ? WHERE owner = ?')
  const deleteOwnedPosts = sqlite.prepare<[string]>('DELETE FROM sale_posts WHERE owner = ?')
  const moveOwnedPosts = sqlite.prepare<[string, string]>('UPDATE sale_posts SET owner = ? WHERE owner = ?')
  const moveInviter = sqlite.prepare<[string, string]>(
    `UPDATE records SET data = json_set(data, '$.inviter', ?) WHERE collection = 'invites' AND json_extract(data, '$.inviter') = ?`,
  )
  const deleteUser = sqlite.prepare<[string]>('DELETE FROM users WHERE openid = ?')

  const tx = <T>(work: () => T): T => sqlite.transaction(work)()

  return {
    /** A new password ends every sign-in of the account, this device's included. */
    setPassword(openid: string, password: string): void {
      tx(() => {
        setPasswordHash.run(hashPassword(password), openid)
        deleteSessions.run(openid)
      })
    },

    /** The login name and the profile's number together. */
    setPhone(openid: string, phone: string, verified: boolean): void {
      setPhone.run(phone, phone, verified ? 'true' : 'false', openid)
    },

    /** The account with its records; sessions, push bindings and the WeChat link go with it by the schema's cascade. */
    remove(openid: string): void {
      tx(() => {
        deleteOwned.run(openid)
        deleteOwnedPosts.run(openid)
        dispatchStore(sqlite).removeAccount(openid)
        deleteUser.run(openid)
      })
    },

    /** Moves what `source` owns into `target`, deletes `source` (and so its sessions) and gives `target` the phone. */
    merge(target: string, source: string, changes: MergeChanges): void {
      tx(() => {
        for (const collection of ONE_PER_ACCOUNT) {
          if (collection === 'inviteCodes' || (countOwnedIn.get(target, collection)?.n ?? 0) > 0) deleteOwnedIn.run(source, collection)
        }
        moveOwned.run(target, source)
        moveOwnedPosts.run(target, source)
        dispatchStore(sqlite).mergeAccount(target, source)
        moveInviter.run(target, source)
        deleteUser.run(source)
        setRoles.run(JSON.stringify(changes.roles), JSON.stringify(changes.permissions), target)
        setPhone.run(changes.phone, changes.phone, 'true', target)
      })
    },
  }
}

export type AccountChangeStore = ReturnType<typeof createAccountChangeStore>
