/*
 * Reads the TypeScript and Vue sources under src and server as text, maps each file to the files
 * of the tree it imports, and walks that map depth first until an import leads back into the path
 * being walked. The first test wants no such path in the real tree. The second runs the same
 * search on a small hand-made graph, so that a search which finds nothing at all cannot pass.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '../..')
const SOURCES = ['src', 'server'].map((dir) => path.join(ROOT, dir))
/** Static, side-effect and dynamic imports and re-exports, type-only ones included. */
const IMPORT = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return /\.(?:ts|vue)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [full] : []
  })
}

/** Each file and the files of this tree it imports. */
function importGraph(): Map<string, string[]> {
  const files = new Set(SOURCES.flatMap(sourceFiles))
  const resolve = (from: string, spec: string): string | null => {
    // An alias such as '@/a/b' becomes src/a/b under the root and a dotted path is taken from the
    // importing file's folder; any other specifier, a package name for one, gives null and leaves
    // the graph.
    const base = spec.startsWith('@/') ? path.join(ROOT, 'src', spec.slice(2)) : spec.startsWith('.') ? path.resolve(path.dirname(from), spec) : null
    if (!base) return null
    return [base, base + '.ts', base + '.vue', path.join(base, 'index.ts')].find((candidate) => files.has(candidate)) ?? null
  }
  const graph = new Map<string, string[]>()
  for (const file of files) {
    const text = fs.readFileSync(file, 'utf8')
    const deps = [...text.matchAll(IMPORT)].map((m) => resolve(file, m[1] ?? m[2] ?? m[3])).filter((d): d is string => d !== null)
    graph.set(file, [...new Set(deps)])
  }
  return graph
}

/** The first import circle found, as the files along it, or null. */
function firstCircle(graph: Map<string, string[]>): string[] | null {
  // A file without a state has not been visited, 'open' means it is on the trail now, and 'done'
  // means everything reachable from it was searched without a circle.
  const state = new Map<string, 'open' | 'done'>()
  const trail: string[] = []
  const visit = (file: string): string[] | null => {
    state.set(file, 'open')
    trail.push(file)
    for (const dep of graph.get(file) ?? []) {
      // With the trail a, b, c and an import of a, this gives a, b, c, a; files that merely led to
      // the circle are cut off.
      if (state.get(dep) === 'open') return [...trail.slice(trail.indexOf(dep)), dep]
      if (!state.has(dep)) {
        const found = visit(dep)
        if (found) return found
      }
    }
    trail.pop()
    state.set(file, 'done')
    return null
  }
  for (const file of graph.keys()) {
    if (state.has(file)) continue
    const found = visit(file)
    if (found) return found
  }
  return null
}

describe('the import graph of src/ and server/', () => {
  it('holds no circle, type imports included', () => {
    expect(firstCircle(importGraph())?.map((f) => path.relative(ROOT, f)) ?? null).toBeNull()
  })

  it('finds a circle where there is one', () => {
    expect(firstCircle(new Map([['a', ['b']], ['b', ['c']], ['c', ['a']], ['d', []]]))).toEqual(['a', 'b', 'c', 'a'])
  })
})
