// Prints one line "N passed, N failed" over the test reports of this run.
import { existsSync, readFileSync } from 'node:fs'

let passed = 0
let failed = 0
for (const file of ['.vitest-reports/unit.json', '.vitest-reports/timed.json', '.vitest-reports/e2e.json']) {
  if (!existsSync(file)) continue
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.numPassedTests ?? 0
    failed += (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0)
  } catch {
    failed += 1
  }
}
if (process.argv.includes('--failed-step') && failed === 0) failed = 1
console.log(`${passed} passed, ${failed} failed`)
