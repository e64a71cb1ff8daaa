/**
 * Every function call the app can send, read from its sources with the TypeScript parser: each `callFn` and each
 * function that leads to one (the domain clients, the pages' wrappers), followed from the call sites that give them
 * their module, action and fields. Fields built from a form, a draft or a request builder are read from where the
 * object is made.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import ts from 'typescript'

export interface AppCall {
  module: string
  action: string
  /** The field names the call passes (besides `action` and `openid`); for `admin`, those inside `data`. */
  fields: string[]
  /** Fields given as fixed texts, sent along so a handler takes the branch the app takes. */
  values: Record<string, string>
  /** Part of the fields could not be read from the sources. */
  open: boolean
  /** Where the call is made: file and line. */
  where: string
}

const SRC = resolve(import.meta.dirname, '../../src')
const MAX_DEPTH = 8
const MAX_SHAPES = 16

type Fn = ts.FunctionDeclaration | ts.ArrowFunction | ts.FunctionExpression | ts.MethodDeclaration

interface SourceFile {
  path: string
  sf: ts.SourceFile
  /** Top-level functions and arrow constants by name. */
  functions: Map<string, Fn>
  /** Top-level variables by name. */
  variables: Map<string, ts.VariableDeclaration>
  /** Imported names: local name to [file, exported name]. */
  imports: Map<string, [string, string]>
  /** Writes made with the shared write composables: `name.run(…)` calls the function given to them. */
  runs: Map<string, Fn>
}

const WRITE_COMPOSABLES = ['useWrite', 'useKeyedWrite']

/** The function a write composable was made with (`reactive(useWrite(async (…) => …))`), if the initializer is one. */
function writeFunctionOf(init: ts.Expression): Fn | null {
  let e = unwrap(init)
  if (ts.isCallExpression(e) && ts.isIdentifier(e.expression) && e.expression.text === 'reactive' && e.arguments[0]) e = unwrap(e.arguments[0])
  if (!ts.isCallExpression(e) || !ts.isIdentifier(e.expression) || !WRITE_COMPOSABLES.includes(e.expression.text)) return null
  const fn = e.arguments[0] && unwrap(e.arguments[0])
  return fn && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn)) ? fn : null
}

interface Scope {
  file: SourceFile
  fn: Fn | null
  /** Arguments given to the function's parameters at the call being followed. */
  args: Map<string, Bound>
  depth: number
  /** The call in the app's own code this chain of calls started from. */
  site?: string
}

interface Bound {
  expr: ts.Expression | undefined
  scope: Scope | null
}

interface Shape {
  keys: Set<string>
  values: Map<string, string>
  /** Part of the object could not be read (a spread of something unknown). */
  open: boolean
}

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sourcesUnder(p)
    return /\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.d.ts') && !e.name.includes('.fake.') ? [p] : []
  })
}

function scriptOf(path: string): string {
  const text = readFileSync(path, 'utf8')
  if (!path.endsWith('.vue')) return text
  return [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
}

function resolveImport(from: string, spec: string): string | null {
  let base: string
  if (spec.startsWith('@/')) base = join(SRC, spec.slice(2))
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else return null
  for (const p of [base, base + '.ts', join(base, 'index.ts')]) {
    if (/\.(ts|vue)$/.test(p)) return p
  }
  return base + '.ts'
}

function loadFile(path: string): SourceFile {
  const sf = ts.createSourceFile(path, scriptOf(path), ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const functions = new Map<string, Fn>()
  const variables = new Map<string, ts.VariableDeclaration>()
  const imports = new Map<string, [string, string]>()
  const runs = new Map<string, Fn>()
  for (const st of sf.statements) {
    if (ts.isFunctionDeclaration(st) && st.name) functions.set(st.name.text, st)
    if (ts.isVariableStatement(st)) {
      for (const d of st.declarationList.declarations) {
        if (!ts.isIdentifier(d.name)) continue
        variables.set(d.name.text, d)
        const init = d.initializer && unwrap(d.initializer)
        if (init && (ts.isArrowFunction(init) || ts.isFunctionExpression(init))) functions.set(d.name.text, init)
        const written = init && writeFunctionOf(init)
        if (written) runs.set(d.name.text, written)
      }
    }
    if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
      const target = resolveImport(path, st.moduleSpecifier.text)
      const named = st.importClause?.namedBindings
      if (target && named && ts.isNamedImports(named)) {
        for (const el of named.elements) imports.set(el.name.text, [target, (el.propertyName ?? el.name).text])
      }
    }
  }
  return { path, sf, functions, variables, imports, runs }
}

function unwrap(e: ts.Expression): ts.Expression {
  while (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isNonNullExpression(e) || ts.isTypeAssertionExpression(e)) e = e.expression
  return e
}

export function collectAppCalls(): AppCall[] {
  const files = new Map<string, SourceFile>()
  for (const p of sourcesUnder(SRC)) files.set(p, loadFile(p))
  const calls: AppCall[] = []

  function lookupFunction(file: SourceFile, name: string): [SourceFile, Fn] | null {
    const own = file.functions.get(name)
    if (own) return [file, own]
    const imported = file.imports.get(name)
    const target = imported && files.get(imported[0])
    if (!imported || !target) return null
    const fn = target.functions.get(imported[1])
    if (fn) return [target, fn]
    // A name the target exports again from another file.
    return lookupFunction(target, imported[1])
  }

  /** The function a call calls: a named function, or the function behind a shared write's `run`. */
  function calleeOf(file: SourceFile, call: ts.CallExpression): [SourceFile, Fn] | null {
    const callee = call.expression
    if (ts.isIdentifier(callee)) return lookupFunction(file, callee.text)
    if (ts.isPropertyAccessExpression(callee) && callee.name.text === 'run' && ts.isIdentifier(callee.expression)) {
      const fn = file.runs.get(callee.expression.text)
      return fn ? [file, fn] : null
    }
    return null
  }

  /** What a name stands for where `at` uses it: an argument of the call followed, else the nearest declaration. */
  function lookupVariable(scope: Scope, name: string, at?: ts.Node): [ts.Expression, Scope] | null {
    if (scope.args.has(name)) {
      const bound = scope.args.get(name)!
      return bound.expr && bound.scope ? [bound.expr, bound.scope] : null
    }
    // A declaration in the functions around the use, then in the function being followed, then in the file.
    let found: ts.VariableDeclaration | undefined
    let rest: ts.BindingElement | undefined
    const visit = (n: ts.Node): void => {
      if (found) return
      if (ts.isVariableDeclaration(n) && n.initializer) {
        if (ts.isIdentifier(n.name) && n.name.text === name) found = n
        if (ts.isObjectBindingPattern(n.name)) {
          const el = n.name.elements.find((b) => b.dotDotDotToken && ts.isIdentifier(b.name) && b.name.text === name)
          if (el) [found, rest] = [n, el]
        }
      }
      if (!found) ts.forEachChild(n, visit)
    }
    for (let up = at?.parent; up && !found; up = up.parent) if (ts.isFunctionLike(up) && 'body' in up && up.body) visit(up.body)
    if (!found && scope.fn?.body) visit(scope.fn.body)
    if (!found) found = scope.file.variables.get(name)
    if (found?.initializer) {
      if (rest) restOf.set(found.initializer, rest)
      return [found.initializer, scope]
    }
    const imported = scope.file.imports.get(name)
    const target = imported && files.get(imported[0])
    const declared = imported && target?.variables.get(imported[1])
    if (target && declared?.initializer) return [declared.initializer, { file: target, fn: null, args: new Map(), depth: scope.depth }]
    return null
  }

  /** Initializers read through a rest binding (`const { a, ...rest } = x`): the names taken out before it. */
  const restOf = new Map<ts.Expression, ts.BindingElement>()
  const takenBefore = (rest: ts.BindingElement): string[] =>
    (rest.parent as ts.ObjectBindingPattern).elements
      .filter((b) => b !== rest)
      .map((b) => (b.propertyName && ts.isIdentifier(b.propertyName) ? b.propertyName.text : ts.isIdentifier(b.name) ? b.name.text : ''))

  /** The expression a property of an object expression is set to, where that object is made in the sources. */
  function propertyOf(e: ts.Expression, key: string, scope: Scope, depth = 0): [ts.Expression, Scope] | null {
    e = unwrap(e)
    if (depth > MAX_DEPTH) return null
    if (ts.isIdentifier(e)) {
      const v = lookupVariable(scope, e.text, e)
      return v ? propertyOf(v[0], key, v[1], depth + 1) : null
    }
    if (ts.isCallExpression(e) && ts.isIdentifier(e.expression) && ['reactive', 'ref'].includes(e.expression.text)) return e.arguments[0] ? propertyOf(e.arguments[0], key, scope, depth + 1) : null
    if (ts.isObjectLiteralExpression(e)) {
      const p = e.properties.find((q) => q.name && ts.isIdentifier(q.name) && q.name.text === key)
      if (p && ts.isPropertyAssignment(p)) return [p.initializer, scope]
      if (p && ts.isShorthandPropertyAssignment(p)) return lookupVariable(scope, key, p)
    }
    return null
  }

  /** Texts an expression can be, or null when it cannot be read. */
  function strings(e: ts.Expression | undefined, scope: Scope): string[] | null {
    if (!e) return null
    e = unwrap(e)
    if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text]
    if (ts.isConditionalExpression(e)) {
      const a = strings(e.whenTrue, scope)
      const b = strings(e.whenFalse, scope)
      return a && b ? [...a, ...b] : null
    }
    if (ts.isIdentifier(e)) {
      const v = lookupVariable(scope, e.text, e)
      return v ? strings(v[0], v[1]) : null
    }
    return null
  }

  const emptyShape = (): Shape => ({ keys: new Set(), values: new Map(), open: false })
  const merge = (a: Shape, b: Shape): Shape => ({ keys: new Set([...a.keys, ...b.keys]), values: new Map([...a.values, ...b.values]), open: a.open || b.open })
  const cross = (as: Shape[], bs: Shape[]): Shape[] => as.flatMap((a) => bs.map((b) => merge(a, b))).slice(0, MAX_SHAPES)
  const openShape = (): Shape[] => [{ ...emptyShape(), open: true }]

  /** The property names an object expression can hold, one shape per way it can be built. */
  function shapes(e: ts.Expression | undefined, scope: Scope): Shape[] {
    if (!e || scope.depth > MAX_DEPTH) return openShape()
    e = unwrap(e)
    if (ts.isObjectLiteralExpression(e)) {
      let out: Shape[] = [emptyShape()]
      for (const p of e.properties) {
        if (ts.isSpreadAssignment(p)) {
          out = cross(out, shapes(p.expression, scope))
          continue
        }
        const name = p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name)) ? p.name.text : null
        if (!name) continue
        const value = ts.isPropertyAssignment(p) ? p.initializer : ts.isShorthandPropertyAssignment(p) ? p.name : undefined
        const texts = value ? strings(value, scope) : null
        const next: Shape[] = []
        for (const s of out) {
          if (!texts) next.push({ ...s, keys: new Set([...s.keys, name]) })
          else for (const t of texts) next.push({ keys: new Set([...s.keys, name]), values: new Map([...s.values, [name, t]]), open: s.open })
        }
        out = next.slice(0, MAX_SHAPES)
      }
      return out
    }
    if (ts.isConditionalExpression(e)) return [...shapes(e.whenTrue, scope), ...shapes(e.whenFalse, scope)].slice(0, MAX_SHAPES)
    if (ts.isBinaryExpression(e) && (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || e.operatorToken.kind === ts.SyntaxKind.BarBarToken || e.operatorToken.kind === ts.SyntaxKind.AmpersandAmpersandToken)) {
      return [...shapes(e.left, scope), ...shapes(e.right, scope)].filter((s) => s.keys.size || !s.open).slice(0, MAX_SHAPES)
    }
    if (ts.isIdentifier(e)) {
      if (e.text === 'undefined') return [emptyShape()]
      const v = lookupVariable(scope, e.text, e)
      if (!v) return openShape()
      const rest = restOf.get(v[0])
      const taken = rest ? takenBefore(rest) : []
      return shapes(v[0], v[1]).map((s) => withAssignments({ ...s, keys: new Set([...s.keys].filter((k) => !taken.includes(k))) }, e.text, v[1], e))
    }
    if (ts.isPropertyAccessExpression(e) && e.name.text === 'value') return shapes(e.expression, scope)
    if (ts.isPropertyAccessExpression(e)) {
      const p = propertyOf(e.expression, e.name.text, scope)
      return p ? shapes(p[0], p[1]) : openShape()
    }
    if (ts.isCallExpression(e)) {
      const callee = unwrap(e.expression)
      if (ts.isIdentifier(callee) && ['reactive', 'ref', 'toRaw', 'readonly', 'structuredClone'].includes(callee.text)) return shapes(e.arguments[0], scope)
      if (ts.isIdentifier(callee)) {
        const found = lookupFunction(scope.file, callee.text)
        if (found) return returnShapes(found[0], found[1], bind(found[1], e.arguments, scope))
      }
      return openShape()
    }
    if (e.kind === ts.SyntaxKind.NullKeyword) return [emptyShape()]
    return openShape()
  }

  /** Keys set later on a local object (`req.key = …`), in the function that made it. */
  function withAssignments(s: Shape, name: string, scope: Scope, at?: ts.Node): Shape {
    let body: ts.Node | undefined = scope.fn?.body
    for (let up = at?.parent; up; up = up.parent) {
      if (ts.isFunctionLike(up) && 'body' in up && up.body) {
        body = up.body
        break
      }
    }
    if (!body) return s
    const keys = new Set(s.keys)
    const visit = (n: ts.Node): void => {
      if (ts.isBinaryExpression(n) && n.operatorToken.kind === ts.SyntaxKind.EqualsToken && ts.isPropertyAccessExpression(n.left) && ts.isIdentifier(n.left.expression) && n.left.expression.text === name) {
        keys.add(n.left.name.text)
      }
      ts.forEachChild(n, visit)
    }
    visit(body)
    return { ...s, keys }
  }

  function bind(fn: Fn, args: readonly ts.Expression[], scope: Scope): Scope {
    const bound = new Map<string, Bound>()
    fn.parameters.forEach((p, i) => {
      if (!ts.isIdentifier(p.name)) return
      const given = args[i]
      bound.set(p.name.text, given ? { expr: given, scope } : { expr: p.initializer, scope: p.initializer ? scope : null })
    })
    return { file: scope.file, fn, args: bound, depth: scope.depth + 1 }
  }

  function returnShapes(file: SourceFile, fn: Fn, called: Scope): Shape[] {
    const scope: Scope = { ...called, file }
    // Arguments keep the caller's scope; the body reads the callee's file.
    if (!fn.body) return openShape()
    if (!ts.isBlock(fn.body)) return shapes(fn.body, scope)
    const out: Shape[] = []
    const visit = (n: ts.Node): void => {
      if (ts.isReturnStatement(n) && n.expression) out.push(...shapes(n.expression, scope))
      else if (!ts.isFunctionLike(n)) ts.forEachChild(n, visit)
    }
    visit(fn.body)
    return out.length ? out.slice(0, MAX_SHAPES) : openShape()
  }

  const leadsToCall = new Map<Fn, boolean>()
  function reachesCallFn(fn: Fn, file: SourceFile, seen = new Set<Fn>()): boolean {
    if (leadsToCall.has(fn)) return leadsToCall.get(fn)!
    if (seen.has(fn)) return false
    seen.add(fn)
    let hit = false
    const visit = (n: ts.Node): void => {
      if (hit) return
      if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'callFn') hit = true
      else if (ts.isCallExpression(n)) {
        const found = calleeOf(file, n)
        if (found && reachesCallFn(found[1], found[0], seen)) hit = true
      }
      ts.forEachChild(n, visit)
    }
    if (fn.body) visit(fn.body)
    leadsToCall.set(fn, hit)
    return hit
  }

  function emit(call: ts.CallExpression, scope: Scope, site: string): void {
    const modules = strings(call.arguments[0], scope)
    if (!modules) return
    for (const module of modules) {
      for (const shape of shapes(call.arguments[1], scope)) {
        const action = shape.values.get('action')
        if (!action && shape.keys.has('action')) continue
        let fields = [...shape.keys].filter((k) => k !== 'action' && k !== 'openid')
        let values = Object.fromEntries([...shape.values].filter(([k]) => k !== 'action'))
        if (!action && shape.open) continue
        if (module === 'admin') {
          const inner = adminData(call, scope)
          fields = inner ? [...inner.keys] : []
          values = inner ? Object.fromEntries(inner.values) : {}
        }
        calls.push({ module, action: action ?? '', fields: fields.sort(), values, open: shape.open, where: site })
      }
    }
  }

  /** The `data` object of an admin call: the console's modules read their fields from there. */
  function adminData(call: ts.CallExpression, scope: Scope): Shape | null {
    const body = call.arguments[1] && unwrap(call.arguments[1])
    if (!body || !ts.isObjectLiteralExpression(body)) return null
    const data = body.properties.find((p) => p.name && ts.isIdentifier(p.name) && p.name.text === 'data')
    if (!data || !ts.isPropertyAssignment(data)) return null
    return shapes(data.initializer, scope).reduce(merge, emptyShape())
  }

  function follow(node: ts.Node, scope: Scope): void {
    const visit = (n: ts.Node): void => {
      if (ts.isCallExpression(n)) {
        const line = scope.file.sf.getLineAndCharacterOfPosition(n.getStart()).line + 1
        const site = relative(resolve(SRC, '..'), scope.file.path) + ':' + line
        if (ts.isIdentifier(n.expression) && n.expression.text === 'callFn') emit(n, scope, scope.site ?? site)
        else if (scope.depth < MAX_DEPTH) {
          const found = calleeOf(scope.file, n)
          if (found && found[1] !== scope.fn && reachesCallFn(found[1], found[0])) {
            const called = bind(found[1], n.arguments, scope)
            if (found[1].body) follow(found[1].body, { ...called, file: found[0], site: scope.site ?? site })
          }
        }
      }
      ts.forEachChild(n, visit)
    }
    visit(node)
  }

  for (const file of files.values()) follow(file.sf, { file, fn: null, args: new Map(), depth: 0 })

  const seen = new Set<string>()
  return calls.filter((c) => {
    const key = [c.module, c.action, c.fields.join(','), JSON.stringify(c.values)].join('|')
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}
