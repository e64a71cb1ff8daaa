/** Action reportContent of module user: one report per account and listing, kept for the console's review. */
import { z } from 'zod'
import { parseFields, requireCaller, type FnResult, type Handler } from '../core/fn'
import { countOwned } from '../core/ownedCounts'

/**
 * The cap check, the duplicate search and the insert below all work on this collection, with the
 * reporter's openid as owner.
 */
export const REPORTS = 'contentReports'

/** One stored report. */
export interface ContentReportRecord {
  [field: string]: unknown
  targetType: string
  targetId: string
  reason: string
  reporter: string
  status: 'pending'
}

/**
 * Trimming comes before the length checks, so a target of blanks fails. The reason is counted in
 * code points: an emoji that `.length` counts as 2 counts as 1 here.
 */
const ReportFields = z.object({
  targetType: z.string().trim().min(1).max(40),
  targetId: z.string().trim().min(1).max(100),
  reason: z
    .string()
    .trim()
    .refine((text) => Array.from(text).length <= 500, '最多 500 字')
    .optional(),
})

/** Reports an account may have stored in all. */
export const MAX_REPORTS = 1000

export const reportContent: Handler = ({ fields, caller, ctx }): FnResult => {
  const me = requireCaller(caller)
  const { targetType, targetId, reason = '' } = parseFields(ReportFields, fields)
  // Checked before the duplicate search, so an account at the cap gets 429 even for a listing it
  // already reported.
  if (countOwned(ctx.db, REPORTS, me.openid) >= MAX_REPORTS) return { code: 429, msg: '举报太多了，平台会先处理已收到的' }
  // With 250 reports, pages 1 to 3 are read and 300 >= 250 ends the loop; with none, it ends after
  // page 1.
  for (let page = 1; ; page++) {
    const mine = ctx.db.records.list<ContentReportRecord>(REPORTS, { owner: me.openid, page, pageSize: 100 })
    if (mine.items.some((r) => r.data.targetType === targetType && r.data.targetId === targetId)) {
      return { code: 200, msg: '你已举报过该内容，平台会尽快核实' }
    }
    if (page * mine.pageSize >= mine.total) break
  }
  ctx.db.records.insert<ContentReportRecord>(REPORTS, { targetType, targetId, reason, reporter: me.openid, status: 'pending' }, me.openid)
  return { code: 200, msg: '举报已提交，感谢反馈' }
}
