// The performance budget, run after a build: npm run build && npm run bench
//  1. Sizes: the entry chunk and the largest page chunk, gzip and brotli; fails over budget.
//  2. The launch: first contentful paint in headless chromium (median of 5), plain and throttled as a mid-range phone
//     on a slow network (150 ms round trip, 1.6 Mbps, 4x slower CPU), served brotli-compressed with the assets
//     cached immutable, and the files fetched before that paint.
//  3. The backend: the stand-in in its own process on loopback, on the big data folder (a season of a county, made
//     once by `npm run seed:big` into BENCH_BIG_DIR, default ./data-big) and on a fresh demo folder; for each listed
//     call calls/s, p50 and p99 over a window that starts once every connection has been answered (a busy server
//     takes its new connections one per turn), the big/demo ratio by calls/s, and a bare Node
//     server answering the same bytes in the same run, in one process and in as many as the stand-in's, as the ceiling
//     of this machine. The load comes from several autocannon processes at once, so the generator is not the limit.
//     A call that fails is named with its answer code; one that answers 500 fails the run.
// Options: --sizes-only (steps 1 and 2), BENCH_SECONDS (per run, default 5), BENCH_RUNS (median of, default 1),
// BENCH_CLIENTS (comma-separated connection counts, default 64), BENCH_WORKERS (the stand-in's processes for the floor
// calls, default the cores less two, at most 8; every call is measured in one process too), BENCH_LOADERS (autocannon
// processes sharing the connections, default 4).
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, loadavg, tmpdir } from 'node:os'
import { extname, join, normalize } from 'node:path'
import { createInterface } from 'node:readline'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import Database from 'better-sqlite3'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

const DIST = 'dist'
const ENTRY_BUDGET_KB = 50
const PAGE_BUDGET_KB = 30
const SECONDS = Number(process.env.BENCH_SECONDS) || 5
const RUNS = Number(process.env.BENCH_RUNS) || 1
const CLIENTS = (process.env.BENCH_CLIENTS || '64').split(',').map(Number).filter((n) => n > 0)
const BIG_DIR = process.env.BENCH_BIG_DIR || 'data-big'
// Leaves a core or two to autocannon and the system.
const WORKERS = Number(process.env.BENCH_WORKERS) || Math.min(8, Math.max(1, availableParallelism() - 2))
const LOADERS = Number(process.env.BENCH_LOADERS) || 4
/** The longest the generators wait for all their connections to be answered before the measured window starts. */
const OPEN_WAIT_MS = 15_000
const BRIDGE = 'vizodu_bench_bridge_token'
const PASSWORD = process.env.DEMO_PASSWORD || 'vizodu2026'
const GROWER = '13800000001'
const ADMIN = '13800000003'
// The write is spread over every demo account, so no account reaches its cap of to-dos within a run.
const EVERYONE = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005', '13800000006', '13800000007', '13800000008']
/** The title of the bench's own to-dos, removed after each run. */
const BENCH_TODO = '压测待办'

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

// ---- 2. the launch ----
const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml' }
// As the stand-in serves the build: the brotli copy when asked for, the hashed assets cached for good.
const staticServer = createServer((req, res) => {
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
  const file = join(DIST, path === '/' ? 'index.html' : path)
  if (!existsSync(file)) return void res.writeHead(404).end()
  const headers = { 'content-type': types[extname(file)] ?? 'application/octet-stream', 'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache' }
  if (/\bbr\b/.test(req.headers['accept-encoding'] ?? '') && existsSync(file + '.br')) {
    res.writeHead(200, { ...headers, 'content-encoding': 'br', vary: 'accept-encoding' }).end(readFileSync(file + '.br'))
  } else res.writeHead(200, headers).end(readFileSync(file))
}).listen(0, '127.0.0.1')
await new Promise((r) => staticServer.once('listening', r))
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS })

/** First contentful paint of a fresh visit, and the files asked for before it. */
async function launchOnce(throttled) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  if (throttled) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  const started = []
  page.on('request', (r) => started.push({ url: new URL(r.url()).pathname, at: Date.now() }))
  const t0 = Date.now()
  await page.goto(`http://127.0.0.1:${staticServer.address().port}/`)
  await page.waitForSelector('.launch-name')
  const fcp = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const find = () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
        const tick = () => (find() ? resolve(find().startTime) : requestAnimationFrame(tick))
        tick()
      }),
  )
  await context.close()
  return { fcp, before: started.filter((r) => r.at - t0 <= fcp).map((r) => r.url) }
}

const median = (list) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]
const plain = []
const slow = []
for (let i = 0; i < 5; i++) plain.push(await launchOnce(false))
for (let i = 0; i < 3; i++) slow.push(await launchOnce(true))
await browser.close()
staticServer.close()

console.log(`entry chunk:                ${kb(entrySize.gzip)} gzip, ${kb(entrySize.brotli)} brotli  (budget ${ENTRY_BUDGET_KB} KB gzip)  ${entrySize.file}`)
console.log(`largest page chunk:         ${kb(largestPage.gzip)} gzip, ${kb(largestPage.brotli)} brotli  (budget ${PAGE_BUDGET_KB} KB gzip)  ${largestPage.src}`)
for (const l of libraries) console.log(`library chunk (lazy):       ${kb(l.gzip)} gzip  ${l.src}`)
console.log(`first paint of launch page: ${median(plain.map((r) => r.fcp)).toFixed(0)} ms (median of 5: ${plain.map((r) => r.fcp.toFixed(0)).join(', ')})`)
console.log(`  throttled (150 ms RTT, 1.6 Mbps, 4x CPU): ${median(slow.map((r) => r.fcp)).toFixed(0)} ms (median of 3: ${slow.map((r) => r.fcp.toFixed(0)).join(', ')})`)
console.log(`  files fetched before it:  ${slow[0].before.join(' ')}`)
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
  console.log(`\nNo big data folder in ${BIG_DIR}: making one (under two minutes, once).`)
  const made = spawnSync('npx', ['tsx', 'scripts/seed-big.ts', BIG_DIR], { stdio: 'inherit' })
  if (made.status !== 0) process.exit(1)
}

/** The stand-in in processes of its own (`workers` of them), on loopback, without the built app. */
async function startServer(dataDir, workers) {
  const port = 18000 + Math.floor(Math.random() * 1000)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    env: { ...process.env, DATA_DIR: dataDir, PORT: String(port), HOST: '127.0.0.1', BRIDGE_TOKEN: BRIDGE, STATIC_DIR: '/nonexistent', DEMO_PASSWORD: PASSWORD, WORKERS: String(workers) },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  await new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)))
    child.stdout.on('data', (d) => String(d).includes('stand-in backend') && resolve())
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => (child.once('exit', r), child.kill('SIGTERM'))) }
}

/** A bare Node server answering every request with the same status, headers and body, in `workers` processes. */
async function startBareServer(answer, workers) {
  const dir = mkdtempSync(join(tmpdir(), 'vizodu-bench-bare-'))
  writeFileSync(join(dir, 'answer.json'), JSON.stringify(answer))
  const port = 19000 + Math.floor(Math.random() * 1000)
  const code = `const cluster = require('cluster'); const n = Number(process.argv[2]);
    if (n > 1 && cluster.isPrimary) { let up = 0; cluster.on('listening', () => ++up === n && console.log('port ${port}')); for (let i = 0; i < n; i++) cluster.fork() }
    else { const a = JSON.parse(require('fs').readFileSync(process.argv[1], 'utf8')); const body = Buffer.from(a.body, 'base64');
      require('http').createServer((req, res) => { req.resume(); req.on('end', () => res.writeHead(200, a.headers).end(body)) })
        .listen(${port}, '127.0.0.1', () => n === 1 && console.log('port ${port}')) }`
  const child = spawn(process.execPath, ['-e', code, join(dir, 'answer.json'), String(workers)], { stdio: ['ignore', 'pipe', 'inherit'] })
  await new Promise((resolve) => child.stdout.on('data', (d) => String(d).includes('port ') && resolve()))
  return { url: `http://127.0.0.1:${port}`, stop: () => new Promise((r) => (child.once('exit', () => (rmSync(dir, { recursive: true, force: true }), r())), child.kill('SIGTERM'))) }
}

async function signIn(url, phone) {
  const res = await fetch(url + '/api/user/loginByPwd', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE },
    body: JSON.stringify({ phone, password: PASSWORD }),
  })
  const body = await res.json()
  if (body.code !== 200) throw new Error('sign-in failed: ' + JSON.stringify(body))
  return body.data.sessionToken
}

// [name, who, module, body]: every list, search and statistics call the budget names, and one write. The keywords
// are words the season generator writes, so they touch its rows: 专用 is in every generated product's name, 阳光玫瑰 in
// a seventh, 采收期 in a fifth of the articles; 葡萄 is in the demo's products only, the rare keyword of two.
const CALLS = [
  ['plot.getList', GROWER, 'plot', { action: 'getList' }],
  ['user.myRoles', GROWER, 'user', { action: 'myRoles' }],
  ['sale.marketList hall', GROWER, 'sale', { action: 'marketList', type: 'sell', scene: 'hall' }],
  ['sale.marketList keyword', GROWER, 'sale', { action: 'marketList', type: 'sell', scene: 'hall', keyword: '阳光玫瑰' }],
  ['circle.list', GROWER, 'circle', { action: 'list', tab: 'latest' }],
  ['admin.stats', ADMIN, 'admin', { action: 'stats' }],
  ['feed.hall keyword', GROWER, 'feed', { action: 'hall', keyword: '阳光玫瑰' }],
  ['feed.hall county', GROWER, 'feed', { action: 'hall', county: '西昌市' }],
  // The demo holds six listings of that keyword: with pages of six both answers are a full page, so the row cost shows alone.
  ['feed.hall keyword 6/page', GROWER, 'feed', { action: 'hall', keyword: '阳光玫瑰', pageSize: 6 }],
  // Two characters: too short for the trigram indexes.
  ['feed.hall keyword of 2', GROWER, 'feed', { action: 'hall', keyword: '玫瑰' }],
  ['mall shelf keyword', GROWER, 'mall', { action: 'productList', keyword: '阳光玫瑰' }],
  ['mall shelf keyword of 2', GROWER, 'mall', { action: 'productList', keyword: '专用' }],
  ['mall shelf rare keyword of 2', GROWER, 'mall', { action: 'productList', keyword: '葡萄' }],
  // 肥 is in three of the demo shelf's names and in every generated fertiliser's: pages of three are full on both.
  ['mall shelf keyword of 1 3/page', GROWER, 'mall', { action: 'productList', keyword: '肥', pageSize: 3 }],
  ['knowledge list', GROWER, 'knowledge', { action: 'getList' }],
  ['knowledge keyword', GROWER, 'knowledge', { action: 'getList', keyword: '采收期' }],
  ['knowledge keyword of 2', GROWER, 'knowledge', { action: 'getList', keyword: '采收' }],
  ['todo.add (write)', EVERYONE, 'todo', { action: 'add', title: BENCH_TODO, dueDate: '' }],
]
const FLOOR_CALLS = ['plot.getList', 'circle.list']

/** One call, checked: a bench of failing calls would measure nothing. Answers the raw answer for the bare server. */
async function callOnce(url, headers, module, body) {
  const res = await fetch(`${url}/api/fn/${module}`, { method: 'POST', headers: { ...headers, 'accept-encoding': 'gzip, br' }, body: JSON.stringify(body) })
  const bytes = Buffer.from(await res.arrayBuffer())
  const answer = JSON.parse(bytes.toString('utf8'))
  if (answer.result?.code !== 200) throw new Error(`${module}.${body.action}: ${JSON.stringify(answer).slice(0, 200)}`)
  return { headers: { 'content-type': res.headers.get('content-type') }, body: bytes.toString('base64'), size: bytes.length }
}

/** One run from LOADERS generator processes sharing the connections; `headers` is one set, or a list the requests take in turn. */
async function loadOnce(url, headers, module, body, connections) {
  const config = { url: `${url}/api/fn/${module}`, headers: [headers].flat(), body: JSON.stringify(body), connections: Math.max(1, Math.floor(connections / LOADERS)), seconds: SECONDS }
  const loaders = Array.from({ length: LOADERS }, () => {
    const child = spawn(process.execPath, ['scripts/benchLoad.mjs', JSON.stringify(config)], { stdio: ['pipe', 'pipe', 'inherit'] })
    const lines = []
    let opened
    const open = new Promise((resolve) => (opened = resolve))
    createInterface({ input: child.stdout }).on('line', (line) => (line === 'open' ? opened() : lines.push(line)))
    const result = new Promise((resolve, reject) =>
      // On close: its output has all been read by then, where at exit it may not have been.
      child.once('close', (code) => (code === 0 ? resolve(JSON.parse(lines.join(''))) : reject(new Error(`load generator exited with ${code}`)))),
    )
    return { child, open, result }
  })
  // Every generator measures the same window: from when all their connections have been answered, or a while on.
  let waiting
  await Promise.race([Promise.all(loaders.map((l) => l.open)), new Promise((resolve) => (waiting = setTimeout(resolve, OPEN_WAIT_MS)))])
  clearTimeout(waiting)
  for (const l of loaders) l.child.stdin.end('start\n')
  const runs = await Promise.all(loaders.map((l) => l.result))
  const failures = {}
  for (const r of runs) for (const [key, n] of Object.entries(r.failures)) failures[key] = (failures[key] ?? 0) + n
  return {
    rps: runs.reduce((n, r) => n + r.calls / r.seconds, 0),
    p50: median(runs.map((r) => r.p50)),
    p99: Math.max(...runs.map((r) => r.p99)),
    failures,
  }
}

/** The median run by calls/s; `before` runs ahead of each. */
async function load(url, headers, module, body, connections, before = () => {}) {
  const runs = []
  for (let i = 0; i < RUNS; i++) {
    before()
    runs.push(await loadOnce(url, headers, module, body, connections))
  }
  const failures = {}
  for (const r of runs) for (const [key, n] of Object.entries(r.failures)) failures[key] = (failures[key] ?? 0) + n
  return { ...runs.sort((a, b) => a.rps - b.rps)[Math.floor(runs.length / 2)], failures }
}

/** The to-dos the write made, taken out again before each run, so every run writes from the same data and no account reaches its cap. */
function removeBenchTodos(dataDir) {
  const sqlite = new Database(join(dataDir, 'vizodu.sqlite'))
  try {
    sqlite.pragma('busy_timeout = 5000')
    sqlite.prepare("DELETE FROM records WHERE collection = 'todo' AND json_extract(data, '$.title') = ?").run(BENCH_TODO)
  } finally {
    sqlite.close()
  }
}

async function measure(folder, dataDir, workers = 1, calls = CALLS) {
  // Also those of a run that was cut short.
  if (existsSync(join(dataDir, 'vizodu.sqlite'))) removeBenchTodos(dataDir)
  const server = await startServer(dataDir, workers)
  const rows = []
  let sample
  try {
    const tokens = new Map()
    for (const [, who] of calls) for (const phone of [who].flat()) if (!tokens.has(phone)) tokens.set(phone, await signIn(server.url, phone))
    const headersOf = (phone) => ({ 'content-type': 'application/json', 'x-bridge-token': BRIDGE, authorization: 'Bearer ' + tokens.get(phone) })
    for (const [name, who, module, body] of calls) {
      const headers = Array.isArray(who) ? who.map(headersOf) : headersOf(who)
      const answer = await callOnce(server.url, [headers].flat()[0], module, body)
      if (name === 'plot.getList') sample = answer
      const before = module === 'todo' ? () => removeBenchTodos(dataDir) : undefined
      for (const connections of CLIENTS) rows.push({ folder, workers, name, connections, bytes: answer.size, ...(await load(server.url, headers, module, body, connections, before)) })
    }
  } finally {
    await server.stop()
    removeBenchTodos(dataDir)
  }
  return { rows, sample }
}

const load1 = loadavg()
console.log(`\nbackend: ${SECONDS} s a run, median of ${RUNS}; every call in one server process, the floor calls in ${WORKERS} too; load average ${load1.map((n) => n.toFixed(1)).join(' ')}`)
const demoDir = mkdtempSync(join(tmpdir(), 'vizodu-bench-demo-'))
let rows
try {
  const demo = await measure('demo', demoDir)
  const big = await measure('big', BIG_DIR)
  const floor = await measure('demo', demoDir, WORKERS, CALLS.filter(([name]) => FLOOR_CALLS.includes(name)))
  const bareRows = []
  for (const workers of [...new Set([1, WORKERS])]) {
    const bare = await startBareServer(demo.sample, workers)
    try {
      for (const connections of CLIENTS) bareRows.push({ folder: 'bare', workers, name: 'bare Node, same bytes', connections, bytes: demo.sample.size, ...(await load(bare.url, {}, 'plot', {}, connections)) })
    } finally {
      await bare.stop()
    }
  }
  rows = [...demo.rows, ...big.rows, ...floor.rows, ...bareRows]
} finally {
  rmSync(demoDir, { recursive: true, force: true })
}

const pad = (s, n) => String(s).padEnd(n)
const num = (n, d = 0) => n.toFixed(d).padStart(8)
console.log(`\n${pad('call', 32)}${pad('folder', 7)}${'procs'.padStart(6)}${'clients'.padStart(8)}${'bytes'.padStart(8)}${'calls/s'.padStart(9)}${'p50 ms'.padStart(8)}${'p99 ms'.padStart(8)}`)
for (const r of rows) {
  const failed = Object.entries(r.failures).map(([key, n]) => `${n}× ${key}`)
  console.log(`${pad(r.name, 32)}${pad(r.folder, 7)}${String(r.workers).padStart(6)}${String(r.connections).padStart(8)}${String(r.bytes).padStart(8)}${num(r.rps).padStart(9)}${num(r.p50, 1)}${num(r.p99, 1)}${failed.length ? `  failed: ${failed.join(', ')}` : ''}`)
}

const row = (folder, name, connections, workers = 1) => rows.find((r) => r.folder === folder && r.name === name && r.connections === connections && r.workers === workers)
const most = Math.max(...CLIENTS)
const bareOf = (workers) => row('bare', 'bare Node, same bytes', most, workers)
const goals = []
console.log(`\nbig/demo by calls/s at ${most} clients (demo calls/s ÷ big calls/s; 1 is flat):`)
for (const [name] of CALLS) {
  const ratio = row('demo', name, most).rps / row('big', name, most).rps
  console.log(`  ${pad(name, 32)}${ratio.toFixed(2)}`)
  goals.push([`${name} big/demo ≤ 1.5`, ratio <= 1.5, ratio.toFixed(2)])
}
for (const name of FLOOR_CALLS) {
  for (const workers of [...new Set([1, WORKERS])]) {
    const ours = row('demo', name, most, workers)
    const bare = bareOf(workers)
    const ratio = ours.rps / bare.rps
    console.log(`${name} in ${workers} process${workers > 1 ? 'es' : ''}: ${ours.rps.toFixed(0)} calls/s, p99 ${ours.p99} ms; the bare server in as many: ${bare.rps.toFixed(0)} calls/s; ${ratio.toFixed(2)}×`)
    goals.push([`${name} on demo data at ${most} clients, ${workers} process${workers > 1 ? 'es' : ''}: ≥ 0.5× the bare server in as many`, ratio >= 0.5, `${ratio.toFixed(2)}×`])
  }
}
console.log('')
for (const [goal, met, figure] of goals) console.log(`${met ? 'met    ' : 'NOT met'}  ${goal}: ${figure}`)
console.log(`load average at the end: ${loadavg().map((n) => n.toFixed(1)).join(' ')}`)
const failedRows = rows.filter((r) => Object.keys(r.failures).length)
for (const r of failedRows) console.error(`failed calls: ${r.name} (${r.folder}, ${r.workers} process${r.workers > 1 ? 'es' : ''}): ${Object.entries(r.failures).map(([key, n]) => `${n}× ${key}`).join(', ')}`)
// A refusal is an answer; a server error is a fault.
if (failedRows.some((r) => Object.keys(r.failures).some((key) => /^500\/|\/500$/.test(key)))) {
  console.error('a call answered 500')
  process.exitCode = 1
} else if (failedRows.length) process.exitCode = 1
