import { buildServer } from './core/app'
import { isLoopbackHost, loadConfig } from './core/config'
import { DEMO_ACCOUNTS } from './core/seed'

const config = loadConfig()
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
})

await app.listen({ port: config.port, host: config.host })
const address = app.server.address()
const port = typeof address === 'object' && address ? address.port : config.port

console.log(`Vizodu stand-in backend: http://localhost:${port}`)
console.log(`Data: ${config.dataDir}`)
console.log('Demo accounts (password fixed when the data dir was first filled):')
// The password is shown only where nobody else can reach the server.
const shownPassword = isLoopbackHost(config.host) ? config.demoPassword : '(DEMO_PASSWORD)'
for (const account of DEMO_ACCOUNTS) {
  console.log(`  ${account.phone}  ${shownPassword}  ${account.role.padEnd(6)}  ${account.realName}`)
}

const on = (Object.keys(config.accounts) as Array<keyof typeof config.accounts>).filter((k) => config.accounts[k])
if (on.length) console.log(`Account switches on: ${on.join(', ')}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
