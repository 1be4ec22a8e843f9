/*
 * Imports generated documents of a million crosses through the page's own file chooser, once at
 * each of two window sizes, then offers one that must be refused. bigDocument builds the text,
 * pick hands it over, and an observer inside the page logs what the progress bar shows while the
 * test waits. The imports share one page, so order matters: the second replaces the first, and the
 * closing save must contain the second, untouched by the refused document.
 */
import { expect, test, type Page } from '@playwright/test'
import { button, newPatternSignedIn, save, savedDocumentsByName } from './journeys'

type Saved = { config: { width: number; CT: number }; data: unknown[][] }

/** A document of side x side full crosses in three colours, about 16 MB at 1000 x 1000. */
function bigDocument(side: number, config: Record<string, unknown>): string {
  const colors = ['#000000', '#c72b3b', '#2471a3']
  // A row is one flat list with three values per cell: column, the code 1, and a colour. For x =
  // 1, y = 0 that is 1, 1, "#c72b3b", since (1 + 0) % 3 picks index 1. With side 1000 a row has
  // 3000 values, the length checked at the end.
  const rows = Array.from({ length: side }, (_, y) => JSON.stringify(Array.from({ length: side }, (_cell, x) => [x, 1, colors[(x + y) % 3]]).flat()))
  return `{"name":"大图","image":"","config":${JSON.stringify(config)},"background_image":{"url":""},"models":{"url":""},"tickLine":[],"colors":${JSON.stringify(colors)},"data":[${rows.join(',')}],"symbol":{}}`
}

async function pick(page: Page, name: string, text: string): Promise<void> {
  // The wait starts before the tap that opens the chooser; started afterwards, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser')
  if (!(await button(page, '打开文件').isVisible())) await button(page, '文件').tap()
  await button(page, '打开文件').tap()
  await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) })
}

test('a document of a million stitches picked with "打开文件" shows its reading as a progress bar and opens; one whose cloth is beyond the grid is refused at once', async ({ page, request }) => {
  test.setTimeout(240_000)
  await newPatternSignedIn(page, request, '13700138834')
  await expect(page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')).toBeVisible()
  const bar = page.getByRole('progressbar', { name: '导入文件' })
  // A slowed processor keeps the reading on screen long enough to look at.
  const cdp = await page.context().newCDPSession(page)

  // Both cloths come to 1000 x 1000 cells, 100 x 10 and 50 x 20, so the generated rows just fit.
  // Their differing configs also let the final check tell which import is open.
  const sizes = [
    { width: 1024, height: 768, config: { unit: 0, width: 100, height: 100, CT: 10 } },
    { width: 1280, height: 800, config: { unit: 0, width: 50, height: 50, CT: 20 } },
  ]
  for (const [index, size] of sizes.entries()) {
    await page.setViewportSize({ width: size.width, height: size.height })
    // Every state the progress bar shows is noted as the page changes it, however briefly it shows.
    await page.evaluate(() => {
      const seen: string[] = []
      ;(window as unknown as { importSeen: string[] }).importSeen = seen
      new MutationObserver(() => {
        const shown = document.querySelector('[role="progressbar"][aria-label="导入文件"]')
        const entry = shown ? `${shown.getAttribute('aria-valuenow')}|${shown.textContent?.trim()}` : null
        // Attribute and text changes can trigger several callbacks for one state, so an entry
        // equal to the last one is dropped.
        if (entry && seen.at(-1) !== entry) seen.push(entry)
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
    })
    const seen = () => page.evaluate(() => (window as unknown as { importSeen: string[] }).importSeen)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 8 })
    await pick(page, `big-${index}.json`, bigDocument(1000, size.config))
    // Polls the log, not the bar itself, because the bar may have come and gone between two looks.
    // The screenshot is therefore taken only if it is still up.
    await expect.poll(async () => (await seen()).length, { timeout: 60_000 }).toBeGreaterThan(0)
    if (await bar.isVisible()) await page.screenshot({ path: `/tmp/shots/import-progress-${size.width}.png` })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    await expect(bar).toHaveCount(0, { timeout: 120_000 })
    const shown = await seen()
    // The \1 refers back to the number before the bar, so "37|导入文件中... 37%" passes and a text that
    // disagrees with aria-valuenow fails.
    for (const entry of shown) expect(entry).toMatch(/^(\d+)\|导入文件中\.\.\. \1%$/)
    const percents = shown.map((entry) => Number(entry.split('|')[0]))
    // Progress may repeat a value but not fall. The numeric comparator matters: the default sort
    // compares text and would put 100 before 20.
    expect(percents).toEqual([...percents].sort((a, b) => a - b))
    // Read and checked first; over the pattern opened before, the page then asks.
    if (index > 0) await page.getByRole('dialog').filter({ hasText: '打开的文件将替换当前图案，是否继续？' }).getByRole('button', { name: '确定' }).tap()
  }

  // Refused from the start of the file: the pattern that was open stays and saves as it was.
  await pick(page, 'beyond.json', bigDocument(1000, { unit: 0, width: 1000, height: 1000, CT: 28 }))
  await expect(page.getByRole('status').filter({ hasText: '文件格式错误' })).toBeVisible()
  await page.setViewportSize({ width: 1280, height: 800 })
  await save(page)
  const saved = Object.values(await savedDocumentsByName<Saved>(page))
  expect(saved).toHaveLength(1)
  // Width 50 and CT 20 belong to the second import, which shows that the refused document, with
  // 1000 and 28, left nothing behind.
  expect(saved[0].config).toMatchObject({ width: 50, CT: 20 })
  expect(saved[0].data).toHaveLength(1000)
  expect(saved[0].data[999]).toHaveLength(3000)
})
