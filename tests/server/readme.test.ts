/*
 * Compares documents and settings that must agree, by reading source files as text and picking
 * names out with regular expressions. The README's settings table is checked against the variables
 * the server reads and the names the banner prints, so rewording any of these sources can break a
 * pattern here.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ACCOUNT_SETTING_NAMES, startBanner } from '../../server/core/banner'
import { loadConfig } from '../../server/core/config'

/**
 * Resolved from this module's own place, two directories up, so the working directory of the test
 * run does not matter.
 */
const read = (path: string) => readFileSync(new URL('../../' + path, import.meta.url), 'utf8')

describe('README settings', () => {
  it("names in its settings table every variable the stand-in's settings read", () => {
    const source = read('server/core/config.ts')
    // Catches two spellings, `env.NAME` and `(env, 'NAME'`; a setting read in another way goes
    // unnoticed.
    const read_ = new Set([...source.matchAll(/env\.([A-Z][A-Z0-9_]+)|\(env, '([A-Z][A-Z0-9_]+)'/g)].map((m) => m[1] ?? m[2]))
    const section = read('README.md').split('## Settings')[1]?.split('\n## ')[0] ?? ''
    const listed = new Set([...section.matchAll(/^\| `([A-Z][A-Z0-9_]+)` \|/gm)].map((m) => m[1]))
    // Guards against a pattern that no longer matches: an empty set would pass the next check.
    expect(read_.size).toBeGreaterThan(10)
    expect([...read_].filter((name) => !listed.has(name))).toEqual([])
  })
})

describe('the start banner', () => {
  const section = read('README.md').split('## Settings')[1]?.split('\n## ')[0] ?? ''
  const listed = new Set([...section.matchAll(/^\| `([A-Z][A-Z0-9_]+)` \|/gm)].map((m) => m[1]))

  it('names every account setting by a setting of the README', () => {
    expect(Object.values(ACCOUNT_SETTING_NAMES).filter((name) => !listed.has(name))).toEqual([])
  })

  it('prints the limits and switches by those names, the roles in Chinese and the invitation on its own port', () => {
    // Only SIGN_INS_PER_MINUTE is set among the limits, so the other three figures expected below
    // are defaults.
    const config = loadConfig({ PORT: '9123', ACCOUNT_AUDIT: 'on', SIGN_INS_PER_MINUTE: '12' })
    const text = startBanner(config, 9123).join('\n')
    expect(text).toContain('Account switches on: ACCOUNT_AUDIT')
    expect(text).toMatch(/^Limits: SIGN_INS_PER_MINUTE=12, SMS_PER_ADDRESS_HOUR=10, SMS_HOURLY_BUDGET=300, REGISTER_PER_HOUR=10$/m)
    expect(text).toContain('http://localhost:9123/#/pages/buyer/teamInvite?token=agent-demo-invite-2026')
    expect(text).toMatch(/13800000001 {2}\S+ {2}种植户 {2}张建国/)
    // Internal role and setting names must not leak into the printed text.
    expect(text).not.toMatch(/farmer|buyerAgent|signInsPerMinute/)
  })
})

describe('the brand subtitle', () => {
  it('has the same default in .env, in the app settings and in the README', () => {
    const env = /^VITE_BRAND_SUBTITLE=(.*)$/m.exec(read('.env'))?.[1]
    const inConfig = /brandSubtitle: text\(env\.VITE_BRAND_SUBTITLE, '([^']*)'\)/.exec(read('src/common/config.ts'))?.[1]
    const inReadme = /^\| `VITE_BRAND_SUBTITLE` \| `([^`]*)` \|/m.exec(read('README.md'))?.[1]
    expect([env, inConfig, inReadme]).toEqual(['ziza', 'ziza', 'ziza'])
  })
})
