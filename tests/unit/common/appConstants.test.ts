/*
 * Pins down the shared constant tables: stage colours, catalogue order, the spelling of seasons,
 * icon code points and immutability. Most checks read the exported tables directly, while the icon
 * check gathers its data from every exported array.
 */
import { describe, expect, it } from 'vitest'
import * as constants from '@/common/appConstants'
import {
  ARTICLE_STAGES,
  FERTILIZERS_FOR_GRAPE,
  FULL_STAGE_COUNT,
  GROWTH_STAGE_MAP,
  GROWTH_STAGES,
  PESTICIDES_FOR_GRAPE,
} from '@/common/appConstants'

describe('growth stages', () => {
  it.each([
    ['休眠期', '#AAB0B0'],
    ['膨果期', '#FF5E5E'],
    ['采收期', '#FF5252'],
  ])('colours %s with %s', (stage, color) => {
    expect(GROWTH_STAGE_MAP[stage]?.color).toBe(color)
  })

  // `toString` is inherited by plain objects, so a bare index lookup could find something for it;
  // `Object.hasOwn` counts own keys only.
  it.each(['', '成熟期', 'toString'])('finds no stage for %j', (stage) => {
    expect(Object.hasOwn(GROWTH_STAGE_MAP, stage)).toBe(false)
  })

  it('lists the article stages as the growth stages, same order and icons', () => {
    expect(ARTICLE_STAGES).toEqual(GROWTH_STAGES.map(({ key, icon }) => ({ key, icon })))
    expect(FULL_STAGE_COUNT).toBe(GROWTH_STAGES.length)
  })
})

describe('catalogues', () => {
  it('keeps the row order that positions rely on', () => {
    expect(PESTICIDES_FOR_GRAPE[0].name).toBe('波尔多液')
    expect(PESTICIDES_FOR_GRAPE.at(-1)?.name).toBe('矿物油')
    expect(FERTILIZERS_FOR_GRAPE[0].name).toBe('复合肥（15-15-15）')
    expect(FERTILIZERS_FOR_GRAPE.at(-1)?.name).toBe('螯合钙')
  })

  it('writes seasons with ASCII hyphens and slashes', () => {
    const seasons = [...PESTICIDES_FOR_GRAPE, ...FERTILIZERS_FOR_GRAPE].map((i) => i.season)
    expect(seasons).toContain('开花-膨果期')
    expect(seasons).toContain('萌芽前/采收后')
    expect(seasons.join('')).not.toMatch(/[－—–／]/)
  })
})

describe('the tables', () => {
  const icons = Object.values(constants)
    .filter(Array.isArray)
    .flat()
    .flatMap((entry) => (typeof entry === 'object' && entry && 'icon' in entry ? [String(entry.icon)] : []))

  it.each(['✂', '🛍', '🕷', '🏗', '🕸'])('show %s with the emoji presentation selector wherever it appears', (base) => {
    const uses = icons.filter((icon) => icon.startsWith(base))
    // An empty list would let the loop below pass without checking anything, so each base emoji
    // must occur at least once.
    expect(uses).not.toEqual([])
    for (const icon of uses) expect(icon).toBe(base + '\uFE0F')
  })

  it('refuses changes by a page', () => {
    // The casts get past the readonly types to reach the runtime guard. Assigning to a frozen
    // property throws only in strict mode, which ES modules always use.
    expect(() => (GROWTH_STAGES as unknown as unknown[]).push({})).toThrow(TypeError)
    expect(() => {
      ;(PESTICIDES_FOR_GRAPE[0] as { name: string }).name = '别的'
    }).toThrow(TypeError)
  })
})
