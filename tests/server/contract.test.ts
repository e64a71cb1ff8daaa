/**
 * Every call the app can send names an action of the module table, and that action reads every field the call
 * passes: the schemas drop a field they do not read without a word, so a field named wrongly is lost silently.
 * The app's calls are read from its sources; what an action reads is what its handler looks up in the fields it gets.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NO_ACTION, type ModuleMap } from '../../server/core/fn'
import { modules } from '../../server/core/modules'
import { collectAppCalls, type AppCall } from './appCalls'
import { fn, freshDataDir, login, PHONE, removeDir, startServer, type SessionBody } from './harness'

/** What the handler being watched looked up in its fields; `all` once it read them as a whole (a copy, a spread). */
let watched: { keys: Set<string>; all: boolean } | null = null

function watchedFields(fields: Record<string, unknown>): Record<string, unknown> {
  return new Proxy(fields, {
    get(target, key, receiver) {
      if (typeof key === 'string') watched?.keys.add(key)
      return Reflect.get(target, key, receiver)
    },
    has(target, key) {
      if (typeof key === 'string') watched?.keys.add(key)
      return Reflect.has(target, key)
    },
    ownKeys(target) {
      if (watched) watched.all = true
      return Reflect.ownKeys(target)
    },
  })
}

const watchedModules: ModuleMap = Object.fromEntries(
  Object.entries(modules).map(([name, actions]) => [
    name,
    Object.fromEntries(Object.entries(actions).map(([action, handler]) => [action, (input: Parameters<typeof handler>[0]) => handler({ ...input, fields: watchedFields(input.fields) })])),
  ]),
)

let dataDir: string
let app: FastifyInstance
const sessions: SessionBody[] = []

beforeAll(async () => {
  dataDir = freshDataDir()
  // SMS on, so the SMS reset reads its fields instead of answering that it is off.
  app = await startServer(dataDir, { modules: watchedModules, accounts: { smsEnabled: true } })
  // The grower first; an action another role may use alone is read as that role too.
  for (const phone of [PHONE.farmer, PHONE.admin, PHONE.buyer, '13800000006', '13800000007', '13800000008']) sessions.push(await login(app, phone))
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

/** The fields the action reads when sent the call's fields, by every demo role until one gets past its guards. */
async function readsOf(call: AppCall): Promise<{ keys: Set<string>; all: boolean }> {
  const seen = { keys: new Set<string>(), all: false }
  for (const who of sessions) {
    watched = { keys: new Set(), all: false }
    // Every field is present, so a handler that branches on one being given takes the branch the app's call takes.
    const given = Object.fromEntries(call.fields.map((f) => [f, call.values[f] ?? '1']))
    await fn(app, call.module, { ...(call.action ? { action: call.action } : {}), ...given }, { bearer: who.sessionToken })
    for (const k of watched.keys) seen.keys.add(k)
    seen.all ||= watched.all
    if (watched.keys.size > 0 || watched.all) break
  }
  watched = null
  return seen
}

/**
 * Fields the app sends that their action takes without reading, each for its reason; every other unread field fails.
 * A name here that the app no longer sends, or that its action now reads, fails too.
 */
const TAKEN_UNREAD: Record<string, { fields: string[]; why: string }> = {
  'user.pushBind': { fields: ['appVersion'], why: 'a binding keeps the device and its platform only' },
  'accReconcile.qr': { fields: ['path'], why: 'the link is made from the token, on the server’s own origin' },
  'accounting.list': { fields: ['date'], why: 'the ledger is cut by year; "all" is the only date the page sends' },
  'agent.chat': { fields: ['client'], why: 'every caller is the app' },
  'coldstorage.storagePublish': { fields: ['priceUnit'], why: 'the unit follows the billing type' },
  'dispatch.driverApply': { fields: ['qualImages'], why: 'made from licenseImage, the same pictures' },
  'mall.orderCreate': { fields: ['contactInfo'], why: 'the same number as receiverPhone' },
  'inquiry.submit': { fields: ['contactInfo', 'farmerId'], why: 'the caller’s own phone and the post’s owner are the server’s' },
  'sale.dealSave': { fields: ['source'], why: 'the server sets where a deal comes from' },
  'labor.rate': { fields: ['toOpenid'], why: 'a rating always goes to the post’s publisher' },
  'land.publish': { fields: ['landId', 'priceText', 'priceUnit'], why: 'the request builder adds landId for an update only; the price text and unit are made from the price fields' },
  'land.update': { fields: ['priceText', 'priceUnit'], why: 'made from the price fields' },
  'sale.myList': { fields: ['myList', 'refresh'], why: 'myList is the action itself; every read is fresh' },
  'sale.marketList': { fields: ['refresh'], why: 'every read is fresh' },
  'knowledge.getList': { fields: ['refresh'], why: 'every read is fresh' },
  'product.getList': { fields: ['refresh'], why: 'every read is fresh' },
  'purchase.planList': { fields: ['page', 'pageSize'], why: 'a buyer’s plans are one short list, sent whole' },
  'coldstorage.leaseList': { fields: ['page'], why: 'the list is cut at pageSize, newest first' },
  'mall.officialList': { fields: ['category', 'shopId'], why: 'the list page names them for supply products; the official shelf is one shop' },
  'purchase.orderCreate': { fields: ['farmerPhone', 'sourceType'], why: 'the grower’s phone is his account’s; a buyer’s own order is always of its own source' },
  'team.agentUpdate': { fields: ['channel', 'phone'], why: 'the form sends the invitation’s fields in both modes; a relation keeps its agent' },
  'team.agentInvite': { fields: ['channel'], why: 'an agent is always invited by phone' },
  'dispatch.demandCreate': { fields: ['priceMode', 'priceUnit'], why: 'both follow the fee type' },
  'todo.add': { fields: ['id'], why: 'the form adds the id only when it edits' },
  'sale.publish': { fields: ['plotId', 'priceUnit', 'status'], why: 'the plots travel as plotIds, prices are per 斤, and the editor always saves a draft' },
  'cost.update': { fields: ['audios'], why: 'a line keeps its stored clips; none are ever added' },
  'record.add': { fields: ['audios'], why: 'clips come only from older versions of the app; a new record has none' },
  'record.update': { fields: ['audios', 'plotIds'], why: 'a record keeps its stored clips and its plots' },
}

/** Actions that look up the record a call names before reading the rest: a made-up id ends the call there. */
const READ_AFTER_LOOKUP: Record<string, string[]> = {
  'dispatch.orderCreate': ['driverId'],
  'todo.update': ['content', 'dueDate', 'priority', 'title'],
  'land.update': ['area', 'dealType', 'images', 'lat', 'lng', 'plantYear', 'plotId', 'priceMax', 'priceMin', 'priceMode'],
}

const calls = collectAppCalls()
const ownAction = (module: string, action: string) => Object.hasOwn(modules, module) && Object.hasOwn(modules[module], action || NO_ACTION)

describe('the calls the app sends', () => {
  it('are found in the sources, the cost page’s save among them', () => {
    expect(calls.length).toBeGreaterThan(300)
    expect(calls).toContainEqual(expect.objectContaining({ module: 'cost', action: 'save', where: expect.stringContaining('src/pages/cost/cost.vue') }))
  })

  it('name only modules and actions the server has', () => {
    const unknown = calls.filter((c) => !ownAction(c.module, c.action)).map((c) => `${c.module}.${c.action || '(no action)'} at ${c.where}`)
    expect(unknown).toEqual([])
  })

  it('pass only fields their action reads', async () => {
    const unread: string[] = []
    const used = new Set<string>()
    // The console's actions read their fields from a merged copy of `data`; only their names are checked above.
    for (const call of calls.filter((c) => c.module !== 'admin' && ownAction(c.module, c.action))) {
      const reads = await readsOf(call)
      if (reads.all) continue
      const key = `${call.module}.${call.action}`
      const excused = new Set([...(TAKEN_UNREAD[key]?.fields ?? []), ...(READ_AFTER_LOOKUP[key] ?? [])])
      const lost = call.fields.filter((f) => !reads.keys.has(f) && !excused.has(f))
      for (const f of call.fields) if (!reads.keys.has(f) && excused.has(f)) used.add(key + ':' + f)
      if (lost.length) unread.push(`${call.module}.${call.action} drops ${lost.join(', ')} at ${call.where}`)
    }
    expect(unread).toEqual([])
    const stale = Object.entries(TAKEN_UNREAD).flatMap(([key, { fields }]) => fields.filter((f) => !used.has(key + ':' + f)).map((f) => key + ':' + f))
    expect(stale).toEqual([])
  }, 120_000)
})
