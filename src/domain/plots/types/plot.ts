/** Plots as the module plot answers them to one caller, and the view the app adds to them. */
import type { RegionAddress } from '../../../types/region'

/** owner 户主, manager 代管, recorder 记账, viewer 只看, admin 管理员. */
export type PlotRoleKey = 'owner' | 'manager' | 'recorder' | 'viewer' | 'admin'

/** The fields the plot editor writes and the server keeps. */
export interface PlotFields extends Omit<RegionAddress, 'lng' | 'lat'> {
  /** 1 to 50, the owner's own numbering. */
  plotNumber: number
  name: string
  /** 亩. */
  area: number
  variety: string
  /** Years; "" when unknown. */
  treeAge: number | ''
  growthStage: string
  /** "manual" when chosen by hand; anything else was set by the server's calendar. */
  stageSource: string
  /** "YYYY-MM-DD" or "". */
  plantDate: string
  /** GCJ-02; null when the plot was not located. */
  lng: number | null
  lat: number | null
}

/** One plot with the caller's view fields, which the server sets per request. */
export interface PlotRecord extends PlotFields {
  _id: string
  /** The owner's openid on his own plot; on a shared plot a ledger id that `cost.getStock` takes as `ledgerOpenid`. */
  farmerId: string
  _role: PlotRoleKey | string
  _isMine: boolean
  /** The owner's display name on plots shared with the caller. */
  _ownerName: string
  _memberCount: number
  _canInvite: boolean
  _canEdit: boolean
  _canRecord: boolean
}
