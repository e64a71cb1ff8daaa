/**
 * Fills a fresh data folder with a season of a county (see server/core/seedBig.ts).
 *   npm run seed:big -- [folder]      default ./data-big; the folder must not hold a data file yet
 * Demo accounts keep DEMO_PASSWORD (default vizodu2026); the generated accounts 139000xxxxx sign in with it too.
 */
import fs from 'node:fs'
import path from 'node:path'
import { DB_FILE } from '../server/core/app'
import { openDatabase } from '../server/core/database'
import { seedDemoData } from '../server/core/seed'
import { seedCountySeason } from '../server/core/seedBig'

const dir = path.resolve(process.argv[2] ?? 'data-big')
const password = process.env.DEMO_PASSWORD || 'vizodu2026'
const file = path.join(dir, DB_FILE)
if (fs.existsSync(file)) {
  console.error(`${file} exists already: give an empty folder, or delete it first.`)
  process.exit(1)
}
fs.mkdirSync(dir, { recursive: true })
const started = Date.now()
const db = openDatabase(file)
// A generated file is thrown away rather than recovered after a crash: keep the journal in memory and never wait for the disk.
db.sqlite.pragma('journal_mode = MEMORY')
db.sqlite.pragma('synchronous = OFF')
db.sqlite.pragma('cache_size = -1000000')
// Helper threads for the sorts that build the indexes again after the bulk writes.
db.sqlite.pragma('threads = 4')
try {
  seedDemoData(db, password)
  seedCountySeason(db, password, undefined, (step) => console.log(`${((Date.now() - started) / 1000).toFixed(0).padStart(4)} s  ${step}`))
  db.sqlite.pragma('journal_mode = WAL')
} finally {
  db.close()
}
console.log(`done in ${((Date.now() - started) / 1000).toFixed(0)} s: ${file} (${(fs.statSync(file).size / 2 ** 20).toFixed(0)} MB)`)
