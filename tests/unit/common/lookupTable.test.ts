/*
 * Checks that label and action tables, which are read with keys taken from data, find nothing
 * under names that ordinary objects inherit. The tables from several modules run through the same
 * list of such names, and the last test covers the two builders directly.
 */
import { describe, expect, it } from 'vitest'
import { GROWTH_STAGE_MAP } from '@/common/appConstants'
import { ROLE_META } from '@/common/capabilities'
import { lookupFrom, lookupTable } from '@/common/lookupTable'
import { leaseOpLabels, leaseStatusLabels } from '@/domain/coldStorage/storageLease'
import { mallOrderStatusLabels } from '@/domain/shops/officialShop'
import { fieldLabelsOf } from '@/pages/roles/roleForm'
import { adminCoreTable } from '../../../server/console/admin'

/**
 * On an ordinary object literal these keys yield inherited functions or the prototype itself, so a
 * plain lookup would return something truthy instead of undefined.
 */
const KEYS_OF_OBJECT = ['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf']

describe('tables read with keys from data', () => {
  const tables: Array<[string, object]> = [
    ['the growth stages', GROWTH_STAGE_MAP],
    ['the role labels', ROLE_META],
    ['the lease statuses', leaseStatusLabels],
    ['the lease steps', leaseOpLabels],
    ['the mall order statuses', mallOrderStatusLabels],
    ['a role form’s field labels', fieldLabelsOf([{ key: 'buyer', label: '采购商', profileFields: [{ key: 'shopName', label: '店名' }] }] as never)],
    ['the console’s actions', adminCoreTable],
  ]

  // Seven tables times five keys make 35 separate cases, so a failure names both the table and the
  // key.
  it.each(tables.flatMap(([name, table]) => KEYS_OF_OBJECT.map((key) => [name, key, table] as const)))('%s find nothing under %s', (_name, key, table) => {
    expect((table as Record<string, unknown>)[key]).toBeUndefined()
  })

  it('keeps a stage’s own entry and finds nothing for a stage named constructor', () => {
    expect(GROWTH_STAGE_MAP['萌芽期']?.icon).toBeTruthy()
    expect(GROWTH_STAGE_MAP['constructor']?.color).toBeUndefined()
  })

  it('keeps a "__proto__" entry of the data as an entry, not a prototype', () => {
    // Assigning to __proto__ on an ordinary object goes to the prototype setter and the entry is
    // lost. Here it has to remain an own key, in its original order.
    const table = lookupFrom([['__proto__', 1], ['a', 2]])
    expect(Object.keys(table)).toEqual(['__proto__', 'a'])
    expect(Object.getPrototypeOf(table)).toBeNull()
    // toEqual ignores the prototype, so a table without one still equals the plain literal.
    expect(lookupTable({ b: 3 })).toEqual({ b: 3 })
  })
})
