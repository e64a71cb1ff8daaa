// Shows that a production install serves the built app: copies what `npm run serve` reads into a temporary folder,
// installs it there with `npm ci --omit=dev` from npm's cache, starts it, and asks it for the app and a sign-in.
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const ROOT = new URL('..', import.meta.url).pathname
const ADDON = 'node_modules/better-sqlite3/build/Release/better_sqlite3.node'
const BRIDGE_TOKEN = 'vizodu_production_check'
const PASSWORD = 'production-check'

if (!existsSync(join(ROOT, 'dist/index.html'))) {
  console.error('No build found: run npm run build first.')
  process.exit(1)
}

const dir = mkdtempSync(join(tmpdir(), 'vizodu-production-'))
let server = null
let output = ''

function fail(message) {
  console.error('production install: ' + message)
  if (output) console.error(output)
  stop()
  process.exit(1)
}

function stop() {
  if (server && server.exitCode === null) {
    try {
      process.kill(-server.pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
  rmSync(dir, { recursive: true, force: true })
}

for (const path of ['package.json', 'package-lock.json', 'server', 'src', 'dist']) cpSync(join(ROOT, path), join(dir, path), { recursive: true })
const started = Date.now()
// The install scripts would compile SQLite's addon again, a minute or two; the project's own install has just built
// the same version for this Node, so it is copied in instead.
const install = spawnSync('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], {
  cwd: dir,
  stdio: 'inherit',
})
if (install.status !== 0) fail('npm ci --omit=dev failed')
const version = (root) => JSON.parse(readFileSync(join(root, 'node_modules/better-sqlite3/package.json'), 'utf8')).version
if (version(dir) !== version(ROOT)) fail(`better-sqlite3 ${version(dir)} is not the ${version(ROOT)} built here`)
mkdirSync(join(dir, ADDON, '..'), { recursive: true })
copyFileSync(join(ROOT, ADDON), join(dir, ADDON))

// What the lock file marks as for development only; typescript, say, also fills an optional peer of vue, so it stays.
const locked = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')).packages
const devOnly = Object.keys(locked).filter((path) => locked[path].dev && path.startsWith('node_modules/'))
const installedDev = devOnly.filter((path) => existsSync(join(dir, path)))
if (installedDev.length) fail('the production install holds development packages: ' + installedDev.join(', '))

server = spawn('npm', ['run', 'serve'], {
  cwd: dir,
  detached: true,
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), BRIDGE_TOKEN, DEMO_PASSWORD: PASSWORD },
})
const port = await new Promise((resolve) => {
  const timer = setTimeout(() => resolve(null), 60_000)
  const read = (text) => {
    output += text
    const found = /stand-in backend: http:\/\/[^:/]+:(\d+)/.exec(output)
    if (found) {
      clearTimeout(timer)
      resolve(Number(found[1]))
    }
  }
  server.stdout.setEncoding('utf8').on('data', read)
  server.stderr.setEncoding('utf8').on('data', read)
  server.on('exit', () => {
    clearTimeout(timer)
    resolve(null)
  })
})
if (!port) fail('npm run serve did not start')

const base = `http://127.0.0.1:${port}`
const page = await fetch(base + '/')
const html = await page.text()
if (page.status !== 200 || !html.includes('<div id="app">')) fail(`GET / answered ${page.status} without the app`)
const entry = /<script type="module"[^>]*src="\.?([^"]+)"/.exec(html)?.[1]
const script = entry ? await fetch(base + entry) : null
if (!script || script.status !== 200 || !/javascript/.test(script.headers.get('content-type') ?? '')) fail(`the entry script ${entry} is not served`)
const signIn = await fetch(base + '/api/user/loginByPwd', {
  method: 'POST',
  headers: { 'content-type': 'application/json', 'x-bridge-token': BRIDGE_TOKEN },
  body: JSON.stringify({ phone: '13800000001', password: PASSWORD }),
})
const answer = await signIn.json().catch(() => null)
if (answer?.code !== 200) fail('a demo sign-in failed: ' + JSON.stringify(answer))

console.log(`production install: npm ci --omit=dev and npm run serve served the app and a sign-in in ${((Date.now() - started) / 1000).toFixed(1)} s`)
stop()
