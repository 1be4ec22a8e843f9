// `npm run bench`: runs every bench/*.bench.ts module in Chromium and prints each benchmark as a ratio
// against its baseline, with both medians.
import { readdirSync } from 'node:fs'
import { createServer } from 'vite'
import { chromium } from 'playwright'
import { ensureChromium, ensureDependencies } from './setup.mjs'

ensureDependencies()
const executablePath = ensureChromium()
const only = process.argv[2]
const files = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => !only || name.includes(only))
  .sort()

const server = await createServer({ configFile: 'vite.config.ts', server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' })
await server.listen()
const address = server.httpServer.address()
const origin = `http://127.0.0.1:${address.port}`
const browser = await chromium.launch({
  executablePath,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync', '--disable-background-networking', '--disable-component-update'],
})

let failed = false
const format = (ms) => `${ms.toFixed(2)} ms`
try {
  for (const file of files) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    page.on('pageerror', (error) => console.error(`[${file}]`, error.message))
    await page.goto(`${origin}/bench/runner.html?file=${encodeURIComponent(file)}`)
    await page.waitForFunction(() => window.__benchDone !== undefined, null, { timeout: 600000, polling: 500 })
    const done = await page.evaluate(() => window.__benchDone)
    if (done.error) {
      failed = true
      console.error(`${file}: ${done.error}`)
    }
    for (const result of done.results) {
      const extra = result.extra ? '  ' + Object.entries(result.extra).map(([key, value]) => `${key}=${value}`).join(' ') : ''
      console.log(
        `${result.name}: ratio ${result.ratio.toFixed(2)} (subject ${format(result.subjectMedianMs)} vs ${result.baselineName} ${format(result.baselineMedianMs)}, median of ${result.runs})${extra}`,
      )
    }
    await page.close()
  }
} finally {
  await browser.close()
  await server.close()
}
process.exit(failed ? 1 : 0)
