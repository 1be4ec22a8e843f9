/*
 * Follows a pattern through its life on the drawing page: drawn, saved, closed, reopened, copied
 * and guarded against an accidental reload, then has a picked document take over an open pattern.
 * The saved documents are the evidence, read back after a save and reduced to stitches for
 * comparison. The first test is one long chain on a single page, where tab counts and unsaved
 * edits carry over from step to step, so moving a step changes what later ones expect.
 */
import { expect, test, type Page } from '@playwright/test'
import { button, clothSettings, save, savedDocumentsByName, shoot, signIn, stitchesOf, tapAt, useToken, axeViolations, newPatternSignedIn } from './journeys'

type SavedDocument = { name: string; image: string; data: unknown[][] }

/** Accessibility rules on the tab bar, by axe-core injected into the page. */
function tabBarViolations(page: Page): Promise<string[]> {
  return axeViolations(page, ['[role="tablist"]', '[aria-label^="关闭"]'], ['aria-required-children', 'aria-required-parent', 'button-name', 'aria-allowed-attr', 'aria-valid-attr-value', 'target-size', 'color-contrast', 'nested-interactive'], false)
}

test('a new pattern stitched, saved, closed, found in the list and opened again with its stitches; unsaved work asks before a reload', async ({ page, request }) => {
  // The returned name is the pattern's label in several places: its tab, its close button after
  // "关闭", its entry in the list and the dialog that entry opens.
  const name = await newPatternSignedIn(page, request, '13700138804')
  const canvas = page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')
  await expect(canvas).toBeVisible()

  await button(page, '编辑').tap()
  // The taps are 40 pixels apart, far enough to land in separate cells; the count of three
  // stitches below depends on it.
  for (const dx of [0, 40, 80]) await tapAt(page, canvas, dx, 0)
  // An active undo button shows that the editor has taken the taps, so the save does not run ahead
  // of them.
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  await save(page)
  const first = Object.values(await savedDocumentsByName<SavedDocument>(page))
  expect(first).toHaveLength(1)
  expect(stitchesOf(first[0])).toHaveLength(3)
  expect(first[0].image).toMatch(/^\/public\/patterns\/.+\.png$/)
  await shoot(page, 'drawpage-one-tab')

  // Saved already: closing without saving again.
  await button(page, '关闭' + name).tap()
  const question = page.getByRole('dialog').filter({ hasText: '是否保存文件？' })
  await expect(question).toContainText('提示')
  // Cancelling this question declines the save, not the closing: the tab goes away.
  await question.getByRole('button', { name: '取消' }).tap()
  await expect(page.getByRole('tab')).toHaveCount(0)

  await button(page, name).tap()
  await page.getByRole('dialog', { name }).getByRole('button', { name: '打开' }).tap()
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
  // Saving before the stored document is read in would not test what was reopened, so the loading
  // text must go and the canvas must show first.
  await expect(page.getByText('读取文件中...')).toBeHidden()
  await expect(canvas).toBeVisible()
  // What the editor holds now is what it was given: saving it again writes the same stitches.
  await save(page)
  const again = Object.values(await savedDocumentsByName<SavedDocument>(page))
  expect(again).toHaveLength(1)
  // Only the stitches are compared, so a preview path that changes with the second save does not
  // matter.
  expect(stitchesOf(again[0])).toEqual(stitchesOf(first[0]))

  // A second pattern beside it: two tabs, each page with its own editor.
  await button(page, '返回').tap()
  // Going back to the list leaves the pattern open, which is why the new one makes two tabs.
  await page.getByRole('dialog').filter({ hasText: '是否保存文件？' }).getByRole('button', { name: '取消' }).tap()
  await button(page, '新建文件').tap()
  await expect(page.getByRole('tab')).toHaveCount(2)
  await expect(page.locator('canvas.upper-canvas')).toHaveCount(2)
  await shoot(page, 'drawpage-two-tabs')
  expect(await tabBarViolations(page)).toEqual([])
  for (const close of await page.getByRole('button', { name: /^关闭/ }).all()) {
    const box = (await close.boundingBox())!
    // The smaller side is measured, so a close button that is wide but low fails too.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44)
  }
  await page.getByRole('tab', { name }).tap()
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')

  // A copy under a new name joins the open patterns behind the current one.
  await button(page, '文件').tap()
  await button(page, '另存为').tap()
  const saveAs = page.getByRole('dialog', { name: '另存文件' })
  await expect(saveAs.getByRole('textbox', { name: '保存文件名称' })).toBeVisible()
  await shoot(page, 'drawpage-save-as')
  // Confirming with the name still empty shows the message and keeps the dialog open, so the same
  // dialog is filled in and confirmed again.
  await saveAs.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('文件名称不能为空')).toBeVisible()
  await saveAs.getByRole('textbox', { name: '保存文件名称' }).fill('一个很长很长很长很长很长很长很长的副本名称')
  await saveAs.getByRole('button', { name: '确定' }).tap()
  await expect(page.getByText('另存文件成功')).toBeVisible()
  await expect(page.getByRole('tab')).toHaveCount(3)
  await expect(page.getByRole('tab', { name: '一个很长很长很长很长很长很长很长的副本名称' })).toHaveAttribute('aria-selected', 'false')
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true')
  await shoot(page, 'drawpage-three-tabs')

  // An edit not saved yet: the browser asks before the page goes.
  await button(page, '编辑').tap()
  await tapAt(page, canvas, 0, 40)
  await expect(button(page, '撤销')).toHaveAttribute('aria-pressed', 'true')
  const asked: string[] = []
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and one left
  // unanswered would block the page. Dismissing a beforeunload dialog means staying.
  page.on('dialog', (dialog) => {
    asked.push(dialog.type())
    void dialog.dismiss()
  })
  // The dismissed reload never completes, so the call is expected to fail, at the latest after
  // five seconds; the catch keeps that from failing the test.
  await page.reload({ timeout: 5000 }).catch(() => undefined)
  await expect.poll(() => asked).toEqual(['beforeunload'])
  await expect(page.getByRole('tab')).toHaveCount(3)

  // Saved: nothing to ask any more.
  await save(page)
  await page.reload()
  await expect(button(page, '新建文件')).toBeVisible()
  // The listener is still attached and would have added a second entry had the browser asked
  // again.
  expect(asked).toEqual(['beforeunload'])
})

test('a document picked from the device replaces the open pattern\'s content and is saved under its record; a file that is not JSON changes nothing', async ({ page, request }) => {
  const token = await signIn(request, '13700138805')
  await useToken(page, token)
  await page.goto('/#/pages/fileList/index')
  await button(page, '新建文件').tap()
  await expect(page.getByRole('region', { name: '图案画布' }).locator('canvas.upper-canvas')).toBeVisible()

  const pick = async (name: string, text: string) => {
    const chooser = page.waitForEvent('filechooser')
    // The file menu may still be open from the last pick.
    if (!(await button(page, '打开文件').isVisible())) await button(page, '文件').tap()
    await button(page, '打开文件').tap()
    await (await chooser).setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(text) })
  }
  await pick('notes.json', 'not a pattern {')
  await expect(page.getByRole('status').filter({ hasText: '文件格式错误' })).toBeVisible()
  await expect(page.getByText('初始化文件失败, 退出重试')).toHaveCount(0)
  // The new pattern has not been saved yet, so an empty result also shows that the failed pick
  // stored nothing.
  expect(await savedDocumentsByName<SavedDocument>(page)).toEqual({})
  // Only row 2 has stitches, as two triples of column, code and colour: 4, 1 and 9, 2. They come
  // back below as row, column, code: [2, 4, 1] and [2, 9, 2].
  const rows = Array.from({ length: 140 }, (_row, y) => (y === 2 ? [4, 1, '#000000', 9, 2, '#000000'] : []))
  const picked = { name: '外来', image: '', config: { unit: 1, width: 25.4, height: 25.4, CT: 14 }, background_image: { url: '' }, models: { url: '' }, tickLine: [], colors: ['#000000'], data: rows, symbol: {} }
  await pick('picked.json', JSON.stringify(picked))
  // Opened once the canvas settings show the picked cloth.
  await expect.poll(() => clothSettings(page)).toContain('14')
  // The menu may still be open after the pick; tapping "文件" then closes it, so that the save
  // starts from a closed menu.
  if (await button(page, '保存文件').isVisible()) await button(page, '文件').tap()
  await save(page)
  const saved = Object.values(await savedDocumentsByName<SavedDocument>(page))
  expect(saved).toHaveLength(1)
  expect(stitchesOf(saved[0])).toEqual([
    [2, 4, 1],
    [2, 9, 2],
  ])
  expect(saved[0]).toMatchObject({ config: { unit: 1, CT: 14 } })
  // The pattern keeps its own record: its tab still shows its own name.
  await expect(page.getByRole('tab', { selected: true })).toHaveText(/^十字绣-\d+$/)
})
