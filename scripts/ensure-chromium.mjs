// Makes sure the browser tests have a chromium: installs Debian's package when missing and running as root. Then
// prints what the tests drive, so that a failure on another machine can be read against it.
import { execFileSync, execSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

if (!findChromium()) {
  if (process.getuid?.() === 0 && !process.env.CHROMIUM_PATH) {
    console.log('chromium not found: installing it with apt-get ...')
    execSync('apt-get update && apt-get install -y chromium', { stdio: 'inherit' })
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install -y chromium) ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
    )
    process.exit(1)
  }
}

const chromium = findChromium()
let version = 'version unknown'
try {
  // Debian's launcher script writes a warning of its own to stderr; only the version line counts.
  version = execFileSync(chromium, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 20_000 }).trim() || version
} catch {
  // A browser that cannot say its version may still run; the tests will tell.
}
console.log(`browser tests: Node ${process.version} (${process.execPath}), ${version} (${chromium})`)
