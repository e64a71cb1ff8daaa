/** Module alert: a grower's open field alerts. */
import { requireCaller, type FnResult, type ModuleActions } from '../core/fn'

export const ALERT_COLLECTION = 'alert'

export type AlertData = {
  plotId: string
  title: string
  level: 'info' | 'warn' | 'danger'
  /** Closed alerts stay for the history but are no longer listed. */
  status: 'open' | 'closed'
  createTime: string
}

export const alert: ModuleActions = {
  listMine({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const list = ctx.db.records
      .listOwned<AlertData>(ALERT_COLLECTION, me.openid)
      .filter((r) => r.data.status === 'open')
      // The plot list marks severe alerts by severity.
      .map((r) => ({ id: r.id, ...r.data, severity: r.data.level === 'danger' ? 'high' : 'normal' }))
    return { code: 200, msg: 'ok', data: { list } }
  },
}
