/** Demo data of the background services: the published app version, and the grower's notices and to-dos (the weather alerts come with the plots). */
import { chinaDate, chinaDateTime } from './chinaTime'
import { RELEASE_COLLECTION, type ReleaseData } from './appActions'
import { TODO_COLLECTION, type TodoData } from '../accounts/todo'
import { NOTICE_COLLECTION, type NoticeData } from '../accounts/userNotices'
import type { Db } from './database'

const HOUR = 3600_000
const DAY = 24 * HOUR

/** The version the app is built as, so a fresh stand-in offers no update. */
export const SEEDED_RELEASE: ReleaseData = {
  versionCode: 216,
  versionName: '1.3.54',
  url: '/downloads/vizodu-1.3.54.apk',
  notes: '1. 新增预警与通知、我的待办\n2. 修复若干问题',
  force: false,
}

function demoNotices(): Array<Omit<NoticeData, 'createTime'> & { hoursAgo: number }> {
  return [
    // The story of the grower's grant on the buyer's 西沟地 (seeded with the plots), worded as the member actions word it.
    { type: 'plot_invite', title: '你被加入了地块协作', body: '李采购 把「西沟地」分享给你（记账）', isRead: true, hoursAgo: 50 },
    { type: 'system', title: '知识库上新', body: '本周新增 3 篇葡萄病虫害防治文章，去知识库看看吧。', isRead: false, hoursAgo: 30 },
    { type: 'plot_role_changed', title: '协作权限已变更', body: '你在「西沟地」的权限改为「代管」', isRead: false, hoursAgo: 5 },
  ]
}

function demoTodos(now: number): TodoData[] {
  const base = { content: '', status: 0, priority: 2, doneAt: '', source: 'manual' as const, bizId: '', createTime: chinaDateTime(now - DAY) }
  return [
    { ...base, title: '采购硫酸钾复合肥', status: 1, dueDate: chinaDate(now - DAY), doneAt: chinaDateTime(now - DAY) },
    { ...base, title: '检修滴灌管道', dueDate: chinaDate(now - DAY) },
    { ...base, title: '联系渭南收购商确认货源', content: '对方要糖度 18 以上，问清参考价', dueDate: chinaDate(now + DAY) },
    { ...base, title: '给东坡地喷施保护性杀菌剂', priority: 3, dueDate: chinaDate(now) },
  ]
}

/** Runs inside the first start's seeding transaction. */
export function seedServiceData(db: Db, growerPhone: string, now = Date.now()): void {
  db.records.insert<ReleaseData>(RELEASE_COLLECTION, SEEDED_RELEASE)
  const grower = db.users.findByPhone(growerPhone)
  if (!grower) return
  // Inserted oldest first: the lists answer newest first.
  for (const { hoursAgo, ...notice } of demoNotices()) {
    db.records.insert<NoticeData>(NOTICE_COLLECTION, { ...notice, createTime: chinaDateTime(now - hoursAgo * HOUR) }, grower.openid)
  }
  for (const item of demoTodos(now)) db.records.insert<TodoData>(TODO_COLLECTION, item, grower.openid)
}
