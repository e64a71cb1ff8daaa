/*
 * Holds withFields to the result of an object spread, in values and in key order. The orders are
 * compared through JSON text and key lists, because toEqual ignores the order of keys.
 */
import { describe, expect, it } from 'vitest'
import { withFields } from '../../server/core/records'

describe('withFields', () => {
  it.each([
    ['added fields', '{"name":"东坡地","area":1.8}', { _id: 'p1', _role: 'owner' }],
    ['a field already stored keeps its place and takes the new value', '{"farmerId":"u1","name":"东坡地"}', { _id: 'p1', farmerId: 'ledger:p1' }],
    ['no fields', '{"name":"东坡地"}', {}],
  ])('answers what a spread answers, key order included: %s', (_case, stored, fields) => {
    const data = JSON.parse(stored) as Record<string, unknown>
    expect(JSON.stringify(withFields(data, fields))).toBe(JSON.stringify({ ...data, ...fields }))
    expect(Object.keys(withFields(data, fields))).toEqual(Object.keys({ ...data, ...fields }))
  })

  it('keeps a stored "__proto__" key as a field, never as the prototype', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas a plain assignment of that key
    // would replace the prototype and let view.admin read true.
    const data = JSON.parse('{"__proto__":{"admin":true},"name":"x"}') as Record<string, unknown>
    const view = withFields(data, { _id: 'a' }) as Record<string, unknown>
    expect(Object.getPrototypeOf(view)).toBe(Object.prototype)
    expect(view.admin).toBeUndefined()
    expect(JSON.stringify(view)).toBe(JSON.stringify({ ...data, _id: 'a' }))
  })
})
