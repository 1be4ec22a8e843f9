/*
 * Checks the app as an installed one, against a service that the tests can rebuild, stop and
 * restart. The first test reads the web manifest and fetches its icons over plain requests. The
 * second loads the page, waits for the service worker, takes the service away, then brings it back
 * with a newer build and accepts the update. The last one runs on the service as the second left
 * it, and turns the screen upright and back.
 */
import { expect, test, type Page } from '@playwright/test'
import { mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { startOwnService, type OwnService } from './ownService'
import { settledFrame, useToken } from './journeys'

// One service for the whole file: the tests follow one installation from its first load through an
// outage to the next deploy.
test.describe.configure({ mode: 'serial' })

/**
 * Shared by the tests and the helpers below. It is assigned before the first test, so helpers must
 * read it when they are called and not while the file loads.
 */
let service: OwnService
test.beforeAll(async () => {
  service = await startOwnService('first')
})
test.afterAll(async () => {
  // If starting the service failed, nothing was assigned and there is nothing to dispose of.
  await service?.dispose()
})

/**
 * Takes one picture per size, waiting for a settled frame after each resize. It always leaves the
 * page at 1280 by 800, which is landscape, whatever size it had before.
 */
async function shoot(page: Page, name: string, sizes: [number, number][]): Promise<void> {
  mkdirSync('/tmp/shots', { recursive: true })
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height })
    await settledFrame(page)
    await page.screenshot({ path: `/tmp/shots/${name}-${width}x${height}.png` })
  }
  await page.setViewportSize({ width: 1280, height: 800 })
}

/** Width and height from a PNG's header. */
const pngSize = (bytes: Buffer) => [bytes.readUInt32BE(16), bytes.readUInt32BE(20)]

interface ManifestIcon {
  src: string
  sizes: string
  type: string
  purpose?: string
}

test('the web manifest is linked from the app and valid: names, full screen, landscape, colours, reachable icons with a maskable one', async ({ request }) => {
  const html = await (await request.get(`${service.origin}/`)).text()
  const href = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1]
  expect(href).toBeTruthy()
  // The link in the page and the addresses in the manifest may be relative: the link is resolved
  // against the page's address, the others against the manifest's own.
  const manifestUrl = new URL(href!, `${service.origin}/`)
  const answer = await request.get(manifestUrl.href)
  expect(answer.status()).toBe(200)
  expect(answer.headers()['content-type']).toMatch(/manifest\+json|application\/json/)
  const manifest = await answer.json()
  expect(manifest).toMatchObject({
    name: expect.stringMatching(/\S/),
    short_name: expect.stringMatching(/\S/),
    display: 'fullscreen',
    display_override: ['fullscreen', 'standalone'],
    orientation: 'landscape',
    theme_color: '#7226F1',
    background_color: '#F8F8F8',
  })
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(`${service.origin}/`)

  const icons: ManifestIcon[] = manifest.icons
  for (const icon of icons) {
    const file = await request.get(new URL(icon.src, manifestUrl).href)
    expect(file.status(), icon.src).toBe(200)
    expect(file.headers()['content-type'], icon.src).toContain(icon.type)
    // The size declared in the manifest is compared with the one in the file itself, for example
    // 512x512. Other image types have no PNG header to read and are skipped.
    if (icon.type === 'image/png') expect(pngSize(await file.body()).join('x'), icon.src).toBe(icon.sizes)
  }
  const sizes = icons.filter((icon) => icon.purpose !== 'maskable').map((icon) => icon.sizes)
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
  expect(icons.some((icon) => icon.purpose === 'maskable' && icon.sizes === '512x512')).toBe(true)
})

/**
 * Waits until a worker controls the page, then reports its state and the paths in its precache. A
 * page loaded before the worker was active has no controller at first, so being ready is not
 * enough. The list is empty if no cache has precache in its name.
 */
async function serviceWorkerInCharge(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    // The first visit is claimed at once; wait for that hand-over.
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
    const precache = (await caches.keys()).find((name) => name.includes('precache'))
    const urls = precache ? (await (await caches.open(precache)).keys()).map((entry) => new URL(entry.url).pathname) : []
    return { state: registration.active?.state, controlled: navigator.serviceWorker.controller !== null, urls }
  })
}

const mainScript = (page: Page) => page.locator('script[type="module"]').first().getAttribute('src')
/**
 * Reads the built page from disk at each call, so after a second build it gives the new script's
 * address.
 */
const builtMainScript = () => /<script type="module" crossorigin src="([^"]+)"/.exec(readFileSync(join(service.distDir, 'index.html'), 'utf8'))?.[1]

test('after the first load the app works with the service gone, and a new deploy brings the update prompt', async ({ page }) => {
  // Stops, builds and starts the service on the way.
  test.setTimeout(120000)
  await page.goto(`${service.origin}/`)
  const worker = await serviceWorkerInCharge(page)
  expect(worker.state).toBe('activated')
  expect(worker.controlled).toBe(true)
  // The whole shell, with the SQLite binary and every worker script; nothing of the service.
  for (const part of [/\/index\.html$/, /\.wasm$/, /sqlite\.worker-.*\.js$/, /stitchTile\.worker-.*\.js$/, /tickLineTile\.worker-.*\.js$/, /\.css$/, /\/pwa-512x512\.png$/]) {
    // The pattern is passed as the message, so a failure names the part that is absent from the
    // cache.
    expect(worker.urls.some((url) => part.test(url)), String(part)).toBe(true)
  }
  expect(worker.urls.filter((url) => /^\/(cross-api|files|cross-website)\//.test(url))).toEqual([])

  await service.stop()
  // With the service stopped, this load can succeed only from what the worker has stored.
  await page.reload()
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/login/)
  await page.getByRole('textbox', { name: '请输入您的手机号' }).fill('13800138000')
  await page.getByRole('button', { name: '获取验证码' }).click()
  // The page itself still works, while a request that needs the service ends in a message to the
  // user.
  await expect(page.getByText('接口请求失败')).toBeVisible()

  // Must be read before the rebuild and the reload, as it is the old script's address that the new
  // one has to differ from.
  const before = await mainScript(page)
  service.build('second')
  // The service comes back on the port it had, so the origin, and with it the installed worker,
  // stays the same.
  await service.start()
  await page.reload()
  const prompt = page.getByRole('dialog', { name: '发现新版本' })
  await expect(prompt).toBeVisible()
  await expect(prompt.getByRole('button', { name: '稍后' })).toBeVisible()
  await shoot(page, 'update-prompt', [
    [1280, 800],
    [1024, 768],
  ])
  await prompt.getByRole('button', { name: '刷新' }).click()
  await expect(prompt).toBeHidden()
  // Accepting the update loads the page again, so the script address is polled until it matches
  // the build on disk.
  await expect.poll(() => mainScript(page)).toBe(builtMainScript())
  expect(builtMainScript()).not.toBe(before)
})

test('the file page held upright shows the calm landscape hint instead of a squeezed page, and turning the device brings it back', async ({ page, request }) => {
  const token = await service.signIn(request, '13700130027')
  await useToken(page, token)
  await page.goto(`${service.origin}/#/pages/fileList/index`)
  await expect(page.getByRole('button', { name: '新建文件' })).toBeVisible()
  await expect(page.getByRole('alert').filter({ hasText: '请横屏使用' })).toHaveCount(0)
  await page.setViewportSize({ width: 768, height: 1024 })
  await expect(page.getByRole('alert').filter({ hasText: '请横屏使用' })).toBeVisible()
  await shoot(page, 'portrait-hint', [
    [768, 1024],
    [800, 1280],
  ])
  // The picture helper has just put the page back to 1280 by 800; that is the turn to landscape
  // which must hide the hint.
  await expect(page.getByRole('alert').filter({ hasText: '请横屏使用' })).toBeHidden()
  await expect(page.getByRole('button', { name: '新建文件' })).toBeVisible()
})
