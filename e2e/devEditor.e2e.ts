import { expect, test, type Page } from '@playwright/test'

interface Callback {
  type: string
  data?: unknown
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    ;(window as unknown as { __editorCallbacks: unknown[] }).__editorCallbacks = []
  })
})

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
  await expect.poll(async () => (await callbacks(page)).filter((c) => c.type === 'history').length).toBeGreaterThan(0)

  const box = (await upper.boundingBox())!
  await upper.tap({ position: { x: box.width / 2, y: box.height / 2 } })
  await expect.poll(async () => (await callbacks(page)).at(-1)).toEqual({ type: 'history', data: { canRedo: false, canUndo: true } })

  await page.getByRole('button', { name: '保存' }).click()
  await expect.poll(async () => (await callbacks(page)).some((c) => c.type === 'saveFile')).toBe(true)
  const saved = (await callbacks(page)).find((c) => c.type === 'saveFile')!.data as { data: unknown[][]; image: string }
  // Exactly the one full cross that was tapped, in the default colour.
  const stitches = saved.data.flatMap((row) => row)
  expect(stitches).toHaveLength(3)
  expect(stitches.slice(1)).toEqual([1, '#000000'])
  expect(saved.image.startsWith('data:image/png;base64,')).toBe(true)
})
