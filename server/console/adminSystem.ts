/**
 * Console actions of the system page and the data board: the feature switches, the weather cache, the sign-in and
 * operation logs, plot-sharing supervision with its forced unbind, and the sell ranking by growing area.
 */
import { z } from 'zod'
import { maskPhonesIn } from './adminAuditStore'
import { chinaDate, chinaDayStart } from '../core/chinaTime'
import type { Db } from '../core/database'
import { WEATHER_STALE_MS } from '../core/systemLogs'
import { REGISTER_ROLE_OPTIONS, ROLE_KEYS, SWITCH_TREE, registerRolesOf, savedFlags, saveFlags, type StoredFlags } from '../core/features'
import { FnError, parseFields, type FnResult, type ModuleActions } from '../core/fn'
import { adminActions, type AdminActionDef } from './admin'
import { GRANT_COLLECTION, grantInForce, ownerNameOf, PLOT_COLLECTION, type GrantData } from '../plots/plot'
import { INVITE_COLLECTION, type InviteData } from '../plots/plotMembers'
import { finiteNumber, requiredText } from '../core/fields'
import { lookupTable } from '../../src/common/lookupTable'

const DAY_MS = 24 * 3600_000
/**
 * Page size used when the request gives none, or gives one outside 1 to 100.
 */
const PAGE_SIZE = 20
/**
 * Counted in characters of the serialized JSON, not in bytes.
 */
const MAX_FLAGS_JSON = 8000

const roleKey = z.enum(ROLE_KEYS)
/**
 * Two checks in turn: the shape is letters, a dot, then 1 to 40 letters, digits or underscores;
 * then the part before the dot must be one of ROLE_KEYS, so a well-formed key for an unknown role
 * is still refused.
 */
const FeatureKey = z.string().regex(/^[A-Za-z]+\.[A-Za-z0-9_]{1,40}$/, '未知的功能开关').refine((k) => (ROLE_KEYS as readonly string[]).includes(k.split('.')[0]), '未知的角色')

/**
 * Unknown members pass through here instead of being stripped, so featureFlagsSave can compare
 * them with the stored record and answer 400. If they were dropped silently, a stored member this
 * schema doesn't name would vanish on the next save. The size limit covers those extra members
 * too.
 */
const FlagsSave = z.object({
  flags: z
    .object({
      roles: z.partialRecord(roleKey, z.boolean()).optional(),
      features: z.record(FeatureKey, z.boolean()).optional(),
      registerRoles: z.array(roleKey).max(ROLE_KEYS.length).optional(),
    })
    .passthrough()
    .refine((f) => JSON.stringify(f).length <= MAX_FLAGS_JSON, '开关记录过大'),
})

/**
 * Bad paging never fails a request, because catch puts the default in place of the value rather
 * than clamping it: page -1 becomes 0, and pageSize 500 becomes 20, not 100.
 */
const Paging = z.object({
  page: finiteNumber(z.number().int().min(0).max(10_000)).catch(0),
  pageSize: finiteNumber(z.number().int().min(1).max(100)).catch(PAGE_SIZE),
})
/**
 * Unlike the paging fields, success has no fallback, so a value other than these four fails the
 * schema. Leaving it out lists both outcomes.
 */
const LogQuery = Paging.extend({ success: z.union([z.literal(0), z.literal(1), z.literal('0'), z.literal('1')]).optional() })

/**
 * An absent plotId or grantId becomes an empty string, which plotMemberForceUnbind reads as not
 * given. Both are trimmed first, so a value of blanks counts as not given too.
 */
const ForceUnbind = z.object({
  memberId: z.string().trim().min(1, '缺少会员').max(64),
  plotId: z.string().trim().max(64).optional().default(''),
  grantId: z.string().trim().max(64).optional().default(''),
  scope: z.string().max(10).optional(),
  reason: requiredText(200, '必须填写解绑原因'),
})

/**
 * Types without a label are shown by loginLogs under their stored name.
 */
const LOGIN_TYPE_LABELS: Record<string, string> = lookupTable({ password: '密码登录', sms: '短信登录', wechat: '微信登录' })

/**
 * Goes through Number because the string '0' is truthy: '0' and 0 give false, '1' and 1 give true.
 * Null stands for no filter.
 */
const successOf = (v: 0 | 1 | '0' | '1' | undefined): boolean | null => (v === undefined ? null : Number(v) === 1)
const maskPhone = (phone: string): string => maskPhonesIn(phone)

/** The flags as the console edits them, with every member the server keeps. */
function flagsRecord(db: Db): StoredFlags {
  // Fills in only roles and features, so the console can edit them without null checks. A missing
  // registerRoles stays missing, which registerOptions and featureFlagsSave treat differently from
  // a list.
  const saved = savedFlags(db)
  return { ...saved, roles: saved.roles ?? {}, features: saved.features ?? {} }
}

function registerOptions(db: Db) {
  const saved = savedFlags(db)
  // Null means no list was ever stored, and then every option shows as on. A stored empty list is
  // still a list, so it goes through registerRolesOf.
  const offered = Array.isArray(saved.registerRoles) ? registerRolesOf(db) : null
  return REGISTER_ROLE_OPTIONS.map((o) => ({ ...o, on: offered ? offered.includes(o.role) : true }))
}

/**
 * One row of the shared record store, with data still as JSON text. Invites are read through the
 * same shape.
 */
interface GrantRow {
  id: string
  owner: string | null
  data: string
}

/**
 * In villages, a blank locationText is trimmed to '', turned into NULL by NULLIF and replaced by
 * the district through COALESCE, so '  ' groups under the district. Equal counts are ordered by
 * name, which keeps the cut at 20 rows steady between calls.
 */
function prepare(db: Db) {
  const q = db.sqlite
  return {
    collection: q.prepare<[string], GrantRow>('SELECT id, owner, data FROM records WHERE collection = ?'),
    ownedCount: q.prepare<[string, string], { n: number }>('SELECT COUNT(*) AS n FROM records WHERE collection = ? AND owner = ?'),
    villages: q.prepare<[], { village: string; count: number }>(
      `SELECT COALESCE(NULLIF(TRIM(json_extract(data, '$.locationText')), ''), district) AS village, COUNT(*) AS count
       FROM sale_posts WHERE type = 'sell' AND status = 'published'
       GROUP BY village ORDER BY count DESC, village LIMIT 20`,
    ),
  }
}
/**
 * Keeps one set of prepared statements per Db. The weak key lets a Db that is no longer used be
 * collected along with its entry.
 */
const prepared = new WeakMap<Db, ReturnType<typeof prepare>>()
function statements(db: Db): ReturnType<typeof prepare> {
  let s = prepared.get(db)
  if (!s) prepared.set(db, (s = prepare(db)))
  return s
}

/**
 * Reads and parses every grant, since being in force is decided by grantInForce on the parsed data
 * and not in SQL. The row's owner is the member who holds the grant; rows without one are left
 * out. The date is taken once, so all rows are judged against the same day.
 */
function grantsInForce(db: Db): Array<{ id: string; holder: string; grant: GrantData }> {
  const today = chinaDate()
  const rows = statements(db).collection.all(GRANT_COLLECTION)
  return rows
    .map((r) => ({ id: r.id, holder: r.owner ?? '', grant: JSON.parse(r.data) as GrantData }))
    .filter((g) => g.holder && grantInForce(g.grant, today))
}

function ownedPlotCount(db: Db, owner: string): number {
  return statements(db).ownedCount.get(PLOT_COLLECTION, owner)?.n ?? 0
}

/**
 * An invite may still be stored as pending after its time has passed, so the expiry is checked as
 * well. The moment of expiresAt itself still counts as live.
 */
function livePendingInvites(db: Db): number {
  const now = Date.now()
  return statements(db)
    .collection.all(INVITE_COLLECTION)
    .map((r) => JSON.parse(r.data) as InviteData)
    .filter((i) => i.kind === 'member' && i.status === 'pending' && now <= i.expiresAt).length
}

/**
 * Tallies keys, largest count first: ['all', 'plot', 'plot'] gives plot 2, then all 1. The sort is
 * stable, so ties keep the order in which the keys first appeared.
 */
const countsOf = (keys: string[]): Array<{ key: string; count: number }> => {
  const map = new Map<string, number>()
  for (const k of keys) map.set(k, (map.get(k) ?? 0) + 1)
  return [...map].map(([key, count]) => ({ key, count })).sort((a, b) => b.count - a.count)
}

export const adminSystemTable: Record<string, AdminActionDef> = lookupTable({
  featureFlagsGet: {
    perm: 'admin_flags',
    run({ ctx }): FnResult {
      return { code: 200, msg: '获取成功', data: { flags: flagsRecord(ctx.db), tree: SWITCH_TREE, registerRoleOptions: registerOptions(ctx.db) } }
    },
  },

  featureFlagsSave: {
    perm: 'admin_flags',
    run({ fields, caller, ctx }): FnResult {
      const { flags } = parseFields(FlagsSave, fields)
      const db = ctx.db
      // Read before the write because it serves three ends: the members accepted as known, the
      // register list to carry over, and the audit record's before state.
      const before = savedFlags(db)
      // Members the console got from us come back; others would be stored and served to every app as they are.
      const known = new Set(['roles', 'features', 'registerRoles', ...Object.keys(before)])
      // A member already stored is accepted back even if the schema doesn't name it; a new one
      // refuses the whole save before anything is written.
      if (Object.keys(flags).some((key) => !known.has(key))) return { code: 400, msg: '开关记录含未知的项，请刷新后重试' }
      // A save that carries no list keeps the one stored: the console leaves it out when it offers no options.
      const next: StoredFlags = { ...flags, ...(flags.registerRoles ? {} : before.registerRoles ? { registerRoles: before.registerRoles } : {}) }
      // The record saved is built from the request: of the stored members, only registerRoles is
      // carried over when left out. An empty registerRoles list is truthy, so it replaces the
      // stored one. The transaction keeps the flags and their audit entry together: if either
      // write throws, neither stays.
      db.transaction(() => {
        saveFlags(db, next)
        db.adminAudit.write({ actor: caller.openid, action: 'featureFlagsSave', target: { kind: 'featureFlags', id: 'features' }, before, after: next })
      })
      return { code: 200, msg: '开关已保存，立即生效', data: { msg: '开关已保存，立即生效' } }
    },
  },

  weatherList: {
    perm: 'admin_weather',
    run({ ctx }): FnResult {
      const historySummary = ctx.db.weatherCache.summary().map((r) => ({
        region: r.region,
        lastTime: new Date(r.lastAt).toISOString(),
        count24h: r.count24h,
        total: r.total,
      }))
      return { code: 200, msg: '获取成功', data: { historySummary, staleAfterMinutes: WEATHER_STALE_MS / 60_000 } }
    },
  },

  logOverview: {
    perm: 'admin_logs',
    run({ ctx }): FnResult {
      // Both logs are counted from midnight UTC+8, not over the last 24 hours.
      const today = chinaDayStart(Date.now())
      const logins = ctx.db.loginLog.since(today)
      const ops = ctx.db.opLog.since(today)
      return {
        code: 200,
        msg: '获取成功',
        data: {
          todayLogins: logins.attempts,
          todayLoginUsers: logins.users,
          todayLoginFails: logins.fails,
          todayOps: ops.calls,
          todayOpUsers: ops.users,
          todayOpFails: ops.fails,
        },
      }
    },
  },

  loginLogs: {
    perm: 'admin_logs',
    run({ fields, ctx }): FnResult {
      const q = parseFields(LogQuery, fields)
      const db = ctx.db
      const { list, total } = db.loginLog.list({ page: q.page, pageSize: q.pageSize, success: successOf(q.success) })
      return {
        code: 200,
        msg: '获取成功',
        data: {
          total,
          list: list.map((r) => {
            // An attempt may have no openid, or one whose account isn't found; the row is still
            // listed, with an empty name and role.
            const account = r.openid ? db.users.get(r.openid) : null
            return {
              _id: String(r.id),
              realName: account ? ownerNameOf(db, r.openid) : '',
              openid: r.openid,
              phone: r.phone,
              role: account?.role ?? '',
              loginType: LOGIN_TYPE_LABELS[r.loginType] ?? r.loginType,
              ip: r.ip,
              success: r.success,
              failReason: r.reason,
              createTime: new Date(r.at).toISOString(),
            }
          }),
        },
      }
    },
  },

  operationLogs: {
    perm: 'admin_logs',
    run({ fields, ctx }): FnResult {
      const q = parseFields(LogQuery, fields)
      const db = ctx.db
      const { list, total } = db.opLog.list({ page: q.page, pageSize: q.pageSize, success: successOf(q.success) })
      return {
        code: 200,
        msg: '获取成功',
        data: {
          total,
          list: list.map((r) => ({
            _id: String(r.id),
            realName: r.actor ? ownerNameOf(db, r.actor) : '',
            openid: r.actor,
            module: 'admin',
            action: r.action,
            summary: r.summary,
            costMs: r.costMs,
            success: r.success,
            errMsg: r.errMsg,
            ip: r.ip,
            createTime: new Date(r.at).toISOString(),
          })),
        },
      }
    },
  },

  plotShareOverview: {
    perm: 'admin_plot',
    run({ ctx }): FnResult {
      const db = ctx.db
      const grants = grantsInForce(db)
      // Plots reachable per holder, summed over their grants. A grant with a plotId adds 1, and
      // one without adds as many plots as its grantor owns now. A member with one single-plot
      // grant and an all-plots grant from another owner of 6 plots gets 7.
      const plotsOf = new Map<string, number>()
      for (const g of grants) {
        const n = g.grant.plotId ? 1 : ownedPlotCount(db, g.grant.grantorId ?? '')
        plotsOf.set(g.holder, (plotsOf.get(g.holder) ?? 0) + n)
      }
      // The spread makes a new array, so sorting leaves the map's own order alone.
      const top = [...plotsOf].sort((a, b) => b[1] - a[1]).slice(0, 5)
      // Exactly 5 plots does not count towards membersOver5Plots. recent30d is a rolling window
      // back from this moment, not 30 calendar days. Phones are masked before they leave the
      // server, and a holder without an account gets an empty one.
      return {
        code: 200,
        msg: '获取成功',
        data: {
          activeTotal: grants.length,
          pendingInvites: livePendingInvites(db),
          membersOver5Plots: [...plotsOf.values()].filter((n) => n > 5).length,
          byRole: countsOf(grants.map((g) => g.grant.role)).map(({ key, count }) => ({ role: key, count })),
          byScope: countsOf(grants.map((g) => (g.grant.plotId ? 'plot' : 'all'))).map(({ key, count }) => ({ scope: key, count })),
          recent30d: db.plotMemberLog.actionsSince(Date.now() - 30 * DAY_MS),
          topMembers: top.map(([openid, plotCount]) => ({
            openid,
            name: ownerNameOf(db, openid),
            phone: maskPhone(db.users.get(openid)?.phone ?? ''),
            plotCount,
          })),
        },
      }
    },
  },

  plotMemberLogList: {
    perm: 'admin_plot',
    run({ fields, ctx }): FnResult {
      const q = parseFields(Paging, fields)
      const { list, total } = ctx.db.plotMemberLog.list(q)
      return {
        code: 200,
        msg: '获取成功',
        data: {
          total,
          list: list.map((r) => ({
            id: String(r.id),
            action: r.action,
            member_id: r.member_id,
            plot_id: r.plot_id,
            grant_id: r.grant_id,
            role_from: r.role_from,
            operator_id: r.operator_id,
            detail: r.detail,
            create_time: new Date(r.at).toISOString(),
          })),
        },
      }
    },
  },

  /** Revokes the grant in force of a member on a plot, or an all-plots grant by its id; the reason goes to both logs. */
  plotMemberForceUnbind: {
    perm: 'admin_plot',
    run({ fields, caller, ctx }): FnResult {
      const f = parseFields(ForceUnbind, fields)
      const db = ctx.db
      const today = chinaDate()
      // Grants no longer in force are dropped here, so naming one ends in the 404 below.
      const held = db.records.listOwned<GrantData>(GRANT_COLLECTION, f.memberId).filter((g) => grantInForce(g.data, today))
      // plotId wins when both are given. grantId matches only a grant whose plotId is '', the
      // all-plots kind, so a single-plot grant has to be named by its plot.
      const grant = f.plotId ? held.find((g) => g.data.plotId === f.plotId) : f.grantId ? held.find((g) => g.id === f.grantId && g.data.plotId === '') : undefined
      // The first message answers a plot or grant that matched nothing; the second answers a
      // request that named neither.
      if (!grant) throw new FnError(404, f.plotId || f.grantId ? '该会员在该地块没有生效中的授权' : '全部地块的授权需按授权记录解绑')
      // The removal and both log entries commit together, so a grant can't disappear without its
      // record.
      db.transaction(() => {
        db.records.remove(GRANT_COLLECTION, grant.id)
        db.plotMemberLog.write({
          action: 'revoke',
          memberId: f.memberId,
          plotId: grant.data.plotId,
          grantId: grant.id,
          roleFrom: grant.data.role,
          operatorId: caller.openid,
          detail: '管理员强制解绑：' + f.reason,
        })
        // The grant's row is gone by now, so the full data goes into before, with the holder added
        // because the row kept it as owner and not inside data.
        db.adminAudit.write({
          actor: caller.openid,
          action: 'plotMemberForceUnbind',
          target: { kind: 'plotGrant', id: grant.id },
          before: { ...grant.data, holder: f.memberId },
          after: { reason: f.reason },
        })
      })
      return { code: 200, msg: '已解绑', data: { msg: '已强制解绑' } }
    },
  },

  /** The sell ranking by growing area: published sell posts per town, else per district. */
  getDashboard: {
    perm: null,
    run({ ctx }): FnResult {
      const rows = statements(ctx.db).villages.all()
      return { code: 200, msg: '获取成功', data: { villageDistribution: rows } }
    },
  },
})

export const adminSystem: ModuleActions = adminActions(adminSystemTable)
