/**
 * The desks and logs of a county's season for the bench: buyers' purchase plans and orders, purchase intentions,
 * growers' deals with their discussions, labour applications, cold stores in the console's audit with goods in and
 * out, reports of circle posts, questions to the knowledge base and the assistant, growers' trace archives, the
 * operator's sales book, and the console's sign-in, operation, audit and plot-sharing logs, through the same store
 * and module writers as the demo seed, one transaction per table.
 */
import { randomBytes } from 'node:crypto'
import { chinaDate } from './chinaTime'
import { agentSessions } from '../community/agentSessions'
import { circleStore } from '../community/circleStore'
import { createTraceArchive } from '../farmBook/generateTraceQR'
import { kbDocStore } from '../community/kbDocs'
import { offerOf, publishOffer, registerStorage } from '../coldStorage/coldstorage'
import { checkIn, checkOut } from '../coldStorage/coldstorageDesk'
import { newDeskId } from '../coldStorage/storageDesk'
import { saveLedgerEntry } from '../console/adminLedger'
import { writeSummary } from '../console/consoleOps'
import type { Db } from './database'
import { inquiryStore } from '../trade/inquiries'
import { INQUIRY_STATUSES } from '../../src/domain/shops/types/product'
import { laborStore } from '../labour/laborStore'
import { saleDealStore } from '../trade/saleDealStore'
import { saveDeal } from '../trade/saleDeals'
import { SEED_PICTURE_PATH } from '../trade/seedListings'
import { parsePlanInput, savePlanRow } from '../purchasing/purchase'
import { seedOrder } from '../purchasing/seedPurchaseOrders'
import { PURCHASE_GRADES } from '../purchasing/seedPurchases'
import { submitInquiry } from '../trade/inquiry'
import { withoutIndexes } from './seedBigIndexes'
import type { UserAccount } from '../accounts/users'

export interface DeskCounts {
  /** Up to one a buyer, this season's, most of them active. */
  purchasePlans: number
  /** A buyer's own orders go to his plan. */
  purchaseOrders: number
  /** Half on sale posts, half on mall products; some contacted or dealt. */
  inquiries: number
  /** One in five with a comment. */
  deals: number
  labourApplications: number
  /** Up to one per cold-store owner; one in four published waits for the audit. */
  coldStores: number
  /** Goods checked into the approved ones' bins, every other batch checked out again. */
  storageBatches: number
  circleReports: number
  kbQuestions: number
  signIns: number
  /** Console calls; the successful ones each with their audit entry. */
  consoleCalls: number
  plotMemberLogs: number
  /** The operator's sales book. */
  ledgerEntries: number
  /** Growers' archives of their plots, one plot each. */
  traceArchives: number
  /** Questions to the assistant, each with its answer. */
  agentSessions: number
}

const DAY = 86_400_000
const HOUR = 3_600_000
const VARIETIES = ['阳光玫瑰', '夏黑', '红提', '克伦生', '美人指', '巨峰', '蓝宝石']
const COUNTIES = ['西昌市', '会理市', '德昌县', '宁南县', '盐源县', '冕宁县', '会东县', '喜德县']
const TOWNS = ['礼州镇', '安宁镇', '川兴镇', '佑君镇', '鹿厂镇', '六所镇', '披砂镇', '盐井镇', '城厢镇', '北城街道']
const ORDER_STATUSES = ['draft', 'delivering', 'reconciling', 'completed', 'settled', 'cancelled']
const GRADES = [
  ['A', '一级果'],
  ['B', '二级果'],
  ['C', '统货'],
] as const
const IPS = ['10.0.3.21', '10.0.3.58', '192.168.1.23', '172.16.0.9']
const LOGIN_FAILS = ['手机号或密码错误', '验证码错误', '尝试次数过多，请稍后再试']
const CONSOLE_WRITES: Array<[action: string, kind: string]> = [
  ['storageAudit', 'coldStorage'],
  ['shopAudit', 'mallShop'],
  ['productAudit', 'mallProduct'],
  ['driverAudit', 'driver'],
  ['userAudit', 'user'],
  ['circleReview', 'circlePost'],
]
const QUESTIONS = ['阳光玫瑰膨果期怎么控水', '霜霉病用什么药', '夏黑什么时候套袋', '红提裂果怎么办', '采收期前多久停药', '冷库预冷要多久']

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]

/** This season's plan of each of the first `count` buyers, by grade, through the plan form's writer; their ids by buyer. */
function seedPurchasePlans(db: Db, buyers: UserAccount[], count: number, now: number): Map<string, string> {
  const names = new Map(PURCHASE_GRADES)
  const year = chinaDate(now).slice(0, 4)
  const plans = new Map<string, string>()
  db.transaction(() => {
    buyers.slice(0, count).forEach((buyer, i) => {
      const variety = pick(VARIETIES, i)
      const price = 5 + (i % 40) / 10
      const plan = {
        title: `${variety} ${i % 2 ? '统货' : '精品果'}收购`,
        status: i % 10 === 0 ? ('paused' as const) : ('active' as const),
        variety,
        year,
        startDate: `${year}-07-01`,
        remark: '',
        items: [
          { gradeCode: 'A', demandQty: 10_000 + (i % 10) * 1000, maxPrice: price + 1, expectPrice: price + 0.5 },
          { gradeCode: 'B', demandQty: 5000, maxPrice: price, expectPrice: price - 0.5 },
        ],
      }
      plans.set(buyer.openid, savePlanRow(db, buyer.openid, null, parsePlanInput(plan), names, { at: now - 130 * DAY + i * 60_000 }))
    })
  })
  return plans
}

function seedPurchaseOrders(db: Db, makers: UserAccount[], growers: UserAccount[], plans: Map<string, string>, count: number, now: number): void {
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const status = pick(ORDER_STATUSES, i)
      const done = status === 'completed' || status === 'settled'
      const farmer = growers[(i * 37) % growers.length]
      const [gradeCode, gradeName] = pick(GRADES, i >> 1)
      const price = 4 + (i % 60) / 10
      const qty = done ? 500 + (i % 40) * 100 : 0
      const at = now - (i % 120) * DAY - (i % 24) * HOUR
      const maker = makers[i % makers.length]
      seedOrder(
        db,
        `purchase-order-big-${i}`,
        maker,
        { status, farmer, farmerName: farmer.profile.realName ?? '', gradeCode, gradeName, qty, amount: Math.round(qty * price * 100) / 100, price, planId: plans.get(maker.openid) ?? '', deliveryDate: chinaDate(at + 3 * DAY) },
        at,
      )
    }
  })
}

/** Buyers' intentions on published sell offers and growers' on the approved products of the shops. */
function seedInquiries(db: Db, buyers: UserAccount[], growers: UserAccount[], count: number, now: number): void {
  const offers = db.sqlite.prepare<[], { id: string }>("SELECT id FROM sale_posts WHERE type = 'sell' AND status = 'published' AND owner LIKE 'u_big%'").all()
  const products = db.sqlite.prepare<[], { id: string }>("SELECT id FROM mall_products WHERE status = 'approved' AND owner LIKE 'u_big%'").all()
  if (!offers.length || !products.length) return
  const store = inquiryStore(db.sqlite)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - (i % 120) * DAY - (i % 12) * HOUR
      const market = i % 2 === 0
      const saved = market
        ? submitInquiry(db, buyers[(i >> 1) % buyers.length], { source: 'market', salePostId: offers[(i * 7) % offers.length].id, quantity: `${1000 + (i % 20) * 500}斤`, note: '' }, at)
        : submitInquiry(db, growers[(i * 13) % growers.length], { source: 'agri', productId: products[(i * 3) % products.length].id, quantity: `${1 + (i % 10)}袋`, note: '' }, at)
      // One in three is contacted, one in nine dealt, as the recipient steps it.
      const steps = i % 9 === 0 ? 2 : i % 3 === 0 ? 1 : 0
      const rec = steps ? store.get(saved._id) : null
      for (let k = 0; rec && k < steps; k++) store.step(rec.id, rec.recipient, INQUIRY_STATUSES[k], INQUIRY_STATUSES[k + 1], at + (k + 1) * HOUR)
    }
  })
}

function seedDeals(db: Db, growers: UserAccount[], talkers: UserAccount[], count: number, now: number): void {
  const deals = saleDealStore(db.sqlite)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const grower = growers[(i * 11) % growers.length]
      const at = now - (i % 400) * DAY
      const fields = { variety: pick(VARIETIES, i), weight: 500 + (i % 50) * 100, unitPrice: 3 + (i % 60) / 10, deduct: (i % 4) * 50, buyerName: `${pick(['李', '王', '陈', '赵'], i)}老板`, region: pick(COUNTIES, i >> 1), town: pick(TOWNS, i), note: '', dealDate: chinaDate(at) }
      const deal = saveDeal(db, grower.openid, fields, at, i % 10 === 0 ? 'platform' : 'offline')
      if (i % 5 === 0) deals.addComment(deal.id, talkers[i % talkers.length].openid, `${fields.variety}这个价还行`, at + HOUR)
    }
  })
}

/** Applications to the county's open labour posts, a few per post, one in three taken on by the publisher. */
function seedLabourApplications(db: Db, accounts: UserAccount[], count: number, now: number): void {
  const posts = db.sqlite
    .prepare<[], { id: string; owner: string; created_at: number; expires_at: number }>("SELECT id, owner, created_at, expires_at FROM labor_posts WHERE status = 'online' AND owner LIKE 'u_big%'")
    .all()
  if (!posts.length) return
  const store = laborStore(db.sqlite)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const post = posts[i % posts.length]
      // The n-th round over the posts takes the n-th account after the post's own place, so no one applies twice.
      const applicant = accounts[(i * 7 + Math.floor(i / posts.length) + 1) % accounts.length]
      if (applicant.openid === post.owner) continue
      // While the post took applications, though it may have run out of time since.
      const at = Math.min(now, post.expires_at - 1, post.created_at + ((i % 48) + 1) * HOUR)
      store.insertApplication({ id: randomBytes(12).toString('hex'), postId: post.id, applicant: applicant.openid, status: i % 3 === 0 ? 'accepted' : 'pending', applyType: 'person', teamSize: 1, message: i % 2 ? '' : '有经验，随叫随到', createdAt: at })
    }
  })
}

/** The cold-store owners' stores: registered, most published, the console deciding three in four of those. */
function seedColdStores(db: Db, owners: UserAccount[], count: number, now: number): void {
  const room = SEED_PICTURE_PATH + 'cold-room.jpg'
  db.transaction(() => {
    for (let i = 0; i < Math.min(count, owners.length); i++) {
      const at = now - (i % 700) * DAY
      const town = pick(TOWNS, i)
      const district = pick(COUNTIES, i >> 1)
      const rec = registerStorage(db, owners[i], { name: `${town.slice(0, 2)}${i}号冷库`, location: `${district} ${town}`, locationDetail: '', tempType: '冷藏(0~8℃)', tempRange: '0~2℃', totalCapacity: 100 + (i % 40) * 10, area: 200, lng: null, lat: null, qualImages: [{ key: 'license', name: '营业执照', url: room }] }, at)
      if (i % 5 === 4) continue
      const offer = offerOf({ priceMode: 'fixed', price: 0.8 + (i % 10) / 10, billingType: 'ton_day', minCycle: 30, services: ['装卸'], openHours: '8:00-20:00', intro: '', images: [room] })
      publishOffer(db, db.coldStorage.get(rec.id)!, offer, at + HOUR)
      if (i % 4 === 1) continue
      const waiting = db.coldStorage.get(rec.id)!
      const rejected = i % 10 === 3
      db.coldStorage.update({ ...waiting, data: { ...waiting.data, status: rejected ? 'rejected' : 'approved', auditTime: at + DAY, rejectReason: rejected ? '营业执照照片不清晰，请重新上传后再发布' : '' } }, at + DAY)
    }
  })
}

/** Four bins in each approved store of the county, and a season of goods in and out through the desk's writers. */
function seedStoreDesks(db: Db, owners: UserAccount[], count: number, now: number): void {
  const byOpenid = new Map(owners.map((o) => [o.openid, o]))
  const stores = db.sqlite.prepare<[], { id: string; owner: string }>("SELECT id, owner FROM cold_storage WHERE status = 'approved' AND owner LIKE 'u_big%'").all()
  if (!stores.length) return
  const start = now - 120 * DAY
  db.transaction(() => {
    const bins = stores.map((store) =>
      ['A-01', 'A-02', 'B-01', 'B-02'].map((binNo) => {
        const id = newDeskId('bin')
        db.storageDesk.insertBin({ id, storageId: store.id, binNo, zone: binNo[0] === 'A' ? '东区' : '西区', capacityKg: 40_000, status: 'active', createTime: start })
        return id
      }),
    )
    for (let i = 0; i < count; i++) {
      const s = i % stores.length
      const owner = byOpenid.get(stores[s].owner)
      if (!owner) continue
      const at = start + Math.floor((i / count) * 118 * DAY)
      const goodsOwner = `${pick(['张', '李', '王', '马'], i)}老板`
      checkIn(db, owner, { storageId: stores[s].id, binId: bins[s][i % 4], goodsName: pick(VARIETIES, i), goodsType: '葡萄', quantity: 1 + (i % 3), unit: '吨', ownerName: goodsOwner, ownerPhone: '', expectedOutDate: chinaDate(at + 20 * DAY), note: '' }, at)
    }
    // Every other batch goes out whole a day after it came in.
    const batches = db.sqlite.prepare<[], { id: string; storageId: string; quantityMilli: number; inTime: number }>("SELECT id, storageId, quantityMilli, inTime FROM storage_batches WHERE status = 'in' AND storageId IN (SELECT id FROM cold_storage WHERE owner LIKE 'u_big%') ORDER BY rowid").all()
    const ownerOf = new Map(stores.map((s) => [s.id, byOpenid.get(s.owner)]))
    batches.forEach((b, i) => {
      const owner = ownerOf.get(b.storageId)
      if (owner && i % 2 === 1) checkOut(db, owner, b.id, b.quantityMilli / 1000, Math.min(now, b.inTime + DAY))
    })
  })
}

function seedCircleReports(db: Db, accounts: UserAccount[], count: number, now: number): void {
  const posts = db.sqlite.prepare<[], { id: string; author: string }>("SELECT id, author FROM circle_posts WHERE author LIKE 'u_big%'").all()
  if (!posts.length) return
  const cs = circleStore(db)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const post = posts[(i * 3) % posts.length]
      const reporter = accounts[(i * 29 + 5) % accounts.length].openid
      if (reporter !== post.author) cs.report({ targetType: 'post', targetId: post.id, reporter, reason: pick(['广告', '内容不实', '不文明用语'], i) }, now - (i % 60) * DAY)
    }
  })
}

function seedKbQuestions(db: Db, accounts: UserAccount[], count: number, now: number): void {
  const kb = kbDocStore(db)
  db.transaction(() => {
    for (let i = 0; i < count; i++) kb.logQuery(pick(QUESTIONS, i), i % 4 === 0 ? 0 : 1 + (i % 3), accounts[(i * 17) % accounts.length].openid, now - (i % 90) * DAY - (i % 24) * HOUR)
  })
}

/** A season of sign-ins (one in eight failed), console calls with their audit entries, and plot-sharing moves. */
function seedLogs(db: Db, accounts: UserAccount[], admins: string[], counts: DeskCounts, now: number): void {
  db.transaction(() => {
    for (let i = 0; i < counts.signIns; i++) {
      const account = accounts[(i * 7) % accounts.length]
      const failed = i % 8 === 0
      const at = now - Math.floor((i / counts.signIns) * 120 * DAY)
      db.loginLog.write({ type: i % 4 === 3 ? 'sms' : 'password', success: !failed, reason: failed ? pick(LOGIN_FAILS, i >> 3) : '', ip: pick(IPS, i), phone: account.phone, openid: account.openid }, at)
    }
  })
  if (admins.length) {
    db.transaction(() => {
      for (let i = 0; i < counts.consoleCalls; i++) {
        const actor = admins[i % admins.length]
        const [action, kind] = pick(CONSOLE_WRITES, i)
        const at = now - Math.floor((i / counts.consoleCalls) * 120 * DAY)
        if (i % 20 === 7) {
          db.opLog.write({ actor, action, summary: action, success: false, errMsg: '该记录已处理', costMs: 4 + (i % 9), ip: pick(IPS, i) }, at)
          continue
        }
        const target = { kind, id: `${kind}-${i}` }
        db.adminAudit.write({ actor, action, target, before: { status: 'pending' }, after: { status: 'approved' } }, at)
        db.opLog.write({ actor, action, summary: writeSummary([{ action, target }]), success: true, costMs: 8 + (i % 40), ip: pick(IPS, i) }, at)
      }
    })
  }
  const grants = db.sqlite.prepare<[], { id: string; owner: string; plotId: string; grantorId: string }>(
    "SELECT id, owner, json_extract(data, '$.plotId') AS plotId, json_extract(data, '$.grantorId') AS grantorId FROM records WHERE collection = 'plot_grant' AND owner LIKE 'u_big%'",
  ).all()
  db.transaction(() => {
    for (let i = 0; i < Math.min(counts.plotMemberLogs, 2 * grants.length); i++) {
      const g = grants[i >> 1]
      const at = now - ((i >> 1) % 150) * DAY
      if (i % 2 === 0) db.plotMemberLog.write({ action: 'invite', memberId: g.owner, plotId: g.plotId, operatorId: g.grantorId, detail: '邀请为管理' }, at)
      else db.plotMemberLog.write({ action: 'accept', memberId: g.owner, plotId: g.plotId, grantId: g.id, operatorId: g.owner, detail: '接受邀请（管理）' }, at + HOUR)
    }
  })
}

function seedLedger(db: Db, admin: UserAccount, count: number, now: number): void {
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - Math.floor((i / count) * 120 * DAY)
      const fields = { productName: pick(VARIETIES, i), spec: pick(['5斤装', '10斤装', '2斤礼盒'], i), quantity: 10 + (i % 50), unit: '箱', unitPrice: 30 + (i % 40), freight: (i % 3) * 30, buyerName: `${pick(['成都', '昆明', '西昌'], i)}鲜果行${i % 200}`, payChannel: pick(['bank', 'wechat', 'cod', 'private'], i), paid: i % 3 !== 0 }
      const id = saveLedgerEntry(db, admin, fields, at)
      if (i % 2 === 0) saveLedgerEntry(db, admin, { ...fields, id, shipStatus: 'shipped' }, at + 2 * HOUR)
    }
  })
}

/** Archives of the first plots of the county, each through the grower's own archive writer. */
function seedTraceArchives(db: Db, growers: UserAccount[], count: number, now: number): void {
  const byOpenid = new Map(growers.map((g) => [g.openid, g]))
  const plots = db.sqlite.prepare<[number], { id: string; owner: string }>("SELECT id, owner FROM records WHERE collection = 'plot' AND owner LIKE 'u_big%' LIMIT ?").all(count)
  db.transaction(() => {
    plots.forEach((plot, i) => {
      const grower = byOpenid.get(plot.owner)
      if (grower) createTraceArchive(db, grower, plot.id, { publishPhone: i % 2 === 0, at: now - (i % 90) * DAY })
    })
  })
}

function seedAgentSessions(db: Db, accounts: UserAccount[], count: number, now: number): void {
  const store = agentSessions(db)
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const at = now - (i % 90) * DAY - (i % 24) * HOUR
      const question = pick(QUESTIONS, i)
      const session = store.open(accounts[(i * 11) % accounts.length].openid, question, at)
      store.add(session, { role: 'user', content: question }, at)
      store.add(session, { role: 'ai', content: `关于“${question}”，建议结合当地农技站的意见，按标签用量操作。` }, at)
    }
  })
}

/** Writes the desks and logs of a season; `report` hears each step as it starts. */
export function seedCountyDesks(db: Db, accounts: UserAccount[], counts: DeskCounts, report: (step: string) => void, now: number): void {
  const byRole = (...roles: string[]) => accounts.filter((a) => roles.includes(a.role))
  const growers = byRole('farmer')
  const buyers = byRole('buyer', 'buyerAgent')
  report(`${counts.purchasePlans} purchase plans, ${counts.purchaseOrders} orders`)
  const plans = seedPurchasePlans(db, byRole('buyer'), counts.purchasePlans, now)
  // The order writer looks up only its number, whose index is unique and stays; so for the deals' and the logs' writers.
  withoutIndexes(db, ['purchase_orders'], () => seedPurchaseOrders(db, buyers, growers, plans, counts.purchaseOrders, now))
  report(`${counts.inquiries} purchase intentions`)
  seedInquiries(db, byRole('buyer'), growers, counts.inquiries, now)
  report(`${counts.deals} deals`)
  withoutIndexes(db, ['sale_deals', 'sale_deal_comments'], () => seedDeals(db, growers, buyers, counts.deals, now))
  report(`${counts.labourApplications} labour applications`)
  seedLabourApplications(db, accounts, counts.labourApplications, now)
  report(`${counts.coldStores} cold stores`)
  seedColdStores(db, byRole('storageOwner'), counts.coldStores, now)
  report(`${counts.storageBatches} cold-store batches in and out`)
  seedStoreDesks(db, byRole('storageOwner'), counts.storageBatches, now)
  report(`${counts.circleReports} circle reports, ${counts.kbQuestions} knowledge questions`)
  seedCircleReports(db, accounts, counts.circleReports, now)
  withoutIndexes(db, ['kb_query_log'], () => seedKbQuestions(db, accounts, counts.kbQuestions, now))
  report(`${counts.traceArchives} trace archives, ${counts.agentSessions} assistant sessions, ${counts.ledgerEntries} sales book entries`)
  seedTraceArchives(db, growers, counts.traceArchives, now)
  seedAgentSessions(db, accounts, counts.agentSessions, now)
  const admins = db.sqlite.prepare<[], { openid: string }>("SELECT openid FROM users WHERE role = 'admin'").all().map((r) => r.openid)
  const operator = admins.length ? db.users.getMany([admins[0]]).get(admins[0]) : undefined
  if (operator) seedLedger(db, operator, counts.ledgerEntries, now)
  report(`${counts.signIns} sign-ins, ${counts.consoleCalls} console calls, ${counts.plotMemberLogs} plot-sharing moves`)
  withoutIndexes(db, ['login_log', 'admin_op_log', 'admin_audit_log', 'plot_member_log'], () => seedLogs(db, accounts, admins, counts, now))
}
