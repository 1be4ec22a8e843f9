import { expect, test } from '@playwright/test'

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    ;(window as unknown as { __editorCallbacks: unknown[] }).__editorCallbacks = []
  })
})

test('the development page hosts an editor that answers taps through the bridge', async ({ page }) => {
  await page.goto('/#/dev-editor')
  const surface = page.locator('canvas[id^="pattern-editor-surface-"]')
  await expect(surface).toHaveCount(1)
  const upper = page.locator('canvas.upper-canvas')
  await expect(upper).toBeVisible()
  await upper.tap({ position: { x: 25, y: 25 } })
  await expect.poll(() => page.evaluate(() => (window as unknown as { __editorCallbacks: Array<{ type: string }> }).__editorCallbacks.map((c) => c.type))).toContain('canvasClick')
})
