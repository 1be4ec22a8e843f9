// `npm test`: typecheck, lint, the Vitest node and browser projects and the end-to-end suite,
// closing with one line that adds up every suite.
import './requireNode.mjs'
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs'
import { postgresUnavailable } from './postgres.mjs'
import { ensureChromium, ensureDependencies, ensurePostgres, run } from './setup.mjs'

ensureDependencies()
const chromium = ensureChromium()
ensurePostgres()
const env = { ...process.env, CHROMIUM_PATH: chromium }
const resultsDir = '.vitest-results'
rmSync(resultsDir, { recursive: true, force: true })
mkdirSync(resultsDir, { recursive: true })

const totals = { passed: 0, failed: 0, skipped: 0 }

function step(name, command, args) {
  console.log(`\n== ${name}`)
  const status = run(command, args, { env })
  if (status === 0) totals.passed += 1
  else {
    totals.failed += 1
    console.log(`${name} failed`)
  }
}

function countVitest(file) {
  if (!existsSync(file)) return false
  const report = JSON.parse(readFileSync(file, 'utf8'))
  totals.passed += report.numPassedTests ?? 0
  totals.failed += report.numFailedTests ?? 0
  totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  // A suite that fails to load has no tests in it; count it so that it cannot pass unnoticed.
  for (const suite of report.testResults ?? []) {
    if (suite.status === 'failed' && (suite.assertionResults ?? []).length === 0) totals.failed += 1
  }
  return true
}

function vitestProject(project) {
  const output = `${resultsDir}/${project}.json`
  console.log(`\n== vitest ${project}`)
  const status = run('npx', ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile=${output}`], { env })
  const failedBefore = totals.failed
  countVitest(output)
  // A run that exits non-zero without a failing test (a crash, a config error) still counts as a failure.
  if (status !== 0 && totals.failed === failedBefore) totals.failed += 1
}

function countPlaywright(file) {
  if (!existsSync(file)) return false
  const stats = JSON.parse(readFileSync(file, 'utf8')).stats ?? {}
  totals.passed += (stats.expected ?? 0) + (stats.flaky ?? 0)
  totals.failed += stats.unexpected ?? 0
  totals.skipped += stats.skipped ?? 0
  return true
}

step('typecheck (vue-tsc)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
step('lint (eslint)', 'npx', ['eslint', '.'])
vitestProject('node')
// The service's tests again on PostgreSQL; the project starts a cluster of its own in a temporary folder.
const noPostgres = process.env.TEST_DATABASE_URL ? null : postgresUnavailable()
if (!noPostgres) vitestProject('postgres')
else if (process.env.REQUIRE_POSTGRES === '1') {
  console.log(`\n== vitest postgres\nCannot run the service's tests on PostgreSQL: ${noPostgres}`)
  totals.failed += 1
} else {
  console.log(`\n== vitest postgres\nSKIPPED: the service's tests on PostgreSQL did not run: ${noPostgres}. Install it, or set TEST_DATABASE_URL.`)
  totals.skipped += 1
}
vitestProject('browser')

console.log('\n== playwright e2e')
const e2eOutput = `${resultsDir}/e2e.json`
const e2eStatus = run('npx', ['playwright', 'test', '--reporter=list,json'], {
  env: { ...env, PLAYWRIGHT_JSON_OUTPUT_NAME: e2eOutput },
})
const e2eFailedBefore = totals.failed
countPlaywright(e2eOutput)
if (e2eStatus !== 0 && totals.failed === e2eFailedBefore) totals.failed += 1

const skipped = totals.skipped ? `, ${totals.skipped} skipped` : ''
console.log(`\n${totals.passed} passed, ${totals.failed} failed${skipped}`)
process.exit(totals.failed > 0 ? 1 : 0)
