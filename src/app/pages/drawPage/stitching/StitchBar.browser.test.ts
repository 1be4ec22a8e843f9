/*
 * Mounts the stitch bar, and in the last test the toolbar, on a harness page, then clicks the
 * controls and compares what lands in `page.queued`, the list of type and data pairs meant for the
 * editor. No editor answers here, so a test that needs a new progress report puts it into
 * `page.state` itself. Confirmation questions go to a stub that records them in `questions` and
 * replies with `answer`.
 */
import '../../../styles/tokens.css'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page as browser } from 'vitest/browser'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, provide } from 'vue'
import { setToastService, type ConfirmOptions } from '../../../../platform/toast'
import { drawPageKey } from '../useDrawPage'
import { createToolbarTestPage, ToolbarHost, type ToolbarTestPage } from '../toolbar/toolbarHarness'
import StitchBar from './StitchBar.vue'
import type { StitchProgressData } from './stitchProgressRules'

const RED = '#c72b3b'
const BLUE = '#13477d'

let pinia: Pinia
const questions: ConfirmOptions[] = []
/**
 * Read at the moment a question is asked, so a test can refuse first and agree later on the same
 * screen.
 */
let answer = true

beforeEach(async () => {
  await browser.viewport(1280, 800)
  pinia = createPinia()
  setActivePinia(pinia)
  questions.length = 0
  // The bar asks through the toast service, so the stub has to be in place before a test clicks
  // anything that needs confirming.
  setToastService({
    toast: () => {},
    showLoading: () => {},
    hideLoading: () => {},
    confirm: async (options) => {
      questions.push(options)
      return answer
    },
  })
})

afterEach(() => {
  setToastService(null)
  document.body.innerHTML = ''
})

/**
 * The totals agree with the colours: 0 of 5 and 4 of 12 make 4 of 17. Blue stands before red here
 * while the palette in `stitchPage` has red first, so a list shown in report order would fail the
 * order test.
 */
function report(overrides: Partial<StitchProgressData> = {}): StitchProgressData {
  return {
    active: true,
    changed: false,
    done: 4,
    total: 17,
    lineDone: 0,
    lineTotal: 0,
    colors: [
      { color: BLUE, done: 0, total: 5, full: 5, half: 0, doneFull: 0, doneHalf: 0 },
      { color: RED, done: 4, total: 12, full: 12, half: 0, doneFull: 4, doneHalf: 0 },
    ],
    today: 4,
    estimate: null,
    canUndo: true,
    canRedo: false,
    highlight: null,
    ...overrides,
  }
}

function stitchPage(progress: StitchProgressData): ToolbarTestPage {
  const page = createToolbarTestPage()
  Object.assign(page.state, {
    stitchMode: true,
    stitchProgress: progress,
    colorHistory: [
      { color: RED, code: '321' },
      { color: BLUE, code: '797' },
    ],
  })
  return page
}

/**
 * Provides the page under `drawPageKey`, as the bar expects from a parent, inside a positioned box
 * as high as the viewport.
 */
const Host = defineComponent({
  props: { page: { type: Object, required: true } },
  setup(props) {
    provide(drawPageKey, props.page as ToolbarTestPage)
    return () => h('div', { style: 'position:relative;width:100%;height:100vh' }, [h(StitchBar)])
  },
})

const show = (page: ToolbarTestPage) => render(Host, { props: { page }, global: { plugins: [pinia] } })

describe('the stitch-mode bar', () => {
  it('lists the colours in palette order with symbol, number and counts, and highlights the one picked', async () => {
    const page = stitchPage(report())
    const screen = await show(page)
    await screen.getByRole('button', { name: '高亮颜色' }).click()
    const dialog = screen.getByRole('dialog', { name: '高亮颜色' })
    const rows = dialog.getByRole('group', { name: '图案颜色' }).getByRole('button')
    // Each name is the thread number with done and total. 321 comes first because the palette
    // decides the order, not the report.
    expect(rows.elements().map((row) => row.getAttribute('aria-label') ?? row.textContent?.trim())).toEqual(['全部', '321 4/12', '797 0/5'])
    await dialog.getByRole('button', { name: '797 0/5' }).click()
    expect(page.queued).toEqual([['highlightColor', BLUE]])
    await expect.element(screen.getByRole('dialog', { name: '高亮颜色' })).not.toBeInTheDocument()
  })

  it('marks a whole colour only for a highlighted colour and only after the stitcher confirms', async () => {
    answer = false
    const page = stitchPage(report())
    const screen = await show(page)
    // The report has `highlight: null`, so there is no colour to mark yet.
    await expect.element(screen.getByRole('button', { name: '标记整种颜色' })).toBeDisabled()
    // Stands in for the editor's next report, the only place the highlighted colour comes from.
    page.state.stitchProgress = report({ highlight: RED })
    // Waits until the new report has reached the screen before the next click.
    await expect.element(screen.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false')
    await screen.getByRole('button', { name: '标记整种颜色' }).click()
    await expect.poll(() => questions.length).toBe(1)
    // Red has 12 stitches with 4 done, which leaves the 8 named in the question.
    expect(questions[0]).toMatchObject({ title: '提示', message: expect.stringContaining('321 剩下的 8 针') })
    expect(page.queued).toEqual([])
    answer = true
    await screen.getByRole('button', { name: '标记整种颜色' }).click()
    // Polled because the mark is queued only after the promise from `confirm` has resolved.
    await expect.poll(() => page.queued).toEqual([['markHighlighted', '']])
    await screen.getByRole('button', { name: '全部' }).click()
    // Choosing all colours queues null, which takes the highlight away.
    expect(page.queued[1]).toEqual(['highlightColor', null])
  })

  it('undoes and redoes marks as far as there is something to, and shows the progress panel with its rule', async () => {
    const page = stitchPage(report())
    const screen = await show(page)
    // The report allows undo but not redo, so only the undo button can be pressed.
    await expect.element(screen.getByRole('button', { name: '重做标记' })).toBeDisabled()
    await screen.getByRole('button', { name: '撤销标记' }).click()
    expect(page.queued).toEqual([['stitchUndo', '']])
    await screen.getByRole('button', { name: '进度' }).click()
    const panel = screen.getByRole('dialog', { name: '进度' })
    // 4 of 17 is 23.5 %, rounded down to 23. With `estimate: null` the panel gives the placeholder
    // instead of a date.
    await expect.element(panel).toHaveTextContent('4 / 17 针（23%）')
    await expect.element(panel).toHaveTextContent(/暂无/)
    await expect.element(panel).toHaveTextContent(/按最近 5 次绣制估算/)
  })
})

describe('the 绣制 button', () => {
  it('enters stitch mode from editing and leaves it for preview', async () => {
    const page = createToolbarTestPage()
    page.state.editStatus = true
    page.state.colorHistory = [{ color: RED, code: '321' }]
    const screen = await render(ToolbarHost, { props: { page }, global: { plugins: [pinia] } })
    const button = screen.getByRole('button', { name: '绣制' })
    await expect.element(button).toHaveAttribute('aria-pressed', 'false')
    await button.click()
    await expect.element(button).toHaveAttribute('aria-pressed', 'true')
    expect(page.state.editStatus).toBe(false)
    // Red has no symbol of its own on this page, so it gets the first free chart symbol, `A`.
    expect(page.queued).toEqual([['stitchMode', { on: true, symbols: { [RED]: 'A' } }]])
    await expect.element(screen.getByRole('button', { name: 'fold绣线' })).not.toBeInTheDocument()
    // What would change the design goes too; saving, exporting and the view toggles stay.
    const names = () => [...screen.getByRole('toolbar', { name: '顶部工具栏' }).element().querySelectorAll('button')].map((b) => b.getAttribute('aria-label') ?? b.textContent?.trim())
    // The full list in order, so a button added to or taken from the bar in stitch mode has to be
    // changed here too.
    expect(names()).toEqual(['返回', '文件', '显示隐藏', '编辑', '绣制', '全屏', '更多'])
    await button.click()
    expect(page.queued[1]).toEqual(['stitchMode', false])
    // Leaving does not set `editStatus` back, so the page is in preview, where the canvas settings
    // button shows again.
    await expect.element(screen.getByRole('button', { name: '画布设置' })).toBeVisible()
  })
})
