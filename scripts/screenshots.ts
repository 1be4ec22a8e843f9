// `npm run screenshots`: the README's pictures, taken from the built app against the local service in
// throwaway folders. A pattern is opened through the file menu, saved, shown in the file list, and
// exported as a chart whose first chart page Debian's pdftoppm (poppler-utils) turns into a picture.
// For developers: it needs the Chromium the tests use and pdftoppm on PATH.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Locator, type Page } from 'playwright'
import { findChromium } from './chromium.mjs'

const ROOT = resolve(import.meta.dirname, '..')
const OUT = join(ROOT, 'docs/screenshots')
const PORT = Number(process.env.PORT ?? 8786)
const BASE = `http://127.0.0.1:${PORT}`
const PHONE = '13700130001'
const VIEWPORT = { width: 1280, height: 800 }

// A strawberry, one character a cell: colour letters below, "." for bare cloth, "y" a half stitch.
const ART = [
  '..........g...g.........',
  '...........gggg.........',
  '.........GGggggGG.......',
  '.......rrGGGggGGGrr.....',
  '......rRRRRGGGGRRRRr....',
  '.....rRRRYRRRRRRyRRRr...',
  '....rRRyRRRRRYRRRRRYRr..',
  '....rRRRRRYRRRRRRyRRRr..',
  '....rRRYRRRRRyRRRRRRRr..',
  '.....rRRRRYRRRRRRYRRr...',
  '.....rRyRRRRRYRRRRRRr...',
  '......rRRRYRRRRRyRRr....',
  '.......rRRRRRYRRRRr.....',
  '........rRyRRRRRRr......',
  '.........rRRRYRRr.......',
  '..........rRRRRr........',
  '...........rRRr.........',
  '............rr..........',
]
const COLORS: Record<string, string> = { R: '#c72b3b', r: '#a7132b', Y: '#fded54', y: '#fded54', G: '#47a72f', g: '#405230' }

/** Three strawberries, two above and one between them below. */
function patternDocument(): Record<string, unknown> {
  const gridX = 57
  const gridY = 44
  const data: (number | string)[][] = Array.from({ length: gridY }, () => [])
  for (const [left, top] of [[3, 3], [30, 3], [16, 23]]) {
    ART.forEach((line, row) => {
      ;[...line].forEach((cell, column) => {
        const color = COLORS[cell]
        if (color) data[row + top].push(column + left, cell === 'y' ? 2 : 1, color)
      })
    })
  }
  return {
    name: '草莓',
    image: '',
    config: { unit: 0, width: gridX / 10, height: gridY / 10, CT: 10 },
    background_image: { url: '' },
    models: { url: '' },
    tickLine: [],
    colors: [...new Set(Object.values(COLORS))],
    data,
    symbol: {},
  }
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } })
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed`)
}

async function waitForService(service: ChildProcess): Promise<void> {
  for (let tries = 0; tries < 600; tries += 1) {
    if (service.exitCode !== null) throw new Error('the local service stopped while starting')
    try {
      if ((await fetch(`${BASE}/`)).ok) return
    } catch {
      // Not listening yet.
    }
    await new Promise((done) => setTimeout(done, 100))
  }
  throw new Error('the local service did not start')
}

async function signIn(outbox: string): Promise<string> {
  await fetch(`${BASE}/cross-api/api/sms/sendSmsCode?phoneNumber=${PHONE}`)
  const code = new RegExp(`SMS code for ${PHONE}: (\\d{6})`).exec(readFileSync(outbox, 'utf8'))?.[1]
  const answer = await fetch(`${BASE}/cross-api/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: PHONE, smscode: code }) })
  const login = (await answer.json()) as { code: number; data: { token: string } }
  if (login.code !== 200) throw new Error('sign-in failed')
  return `Bearer ${login.data.token}`
}

const button = (scope: Page | Locator, name: string): Locator => scope.getByRole('button', { name, exact: true })

async function shoot(page: Page, name: string): Promise<void> {
  // Toasts and the loading indicator come and go; the picture shows the screen at rest.
  await page.locator('.van-toast').waitFor({ state: 'hidden' }).catch(() => undefined)
  await page.screenshot({ path: join(OUT, `${name}.png`) })
  console.log(`wrote docs/screenshots/${name}.png`)
}

async function takeScreens(page: Page, work: string): Promise<void> {
  await page.goto(`${BASE}/#/pages/fileList/index`)
  await button(page, '新建文件').tap()
  await page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas').waitFor()
  await button(page, '文件').tap()
  const chooser = page.waitForEvent('filechooser')
  await button(page, '打开文件').tap()
  await (await chooser).setFiles({ name: '草莓.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(patternDocument())) })
  // The editor takes commands in order: the save below comes after the picked document. The file
  // menu may close after the pick; a tap while it is closing would be lost, so that is waited out.
  await button(page, '保存文件').waitFor({ state: 'hidden', timeout: 2000 }).catch(() => undefined)
  if (!(await button(page, '保存文件').isVisible())) await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await page.getByText('保存文件成功').waitFor()
  await page.getByText('保存文件成功').waitFor({ state: 'hidden' })
  const patternName = (await page.getByRole('tab').first().innerText()).trim()
  await shoot(page, 'drawing-page')

  await button(page, '文件').tap()
  await button(page, '导出').tap()
  const dialog = page.getByRole('dialog', { name: '导出' })
  await dialog.getByRole('radio', { name: '打印图纸 (PDF)' }).check()
  const download = page.waitForEvent('download')
  await button(dialog, '导出').tap()
  const pdf = join(work, 'chart.pdf')
  await (await download).saveAs(pdf)
  await page.getByText('导出成功').waitFor()
  // Page 1 is the cover, page 2 the colour legend; page 3 is the first chart page.
  run('pdftoppm', ['-png', '-r', '110', '-f', '3', '-l', '3', '-singlefile', pdf, join(OUT, 'chart-pdf')])
  console.log('wrote docs/screenshots/chart-pdf.png')

  await page.getByText('导出成功').waitFor({ state: 'hidden' })
  await button(page, '返回').tap()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap()
  await button(page, '最近文件').tap()
  await button(page, patternName).waitFor()
  await shoot(page, 'file-list')
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'screenshots-'))
  const dist = join(work, 'dist')
  const outbox = join(work, 'sms.txt')
  writeFileSync(outbox, '')
  let service: ChildProcess | null = null
  try {
    run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir'])
    // A group of its own, so that stopping it stops the processes npx and tsx start beneath it.
    service = spawn('npx', ['tsx', 'server/main.ts'], {
      cwd: ROOT,
      stdio: 'inherit',
      detached: true,
      env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: join(work, 'data'), DIST_DIR: dist, SMS_SENDER: `file:${outbox}` },
    })
    await waitForService(service)
    const token = await signIn(outbox)
    const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu', '--no-first-run'] })
    try {
      const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, acceptDownloads: true })
      await context.addInitScript((value) => localStorage.setItem('authToken', value), token)
      const page = await context.newPage()
      const consoleLines: string[] = []
      page.on('console', (message) => consoleLines.push(`${message.type()}: ${message.text()}`))
      try {
        await takeScreens(page, work)
      } catch (error) {
        // The screen as it stood when a step failed, to see why.
        const failure = join(tmpdir(), 'screenshots-failure.png')
        await page.screenshot({ path: failure }).catch(() => undefined)
        console.error(`the screen at the failure: ${failure}; the page's last console lines:\n${consoleLines.slice(-20).join('\n')}`)
        throw error
      }
    } finally {
      await browser.close()
    }
  } finally {
    if (service?.pid !== undefined && service.exitCode === null) process.kill(-service.pid, 'SIGTERM')
    rmSync(work, { recursive: true, force: true })
  }
}

await main()
