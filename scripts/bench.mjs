// `npm run bench`: runs every bench/*.bench.ts module in Chromium and prints each benchmark as
// `name: ratio R (subject X ms, limit Y ms)`; the page formats the lines (bench/harness.ts) so that
// every module prints alike. bench/*.node.ts modules (the service under load) run in Node afterwards.
// `npm run bench -- <part of a file name>` runs only the matching modules.
import { spawnSync } from 'node:child_process'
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

const nodeFiles = readdirSync('bench')
  .filter((name) => name.endsWith('.node.ts'))
  .filter((name) => !only || name.includes(only))
  .sort()

const server = await createServer({ configFile: 'vite.config.ts', server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' })
await server.listen()
const address = server.httpServer.address()
const origin = `http://127.0.0.1:${address.port}`
const browser = await chromium.launch({
  executablePath,
  // Precise heap figures and a callable collector let the memory reports measure what is really held.
  args: ['--enable-precise-memory-info', '--js-flags=--expose-gc', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-sync', '--disable-background-networking', '--disable-component-update'],
})

let failed = false
try {
  for (const file of files) {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } })
    page.on('pageerror', (error) => console.error(`[${file}]`, error.message))
    await page.goto(`${origin}/bench/runner.html?file=${encodeURIComponent(file)}`)
    let printed = 0
    const deadline = Date.now() + 600000
    const printNew = (results) => {
      for (const result of results.slice(printed)) console.log(result.line)
      printed = Math.max(printed, results.length)
    }
    for (;;) {
      const state = await page.evaluate(() => ({ done: window.__benchDone, progress: window.__benchProgress ?? [] }))
      if (state.done) {
        printNew(state.done.results)
        if (state.done.error) {
          failed = true
          console.error(`${file}: ${state.done.error}`)
        }
        break
      }
      printNew(state.progress)
      if (Date.now() > deadline) {
        failed = true
        console.error(`${file}: still running after 10 minutes`)
        break
      }
      await new Promise((resolve) => setTimeout(resolve, 500))
    }
    await page.close()
  }
} finally {
  await browser.close()
  await server.close()
}
for (const file of nodeFiles) {
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: 'inherit', timeout: 600000 })
  if (result.status !== 0) {
    failed = true
    console.error(`${file}: ended with ${result.status ?? result.signal}`)
  }
}
process.exit(failed ? 1 : 0)
