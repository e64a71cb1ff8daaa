/** Role applications and the role forms as module roleApply answers them. */

export type ApplicationStatus = 'pending' | 'approved' | 'rejected' | 'cancelled'

export interface RoleApplication {
  id?: string
  _id?: string
  role: string
  roleLabel?: string
  /** Missing counts as pending. */
  status?: ApplicationStatus
  statusText?: string
  userName?: string
  phone?: string
  /** Field key → value of the role's form. */
  profile?: Record<string, string>
  /** 2: every cascade field was chosen from its tree; 1: an older free text was kept; absent from registration. */
  profileVersion?: number
  /** "YYYY-MM-DD HH:mm…", a blank or "T" between date and time. */
  createTime?: string
  auditTime?: string
  rejectReason?: string
}

export type ProfileFieldType = 'text' | 'number' | 'region' | 'cascader'

export interface ProfileFieldSpec {
  key: string
  label: string
  unit?: string
  placeholder?: string
  required?: boolean
  /** Missing means "text". */
  type?: ProfileFieldType | string
  /** Maximum length; missing means 100. */
  max?: number
  /** One per cascade column. */
  levelLabels?: string[]
  /** The key of the category tree of a cascader; missing means the role key. */
  optionsKey?: string
}

export interface RoleSpec {
  key: string
  label: string
  enabled: boolean
  owned: boolean
  adminOnly?: boolean
  profileFields: ProfileFieldSpec[]
  requiredLabels: string[]
}

/** A node of a cascade tree; a bare name has no children. */
export type CascadeNode = string | { name: string; children?: CascadeNode[] }

export interface RoleApplyOverview {
  roles: RoleSpec[]
  pending: RoleApplication[]
  history: RoleApplication[]
  regionOptions: CascadeNode[]
  categoryTrees: Record<string, CascadeNode[]>
  currentRole: string
  currentRoleLabel: string
  ownedRoles: Array<{ key: string; label: string }>
  pendingCount: number
}

/** The storage record registration leaves when it could not send an application. */
export interface PendingRoleApply {
  role: string
  /** ms. */
  at: number
}
