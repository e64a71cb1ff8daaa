/** The collaboration records of module plot: grants, invitations, notices and the invitation summary. */

/** One member's access to one plot, or to all plots of an owner. */
export interface PlotGrant {
  grantId: string
  name: string
  phone: string
  role: string
  note: string
  /** Last day in force, YYYY-MM-DD; "" for good. */
  expireAt: string
  isMe: boolean
  contribText: string
  /** The received list only: "" for an all-plots grant. */
  plotId?: string
  plotName?: string
  /** "" when the plot is the caller's own. */
  ownerName?: string
  area?: number
  variety?: string
}

export interface PendingPlotInvite {
  inviteId: string
  name: string
  phone: string
  role: string
}

export interface ReceivedPlotInvite {
  inviteId: string
  /** May be empty. */
  token: string
  fromName: string
  role: string
  /** "" for an all-plots invitation. */
  plotName: string
  variety: string
}

export interface PlotShareGroup {
  /** "" for the all-plots scope. */
  plotId: string
  plotName: string
  area: number
  variety: string
  village: string
  members: PlotGrant[]
}

export type CollabNoticeType = 'plot_invite' | 'plot_joined' | 'plot_removed' | 'plot_role_changed' | 'plot_expired' | 'plot_transferred'

export interface CollabNotice {
  id: string
  type: CollabNoticeType | string
  title: string
  body: string
  /** Begins with YYYY-MM-DD. */
  createTime: string
}

export type PlotInviteStatus = 'pending' | 'accepted' | 'expired' | 'rejected' | 'cancelled'

export interface PlotInviteInfo {
  inviterName: string
  plotId: string
  plotName: string
  variety: string
  area: number | ''
  village: string
  role: string
  expireAt: string
  status: PlotInviteStatus | string
  /** The role takes effect only after the invitee confirms. */
  needConfirm: boolean
}

export interface PlotMemberList {
  plotName: string
  owner: { name: string; phone: string }
  members: PlotGrant[]
  pending: PendingPlotInvite[]
  /** "" when the caller holds none here. */
  myRole: string
  canInvite: boolean
  canManageRole: boolean
}

export type InviteChannel = 'link' | 'qr' | 'phone'

/** What memberInvite answers: a grant in force, a code, or neither (the invitation waits in the invitee's list). */
export interface PlotInviteAnswer {
  status?: 'active' | 'pending'
  token?: string
  qrCode?: string
  qrError?: string
}

export interface PlotTransferAnswer {
  token: string
  targetName: string
}

export interface ReceivedShares {
  list: PlotGrant[]
  invites: ReceivedPlotInvite[]
  notices: CollabNotice[]
  pendingCount: number
  noticeUnread: number
}

export interface GrantedShares {
  groups: PlotShareGroup[]
}
