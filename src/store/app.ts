/** The session store: who is signed in, the roles, the role acted in, the permission map and the audit state. */
import { defineStore } from 'pinia'
import { callFn, deviceOpenid, getJson, getSessionToken, postJson, type PlainAnswer } from '@/utils/cloud'
import { getStorage, getStorageText, removeStorage, setStorage } from '@/platform/storage'
import { reLaunch } from '@/platform/navigation'
import { unbindPushClient } from '@/common/pushUnbind'
import { rolesOpenedByKeys } from '@/domain/accounts/accessRoles'
import type { IdentityCache, PermissionMap, SessionData, UserProfile } from '@/domain/accounts/types/session'
import { isRecord } from '@/utils/quiet'
import { lookupTable } from '@/common/lookupTable'

/**
 * Holds the identity that persistIdentity writes and init reads back, so roles and permissions are
 * there on a cold start before the server has answered.
 */
export const IDENTITY_KEY = 'vnr_app_identity_v1'

export const ROLE_LABELS: Record<string, string> = lookupTable({
  farmer: '种植户',
  buyer: '采购商',
  buyerAgent: '经理人',
  seller: '农资商',
  storageOwner: '冻库主',
  driver: '车主',
})

/** Keys a sign-out removes, each on its own. */
const LOGOUT_KEYS = [
  'user_role',
  'guestMode',
  'wxRegisterTicket',
  'loginPhone',
  'noticeUnread',
  'notifyState',
  'pendingInviteToken',
  'vnr_pending_role_apply',
  // The console's audit hand-over holds an applicant's phone and licence.
  'vnr_admin_audit_item',
  IDENTITY_KEY,
]

/** The one profile read in flight, shared by every caller that waits for the profile. */
let profileLoad: Promise<void> | null = null

/**
 * Wraps one write at a time, so a storage that throws costs only that key and the session in
 * memory is still completed.
 */
function tryStorage(work: () => void): void {
  try {
    work()
  } catch (e) {
    console.warn('[store/app] storage write failed', e)
  }
}

/**
 * An empty value removes the key, so nothing of an earlier account stays behind under it.
 */
function storeText(key: string, value: string): void {
  if (value) setStorage(key, value)
  else removeStorage(key)
}

/**
 * Builds the error for the caller to throw, with the server's own text when it is a non-empty
 * string.
 */
function refuse(answer: PlainAnswer, fallback: string): Error {
  return new Error((typeof answer.msg === 'string' && answer.msg) || fallback)
}

/** The default current role: farmer when held, else the first role, else farmer. */
function defaultRoleOf(roles: string[]): string {
  // ['driver', 'buyer'] gives 'driver', ['buyer', 'farmer'] gives 'farmer', and an empty list
  // gives 'farmer'.
  return roles.includes('farmer') ? 'farmer' : (roles[0] ?? 'farmer')
}

interface AppState {
  /**
   * Null until a session or profile is applied, and {} when the answer held no profile;
   * ensureProfile treats both as missing.
   */
  userInfo: UserProfile | null
  openid: string
  /**
   * The role the server gave the account. The one acted in is `user_role`, which wins over this
   * wherever it is set.
   */
  role: string
  roles: string[]
  farmerType: string | null
  auditStatus: string
  permissions: PermissionMap
  hasRegistered: boolean
  user_role: string
  theme: string
}

/**
 * A function, so each reset gets fresh arrays and objects instead of ones already changed.
 */
const initialState = (): AppState => ({
  userInfo: null,
  openid: '',
  role: '',
  roles: [],
  farmerType: null,
  auditStatus: '',
  permissions: {},
  hasRegistered: false,
  user_role: '',
  theme: 'green',
})

export const useAppStore = defineStore('app', {
  state: initialState,
  getters: {
    // Follows the role acted in: an account whose `role` is 'admin' but whose `user_role` is
    // 'buyer' is not an admin here.
    isAdmin: (s): boolean => (s.user_role || s.role) === 'admin',
    roleLabel: (s): string => {
      const key = s.user_role || s.role
      // The own-key test keeps inherited names such as "toString" from passing as labels.
      return Object.hasOwn(ROLE_LABELS, key) ? ROLE_LABELS[key] : '种植户'
    },
  },
  actions: {
    init(): boolean {
      this.openid = getStorageText('accountOpenid') || deviceOpenid()
      // After a sign-out only the openid is filled in. The flag stays until applySession removes
      // it.
      if (getStorage('justLoggedOut')) return false
      const stored = getStorageText('user_role')
      if (stored) this.user_role = stored
      const cache = getStorage(IDENTITY_KEY)
      // The cache is stored data, so its main fields are checked before use; an empty role or list
      // leaves the state as it is.
      if (isRecord(cache)) {
        if (typeof cache.role === 'string' && cache.role) this.role = cache.role
        if (Array.isArray(cache.roles) && cache.roles.length) this.roles = cache.roles as string[]
        if (isRecord(cache.permissions)) this.permissions = cache.permissions as PermissionMap
        if ('farmerType' in cache) this.farmerType = (cache.farmerType as string | null) ?? null
        if ('auditStatus' in cache) this.auditStatus = (cache.auditStatus as string) ?? ''
      }
      // The token alone decides the answer; a cached identity without one does not count as signed
      // in.
      const signedIn = !!getSessionToken()
      if (signedIn) this.hasRegistered = true
      return signedIn
    },

    // Replaces the whole identity: a field the session lacks is emptied, whereas restoreSession
    // keeps what it has. The openid is the exception and keeps its current value.
    applySession(data?: SessionData | null, phone?: string): SessionData {
      const d: SessionData = data ?? {}
      tryStorage(() => removeStorage('justLoggedOut'))
      this.userInfo = d.userInfo ?? {}
      this.role = d.role || ''
      this.roles = Array.isArray(d.roles) ? [...d.roles] : []
      this.farmerType = d.farmerType ?? null
      this.auditStatus = d.auditStatus || ''
      this.permissions = isRecord(d.permissions) ? { ...d.permissions } : {}
      this.hasRegistered = true
      this.openid = d.openid || this.openid
      tryStorage(() => storeText('accountOpenid', d.openid || ''))
      // With only `token: 't1'` in the session, 't1' is stored under both token keys.
      tryStorage(() => storeText('sessionToken', d.sessionToken || d.token || ''))
      tryStorage(() => setStorage('loginToken', d.token || ''))
      if (phone) tryStorage(() => setStorage('loginPhone', phone))
      const current = d.currentRole
      // A role its access key opens is one the account acts in too, as the server's switch lets it.
      const actable = [...this.roles, ...rolesOpenedByKeys(this.permissions)]
      // With the roles ['farmer'] and a current role 'buyer' that no access key opens, 'buyer' is
      // not taken; an empty `user_role` then becomes 'farmer', while one already set stays.
      if (current && (actable.includes(current) || current === 'admin')) {
        this.user_role = current
        tryStorage(() => setStorage('user_role', current))
      } else if (!this.user_role) {
        this.user_role = defaultRoleOf(this.roles)
        tryStorage(() => setStorage('user_role', this.user_role))
      }
      // Comes after the assignments above, since it saves what the store holds at that moment.
      this.persistIdentity()
      return d
    },

    persistIdentity(): void {
      const cache: IdentityCache = {
        role: this.role,
        roles: [...this.roles],
        permissions: { ...this.permissions },
        farmerType: this.farmerType,
        auditStatus: this.auditStatus,
      }
      tryStorage(() => setStorage(IDENTITY_KEY, cache))
    },

    async login(phone: string, password: string): Promise<SessionData> {
      // The openid is empty before init has run and again after logout has reset the store.
      if (!this.openid) this.init()
      const answer = await postJson<SessionData>('/api/user/loginByPwd', { phone, password })
      // Throws before applySession, so a refused sign-in leaves the state and the stored tokens
      // alone.
      if (answer.code !== 200) throw refuse(answer, '登录失败')
      return this.applySession(answer.data, phone)
    },

    async loginBySms(phone: string, smsCode: string): Promise<{ needRegister: true } | { needRegister: false; data: SessionData }> {
      if (!this.openid) this.init()
      const answer = await postJson<SessionData>('/api/user/loginBySms', { phone, smsCode })
      if (answer.code !== 200) throw refuse(answer, '登录失败')
      const data = answer.data ?? {}
      // Only an explicit false means registration; a missing flag goes on to the token check.
      if (data.hasRegistered === false) return { needRegister: true }
      // Applying a session without a token would mark the account registered while clearing the
      // stored session token.
      if (!data.sessionToken && !data.token) throw new Error('登录失败，请稍后重试')
      this.applySession(data, phone)
      return { needRegister: false, data }
    },

    async loginByWeixin(
      code: string,
    ): Promise<{ needRegister: false } | { needRegister: true; ticket: string; unionidBound: boolean }> {
      if (!this.openid) this.init()
      const answer = await postJson<SessionData>('/api/user/wxappLogin', { code })
      // Checked before the general case, which would otherwise catch 503 with the less exact
      // fallback text.
      if (answer.code === 503) throw refuse(answer, '微信登录尚未开通')
      if (answer.code !== 200) throw refuse(answer, '微信登录失败')
      const data = answer.data ?? {}
      // The other way round from loginBySms: only an explicit true signs in, and a missing flag
      // leads to registration with the ticket.
      if (data.hasRegistered === true) {
        this.applySession(data)
        return { needRegister: false }
      }
      const ticket = data.registerTicket || ''
      tryStorage(() => setStorage('wxRegisterTicket', ticket))
      return { needRegister: true, ticket, unionidBound: data.unionidBound === true }
    },

    logout(): void {
      void unbindPushClient()
      // Ends the session on the server too, so a copied token stops working; sent while the headers are still stored.
      callFn('user', { action: 'logout' }).catch(() => undefined)
      // Each key has its own guard, so one failing removal does not keep the others in storage.
      for (const key of ['loginToken', 'sessionToken', 'accountOpenid', ...LOGOUT_KEYS]) {
        tryStorage(() => removeStorage(key))
      }
      this.$reset()
      // Set after the removals, so the next init returns early and does not restore a role or
      // identity.
      tryStorage(() => setStorage('justLoggedOut', 1))
      reLaunch('/pages/auth/login').catch(() => undefined)
    },

    // Changes only the role acted in, here and in storage; `role`, `roles` and the cached identity
    // stay as they are.
    switchRole(role: string): void {
      this.user_role = role
      tryStorage(() => setStorage('user_role', role))
    },

    /** Reads the profile again; answers false when the read got no answer (the profile stays as it was). */
    async loadUserData(): Promise<boolean> {
      // Remembered before the wait, to tell afterwards whether the same session is still in place.
      const token = getSessionToken()
      try {
        const { result } = await callFn('user', { action: 'updateProfile', subAction: 'get', openid: this.openid })
        // A sign-out or another sign-in while the read was out makes its answer someone else's.
        if (getSessionToken() !== token) return true
        // An answer without a usable profile empties `userInfo` and still counts as a read, so a
        // later ensureProfile asks again.
        this.userInfo = result.code === 200 && isRecord(result.userInfo) ? (result.userInfo as UserProfile) : {}
        return true
      } catch {
        // The profile stays as it was; the page shows what it has.
        return false
      }
    },

    /** Resolves once the signed-in account's profile is in `userInfo`, reading it when a cold start left none. */
    ensureProfile(): Promise<void> {
      if (this.userInfo && Object.keys(this.userInfo).length) return Promise.resolve()
      if (!getSessionToken()) return Promise.resolve()
      // Callers that arrive during a read share it, and the slot is cleared at the end so that a
      // later call can try anew. It also resolves when the read failed, so callers must cope with
      // an empty `userInfo`.
      profileLoad ??= this.loadUserData().then(
        () => undefined,
      ).finally(() => (profileLoad = null))
      return profileLoad
    },

    async restoreSession(): Promise<boolean> {
      if (!getSessionToken()) return false
      let answer: PlainAnswer<SessionData>
      try {
        answer = await getJson<SessionData>('/api/user/profile')
      } catch {
        // No answer and a refusal both give false and clear nothing; what init restored remains in
        // use.
        return false
      }
      if (answer.code !== 200) return false
      const d: SessionData = isRecord(answer.data) ? answer.data : {}
      // Merges into the present state: an empty role or role list does not overwrite a known one.
      if (d.role) this.role = d.role
      if (Array.isArray(d.roles) && d.roles.length) this.roles = [...d.roles]
      if (isRecord(d.permissions)) this.permissions = { ...d.permissions }
      if (d.openid) {
        this.openid = d.openid
        tryStorage(() => setStorage('accountOpenid', d.openid))
      }
      // Tests for the key itself, so a null from the server clears the status while an absent
      // field keeps it.
      if ('auditStatus' in d) this.auditStatus = d.auditStatus ?? ''
      if ('farmerType' in d) this.farmerType = d.farmerType ?? null
      this.hasRegistered = true
      if (!this.user_role) {
        this.user_role = defaultRoleOf(this.roles)
        tryStorage(() => setStorage('user_role', this.user_role))
      }
      // Saves the merged identity, so the next cold start begins from the server's latest roles
      // and permissions.
      this.persistIdentity()
      return true
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
