/**
 * A season of a county, for measuring the backend with real volumes: accounts, plots with their sensors' readings,
 * farm records and costs, listings and notices, the trades, desks and console logs of its season, written through the
 * same store and module writers as the demo seed.
 * Made by `npm run seed:big` and the bench, never by the tests' start-up.
 */
import { chinaDate, chinaDateTime } from './chinaTime'
import { draws, hashOf } from './madeUp'
import { costData, lineFen, splitFen } from '../farmBook/cost'
import { farmBook } from '../farmBook/farmBook'
import { countyFor } from '../plots/getWeather'
import { createDemand } from '../dispatch/dispatch'
import { DEVICE_COLLECTION, GRANT_COLLECTION, PLOT_COLLECTION, READING_COLLECTION, type BoundNode, type DeviceData, type GrantData } from '../plots/plot'
import { publishLaborPost, setLaborPostStatus } from '../labour/labor'
import { publishLandPost } from '../land/land'
import { farmRecordData } from '../farmBook/record'
import { NOTICE_COLLECTION, type NoticeData } from '../accounts/userNotices'
import { hashPasswordSync } from '../accounts/password'
import type { Db } from './database'
import { dispatchStore } from '../dispatch/dispatchStore'
import { landStore } from '../land/landPosts'
import { plotQueries, type ReadingData } from '../plots/plotQueries'
import { seedCountyTrades, type TradeCounts } from './seedBigTrades'
import { seedCountyDesks, type DeskCounts } from './seedBigDesks'
import { withoutIndexes } from './seedBigIndexes'
import { plotData, readingTimes, valuesAt } from '../plots/seedPlots'
import { fullPost } from '../trade/seedSalePosts'
import type { UserAccount } from '../accounts/users'

export interface SeasonCounts extends TradeCounts, DeskCounts {
  accounts: number
  plots: number
  readings: number
  /** Farm records and costs together, half each. */
  farmEntries: number
  listings: number
  notices: number
}

export const COUNTY_SEASON: SeasonCounts = {
  accounts: 20_000,
  plots: 50_000,
  readings: 2_000_000,
  farmEntries: 200_000,
  listings: 50_000,
  notices: 100_000,
  circlePosts: 20_000,
  circleComments: 60_000,
  mallProducts: 5_000,
  mallOrders: 20_000,
  articles: 3_000,
  weighings: 100_000,
  leases: 5_000,
  waybills: 10_000,
  purchasePlans: 2_000,
  purchaseOrders: 30_000,
  inquiries: 20_000,
  deals: 20_000,
  labourApplications: 10_000,
  coldStores: 500,
  storageBatches: 10_000,
  circleReports: 2_000,
  kbQuestions: 20_000,
  signIns: 200_000,
  consoleCalls: 20_000,
  plotMemberLogs: 10_000,
  ledgerEntries: 3_000,
  traceArchives: 5_000,
  agentSessions: 5_000,
}

/** The first generated account's phone; the demo accounts keep 138000000xx. */
export const BIG_PHONE_BASE = 13900000000

const DAY = 86_400_000

const PLACE = { province: '四川省', city: '凉山彝族自治州' }
const COUNTIES = ['西昌市', '会理市', '德昌县', '宁南县', '盐源县', '冕宁县', '会东县', '喜德县']
const TOWNS = ['礼州镇', '安宁镇', '川兴镇', '佑君镇', '鹿厂镇', '六所镇', '披砂镇', '盐井镇', '城厢镇', '北城街道']
const VARIETIES = ['阳光玫瑰', '夏黑', '红提', '克伦生', '美人指', '巨峰', '蓝宝石']
const STAGES = ['萌芽期', '开花期', '膨果期', '着色期', '采收期']
const METRICS = ['AIR_TH', 'SOIL_MOISTURE', 'ILLUMINANCE']
const OPERATIONS = ['浇水', '修枝', '疏果', '打药', '施肥']
const COST_TYPES = ['labor', 'water', 'material', 'other'] as const
const ROLES: Array<[role: string, share: number]> = [
  ['farmer', 0.8],
  ['buyer', 0.1],
  ['buyerAgent', 0.025],
  ['seller', 0.025],
  ['storageOwner', 0.025],
  ['driver', 0.025],
]

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length]

/** Runs `count` steps in one transaction. */
function inBatches(db: Db, count: number, step: (i: number) => void): void {
  db.transaction(() => {
    for (let i = 0; i < count; i++) step(i)
  })
}

/**
 * The writers of plots, grants, readings and notices look nothing up in records. A partial index stays: it takes no
 * reading or notice, and building it again would read every row.
 */
const UNLESS_PARTIAL = "AND sql NOT LIKE '% WHERE %'"

function roleOf(i: number, accounts: number): string {
  let upTo = 0
  for (const [role, share] of ROLES) {
    upTo += share * accounts
    if (i < upTo) return role
  }
  return 'farmer'
}

/**
 * Every generated account signs in with `password`. The accounts share one password hash: hashing 20,000 passwords
 * one by one would take minutes and measure nothing the bench is about.
 */
function seedAccounts(db: Db, count: number, password: string, now: number): UserAccount[] {
  const hash = hashPasswordSync(password)
  const insert = db.sqlite.prepare(
    `INSERT INTO users (openid, phone, password_hash, role, roles, current_role, permissions, farmer_type, audit_status, profile, created_at)
     VALUES (@openid, @phone, @hash, @role, @roles, @role, '{}', @farmerType, 'approved', @profile, @at)`,
  )
  const made: UserAccount[] = []
  inBatches(db, count, (i) => {
    const role = roleOf(i, count)
    const phone = String(BIG_PHONE_BASE + i)
    const county = pick(COUNTIES, i)
    const profile = { realName: `用户${i}`, nickName: `果友${i}`, ...PLACE, district: county, phoneNumber: phone, phoneVerified: true, favorites: [] }
    insert.run({
      openid: `u_big${String(i).padStart(27, '0')}`,
      phone,
      hash,
      role,
      roles: JSON.stringify([role]),
      farmerType: role === 'farmer' ? 'small' : null,
      profile: JSON.stringify(profile),
      at: now - (count - i) * 60_000,
    })
  })
  const byPhone = db.sqlite.prepare<[string, string], { openid: string }>('SELECT openid FROM users WHERE phone >= ? AND phone < ? ORDER BY phone')
  const ids = byPhone.all(String(BIG_PHONE_BASE), String(BIG_PHONE_BASE + count)).map((r) => r.openid)
  made.push(...db.users.getMany(ids).values())
  return made.sort((a, b) => a.phone.localeCompare(b.phone))
}

interface SeededPlot {
  id: string
  /** The name the plot list shows, which its farm book lines keep. */
  name: string
  owner: UserAccount
  /** The weather county its air readings follow. */
  county: string
}

function seedPlots(db: Db, growers: UserAccount[], count: number, now: number): SeededPlot[] {
  const plots: SeededPlot[] = []
  inBatches(db, count, (i) => {
    const owner = growers[i % growers.length]
    const next = draws(hashOf('plot/' + i))
    const data = plotData(owner.openid, {
      ...PLACE,
      district: pick(COUNTIES, i),
      town: pick(TOWNS, i >> 3),
      village: `${(i % 40) + 1}组`,
      plotNumber: Math.floor(i / growers.length) + 1,
      name: `${pick(TOWNS, i).slice(0, 2)}${Math.floor(i / growers.length) + 1}号地`,
      area: Math.round((0.5 + 5 * next()) * 10) / 10,
      variety: pick(VARIETIES, i),
      treeAge: 1 + (i % 12),
      lng: 102 + next(),
      lat: 27.5 + next(),
    }, now)
    plots.push({ id: db.records.insert(PLOT_COLLECTION, data, owner.openid).id, name: data.name, owner, county: countyFor(pick(COUNTIES, i)).county.district })
  })
  // One grower in ten lets a neighbour manage a plot.
  const place = new Map(growers.map((g, i) => [g.openid, i]))
  inBatches(db, Math.floor(plots.length / 10), (i) => {
    const plot = plots[i * 10]
    const neighbour = growers[((place.get(plot.owner.openid) ?? 0) + 1) % growers.length]
    db.records.insert<GrantData>(GRANT_COLLECTION, { plotId: plot.id, role: 'manager', grantorId: plot.owner.openid }, neighbour.openid)
  })
  return plots
}

/** Collectors of three nodes on as many plots as the readings fill, each node reporting over the last 30 days. */
function seedSensors(db: Db, plots: SeededPlot[], readings: number, now: number): void {
  const times = readingTimes(now)
  const perDevice = times.length * METRICS.length
  const devices = Math.min(plots.length, Math.ceil(readings / perDevice))
  let left = readings
  let written = 0
  const queries = plotQueries(db)
  for (let d = 0; d < devices && left > 0; d++) {
    const plot = plots[Math.floor((d * plots.length) / devices)]
    const deviceId = 500_000 + d
    {
      const items: BoundNode[] = METRICS.map((metric, n) => {
        const seed = hashOf(`${deviceId}/${n + 1}`)
        let last: ReadingData | null = null
        for (const at of times) {
          if (left <= 0) break
          last = { plotId: plot.id, deviceId, nodeId: n + 1, metric, at, values: valuesAt(metric, seed, at, plot.county) }
          // Ids in writing order: two million random keys would each land on a page of their own.
          queries.insertWithId<ReadingData>(READING_COLLECTION, `rd${(written++).toString(16).padStart(30, '0')}`, plot.owner.openid, last, now)
          left--
        }
        return { metric, nodeId: n + 1, depth: metric === 'SOIL_MOISTURE' ? 20 : '', pointName: `${metric}-${n + 1}`, bindingId: `${deviceId}-${n + 1}`, lastAt: last?.at ?? null, values: last?.values ?? {} }
      })
      db.records.insert<DeviceData>(
        DEVICE_COLLECTION,
        { plotId: plot.id, deviceId, alias: '', brandKey: 'vz-standard', brandName: '通用采集器', items, selfCheck: [] },
        plot.owner.openid,
      )
    }
  }
}

/**
 * Half records, half costs, over the season's 180 days, through the farm book's store with the data its record and
 * cost writers build: the plots are the growers' own, so the writers' rights and name lookups are done here once.
 */
function seedFarmBook(db: Db, plots: SeededPlot[], count: number, now: number): void {
  const book = farmBook(db)
  const kept = { images: [], audios: [] }
  inBatches(db, count, (i) => {
    const plot = plots[(i * 7919) % plots.length]
    const daysAgo = i % 180
    const at = now - daysAgo * DAY
    const day = chinaDate(at)
    if (i % 2 === 0) {
      const input = { operationType: pick(OPERATIONS, i >> 1), subType: '', productName: '', dosage: '', growthStage: pick(STAGES, i), note: '', recordTime: day }
      const data = farmRecordData([plot.name], input, { recordType: 'self', ...kept }, null)
      book.addRecord({ owner: plot.owner.openid, plotIds: [plot.id], operationType: input.operationType, recordTime: day, data }, at)
    } else {
      const costType = pick(COST_TYPES, i >> 1)
      const input = { costType, subType: '', productName: '', amount: costType === 'labor' ? 2 : 0, unit: '', unitPrice: costType === 'labor' ? 150 : 0, totalPrice: costType === 'labor' ? 0 : 20 + (i % 300), note: '', date: day }
      const totalFen = lineFen(input)
      const shares = splitFen(totalFen, [plot.id])
      book.addCost({ owner: plot.owner.openid, shares, costType, date: day, totalFen, data: costData([plot.name], input, shares, kept, null) }, at)
    }
  })
}

/** Four in five listings are sale posts; the rest trucking, land and labour. */
function seedListings(db: Db, accounts: UserAccount[], growers: UserAccount[], count: number, now: number): void {
  const buyers = accounts.filter((a) => a.role === 'buyer' || a.role === 'buyerAgent')
  const sales = Math.floor(count * 0.8)
  // The hall's indexes are built after the posts; the post writer and its search triggers read none of them.
  withoutIndexes(db, ['sale_posts'], () => inBatches(db, sales, (i) => {
    const at = now - Math.floor((i / sales) * 120 * DAY)
    const selling = i % 4 !== 3
    const owner = selling ? growers[i % growers.length] : buyers[i % buyers.length]
    const variety = pick(VARIETIES, i)
    const district = pick(COUNTIES, i >> 1)
    const price = 3 + (i % 80) / 10
    const post = fullPost(
      selling
        ? { type: 'sell', title: `${variety}${i % 3 ? '大量上市' : '精品果，产地直发'}`, variety, district, locationText: pick(TOWNS, i), priceMode: 'fixed', prices: [{ price: String(price), desc: '' }], priceMin: price, area: 1 + (i % 9), estimatedYield: '2200', viewCount: i % 500 }
        : { type: 'buy', title: `长期收购${variety}`, variety, district, locationText: pick(TOWNS, i), priceMode: 'fixed', buyPrice: price, priceMin: price, buyQuantity: 5000 + (i % 20) * 1000, viewCount: i % 300 },
      at,
    )
    // One in ten stays a draft, one in twenty is sold out: written as the editor's draft would end up after its moves.
    db.salePosts.insert({ ...post, status: i % 10 === 0 ? 'draft' : i % 20 === 5 ? 'completed' : 'published' }, owner.openid, at)
  }))
  const kinds = ['dispatch', 'land', 'labor'] as const
  const rest = count - sales
  inBatches(db, rest, (i) => {
    const kind = pick(kinds, i)
    const district = pick(COUNTIES, i >> 2)
    const town = pick(TOWNS, i)
    const variety = pick(VARIETIES, i)
    // One in fifteen of each kind is closed or taken off the shelf by its owner.
    const closed = Math.floor(i / kinds.length) % 15 === 0
    const at = now - Math.floor((i / rest) * 120 * DAY)
    const owner = accounts[(i * 31) % accounts.length]
    if (kind === 'dispatch') {
      const fields = { type: 'long', startText: `${district}${town}`, endText: '成都', goodsType: '葡萄', cargoType: variety, weight: 5 + (i % 20), feeType: i % 3 ? '一口价' : '面议', expectedFee: 3000 + (i % 2000), contactInfo: owner.phone }
      const id = createDemand(db, owner, fields, at, { title: `${town}发${variety}到成都`, district, town, truckType: '冷藏车', views: i % 200 })
      if (closed) dispatchStore(db.sqlite).moveDemand(id, 'open', 'closed', at)
    } else if (kind === 'land') {
      const area = 5 + (i % 30)
      const fields = { dealType: pick(['transfer', 'rent', 'want'], i >> 1), area, variety, locationText: `${district}${town}`, priceMode: 'fixed', priceMin: 800 + (i % 10) * 100, leaseYears: `${3 + (i % 8)} 年`, descText: `${town}葡萄园 ${area} 亩，通水通电。` }
      const rec = publishLandPost(db, owner, fields, { now: at })
      if (closed) landStore(db.sqlite).update({ ...rec, data: { ...rec.data, status: 'offline' } }, at)
    } else {
      // Through the labour module, which keeps the post's table row and its feed copy; older posts have run out of time.
      const start = chinaDate(at + 2 * DAY)
      const fields = {
        kind: 'hire',
        variety,
        workTypes: [pick(['采摘', '修剪', '套袋', '疏果'], i)],
        days: 1 + (i % 7),
        headcount: 2 + (i % 10),
        priceMode: 'fixed',
        payType: 'day',
        payAmount: 120 + (i % 8) * 10,
        payUnit: '天',
        priceUnit: '天',
        county: district,
        town,
        startDate: start,
        endDate: start,
        contactName: '王师傅',
        contactPhone: '13900000000',
      }
      const { id } = publishLaborPost(db, owner.openid, fields, { now: at })
      if (closed) setLaborPostStatus(db, id, 'closed', at)
    }
  })
}

function seedNotices(db: Db, accounts: UserAccount[], count: number, now: number): void {
  inBatches(db, count, (i) => {
    const owner = accounts[i % accounts.length]
    const at = now - (i % 90) * DAY
    db.records.insert<NoticeData>(
      NOTICE_COLLECTION,
      { type: pick(['system', 'plot_alert', 'trade'], i), title: pick(['系统公告', '地块预警', '有人联系了您的信息'], i), body: '请及时查看。', createTime: chinaDateTime(at), isRead: i % 3 !== 0 },
      owner.openid,
    )
  })
}

/** Fills a data file that already holds the demo seed; `report` hears each step as it starts. */
export function seedCountySeason(db: Db, password: string, counts: SeasonCounts = COUNTY_SEASON, report: (step: string) => void = () => undefined, now = Date.now()): void {
  report(`${counts.accounts} accounts`)
  const accounts = seedAccounts(db, counts.accounts, password, now)
  const growers = accounts.filter((a) => a.role === 'farmer')
  let plots: SeededPlot[] = []
  withoutIndexes(
    db,
    ['records'],
    () => {
      report(`${counts.plots} plots`)
      plots = seedPlots(db, growers, counts.plots, now)
      report(`${counts.readings} sensor readings`)
      db.transaction(() => seedSensors(db, plots, counts.readings, now))
      report(`${counts.notices} notices`)
      seedNotices(db, accounts, counts.notices, now)
    },
    UNLESS_PARTIAL,
  )
  report(`${counts.farmEntries} farm records and costs`)
  withoutIndexes(db, ['farm_records', 'record_plot', 'cost_records', 'cost_plot'], () => seedFarmBook(db, plots, counts.farmEntries, now))
  report(`${counts.listings} listings`)
  seedListings(db, accounts, growers, counts.listings, now)
  seedCountyTrades(db, accounts, counts, report, now)
  seedCountyDesks(db, accounts, counts, report, now)
  db.sqlite.exec('ANALYZE')
}
