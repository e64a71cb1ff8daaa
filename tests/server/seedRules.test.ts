/*
 * Starts one server on demo data and checks that data in two ways. Replay tests rebuild from each
 * stored row the request its editor would send, post it under a suitable user's session and
 * collect every refusal, so that one failure names all the bad rows at once. Agreement tests
 * compare rows across tables, by SQL on a second handle to the same data file or through a read
 * action of the server. The server, the handle and the session tokens are shared by the whole run,
 * and replayed saves write to the file that later tests read.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Database } from 'better-sqlite3'
import type { StorageStats } from '../../src/domain/coldStorage/types/coldstorage'
import { SHOP_TYPES } from '../../src/domain/shops/types/product'
import { COUNTY_SEATS } from '../../server/core/regions'
import { builtInRegions } from '../../src/common/regionData'
import { fn, login, openDataFile, PHONE, startWithDemoUsers, type DemoServer } from './harness'

// Every demo record of a kind its owner edits is sent back as its editor would send it unchanged, and must be taken.
let server: DemoServer
let sqlite: Database
/**
 * Session tokens by openid, filled by `sessionOf`. A user signs in once and later requests reuse
 * the token, so no action replayed here may end a session.
 */
const sessions = new Map<string, string>()

type Fields = Record<string, unknown>
/**
 * Names the columns the field builders read most and leaves table-specific ones such as
 * `total_fen` as unknown through the index signature. `data` is still JSON text here; the test
 * parses it and hands the result over separately.
 */
interface Row {
  id: string
  owner: string
  data: string
  [column: string]: unknown
}

/**
 * Amounts are stored as whole fen while editors send yuan, so 1250 becomes 12.5. A null or absent
 * amount gives undefined, which keeps an unset price unset instead of turning it into 0.
 */
const yuan = (fen: unknown): number | undefined => (typeof fen === 'number' ? fen / 100 : undefined)
/**
 * Gives both coordinates or neither. A record with only a longitude yields an empty object, so
 * half a position is never sent.
 */
const position = (d: Fields): Fields => (typeof d.lng === 'number' && typeof d.lat === 'number' ? { lng: d.lng, lat: d.lat } : {})

/** Each kind: its table, the module and action its editor saves with, and the fields the editor sends back. */
const KINDS: ReadonlyArray<[kind: string, table: string, module: string, action: string, fields: (row: Row, d: Fields) => Fields | Fields[]]> = [
  [
    'farm record',
    'farm_records',
    'record',
    'update',
    (r, d) => {
      // Null when the work used nothing from stock; the two stock fields are then left out
      // altogether. Otherwise the stored thousandths are turned back into the amount typed, so a
      // `milli` of 2500 is sent as 2.5.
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
      // The buying terms were split off above and return only for posts that are not of type
      // `sell`. The other stored fields go back just as they are.
      const fields = d.type === 'sell' ? sell : { ...sell, buyDate, buyDesc, buyQuantity }
      // A draft can be saved directly, so it needs one request. Any other post needs two, and
      // their order in the list matters because the test sends them one after the other. The
      // withdrawal carries its own `action`, which replaces the `publish` given for this kind.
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
      // Null for a store without an offer, in which case only the store itself is saved and no
      // publishing request follows.
      const offer = d.offer as Fields | null
      const base = { storageId: r.id, name: d.name, location: d.location, locationDetail: d.locationDetail, tempRange: d.tempRange, lng: d.lng, lat: d.lat, tempType: d.tempType, totalCapacity: d.totalCapacity, area: d.area }
      // Each image is cut down to its key and url, whatever else the stored entry holds. A store
      // whose data has no `qualImages` list would throw here, so the seeds must give at least an
      // empty one.
      const saved: Fields[] = [{ ...base, qualImages: (d.qualImages as Array<{ key: string; url: string }>).map(({ key, url }) => ({ key, url })) }]
      // Sent second, after the store has been saved, with an `action` that overrides
      // `storageCreate`. The yuan prices come after the spread so that they win over any field of
      // the same name in the offer.
      if (offer) saved.push({ action: 'storagePublish', storageId: r.id, ...offer, price: yuan(offer.priceFen), priceMin: yuan(offer.priceMinFen), priceMax: yuan(offer.priceMaxFen) })
      return saved
    },
  ],
]

/** Records an editor does not open: closed labour posts, and the platform's own products, which the console only audits. */
const EDITED: Readonly<Record<string, string>> = { labor_posts: "status <> 'closed'", mall_products: 'official = 0', records: "collection = 'plot'" }

/**
 * Finds the user's phone by openid, signs in with it through the harness and keeps the token for
 * next time. The openid must belong to a row in `users`: for an unknown owner the lookup gives
 * undefined and taking `phone` from it throws, which fails the test.
 */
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
  // A second connection to the file the server is using, so the tests see the stored rows
  // directly, including what the server has saved since it started.
  sqlite = openDataFile(server.dataDir)
})

afterAll(async () => {
  // The optional calls cover a start that failed: if `beforeAll` throws before both are set,
  // closing must not add a second error that hides the first.
  sqlite?.close()
  await server?.close()
})

describe('demo records pass the rules of their own editors', () => {
  // Each entry of `KINDS` is spread over the parameters, and its first element also fills the `%s`
  // in the title. The last one, `fieldsOf`, is the builder that turns a row into one request or
  // several.
  it.each(KINDS)('takes every seeded %s saved unchanged by its owner', async (_kind, table, module, action, fieldsOf) => {
    // Rows without an owner are left out because there is nobody to sign in as. A table with no
    // entry in `EDITED` gets the condition `TRUE`, which keeps all its owned rows. Table names
    // cannot be bound as parameters, so they are put into the text from the constants above.
    const rows = sqlite.prepare(`SELECT * FROM ${table} WHERE owner IS NOT NULL AND ${EDITED[table] ?? 'TRUE'}`).all() as Row[]
    // Without this check, a table with no matching seeds would pass with nothing tested.
    expect(rows.length).toBeGreaterThan(0)
    const refused: string[] = []
    for (const row of rows) {
      const data = JSON.parse(row.data) as Fields
      // A builder may return one object or a list; wrapping and flattening makes both a list, so
      // `{a}` and `[{a}]` are sent the same way.
      const sends = [fieldsOf(row, data)].flat()
      for (const fields of sends) {
        // The fields are spread after `action`, so a builder can name another action for one of
        // its requests. The requests are awaited one by one because a later one may depend on what
        // an earlier one changed.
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
      // Anything that is not text, including a key the profile lacks, is sent as an empty string,
      // so every field of the form is present in the request.
      const text = (k: string) => (typeof p[k] === 'string' ? p[k] : '')
      const fields: Fields = Object.fromEntries(['nickName', 'province', 'city', 'district', 'town', 'village', 'addressText', 'avatarUrl', 'bio', 'contactWechat'].map((k) => [k, text(k)]))
      // The two shop fields are added only for users whose current `role` is seller; for others
      // they are not sent, even if the profile holds them.
      if (user.role === 'seller') Object.assign(fields, { shopName: text('shopName'), contactPerson: text('contactPerson') })
      const answer = await fn(server.app, 'user', { action: 'updateProfile', subAction: 'save', ...fields }, { bearer: await sessionOf(user.openid) })
      if (answer.code !== 200) refused.push(`${text('realName')}: ${answer.code} ${answer.msg}`)
    }
    expect(refused).toEqual([])
  })
})

describe('demo purchase plans and deals pass their editors', () => {
  it('takes every seeded purchase plan saved unchanged by its owner', async () => {
    const plans = sqlite.prepare('SELECT * FROM purchase_plans').all() as Array<Record<string, string>>
    expect(plans.length).toBeGreaterThan(0)
    const refused: string[] = []
    for (const p of plans) {
      // Items live in their own table, so they are read per plan and sorted by `position` to send
      // the list in its stored order. Prices go from fen to yuan, while the demanded quantity is
      // passed on as stored.
      const items = (sqlite.prepare('SELECT * FROM purchase_plan_items WHERE plan_id = ? ORDER BY position').all(p.id) as Array<Record<string, string | number>>).map((i) => ({
        gradeCode: i.grade_code,
        demandQty: i.demand_qty,
        maxPrice: yuan(i.max_price_fen),
        expectPrice: yuan(i.expect_price_fen),
        remark: i.remark,
      }))
      const fields = { planId: p.id, title: p.title, category: p.category, variety: p.variety, year: p.gen_year, startDate: p.start_date, endDate: p.end_date, status: p.status, remark: p.remark, items }
      const answer = await fn(server.app, 'purchase', { action: 'planSave', ...fields }, { bearer: await sessionOf(p.owner) })
      if (answer.code !== 200) refused.push(`${p.id} ${p.title}: ${answer.code} ${answer.msg}`)
    }
    expect(refused).toEqual([])
  })

  it('takes every seeded deal saved unchanged by its owner', async () => {
    const deals = sqlite.prepare('SELECT * FROM sale_deals').all() as Array<Record<string, string | number>>
    expect(deals.length).toBeGreaterThan(0)
    const refused: string[] = []
    for (const d of deals) {
      const text = JSON.parse(String(d.data)) as Fields
      // A deal is split between columns and its JSON `data`, so the request is put together from
      // both. A `weight_milli` of 12500 is sent as 12.5, and a null deduction stays undefined
      // instead of becoming 0.
      const fields = { dealId: d.id, variety: d.variety, region: text.region, town: text.town, weight: Number(d.weight_milli) / 1000, unitPrice: yuan(d.unit_price_fen), dealDate: d.deal_date, buyerName: text.buyerName, deduct: yuan(d.deduct_fen), note: text.note }
      const answer = await fn(server.app, 'sale', { action: 'dealSave', ...fields }, { bearer: await sessionOf(String(d.owner)) })
      if (answer.code !== 200) refused.push(`${d.id} ${d.variety}: ${answer.code} ${answer.msg}`)
    }
    expect(refused).toEqual([])
  })
})

describe('demo circle posts, articles and agent terms pass their editors', () => {
  it('takes every seeded circle post saved unchanged by its author, unless he is muted', async () => {
    // An author is left out as soon as he has a row in `circle_bans`, whatever that row says, and
    // deleted posts are left out as well.
    const posts = sqlite.prepare("SELECT * FROM circle_posts WHERE status <> 'deleted' AND author NOT IN (SELECT openid FROM circle_bans)").all() as Array<Record<string, string>>
    expect(posts.length).toBeGreaterThan(0)
    const refused: string[] = []
    for (const p of posts) {
      const fields = { id: p.id, content: p.content, images: JSON.parse(p.images) as string[], topic: p.topic }
      const answer = await fn(server.app, 'circle', { action: 'edit', ...fields }, { bearer: await sessionOf(p.author) })
      if (answer.code !== 200) refused.push(`${p.id} ${p.content.slice(0, 12)}: ${answer.code} ${answer.msg}`)
    }
    expect(refused).toEqual([])
  })

  it('takes every seeded knowledge article saved unchanged in the console', async () => {
    const articles = sqlite.prepare('SELECT * FROM knowledge_articles').all() as Array<Record<string, string | number>>
    expect(articles.length).toBeGreaterThan(0)
    // Articles are saved through the console, so one administrator session serves them all and no
    // owner is looked up.
    const operator = (await login(server.app, PHONE.admin)).sessionToken
    const refused: string[] = []
    for (const a of articles) {
      // The stage and tag lists are stored as JSON text and must be parsed back to arrays, and the
      // 0 or 1 of `is_published` becomes a boolean.
      const fields = {
        articleId: a.id,
        title: a.title,
        content: a.content,
        category: a.category,
        coverImage: a.cover_image,
        publish: a.is_published === 1,
        growthStage: JSON.parse(String(a.growth_stage)) as string[],
        tags: JSON.parse(String(a.tags)) as string[],
      }
      const answer = await fn(server.app, 'admin', { action: 'saveArticle', ...fields }, { bearer: operator })
      if (answer.code !== 200) refused.push(`${a.id} ${a.title}: ${answer.code} ${answer.msg}`)
    }
    expect(refused).toEqual([])
  })

  it("takes every seeded agent's pay terms saved unchanged by his buyer", async () => {
    const relations = sqlite.prepare('SELECT * FROM agent_relations').all() as Array<Record<string, string | number>>
    expect(relations.length).toBeGreaterThan(0)
    const refused: string[] = []
    for (const r of relations) {
      // Channel and phone are fixed values here; the pay terms come from the row. Both the day
      // wage and the quantity wage are sent whichever `wage_type` applies, and the one that is
      // null goes as undefined.
      const fields = {
        relationId: r.id,
        channel: 'phone',
        phone: '',
        settleMode: r.settle_mode,
        wageType: r.wage_type,
        wageValueDay: yuan(r.wage_day_fen),
        wageValueQty: yuan(r.wage_qty_fen),
        shareBasis: r.share_basis,
        shareRatio: r.share_ratio,
        isDefault: r.is_default,
      }
      // The relation is edited under the session of its buyer, not of the agent it describes.
      const answer = await fn(server.app, 'team', { action: 'agentUpdate', ...fields }, { bearer: await sessionOf(String(r.buyer_openid)) })
      if (answer.code !== 200) refused.push(`${r.id}: ${answer.code} ${answer.msg}`)
    }
    expect(refused).toEqual([])
  })
})

describe('demo records agree with themselves', () => {
  it('gives every seeded shop one of the shop types', () => {
    const categories = (sqlite.prepare('SELECT data FROM mall_shops').all() as Array<{ data: string }>).map((r) => (JSON.parse(r.data) as Fields).category)
    expect(categories.length).toBeGreaterThan(0)
    // An empty category is accepted as not chosen, but an absent one is undefined and is reported.
    // The cast only lets `includes` take a value of unknown type.
    expect(categories.filter((c) => c !== '' && !(SHOP_TYPES as readonly unknown[]).includes(c))).toEqual([])
  })

  it('gives every seeded cold store the stock in tons that its batches hold', () => {
    const stores = sqlite
      .prepare("SELECT s.name, COALESCE(json_extract(s.data, '$.used'), 0) AS used, COALESCE((SELECT SUM(weightKg) FROM storage_batches b WHERE b.storageId = s.id AND b.status = 'in'), 0) / 1000.0 AS held FROM cold_storage s")
      .all() as Array<{ name: string; used: number; held: number }>
    expect(stores.length).toBeGreaterThan(0)
    // The store keeps tons and its batches kilograms: 12500 kg in batches with status `in` must
    // match a `used` of 12.5. The query divides by 1000.0 because whole-number division would cut
    // that to 12. The tolerance of 0.001 ton is one kilogram and absorbs rounding.
    expect(stores.filter((s) => Math.abs(s.used - s.held) > 0.001)).toEqual([])
  })

  it('fills every seeded full labour post with as many workers taken on as it asked for', () => {
    const posts = sqlite
      .prepare(
        "SELECT p.id, json_extract(p.data, '$.headcount') AS headcount, (SELECT COALESCE(SUM(a.team_size), 0) FROM labor_applications a WHERE a.post_id = p.id AND a.status = 'accepted') AS taken FROM labor_posts p WHERE p.status = 'full'",
      )
      .all() as Array<{ id: string; headcount: number; taken: number }>
    expect(posts.length).toBeGreaterThan(0)
    // Team sizes are summed, not applications, so a post asking for 10 is full with accepted teams
    // of 6 and 5. The negated comparison also catches a null headcount, which would slip through
    // `headcount <= 0` only by coercion.
    expect(posts.filter((p) => !(p.headcount > 0) || p.taken < p.headcount)).toEqual([])
  })

  it('prices every seeded purchase order that holds a quantity at its agreed price', () => {
    const orders = sqlite
      .prepare("SELECT id, qty, amount_fen AS fen, json_extract(data, '$.priceFen') AS price FROM purchase_orders WHERE qty > 0")
      .all() as Array<{ id: string; qty: number; fen: number; price: number }>
    expect(orders.length).toBeGreaterThan(0)
    // Quantity times unit price in fen, rounded, may differ from the stored amount by one fen. For
    // 12.35 at 433 the product is 5347.55, which rounds to 5348, so 5347 to 5349 pass.
    expect(orders.filter((o) => Math.abs(o.fen - Math.round(o.qty * o.price)) > 1)).toEqual([])
  })

  it('archives only balanced daily settles, confirms them only when every buyer did, and counts in an open one the orders of its day', async () => {
    const settles = sqlite
      .prepare('SELECT s.id, s.settle_date, s.status, s.total_orders, s.farmer_sum_fen, s.handled_sum_fen, t.owner FROM team_settles s JOIN purchase_teams t ON t.id = s.team_id')
      .all() as Array<{ id: string; settle_date: string; status: string; total_orders: number; farmer_sum_fen: number; handled_sum_fen: number; owner: string }>
    // The seeds must hold these three statuses and no other. This makes sure that each branch of
    // the loop below meets at least one settle.
    expect(new Set(settles.map((s) => s.status))).toEqual(new Set(['open', 'confirmed', 'closed']))
    const unconfirmed = sqlite.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM team_settle_buyers WHERE settle_id = ? AND confirmed = 0')
    const wrong: string[] = []
    for (const s of settles) {
      if (s.status === 'closed' && s.farmer_sum_fen !== s.handled_sum_fen) wrong.push(`${s.settle_date} archived unbalanced`)
      // Applies to confirmed and closed settles alike, since archiving comes with the same demand
      // that no buyer is left unconfirmed.
      if (s.status !== 'open' && unconfirmed.get(s.id)!.n > 0) wrong.push(`${s.settle_date} ${s.status} with a buyer unconfirmed`)
      if (s.status === 'open') {
        // Asks the server to generate the settle for that day again as the team's owner, and
        // compares its order count with the seeded one. `total_orders` was read before this call,
        // so the comparison holds even if the call rewrites the row. An answer without data counts
        // as a mismatch.
        const again = await fn(server.app, 'team', { action: 'settleGenerate', date: s.settle_date }, { bearer: await sessionOf(s.owner) })
        if ((again.data as { orders?: number } | undefined)?.orders !== s.total_orders) wrong.push(`${s.settle_date} holds ${s.total_orders} orders, its day ${JSON.stringify(again.data)}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('shows each owner a movement log that adds up, bin by bin, to what the bins hold', async () => {
    // Only stores with at least one movement are taken; `DISTINCT` keeps the join from repeating a
    // store for each of its movements.
    const stores = sqlite.prepare('SELECT DISTINCT s.id, s.owner FROM cold_storage s JOIN storage_movements m ON m.storageId = s.id').all() as Array<{ id: string; owner: string }>
    expect(stores.length).toBeGreaterThan(0)
    for (const store of stores) {
      const answer = await fn(server.app, 'coldstorage', { action: 'storageStats', storageId: store.id }, { bearer: await sessionOf(store.owner) })
      const stats = answer.data as StorageStats
      const logged = new Map<string | undefined, number>()
      // Adds up movements by bin, with `out` counted negative: 800 in, 200 in and 300 out leave
      // 700. Goods without a bin number share the undefined key.
      for (const m of stats.io.list) logged.set(m.binNo, (logged.get(m.binNo) ?? 0) + (m.type === 'out' ? -m.quantity : m.quantity))
      const held = new Map<string | undefined, number>()
      for (const b of stats.inventory.list) held.set(b.binNo, (held.get(b.binNo) ?? 0) + b.quantity)
      // The match is exact and covers the bins as well as the amounts. A bin whose movements
      // cancel out stays in the log's map with 0, so it agrees only if the inventory lists that
      // bin too.
      expect(Object.fromEntries(logged)).toEqual(Object.fromEntries(held))
    }
  })

  it('places every seeded deal in a county of the region', () => {
    const counties = COUNTY_SEATS.map((c) => c.district)
    // A deal without a region reads as null, becomes an empty string and is passed over below;
    // only named regions are checked.
    const regions = (sqlite.prepare("SELECT json_extract(data, '$.region') AS region FROM sale_deals").all() as Array<{ region: string | null }>).map((r) => r.region ?? '')
    expect(regions.length).toBeGreaterThan(0)
    expect(regions.filter((r) => r !== '' && !counties.includes(r))).toEqual([])
  })

  it('names only counties of the region tree in every seeded profile, shop, cold store, post and console record', () => {
    // The picker's own tree: a county with the province and prefecture above it.
    const tree = new Map<string, { province: string; city: string }>()
    // Entries of the tree may be plain strings or objects with children. A city given as a string
    // has no counties and is skipped, while a county counts either way. The county's name is the
    // key, so if two prefectures shared one, the later would replace the earlier.
    for (const province of builtInRegions())
      for (const city of province.children)
        if (typeof city !== 'string') for (const county of city.children) tree.set(typeof county === 'string' ? county : county.name, { province: province.name, city: city.name })
    const counties = [...tree.keys()]
    // A free place text names a county by its name, or without 市/县 as in "西昌周边".
    const namesCounty = (text: string) => counties.some((c) => text.includes(c) || text.includes(c.slice(0, -1)))
    const wrong: string[] = []
    // Runs a query that must return its text as `place`. Null and empty places are passed over,
    // since these fields may be left blank.
    const texts = (what: string, sql: string) => {
      for (const { place } of sqlite.prepare(sql).all() as Array<{ place: string | null }>) if (place && !namesCounty(place)) wrong.push(`${what}: ${place}`)
    }
    // For places chosen level by level: the county must exist and must sit under exactly the
    // province and city given with it. A real county below the wrong prefecture is reported too.
    const picked = (what: string, province: unknown, city: unknown, county: unknown) => {
      const place = tree.get(String(county))
      if (!place || place.province !== province || place.city !== city) wrong.push(`${what}: ${[province, city, county].join(' ')}`)
    }

    for (const user of sqlite.prepare('SELECT profile FROM users').all() as Array<{ profile: string }>) {
      const p = JSON.parse(user.profile) as Fields
      // One filled level is enough to demand all three, so a profile with a province but no county
      // is reported, while a wholly blank one passes.
      if (p.province || p.city || p.district) picked(`profile of ${String(p.realName)}`, p.province, p.city, p.district)
      if (typeof p.addressText === 'string' && p.addressText && !namesCounty(p.addressText)) wrong.push(`address of ${String(p.realName)}: ${p.addressText}`)
    }
    texts('shop', "SELECT json_extract(data, '$.address') AS place FROM mall_shops")
    texts('cold store', "SELECT json_extract(data, '$.location') AS place FROM cold_storage")
    texts('driver', "SELECT json_extract(data, '$.area') AS place FROM dispatch_drivers")
    for (const [what, sql] of [
      ['land post', 'SELECT district AS county FROM land_posts'],
      ['labour post', 'SELECT county FROM labor_posts'],
      ['freight demand', 'SELECT district AS county FROM dispatch_demands'],
    ]) {
      // These columns hold a bare county name, so it has to be a key of the tree exactly; the
      // looser match for free text is not used.
      for (const { county } of sqlite.prepare(sql).all() as Array<{ county: string }>) if (county && !tree.has(county)) wrong.push(`${what}: ${county}`)
    }
    const applications = sqlite.prepare("SELECT data FROM records WHERE collection = 'roleApply'").all() as Array<{ data: string }>
    expect(applications.length).toBeGreaterThan(0)
    for (const row of applications) {
      const d = JSON.parse(row.data) as { role: string; profile: Record<string, string>; profileVersion?: number }
      for (const key of ['plantRegion', 'serviceRegion', 'storageRegion', 'shopRegion']) {
        const region = d.profile[key]
        if (!region) continue
        // Version 2 says the region was picked from the tree, level by level.
        if (d.profileVersion === 2) picked(`${d.role} application`, ...(region.split(' ') as [string, string, string]))
        else if (!namesCounty(region)) wrong.push(`${d.role} application: ${region}`)
      }
    }
    expect(wrong).toEqual([])
  })

  it('ties every seeded sell offer only to plots of its owner that grow its variety', () => {
    // `json_each` gives one row per plot id of an offer. The left join keeps ids that match no
    // plot, with null as plot owner, so the check below reports them; an inner join would drop
    // them silently.
    const ties = sqlite
      .prepare(
        "SELECT p.id, p.owner, p.variety, t.value AS plotId, r.owner AS plotOwner, json_extract(r.data, '$.variety') AS plotVariety FROM sale_posts p, json_each(p.data, '$.plotIds') t LEFT JOIN records r ON r.collection = 'plot' AND r.id = t.value",
      )
      .all() as Array<{ id: string; owner: string; variety: string; plotId: string; plotOwner: string | null; plotVariety: string | null }>
    expect(ties.length).toBeGreaterThan(0)
    expect(ties.filter((t) => t.plotOwner !== t.owner || t.plotVariety !== t.variety)).toEqual([])
  })

  it('weighs every seeded sell offer only from its 上市时间 on', () => {
    // A weighing reaches its offer through its group. Dates are compared as text, which relies on
    // both being written year first at a fixed width. Offers with a blank `maturity` set no limit.
    const early = sqlite
      .prepare("SELECT p.id, p.maturity, w.batch_date FROM acct_weighing w JOIN acct_group g ON g.id = w.group_id JOIN sale_posts p ON p.id = g.sale_post_id WHERE p.maturity <> '' AND w.batch_date < p.maturity")
      .all()
    // Proves that some weighings do belong to an offer; otherwise the empty result above would say
    // nothing.
    expect((sqlite.prepare("SELECT COUNT(*) AS n FROM acct_weighing w JOIN acct_group g ON g.id = w.group_id WHERE g.sale_post_id <> ''").get() as { n: number }).n).toBeGreaterThan(0)
    expect(early).toEqual([])
  })

  it('gives a unit price only to the seeded labour lines, as the cost form saves them', () => {
    const lines = sqlite.prepare("SELECT cost_type AS type, COALESCE(json_extract(data, '$.unitPrice'), 0) AS unitPrice FROM cost_records").all() as Array<{ type: string; unitPrice: number }>
    // At least one labour line must carry a price, so the rule is tested from both sides. An
    // absent `unitPrice` was read as 0 by the query and passes for the other types.
    expect(lines.some((l) => l.type === 'labor' && l.unitPrice > 0)).toBe(true)
    expect(lines.filter((l) => l.type !== 'labor' && l.unitPrice !== 0)).toEqual([])
  })

  it('draws every seeded farm record\'s stock from a product its owner bought on or before that day', () => {
    // Takes the earliest purchase of the same product by the same owner, since one purchase in
    // time is enough. In the text comparison a bare date sorts before the same date with a time
    // after it, so buying and using on one day passes. Null means the product was never bought.
    const draws = sqlite
      .prepare(
        "SELECT r.id, r.record_time, json_extract(r.data, '$.stockUse.productName') AS product, (SELECT MIN(c.date) FROM cost_records c WHERE c.owner = r.owner AND json_extract(c.data, '$.productName') = json_extract(r.data, '$.stockUse.productName')) AS bought FROM farm_records r WHERE json_extract(r.data, '$.stockUse') IS NOT NULL",
      )
      .all() as Array<{ id: string; record_time: string; product: string; bought: string | null }>
    expect(draws.length).toBeGreaterThan(0)
    expect(draws.filter((d) => !d.bought || d.bought > d.record_time)).toEqual([])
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
      // An applicant who already has the role is not sent again; his application only has to be
      // marked approved. The others are submitted anew with the stored profile and its version.
      if ((JSON.parse(row.roles) as string[]).includes(d.role)) {
        // Only an approval gives the role an application names.
        if (d.status !== 'approved') held.push(`${row.owner} ${d.role} ${d.status}`)
        continue
      }
      const answer = await fn(server.app, 'roleApply', { action: 'submit', role: d.role, profile: d.profile, profileVersion: d.profileVersion }, { bearer: await sessionOf(row.owner) })
      if (answer.code !== 200) refused.push(`${d.role}: ${answer.code} ${answer.msg}`)
    }
    // Both lists are compared in one assertion, so a failure shows refused and wrongly held
    // applications together.
    expect({ refused, held }).toEqual({ refused: [], held: [] })
  })
})
