/** Demo labour posts across the counties: hire and seek, one full, one expired, one closed, the grower's own with applications. */
import { chinaDate } from '../core/chinaTime'
import { applyToLaborPost, publishLaborPost, setLaborPostStatus } from './labor'
import type { Db } from '../core/database'
import { laborStore } from './laborStore'
import { seedLaborLedgers } from './seedLaborLedgers'

const HOUR = 3600_000
const DAY = 24 * HOUR
const PICK = '/uploads/seed/labor-pick.jpg'
const VINES = '/uploads/seed/land-vines.jpg'

type Who = 'grower' | 'buyer' | 'agent' | 'seller' | 'cold' | 'driver'

/**
 * ago and from are both relative to the run, which keeps the demo posts current whenever the seed
 * is run.
 */
interface SeedPost {
  who: Who
  /** Hours before the seed ran. */
  ago: number
  /** Days from today of the first work day. */
  from: number
  /**
   * Left out, the post keeps the status publishing gave it. "full" also makes seedLaborData take
   * on workers, so the status is backed by accepted applications.
   */
  status?: 'full' | 'closed' | 'rejected' | 'expired'
  /**
   * Start and end dates do not belong here; seedLaborData works them out and would overwrite them.
   */
  post: Record<string, unknown>
}

/**
 * The argument is spread last, so a post that names its own priceMode or payType replaces the
 * negotiable defaults.
 */
const hire = (p: Record<string, unknown>) => ({ kind: 'hire', priceMode: 'negotiable', payType: 'negotiable', payUnit: '', priceUnit: '天', ...p })
const seek = (p: Record<string, unknown>) => ({ kind: 'seek', headcount: 1, days: 1, priceMode: 'negotiable', payType: 'negotiable', payUnit: '', priceUnit: '天', ...p })

/**
 * The order matters: seedLaborData uses ids[0] as the grower's open post and ids[3] as the
 * agent's, and seedLaborLedgers reads [3] and [4]. An entry whose owner is not found adds no id
 * and shifts the later ones, so all the demo accounts must exist.
 */
const POSTS: SeedPost[] = [
  { who: 'grower', ago: 1, from: 2, post: hire({ variety: '阳光玫瑰', workTypes: ['疏果', '套袋'], days: 5, headcount: 8, priceMode: 'fixed', payType: 'day', payAmount: 180, payUnit: '天', county: '西昌市', town: '安宁镇', village: '3 组', address: '村委会后山葡萄园', lng: 102.214, lat: 27.962, perks: '日结、包午饭、车接车送', requirements: '要会疏果的熟手；早上 7 点上工', images: [PICK, VINES], contactName: '张建国', contactPhone: '13800000001' }) },
  { who: 'grower', ago: 30, from: 1, status: 'full', post: hire({ variety: '夏黑', workTypes: ['膨大处理', '打药'], days: 3, headcount: 2, county: '西昌市', town: '礼州镇', perks: '包午饭', contactName: '张建国', contactPhone: '13800000001' }) },
  { who: 'grower', ago: 50, from: 4, status: 'rejected', post: hire({ variety: '红提', workTypes: ['修剪'], days: 2, headcount: 3, county: '德昌县', town: '六所镇', requirements: '工钱当天结，人到了再谈', contactName: '张建国', contactPhone: '13800000001' }) },
  { who: 'agent', ago: 3, from: 3, post: hire({ variety: '克伦生', workTypes: ['采摘', '搬运'], days: 10, headcount: 20, priceMode: 'fixed', payType: 'day', payAmount: 160, payUnit: '天', county: '会理市', town: '鹿厂镇', perks: '日结、包午饭', images: [PICK], contactName: '赵经纪', contactPhone: '13800000004' }) },
  { who: 'cold', ago: 6, from: 5, post: hire({ variety: '红地球', workTypes: ['采摘'], days: 7, headcount: 12, priceMode: 'fixed', payType: 'piece', payAmount: 2, payUnit: '筐', priceUnit: '筐', county: '德昌县', town: '德州街道', perks: '有茶水', contactName: '周冷库', contactPhone: '13800000007' }) },
  { who: 'seller', ago: 9, from: 6, post: hire({ variety: '巨峰', workTypes: ['疏穗', '套袋'], days: 4, headcount: 6, priceMode: 'range', payType: 'day', priceMin: 150, priceMax: 180, payUnit: '天', county: '盐源县', town: '盐井镇', perks: '管住、包午饭', contactName: '孙农资', contactPhone: '13800000006' }) },
  { who: 'buyer', ago: 14, from: 8, post: hire({ variety: '美人指', workTypes: ['套袋'], days: 3, headcount: 5, county: '宁南县', town: '披砂镇', contactName: '李采购', contactPhone: '13800000002' }) },
  { who: 'agent', ago: 20, from: 2, status: 'closed', post: hire({ variety: '蓝宝石', workTypes: ['施肥'], days: 2, headcount: 2, county: '冕宁县', town: '城厢镇', contactName: '赵经纪', contactPhone: '13800000004' }) },
  { who: 'cold', ago: 15 * 24, from: -14, status: 'expired', post: hire({ variety: '维多利亚', workTypes: ['打药'], days: 1, headcount: 2, county: '会东县', town: '铅锌镇', contactName: '周冷库', contactPhone: '13800000007' }) },
  { who: 'driver', ago: 2, from: 0, post: seek({ workTypes: ['采摘', '搬运'], county: '西昌市', town: '川兴镇', requirements: '两个人，做过套袋，可连续干 10 天，管饭就行', contactName: '吴师傅', contactPhone: '13800000008' }) },
  { who: 'seller', ago: 12, from: 0, post: seek({ workTypes: ['疏果', '套袋', '修剪'], priceMode: 'fixed', payType: 'day', payAmount: 150, payUnit: '天', county: '会理市', town: '城南街道', contactName: '孙农资', contactPhone: '13800000006' }) },
  { who: 'buyer', ago: 26, from: 0, post: seek({ workTypes: ['打药', '施肥'], county: '德昌县', town: '王所镇', contactName: '李采购', contactPhone: '13800000002' }) },
]

/** Lets the workers apply to the post and takes each of them on, as its publisher would. */
function takeOnWorkers(db: Db, postId: string, workers: string[], at: number): void {
  const store = laborStore(db.sqlite)
  // Accounts that were not found are dropped here instead of being sent on as applicants.
  for (const applicant of workers.filter(Boolean)) {
    // Applying falls one hour after publication and acceptance two, so for a post published 30
    // hours ago they lie 29 and 28 hours back.
    applyToLaborPost(db, applicant, { id: postId, applyType: 'person', message: '' }, at + HOUR)
    const taken = store.latestApplication(postId, applicant)
    if (taken) store.setApplicationStatus(taken.id, 'accepted', at + 2 * HOUR)
  }
}

/** Runs inside the first start's seeding transaction, after the demo accounts exist. */
export function seedLaborData(db: Db, phones: Record<Who, string>, now = Date.now()): void {
  const openid = (who: Who) => db.users.findByPhone(phones[who])?.openid ?? ''
  const ids: string[] = []
  for (const { who, ago, from, status, post } of POSTS) {
    const owner = openid(who)
    if (!owner) continue
    const at = now - ago * HOUR
    // at already lies ago hours in the past, so adding them again counts from now: with ago 30 and
    // from 1, the start is tomorrow, not a day after publication. The expired post, with ago 360
    // and from -14, starts one day after it was published.
    const start = chinaDate(at + from * DAY + ago * HOUR)
    // The first day counts as a work day, so 5 days from the 1st end on the 5th, 4 days later. A
    // missing or zero count is taken as one day.
    const endDays = Math.max(1, Number(post.days) || 1) - 1
    // Noon in UTC+8 keeps the sum well away from midnight, so adding whole days lands on the
    // intended China date. The dates come after the spread and therefore win over any in post.
    const fields = { ...post, startDate: start, endDate: chinaDate(Date.parse(start + 'T12:00:00+08:00') + endDays * DAY) }
    const { id } = publishLaborPost(db, owner, fields, { now: at, seedPictures: true })
    // A full post holds as many workers taken on as it asked for.
    if (status === 'full') takeOnWorkers(db, id, (['buyer', 'cold'] as const).map(openid).slice(0, Number(post.headcount) || 1), at)
    // Runs after the workers have applied, so their applications are made while the post still has
    // its published status.
    if (status) setLaborPostStatus(db, id, status, at)
    ids.push(id)
  }
  // Applications to the grower's open post; accepting one is the publisher's step on his own pages.
  const growerPost = ids[0]
  // Returning here skips the ledgers as well, since they build on these posts.
  if (!growerPost) return
  for (const [who, fields] of [
    ['agent', { applyType: 'person', message: '本村人，明天就能到' }],
    ['driver', { applyType: 'person', message: '做过套袋' }],
    ['seller', { applyType: 'person', message: '' }],
  ] as const) {
    const applicant = openid(who)
    // Half an hour ago falls after the grower's post, which was published one hour before now.
    if (applicant) applyToLaborPost(db, applicant, { id: growerPost, ...fields }, now - HOUR / 2)
  }
  const store = laborStore(db.sqlite)
  // Only the driver is taken on; the agent's and the seller's applications stay open for the
  // grower to decide.
  const accepted = store.latestApplication(growerPost, openid('driver'))
  if (accepted) store.setApplicationStatus(accepted.id, 'accepted', now)
  // The grower applied to the agent's post, so his own pages show both sides.
  const agentPost = ids[3]
  // Must come before seedLaborLedgers, which looks up this application and accepts it but creates
  // none itself for the agent's post.
  if (agentPost && openid('grower')) applyToLaborPost(db, openid('grower'), { id: agentPost, applyType: 'person', message: '可带家里两个人' }, now)
  // Passes the full id list in its order, because the ledgers pick their posts by position.
  seedLaborLedgers(db, openid, ids, now)
}
