/*
 * Tests how a posted function call becomes an answer: which handler is found, which caller it sees
 * and what a thrown error turns into. A probe module is registered beside the real ones, and its
 * actions fail in chosen ways while counters record how often each was tried. The last suite needs
 * no server and checks the wording that parseFields gives for refused fields.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import BetterSqlite3 from 'better-sqlite3'
import { z } from 'zod'
import { FnError, parseFields, type ModuleMap } from '../../server/core/fn'
import { modules } from '../../server/core/modules'
import { BUSY_BUDGET_MS, writeTx } from '../../server/core/writeTx'
import { call, fn, freshDataDir, login, PHONE, removeDir, startServer } from './harness'

/** Tries of the busy probes so far. */
const tries = { busyOnce: 0, busyAlways: 0, busyAfterWrite: 0 }
/**
 * Builds a fresh error carrying the code SQLite reports when a read snapshot can no longer be
 * upgraded to a write.
 */
const busy = () => new BetterSqlite3.SqliteError('database is locked', 'SQLITE_BUSY_SNAPSHOT')

/**
 * Keeps the real modules alongside the probe, since the tests also log in and call the user
 * module.
 */
const probe: ModuleMap = {
  ...modules,
  probe: {
    busyOnce: () => {
      // The counter rises before the comparison, so the first call throws and the second succeeds.
      if (++tries.busyOnce === 1) throw busy()
      return { code: 200, msg: 'ok' }
    },
    busyAlways: () => {
      tries.busyAlways++
      throw busy()
    },
    // Commits a write, then meets a busy file: running it again would write the row twice.
    busyAfterWrite: ({ ctx }) => {
      tries.busyAfterWrite++
      // Both statements go through writeTx, so a commit has been made by the time the error is
      // thrown.
      writeTx(ctx.db.sqlite, () => ctx.db.sqlite.prepare('CREATE TABLE IF NOT EXISTS probe_rows (n INTEGER)').run())()
      writeTx(ctx.db.sqlite, () => ctx.db.sqlite.prepare('INSERT INTO probe_rows VALUES (1)').run())()
      throw busy()
    },
    // A phrase the full-text index cannot read (an open quote), as no keyword check lets through.
    unreadableSearch: ({ ctx }) => ({ code: 200, msg: 'ok', data: ctx.db.sqlite.prepare("SELECT rowid FROM knowledge_fts WHERE knowledge_fts MATCH ?").all('"ab') }),
    // Returns what the handler received, which lets a test see the fields after dispatch and the
    // caller resolved from the session.
    echo: ({ fields, caller }) => ({ code: 200, msg: 'ok', data: { fields, caller: caller?.openid ?? null } }),
    crash: () => {
      throw new Error('disk on fire')
    },
    crashLater: async () => {
      // Puts the throw after an await, so it arrives as a rejected promise and not as a
      // synchronous error like that of crash.
      await Promise.resolve()
      throw new TypeError('late failure')
    },
    refuse: () => {
      throw new FnError(403, '无权限')
    },
  },
}

let dataDir: string
let app: FastifyInstance

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir, { modules: probe })
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

describe('the function dispatch', () => {
  it('passes the fields without action and openid, and the caller comes from the bearer, not the body', async () => {
    const farmer = await login(app, PHONE.farmer)
    const admin = await login(app, PHONE.admin)
    // The body names the admin while the token belongs to the farmer. The farmer must be the
    // caller, and the claimed openid must not reach the handler's fields.
    const result = await fn(app, 'probe', { action: 'echo', openid: admin.openid, crop: '巨峰', rows: [1, 2] }, { bearer: farmer.sessionToken })
    expect(result.data).toEqual({ fields: { crop: '巨峰', rows: [1, 2] }, caller: farmer.openid })

    // Without a token the openid in the body must not sign anybody in.
    const anonymous = await fn(app, 'probe', { action: 'echo', openid: admin.openid })
    expect(anonymous.data).toMatchObject({ caller: null })
  })

  // Sent as raw text, since several of these could not come from serializing a normal request
  // object.
  it.each([
    ['invalid JSON', '{"action": "echo",'],
    ['an array', '[{"action": "echo"}]'],
    ['a bare string', '"echo"'],
    ['null', 'null'],
    ['no action', '{"subAction": "get"}'],
    ['an empty action', '{"action": "  "}'],
    ['a numeric action', '{"action": 7}'],
    ['an empty body', ''],
  ])('answers %s with code 400 and keeps serving', async (_case, raw) => {
    const res = await call(app, 'POST', '/api/fn/probe', undefined, { raw })
    // The HTTP status stays 200 for a bad body; the refusal is the code inside the result.
    expect(res.status).toBe(200)
    expect(res.body.result).toMatchObject({ code: 400 })
    expect((res.body.result as { msg: string }).msg).toBe('请求参数错误')

    expect((await fn(app, 'probe', { action: 'echo' })).code).toBe(200)
  })

  // Names such as toString and constructor exist on ordinary objects by inheritance, so a lookup
  // that does not ask for own entries would find something to call.
  it.each([
    ['an unknown module', 'nosuch', 'updateProfile'],
    ['an unknown action', 'user', 'dropEverything'],
    ['an inherited property as action', 'user', 'toString'],
    ['the prototype as action', 'user', '__proto__'],
    ['the prototype as module', '__proto__', 'updateProfile'],
    ['constructor as module', 'constructor', 'name'],
  ])('answers %s with 404 未知 action', async (_case, module, action) => {
    expect(await fn(app, module, { action })).toEqual({ code: 404, msg: '未知 action' })
  })

  it.each(['crash', 'crashLater'])('turns an error thrown by %s into 500 and answers the next call', async (action) => {
    // The message of the thrown error, such as 'disk on fire', must not reach the client. Both the
    // synchronous and the asynchronous failure give the same answer.
    expect(await fn(app, 'probe', { action })).toEqual({ code: 500, msg: '服务器错误' })
    expect((await fn(app, 'probe', { action: 'echo' })).code).toBe(200)
  })

  it('answers the code and message of an FnError as they were thrown', async () => {
    expect(await fn(app, 'probe', { action: 'refuse' })).toEqual({ code: 403, msg: '无权限' })
  })

  it('tries an action that met a busy data file again, and answers 503 once its budget is spent', async () => {
    expect(await fn(app, 'probe', { action: 'busyOnce' })).toEqual({ code: 200, msg: 'ok' })
    // One failed try and one that succeeded.
    expect(tries.busyOnce).toBe(2)
    const started = Date.now()
    expect(await fn(app, 'probe', { action: 'busyAlways' })).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' })
    expect(tries.busyAlways).toBeGreaterThan(2)
    // Allows a second on top of the retry budget for the request itself and a slow machine.
    expect(Date.now() - started).toBeLessThanOrEqual(BUSY_BUDGET_MS + 1_000)
  })

  it('answers 503 without a second try when the busy action had already committed a write', async () => {
    expect(await fn(app, 'probe', { action: 'busyAfterWrite' })).toEqual({ code: 503, msg: '服务繁忙，请稍后再试' })
    // Exactly one try: a repeat would insert a second row into probe_rows, as the first insert is
    // already committed.
    expect(tries.busyAfterWrite).toBe(1)
  })

  it('refuses a keyword the full-text index cannot read as bad input', async () => {
    // The unclosed quote makes SQLite itself raise an error, which must come back as bad input and
    // not as a server fault.
    expect(await fn(app, 'probe', { action: 'unreadableSearch' })).toEqual({ code: 400, msg: '搜索关键词无法识别，请换一个再试' })
  })
})

describe('the words of a refused field', () => {
  // One field for each kind of complaint. Only the record id is required, so a row can break a
  // single rule by adding one more field.
  const Fields = z.object({
    salePostId: z.string().trim().min(1).max(64),
    title: z.string().min(2).max(4).optional(),
    count: z.number().int().min(1).max(9).optional(),
    mode: z.enum(['weight', 'count']).optional(),
    topic: z.union([z.enum(['种植', '销售']), z.literal('')]).optional(),
    when: z.union([z.string(), z.number()]).optional(),
    tags: z.array(z.string()).min(1).optional(),
  })
  // Gives null when the fields are accepted and the raw error when it is not an FnError, so either
  // case fails the comparison visibly.
  const refusal = (fields: unknown) => {
    try {
      parseFields(Fields, fields)
    } catch (e) {
      return e instanceof FnError ? { code: e.code, msg: e.message } : e
    }
    return null
  }

  // Separate problems are joined with '；' in the order of the schema's fields, and equal messages
  // are merged: the tags [1, 2] fail twice but say '应为文字' once.
  it.each([
    ['an empty record id', { salePostId: '' }, '缺少记录编号'],
    ['a missing record id', {}, '缺少记录编号'],
    ['a text too short', { salePostId: 'p1', title: '葡' }, '至少 2 个字'],
    ['a text too long', { salePostId: 'p1', title: '葡萄葡萄葡' }, '最多 4 个字'],
    ['a number for a text', { salePostId: 7 }, '应为文字'],
    ['a fraction for a whole number', { salePostId: 'p1', count: 1.5 }, '应为整数'],
    ['a number above the bound', { salePostId: 'p1', count: 10 }, '不能大于 9'],
    ['a number below the bound', { salePostId: 'p1', count: 0 }, '不能小于 1'],
    ['a choice not offered', { salePostId: 'p1', mode: 'box' }, '选项无效'],
    ['an empty list', { salePostId: 'p1', tags: [] }, '至少选择一项'],
    ['a value outside a choice or none', { salePostId: 'p1', topic: '买卖' }, '选项无效'],
    ['a value of no accepted form', { salePostId: 'p1', when: true }, '格式不正确'],
    ['three problems, each in its own words', { salePostId: '', count: 0, tags: [] }, '缺少记录编号；不能小于 1；至少选择一项'],
    ['two items of a list with the same fault, once', { salePostId: 'p1', tags: [1, 2] }, '应为文字'],
  ])('answers %s in Chinese without the field name', (_case, fields, msg) => {
    expect(refusal(fields)).toEqual({ code: 400, msg })
  })
})
