import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { createAccountServices } from '../accounts/accounts'
import { ACCOUNTS_OFF, type AccountSettings } from './config'
import { HALL_LIMIT_KEY } from '../trade/sale'
import { BACKUP_DIR_KEY } from '../console/adminUsers'
import { forgetShortLivedState, mergeTextIndexes, narrowRecordIndexes, openDatabase, refreshPlannerStatistics, type Db } from './database'
import { seedDemoData } from './seed'
import { registerDownloads } from './downloads'
import type { ModuleMap } from './fn'
import { registerGeoRoutes } from './geo'
import { registerSecurityHeaders } from './headers'
import { registerPlotInviteQr } from '../plots/plotInviteQr'
import { registerApi } from './http'
import { frontDoor, type KeptCopyFor } from './front'
import { KEPT_MODULES } from './keptAnswers'
import { registerAdminPage } from '../console/adminPage'
import { registerCaptchaPeek } from '../accounts/captcha'
import { registerInviteRoutes } from '../accounts/invite'
import { registerSaleQrRoute } from '../trade/saleDeals'
import { registerReconcileQrRoute } from '../trade/accReconcile'
import { modules as allModules } from './modules'
import { withoutFeedHall } from '../trade/feed'
import { copySeedPictures } from './seedPictures'
import { registerBuiltApp, registerCompression } from './serving'
import { registerUploads } from './upload'
import { isBusy } from './writeTx'

export interface ServerOptions {
  dataDir: string
  bridgeToken: string
  demoPassword: string
  /** The built app; left out or missing, only /api is served. */
  staticDir?: string
  logger?: boolean
  /** Replaces the module map, for tests. */
  modules?: ModuleMap
  /** The account switches; left out, all off. */
  accounts?: Partial<AccountSettings>
  /** false answers feed.hall as an unknown action; left out, the hall is served. */
  feedHall?: boolean
  /** Picture bytes one account may upload per 24 hours; left out, 200 MB. */
  uploadDailyBytes?: number
  /** How many of the newest posts the halls show; left out or 0, all. */
  hallLimit?: number
  /** Where account purges write their backups, relative to the data folder; left out, "backups". */
  adminBackupDir?: string
  /** Keys the short-lived codes' hashes; every server serving one data file is given the same. Left out, one of its own. */
  groupKey?: Buffer
  /** Joins servers already serving the data file: neither prepares the file nor forgets their short-lived state. */
  joinGroup?: boolean
}

export const DB_FILE = 'vizodu.sqlite'

const CONNECTION_TIMEOUT_MS = 60_000
const REQUEST_TIMEOUT_MS = 120_000
const KEEP_ALIVE_TIMEOUT_MS = 10_000

/** How often the planner's statistics are refreshed where the data has changed much. */
const OPTIMIZE_EVERY_MS = 3 * 3600_000

/**
 * A data file just copied or generated may still sit unwritten in the system's cache; its first WAL checkpoint would
 * then wait seconds for all of it while requests queue. Flushed once here, before anything is served.
 */
function flushToDisk(file: string): void {
  const fd = fs.openSync(file, 'r+')
  try {
    fs.fsyncSync(fd)
  } finally {
    fs.closeSync(fd)
  }
}

/** Opens the data file, migrated, seeded and with its settings, as the first server of a data file needs it. */
export function prepareDataFile(opts: Pick<ServerOptions, 'dataDir' | 'demoPassword' | 'hallLimit' | 'adminBackupDir'>): Db {
  // The data holds password hashes and sessions: readable by the owner only.
  fs.mkdirSync(opts.dataDir, { recursive: true, mode: 0o700 })
  const file = path.join(opts.dataDir, DB_FILE)
  if (!fs.existsSync(file)) fs.closeSync(fs.openSync(file, 'a', 0o600))
  const db = openDatabase(file)
  try {
    narrowRecordIndexes(db.sqlite)
    mergeTextIndexes(db.sqlite)
    seedDemoData(db, opts.demoPassword)
    db.meta.set(HALL_LIMIT_KEY, String(opts.hallLimit ?? 0))
    db.meta.set(BACKUP_DIR_KEY, opts.adminBackupDir || 'backups')
    copySeedPictures(opts.dataDir)
    // Statistics let the planner pick the field indexes on a data file that never saw ANALYZE.
    refreshPlannerStatistics(db.sqlite, 0x10002)
    forgetShortLivedState(db.sqlite)
    flushToDisk(file)
  } catch (e) {
    db.close()
    throw e
  }
  return db
}

export async function buildServer(opts: ServerOptions): Promise<FastifyInstance> {
  if (!opts.bridgeToken) throw new Error('bridgeToken must not be empty')
  const db = opts.joinGroup ? openDatabase(path.join(opts.dataDir, DB_FILE)) : prepareDataFile(opts)

  // Set once the API is registered: until then every request goes to the routes.
  const front: { keptCopyFor?: KeptCopyFor } = {}
  // Request lines are left out of the log: fewer chances to leak a header, and the console stays readable.
  const app = Fastify({
    logger: opts.logger ? { level: 'info' } : false,
    logController: new LogController({ disableRequestLogging: true }),
    // A client that sends its request slowly is cut off instead of holding a connection open.
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    requestTimeout: REQUEST_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // The server the framework would make, with the front that answers repeated list reads before it.
    serverFactory: (handler) => {
      const server = http.createServer(frontDoor(KEPT_MODULES, () => front.keptCopyFor, handler))
      server.keepAliveTimeout = KEEP_ALIVE_TIMEOUT_MS
      server.requestTimeout = REQUEST_TIMEOUT_MS
      server.setTimeout(CONNECTION_TIMEOUT_MS)
      return server
    },
  })
  registerSecurityHeaders(app)
  const optimizing = setInterval(() => {
    try {
      refreshPlannerStatistics(db.sqlite)
    } catch (e) {
      // Another process writing the file just then: the statistics wait for the next round.
      if (!isBusy(e)) throw e
    }
  }, OPTIMIZE_EVERY_MS).unref()
  app.addHook('onClose', async () => {
    clearInterval(optimizing)
    db.close()
  })
  await registerCompression(app)

  const accounts = createAccountServices(db, { ...ACCOUNTS_OFF, ...opts.accounts }, opts.groupKey)
  front.keptCopyFor = registerApi(app, { db, bridgeToken: opts.bridgeToken, modules: opts.modules ?? (opts.feedHall === false ? withoutFeedHall(allModules) : allModules), accounts })
  registerGeoRoutes(app)
  registerInviteRoutes(app, db, accounts.settings.inviteH5Url)
  registerSaleQrRoute(app, db)
  registerReconcileQrRoute(app, db)
  registerCaptchaPeek(app, accounts)
  registerDownloads(app)
  registerPlotInviteQr(app, db)
  registerAdminPage(app)
  await registerUploads(app, { db, dataDir: opts.dataDir, dailyBytes: opts.uploadDailyBytes })

  if (opts.staticDir && fs.existsSync(opts.staticDir)) {
    await registerBuiltApp(app, opts.staticDir)
    // Browsers ask for it whatever the page names; the app's mark is the icon.
    if (!fs.existsSync(path.join(opts.staticDir, 'favicon.ico'))) app.get('/favicon.ico', async (_request, reply) => reply.redirect('/static/logo-mark.png', 301))
  }

  await app.ready()
  return app
}
