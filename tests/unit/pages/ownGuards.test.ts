/**
 * Pages load through `useLoad`/`usePagedLoad` and write through `useWrite`/`useKeyedWrite`: a page that numbers its
 * own loads or keeps its own "saving" flag is how a failed load came to show as no data and a double tap to write
 * twice on the pages that got them wrong. This reads every page's source for those hand-made guards.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

const PAGES = join(__dirname, '../../../src/pages')

const GUARDS: Array<[string, RegExp]> = [
  ['a load counter', /\b(?:let|var)\s+\w*(?:seq|Seq|ticket|Ticket|serial|Serial|generation|Generation|loadId|LoadId|round|Round)\w*\s*(?::\s*number\s*)?=\s*0\b/],
  ['a counter bumped per load', /\+\+\s*\w*(?:seq|Seq|ticket|Ticket|serial|Serial|generation|Generation)\b|\b\w*(?:Seq|seq|Ticket|ticket|Serial|serial)\s*\+\+/],
  [
    'a write flag',
    /\bconst\s+\w*(?:saving|Saving|submitting|Submitting|posting|Posting|publishing|Publishing|deleting|Deleting|writing|Writing|busy|Busy)\w*\s*=\s*(?:ref|shallowRef)\s*(?:<[^>]*>)?\(\s*(?:false|'')/,
  ],
  ['a write flag in page state', /^\s*(?:saving|submitting|posting|publishing|deleting|writing|busy)\s*:\s*false\b/m],
]

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourcesUnder(path)
    return /\.(vue|ts)$/.test(name) ? [path] : []
  })
}

const AREAS = readdirSync(PAGES).filter((name) => statSync(join(PAGES, name)).isDirectory())

describe('pages keep no load or write guard of their own', () => {
  it.each(AREAS)('src/pages/%s', (area) => {
    const found: string[] = []
    for (const file of sourcesUnder(join(PAGES, area))) {
      const text = readFileSync(file, 'utf8')
      for (const [what, pattern] of GUARDS) {
        const match = pattern.exec(text)
        if (match) found.push(`${relative(PAGES, file)}: ${what} (${match[0].trim()})`)
      }
    }
    expect(found).toEqual([])
  })
})
