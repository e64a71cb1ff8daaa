/** Action reportContent of module user: one report per account and listing, kept for the console's review. */
import { z } from 'zod'
import { parseFields, requireCaller, type FnResult, type Handler } from '../fn'

/**
 * Each report is written as a record owned by its reporter, so the handler can search the caller's
 * own reports for the same target before it adds one.
 */
export const REPORTS = 'contentReports'

/** One stored report. */
export interface ContentReportRecord {
  /**
   * An interface gets no implicit index signature, so it is declared here to let the record stand
   * where a string-keyed object is expected.
   */
  [field: string]: unknown
  targetType: string
  targetId: string
  reason: string
  reporter: string
  status: 'pending'
}

/**
 * Trimming comes before the length checks, so a blank id fails. The reason is counted in code
 * points, so an emoji made of one surrogate pair uses 1 of the 500.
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

export const reportContent: Handler = ({ fields, caller, ctx }): FnResult => {
  const me = requireCaller(caller)
  const { targetType, targetId, reason = '' } = parseFields(ReportFields, fields)
  // Reads the caller's reports 100 at a time until a match or the last page: with 250 reports,
  // page 3 reaches 300 and ends the loop. With none, page 1 ends it.
  for (let page = 1; ; page++) {
    const mine = ctx.db.records.list<ContentReportRecord>(REPORTS, { owner: me.openid, page, pageSize: 100 })
    if (mine.items.some((r) => r.data.targetType === targetType && r.data.targetId === targetId)) {
      return { code: 200, msg: '你已举报过该内容，平台会尽快核实' }
    }
    if (page * mine.pageSize >= mine.total) break
  }
  ctx.db.records.insert<ContentReportRecord>(REPORTS, { targetType, targetId, reason, reporter: me.openid, status: 'pending' }, me.openid)
  return { code: 200, msg: '举报已提交，平台会尽快核实' }
}
