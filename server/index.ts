import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { buildServer, prepareDataFile } from './core/app'
import { startBanner } from './core/banner'
import { loadConfig } from './core/config'

// The workers' shared key reaches them in their environment, never in the data file.
const GROUP_KEY_ENV = 'VIZODU_GROUP_KEY'

const config = loadConfig()

function printBanner(port: number): void {
  for (const line of startBanner(config, port)) console.log(line)
}

async function serve(joinGroup: boolean): Promise<void> {
  const groupKey = process.env[GROUP_KEY_ENV]
  delete process.env[GROUP_KEY_ENV]
  const app = await buildServer({
    dataDir: config.dataDir,
    bridgeToken: config.bridgeToken,
    demoPassword: config.demoPassword,
    staticDir: config.staticDir,
    logger: true,
    accounts: config.accounts,
    feedHall: config.feedHall,
    uploadDailyBytes: config.uploadDailyBytes,
    hallLimit: config.hallLimit,
    adminBackupDir: config.adminBackupDir,
    joinGroup,
    ...(groupKey ? { groupKey: Buffer.from(groupKey, 'hex') } : {}),
  })
  await app.listen({ port: config.port, host: config.host })
  const address = app.server.address()
  if (!joinGroup) printBanner(typeof address === 'object' && address ? address.port : config.port)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}

/** Prepares the data file once, then starts the workers and replaces one that dies until the server is stopped. */
function superviseWorkers(): void {
  prepareDataFile(config).close()
  const env = { [GROUP_KEY_ENV]: randomBytes(32).toString('hex') }
  let stopping = false
  let listening = 0
  cluster.on('listening', (_worker, address) => {
    if (++listening === config.workers) printBanner(address.port)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (!Object.values(cluster.workers ?? {}).some((w) => w && w !== worker && !w.isDead())) process.exit(0)
      return
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork(env)
  })
  for (let i = 0; i < config.workers; i++) cluster.fork(env)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    })
  }
}

if (config.workers > 1 && cluster.isPrimary) superviseWorkers()
else await serve(cluster.isWorker)
