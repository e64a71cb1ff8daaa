// Size and start-up budget: gzip size of the entry chunk and of the largest page chunk, and the time to the
// launch page's first paint in headless chromium (median of 5). Run after a build: npm run build && npm run bench.
import { createServer } from 'node:http'
import { existsSync, readFileSync, readdirSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from './chromium.mjs'

const DIST = 'dist'
const ENTRY_BUDGET_KB = 150
if (!existsSync(join(DIST, 'index.html'))) {
  console.error('No build found: run npm run build first.')
  process.exit(1)
}

const kb = (bytes) => (bytes / 1024).toFixed(1) + ' KB'
const gz = (file) => gzipSync(readFileSync(file)).length
const html = readFileSync(join(DIST, 'index.html'), 'utf8')
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.js)"/g)].map((m) => join(DIST, m[1]))
const entryGzip = entryFiles.reduce((sum, f) => sum + gz(f), 0)
const chunks = readdirSync(join(DIST, 'assets')).filter((f) => f.endsWith('.js') && !entryFiles.includes(join(DIST, 'assets', f)))
const largest = chunks.map((f) => ({ f, size: gz(join(DIST, 'assets', f)) })).sort((a, b) => b.size - a.size)[0]

const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg' }
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
  const file = join(DIST, path === '/' ? 'index.html' : path)
  if (!existsSync(file)) return void res.writeHead(404).end()
  res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
}).listen(0, '127.0.0.1')
await new Promise((r) => server.once('listening', r))
const url = `http://127.0.0.1:${server.address().port}/`

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS })
const times = []
for (let i = 0; i < 5; i++) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
  const page = await context.newPage()
  await page.goto(url)
  await page.waitForSelector('.launch-name')
  const t = await page.evaluate(
    () =>
      new Promise((resolve) => {
        const find = () => performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint')
        const tick = () => (find() ? resolve(find().startTime) : requestAnimationFrame(tick))
        tick()
      }),
  )
  times.push(t)
  await context.close()
}
await browser.close()
server.close()
times.sort((a, b) => a - b)

console.log(`entry chunk (gzip):         ${kb(entryGzip)}  (budget ${ENTRY_BUDGET_KB} KB)`)
console.log(`largest page chunk (gzip):  ${largest ? `${kb(largest.size)}  ${largest.f}` : 'none'}`)
console.log(`first paint of launch page: ${times[2].toFixed(0)} ms (median of 5: ${times.map((t) => t.toFixed(0)).join(', ')})`)
if (entryGzip > ENTRY_BUDGET_KB * 1024) {
  console.error('entry chunk is over budget')
  process.exitCode = 1
}
