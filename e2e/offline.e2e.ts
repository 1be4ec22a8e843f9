import { expect, test, type Page } from '@playwright/test'
import { startOwnService, type OwnService } from './ownService'
import { button, save, savedDocuments, stitchCount, tapAt, useToken } from './journeys'

// The service is stopped halfway, so this file has a service of its own.
let service: OwnService
test.beforeAll(async () => {
  service = await startOwnService('offline')
})
test.afterAll(async () => {
  await service?.dispose()
})

async function backToList(page: Page) {
  await button(page, '返回').tap()
  // Asked even right after a save; the work is saved already.
  await page.getByRole('dialog').filter({ hasText: '是否保存文件？' }).getByRole('button', { name: '取消' }).tap()
  await expect(button(page, '新建文件')).toBeVisible()
}

/** The stitch count of each saved document in the private pattern folder. */
const savedStitchCounts = async (page: Page): Promise<number[]> => (await savedDocuments(page)).map(stitchCount).sort()

/** The pixels of the list's picture of a pattern, as a data address, once it has loaded. */
async function listPicture(page: Page, name: string): Promise<string> {
  const picture = button(page, name).locator('img')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  return picture.evaluate((img: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    canvas.getContext('2d')!.drawImage(img, 0, 0)
    return canvas.toDataURL()
  })
}

test('with the service gone, the installed app starts on the file page, opens, stitches and saves a pattern, makes a new one, and only service work shows the network toast', async ({ page, request }) => {
  test.setTimeout(120000)
  const token = await service.signIn(request, '13700130026')
  await useToken(page, token)

  // Online once: the app installs its worker, fetches the colour catalogue and a pattern is saved.
  await page.goto(`${service.origin}/#/pages/fileList/index`)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }))
  })
  await button(page, '新建文件').tap()
  const name = (await page.getByRole('tab', { selected: true }).textContent())!.trim()
  const canvas = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  await button(page, '编辑').tap()
  await tapAt(page, canvas, 0, 0)
  await save(page)
  await backToList(page)
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('colorList') ?? '[]').length)).toBeGreaterThan(0)
  const onlinePicture = await listPicture(page, name)

  await service.stop()

  // A cold start: the advert's picture cannot load, the stored token goes on to the file page.
  await page.goto(`${service.origin}/`)
  await page.getByRole('button', { name: /跳过/ }).click()
  await expect(page).toHaveURL(/#\/pages\/fileList\/index/)
  await expect(button(page, name)).toBeVisible()

  await button(page, name).tap()
  await page.getByRole('dialog', { name }).getByRole('button', { name: '打开' }).tap()
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByText('读取文件中...')).toBeHidden()
  // The palette has the pattern's thread colour, the catalogue's first, from the stored catalogue.
  await expect(button(page, '当前颜色')).toContainText('3713')
  await button(page, '编辑').tap()
  await tapAt(page, canvas, 40, 0)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await save(page)
  expect(await savedStitchCounts(page)).toEqual([2])
  await backToList(page)
  await expect.poll(() => listPicture(page, name)).not.toBe(onlinePicture)

  // A new pattern, made and saved without the service.
  await button(page, '新建文件').tap()
  await expect(page.getByRole('tab')).toHaveCount(2)
  const newName = (await page.getByRole('tab', { selected: true }).textContent())!.trim()
  expect(newName).not.toBe(name)
  const newCanvas = page.getByRole('tabpanel', { name: newName }).getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')
  await expect(newCanvas).toBeVisible()
  await expect(button(page, '当前颜色')).toContainText('3713')
  await button(page, '编辑').tap()
  await tapAt(page, newCanvas, 0, 40)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await save(page)
  expect(await savedStitchCounts(page)).toEqual([1, 2])

  // Work that needs the service says so with the client's toast; local work stays as it was.
  // (The login page's code request is checked offline in pwa.e2e.ts.)
  await page.reload()
  await expect(button(page, '新建文件')).toBeVisible()
  await button(page, '素材文件').tap()
  await expect(page.getByText('接口请求失败')).toBeVisible()
  await button(page, '最近文件').tap()
  await expect(button(page, name)).toBeVisible()
  await expect(button(page, newName)).toBeVisible()
  expect(await savedStitchCounts(page)).toEqual([1, 2])
})
