/** Texts over a form field's limit are refused with the field's name, at the limit the pages stop typing at. */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FIELD_LIMITS, tooLongText, type FieldLimit } from '../../src/common/fieldLimits'
import { fn, freshDataDir, login, PHONE, removeDir, startServer, uploadPicture, type SessionBody } from './harness'

let dataDir: string
let app: FastifyInstance
let grower: SessionBody
let picture: string

// The upload needs the grower's token, so the login comes first, and the picture address is ready
// before a test body runs.
beforeAll(async () => {
  dataDir = freshDataDir()
  app = await startServer(dataDir)
  grower = await login(app, PHONE.farmer)
  picture = await uploadPicture(app, grower.sessionToken, 'images/salePosts')
})

afterAll(async () => {
  await app.close()
  removeDir(dataDir)
})

const demand = { action: 'demandCreate', startText: '西昌礼州镇', endText: '成都市场', goodsType: '葡萄', feeType: '面议', contactInfo: '13912345678' }
/**
 * A function, because the table of cases is built before beforeAll has run: a plain object would
 * capture picture while it is still undefined.
 */
const post = () => ({ action: 'publish', type: 'sell', title: '阳光玫瑰待售', variety: '阳光玫瑰', area: 2, priceMode: 'negotiable', images: [picture], contactInfo: '13800000001', status: 'draft' })

describe('field limits', () => {
  // Each row holds the label, the limit, the module, a builder for the otherwise complete body,
  // and the key that receives the long text.
  it.each<[string, FieldLimit, string, () => Record<string, unknown>, string]>([
    ['果品描述', FIELD_LIMITS.salePost.qualityDesc, 'sale', post, 'qualityDesc'],
    ['装货时间', FIELD_LIMITS.freightDemand.loadTime, 'dispatch', () => demand, 'loadTime'],
    ['货物说明', FIELD_LIMITS.freightDemand.cargoType, 'dispatch', () => demand, 'cargoType'],
    ['备注', FIELD_LIMITS.reconcileEntry.note, 'accReconcile', () => ({ action: 'entrySave', token: 'none', batchDate: '2026-09-01', weight: 1 }), 'note'],
  ])('refuses %s one character over its limit with the field named', async (_name, limit, module, body, key) => {
    // For a limit of 10 this sends 11 characters. The expected message is built by the same
    // tooLongText the pages can import, so the wording is not repeated here.
    const over = await fn(app, module, { ...body(), [key]: '葡'.repeat(limit.max + 1) }, { bearer: grower.sessionToken })
    expect(over).toMatchObject({ code: 400, msg: tooLongText(limit) })
    const at = await fn(app, module, { ...body(), [key]: '葡'.repeat(limit.max) }, { bearer: grower.sessionToken })
    // At the limit the call may still be refused for some other reason, so the check is just that
    // the message is not the one about length.
    expect(at.msg).not.toContain('最多')
  })
})
