// Runs the package scripts named on the command line in turn, stopping at the first that fails, and prints how long
// each took, so a slow step shows; the lines are also kept in .vitest-reports/steps.txt for .ci/run's summary.
import { spawnSync } from 'node:child_process'
import { appendFileSync, mkdirSync } from 'node:fs'

let status = 0
for (const step of process.argv.slice(2)) {
  const started = Date.now()
  status = spawnSync('npm', ['run', step], { stdio: 'inherit' }).status ?? 1
  const line = `${step} ${((Date.now() - started) / 1000).toFixed(1)} s${status === 0 ? '' : ' (failed)'}`
  mkdirSync('.vitest-reports', { recursive: true })
  appendFileSync('.vitest-reports/steps.txt', line + '\n')
  console.log('time: ' + line)
  if (status !== 0) break
}
process.exit(status)
