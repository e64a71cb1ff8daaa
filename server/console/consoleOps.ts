/** The console's operation log: every console write that went through and every console call that was refused, with its duration and address. */
import type { AuditRow } from './adminAuditStore'
import type { Db } from '../core/database'
import type { Caller, FnResult } from '../core/fn'
import { lookupTable } from '../../src/common/lookupTable'

/** The console's actions outside the module admin: the catalogue and the recognition limit. */
const CONSOLE_ACTIONS_ELSEWHERE: Record<string, readonly string[]> = lookupTable({
  base: ['add', 'update', 'delete', 'seed'],
  recognize: ['setLimit'],
})

export function isConsoleCall(module: string, action: string): boolean {
  return module === 'admin' || (Object.hasOwn(CONSOLE_ACTIONS_ELSEWHERE, module) && CONSOLE_ACTIONS_ELSEWHERE[module].includes(action))
}

/** The name the log gives an action: bare in the module admin, else module.action as the audit log spells it. */
export const consoleActionName = (module: string, action: string): string => (module === 'admin' ? action : `${module}.${action}`)

/** One line for what a write did, from the audit entries it left. */
export function writeSummary(written: Array<Pick<AuditRow, 'action' | 'target'>>): string {
  const [first] = written
  if (!first) return ''
  const more = written.length > 1 ? ` 等 ${written.length} 条` : ''
  return `${first.action} · ${first.target.kind} ${first.target.id}${more}`
}

export interface ConsoleCall {
  module: string
  action: string
  caller: Caller | null
  ip: string
  /** The audit log's newest id before the call ran. */
  auditMark: number
  startedAt: number
  result: FnResult
}

/**
 * Logs an answered console call: a refusal always, a success only when it wrote the audit log, so reads stay out.
 * Every console write leaves an audit entry, inside the module admin or elsewhere.
 */
export function noteConsoleCall(db: Db, call: ConsoleCall, now = Date.now()): void {
  const refused = call.result.code !== 200
  const written = refused ? [] : db.adminAudit.writtenAfter(call.auditMark)
  if (!refused && !written.length) return
  const name = written[0]?.action ?? consoleActionName(call.module, call.action)
  db.opLog.write(
    {
      actor: call.caller?.openid ?? '',
      action: name,
      summary: refused ? name : writeSummary(written),
      success: !refused,
      errMsg: refused ? call.result.msg : '',
      costMs: now - call.startedAt,
      ip: call.ip,
    },
    now,
  )
}
