/*
 * Exports patterns and judges the result by the downloaded bytes and file names, not only by the
 * success message. exportAs runs one export from an open pattern and returns name and content; the
 * test that starts from the file list goes through the pattern's own dialog instead. The exchange
 * format is also tested inwards: a file just exported is opened again, and one in another
 * program's style is opened, recoloured, exported and saved. Files exported from one pattern share
 * its name, so the first gives the base for checking the others.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { button, save, savedDocuments, shoot, signIn, tapAt, useToken } from './journeys'

/** Runs one export through the file menu's dialog and returns the download's name and bytes. */
async function exportAs(page: Page, choice: string, shot?: string): Promise<{ name: string; bytes: Buffer }> {
  // Expects the file menu to be closed, since this tap is meant to open it.
  await button(page, '文件').tap()
  await button(page, '导出').tap()
  const dialog = page.getByRole('dialog', { name: '导出' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('radio', { name: choice }).check()
  if (shot) await page.screenshot({ path: `/tmp/shots/${shot}.png` })
  // Listening begins before the tap, because a small export can start downloading at once.
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '导出', exact: true }).tap()
  const file = await download
  await expect(page.getByText('导出成功')).toBeVisible()
  // Waiting until the dialog is gone lets calls follow one another without the next one finding
  // the old dialog.
  await expect(dialog).toHaveCount(0)
  // The path is available only once the download has finished, so the read below gets the whole
  // file.
  const path = await file.path()
  return { name: file.suggestedFilename(), bytes: readFileSync(path) }
}

test('a few stitches exported as picture, chart, exchange file and backup, and the exchange file opened again', async ({ page, request }) => {
  test.setTimeout(120_000)
  const token = await signIn(request, '13700137291')
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  await button(page, '新建文件').tap()
  await expect(page.getByRole('toolbar', { name: '顶部工具栏' })).toBeVisible()
  const canvas = page.locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  await button(page, '编辑').tap()
  await tapAt(page, canvas, 0, 0)
  await tapAt(page, canvas, 40, 0)
  // The third stitch is made with another tool. It leaves as a partstitch, while the first two
  // leave as full stitches, hence the counts of two and one below.
  await button(page, 'lin绣线').tap()
  await tapAt(page, canvas, 80, 40)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')

  const tiff = await exportAs(page, '图片 (TIFF)')
  expect(tiff.name).toMatch(/\.tif$/)
  // A big-endian TIFF starts with the letters MM, 0x4d twice, followed by the number 42 in two
  // bytes.
  expect([...tiff.bytes.subarray(0, 4)]).toEqual([0x4d, 0x4d, 0, 42])
  const base = tiff.name.replace(/\.tif$/, '')

  const pdf = await exportAs(page, '打印图纸 (PDF)', 'export-dialog-1280x800')
  expect(pdf.name).toBe(`${base}.pdf`)
  expect(pdf.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-')

  await page.setViewportSize({ width: 1024, height: 768 })
  const oxs = await exportAs(page, 'OXS 交换文件', 'export-dialog-1024x768')
  expect(oxs.name).toBe(`${base}.oxs`)
  const xml = oxs.bytes.toString('utf8')
  expect(xml).toContain('<chart>')
  expect(xml.match(/<stitch /g)).toHaveLength(2)
  // The space after the tag name keeps the enclosing <partstitches> element out of the count.
  expect(xml.match(/<partstitch /g)).toHaveLength(1)
  // A new pattern's document has no name of its own: the file carries the one its tab shows.
  expect(xml).toContain(`charttitle="${base}"`)
  expect(xml).toMatch(/<partstitch [^>]*direction="3"/)

  const backup = await exportAs(page, '备份 (JSON)')
  expect(backup.name).toBe(`${base}.json`)
  const document = JSON.parse(backup.bytes.toString('utf8'))
  // Counts stitch codes in the flattened triples of column, code and colour. This works because
  // the taps are far from the left edge: a stitch in column 1 or 2 would have its column counted
  // as well.
  expect(document.data.flat().filter((value: unknown) => value === 1 || value === 2)).toHaveLength(3)
  // The picture is embedded as a data URL, so the backup does not depend on an image kept
  // elsewhere.
  expect(document.image).toMatch(/^data:image\/png;base64,/)

  // The exchange file opens again as a second pattern with the same stitches.
  await button(page, '文件').tap()
  const chooser = page.waitForEvent('filechooser')
  await button(page, '打开文件').tap()
  await (await chooser).setFiles({ name: `${base}.oxs`, mimeType: 'application/xml', buffer: oxs.bytes })
  // The exchange file gets a tab of its own beside the pattern it came from.
  await expect(page.getByRole('tab')).toHaveCount(2)
})

test('a saved pattern exports its stored document from its dialog in the file list', async ({ page, request }) => {
  const token = await signIn(request, '13700137292')
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  await button(page, '新建文件').tap()
  const canvas = page.locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()
  await button(page, '编辑').tap()
  await tapAt(page, canvas, 0, 0)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await save(page)
  // Read while the tab is on screen; the name then finds the entry in the list, its dialog and the
  // expected file name.
  const patternName = (await page.getByRole('tab').first().innerText()).trim()
  // Back to the list; the pattern was just saved, so nothing more to save.
  await button(page, '返回').tap()
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).tap()
  await button(page, '最近文件').tap()
  await button(page, patternName).tap()
  const item = page.getByRole('dialog', { name: patternName })
  await item.getByRole('button', { name: '导出', exact: true }).tap()
  const dialog = page.getByRole('dialog', { name: '导出' })
  await dialog.getByRole('radio', { name: '备份 (JSON)' }).check()
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '导出', exact: true }).tap()
  const file = await download
  expect(file.suggestedFilename()).toBe(`${patternName}.json`)
  const document = JSON.parse(readFileSync(await file.path(), 'utf8'))
  // One tapped stitch gives exactly one value of 1, provided that its column is not 1 itself.
  expect(document.data.flat().filter((value: unknown) => value === 1)).toHaveLength(1)
  // The stored thumbnail travels inside the backup.
  expect(document.image).toMatch(/^data:image\/png;base64,/)
  await expect(page.getByText('导出成功')).toBeVisible()
})

// As another designer writes it: black cloth, its own colour for a numbered thread, font glyph numbers
// as symbols and back stitches at free positions.
const otherDesigner = `<?xml version="1.0" encoding="UTF-8"?>
<chart>
<properties oxsversion="1.0" software="another designer" chartheight="30" chartwidth="40" charttitle="Night Owl" stitchesperinch="14"/>
<palette>
<palette_item index="0" number="cloth" name="cloth" color="000000"/>
<palette_item index="1" number="DMC 322" name="Baby Blue Dark" color="405977" symbol="103" strands="3"/>
<palette_item index="2" number="DMC B5200" name="Snow White" color="FFFFFF" symbol="14"/>
</palette>
<fullstitches>
<stitch x="0" y="0" palindex="1"/>
<stitch x="1" y="0" palindex="2"/>
<stitch x="45" y="0" palindex="2"/>
</fullstitches>
<partstitches>
<partstitch x="2" y="0" palindex1="1" palindex2="0" direction="4"/>
</partstitches>
<backstitches>
<backstitch x1="0" y1="5.8" x2="10" y2="5.8" palindex="2"/>
</backstitches>
</chart>`

test('an exchange file from another designer opens on its cloth with its colours and symbols, and goes out again as it came', async ({ page, request }) => {
  test.setTimeout(120_000)
  const token = await signIn(request, '13700137293')
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  await button(page, '新建文件').tap()
  await expect(page.locator('canvas.upper-canvas')).toBeVisible()
  await button(page, '文件').tap()
  const chooser = page.waitForEvent('filechooser')
  await button(page, '打开文件').tap()
  await (await chooser).setFiles({ name: 'owl.oxs', mimeType: 'application/xml', buffer: Buffer.from(otherDesigner) })
  // Both numbers come from the sample. The back stitch at y = 5.8 is off the half-cell grid and
  // moves to 6, and the stitch at x = 45 lies outside a chart 40 cells wide.
  await expect(page.getByText('1条轨迹已对齐到半格，已略过1个图案外的针法')).toBeVisible()
  await expect(page.getByRole('tab', { name: 'Night Owl' })).toHaveAttribute('aria-selected', 'true')

  // The dialog starts from the pattern's settings as they are when it opens: once the pattern is read,
  // which its palette, read at the same moment, shows as the current colour.
  await expect(page.getByText('B5200', { exact: true })).toBeVisible()
  await expect(page.getByText('加载预览图...')).toBeHidden()
  await button(page, '画布设置').tap()
  const dialog = page.getByRole('dialog', { name: /^画布设置/ })
  // The size is the chart's own width and height, 40 by 30, not that of the new pattern opened
  // before it.
  await expect(dialog.getByRole('heading', { level: 2 })).toHaveText(/针数: 40\*30$/)
  await expect(dialog.getByLabel('布料颜色')).toHaveValue('#000000')
  await shoot(page, 'canvas-dialog-cloth')
  await dialog.getByLabel('布料颜色').fill('#202a44')
  await expect(dialog.getByText('#202A44')).toBeVisible()
  // The dialog is closed without confirming, yet the export below has the new colour: picking a
  // cloth colour takes effect at once.
  await dialog.getByRole('button', { name: '关闭' }).tap()

  const oxs = await exportAs(page, 'OXS 交换文件')
  expect(oxs.name).toBe('Night Owl.oxs')
  const xml = oxs.bytes.toString('utf8')
  expect(xml).toMatch(/<palette_item index="0" number="cloth" name="cloth" color="202A44"/)
  // The symbol arrives as the glyph number 103 and must leave as one or two characters that are
  // neither digits nor quotes. The thread's number, name, colour and strands must come out as they
  // went in.
  expect(xml).toMatch(/number="DMC 322" name="Baby Blue Dark" color="405977" printcolor="405977" symbol="[^"0-9]{1,2}" strands="3"/)
  expect(xml).toMatch(/number="DMC B5200" name="Snow White" color="FFFFFF" printcolor="FFFFFF" symbol="[^"0-9]{1,2}"/)
  // Two of the three full stitches remain, as the one outside the chart was skipped on opening.
  expect(xml.match(/<stitch /g)).toHaveLength(2)
  expect(xml).toMatch(/<partstitch x="2" y="0" palindex1="1" palindex2="0" direction="4"\/>/)
  // The nearest half step to 5.8 is 6, since 5.8 x 2 = 11.6 rounds to 12; the whole-number x ends
  // stay put.
  expect(xml).toMatch(/<backstitch x1="0" y1="6" x2="10" y2="6"/)

  // Saved, the document keeps the cloth and the strands.
  await save(page)
  const saved = await savedDocuments<{ name: string; clothColor?: string; strands?: Record<string, number> }>(page)
  // An array given to toMatchObject must match in length, so exactly one saved document may have
  // this name and cloth. Strands are keyed by the thread's colour, not its number.
  expect(saved.filter((document) => document.name === 'Night Owl' && document.clothColor === '#202a44')).toMatchObject([{ strands: { '#405977': 3 } }])
})
