/**
 * Demo work for the console's circle moderation and knowledge pages: posts waiting for review, reports on posts and
 * on comments (one on a comment since removed), a banned author, the assistant's documents in every state with
 * retrievals that found something and some that did not, and two article drafts.
 */
import { chinaDateTime } from '../core/chinaTime'
import { circleStore } from '../community/circleStore'
import type { Db } from '../core/database'
import { kbDocStore } from '../community/kbDocs'
import { knowledgeStore } from '../community/knowledgeStore'

const HOUR = 3600_000
const MINUTE = 60_000

export interface AdminContentPhones {
  admin: string
  /** Authors of the posts waiting for review. */
  authors: string[]
  /** The author the seed bans. */
  banned: string
  /** Who files the reports. */
  reporters: string[]
}

/**
 * Written in this order, so the first text is the newest: they are dated 20, 40 and 60 minutes
 * before the seed.
 */
const PENDING = [
  '今年第一次用避雨棚，雨季霜霉病少了很多。',
  '请教一下，夏黑转色不均匀是什么原因？',
  '合作社统一买了一批果袋，比自己买便宜不少。',
]

/**
 * Every phone is turned into an openid before anything is written, and a phone without an account
 * becomes an empty text. The three steps then run with ids known to exist, so the demo accounts
 * have to be created first.
 */
export function seedAdminContentData(db: Db, phones: AdminContentPhones, now = Date.now()): void {
  const idOf = (phone: string) => db.users.findByPhone(phone)?.openid ?? ''
  const admin = idOf(phones.admin)
  const authors = phones.authors.map(idOf)
  const banned = idOf(phones.banned)
  const reporters = phones.reporters.map(idOf)
  // One missing account stops the whole seed rather than leaving half of it. The length test on
  // the reporters is needed because some() finds nothing wrong in an empty list, while
  // reporters[0] is used without a check further down.
  if (!admin || !banned || [...authors, ...reporters].some((id) => !id) || !reporters.length) return
  seedCircleWork(db, admin, authors, banned, reporters, now)
  seedKbDocs(db, admin, now)
  seedArticleDrafts(db, now)
}

function seedCircleWork(db: Db, admin: string, authors: string[], banned: string, reporters: string[], now: number): void {
  const cs = circleStore(db)
  PENDING.forEach((content, i) => {
    // Authors are dealt out in turn: with two of them, the third post goes to the first author
    // again.
    cs.insertPost({ author: authors[i % authors.length], content, topic: i === 1 ? '病虫害防治' : '果园日常', images: [] }, now - (i + 1) * 20 * MINUTE)
  })
  cs.insertPost({ author: banned, content: '加我微信，低价出农药，量大从优。', topic: '', images: [] }, now - 30 * MINUTE)

  // Reports are hung on posts that are already published, so the circle's own posts have to be
  // seeded beforehand. With fewer than two, the branches for first or second are skipped.
  const published = cs.listByStatus('published', { page: 1, pageSize: 50 }).rows
  const [first, second] = published
  // Fractions work too: at(0.5) is 30 minutes ago.
  const at = (hoursAgo: number) => now - hoursAgo * HOUR
  if (first) {
    cs.report({ targetType: 'post', targetId: first.id, reporter: reporters[0], reason: '内容与葡萄种植无关' }, at(1))
    if (reporters[1]) cs.report({ targetType: 'post', targetId: first.id, reporter: reporters[1], reason: '疑似广告' }, at(0.5))
  }
  // Takes the first of the listed posts that has a published comment; if none has one, this report
  // is left out.
  const commented = published.find((p) => cs.publishedComments(p.id).length > 0)
  const comment = commented ? cs.publishedComments(commented.id)[0] : undefined
  if (comment) cs.report({ targetType: 'comment', targetId: comment.id, reporter: reporters[0], reason: '评论里留了电话' }, at(2))
  // A report on a comment that was removed with its account later: the queue cannot open its post.
  cs.report({ targetType: 'comment', targetId: 'removed-comment-0001', reporter: reporters[0], reason: '辱骂他人' }, at(3))
  if (second) {
    cs.report({ targetType: 'post', targetId: second.id, reporter: reporters[0], reason: '图片与内容不符' }, at(26))
    // The report is read back because its id is needed to close it. Filed 26 hours ago and
    // answered 25 hours ago, it shows as handled an hour later.
    const report = cs.reportsOfPost(second.id)[0]
    if (report) {
      cs.setReportStatus(report.id, 'ignored')
      cs.addHistory(second, { action: 'report_handle', by: admin, reason: '忽略举报：图片确为本人果园' }, at(25))
    }
  }

  cs.banAuthor(banned, '多次发布农药广告')
  // The history entry needs a post to hang on, so one post of the banned author is fetched. Its 10
  // minutes ago falls after his advertisement of 30 minutes ago.
  const bannedPost = cs.listMine(banned, { page: 1, pageSize: 1 }).rows[0]
  if (bannedPost) cs.addHistory(bannedPost, { action: 'ban', by: admin, reason: '多次发布农药广告' }, now - 10 * MINUTE)
}

/**
 * The status is the state a document should end in. It is not written directly but reached through
 * the moves in seedKbDocs.
 */
const DOCS: Array<{ title: string; body: string; status: 'draft' | 'pending' | 'published' | 'rejected'; reason?: string }> = [
  { title: '阳光玫瑰膨果期水肥管理', body: '膨果期每 5 到 7 天滴灌一次，每亩每次 3 到 5 方水，配合高钾水溶肥少量多次。', status: 'published' },
  { title: '霜霉病雨后用药时机', body: '雨后 24 小时内喷保护性药剂，叶背要喷到，连阴雨天气 7 天一次。', status: 'published' },
  { title: '冬季清园步骤', body: '落叶后清扫枯枝落叶，剪除病枝，全园喷一遍石硫合剂。', status: 'pending' },
  { title: '果袋选择要点', body: '白色纸袋透光好，适合着色品种；黄色袋适合阳光玫瑰，减少果锈。', status: 'draft' },
  { title: '某品牌叶面肥效果', body: '用了以后产量翻倍，价格便宜，欢迎联系购买。', status: 'rejected', reason: '含商品推广，与本地农技不符' },
]

/**
 * A hit count of 0 is a question the assistant found nothing for; three of the six are such.
 */
const QUERIES: Array<[question: string, hits: number, hoursAgo: number]> = [
  ['阳光玫瑰膨果期怎么浇水', 2, 1],
  ['霜霉病下雨后什么时候打药', 1, 5],
  ['葡萄叶子发黄卷边', 0, 9],
  ['冬天怎么清园', 1, 30],
  ['果袋什么时候摘', 0, 50],
  ['巨峰和夏黑哪个好卖', 0, 80],
]

function seedKbDocs(db: Db, admin: string, now: number): void {
  const docs = kbDocStore(db)
  DOCS.forEach((d, i) => {
    // Documents lie six hours apart, oldest first: with five entries the first is dated 30 hours
    // ago and the last 6.
    const at = now - (DOCS.length - i) * 6 * HOUR
    const doc = docs.add({ title: d.title, body: d.body, author: admin }, at)
    if (d.status === 'draft') return
    docs.move(doc, 'submit', '', at + MINUTE)
    if (d.status === 'pending') return
    // The decision is given the document as stored after the submit, not the object from before
    // it. Only published and rejected entries get this far, so anything but published means
    // reject.
    const waiting = docs.get(doc.id)
    if (waiting) docs.move(waiting, d.status === 'published' ? 'approve' : 'reject', d.reason ?? '', at + 2 * MINUTE)
  })
  for (const [question, hits, hoursAgo] of QUERIES) docs.logQuery(question, hits, '', now - hoursAgo * HOUR)
}

function seedArticleDrafts(db: Db, now: number): void {
  const store = knowledgeStore(db)
  const drafts: Array<[title: string, category: string, stages: string[], tags: string[], content: string]> = [
    ['葡萄园春季抹芽定梢', '栽培管理', ['萌芽期'], ['抹芽', '定梢'], '<p>萌芽后 15 天左右抹去双芽、弱芽，新梢长到 20 厘米时定梢。</p>'],
    ['夏季高温日灼的预防', '土肥水管理', ['膨果期', '着色期'], ['日灼', '高温'], '<p>高温天气保持土壤湿润，果穗上方留叶遮阴。</p>'],
  ]
  drafts.forEach(([title, category, growthStage, tags, content], i) => {
    const at = now - (i + 1) * 3 * HOUR
    // The shown time is cut to its first 16 characters, while createdAt keeps the same moment in
    // milliseconds. The publish time stays empty as long as the article is a draft.
    store.add({ title, category, growthStage, tags, content, coverImage: '', isPublished: false, publishTime: '', createTime: chinaDateTime(at).slice(0, 16), createdAt: at })
  })
}
