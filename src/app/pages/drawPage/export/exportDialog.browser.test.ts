/*
 * Drives the export dialog in a real browser, from the file menu to the saved file, with the
 * toolbar and dialog mounted together on a test page. The test plays the editor: the page queues a
 * request for the document, answerDocument replies, and the manual clock is moved so that the page
 * picks the reply up. The export then runs with its real format writers, while recordingDeps keeps
 * the files, toasts and progress texts for the checks. The last test uses the same host for a
 * toolbar menu.
 */
import { defineComponent, h, provide, type PropType } from 'vue'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { readOxs } from '../../../../formats/oxs'
import TopBar from '../toolbar/TopBar.vue'
import { POLL_MS } from '../pageTimers'
import { createToolbarTestPage, type ManualClock, type ToolbarTestPage } from '../toolbar/toolbarHarness'
import { drawPageKey } from '../useDrawPage'
import DrawPageExport from './DrawPageExport.vue'
import { EXPORT_FAILED, EXPORT_OK, type ExportDeps } from './exportRun'

const catalogue = [
  { color: '#000000', code: '310', name: 'Black' },
  { color: '#c72b3b', code: '321', name: 'Red' },
]

/**
 * Twenty rows: the first holds a black and a red stitch, the other nineteen are empty. Only black
 * has a symbol, which makes the export assign one to red and report it through keepSymbols.
 */
const pattern = {
  name: '十字绣-1',
  image: '',
  config: { unit: 0, width: 2.05, height: 2.05, CT: 10 },
  background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
  models: { url: '', left: 0, top: 0, width: 0, height: 0 },
  tickLine: [],
  colors: [],
  data: [[0, 1, '#000000', 3, 2, '#c72b3b'], ...Array.from({ length: 19 }, () => [])],
  symbol: { '#000000': { symbol: 'A', bold: false, italic: false, symbolColor: '#000000' } },
}

interface Recorded {
  saved: { bytes: Uint8Array; mimeType: string; fileName: string }[]
  toasts: string[]
  loading: string[]
}

function recordingDeps(): ExportDeps & Recorded {
  const recorded: Recorded = { saved: [], toasts: [], loading: [] }
  // Object.assign returns the recorded object itself, so the arrays a test reads are the ones the
  // closures below push into.
  return Object.assign(recorded, {
    catalogue: () => catalogue,
    // The exchange file arrives as a Blob. It is stored as plain bytes, so the tests can decode
    // every saved file the same way.
    saveFile: async (bytes: Uint8Array | Blob, mimeType: string, fileName: string) =>
      void recorded.saved.push({ bytes: bytes instanceof Blob ? new Uint8Array(await bytes.arrayBuffer()) : bytes, mimeType, fileName }),
    exportTiff: async () => {
      throw new Error('not used here')
    },
    // The chart export does not get here with this pattern: its image is empty, and previewOf
    // answers null before reading.
    readPicture: async () => {
      throw new Error('no pictures here')
    },
    showLoading: (text: string) => void recorded.loading.push(text),
    // Hiding goes into the same list as the progress texts, so a test can tell that the progress
    // was hidden after the last text was shown.
    hideLoading: () => void recorded.loading.push('hidden'),
    toast: (message: string) => void recorded.toasts.push(message),
    logError: () => {},
  })
}

const Host = defineComponent({
  props: { page: { type: Object as PropType<ToolbarTestPage>, required: true }, deps: { type: Object as PropType<ExportDeps>, required: true } },
  setup(props) {
    // Provided in the host's setup, before its children are created, so that TopBar and
    // DrawPageExport both inject the same page.
    provide(drawPageKey, props.page)
    // The palette dialog is not mounted here; the pattern's palette is empty, as the fixture's colours.
    props.page.provideAction('getColorHistoryJson', () => [])
    return () => h('div', [h(TopBar), h(DrawPageExport, { deps: props.deps })])
  },
})

let pinia: Pinia
beforeEach(() => {
  // A new store for each test keeps menu and dialog state from leaking. The same instance is made
  // active and installed in mount, so code inside and outside components shares it.
  pinia = createPinia()
  setActivePinia(pinia)
})

const mount = (page: ToolbarTestPage, deps: ExportDeps) => render(Host, { props: { page, deps }, global: { plugins: [pinia] } })

async function openExport(page: ToolbarTestPage, deps: ExportDeps) {
  const screen = await mount(page, deps)
  await screen.getByRole('button', { name: '文件', exact: true }).click()
  await screen.getByRole('button', { name: '导出', exact: true }).click()
  // The dialog's own confirm button has the same name as the menu item, so the tests look it up
  // inside this dialog, not on the whole screen.
  return { screen, dialog: screen.getByRole('dialog', { name: '导出' }) }
}

/** The editor's answer to the export's request for the document. */
async function answerDocument(page: ToolbarTestPage, answer: unknown) {
  // Waits until the page has queued its request, so that the answer cannot come before the
  // question.
  await expect.poll(() => page.queued.some(([type]) => type === 'saveFile')).toBe(true)
  page.notify('saveFile', answer)
  // The page looks for the answer at its next poll.
  ;(page.clock as ManualClock).advance(POLL_MS)
}

describe('the export dialog of a drawing page', () => {
  it('opens from the file menu with the four formats, the first chosen', async () => {
    const page = createToolbarTestPage()
    const { dialog } = await openExport(page, recordingDeps())
    await expect.element(dialog).toBeVisible()
    for (const label of ['图片 (TIFF)', '打印图纸 (PDF)', 'OXS 交换文件', '备份 (JSON)']) await expect.element(dialog.getByRole('radio', { name: label })).toBeInTheDocument()
    await expect.element(dialog.getByRole('radio', { name: '图片 (TIFF)' })).toBeChecked()
    // The paper choices belong to the chart only.
    await expect.element(dialog.getByRole('radio', { name: 'A3' })).not.toBeInTheDocument()
    await dialog.getByRole('radio', { name: '打印图纸 (PDF)' }).click()
    // A3 was absent while TIFF was chosen, so its presence now shows that the paper choices follow
    // the format.
    await expect.element(dialog.getByRole('radio', { name: 'A3' })).toBeInTheDocument()
    await expect.element(dialog.getByRole('radio', { name: '横向' })).toBeInTheDocument()
  })

  it('exports the pattern on screen as an exchange file under its name and keeps the symbols it gave', async () => {
    const page = createToolbarTestPage()
    const deps = recordingDeps()
    const { dialog } = await openExport(page, deps)
    await dialog.getByRole('radio', { name: 'OXS 交换文件' }).click()
    await dialog.getByRole('button', { name: '导出', exact: true }).click()
    // A copy is handed over, so nothing the export does to the document can alter the fixture that
    // the result is compared with.
    await answerDocument(page, structuredClone(pattern))
    // The toast is the last thing runExport does before it returns, after saving and hiding the
    // progress. Once it is there, the recorded files and loading texts are complete and can be
    // read without further waiting.
    await expect.poll(() => deps.toasts, { timeout: 30000 }).toEqual([EXPORT_OK])
    expect(deps.saved.map(({ mimeType, fileName }) => [mimeType, fileName])).toEqual([['application/xml', '十字绣-1.oxs']])
    // Reading the file back with the same catalogue checks the stitches themselves rather than the
    // XML's wording.
    const back = readOxs(new TextDecoder().decode(deps.saved[0].bytes), catalogue)
    expect(back.document.data).toEqual(pattern.data)
    // The red had no symbol: it got one, and the editor was told to keep both.
    const kept = page.queued.find(([type]) => type === 'setStitchSymbol')?.[1] as Record<string, { symbol: string }>
    expect(kept['#000000'].symbol).toBe('A')
    expect(kept['#c72b3b'].symbol).not.toBe('A')
    // The file and the editor must agree on the new symbol, or the next export would show red
    // under a different one. Both take it from the one prepared chart.
    expect((back.document.symbol as Record<string, { symbol: string }>)['#c72b3b'].symbol).toBe(kept['#c72b3b'].symbol)
    expect(deps.loading.at(-1)).toBe('hidden')
    await expect.element(dialog).not.toBeInTheDocument()
  })

  it('exports the chart with its progress as a PDF', async () => {
    const page = createToolbarTestPage()
    const deps = recordingDeps()
    const { dialog } = await openExport(page, deps)
    await dialog.getByRole('radio', { name: '打印图纸 (PDF)' }).click()
    await dialog.getByRole('button', { name: '导出', exact: true }).click()
    await answerDocument(page, structuredClone(pattern))
    await expect.poll(() => deps.toasts, { timeout: 30000 }).toEqual([EXPORT_OK])
    expect(deps.saved[0].fileName).toBe('十字绣-1.pdf')
    // A PDF file starts with these five characters, so a glance at the head is enough to tell the
    // type.
    expect(new TextDecoder().decode(deps.saved[0].bytes.subarray(0, 5))).toBe('%PDF-')
    // exportingText gives 100% when the parts done equal the total, so this text shows that the
    // chart reported its last part.
    expect(deps.loading).toContain('导出中... 100%')
  })

  it('says the export failed and stays open when the editor cannot give the document', async () => {
    const page = createToolbarTestPage()
    const deps = recordingDeps()
    const { dialog } = await openExport(page, deps)
    await dialog.getByRole('button', { name: '导出', exact: true }).click()
    // The editor's refusal makes the export fail before any file is saved. runExport catches the
    // failure and answers false, and the dialog stays for another try.
    await answerDocument(page, 'error')
    await expect.poll(() => deps.toasts, { timeout: 30000 }).toEqual([EXPORT_FAILED])
    expect(deps.saved).toEqual([])
    await expect.element(dialog).toBeVisible()
  })

  it('the show-and-hide menu toggles symbols in the editor and marks the item', async () => {
    const page = createToolbarTestPage()
    const screen = await mount(page, recordingDeps())
    // Opens the menu and finds the item afresh on each call, so the second call reads the pressed
    // state after the click.
    const item = async () => {
      await screen.getByRole('button', { name: '显示隐藏', exact: true }).click()
      return screen.getByRole('button', { name: '显示符号', exact: true })
    }
    const shown = await item()
    await expect.element(shown).toHaveAttribute('aria-pressed', 'false')
    await shown.click()
    await expect.element(await item()).toHaveAttribute('aria-pressed', 'true')
    // The whole queue is compared: one click sends one command, and mounting the page or opening
    // the menu sends none.
    expect(page.queued).toEqual([['changeShowStitchSymbol', '']])
  })
})
