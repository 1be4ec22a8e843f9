import { expect, test, type Page } from '@playwright/test'
import { mkdirSync } from 'node:fs'
import { button, save, settledFrame, signIn, tapAt, useToken } from './journeys'

interface Saved {
  /** Stitches as [row, column]. */
  stitches: [number, number][]
  rows: number
  /** For each stitch, and for the cell left of the first one: the preview picture's alpha at the cell's centre. */
  alphaAtStitches: number[]
  alphaBeside: number
}

/** The one saved document of the pattern folder and what its preview picture shows at its stitches. */
function savedPattern(page: Page): Promise<Saved> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory()
    const folder = await (await root.getDirectoryHandle('public')).getDirectoryHandle('patterns')
    const files = new Map<string, File>()
    for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') files.set(name, await (handle as FileSystemFileHandle).getFile())
    }
    const documents = [...files.entries()].filter(([name]) => name.endsWith('.json'))
    if (documents.length !== 1) throw new Error(`expected one document, found ${documents.length}`)
    const document = JSON.parse(await documents[0][1].text()) as { image: string; data: unknown[][] }
    const stitches: [number, number][] = document.data.flatMap((row, y) => {
      const found: [number, number][] = []
      for (let i = 0; i < row.length; i += 3) found.push([y, row[i] as number])
      return found
    })
    const picture = files.get(document.image.split('/').pop()!)
    if (!picture) throw new Error(`no preview picture ${document.image}`)
    const bitmap = await createImageBitmap(picture)
    const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    // The picture spans the whole pattern, 10 drawing units a cell.
    const scale = bitmap.height / (document.data.length * 10)
    const alpha = (row: number, column: number) => ctx.getImageData(Math.floor((column * 10 + 5) * scale), Math.floor((row * 10 + 5) * scale), 1, 1).data[3]
    const [firstRow, firstColumn] = stitches[0] ?? [0, 1]
    return { stitches, rows: document.data.length, alphaAtStitches: stitches.map(([row, column]) => alpha(row, column)), alphaBeside: alpha(firstRow, firstColumn - 1) }
  })
}

test('each save writes a preview picture that shows every stitch, also the one tapped after the last save, and the pattern shows as tiles after editing', async ({ page, request }) => {
  const token = await signIn(request, '13700138814')
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  await button(page, '新建文件').tap()
  const canvas = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()

  await button(page, '编辑').tap()
  for (const dx of [0, 80]) await tapAt(page, canvas, dx, 0)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await save(page)
  const first = await savedPattern(page)
  expect(first.stitches).toHaveLength(2)
  expect(first.alphaAtStitches).toEqual([255, 255])
  expect(first.alphaBeside).toBe(0)

  // One more stitch: the next save brings only its tile up to date, and the picture shows all three.
  await tapAt(page, canvas, 0, 60)
  await save(page)
  const second = await savedPattern(page)
  expect(second.stitches).toHaveLength(3)
  expect(second.stitches).toEqual(expect.arrayContaining(first.stitches))
  expect(second.alphaAtStitches).toEqual([255, 255, 255])

  // Editing ends: the stitches are shown by their tiles, and saving again changes nothing.
  await button(page, '预览').tap()
  await expect(button(page, '编辑')).toBeVisible()
  await save(page)
  expect(await savedPattern(page)).toEqual(second)
  mkdirSync('/tmp/shots', { recursive: true })
  for (const [width, height] of [
    [1280, 800],
    [1024, 768],
  ]) {
    await page.setViewportSize({ width, height })
    await settledFrame(page)
    await page.screenshot({ path: `/tmp/shots/save-tiles-${width}.png` })
  }
})
