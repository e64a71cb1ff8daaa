import cluster from 'node:cluster'
import { randomBytes } from 'node:crypto'
import { buildServer, prepareDataFile } from './core/app'
import { startBanner } from './core/banner'
import { loadConfig } from './core/config'

// The workers' shared key reaches them over the IPC channel: never in the data file, nor in an environment others may read.
const GROUP_KEY_ASK = 'vizodu:groupKey?'

interface GroupKeyMessage {
  groupKey: string
}

const isGroupKeyMessage = (m: unknown): m is GroupKeyMessage => typeof m === 'object' && m !== null && typeof (m as GroupKeyMessage).groupKey === 'string'

/** Asks the primary process for the key once this worker listens for the answer, so the answer cannot come too early. */
function groupKeyFromPrimary(): Promise<Buffer> {
  return new Promise((resolve) => {
    const take = (m: unknown) => {
      if (!isGroupKeyMessage(m)) return
      process.off('message', take)
      resolve(Buffer.from(m.groupKey, 'hex'))
    }
    process.on('message', take)
    process.send?.(GROUP_KEY_ASK)
  })
}

const config = loadConfig()

function printBanner(port: number): void {
  for (const line of startBanner(config, port)) console.log(line)
}

async function serve(joinGroup: boolean): Promise<void> {
  const groupKey = joinGroup ? await groupKeyFromPrimary() : null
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
    ...(groupKey ? { groupKey } : {}),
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
  const groupKey = randomBytes(32).toString('hex')
  let stopping = false
  let listening = 0
  cluster.on('message', (worker, message) => {
    if (message === GROUP_KEY_ASK) worker.send({ groupKey } satisfies GroupKeyMessage)
  })
  cluster.on('listening', (_worker, address) => {
    if (++listening === config.workers) printBanner(address.port)
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (!Object.values(cluster.workers ?? {}).some((w) => w && w !== worker && !w.isDead())) process.exit(0)
      return
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  for (let i = 0; i < config.workers; i++) cluster.fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    })
  }
}

if (config.workers > 1 && cluster.isPrimary) superviseWorkers()
else await serve(cluster.isWorker)
