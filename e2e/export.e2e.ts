/*
 * Drives an open pattern through each export format and checks the downloaded bytes, then exports
 * a saved pattern from the file list. The first test draws three stitches, runs the shared helper
 * once per format with the menu closed each time, and feeds the exchange file's bytes back in as a
 * second tab. The second test saves first, because the list's dialog works on the stored document.
 * Both put the token in place before the page loads.
 */
import { expect, test, type Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { button, signIn, tapAt, useToken } from './journeys'

/** Runs one export through the file menu's dialog and returns the download's name and bytes. */
async function exportAs(page: Page, choice: string, shot?: string): Promise<{ name: string; bytes: Buffer }> {
  await button(page, '文件').tap()
  await button(page, '导出').tap()
  const dialog = page.getByRole('dialog', { name: '导出' })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('radio', { name: choice }).check()
  if (shot) await page.screenshot({ path: `/tmp/shots/${shot}.png` })
  // The wait is set up before the tap and awaited after it; a download that started in between
  // would otherwise be missed.
  const download = page.waitForEvent('download')
  await dialog.getByRole('button', { name: '导出', exact: true }).tap()
  const file = await download
  await expect(page.getByText('导出成功')).toBeVisible()
  // The dialog must be gone before returning, so that the next call can open the file menu again.
  await expect(dialog).toHaveCount(0)
  // The path is available only once the download has finished, and the bytes are read at once
  // because Playwright removes downloads when the browser context closes.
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
  // Two taps with the first thread tool and one after switching to the second. The exchange file
  // must later show them as two whole stitches and one part stitch.
  await tapAt(page, canvas, 0, 0)
  await tapAt(page, canvas, 40, 0)
  await button(page, 'lin绣线').tap()
  await tapAt(page, canvas, 80, 40)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')

  const tiff = await exportAs(page, '图片 (TIFF)')
  expect(tiff.name).toMatch(/\.tif$/)
  // A big-endian TIFF header: two M bytes, then 42 as a 16-bit number with its high byte first.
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
  // The opening bracket and trailing blank keep part stitches out of this count. With no match the
  // result is null, which also fails the length check.
  expect(xml.match(/<stitch /g)).toHaveLength(2)
  expect(xml.match(/<partstitch /g)).toHaveLength(1)

  const backup = await exportAs(page, '备份 (JSON)')
  expect(backup.name).toBe(`${base}.json`)
  const document = JSON.parse(backup.bytes.toString('utf8'))
  // Flattening mixes columns, types and colours, so the count of three holds only while no stitch
  // lies in column 1 or 2; the taps near the middle keep clear of them.
  expect(document.data.flat().filter((value: unknown) => value === 1 || value === 2)).toHaveLength(3)
  expect(document.image).toMatch(/^data:image\/png;base64,/)

  // The exchange file opens again as a second pattern with the same stitches.
  await button(page, '文件').tap()
  const chooser = page.waitForEvent('filechooser')
  await button(page, '打开文件').tap()
  await (await chooser).setFiles({ name: `${base}.oxs`, mimeType: 'application/xml', buffer: oxs.bytes })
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
  await button(page, '文件').tap()
  await button(page, '保存文件').tap()
  await expect(page.getByText('保存文件成功')).toBeVisible()
  // The tab's name is read before leaving the editor, since it finds the list entry, names its
  // dialog and gives the expected file name.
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
  expect(document.data.flat().filter((value: unknown) => value === 1)).toHaveLength(1)
  // The stored thumbnail travels inside the backup.
  expect(document.image).toMatch(/^data:image\/png;base64,/)
  await expect(page.getByText('导出成功')).toBeVisible()
})
