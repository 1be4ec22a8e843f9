/*
 * Drives the editor's development page in a real browser and judges it by the records left in one
 * array on the window. Each test opens the page, acts by touch, mouse or button, then polls that
 * array until the expected record shows up. Saved patterns are read from the data of the
 * `saveFile` record. The order of steps matters: a test waits for the record of one action before
 * it starts the next, because the answers arrive asynchronously.
 */
import { expect, test, type Page } from '@playwright/test'

/**
 * One record of the array; `data` has a different shape for each `type`, so the tests cast it
 * where they read it.
 */
interface Callback {
  type: string
  data?: unknown
}

test.beforeEach(async ({ page }) => {
  // An init script runs in a new document before the page's own scripts, so the array is already
  // there when the editor starts. A reload would begin again with an empty one.
  await page.addInitScript(() => {
    ;(window as unknown as { __editorCallbacks: unknown[] }).__editorCallbacks = []
  })
})

/**
 * `evaluate` hands back a serialised copy, so each call is a snapshot: polls must call it again,
 * and clearing the array has to happen inside the page.
 */
const callbacks = (page: Page) => page.evaluate(() => (window as unknown as { __editorCallbacks: Callback[] }).__editorCallbacks)

async function openEditor(page: Page) {
  await page.goto('/#/dev-editor')
  await expect(page.locator('canvas[id^="pattern-editor-surface-"]')).toHaveCount(1)
  const upper = page.locator('canvas.upper-canvas')
  await expect(upper).toBeVisible()
  return upper
}

test('a tap reaches the editor through the bridge', async ({ page }) => {
  const upper = await openEditor(page)
  await upper.tap({ position: { x: 25, y: 25 } })
  await expect.poll(async () => (await callbacks(page)).map((c) => c.type)).toContain('canvasClick')
})

test('editing, a tapped stitch and a save travel through the queue in order', async ({ page }) => {
  const upper = await openEditor(page)
  await page.getByRole('button', { name: '编辑', exact: true }).click()
  // The tap below must not come before editing has begun, and a `history` record is the sign that
  // it has.
  await expect.poll(async () => (await callbacks(page)).filter((c) => c.type === 'history').length).toBeGreaterThan(0)

  const box = (await upper.boundingBox())!
  await upper.tap({ position: { x: box.width / 2, y: box.height / 2 } })
  // Compares the newest record, not just any, so the poll ends when the tapped stitch has become a
  // step that can be undone.
  await expect.poll(async () => (await callbacks(page)).at(-1)).toEqual({ type: 'history', data: { canRedo: false, canUndo: true } })

  await page.getByRole('button', { name: '保存' }).click()
  await expect.poll(async () => (await callbacks(page)).some((c) => c.type === 'saveFile')).toBe(true)
  const saved = (await callbacks(page)).find((c) => c.type === 'saveFile')!.data as { data: unknown[][]; image: string }
  // Exactly the one full cross that was tapped, in the default colour.
  const stitches = saved.data.flatMap((row) => row)
  // A row is a flat run of three values per stitch: column, type, colour. Three values over all
  // rows therefore mean one stitch; its column, the first value, is left out of the next check.
  expect(stitches).toHaveLength(3)
  expect(stitches.slice(1)).toEqual([1, '#000000'])
  expect(saved.image.startsWith('data:image/png;base64,')).toBe(true)
})

test('a picture file chosen on the page becomes the background and is saved with the pattern', async ({ page }) => {
  await openEditor(page)
  // Draws the picture in the page and keeps what follows the comma of the data URL, the bare
  // base64 that `Buffer.from` decodes below.
  const png = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 1200
    canvas.height = 800
    const context = canvas.getContext('2d')!
    context.fillStyle = '#3366cc'
    context.fillRect(0, 0, 1200, 800)
    return canvas.toDataURL('image/png').split(',')[1]
  })
  await page.locator('label', { hasText: '加载底图' }).locator('input[type=file]').setInputFiles({ name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
  // The picture loads after its command is acknowledged; a save taken once it is placed carries it.
  await expect
    .poll(async () => {
      // Empties the array in place, so that code holding a reference to it keeps writing to the
      // same one. Without this, `find` would return the first save again on each round, possibly
      // taken before the picture was placed.
      await page.evaluate(() => ((window as unknown as { __editorCallbacks: Callback[] }).__editorCallbacks.length = 0))
      await page.getByRole('button', { name: '保存' }).click()
      await expect.poll(async () => (await callbacks(page)).some((c) => c.type === 'saveFile')).toBe(true)
      const saved = (await callbacks(page)).find((c) => c.type === 'saveFile')!.data as { background_image: { url: string; width: number; scaleX: number } }
      return { hasUrl: saved.background_image.url.startsWith('data:image/'), width: saved.background_image.width, scaleX: saved.background_image.scaleX }
    })
    .toEqual({ hasUrl: true, width: 1200, scaleX: 1000 / 1200 })
})

test('a stitch caught by a dragged rectangle is copied, pasted, committed and saved twice', async ({ page }) => {
  const upper = await openEditor(page)
  await page.getByRole('button', { name: '编辑', exact: true }).click()
  const box = (await upper.boundingBox())!
  // Takes the view as 50 cells wide: on a surface 1000 px wide a cell is 20 px.
  const cell = box.width / 50
  // `page.mouse` works in viewport coordinates, so the box's own offset is added here; `tap` takes
  // a position relative to the element and needs none.
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  await upper.tap({ position: { x: box.width / 2, y: box.height / 2 } })
  await expect.poll(async () => (await callbacks(page)).at(-1)).toEqual({ type: 'history', data: { canRedo: false, canUndo: true } })

  await page.getByRole('button', { name: '框选绣线' }).click()
  // The surface ignores mouse presses for 400 ms after a touch ends, as a browser does for its own
  // emulated mouse events; a person switching from finger to mouse is never that fast.
  await page.waitForTimeout(450)
  // The drag runs from three cells up and left of the centre to three cells down and right, a
  // square of six by six cells with the tapped stitch well inside. The intermediate steps give the
  // surface a run of move events instead of one jump.
  await page.mouse.move(centre.x - 3 * cell, centre.y - 3 * cell)
  await page.mouse.down()
  await page.mouse.move(centre.x + 3 * cell, centre.y + 3 * cell, { steps: 8 })
  await page.mouse.up()
  await expect.poll(async () => (await callbacks(page)).map((c) => c.type)).toContain('selectionStitchShape')

  await page.getByRole('button', { name: '复制' }).click()
  // A `copySelection` record with null data does not count as a copy.
  await expect.poll(async () => (await callbacks(page)).some((c) => c.type === 'copySelection' && c.data !== null)).toBe(true)
  await page.getByRole('button', { name: '粘贴', exact: true }).click()
  await expect.poll(async () => (await callbacks(page)).some((c) => c.type === 'showLoading' && c.data === false)).toBe(true)
  // The pasted copy lands centred in the view; drag it three cells to the right before committing.
  await page.mouse.move(centre.x, centre.y)
  await page.mouse.down()
  await page.mouse.move(centre.x + 3 * cell, centre.y, { steps: 8 })
  await page.mouse.up()
  // Leaving the selection mode commits the pasted copy.
  await page.getByRole('button', { name: '全十字' }).click()
  await page.getByRole('button', { name: '保存' }).click()
  await expect.poll(async () => (await callbacks(page)).some((c) => c.type === 'saveFile')).toBe(true)
  const saved = (await callbacks(page)).find((c) => c.type === 'saveFile')!.data as { data: Array<Array<number | string>> }
  const stitches = saved.data.flatMap((row, gridY) => {
    const found: Array<[number, number]> = []
    // Steps over the triples and keeps the column: `[24, 1, '#000000', 27, 1, '#000000']` in row
    // 30 gives `[24, 30]` and `[27, 30]`.
    for (let i = 0; i < row.length; i += 3) found.push([row[i] as number, gridY])
    return found
  })
  // The original and its copy: same row, and three columns apart because the copy was dragged by
  // three cells from the centre.
  expect(stitches).toHaveLength(2)
  expect(stitches[0][1]).toBe(stitches[1][1])
  expect(Math.abs(stitches[1][0] - stitches[0][0])).toBe(3)
})
