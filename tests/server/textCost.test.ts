/*
 * Measures how much longer the server takes to refuse a product with 16,000 accented letters in
 * its description than one with 16,000 plain letters. All saves run as one signed-in seller on one
 * server, one after another, and five untimed ones go first so that warm-up does not fall on the
 * plain run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fn, login, startWithDemoUsers, type DemoServer, type SessionBody } from './harness'

// The demo agricultural-supplies seller manages products.
const SELLER = '13800000006'

let server: DemoServer
let seller: SessionBody

/**
 * Sorts a copy, so the caller's array keeps its order. With 15 values it takes index 7, the middle
 * one, so a few slow rounds do not move the result.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** The median answer time of saving a product with `description`, and the answer. */
async function timedSave(description: string, rounds = 15): Promise<{ ms: number; msg: string }> {
  const times: number[] = []
  let msg = ''
  for (let i = 0; i < rounds; i++) {
    const started = performance.now()
    const answer = await fn(server.app, 'product', { action: 'save', name: '测试化肥', description, price: 10, stock: 5, category: '', unit: '袋', images: [] }, { bearer: seller.sessionToken })
    times.push(performance.now() - started)
    msg = answer.msg
  }
  return { ms: median(times), msg }
}

beforeAll(async () => {
  server = await startWithDemoUsers()
  seller = await login(server.app, SELLER)
  await timedSave('a', 5)
}, 60_000)

afterAll(async () => {
  await server?.close()
})

describe('counting a long text without two plain neighbours', () => {
  it('costs a description of 16,000 "é" under 30 ms more than one of 16,000 plain letters, and refuses both as too long', async () => {
    const plain = await timedSave('a'.repeat(16_000))
    const accented = await timedSave('é'.repeat(16_000))
    expect(plain.msg).toContain('商品描述最多 2000 个字')
    expect(accented.msg).toContain('商品描述最多 2000 个字')
    // Comparing the two medians cancels the request cost that both share.
    expect(accented.ms - plain.ms).toBeLessThan(30)
  })
})
