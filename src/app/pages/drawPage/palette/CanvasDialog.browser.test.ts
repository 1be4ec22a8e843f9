/*
 * Drives the canvas dialog in a real browser, through its visible fields and buttons. Most tests
 * use a harness that records the commands the page sends, and they check the title's stitch count,
 * the refusals, the loss warning and the page state after confirming. The last test connects the
 * harness to a real editor instead, loads a document, shrinks the canvas and reads the saved
 * result. Toasts and the confirm dialog belong to the whole page, so they are closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page as browser } from 'vitest/browser'
import { closeDialog, closeToast } from 'vant'
import { defineComponent, h, ref } from 'vue'
import EditorView from '../../../components/EditorView.vue'
import type { EditorCallback } from '../../../../bridge/protocol'
import CanvasDialog from './CanvasDialog.vue'
import { createDialogHarness } from './testing/dialogHarness'

afterEach(() => {
  // The argument true closes every open toast, not just the latest.
  closeToast(true)
  // Vant keeps one confirm dialog for the whole page; emptying the body would strand it.
  closeDialog()
})

const WARNING = '修改配置会将超出的绣线丢失, 是否继续?'
// The confirm dialog refers to its title by a missing id, so it is found by its question.
const warning = () => browser.getByRole('dialog').filter({ hasText: WARNING })

/**
 * Mounts the dialog, opens it through the page action and waits until it is visible, so the
 * returned fields can be used at once. The harness starts at 10 by 10 inches and CT 10.
 */
async function openCanvas() {
  const harness = createDialogHarness({ children: [CanvasDialog] })
  const screen = await render(harness.Host, { global: { plugins: [harness.pinia] } })
  harness.page.actions.openCanvasDialog()
  const dialog = screen.getByRole('dialog', { name: /^画布设置/ })
  await expect.element(dialog).toBeVisible()
  return {
    ...harness,
    screen,
    dialog,
    ct: dialog.getByRole('textbox', { name: 'CT' }),
    width: dialog.getByRole('textbox', { name: '宽度' }),
    height: dialog.getByRole('textbox', { name: '高度' }),
    title: () => dialog.getByRole('heading', { level: 2 }),
  }
}

describe('the canvas dialog', () => {
  it('shows the stitch count of the edited size at every keystroke, in inches and centimetres', async () => {
    const { dialog, ct, width, title } = await openCanvas()
    // 10 inches at 10 stitches per inch give 100. The same 10 read as centimetres are 3.94 inches,
    // which give 39.
    await expect.poll(() => title().element().textContent).toBe('画布设置  针数: 100*100')
    await expect.element(dialog.getByRole('radio', { name: '英寸' })).toBeChecked()
    await dialog.getByRole('radio', { name: '厘米' }).click()
    await expect.poll(() => title().element().textContent).toBe('画布设置  针数: 39*39')
    await ct.fill('14')
    await width.fill('25.4')
    // 25.4 cm are 10 inches, so 14 per inch give 140. The height is still 10 cm: 10 / 2.54 * 14 is
    // 55.1, shown as 55.
    await expect.poll(() => title().element().textContent).toBe('画布设置  针数: 140*55')
  })

  it('cleans typed sizes on the next turn: 0 shows 1, 2.75 shows 2.7, an emptied width stays empty and is refused', async () => {
    const { dialog, width, height, page, commands } = await openCanvas()
    await width.fill('0')
    await expect.element(width).toHaveValue('1')
    // A second decimal is cut off, not rounded: 2.75 would otherwise become 2.8.
    await height.fill('2.75')
    await expect.element(height).toHaveValue('2.7')
    await width.fill('')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.element(browser.getByText('画布尺寸不能为0')).toBeVisible()
    await expect.element(dialog).toBeVisible()
    expect(page.state.editDrawHeight).toBe('2.7')
    // The refused confirm must send nothing to the editor and leave the dialog open with its
    // edits.
    expect(commands).toEqual([])
  })

  it('refuses letters in the CT field and a grid beyond the limit, never asking the warning', async () => {
    const { dialog, ct, width, commands } = await openCanvas()
    await ct.fill('1a')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.element(browser.getByText('请输入有效的数字')).toBeVisible()
    // Makes the CT valid again, so the next refusal can only come from the size: 250 inches at CT
    // 10 are 2500 stitches, over the limit of 2000.
    await ct.fill('10')
    await width.fill('250')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.element(browser.getByText('画布最大2000*2000针')).toBeVisible()
    await expect.element(warning()).not.toBeInTheDocument()
    expect(commands).toEqual([])
  })

  it('keeps the edits open when the warning is cancelled; on confirm sends the typed texts and the unit', async () => {
    const { screen, dialog, ct, width, page, commands } = await openCanvas()
    await ct.fill('14')
    await width.fill('12.5')
    await dialog.getByRole('radio', { name: '厘米' }).click()
    await dialog.getByRole('button', { name: '确认' }).click()
    // Cancelling closes just the warning. The second confirm below uses the same edits without
    // typing them again.
    await warning().getByRole('button', { name: '取消' }).click()
    await expect.element(dialog).toBeVisible()
    await expect.element(width).toHaveValue('12.5')
    expect(commands).toEqual([])

    await dialog.getByRole('button', { name: '确认' }).click()
    await expect.element(warning()).toHaveTextContent(/^提示/)
    await warning().getByRole('button', { name: '确定' }).click()
    await expect.element(screen.getByRole('dialog', { name: /^画布设置/ })).not.toBeInTheDocument()
    // Edited fields travel as the typed strings '12.5' and '14', while the untouched height keeps
    // its number 10. The unit is sent as 'cm' but held in the page state as 1.
    expect(commands).toEqual([{ type: 'updateOptions', data: { weavingWidth: '12.5', weavingHeight: 10, unit: 'cm', ct: '14' } }])
    expect([page.state.ctValue, page.state.drawWidth, page.state.drawHeight, page.state.unitValue]).toEqual(['14', '12.5', 10, 1])
  })

  it('drops unconfirmed edits: the next opening starts from the settings', async () => {
    const { screen, width, page, title } = await openCanvas()
    await width.fill('5')
    // Closing without confirming must discard the 5, so the reopened dialog shows 10 and again
    // counts 100 stitches.
    await screen.getByRole('button', { name: '关闭' }).click()
    page.actions.openCanvasDialog()
    await expect.element(screen.getByRole('textbox', { name: '宽度' })).toHaveValue('10')
    await expect.element(title()).toHaveTextContent('针数: 100*100')
  })

  it('shows the cloth colour and applies a picked one at once, without the loss warning', async () => {
    const { dialog, page, commands } = await openCanvas()
    const cloth = dialog.getByLabelText('布料颜色')
    await expect.element(cloth).toHaveValue('#ffffff')
    await cloth.fill('#1a2b3c')
    // The colour goes out alone in updateOptions, without sizes, and before any confirm. It cannot
    // cut off stitches, so no warning is expected.
    await expect.poll(() => commands.filter((command) => command.type === 'updateOptions')).toEqual([{ type: 'updateOptions', data: { clothColor: '#1a2b3c' } }])
    expect(page.state.clothColor).toBe('#1a2b3c')
    await expect.element(dialog.getByText('#1A2B3C')).toBeVisible()
    expect(warning().elements()).toHaveLength(0)
  })
})

/** Stitches as the document's rows hold them: column, code 1 (full cross), colour. */
function rowsWith(cells: [number, number][], rows: number): unknown[][] {
  // Array.from makes a separate array for each row; one shared array would put every stitch in all
  // rows.
  const data: unknown[][] = Array.from({ length: rows }, () => [])
  // A row is a flat list of triples, so cells 0 and 49 of row 0 give six entries. They are pushed
  // in the order listed, which the comparison with the saved rows depends on.
  for (const [column, row] of cells) data[row].push(column, 1, '#000000')
  return data
}

describe('a smaller canvas through the real editor', () => {
  it('5 by 5 inches at CT 10 on a 100 by 100 pattern keeps columns and rows 0 to 49 in the saved document', async () => {
    const callbacks: EditorCallback[] = []
    const editor = ref<InstanceType<typeof EditorView> | null>(null)
    // Commands go to the mounted editor. The ref is null until it mounts, and a command sent
    // before then would be lost.
    const harness = createDialogHarness({ children: [CanvasDialog], send: (type, data) => editor.value?.setData(type, data) })
    // The fixed box gives the editor a definite size to lay out in.
    const Area = defineComponent(() => () => h('div', { style: 'width: 800px; height: 500px' }, [h(EditorView, { ref: editor, onChange: (callback: EditorCallback) => callbacks.push(callback) })]))
    const screen = await render(defineComponent(() => () => h(harness.Host, null, { default: () => h(Area) })), { global: { plugins: [harness.pinia] } })
    // The document is loaded only once the editor reports ready.
    await expect.poll(() => editor.value?.isReady() ?? false).toBe(true)

    // 5 inches at CT 10 are 50 stitches, so 49 is the last index kept and 50 the first one lost.
    // Both lists test that edge in each direction.
    const kept: [number, number][] = [[0, 0], [49, 0], [0, 49], [49, 49], [20, 30]]
    const dropped: [number, number][] = [[50, 0], [0, 50], [99, 99], [60, 10]]
    const blank = { url: '', left: 0, top: 0, width: 0, height: 0 }
    const document = {
      name: '测试', image: '', config: { unit: 0, width: 10, height: 10, CT: 10 },
      background_image: { ...blank, scaleX: 0, scaleY: 0, angle: 0 }, models: blank, tickLine: [], colors: ['#000000'],
      data: rowsWith([...kept, ...dropped], 100), symbol: {},
    }
    harness.page.setData('loadJson', JSON.stringify(document))

    harness.page.actions.openCanvasDialog()
    const dialog = screen.getByRole('dialog', { name: /^画布设置/ })
    await dialog.getByRole('textbox', { name: '宽度' }).fill('5')
    await dialog.getByRole('textbox', { name: '高度' }).fill('5')
    await expect.element(dialog.getByRole('heading', { level: 2 })).toHaveTextContent('针数: 50*50')
    await dialog.getByRole('button', { name: '确认' }).click()
    await warning().getByRole('button', { name: '确定' }).click()
    // Sent after the resize was confirmed, so the saved document should show the smaller canvas.
    harness.page.setData('saveFile')

    // Saving answers later through a callback, so the test polls, with up to 20 seconds allowed.
    await expect.poll(() => callbacks.some((callback) => callback.type === 'saveFile'), { timeout: 20000 }).toBe(true)
    const result = callbacks.find((callback) => callback.type === 'saveFile')!.data as { config: unknown; data: unknown[][] }
    // Width and height come back as the typed strings, while CT was not edited and stays a number.
    expect(result.config).toEqual({ unit: 0, width: '5', height: '5', CT: 10 })
    // Exactly 50 rows must remain, including the empty ones; rows 50 to 99 are gone.
    expect(result.data).toEqual(rowsWith(kept, 50))
    expect(callbacks.filter((callback) => callback.type === 'writeLog')).toEqual([])
  })
})
