/*
 * These tests cover choosing the product for a reservation page and filling its address, either by
 * stepping through a region tree or from a located position. A pick at one region level returns
 * either the panel for the next level or the finished address, so each step needs the panel of the
 * step before it.
 */
import { describe, expect, it } from 'vitest'
import { locatedAddress, pickOfficialProduct, pickRegionLevel, regionStart } from '@/pages/mall/officialDetailView'
import type { RegionNode } from '@/types/region'

/**
 * The second entry has only _id. Reading id from the picked product therefore also shows that the
 * entry was normalised.
 */
const list = [{ id: 'a', name: '苹果' }, { _id: 'b', name: '石榴' }]

describe('the reserved product', () => {
  it.each([
    ['an empty id keeps the first product', '', 'a'],
    ['an id given as _id', 'b', 'b'],
    ['an id that matches nothing shows none', 'zzz', null],
  ])('%s', (_case, id, expected) => {
    expect(pickOfficialProduct(list, id)?.id ?? null).toBe(expected)
  })

  it('has none in an empty or missing list', () => {
    expect(pickOfficialProduct([], '')).toBeNull()
    expect(pickOfficialProduct(undefined, '')).toBeNull()
  })
})

describe('the region picker', () => {
  // Children can be plain names or nodes, and a node with an empty child list ends the path just
  // as a plain name does.
  const tree: RegionNode[] = [
    { name: '四川省', children: [{ name: '凉山彝族自治州', children: ['西昌市', { name: '德昌县', children: [] }] }, { name: '无下级市', children: [] }] },
  ]

  it('fills three names on a county and closes', () => {
    const city = pickRegionLevel(regionStart(tree), tree[0])
    // The result is a union, so this check narrows it to the panel and stops the test with a clear
    // message if the picker closed too early.
    if (!('panel' in city)) throw new Error('expected the city level')
    const county = pickRegionLevel(city.panel, tree[0].children[0])
    if (!('panel' in county)) throw new Error('expected the county level')
    expect(county.panel.entries).toHaveLength(2)
    expect(pickRegionLevel(county.panel, '西昌市')).toEqual({ address: '四川省 凉山彝族自治州 西昌市' })
  })

  it('fills two names on a city without children', () => {
    const city = pickRegionLevel(regionStart(tree), tree[0])
    if (!('panel' in city)) throw new Error('expected the city level')
    expect(pickRegionLevel(city.panel, tree[0].children[1])).toEqual({ address: '四川省 无下级市' })
  })
})

describe('the located address', () => {
  // The street is added only when the address does not already contain it, and the recommended
  // text serves when there is no address.
  it.each([
    [{ address: '西昌市 航天大道', street: '航天大道' }, '西昌市 航天大道'],
    [{ address: '西昌市', street: '长安路' }, '西昌市 长安路'],
    [{ address: '', recommend: '德昌县附近' }, '德昌县附近'],
    [{ address: '', recommend: '' }, ''],
    [null, ''],
  ])('reads %j as %s', (data, text) => {
    expect(locatedAddress(data)).toBe(text)
  })
})
