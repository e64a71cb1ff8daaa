/** The notice actions of module user: a person's own notices, listed, counted and marked read. */
import { z } from 'zod'
import type { Db } from '../core/database'
import { parseFields, requireCaller, type FnResult, type ModuleActions } from '../core/fn'
import { finiteNumber } from '../core/fields'

export const NOTICE_COLLECTION = 'notice'

/** One notice as it is stored; the app reads `type`, `title`, `body`, `createTime`, `isRead` and `extra.plotId`. */
export type NoticeData = {
  type: string
  title: string
  body: string
  /** "YYYY-MM-DD HH:mm:ss", UTC+8. */
  createTime: string
  isRead: boolean
  extra?: { plotId?: string }
}

const NoticeList = z.object({
  page: finiteNumber(z.number().int().min(0).max(100_000)).default(0),
  pageSize: finiteNumber(z.number().int().min(1).max(50)).default(20),
})

const NoticeRead = z.object({ ids: z.array(z.string().min(1).max(64)).max(200).optional() })

function ownNotices(db: Db, openid: string) {
  return db.records.listOwned<NoticeData>(NOTICE_COLLECTION, openid)
}

function unreadOf(db: Db, openid: string): number {
  return ownNotices(db, openid).filter((r) => !r.data.isRead).length
}

export const noticeActions: ModuleActions = {
  noticeList({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { page, pageSize } = parseFields(NoticeList, fields)
    const all = ownNotices(ctx.db, me.openid)
    const list = all.slice(page * pageSize, (page + 1) * pageSize).map((r) => ({ id: r.id, ...r.data }))
    const unread = all.filter((r) => !r.data.isRead).length
    return { code: 200, msg: 'ok', data: { list, unread, total: all.length, page, pageSize } }
  },

  noticeRead({ fields, caller, ctx }): FnResult {
    const me = requireCaller(caller)
    const { ids } = parseFields(NoticeRead, fields)
    const { db } = ctx
    db.transaction(() => {
      if (ids === undefined) {
        for (const r of ownNotices(db, me.openid)) if (!r.data.isRead) db.records.update<NoticeData>(NOTICE_COLLECTION, r.id, { isRead: true })
        return
      }
      for (const id of new Set(ids)) {
        // Someone else's id is skipped like an unknown one, so the answer tells nothing about it.
        const r = db.records.get<NoticeData>(NOTICE_COLLECTION, id)
        if (r && r.owner === me.openid && !r.data.isRead) db.records.update<NoticeData>(NOTICE_COLLECTION, id, { isRead: true })
      }
    })
    return { code: 200, msg: 'ok', data: { unread: unreadOf(db, me.openid) } }
  },

  noticeUnread({ caller, ctx }): FnResult {
    const me = requireCaller(caller)
    return { code: 200, msg: 'ok', data: { unread: unreadOf(ctx.db, me.openid) } }
  },
}
