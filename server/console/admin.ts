/**
 * Module admin: the console's actions. Each entry of an action table names the permission key it needs (null:
 * the role admin alone) and its handler; `adminActions` puts the one guard `requireAdmin` in front of every entry,
 * so no console action can skip it. Further console actions go in tables of their own (`admin<Area>.ts`),
 * merged beside `adminCore` in `core/modules.ts`. Console writes record themselves with `ctx.db.adminAudit.write`.
 */
import { requireAdmin, type AdminPermKey } from './adminGuard'
import { chinaDate, chinaDayStart } from '../core/chinaTime'
import { adminFigures, windowStart } from './adminStats'
import type { Caller, FnInput, FnResult, ModuleActions } from '../core/fn'
import { lookupTable } from '../../src/common/lookupTable'

export interface AdminInput extends FnInput {
  /** The guarded caller: never null inside a console handler. */
  caller: Caller
}

export interface AdminActionDef {
  /** The key the action needs besides the role admin; null when the role is enough. */
  perm: AdminPermKey | null
  run: (input: AdminInput) => FnResult | Promise<FnResult>
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The console sends its fields under `data`, some pages at the top level as well; `data` wins. */
export function adminFields(fields: Record<string, unknown>): Record<string, unknown> {
  const { data, ...top } = fields
  return isRecord(data) ? { ...top, ...data } : top
}

/** The module map of an action table, each action behind the guard. */
export function adminActions(table: Record<string, AdminActionDef>): ModuleActions {
  return Object.fromEntries(
    Object.entries(table).map(([action, def]) => [
      action,
      (input: FnInput) => def.run({ ...input, fields: adminFields(input.fields), caller: requireAdmin(input.caller, def.perm) }),
    ]),
  )
}

const DAY_MS = 24 * 3600_000
const BOARD_DAYS = 14

/** The last `n` UTC+8 days, oldest first, as "YYYY-MM-DD". */
function lastDays(now: number, n: number): string[] {
  return Array.from({ length: n }, (_, i) => chinaDate(now - (n - 1 - i) * DAY_MS))
}

const weatherHealth = (h: { total: number; fresh: number; stale: number }) => ({ weatherTotal: h.total, weatherFresh: h.fresh, weatherStale: h.stale })

const keyOfDate = (date: string): string => `${Number(date.slice(5, 7))}-${Number(date.slice(8, 10))}`

export const adminCoreTable: Record<string, AdminActionDef> = lookupTable({
  /** The platform's figures: totals, this month's orders, day maps keyed "M-D", role shares, what waits for audit. */
  stats: {
    perm: null,
    run({ ctx }): FnResult {
      const now = Date.now()
      const since = windowStart(now)
      const f = adminFigures(ctx.db.sqlite)
      const orders = f.orders(now, since)
      return {
        code: 200,
        msg: '获取成功',
        data: {
          users: f.userTotal(),
          plots: f.plots(),
          orders: { month: orders.month, total: orders.total, monthAmount: orders.monthAmount },
          trend: { register: f.registrations(since), sale: f.saleOffers(since), amount: orders.amountByDay },
          roleDist: f.roleDist(),
          pending: f.pending(),
          health: weatherHealth(ctx.db.weatherCache.health(now)),
        },
      }
    },
  },

  /** The console home's board: users, today's views and registrations, two short day lists and the six listing kinds. */
  statsBoard: {
    perm: null,
    run({ ctx }): FnResult {
      const now = Date.now()
      const days = lastDays(now, BOARD_DAYS)
      const f = adminFigures(ctx.db.sqlite)
      const registered = f.registrations(chinaDayStart(now) - (BOARD_DAYS - 1) * DAY_MS)
      return {
        code: 200,
        msg: '获取成功',
        data: {
          userTotal: f.userTotal(),
          viewsToday: f.viewsOn(chinaDate(now)),
          userToday: f.usersToday(now),
          userTrend: days.map((date) => ({ date, count: registered[keyOfDate(date)] ?? 0 })),
          viewTrend: days.map((date) => ({ date, count: f.viewsOn(date) })),
          hall: f.hall(now),
        },
      }
    },
  },
})

export const admin: ModuleActions = adminActions(adminCoreTable)
