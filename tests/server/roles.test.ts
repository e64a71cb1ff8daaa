/*
 * Checks how an account moves between the roles it holds and how it applies for one it lacks.
 * Switches are confirmed by reading the role back from the profile route, and applications by
 * reading the caller's own list. Accounts and sessions are made once and shared, so switched roles
 * and pending applications carry over from test to test. The order matters: the first test expects
 * the trader still in the role he started with, and the withdrawal test expects an empty history
 * before it.
 */
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DB_FILE } from '../../server/core/app'
import { openDatabase } from '../../server/core/database'
import { call, fn, freshDataDir, login, PASSWORD, PHONE, removeDir, startServer, type SessionBody } from './harness'

const TRADER = '13900000011'
const FARM_ADMIN = '13900000012'

let dataDir: string
let app: FastifyInstance
let trader: SessionBody
let farmAdmin: SessionBody
let grower: SessionBody

/** Accounts the demo data lacks, written behind the server's back. */
function addAccount(phone: string, roles: string[]) {
  const db = openDatabase(path.join(dataDir, DB_FILE))
  try {
    // The first entry of roles becomes the role the account starts in, so the trader with farmer
    // and buyer begins as farmer.
    db.users.create({ phone, password: PASSWORD, role: roles[0], roles, auditStatus: 'approved', profile: { realName: '账号' + phone.slice(-2), phoneNumber: phone } })
  } finally {
    db.close()
  }
}

beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  // The accounts have to be in the file before the sign-ins below.
  addAccount(TRADER, ['farmer', 'buyer'])
  addAccount(FARM_ADMIN, ['farmer', 'admin'])
  trader = await login(app, TRADER)
  farmAdmin = await login(app, FARM_ADMIN)
  grower = await login(app, PHONE.farmer)
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

/**
 * Reads the role from the profile route and not from the answer to a switch, so it shows what the
 * server keeps for the session's later requests.
 */
async function currentRoleOf(session: SessionBody): Promise<unknown> {
  const res = await call(app, 'GET', '/api/user/profile', undefined, { bearer: session.sessionToken })
  return (res.body.data as { currentRole: unknown }).currentRole
}

describe('role switching', () => {
  it('answers the roles held and the current role', async () => {
    expect(await fn(app, 'user', { action: 'myRoles' }, { bearer: trader.sessionToken })).toMatchObject({
      code: 200,
      data: { roles: ['farmer', 'buyer'], currentRole: 'farmer' },
    })
  })

  // The sessions are wrapped in functions because this table is built while the tests are
  // collected, before beforeAll has signed anyone in. Plain variables would be undefined here.
  it.each([
    ['a role the account holds', () => trader, 'buyer', 200],
    ['the administrator role the account holds', () => farmAdmin, 'admin', 200],
    ['the administrator role of a grower', () => grower, 'admin', 403],
    ['a role the account lacks', () => trader, 'seller', 403],
  ])('switching to %s answers %i and the server acts in the role it allowed', async (_case, who, role, code) => {
    const session = who()
    // Read afresh for each case, since earlier switches stay in force. The trader is a buyer after
    // the first case, so his refused switch to seller must leave him a buyer, not a farmer.
    const before = await currentRoleOf(session)
    const answer = await fn(app, 'user', { action: 'switchRole', role }, { bearer: session.sessionToken })
    expect(answer.code).toBe(code)
    expect(await currentRoleOf(session)).toBe(code === 200 ? role : before)
    if (code === 403) expect(answer.msg).toBe('你没有这个身份，不能切换')
  })

  it('refuses a switch without a signed-in caller even with an account openid', async () => {
    // The openid in the body belongs to an account that does hold the admin role, yet without a
    // token the caller counts as nobody.
    expect(await fn(app, 'user', { action: 'switchRole', role: 'admin', openid: farmAdmin.openid })).toEqual({ code: 401, msg: '请先登录' })
  })
})

describe('role applications', () => {
  // The extra fields sit beside the profile in the body, which is how profileVersion is sent
  // without becoming a form field.
  const submit = (session: SessionBody, role: string, profile: Record<string, string>, extra: Record<string, unknown> = {}) =>
    fn(app, 'roleApply', { action: 'submit', role, profile, ...extra }, { bearer: session.sessionToken })
  const mine = async (session: SessionBody) =>
    (await fn(app, 'roleApply', { action: 'mine' }, { bearer: session.sessionToken })).data as {
      pending: Array<{ id: string; role: string; profile: Record<string, string>; profileVersion?: number }>
      history: Array<{ id: string; status: string; statusText: string }>
      pendingCount: number
      roles: Array<{ key: string; owned: boolean }>
    }

  it('keeps one pending application per role: a second submission replaces the first one’s data', async () => {
    const first = await submit(grower, 'driver', { vehicleType: '冷藏车 / 6.8米', plateNumber: '川W12345' }, { profileVersion: 2 })
    // The second submission has a lower profileVersion than the first and a plate number with
    // spaces around it. The later one still wins, version included, and the plate is stored
    // trimmed.
    const second = await submit(grower, 'driver', { vehicleType: '厢式货车 / 4.2米', plateNumber: ' 川W54321 ' }, { profileVersion: 1 })
    expect(first).toMatchObject({ code: 200, msg: '申请已提交，等待管理员审核' })
    // The same id comes back, so the pending application was updated in place and not withdrawn
    // and replaced.
    expect(second).toMatchObject({ code: 200, msg: '申请已更新，等待管理员审核', data: { id: (first.data as { id: string }).id } })
    const { pending, pendingCount } = await mine(grower)
    expect(pendingCount).toBe(1)
    expect(pending).toEqual([
      expect.objectContaining({ role: 'driver', profile: { vehicleType: '厢式货车 / 4.2米', plateNumber: '川W54321' }, profileVersion: 1 }),
    ])
  })

  it('withdraws only a pending application of the caller, and takes a new one for the role afterwards', async () => {
    const { id } = (await submit(grower, 'storageOwner', { storageName: '安宁冻库', storageRegion: '四川省 凉山彝族自治州 西昌市', capacity: '300' })).data as { id: string }
    // To another account the application does not exist: the answer is 404, and the grower can
    // still withdraw it on the next line.
    expect(await fn(app, 'roleApply', { action: 'cancel', id }, { bearer: trader.sessionToken })).toEqual({ code: 404, msg: '申请不存在' })
    expect(await fn(app, 'roleApply', { action: 'cancel', id }, { bearer: grower.sessionToken })).toEqual({ code: 200, msg: '已撤回' })
    expect(await fn(app, 'roleApply', { action: 'cancel', id }, { bearer: grower.sessionToken })).toEqual({ code: 409, msg: '该申请已处理，不能撤回' })
    const again = await submit(grower, 'storageOwner', { storageName: '安宁冻库', storageRegion: '四川省 凉山彝族自治州 西昌市', capacity: '300' })
    // A withdrawn application is not reopened; the new submission gets an id of its own.
    expect((again.data as { id: string }).id).not.toBe(id)
    const { history } = await mine(grower)
    // Exactly one entry: the driver application replaced in the test before left no trace in the
    // history, and pending ones are not listed there.
    expect(history).toEqual([expect.objectContaining({ id, status: 'cancelled', statusText: '已撤回' })])
  })

  // The plate number in the third case has 11 characters, one over the limit of 10. A role already
  // held is a conflict, 409, while the other refusals are errors in the request, 400.
  it.each([
    ['an empty required field', 'seller', { shopName: '  ', contactPerson: '王五' }, 400, '请填写店铺名称'],
    ['a field the form lacks', 'seller', { shopName: '绿源农资', owner: 'x' }, 400, '表单含有未知字段'],
    ['a value over the field’s length', 'driver', { vehicleType: '冷藏车 / 13米', plateNumber: '川W123456789' }, 400, '车牌号最多 10 个字'],
    ['a number field holding text', 'buyer', { companyName: '李记', purchaseVolume: '很多' }, 400, '年采购量请填写数字'],
    ['a role the account holds', 'farmer', { plantRegion: '四川省', plantArea: '3' }, 409, '你已拥有该身份'],
    ['a role nobody applies for', 'admin', {}, 400, '该身份不能申请'],
  ])('refuses %s and stores nothing', async (_case, role, profile, code, msg) => {
    // Earlier tests leave the grower with pending applications, so the whole answer is compared
    // before and after instead of expecting empty lists.
    const before = await mine(grower)
    expect(await submit(grower, role, profile)).toEqual({ code, msg })
    expect(await mine(grower)).toEqual(before)
  })

  it('lists every applicable role once, owned ones marked, and answers 401 without a caller', async () => {
    const { roles } = await mine(trader)
    // The order is part of the check, and admin is not in the list because nobody can apply for
    // it. Ownership follows the roles held, not the role the trader last switched to.
    expect(roles.map((r) => [r.key, r.owned])).toEqual([
      ['farmer', true],
      ['seller', false],
      ['buyer', true],
      ['buyerAgent', false],
      ['storageOwner', false],
      ['driver', false],
    ])
    expect((await fn(app, 'roleApply', { action: 'mine' })).code).toBe(401)
  })
})
