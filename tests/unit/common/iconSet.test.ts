/*
 * Turns icon data URIs back into SVG text and checks colours, strokes and sizes on that text. One
 * helper strips the URI prefix and decodes the rest, and a second cuts out the opening svg tag for
 * the checks that concern the root alone. The lookup by name is tested against the icon set
 * itself, while the set and the separately sized table are tested against literal attributes.
 */
import { describe, expect, it } from 'vitest'
import { iconColours, iconOf, iconSet, iconShapes, iconTable, type IconShape } from '@/common/iconSet'

/**
 * The prefix check sits in here, so a malformed URI fails in whichever test decodes it.
 */
const svgOf = (uri: string) => {
  expect(uri.startsWith('data:image/svg+xml;base64,')).toBe(true)
  return Buffer.from(uri.slice('data:image/svg+xml;base64,'.length), 'base64').toString('latin1')
}
/**
 * The match stops at the first ">", so attributes of inner elements cannot satisfy a root check.
 * Without a match the result is '', which fails the toContain checks.
 */
const rootOf = (uri: string) => svgOf(uri).match(/^<svg [^>]*>/)?.[0] ?? ''

describe('iconOf', () => {
  // An unknown colour such as x falls back to g, but an unknown name gives ''. brandG holds one
  // URI instead of a set of colours and also gives '', and toString must not be found through the
  // prototype.
  it.each([
    ['truck', undefined, iconSet.truck.g],
    ['truck', 'p', iconSet.truck.p],
    ['truck', 'x', iconSet.truck.g],
    ['bell', 'w', iconSet.bell.w],
    ['rocket', 'g', ''],
    ['brandG', undefined, ''],
    ['toString', undefined, ''],
  ])('gives %s in colour %s', (name, colour, expected) => {
    expect(colour === undefined ? iconOf(name) : iconOf(name, colour)).toBe(expected)
  })
})

describe('iconSet', () => {
  it('draws every shape in every colour with a 1.8 round stroke and no fill', () => {
    for (const shape of Object.keys(iconShapes) as IconShape[]) {
      for (const [key, colour] of Object.entries(iconColours)) {
        const root = rootOf(iconSet[shape][key as keyof typeof iconColours])
        expect(root, `${shape}.${key}`).toContain(`stroke="${colour}"`)
        expect(root).toContain('stroke-width="1.8"')
        expect(root).toContain('fill="none"')
        expect(root).toContain('viewBox="0 0 24 24"')
      }
    }
  })

  it('keeps the shapes free of colours of their own', () => {
    // A colour set on an inner element would win over the one inherited from the root, and the
    // shape would look the same in all colours.
    for (const markup of Object.values(iconShapes)) expect(markup).not.toMatch(/stroke=|fill=|#/)
  })

  it('draws the grape mark in its own green over a colourless root', () => {
    const svg = svgOf(iconSet.brandG)
    expect(rootOf(iconSet.brandG)).toContain('stroke="none"')
    expect(svg).toMatch(/<circle [^>]*fill="#22A96A"/)
    expect(svg).toContain('stroke="#22A96A" stroke-width="1.5" stroke-linecap="round"')
  })

  it('cannot be changed by a page', () => {
    // The cast only satisfies the compiler; the write itself has to throw at run time.
    expect(() => {
      ;(iconSet.truck as Record<string, string>).g = 'x'
    }).toThrow(TypeError)
  })
})

describe('iconTable', () => {
  it.each([
    ['chart', 24, '#4CAF50'],
    ['cold', 24, '#4CAF50'],
    ['user', 24, '#4CAF50'],
    ['mallCatAgric', 44, '#FFFFFF'],
  ])('gives %s its own %s px size and the stroke %s', (key, size, stroke) => {
    const root = rootOf(iconTable[key as keyof typeof iconTable])
    expect(root).toContain(`width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="${stroke}" stroke-width="1.8"`)
    expect(root).toContain('stroke-linecap="round" stroke-linejoin="round"')
  })

  it('holds only complete SVG texts', () => {
    // The dot does not match a line break, so the markup has to stand on one line.
    for (const uri of Object.values(iconTable)) expect(svgOf(uri)).toMatch(/^<svg [^>]*width="\d+"[^>]*>.+<\/svg>$/)
  })
})
