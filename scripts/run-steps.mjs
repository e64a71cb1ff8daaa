// Runs the package scripts named on the command line in turn, stopping at the first that fails, and prints how long
// each took, so a slow step shows; the lines are also kept in .vitest-reports/steps.txt for .ci/run's summary.
// Steps joined by "+" (lint+typecheck) run at once, each line of their output led by the step's name; the next
// argument starts when all of them have ended.
import { spawn } from 'node:child_process'
import { appendFileSync, mkdirSync } from 'node:fs'
import { availableParallelism } from 'node:os'

function record(name, started, status) {
  const line = `${name} ${((Date.now() - started) / 1000).toFixed(1)} s${status === 0 ? '' : ' (failed)'}`
  mkdirSync('.vitest-reports', { recursive: true })
  appendFileSync('.vitest-reports/steps.txt', line + '\n')
  console.log('time: ' + line)
}

/** Writes a child's output line by line, each led by `label`, so that steps running at once stay readable. */
function relay(stream, out, label) {
  let rest = ''
  stream.setEncoding('utf8')
  stream.on('data', (text) => {
    const lines = (rest + text).split('\n')
    rest = lines.pop() ?? ''
    for (const line of lines) out.write(label + line + '\n')
  })
  stream.on('end', () => rest && out.write(label + rest + '\n'))
}

function run(step, label, env) {
  const started = Date.now()
  const child = spawn('npm', ['run', step], { stdio: label ? ['ignore', 'pipe', 'pipe'] : 'inherit', env })
  if (label) {
    relay(child.stdout, process.stdout, label)
    relay(child.stderr, process.stderr, label)
  }
  return new Promise((resolve) => {
    child.on('error', () => resolve(1))
    child.on('close', (code) => {
      const status = code ?? 1
      record(step, started, status)
      resolve(status)
    })
  })
}

let status = 0
for (const group of process.argv.slice(2)) {
  const steps = group.split('+').filter(Boolean)
  const started = Date.now()
  const width = Math.max(...steps.map((s) => s.length))
  // Steps at once share the machine: a test run among them leaves a core to each of the others.
  const env = steps.length > 1 ? { ...process.env, VITEST_MAX_WORKERS: String(Math.max(1, availableParallelism() - steps.length)) } : process.env
  const statuses = await Promise.all(steps.map((step) => run(step, steps.length > 1 ? `${step.padEnd(width)} | ` : '', env)))
  status = statuses.find((s) => s !== 0) ?? 0
  if (steps.length > 1) record(`${steps.join(' + ')} (at once)`, started, status)
  if (status !== 0) break
}
process.exit(status)
