/*
 * Walks one signed-in user through the side panels of a new pattern: template, background picture,
 * orders, contact, tutorials and finally the upload. What the template and picture steps leave in
 * the pattern is checked at the end, so they have to come before the upload. That last part
 * compares three places: the files in the browser's private folder, the row in the service's
 * database and the bytes the service hands out. Each dialog is also photographed and checked for
 * accessibility while it is open.
 */
import { expect, test, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { encodePng } from '../server/seed/png.ts'
import { button, shoot, axeViolations, newPatternSignedIn } from './journeys'

/**
 * The port names the data folder of the service under test. It is a function because test.info()
 * works only while a test is running; without a base URL, new URL('') throws.
 */
const port = () => new URL(test.info().project.use.baseURL ?? '').port

/** The service's own database, for what only the service can tell (the works it stored). */
function serviceDatabase<T>(read: (db: Database.Database) => T): T {
  // Opened read-only, so a test can look at the running service's data but not change it. The path
  // is relative to the folder the tests are started from.
  const db = new Database(join(`.e2e-data-${port()}`, 'service.sqlite'), { readonly: true })
  try {
    return read(db)
  } finally {
    // Closes the database even when the callback throws. The callback therefore has to return
    // finished values, such as the rows from all(), and not a promise or an iterator that still
    // needs the connection.
    db.close()
  }
}

/** The files of the browser's private pattern folder, as base64, by file name. */
function patternFiles(page: Page): Promise<Record<string, string>> {
  // This function runs inside the browser, and its result has to be serialised on the way back,
  // which is why the bytes travel as base64 text.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const folder = await (await root.getDirectoryHandle('public')).getDirectoryHandle('patterns')
    const found: Record<string, string> = {}
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      // Skips folders and '.partial' files, which would otherwise upset the count of two files
      // expected later.
      if (handle.kind !== 'file' || name.endsWith('.partial')) continue
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer())
      let text = ''
      // btoa takes characters from 0 to 255, so each byte becomes one character. Going byte by
      // byte also avoids passing a whole large file as arguments of a single call.
      for (const byte of bytes) text += String.fromCharCode(byte)
      found[name] = btoa(text)
    }
    return found
  })
}

/** Accessibility rules inside the open titled dialogs (not the toast), by axe-core injected into the page. */
function violations(page: Page): Promise<string[]> {
  return axeViolations(page, ['[role="dialog"][aria-modal="true"]'], ['button-name', 'aria-allowed-attr', 'aria-valid-attr-value', 'aria-dialog-name', 'target-size', 'color-contrast', 'nested-interactive', 'image-alt'])
}

/** A photo-like picture: a colour gradient, so that compression has something to keep. */
function photo(width: number, height: number): Buffer {
  const pixels = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Four bytes a pixel, row after row: at width 1200 the pixel x = 1, y = 1 starts at (1200 +
      // 1) * 4 = 4804.
      const i = (y * width + x) * 4
      // Red grows to the right and green downwards. Fractions are cut off by the byte array: x =
      // 600 of 1200 gives 127.5, stored as 127. Since x stays below width, the value never reaches
      // 255 and cannot wrap.
      pixels.set([(x * 255) / width, (y * 255) / height, 128, 255], i)
    }
  }
  return Buffer.from(encodePng(width, height, pixels))
}

test('a template laid over a new pattern, a background picture chosen from a file, and the work uploaded', async ({ page, request }) => {
  // The pattern's name is kept because it finds the uploaded work in the database at the end.
  const name = await newPatternSignedIn(page, request, '13700138810')
  await expect(page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')).toBeVisible()

  // The template: its list, its pictures over the list, one chosen and used.
  await button(page, '模板').tap()
  await button(page, '选择模板').tap()
  const list = page.getByRole('dialog', { name: '模板添加' })
  await expect(list.getByText('圆形绣绷')).toBeVisible()
  await shoot(page, 'panels-templates')
  expect(await violations(page)).toEqual([])
  await list.getByRole('button', { name: '更多 圆形绣绷' }).tap()
  const detail = page.getByRole('dialog', { name: '模板详情' })
  const row = detail.getByRole('button', { name: '20厘米绣绷：适合中型图案' })
  await expect(row).toHaveAttribute('aria-pressed', 'false')
  // Waits until the first picture has finished loading, so the screenshot below does not catch it
  // halfway.
  await expect(detail.locator('img').first()).toHaveJSProperty('complete', true)
  await row.tap()
  await expect(row).toHaveAttribute('aria-pressed', 'true')
  await shoot(page, 'panels-template-detail')
  expect(await violations(page)).toEqual([])
  // Choosing the template closes both dialogs, the detail and the list beneath it.
  await button(detail, '使用').tap()
  await expect(detail).toBeHidden()
  await expect(list).toBeHidden()

  // The background picture, through the device's chooser.
  await button(page, '底图').tap()
  // The wait starts before the tap and is awaited after it; started later, it could miss the
  // chooser's event.
  const chooser = page.waitForEvent('filechooser')
  await button(page, '加载底图').tap()
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: photo(1200, 800) })
  const explanation = page.getByRole('dialog', { name: '摄像头、相册访问权限' })
  // isVisible answers at once without waiting, so the click that dismisses the explanation happens
  // only if it is up at this moment.
  if (await explanation.isVisible()) await page.mouse.click(1200, 700)
  await expect(explanation).toBeHidden()

  // The orders, the customer service contact and the tutorials, as a level 1 user sees them.
  await button(page, '更多').tap()
  await button(page, '接单').tap()
  const orders = page.getByRole('dialog', { name: '接单' })
  await expect(orders.getByText('如当前等级不够，部分订单无法接单')).toBeVisible()
  // Two orders are open to level 1, and the next check makes sure that none asking for level 3 is
  // listed.
  await expect(orders.getByText('1及以上等级可接 | 急需十字绣设计')).toHaveCount(2)
  await expect(orders.getByText('3及以上等级可接 | 急需十字绣设计')).toHaveCount(0)
  await shoot(page, 'panels-orders')
  expect(await violations(page)).toEqual([])
  await orders.getByRole('button', { name: /^详情 / }).first().tap()
  const orderDetail = page.getByRole('dialog', { name: '接单详情' })
  await expect(orderDetail.getByText(/ \| 费用: ￥\d+$/)).toBeVisible()
  await shoot(page, 'panels-order-detail')
  expect(await violations(page)).toEqual([])
  // Searched inside the detail dialog, because the menu entry tapped earlier has the same name.
  await button(orderDetail, '接单').tap()
  const contact = page.getByRole('dialog', { name: '客服联系' })
  await expect(contact.getByText('客服微信：tarnwick-kefu')).toBeVisible()
  await expect(orders).toBeHidden()
  await expect(orderDetail).toBeHidden()
  // Reading the clipboard back from the page needs this permission, so it is granted before the
  // copy.
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await contact.getByRole('button', { name: '复制客服微信' }).tap()
  await expect(page.getByText('复制成功')).toBeVisible()
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('tarnwick-kefu')
  await shoot(page, 'panels-contact')
  expect(await violations(page)).toEqual([])
  await button(contact, '关闭').tap()
  await expect(contact).toBeHidden()

  await button(page, '更多').tap()
  await button(page, '教学').tap()
  const teach = page.getByRole('dialog', { name: '教学' })
  await expect(teach.getByText('抖音教学： tarnwick_douyin')).toBeVisible()
  await expect(teach.getByText('快手教学： tarnwick_kuaishou')).toBeVisible()
  await shoot(page, 'panels-teach')
  expect(await violations(page)).toEqual([])
  await button(teach, '关闭').tap()
  await expect(teach).toBeHidden()

  // The upload saves the never-saved pattern first, then sends both of its files.
  await button(page, '更多').tap()
  await button(page, '上传').tap()
  await expect(page.getByText('上传文件成功')).toBeVisible({ timeout: 30000 })
  // The save that comes with an upload stays quiet: just the upload's own message is shown.
  await expect(page.getByText('保存文件成功')).toHaveCount(0)

  const files = await patternFiles(page)
  const documentName = Object.keys(files).find((file) => file.endsWith('.json'))!
  const pictureName = Object.keys(files).find((file) => file.endsWith('.png'))!
  // One document and one preview picture, nothing else. This also backs the two lookups above,
  // whose results are used without a check for undefined.
  expect(Object.keys(files)).toHaveLength(2)
  const saved = JSON.parse(Buffer.from(files[documentName], 'base64').toString('utf8'))
  // The 20 centimetre hoop chosen above arrives as width and height 20, placed at the top left
  // corner.
  expect(saved.models).toMatchObject({ width: 20, height: 20, left: 0, top: 0 })
  expect(saved.models.url).toMatch(/\/files\/.+\/template\/.+\.png$/)
  // The chosen file was a PNG, but the document holds it as an embedded JPEG, while the template
  // is kept as an address on the service.
  expect(saved.background_image.url).toMatch(/^data:image\/jpeg;base64,/)

  const works = serviceDatabase((db) => db.prepare('SELECT name, file_path AS filePath, thumbnail_url AS thumbnailUrl FROM works WHERE name = ?').all(name)) as { filePath: string; thumbnailUrl: string }[]
  expect(works).toHaveLength(1)
  const [work] = works
  const uploadedPicture = Buffer.from(await (await request.get(work.thumbnailUrl)).body())
  const uploadedDocument = Buffer.from(await (await request.get(work.filePath)).body())
  // Compared byte for byte, so an upload that was shortened or encoded again would fail.
  expect(uploadedPicture.equals(Buffer.from(files[pictureName], 'base64'))).toBe(true)
  expect(uploadedDocument.equals(Buffer.from(files[documentName], 'base64'))).toBe(true)
})
