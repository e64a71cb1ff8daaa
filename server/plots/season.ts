/** Module season: each plot's status this season and the household theme that follows from them. */
import { z } from 'zod'
import type { SeasonPlot, SeasonState, SeasonStatus, SeasonTheme } from '../../src/domain/plots/types/season'
import type { Db } from '../core/database'
import { plotQueries } from './plotQueries'
import { FnError, parseFields, requireCaller, type Caller, type FnResult, type ModuleActions } from '../core/fn'
import { visiblePlot, visiblePlots } from './plot'

/** One record per plot, kept by the plot's owner whoever set it. */
export const SEASON_COLLECTION = 'season_status'
/** The theme a household without plots chose last. */
export const THEME_COLLECTION = 'season_theme'

export type SeasonStatusData = { plotId: string; status: SeasonStatus }
export type ThemeData = { theme: SeasonTheme }

/**
 * `as const satisfies` keeps the literal values that `z.enum` needs and still lets the type
 * checker reject a name that is not a `SeasonStatus`.
 */
export const SEASON_STATUSES = ['sold_out', 'holding', 'fallow', 'growing'] as const satisfies readonly SeasonStatus[]
const RESTING: readonly SeasonStatus[] = ['sold_out', 'fallow']

/**
 * A request must carry `all: true` or a list of 1 to 100 plot ids. `all: false` is refused by the
 * literal, and when both are sent `confirm` follows `all` and ignores the list.
 */
const Confirm = z
  .object({
    status: z.enum(SEASON_STATUSES),
    all: z.literal(true).optional(),
    plotIds: z.array(z.string().trim().min(1).max(64)).min(1).max(100).optional(),
  })
  .refine((q) => q.all === true || q.plotIds !== undefined, { message: '缺少地块' })

/**
 * Takes the oldest record when several exist, and null when the plot's status was not set yet.
 * Callers read that null as growing.
 */
function statusRecord(db: Db, plotId: string) {
  return plotQueries(db).byField<SeasonStatusData>(SEASON_COLLECTION, 'plotId', plotId)[0] ?? null
}

/**
 * Looking up before writing is what keeps one record per plot. `owner` matters on the first write;
 * a later change touches just the status.
 */
function setStatus(db: Db, plotId: string, owner: string | null, status: SeasonStatus): void {
  const current = statusRecord(db, plotId)
  if (current) db.records.update<SeasonStatusData>(SEASON_COLLECTION, current.id, { status })
  else db.records.insert<SeasonStatusData>(SEASON_COLLECTION, { plotId, status }, owner)
}

/** Dormant once every own plot rests; a household without plots keeps the theme it chose. */
function themeOf(db: Db, me: Caller): SeasonTheme {
  const own = visiblePlots(db, me, true)
  // The empty case has to leave first: `every` on an empty list is true, so a household without
  // plots would otherwise turn dormant.
  if (!own.length) return db.records.listOwned<ThemeData>(THEME_COLLECTION, me.openid)[0]?.data.theme ?? 'growing'
  // An unset plot counts as growing. Plots at sold_out and fallow give dormant; add a third
  // without a record and the result is growing.
  return own.every(({ record }) => RESTING.includes(statusRecord(db, record.id)?.data.status ?? 'growing')) ? 'dormant' : 'growing'
}

/**
 * Updates the same first record that `themeOf` reads, so a repeated choice replaces the earlier
 * one.
 */
function rememberTheme(db: Db, me: Caller, theme: SeasonTheme): void {
  const current = db.records.listOwned<ThemeData>(THEME_COLLECTION, me.openid)[0]
  if (current) db.records.update<ThemeData>(THEME_COLLECTION, current.id, { theme })
  else db.records.insert<ThemeData>(THEME_COLLECTION, { theme }, me.openid)
}

export const season: ModuleActions = {
  state({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    // This list is not limited to the caller's own plots, whereas the theme below is worked out
    // from those alone.
    const plots: SeasonPlot[] = visiblePlots(ctx.db, me, false).map(({ record }) => {
      const stored = statusRecord(ctx.db, record.id)
      return { plotId: record.id, status: stored?.data.status ?? 'growing', needPrompt: false, suggest: '', statusSource: stored ? 'manual' : 'default' }
    })
    const state: SeasonState = { theme: themeOf(ctx.db, me), plots }
    return { code: 200, msg: 'ok', data: state }
  },

  /** The household's own plots with all; listed plots only where the caller may edit them (owner or manager). */
  confirm({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const q = parseFields(Confirm, fields)
    // Every listed id is checked before the transaction starts, so one refused plot leaves all of
    // them unchanged. The Set drops repeated ids.
    const targets = q.all
      ? visiblePlots(ctx.db, me, true)
      : [...new Set(q.plotIds)].map((id) => {
          const visible = visiblePlot(ctx.db, me, id)
          if (visible.role !== 'owner' && visible.role !== 'manager') throw new FnError(403, '你没有修改这块地的权限')
          return visible
        })
    ctx.db.transaction(() => {
      for (const { record } of targets) setStatus(ctx.db, record.id, record.owner, q.status)
      // With no own plots the loop above writes nothing and this is the whole effect: fallow
      // stores dormant, holding stores growing.
      if (q.all) rememberTheme(ctx.db, me, RESTING.includes(q.status) ? 'dormant' : 'growing')
    })
    // Read again after the write and for the caller's own plots, so a manager who changes someone
    // else's plot gets back the theme of his own household.
    return { code: 200, msg: 'ok', data: { theme: themeOf(ctx.db, me) } }
  },
}
