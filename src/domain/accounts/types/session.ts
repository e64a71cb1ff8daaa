/** Records of the signed-in account as the backend sends them. */

/** Permission key → on or off; see the capability module for the keys. */
export type PermissionMap = Record<string, boolean>

export interface UserProfile {
  realName?: string
  nickName?: string
  phoneNumber?: string
  phoneVerified?: boolean
  avatarUrl?: string
  province?: string
  city?: string
  district?: string
  town?: string
  village?: string
  addressText?: string
  shopName?: string
  contactPerson?: string
  licenseImage?: string
  bio?: string
  contactWechat?: string
  favorites?: unknown[]
  [field: string]: unknown
}

/** The answer of the sign-in paths and of the profile read. */
export interface SessionData {
  sessionToken?: string
  token?: string
  openid?: string
  userInfo?: UserProfile
  role?: string
  roles?: string[]
  currentRole?: string
  farmerType?: string | null
  auditStatus?: string
  permissions?: PermissionMap
  hasRegistered?: boolean
  registerTicket?: string
  unionidBound?: boolean
}

/** The identity cached under vnr_app_identity_v1 so a cold start shows the right role view. */
export interface IdentityCache {
  role: string
  roles: string[]
  permissions: PermissionMap
  farmerType: string | null
  auditStatus: string
}
