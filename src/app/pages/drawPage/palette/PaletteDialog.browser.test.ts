/*
 * Drives the rendered palette dialog in a real browser with clicks, typed text and pointer events,
 * and checks the swatches shown, the page state and the commands sent to the editor. openPalette
 * mounts the dialog in a harness, gives it a palette of 310 and 321, drops the commands that this
 * caused and opens it, so each test starts from the same screen. What the user does then flows
 * from the dialog through the page actions into state and the commands array. Since Vue updates
 * the DOM later, most reads after a click are polled instead of taken at once.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page as browser } from 'vitest/browser'
import { closeDialog, closeToast } from 'vant'
import PaletteDialog from './PaletteDialog.vue'
import { colorEntry, createDialogHarness, largeCatalogue } from './testing/dialogHarness'

afterEach(() => {
  // True closes all open toasts, not just one, so a toast left by one test cannot satisfy a text
  // lookup in the next.
  closeToast(true)
  // Vant keeps one confirm dialog for the whole page; emptying the body would strand it.
  closeDialog()
})

const BLACK = colorEntry('310', '#000000', '黑色')
const RED = colorEntry('321', '#c72b3b', '红色')
const BLUE = colorEntry('797', '#13477d', '皇家蓝')
const WHITE = colorEntry('3100', '#ffffff', '白色')

async function openPalette(catalogue = [BLACK, RED, BLUE, WHITE]) {
  const harness = createDialogHarness({ catalogue, children: [PaletteDialog] })
  const screen = await render(harness.Host, { global: { plugins: [harness.pinia] } })
  // Loading the palette makes its first colour current, so 310 is the drawing colour before any
  // test acts.
  harness.page.actions.setColorHistoryByJson(['#000000', '#c72b3b'])
  // Removes the selectColor that loading sent. The array is emptied in place because the harness
  // goes on pushing into this same array.
  harness.commands.length = 0
  harness.page.actions.openPaletteDialog()
  const dialog = screen.getByRole('dialog', { name: '色板编辑' })
  await expect.element(dialog).toBeVisible()
  const catalogueList = dialog.getByRole('group', { name: '颜色列表' })
  const paletteList = dialog.getByRole('group', { name: '色板' })
  // Swatches a search leaves out can stay in the DOM without being displayed, so only buttons that
  // pass checkVisibility count. Reading all buttons would list the filtered colours too.
  const shownCodes = (group: Element) =>
    [...group.querySelectorAll<HTMLButtonElement>('button')].filter((button) => button.checkVisibility()).map((button) => button.textContent?.trim())
  return { ...harness, screen, dialog, catalogueList, paletteList, shownCodes }
}

describe('the palette dialog', () => {
  it('filters the catalogue by colour number while the palette stays whole, keeping the swatches it drew', async () => {
    // Four entries written here plus 520 generated ones give the 524 buttons expected below. The
    // codes 310 and 131 occur in both groups, so they are listed twice in the search result.
    const catalogue = [BLACK, colorEntry('131', '#aabbcc'), RED, WHITE, ...largeCatalogue(520)]
    const { dialog, catalogueList, paletteList, shownCodes, page } = await openPalette(catalogue)
    // Holds the button elements themselves, so the end of the test can tell kept swatches from
    // redrawn ones.
    const before = [...catalogueList.element().querySelectorAll('button')]
    expect(before).toHaveLength(524)

    await dialog.getByRole('searchbox', { name: '请输入色号查找添加' }).fill('31')
    // The generated codes that contain 31: 31, 131, 231, 331, 431 and the ten from 310 to 319.
    const fromLarge = ['31', '131', '231', '310', '311', '312', '313', '314', '315', '316', '317', '318', '319', '331', '431']
    await expect.poll(() => shownCodes(catalogueList.element())).toEqual(['310', '131', '3100', ...fromLarge])
    // 321 does not contain 31, so it would vanish here if the search reached the palette as well.
    expect(shownCodes(paletteList.element())).toEqual(['310', '321'])
    expect(page.state.colorInput).toBe('31')

    await dialog.getByRole('searchbox').fill('')
    await expect.poll(() => shownCodes(catalogueList.element()).length).toBe(524)
    const after = [...catalogueList.element().querySelectorAll('button')]
    // Compares by identity, position by position. Swatches drawn anew would carry the same text
    // and pass a text comparison, but fail here.
    expect(after.every((button, index) => button === before[index])).toBe(true)
  })

  it('chooses a catalogue colour with the accent border and adds it at the front as the current colour', async () => {
    const { dialog, catalogueList, paletteList, shownCodes, page, commands } = await openPalette()
    const blue = catalogueList.getByRole('button', { name: '797' })
    await blue.click()
    await expect.element(blue).toHaveAttribute('aria-pressed', 'true')
    await expect.element(blue).toHaveStyle({ borderColor: 'rgb(114, 38, 241)' })
    await dialog.getByRole('button', { name: '添加' }).click()
    // 797 was not in the palette, so it is put in front of 310 and 321. A colour already there
    // would have kept its place.
    await expect.poll(() => shownCodes(paletteList.element())).toEqual(['797', '310', '321'])
    await expect.element(paletteList.getByRole('button', { name: '797' })).toHaveAttribute('aria-pressed', 'true')
    // One command in all: choosing in the catalogue sends nothing, and only adding tells the
    // editor.
    expect(commands).toEqual([{ type: 'selectColor', data: '#13477d' }])
    expect([page.state.currentColor, page.state.colorNum]).toEqual(['#13477d', '797'])
  })

  it('makes a tapped palette colour current and moves it within its bounds', async () => {
    const { dialog, paletteList, shownCodes, commands } = await openPalette()
    await paletteList.getByRole('button', { name: '321' }).click()
    expect(commands).toEqual([{ type: 'selectColor', data: '#c72b3b' }])
    // 321 stands last, at index 1 of 2, so moving it later would leave the list and nothing
    // happens.
    await dialog.getByRole('button', { name: '后移' }).click()
    expect(shownCodes(paletteList.element())).toEqual(['310', '321'])
    await dialog.getByRole('button', { name: '前移' }).click()
    // The first press takes 321 from index 1 to 0; the second would aim at -1 and is ignored, so
    // the order below holds after both.
    await dialog.getByRole('button', { name: '前移' }).click()
    await expect.poll(() => shownCodes(paletteList.element())).toEqual(['321', '310'])
    // The only command is the selectColor from the tap; reordering does not concern the editor.
    expect(commands).toHaveLength(1)
  })

  it('asks for the replacement colour first, then replaces A by B and closes both dialogs', async () => {
    const { screen, dialog, catalogueList, paletteList, shownCodes, commands } = await openPalette()
    await paletteList.getByRole('button', { name: '321' }).click()
    // No catalogue colour is chosen yet, so there is nothing to replace by: a toast asks for one
    // and the replace dialog stays shut.
    await dialog.getByRole('button', { name: '替换' }).click()
    await expect.element(browser.getByText('请在颜色列表中选择替换颜色')).toBeVisible()
    await expect.element(screen.getByRole('dialog', { name: '颜色替换' })).not.toBeInTheDocument()

    await catalogueList.getByRole('button', { name: '3100' }).click()
    await dialog.getByRole('button', { name: '替换' }).click()
    const replace = screen.getByRole('dialog', { name: '颜色替换' })
    await expect.element(replace).toHaveTextContent('321替换为:3100')
    // Read while the replace dialog is open, to show that asking alone leaves the palette as it
    // was.
    const paletteBefore = shownCodes(paletteList.element())
    expect(paletteBefore).toEqual(['310', '321'])
    await replace.getByRole('button', { name: '确定' }).click()
    // Looked up without a name, so it holds only when both the replace dialog and the palette
    // dialog are gone.
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument()
    // Skips the selectColor sent by tapping 321. The recolouring has to come before the new colour
    // is selected.
    expect(commands.slice(1)).toEqual([
      { type: 'changeColor', data: { source: '#c72b3b', target: '#ffffff' } },
      { type: 'selectColor', data: '#ffffff' },
    ])
  })

  it('deletes the chosen colour only after the notice is confirmed', async () => {
    const { dialog, paletteList, shownCodes, commands, page } = await openPalette()
    await paletteList.getByRole('button', { name: '321' }).click()
    // Drops the selectColor of the tap, so a cancelled notice can be checked against an empty
    // list.
    commands.length = 0
    // The confirm dialog refers to its title by a missing id, so it is found by its question.
    const notice = browser.getByRole('dialog').filter({ hasText: '确定删除该颜色色块？' })

    await dialog.getByRole('button', { name: '删除' }).click()
    // The anchored pattern takes in title, question and both buttons, in that order, with no other
    // text around them.
    await expect.element(notice).toHaveTextContent(/^提示确定删除该颜色色块？取消确定$/)
    await notice.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => shownCodes(paletteList.element())).toEqual(['310', '321'])
    expect(commands).toEqual([])

    await dialog.getByRole('button', { name: '删除' }).click()
    await notice.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => shownCodes(paletteList.element())).toEqual(['310'])
    // The stitches of 321 go first, then the first remaining colour becomes current, so the editor
    // is not left drawing with a deleted colour.
    expect(commands).toEqual([
      { type: 'deleteColor', data: '#c72b3b' },
      { type: 'selectColor', data: '#000000' },
    ])
    expect(page.state.colorNum).toBe('310')

    // The last colour cannot be deleted: no notice at all.
    await dialog.getByRole('button', { name: '删除' }).click()
    // A check for absence passes at once, even if the notice were about to appear, so the test
    // gives it time to show up first.
    await new Promise((resolve) => setTimeout(resolve, 300))
    await expect.element(notice).not.toBeInTheDocument()
    expect(shownCodes(paletteList.element())).toEqual(['310'])
  })

  it('names a colour in its title and on a long press, which does not choose it', async () => {
    const { catalogueList, page } = await openPalette()
    const white = catalogueList.getByRole('button', { name: '3100' })
    await expect.element(white).toHaveAttribute('title', '白色')
    const element = white.element() as HTMLButtonElement
    // Only the press is sent, and the release waits until the name is visible, which makes the
    // press last as long as the dialog needs.
    element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await expect.element(browser.getByText('白色', { exact: true }).last()).toBeVisible()
    element.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }))
    // A browser sends a click after the release of a long press too. That click must be swallowed,
    // or reading a name would also choose the colour.
    element.click()
    expect(page.state.selectColorLibrary).toBeNull()
  })

  it('opens and closes from the current colour box, and closes with its close icon', async () => {
    const { screen, page } = await openPalette()
    // The dialog is already open, so the same action closes it here; the next call opens it again
    // for the close icon.
    page.actions.openPaletteDialog()
    await expect.element(screen.getByRole('dialog', { name: '色板编辑' })).not.toBeInTheDocument()
    page.actions.openPaletteDialog()
    await screen.getByRole('button', { name: '关闭' }).click()
    await expect.element(screen.getByRole('dialog', { name: '色板编辑' })).not.toBeInTheDocument()
  })
})
