/*
 * Exercises the toolbar rules without mounting a component: each test builds a fresh page from the
 * real starting state, calls rules on it and compares what they left behind. A rule leaves two
 * traces, the changed state and the commands it queued in order, so most tests read the lit
 * control ids and the recorded queue together. Work that a rule puts off is held until the test
 * asks for the next turn, which lets a test look at the queue before and after that moment. Setup
 * steps queue commands too, so several tests empty the queue before the step they examine.
 */
import { describe, expect, it } from 'vitest'
import { createDrawPageState } from '../useDrawPage'
import {
  BOTTOM_ERASER,
  BOTTOM_STRAW,
  PASTE_BUTTON,
  canShowEditButton,
  changeShowStitchType,
  clipboardEmptied,
  drawBtnHandle,
  editButtonTitle,
  editStitch,
  historyChanged,
  isBottomActive,
  isSubmenuOpen,
  movePicture,
  paseCopyObjects,
  removePicture,
  resetOldStitch,
  setActive,
  showStitchTypeTitle,
  strawHandle,
  toggleBackground,
  toggleGrid,
  toggleTemplate,
  toolHandle,
  type ToolbarPage,
} from './toolbarRules'

interface TestPage extends ToolbarPage {
  queued: [string, unknown][]
  /** Runs what was put off to the next turn of the UI loop. */
  turn(): void
}

function testPage(): TestPage {
  const later: (() => void)[] = []
  const queued: [string, unknown][] = []
  return {
    state: createDrawPageState(),
    queued,
    // The empty-text default matches the page's own queue, which sends '' for a command without a
    // value; that is why expected entries read like ['undo', ''].
    setData: (type: string, data: unknown = '') => void queued.push([type, data]),
    nextTurn: (fn) => later.push(fn),
    // The list is emptied before its functions run, so a second turn never repeats the first one's
    // work, and anything put off during a turn waits for the next.
    turn: () => later.splice(0).forEach((fn) => fn()),
  }
}

/**
 * Object keys come back as text, so ids are turned into numbers and ordered as numbers; a default
 * sort would put 303 ahead of 50.
 */
const lit = (page: ToolbarPage): number[] =>
  Object.entries(page.state.activeMap)
    .filter(([, on]) => on)
    .map(([id]) => Number(id))
    .sort((a, b) => a - b)

describe('highlights', () => {
  it('starts with the full cross, the grid and both pictures lit', () => {
    expect(lit(testPage())).toEqual([9, 50, 51, 52])
  })

  it.each([
    [7, 'rectSelection', ''],
    [14, 'tickLineSelection', ''],
    [8, 'paintBucket', ''],
    [9, 'setStitch', 'fold'],
    [10, 'setStitch', 'line'],
    [11, 'setTickLine', ''],
  ])('tool %i tapped twice stays the only lit tool and queues %s both times', (id, command, data) => {
    const page = testPage()
    toolHandle(page, id)
    // Nothing checks whether the tool is already in use, so a repeated tap sends its command
    // again. Row 9 begins with its tool lit, the others with it dark.
    toolHandle(page, id)
    expect(lit(page)).toEqual([id, 50, 51, 52].sort((a, b) => a - b))
    expect(page.queued).toEqual([
      [command, data],
      [command, data],
    ])
  })

  it('a tool leaves the display toggles and undo/redo alone', () => {
    const page = testPage()
    // 303 is outside the exclusive group, so clearing that group for tool 7 does not reach it.
    page.state.activeMap[303] = true
    toolHandle(page, 7)
    expect(lit(page)).toEqual([7, 50, 51, 52, 303])
  })

  it('flipping a lit tool keeps it the lit tool', () => {
    const page = testPage()
    // Without a value the new setting is read after the group was cleared: 9 goes from true to
    // false, and the flip then stores true.
    setActive(page.state, 9)
    expect(lit(page)).toEqual([9, 50, 51, 52])
    setActive(page.state, 300)
    expect(lit(page)).toEqual([50, 51, 52, 300])
  })

  it('flips without a value, sets with one, and every change closes the selection panel', () => {
    const page = testPage()
    page.state.isselectionTool = true
    setActive(page.state, 50)
    expect(page.state.activeMap[50]).toBe(false)
    expect(page.state.isselectionTool).toBe(false)
    // The first call closed the panel, so it is opened again. The next call sets 50 to the false
    // it already holds, showing that the panel closes even when the highlight does not change.
    page.state.isselectionTool = true
    setActive(page.state, 50, false)
    expect(page.state.activeMap[50]).toBe(false)
    expect(page.state.isselectionTool).toBe(false)
  })

  it('the line stitch becomes the stitch type the eyedropper returns to', () => {
    const page = testPage()
    // This stores 'line' as the current stitch type. The eyedropper changes the highlight but not
    // that field, so the way back can be read from it.
    toolHandle(page, 10)
    strawHandle(page, BOTTOM_STRAW)
    expect(lit(page)).toContain(300)
    // Emptied in place because the recorder keeps pushing to this same array; a new array put on
    // the page would receive nothing.
    page.queued.length = 0
    resetOldStitch(page)
    expect(lit(page)).toEqual([10, 50, 51, 52])
    expect(page.queued).toEqual([['setStitch', 'line']])
  })
})

describe('submenus', () => {
  it('open on the first tap, close on the second, move to another button, close on an item', () => {
    const { state } = testPage()
    const ran: number[] = []
    // No button has been tapped yet and the remembered id is -1, so this counts as a different
    // button and opens the menu. The next tap finds id 1 remembered and flips the open flag.
    drawBtnHandle(state, 1, () => ran.push(1))
    expect(isSubmenuOpen(state, 1, true)).toBe(true)
    drawBtnHandle(state, 1, () => ran.push(1))
    expect(isSubmenuOpen(state, 1, true)).toBe(false)
    drawBtnHandle(state, 1)
    // The menu of button 1 is open here. A different id sets the open flag to true instead of
    // flipping it, so the menu moves in one tap.
    drawBtnHandle(state, 2)
    expect([isSubmenuOpen(state, 1, true), isSubmenuOpen(state, 2, true)]).toEqual([false, true])
    toggleGrid({ state, setData: () => {}, nextTurn: () => {} })
    expect(isSubmenuOpen(state, 2, true)).toBe(false)
    // The action runs on the closing tap as well as on the opening one.
    expect(ran).toEqual([1, 1])
  })

  it('a button without items never shows a submenu', () => {
    const { state } = testPage()
    // The tap still sets the open flag and remembers id 4; it is the missing items that keep the
    // submenu from showing.
    drawBtnHandle(state, 4)
    expect(isSubmenuOpen(state, 4, false)).toBe(false)
  })

  it.each([300, 301, 302, 303, 304])('bottom item %i closes the open submenu', (id) => {
    const page = testPage()
    drawBtnHandle(page.state, 5)
    strawHandle(page, id)
    expect(isSubmenuOpen(page.state, 5, true)).toBe(false)
  })
})

describe('bottom bar', () => {
  it('the eraser twice returns to the stitch type that was current before it', () => {
    const page = testPage()
    toolHandle(page, 10)
    page.queued.length = 0
    strawHandle(page, BOTTOM_ERASER)
    expect(lit(page)).toEqual([50, 51, 52, 301])
    // The eraser is lit now, so this tap takes the other branch: it darkens 301 and sends the
    // remembered stitch type instead of a second 'selectEraser'.
    strawHandle(page, BOTTOM_ERASER)
    expect(lit(page)).toEqual([10, 50, 51, 52])
    expect(page.queued).toEqual([
      ['selectEraser', ''],
      ['setStitch', 'line'],
    ])
  })

  it('undo and redo queue in any case and light nothing', () => {
    // A fresh page is in preview mode with 303 and 304 dark, and the tap handler looks at neither
    // before it queues.
    const page = testPage()
    strawHandle(page, 303)
    strawHandle(page, 304)
    expect(page.queued).toEqual([
      ['undo', ''],
      ['redo', ''],
    ])
    expect(lit(page)).toEqual([9, 50, 51, 52])
  })

  it('"适应屏幕" queues the fit and lights nothing; "手指绘制" flips and tells the editor each time', () => {
    const page = testPage()
    strawHandle(page, 305)
    strawHandle(page, 306)
    expect(isBottomActive(page.state, 306)).toBe(true)
    strawHandle(page, 306)
    expect(isBottomActive(page.state, 306)).toBe(false)
    expect(page.queued).toEqual([
      ['fitView', ''],
      ['setFingerDraw', true],
      ['setFingerDraw', false],
    ])
    // Finger drawing has a state field of its own, so it can be on or off without an entry among
    // the lit ids.
    expect(lit(page)).toEqual([9, 50, 51, 52])
  })

  it('the background item is the background toggle and is lit with it', () => {
    const page = testPage()
    // Visibility starts as true, so the first tap sends false. Item 302 has no highlight of its
    // own: its lit state is read from 51, which flips in the same call.
    strawHandle(page, 302)
    expect(page.queued).toEqual([['toggleBackground', false]])
    expect(isBottomActive(page.state, 302)).toBe(false)
    strawHandle(page, 302)
    expect(isBottomActive(page.state, 302)).toBe(true)
  })

  it('"history" lights undo and redo only while they can act', () => {
    const page = testPage()
    page.state.isselectionTool = true
    historyChanged(page.state, { canUndo: true, canRedo: false })
    expect(lit(page)).toEqual([9, 50, 51, 52, 303])
    expect(page.state.isselectionTool).toBe(false)
    // A report carries both flags and each one overwrites its highlight, so 303 goes dark in the
    // same call that lights 304.
    historyChanged(page.state, { canUndo: false, canRedo: true })
    expect(lit(page)).toEqual([9, 50, 51, 52, 304])
  })
})

describe('edit and preview', () => {
  it('selects the full cross, flips the mode and sends the mode a turn later', () => {
    const page = testPage()
    toolHandle(page, 11)
    page.queued.length = 0
    expect(editButtonTitle(page.state)).toBe('编辑')
    editStitch(page)
    // The mode command is still held back, so the queue shows the stitch tool alone. The mode is
    // noted at the tap, not when the command is sent, so two taps within one turn would still send
    // true and then false.
    expect(page.queued).toEqual([['setStitch', 'fold']])
    expect(editButtonTitle(page.state)).toBe('预览')
    page.turn()
    editStitch(page)
    page.turn()
    expect(page.queued).toEqual([
      ['setStitch', 'fold'],
      ['editStitch', true],
      ['setStitch', 'fold'],
      ['editStitch', false],
    ])
    expect(lit(page)).toEqual([9, 50, 51, 52])
  })

  it.each([
    [0, true],
    [1, true],
    [4, true],
    [5, true],
    [7, false],
    [14, false],
    [8, false],
    [9, false],
    [10, false],
    [11, false],
    [300, true],
    [301, false],
    [302, true],
    [303, false],
    [304, false],
    [305, true],
    [306, false],
    [PASTE_BUTTON, false],
  ] as const)('control %s shows in preview mode: %s (always in edit mode)', (key, inPreview) => {
    const { state } = testPage()
    expect(canShowEditButton(state, key)).toBe(inPreview)
    // Edit mode is tested before the set of editing controls is consulted, so membership in that
    // set matters in preview mode alone.
    state.editStatus = true
    expect(canShowEditButton(state, key)).toBe(true)
  })
})

describe('show and hide', () => {
  it('"网格显示" twice hides and shows the grid, with highlight 50 following', () => {
    const page = testPage()
    toggleGrid(page)
    expect(page.state.activeMap[50]).toBe(false)
    toggleGrid(page)
    expect(page.state.activeMap[50]).toBe(true)
    expect(page.queued).toEqual([
      ['toggleGrid', ''],
      ['toggleGrid', ''],
    ])
  })

  it.each([
    ['background', toggleBackground, 'removeBackground', 'toggleBackground', 51, 'isShowBackgroundImage'],
    ['template', toggleTemplate, 'removeTemplate', 'toggleTemplate', 52, 'isShowTemplate'],
  ] as const)('deleting the %s darkens its highlight only; the next toggle flips both', (_, toggle, remove, command, id, field) => {
    const page = testPage()
    // A menu is opened first so that the later check on the open flag proves the removal closed
    // it.
    drawBtnHandle(page.state, 2)
    removePicture(page, remove)
    expect(page.state.activeMap[id]).toBe(false)
    expect(page.state[field]).toBe(true)
    expect(page.state.isToolChild).toBe(false)
    toggle(page)
    expect(page.state.activeMap[id]).toBe(true)
    expect(page.state[field]).toBe(false)
    expect(page.queued).toEqual([
      [remove, ''],
      [command, false],
    ])
  })

  it('"切换色块" alternates its title and the view mode', () => {
    const page = testPage()
    const seen: [string, string][] = []
    // The mode starts as 'stitch', so three taps give block, stitch, block; the third shows that
    // the cycle repeats. The title is read after the change and names the mode the next tap would
    // bring.
    for (let i = 0; i < 3; i++) {
      changeShowStitchType(page)
      seen.push([showStitchTypeTitle(page.state), page.state.currentShowStitchType])
    }
    expect(seen).toEqual([
      ['切换绣线', 'block'],
      ['切换色块', 'stitch'],
      ['切换绣线', 'block'],
    ])
    expect(page.queued.map(([, data]) => data)).toEqual(['block', 'stitch', 'block'])
  })

  it.each(['moveBackground', 'moveTemplate'] as const)('%s selects the full cross first', (command) => {
    const page = testPage()
    // Another tool is taken up first, otherwise the full cross would be lit from the start and the
    // check below would prove nothing.
    toolHandle(page, 8)
    drawBtnHandle(page.state, 3)
    page.queued.length = 0
    movePicture(page, command)
    // Both commands are queued within the same turn, so their order in the queue is what puts the
    // stitch tool first.
    expect(page.queued).toEqual([
      ['setStitch', 'fold'],
      [command, ''],
    ])
    expect(lit(page)).toEqual([9, 50, 51, 52])
    expect(page.state.isToolChild).toBe(false)
  })
})

describe('clipboard', () => {
  it.each([
    ['rect', 7, 'rectSelection'],
    ['tickLine', 14, 'tickLineSelection'],
  ] as const)('the paste button with a %s record picks its selection tool, then pastes a turn later', (type, tool, command) => {
    const page = testPage()
    const record = { type, data: '[]' }
    paseCopyObjects(page, record)
    expect(page.queued).toEqual([[command, '']])
    expect(lit(page)).toContain(tool)
    // The paste sends a new object holding the record's two fields, so the comparison below goes
    // by content, not identity.
    page.turn()
    expect(page.queued).toEqual([
      [command, ''],
      ['toolPaste', record],
    ])
  })

  it('an emptied clipboard sends a hidden page back to the full cross after 100 ms; the current page stays', () => {
    const timers: { fn: () => void; ms: number }[] = []
    // Stands in for the real timer: the callback and its delay are only recorded, so the test
    // decides when the 100 ms are over.
    const setTimeout = (fn: () => void, ms: number) => timers.push({ fn, ms })
    const hidden = testPage()
    const current = testPage()
    for (const page of [hidden, current]) {
      toolHandle(page, 7)
      page.state.isselectionTool = true
      page.queued.length = 0
    }
    clipboardEmptied({ page: current, isShown: () => true, setTimeout })
    clipboardEmptied({ page: hidden, isShown: () => false, setTimeout })
    expect(current.state.isselectionTool).toBe(true)
    expect(hidden.state.isselectionTool).toBe(false)
    expect(timers.map((timer) => timer.ms)).toEqual([100])
    // The panel closes at once, but the tool change waits for the timer, so nothing is queued yet.
    expect(hidden.queued).toEqual([])
    timers[0].fn()
    expect(hidden.queued).toEqual([['setStitch', 'fold']])
    expect(lit(hidden)).toEqual([9, 50, 51, 52])
    expect(current.queued).toEqual([])
  })
})
