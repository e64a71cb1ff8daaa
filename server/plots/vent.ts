/** The greenhouse control cabinets behind the remote vent, and the log of every command sent to them. */
import { chinaDateTime } from '../core/chinaTime'
import type { Db } from '../core/database'
import { plotQueries } from './plotQueries'

export const CABINET_COLLECTION = 'vent_cabinet'
export const VENT_COMMAND_COLLECTION = 'vent_command'

export type CabinetData = {
  plotId: string
  cabinetId: string
  /** Installed but not yet answering: commands cannot reach it. */
  online: boolean
}

export type VentCommand = 'open' | 'close'

export type VentOutcome = 'success' | 'notReady' | 'notConfigured'

export type VentCommandData = {
  plotId: string
  target: 'vent'
  command: VentCommand
  /** The caller's openid. */
  by: string
  /** "YYYY-MM-DD HH:mm:ss", UTC+8. */
  at: string
  outcome: VentOutcome
}

/** What the plot's cabinet makes of a command: none bound, bound but silent, or carried out. */
export function ventOutcome(db: Db, plotId: string): VentOutcome {
  const cabinets = plotQueries(db).byField<CabinetData>(CABINET_COLLECTION, 'plotId', plotId)
  if (!cabinets.length) return 'notConfigured'
  return cabinets.some((c) => c.data.online) ? 'success' : 'notReady'
}

/** Kept by the plot's owner, whoever sent it, so the owner sees every operation on his plot. */
export function recordVentCommand(db: Db, owner: string | null, entry: Omit<VentCommandData, 'at'>, now = Date.now()): void {
  db.records.insert<VentCommandData>(VENT_COMMAND_COLLECTION, { ...entry, at: chinaDateTime(now) }, owner)
}
