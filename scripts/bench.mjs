// The performance budget, run after a build: npm run build && npm run bench
//  1. Sizes: the entry chunk and the largest page chunk, gzip and brotli; fails over budget.
//  2. The launch page's first paint in headless chromium (median of 5).
//  3. The backend: the stand-in in its own process on loopback, on the big data folder (a season of a county, made
//     once by `npm run seed:big` into BENCH_BIG_DIR, default ./data-big) and on a fresh demo folder; calls/s and
//     p50/p99 at 1, 16 and 64 concurrent clients for the listed actions, and the big/demo latency ratio.
// Options: --sizes-only (steps 1 and 2), BENCH_SECONDS (per run, default 3).
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import autocannon from 'autocannon'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

const DIST = 'dist'
const ENTRY_BUDGET_KB = 50
const PAGE_BUDGET_KB = 30
const SECONDS = Number(process.env.BENCH_SECONDS) || 3
const BIG_DIR = process.env.BENCH_BIG_DIR || 'data-big'
const BRIDGE = 'vizodu_bench_bridge_token'
const PASSWORD = process.env.DEMO_PASSWORD || 'vizodu2026'
const GROWER = '13800000001'
const CONCURRENCY = [1, 16, 64]

const manifestFile = join(DIST, '.vite', 'manifest.json')
if (!existsSync(join(DIST, 'index.html')) || !existsSync(manifestFile)) {
  console.error('No build found: run npm run build first.')
  process.exit(1)
}

// ---- 1. sizes ----
const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB'
const sizesOf = (file) => {
  const body = readFileSync(join(DIST, file))
  return { file, gzip: gzipSync(body, { level: 9 }).length, brotli: brotliCompressSync(body).length }
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
const chunks = Object.entries(manifest).filter(([, c]) => c.file.endsWith('.js'))
const entry = chunks.find(([, c]) => c.isEntry)
const entrySize = sizesOf(entry[1].file)
const pageChunks = chunks.filter(([src]) => src.startsWith('src/pages/')).map(([src, c]) => ({ src, ...sizesOf(c.file) }))
const largestPage = pageChunks.sort((a, b) => b.gzip - a.gzip)[0]
const libraries = chunks.filter(([src]) => src.includes('node_modules/')).map(([src, c]) => ({ src, ...sizesOf(c.file) }))
const entryImports = new Set(entry[1].imports ?? [])
const eagerLibraries = libraries.filter((l) => entryImports.has(l.src))

// ---- 2. first paint ----
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg' }
const staticServer = createServer((req, res) => {
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
  const file = join(DIST, path === '/' ? 'index.html' : path)
  if (!existsSync(file)) return void res.writeHead(404).end()
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
}).listen(0, '127.0.0.1')
await new Promise((r) => staticServer.once('listening', r))
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS })
const paints = []
for (let i = 0; i < 5; i++) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.goto(`http://127.0.0.1:${staticServer.address().port}/`)
  await page.waitForSelector('.launch-name')
  paints.push(
    await page.evaluate(
      () =>
        new Promise((resolve) => {
          const find = () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
          const tick = () => (find() ? resolve(find().startTime) : requestAnimationFrame(tick))
          tick()
        }),
    ),
  )
  await context.close()
}
await browser.close()
staticServer.close()
paints.sort((a, b) => a - b)

console.log(`entry chunk:                ${kb(entrySize.gzip)} gzip, ${kb(entrySize.brotli)} brotli  (budget ${ENTRY_BUDGET_KB} KB gzip)  ${entrySize.file}`)
console.log(`largest page chunk:         ${kb(largestPage.gzip)} gzip, ${kb(largestPage.brotli)} brotli  (budget ${PAGE_BUDGET_KB} KB gzip)  ${largestPage.src}`)
for (const l of libraries) console.log(`library chunk (lazy):       ${kb(l.gzip)} gzip  ${l.src}`)
console.log(`first paint of launch page: ${paints[2].toFixed(0)} ms (median of 5: ${paints.map((t) => t.toFixed(0)).join(', ')})`)
const overBudget = [
  entrySize.gzip > ENTRY_BUDGET_KB * 1024 && 'the entry chunk is over budget',
  largestPage.gzip > PAGE_BUDGET_KB * 1024 && `${largestPage.src} is over budget`,
  ...eagerLibraries.map((l) => `${l.src} is loaded with the entry`),
].filter(Boolean)
for (const reason of overBudget) console.error(reason)
if (overBudget.length) process.exitCode = 1
if (process.argv.includes('--sizes-only')) process.exit()

// ---- 3. backend ----
if (!existsSync(join(BIG_DIR, 'vizodu.sqlite'))) {
  console.log(`\nNo big data folder in ${BIG_DIR}: making one (a few minutes, once).`)
  const made = spawnSync('npx', ['tsx', 'scripts/seed-big.ts', BIG_DIR], { stdio: 'inherit' })
  if (made.status !== 0) process.exit(1)
}

/** The stand-in in a process of its own, on loopback, without the built app. */
async function startServer(dataDir) {
  const port = 18000 + Math.floor(Math.random() * 1000)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', BRIDGE_TOKEN: BRIDGE, STATIC_DIR: '/nonexistent', DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    child.stdout.on('data', (d) => String(d).includes('stand-in backend') && resolve())
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) }
}

async function signIn(url) {
  const res = await fetch(url + '/api/user/loginByPwd', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE },
    body: JSON.stringify({ phone: GROWER, password: PASSWORD }),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error('sign-in failed: ' + JSON.stringify(body))
  return body.data.sessionToken
}

const CALLS = [
  ['plot.getList', 'plot', { action: 'getList' }],
  ['smart.overview', 'smart', { action: 'overview', plotId: 'plot-demo-1' }],
  ['plot.sensorHistory 30 d', 'plot', { action: 'sensorHistory', plotId: 'plot-demo-1', metric: 'AIR_TH', hours: 720 }],
  ['feed.hall keyword', 'feed', { action: 'hall', keyword: '阳光玫瑰' }],
  ['feed.hall county', 'feed', { action: 'hall', county: '西昌市' }],
  ['record.getList', 'record', { action: 'getList' }],
  ['todo.add', 'todo', { action: 'add', title: '巡园', dueDate: '' }],
]

/** One call, checked: a bench of failing calls would measure nothing. */
async function callOnce(url, headers, module, body) {
  const res = await fetch(`${url}/api/fn/${module}`, { method: 'POST', headers, body: JSON.stringify(body) })
  const answer = await res.json()
  if (answer.result?.code !== 200) throw new Error(`${module}.${body.action}: ${JSON.stringify(answer).slice(0, 200)}`)
}

function load(url, headers, module, body, connections) {
  return new Promise((resolve, reject) => {
    autocannon(
      { url: `${url}/api/fn/${module}`, method: 'POST', headers, body: JSON.stringify(body), connections, duration: SECONDS, pipelining: 1 },
      (err, result) => (err ? reject(err) : resolve(result)),
    )
  })
}

async function measure(folderName, dataDir, calls) {
  const server = await startServer(dataDir)
  try {
    const token = await signIn(server.url)
    const headers = { 'content-type': 'application/json', 'x-bridge-token': BRIDGE, authorization: 'Bearer ' + token }
    const rows = []
    for (const [name, module, body] of calls) {
      await callOnce(server.url, headers, module, body)
      for (const connections of CONCURRENCY) {
        const r = await load(server.url, headers, module, body, connections)
        const failed = r.errors + r.timeouts + r.non2xx
        rows.push({ folder: folderName, name, connections, rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, mean: r.latency.mean, failed })
      }
    }
    return rows
  } finally {
    await server.stop()
  }
}

console.log(`\nbackend: ${SECONDS} s per run, one server process, signed in as the demo grower`)
const demoDir = mkdtempSync(join(tmpdir(), 'vizodu-bench-demo-'))
let rows
try {
  const big = await measure('big', BIG_DIR, CALLS)
  const demo = await measure('demo', demoDir, CALLS.filter(([name]) => name === 'plot.getList' || name.startsWith('feed.hall')))
  rows = [...big, ...demo]
} finally {
  rmSync(demoDir, { recursive: true, force: true })
}

const pad = (s, n) => String(s).padEnd(n)
const num = (n, d = 0) => String(n.toFixed(d)).padStart(8)
console.log(`\n${pad('action', 26)}${pad('folder', 7)}${'clients'.padStart(8)}${'calls/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}${'mean ms'.padStart(9)}`)
for (const r of rows) {
  console.log(`${pad(r.name, 26)}${pad(r.folder, 7)}${String(r.connections).padStart(8)}${num(r.rps).padStart(9)}${num(r.p50, 1)}${num(r.p99, 1)}${num(r.mean, 2).padStart(9)}${r.failed ? `  ${r.failed} failed` : ''}`)
}

const row = (folder, name, connections) => rows.find((r) => r.folder === folder && r.name === name && r.connections === connections)
const goals = []
const list64 = row('big', 'plot.getList', 64)
goals.push([`plot.getList at 64 clients: ≥ 5000 calls/s with p99 ≤ 25 ms`, list64.rps >= 5000 && list64.p99 <= 25, `${list64.rps.toFixed(0)} calls/s, p99 ${list64.p99} ms`])
const worst16 = rows.filter((r) => r.folder === 'big' && r.connections === 16).sort((a, b) => b.p99 - a.p99)[0]
goals.push([`every action p99 ≤ 50 ms at 16 clients (big)`, worst16.p99 <= 50, `worst ${worst16.name} p99 ${worst16.p99} ms`])
for (const name of ['plot.getList', 'feed.hall keyword', 'feed.hall county']) {
  const ratio = row('big', name, 1).mean / row('demo', name, 1).mean
  goals.push([`${name} big/demo latency ≤ 2`, ratio <= 2, `${ratio.toFixed(2)} (mean latency of one client)`])
}
console.log('')
for (const [goal, met, figure] of goals) console.log(`${met ? 'met    ' : 'NOT met'}  ${goal}: ${figure}`)
if (rows.some((r) => r.failed)) {
  console.error('some calls failed')
  process.exitCode = 1
}
