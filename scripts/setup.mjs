// Shared set-up steps of `npm start` and `npm test`: dependencies and the browser.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'
import { postgresUnavailable } from './postgres.mjs'

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  return result.status ?? 1
}

export function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json') && existsSync('node_modules/vite')) return
  console.log('Installing dependencies...')
  const env = { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' }
  const command = existsSync('package-lock.json') ? 'ci' : 'install'
  if (run('npm', [command, '--no-audit', '--no-fund'], { env }) !== 0) {
    console.error('npm could not install the dependencies.')
    process.exit(1)
  }
}

function aptInstall(packages) {
  const isRoot = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  if (!isRoot || !hasApt) return false
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  run('apt-get', ['update', '-qq'], { env })
  return run('apt-get', ['install', '-y', '-qq', ...packages], { env }) === 0
}

function hasCjkFont() {
  const result = spawnSync('sh', ['-c', 'fc-list :lang=zh family'], { encoding: 'utf8' })
  return result.status === 0 && result.stdout.trim().length > 0
}

export function ensureChromium() {
  let chromium = findChromium()
  const wantFonts = !hasCjkFont()
  if (!chromium || wantFonts) {
    const packages = [...(chromium ? [] : ['chromium']), ...(wantFonts ? ['fonts-noto-cjk'] : [])]
    console.log(`Installing ${packages.join(' and ')} from Debian...`)
    if (!aptInstall(packages)) console.log(`Could not install ${packages.join(' and ')} (needs root and apt-get).`)
    chromium = findChromium()
  }
  if (!hasCjkFont()) console.log('No Chinese font found: Chinese text will not render (Debian: apt-get install fonts-noto-cjk).')
  if (!chromium) {
    console.error(
      'No Chromium found. Install Chromium (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable, then run npm test again.',
    )
    process.exit(1)
  }
  return chromium
}

/** Installs Debian's PostgreSQL for the service's tests on it when it is missing and apt can. */
export function ensurePostgres() {
  if (process.env.TEST_DATABASE_URL || !postgresUnavailable()) return
  console.log('Installing postgresql from Debian...')
  if (!aptInstall(['postgresql'])) console.log('Could not install postgresql (needs root and apt-get).')
}
