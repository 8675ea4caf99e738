// Runs the browser journeys when a Chromium is found; otherwise says so in one line.
// With REQUIRE_E2E=1 (CI) a missing browser is a failure, not a skip.
import { spawnSync } from 'node:child_process'
import { findChromium } from './find-chromium'

if (!findChromium()) {
  const line = 'Browser journeys skipped: no Chromium found. Install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.'
  if (process.env.REQUIRE_E2E === '1') {
    console.error(line.replace('skipped', 'cannot run'))
    process.exit(1)
  }
  console.log(line)
  process.exit(0)
}
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit' })
process.exit(run.status ?? 1)
