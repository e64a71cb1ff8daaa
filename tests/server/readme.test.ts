import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const read = (path: string) => readFileSync(new URL('../../' + path, import.meta.url), 'utf8')

describe('README settings', () => {
  it("names in its settings table every variable the stand-in's settings read", () => {
    const source = read('server/core/config.ts')
    const read_ = new Set([...source.matchAll(/env\.([A-Z][A-Z0-9_]+)|\(env, '([A-Z][A-Z0-9_]+)'/g)].map((m) => m[1] ?? m[2]))
    const section = read('README.md').split('## Settings')[1]?.split('\n## ')[0] ?? ''
    const listed = new Set([...section.matchAll(/^\| `([A-Z][A-Z0-9_]+)` \|/gm)].map((m) => m[1]))
    expect(read_.size).toBeGreaterThan(10)
    expect([...read_].filter((name) => !listed.has(name))).toEqual([])
  })
})
