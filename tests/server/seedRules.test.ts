import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import { fn, login, openDataFile, startWithDemoUsers, type DemoServer } from './harness'

// Every demo record of a kind its owner edits is sent back as its editor would send it unchanged, and must be taken.
let server: DemoServer
let sqlite: Database
const sessions = new Map<string, string>()

type Fields = Record<string, unknown>
interface Row {
  id: string
  owner: string
  data: string
  [column: string]: unknown
}

const yuan = (fen: unknown): number | undefined => (typeof fen === 'number' ? fen / 100 : undefined)
const position = (d: Fields): Fields => (typeof d.lng === 'number' && typeof d.lat === 'number' ? { lng: d.lng, lat: d.lat } : {})

/** Each kind: its table, the module and action its editor saves with, and the fields the editor sends back. */
const KINDS: ReadonlyArray<[kind: string, table: string, module: string, action: string, fields: (row: Row, d: Fields) => Fields | Fields[]]> = [
  [
    'farm record',
    'farm_records',
    'record',
    'update',
    (r, d) => {
      const use = d.stockUse as { productName: string; milli: number } | null
      return {
        recordId: r.id,
        operationType: r.operation_type,
        recordTime: r.record_time,
        subType: d.subType,
        productName: d.productName,
        dosage: d.dosage,
        growthStage: d.growthStage,
        note: d.note,
        ...(use ? { stockName: use.productName, consumeAmount: use.milli / 1000 } : {}),
      }
    },
  ],
  [
    'cost line',
    'cost_records',
    'cost',
    'update',
    (r, d) => ({
      recordId: r.id,
      costType: r.cost_type,
      date: r.date,
      totalPrice: yuan(r.total_fen),
      subType: d.subType,
      productName: d.productName,
      amount: d.amount,
      unit: d.unit,
      unitPrice: d.unitPrice,
      note: d.note,
      images: d.images,
    }),
  ],
  [
    'plot',
    'records',
    'plot',
    'save',
    (r, d) => ({
      plotId: r.id,
      ...Object.fromEntries(['name', 'plotNumber', 'area', 'variety', 'treeAge', 'growthStage', 'locationText', 'addressText', 'province', 'city', 'district', 'town', 'village'].map((k) => [k, d[k]])),
      lng: d.lng ?? null,
      lat: d.lat ?? null,
    }),
  ],
  [
    'sale post',
    'sale_posts',
    'sale',
    'publish',
    (r, d) => {
      // A listed post is withdrawn before its editor opens; a sell post's editor sends no buying terms.
      const { buyDate, buyDesc, buyQuantity, ...sell } = d
      const fields = d.type === 'sell' ? sell : { ...sell, buyDate, buyDesc, buyQuantity }
      const withdraw = d.status === 'draft' ? [] : [{ action: 'withdrawPost', salePostId: r.id }]
      return [...withdraw, { ...fields, salePostId: r.id }]
    },
  ],
  ['product', 'mall_products', 'product', 'save', (r, d) => ({ productId: r.id, name: d.name, description: d.description, price: yuan(r.priceFen), stock: d.stock, category: d.category, unit: d.unit, images: d.images })],
  ['land post', 'land_posts', 'land', 'update', (r, d) => ({ ...d, lng: undefined, lat: undefined, ...position(d), landId: r.id, priceMin: yuan(d.priceMinFen), priceMax: yuan(d.priceMaxFen), plantYear: d.plantYear ?? undefined })],
  [
    'labour post',
    'labor_posts',
    'labor',
    'publish',
    (r, d) => ({ ...d, lng: undefined, lat: undefined, ...position(d), id: r.id, payAmount: yuan(d.payAmountFen), priceMin: yuan(d.priceMinFen), priceMax: yuan(d.priceMaxFen) }),
  ],
  [
    'cold store',
    'cold_storage',
    'coldstorage',
    'storageCreate',
    (r, d) => {
      const offer = d.offer as Fields | null
      const base = { storageId: r.id, name: d.name, location: d.location, locationDetail: d.locationDetail, tempRange: d.tempRange, lng: d.lng, lat: d.lat, tempType: d.tempType, totalCapacity: d.totalCapacity, area: d.area }
      const saved: Fields[] = [{ ...base, qualImages: (d.qualImages as Array<{ key: string; url: string }>).map(({ key, url }) => ({ key, url })) }]
      if (offer) saved.push({ action: 'storagePublish', storageId: r.id, ...offer, price: yuan(offer.priceFen), priceMin: yuan(offer.priceMinFen), priceMax: yuan(offer.priceMaxFen) })
      return saved
    },
  ],
]

/** Records an editor does not open: closed labour posts, and the platform's own products, which the console only audits. */
const EDITED: Readonly<Record<string, string>> = { labor_posts: "status <> 'closed'", mall_products: 'official = 0', records: "collection = 'plot'" }

async function sessionOf(openid: string): Promise<string> {
  const known = sessions.get(openid)
  if (known) return known
  const { phone } = sqlite.prepare('SELECT phone FROM users WHERE openid = ?').get(openid) as { phone: string }
  const token = (await login(server.app, phone)).sessionToken
  sessions.set(openid, token)
  return token
}

beforeAll(async () => {
  server = await startWithDemoUsers()
  sqlite = openDataFile(server.dataDir)
})

afterAll(async () => {
  sqlite?.close()
  await server?.close()
})

describe('demo records pass the rules of their own editors', () => {
  it.each(KINDS)('takes every seeded %s saved unchanged by its owner', async (_kind, table, module, action, fieldsOf) => {
    const rows = sqlite.prepare(`SELECT * FROM ${table} WHERE owner IS NOT NULL AND ${EDITED[table] ?? 'TRUE'}`).all() as Row[]
    expect(rows.length).toBeGreaterThan(0)
    const refused: string[] = []
    for (const row of rows) {
      const data = JSON.parse(row.data) as Fields
      const sends = [fieldsOf(row, data)].flat()
      for (const fields of sends) {
        const answer = await fn(server.app, module, { action, ...fields }, { bearer: await sessionOf(row.owner) })
        if (answer.code !== 200) refused.push(`${row.id} ${String(data.name ?? data.title ?? data.operationType ?? row.operation_type ?? '')}: ${answer.code} ${answer.msg}`)
      }
    }
    expect(refused).toEqual([])
  })
})

describe('demo profiles pass the rules of the profile editor', () => {
  it('takes every demo account\'s profile saved unchanged', async () => {
    const users = sqlite.prepare('SELECT openid, role, profile FROM users').all() as Array<{ openid: string; role: string; profile: string }>
    expect(users.length).toBeGreaterThan(0)
    const refused: string[] = []
    for (const user of users) {
      const p = JSON.parse(user.profile) as Fields
      const text = (k: string) => (typeof p[k] === 'string' ? p[k] : '')
      const fields: Fields = Object.fromEntries(['nickName', 'province', 'city', 'district', 'town', 'village', 'addressText', 'avatarUrl', 'bio', 'contactWechat'].map((k) => [k, text(k)]))
      if (user.role === 'seller') Object.assign(fields, { shopName: text('shopName'), contactPerson: text('contactPerson') })
      const answer = await fn(server.app, 'user', { action: 'updateProfile', subAction: 'save', ...fields }, { bearer: await sessionOf(user.openid) })
      if (answer.code !== 200) refused.push(`${text('realName')}: ${answer.code} ${answer.msg}`)
    }
    expect(refused).toEqual([])
  })
})

describe('demo role applications pass the rules of the roles page', () => {
  it('takes every seeded application for a role its applicant lacks, sent again unchanged', async () => {
    const rows = sqlite.prepare("SELECT r.owner, r.data, u.roles FROM records r JOIN users u ON u.openid = r.owner WHERE r.collection = 'roleApply'").all() as Array<{ owner: string; data: string; roles: string }>
    expect(rows.length).toBeGreaterThan(0)
    const refused: string[] = []
    const held: string[] = []
    for (const row of rows) {
      const d = JSON.parse(row.data) as { role: string; status: string; profile: Fields; profileVersion?: number }
      if ((JSON.parse(row.roles) as string[]).includes(d.role)) {
        // Only an approval gives the role an application names.
        if (d.status !== 'approved') held.push(`${row.owner} ${d.role} ${d.status}`)
        continue
      }
      const answer = await fn(server.app, 'roleApply', { action: 'submit', role: d.role, profile: d.profile, profileVersion: d.profileVersion }, { bearer: await sessionOf(row.owner) })
      if (answer.code !== 200) refused.push(`${d.role}: ${answer.code} ${answer.msg}`)
    }
    expect({ refused, held }).toEqual({ refused: [], held: [] })
  })
})
