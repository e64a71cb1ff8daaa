/** Module track: how often the app's pages are viewed, counted per page and day. */
import { z } from 'zod'
import { chinaDate } from './chinaTime'
import { parseFields, type FnResult, type ModuleActions } from './fn'

const View = z.object({ page: z.string().trim().regex(/^[A-Za-z][A-Za-z0-9_]{0,31}$/, '页面名不合法') })

/** The pages the app reports views of; any other name is refused, so strangers cannot fill the data file with counters. */
export const TRACKED_PAGES: ReadonlySet<string> = new Set(['home'])

/** The meta key of a page's count on a day. */
export const viewKey = (page: string, day: string): string => `views:${page}:${day}`

export const track: ModuleActions = {
  /** Signed-out views count too: the home page reports before it sends a stranger to the sign-in page. */
  view({ fields, ctx }): FnResult {
    const { page } = parseFields(View, fields)
    if (!TRACKED_PAGES.has(page)) return { code: 400, msg: '页面名不合法' }
    const key = viewKey(page, chinaDate())
    ctx.db.transaction(() => ctx.db.meta.set(key, String((Number(ctx.db.meta.get(key)) || 0) + 1)))
    return { code: 200, msg: 'ok' }
  },
}
