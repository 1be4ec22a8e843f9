import '../../../styles/tokens.css'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page as browser } from 'vitest/browser'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { defineComponent, h, nextTick } from 'vue'
import { setCommonStoreDeps, useCommonStore } from '../../../store/modules/common'
import { createManualClock, createToolbarTestPage, ToolbarHost, type ToolbarTestPage } from './toolbarHarness'

let pinia: Pinia
let undoDeps: () => void
const toasts: string[] = []

beforeEach(async () => {
  await browser.viewport(1280, 800)
  pinia = createPinia()
  setActivePinia(pinia)
  toasts.length = 0
  undoDeps = setCommonStoreDeps({ toast: (message) => toasts.push(message) })
})

afterEach(() => {
  undoDeps()
  document.body.innerHTML = ''
})

async function show(page: ToolbarTestPage) {
  return render(ToolbarHost, { props: { page }, global: { plugins: [pinia] } })
}

type Screen = Awaited<ReturnType<typeof show>>

const topBar = (screen: Screen) => screen.getByRole('toolbar', { name: '顶部工具栏' })
const bottomBar = (screen: Screen) => screen.getByRole('toolbar', { name: '底部工具栏' })
const names = (root: Element, role: string) =>
  [...root.querySelectorAll(role)].map((element) => element.getAttribute('aria-label') ?? element.textContent?.trim())

describe('the drawing toolbar', () => {
  it('starts in preview mode with only the controls that do not edit, and "编辑" brings the tools', async () => {
    const page = createToolbarTestPage()
    const screen = await show(page)
    expect(names(topBar(screen).element(), 'button')).toEqual(['返回', '文件', '底图', '模板', '画布设置', '显示隐藏', '编辑', '绣制', '全屏', '更多'])
    expect(names(bottomBar(screen).element(), 'button')).toEqual(['吸管', '底图显示'])
    await expect.element(screen.getByRole('button', { name: '当前颜色', exact: true })).toBeVisible()

    await screen.getByRole('button', { name: '编辑', exact: true }).click()
    expect(names(topBar(screen).element(), 'button')).toEqual([
      '返回', '文件', '底图', '模板', '画布设置', '显示隐藏', '方形选区', '勾边选区', '油漆桶', 'fold绣线', 'lin绣线', '轨迹绣线', '预览', '绣制', '全屏', '更多',
    ])
    expect(names(bottomBar(screen).element(), 'button')).toEqual(['吸管', '橡皮擦', '底图显示', '撤销', '重做'])
    // The three separators sit after back, after the show-and-hide menu and after the paint bucket.
    const order = [...topBar(screen).element().querySelectorAll('button, .separator')].map((el) => el.getAttribute('aria-label') ?? '|')
    expect(order.slice(0, 13).join(' ')).toBe('返回 | 文件 底图 模板 画布设置 显示隐藏 | 方形选区 勾边选区 油漆桶 | fold绣线')
    expect(page.queued).toEqual([['setStitch', 'fold']])
    page.turn()
    expect(page.queued).toEqual([['setStitch', 'fold'], ['editStitch', true]])
  })

  it('lights the tool tapped and only it; a second tap keeps it lit and queues again', async () => {
    const page = createToolbarTestPage()
    page.state.editStatus = true
    const screen = await show(page)
    const fold = screen.getByRole('button', { name: 'fold绣线', exact: true })
    const line = screen.getByRole('button', { name: 'lin绣线', exact: true })
    await expect.element(fold).toHaveAttribute('aria-pressed', 'true')
    await line.click()
    await line.click()
    await expect.element(line).toHaveAttribute('aria-pressed', 'true')
    await expect.element(fold).toHaveAttribute('aria-pressed', 'false')
    await screen.getByRole('button', { name: '橡皮擦', exact: true }).click()
    await expect.element(line).toHaveAttribute('aria-pressed', 'false')
    await screen.getByRole('button', { name: '橡皮擦', exact: true }).click()
    await expect.element(line).toHaveAttribute('aria-pressed', 'true')
    expect(page.queued).toEqual([
      ['setStitch', 'line'],
      ['setStitch', 'line'],
      ['selectEraser', ''],
      ['setStitch', 'line'],
    ])
  })

  it('opens a submenu below its button, closes it on a second tap, on another button and on an item', async () => {
    const page = createToolbarTestPage()
    const screen = await show(page)
    const fileButton = screen.getByRole('button', { name: '文件', exact: true })
    await fileButton.click()
    const fileMenu = screen.getByRole('group', { name: '文件菜单' })
    expect(names(fileMenu.element(), 'button')).toEqual(['新建文件', '打开文件', '打开素材', '图片生成图案', '保存文件', '另存为', '导出'])
    await expect.element(fileButton).toHaveAttribute('aria-expanded', 'true')
    expect(fileMenu.element().getBoundingClientRect().top).toBeGreaterThanOrEqual(fileButton.element().getBoundingClientRect().bottom)
    await fileButton.click()
    await expect.element(fileMenu).not.toBeInTheDocument()

    await screen.getByRole('button', { name: '显示隐藏', exact: true }).click()
    await screen.getByRole('button', { name: '底图', exact: true }).click()
    expect(names(screen.getByRole('group', { name: '底图菜单' }).element(), 'button')).toEqual(['加载底图', '变换底图', '删除底图'])
    await expect.element(screen.getByRole('group', { name: '显示隐藏菜单' })).not.toBeInTheDocument()
    await screen.getByRole('button', { name: '删除底图', exact: true }).click()
    await expect.element(screen.getByRole('group', { name: '底图菜单' })).not.toBeInTheDocument()
    expect(page.queued).toEqual([['removeBackground', '']])

    await screen.getByRole('button', { name: '更多', exact: true }).click()
    const more = screen.getByRole('group', { name: '更多菜单' })
    expect(names(more.element(), 'button')).toEqual(['上传', '接单', '教学', '客服'])
    page.notify('canvasClick')
    page.state.isToolChild = false // the page's own reaction to a canvas tap
    await expect.element(more).not.toBeInTheDocument()
  })

  it('show and hide: the toggles carry 50, 51 and 52, and the stitch/block item flips its own title', async () => {
    const page = createToolbarTestPage()
    const screen = await show(page)
    const openMenu = async () => {
      await screen.getByRole('button', { name: '显示隐藏', exact: true }).click()
      return screen.getByRole('group', { name: '显示隐藏菜单' })
    }
    let menu = await openMenu()
    expect(names(menu.element(), 'button')).toEqual(['网格显示', '底图显示', '模板显示', '切换色块', '显示符号'])
    await expect.element(menu.getByRole('button', { name: '网格显示', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await menu.getByRole('button', { name: '网格显示', exact: true }).click()
    menu = await openMenu()
    await expect.element(menu.getByRole('button', { name: '网格显示', exact: true })).toHaveAttribute('aria-pressed', 'false')
    await menu.getByRole('button', { name: '切换色块', exact: true }).click()
    menu = await openMenu()
    await menu.getByRole('button', { name: '切换绣线', exact: true }).click()
    menu = await openMenu()
    await menu.getByRole('button', { name: '底图显示', exact: true }).click()
    // The bottom item follows the background highlight.
    await expect.element(bottomBar(screen).getByRole('button', { name: '底图显示', exact: true })).toHaveAttribute('aria-pressed', 'false')
    expect(page.queued).toEqual([
      ['toggleGrid', ''],
      ['changeShowStitchType', 'block'],
      ['changeShowStitchType', 'stitch'],
      ['toggleBackground', false],
    ])
  })

  it('file items: a new file through the store (refused at two), open material, save and save as', async () => {
    const page = createToolbarTestPage()
    const screen = await show(page)
    const store = useCommonStore()
    const fileItem = async (name: string) => {
      if (!screen.container.querySelector('[aria-label="文件菜单"]')) await screen.getByRole('button', { name: '文件', exact: true }).click()
      await screen.getByRole('group', { name: '文件菜单' }).getByRole('button', { name, exact: true }).click()
    }
    await fileItem('新建文件')
    await fileItem('新建文件')
    await fileItem('新建文件')
    expect(store.openFileList).toHaveLength(2)
    expect(toasts).toEqual(['最多打开2个文件'])
    await fileItem('打开素材')
    await fileItem('保存文件')
    await fileItem('另存为')
    expect(page.calls).toEqual(['openFileList:material', 'saveFile', 'saveAs'])
    await screen.getByRole('button', { name: '返回', exact: true }).click()
    expect(page.calls.at(-1)).toBe('backToList')
  })

  it.each(['新建文件', '打开文件', '打开素材', '保存文件', '另存为'])('"%s" puts the file menu away, so the page is not found with it open later', async (name) => {
    const page = createToolbarTestPage()
    page.provideAction('openJsonFile', () => void page.calls.push('openJsonFile'))
    const screen = await show(page)
    await screen.getByRole('button', { name: '文件', exact: true }).click()
    await screen.getByRole('group', { name: '文件菜单' }).getByRole('button', { name, exact: true }).click()
    await expect.element(screen.getByRole('group', { name: '文件菜单' })).not.toBeInTheDocument()
    expect(page.state.isToolChild).toBe(false)
  })

  it('undo and redo light up from "history" and queue in any case', async () => {
    const page = createToolbarTestPage()
    page.state.editStatus = true
    const screen = await show(page)
    const undo = screen.getByRole('button', { name: '撤销', exact: true })
    const redo = screen.getByRole('button', { name: '重做', exact: true })
    await expect.element(undo).toHaveAttribute('aria-pressed', 'false')
    page.notify('history', { canUndo: true, canRedo: false })
    await expect.element(undo).toHaveAttribute('aria-pressed', 'true')
    await expect.element(redo).toHaveAttribute('aria-pressed', 'false')
    await redo.click()
    expect(page.queued).toEqual([['redo', '']])
  })

  it('the selection panel: copy shows its paste, paste empties the shared clipboard, the rest queue their command', async () => {
    const page = createToolbarTestPage()
    page.state.editStatus = true
    const screen = await show(page)
    const store = useCommonStore()
    page.state.isselectionTool = true
    page.notify('selectionStitchShape')
    const panel = screen.getByRole('toolbar', { name: '选区工具' })
    await expect.element(panel).toBeVisible()
    expect(names(panel.element(), 'button')).toEqual(['复制', '删除', '旋转90°', '垂直翻转', '水平翻转'])
    await panel.getByRole('button', { name: '复制', exact: true }).click()
    store.setCoypObjects({ type: 'rect', data: '[]' }) // what the editor's "copySelection" leads to
    await expect.element(panel.getByRole('button', { name: '粘贴', exact: true })).toBeVisible()
    for (const name of ['删除', '旋转90°', '垂直翻转', '水平翻转']) await panel.getByRole('button', { name, exact: true }).click()
    await panel.getByRole('button', { name: '粘贴', exact: true }).click()
    expect(store.copyObjects).toBeNull()
    expect(page.queued).toEqual([
      ['toolCopy', ''],
      ['toolDel', ''],
      ['toolRotate', ''],
      ['toolVertical', ''],
      ['toolLevel', ''],
      ['toolPaste', ''],
    ])
    // A new selection opens the panel again without its paste item.
    page.notify('selectionStitchShape')
    await expect.element(panel.getByRole('button', { name: '粘贴', exact: true })).not.toBeInTheDocument()
    await screen.getByRole('button', { name: '油漆桶', exact: true }).click()
    await expect.element(panel).not.toBeInTheDocument()
  })

  it('a rectangle copied in one open file is pasted in the other; the hidden one then returns to the full cross', async () => {
    const clock = createManualClock()
    const first = createToolbarTestPage({ clock, shown: false })
    const second = createToolbarTestPage({ clock, shown: true })
    for (const page of [first, second]) page.state.editStatus = true
    const Both = defineComponent(() => () => h('div', [h(ToolbarHost, { page: first, height: '0' }), h(ToolbarHost, { page: second, height: '600px' })]))
    const screen = await render(Both, { global: { plugins: [pinia] } })
    const store = useCommonStore()
    first.state.isselectionTool = true
    store.setCoypObjects({ type: 'rect', data: '[{"x":1}]' })
    await nextTick()

    const pasteButtons = screen.getByRole('button', { name: '粘贴', exact: true }).elements()
    expect(pasteButtons).toHaveLength(2) // one bottom bar per page; the second page's is the visible one
    ;(pasteButtons[1] as HTMLButtonElement).click()
    expect(second.queued).toEqual([['rectSelection', '']])
    second.turn()
    expect(second.queued).toEqual([['rectSelection', ''], ['toolPaste', { type: 'rect', data: '[{"x":1}]' }]])

    store.setCoypObjects(null) // the editor's "copySelection" with null after the paste
    await nextTick()
    expect(first.state.isselectionTool).toBe(false)
    clock.advance(99)
    expect(first.queued).toEqual([])
    clock.advance(1)
    expect(first.queued).toEqual([['setStitch', 'fold']])
    expect(second.queued).toHaveLength(2)
  })

  it('the paste button shows only with a clipboard record in edit mode', async () => {
    const page = createToolbarTestPage()
    const screen = await show(page)
    useCommonStore().setCoypObjects({ type: 'tickLine', data: '[]' })
    await nextTick()
    expect(names(bottomBar(screen).element(), 'button')).not.toContain('粘贴')
    page.state.editStatus = true
    await expect.element(bottomBar(screen).getByRole('button', { name: '粘贴', exact: true })).toBeVisible()
  })

  it('full screen hides the top bar and the leave button over the canvas brings it back', async () => {
    const page = createToolbarTestPage()
    const screen = await show(page)
    await screen.getByRole('button', { name: '全屏', exact: true }).click()
    const header = screen.container.querySelector('header')!
    expect(getComputedStyle(header).display).toBe('none')
    const leave = screen.getByRole('button', { name: '退出全屏', exact: true })
    const canvas = screen.container.querySelector('[data-canvas]')!.getBoundingClientRect()
    const box = leave.element().getBoundingClientRect()
    expect([box.top - canvas.top < 24, canvas.right - box.right < 24]).toEqual([true, true])
    await leave.click()
    await expect.element(topBar(screen)).toBeVisible()
    await expect.element(leave).not.toBeInTheDocument()
    expect(page.queued).toEqual([])
  })

  it.each([
    [1024, 768],
    [1280, 800],
  ])('at %i x %i every control is a whole 44 px target inside the screen and the bars do not overflow', async (width, height) => {
    await browser.viewport(width, height)
    const page = createToolbarTestPage()
    page.state.editStatus = true
    const screen = await show(page)
    useCommonStore().setCoypObjects({ type: 'rect', data: '[]' })
    page.state.isselectionTool = true
    await nextTick()
    const check = () => {
      for (const button of screen.container.querySelectorAll('button')) {
        const box = button.getBoundingClientRect()
        const name = button.getAttribute('aria-label') ?? button.textContent
        expect({ name, wide: box.width >= 44, high: box.height >= 44 }).toEqual({ name, wide: true, high: true })
        expect({ name, inside: box.left >= 0 && box.top >= 0 && box.right <= width && box.bottom <= height }).toEqual({ name, inside: true })
        expect({ name, cut: button.scrollWidth > button.clientWidth }).toEqual({ name, cut: false })
      }
    }
    check()
    for (const menu of ['文件', '底图', '模板', '显示隐藏', '更多']) {
      await screen.getByRole('button', { name: menu, exact: true }).click()
      check()
    }
  })
})
