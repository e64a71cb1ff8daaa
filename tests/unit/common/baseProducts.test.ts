/*
 * Checks where the base product list comes from, cache, server or built-in copy, and how searches
 * filter it. Each test installs fresh request and storage fakes, seeds them, and passes a fixed
 * time so that expiry is exact.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { BASE_PRODUCTS_CACHE_KEY, BASE_PRODUCTS_TTL_MS, loadBaseProducts, searchBaseProducts } from '@/domain/farmBook/baseProducts'
import { installFakeRequest, type FakeReply, type FakeRequest } from '@/platform/request.fake'
import { installFakeStorage, type FakeStorage } from '@/platform/storage.fake'

const NOW = 1_800_000_000_000
const lapsedList = [{ _id: 'x', type: 'pesticide', name: '旧药', category: '杀虫剂' }]
/**
 * Transport success and business result are separate: the HTTP status stays 200 and `code` inside
 * the body carries the outcome.
 */
const answer = (code: number, data: unknown): FakeReply => ({ statusCode: 200, data: { result: { code, msg: '', data } } })

let request: FakeRequest
let storage: FakeStorage

beforeEach(() => {
  request = installFakeRequest()
  storage = installFakeStorage()
})

describe('loadBaseProducts', () => {
  // The lapsed rows differ on purpose: a failed call falls back to the old entry, while an answer
  // with code 500 leads to the built-in list.
  it.each([
    ['a fresh entry', NOW + 1000, null, 'cached', 0],
    ['a lapsed entry and a failed call', NOW - 1, { fail: 'timeout' }, 'cached', 1],
    ['a lapsed entry and another code', NOW - 1, answer(500, null), 'built-in', 1],
    ['no entry and a failed call', null, { fail: 'timeout' }, 'built-in', 1],
    ['no entry and an answer', null, answer(200, [{ _id: 'n', type: 'fertilizer', name: '新肥' }]), 'answer', 1],
  ] as const)('serves %s', async (_case, expireTime, reply, served, calls) => {
    if (expireTime !== null) storage.data.set(BASE_PRODUCTS_CACHE_KEY, { data: lapsedList, _expireTime: expireTime, _updateTime: '' })
    if (reply) request.reply(reply as FakeReply)
    const list = await loadBaseProducts(NOW)
    expect(request.calls).toHaveLength(calls)
    if (served === 'cached') expect(list).toEqual(lapsedList)
    if (served === 'built-in') expect(list).toHaveLength(53)
    if (served === 'answer') {
      expect(list.map((p) => p.name)).toEqual(['新肥'])
      // A good answer is stored with its expiry counted from the time passed in, not from the real
      // clock.
      expect(storage.data.get(BASE_PRODUCTS_CACHE_KEY)).toMatchObject({ _expireTime: NOW + BASE_PRODUCTS_TTL_MS })
    }
  })
})

describe('searchBaseProducts on the built-in list', () => {
  // With empty storage and a failing call, the search has only the built-in list to work on.
  beforeEach(() => request.reply({ fail: 'offline' }))

  // An unmatched category gives 0, but the empty one gives 23 fertilizers, so it doesn't narrow
  // the type.
  it.each([
    ['pesticide', '杀虫剂', 8],
    ['fertilizer', '农家肥', 0],
    ['fertilizer', '其他肥料', 0],
    ['pesticide', '杀线虫剂', 0],
    ['fertilizer', '', 23],
  ])('finds for %s %s %i products', async (type, kind, count) => {
    expect(await searchBaseProducts(type, kind)).toHaveLength(count)
  })
})
