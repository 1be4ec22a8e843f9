/*
 * Runs the editor host in a real page together with the bridge view, from the first size poll to
 * the callbacks that commands produce. `mount` puts an area in the page and replaces time and
 * scheduling: polls happen when a test advances the manual clock, and tasks the view schedules
 * wait until `flush`. Most tests therefore advance 200 ms to get an editor, queue commands through
 * `setData`, flush, and then look at the editor, the callbacks and the logged errors. Saving and
 * drafting finish later still, so their callbacks are awaited by polling.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { EditorView } from '../../bridge/EditorView'
import type { EditorCallback } from '../../bridge/protocol'
import { ManualClock } from '../core/clock'
import { EditorHost, SURFACE_ID_PREFIX } from './EditorHost'

const areas: HTMLElement[] = []
const hosts: EditorHost[] = []
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its items, so the next test starts with
  // none. Hosts are shut down before their areas leave the page.
  for (const host of hosts.splice(0)) {
    host.stop()
    host.removeInstance()
  }
  for (const area of areas.splice(0)) area.remove()
})

function mount(width: number, height: number) {
  const area = document.createElement('div')
  area.style.cssText = `width: ${width}px; height: ${height}px;`
  document.body.appendChild(area)
  areas.push(area)
  const clock = new ManualClock()
  const callbacks: EditorCallback[] = []
  const errors: unknown[] = []
  const tasks: Array<() => void> = []
  // Scheduled tasks are only collected here, so nothing queued through the view's scheduler runs
  // until the test calls `flush`.
  const view = new EditorView({ emit: (callback) => callbacks.push(callback), log: () => {}, schedule: (task) => tasks.push(task) })
  const host = new EditorHost(area, view, { clock, logError: (error) => errors.push(error), log: () => {} })
  hosts.push(host)
  view.attach(host)
  host.start()
  const flush = () => {
    // The length is read again on each pass, so tasks scheduled by a running task are drained in
    // the same flush.
    while (tasks.length) tasks.shift()!()
  }
  return { area, clock, callbacks, errors, view, host, flush }
}

describe('start-up', () => {
  test('an area of 0 x 0 creates no editor until it has the same non-zero size at two polls', () => {
    const { area, clock, view, host } = mount(0, 0)
    clock.advance(1000)
    expect(host.getInstance()).toBeUndefined()
    expect(view.initSuccess).toBe(false)
    area.style.width = '400px'
    area.style.height = '300px'
    // The first poll after the change only notes 400 x 300; the next one finds it unchanged, and
    // then the editor is created.
    clock.advance(100)
    expect(host.getInstance()).toBeUndefined()
    clock.advance(100)
    const editor = host.getInstance()
    expect(editor).toBeDefined()
    expect(view.initSuccess).toBe(true)
    expect([editor!.options.width, editor!.options.height]).toEqual([400, 300])
    const surface = area.querySelector('canvas')
    expect(surface?.id).toBe(SURFACE_ID_PREFIX + host.instance)
  })

  test('a size that keeps changing delays the editor until it settles', () => {
    const { area, clock, host } = mount(100, 100)
    clock.advance(100)
    area.style.width = '200px'
    // This poll sees 200 where the last one saw 100, so the wait begins again and one more equal
    // reading is needed.
    clock.advance(100)
    expect(host.getInstance()).toBeUndefined()
    clock.advance(100)
    expect(host.getInstance()?.options.width).toBe(200)
  })

  test('every host gets its own instance number and surface', () => {
    const first = mount(100, 100)
    const second = mount(100, 100)
    // Only the order is compared, so the test does not depend on how many hosts were created
    // before it.
    expect(second.host.instance).toBeGreaterThan(first.host.instance)
    expect(second.host.surfaceId).not.toBe(first.host.surfaceId)
  })

  test('the size observer feeds resizeCanvas', async () => {
    const { area, clock, host } = mount(300, 200)
    clock.advance(200)
    area.style.width = '500px'
    // Size observers are notified after layout, later in a frame than its animation callbacks. The
    // second frame's callback therefore runs once the first frame has delivered the new width.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    expect(host.getInstance()?.options.width).toBe(500)
  })
})

describe('commands', () => {
  test('commands are performed in order and each is acknowledged, also a failing one', () => {
    const { clock, view, host, callbacks, flush } = mount(400, 300)
    clock.advance(200)
    view.setData('updateOptions', { weavingWidth: 5, weavingHeight: 4, unit: 'in', ct: 10 })
    // Broken JSON makes this command fail between two good ones; the eraser selected after it
    // shows that the queue did not stop.
    view.setData('loadJson', '{not json')
    view.setData('selectEraser')
    flush()
    const editor = host.getInstance()!
    // 5 in at 10 per inch gives 50 columns, and 4 in gives 40 rows.
    expect([editor.options.gridX, editor.options.gridY]).toEqual([50, 40])
    expect(editor.editType).toBe('eraser')
    expect(callbacks.filter((c) => c.type === 'writeLog')).toHaveLength(1)
    // An empty list and a null current command show that nothing is left waiting, the failed
    // command included.
    expect(view.eventList).toEqual([])
    expect(view.drawPageData).toBeNull()
  })

  test('a refused size is reported through "writeLog" and the queue moves on', () => {
    const { clock, view, host, callbacks, errors, flush } = mount(400, 300)
    clock.advance(200)
    // 1000 in at 10 per inch would be 10000 columns. The size is refused and the grid is still 100
    // columns wide afterwards.
    view.setData('updateOptions', { weavingWidth: 1000, weavingHeight: 10, unit: 'in', ct: 10 })
    view.setData('selectStraw')
    flush()
    expect(host.getInstance()!.options.gridX).toBe(100)
    expect(callbacks.filter((c) => c.type === 'writeLog')).toHaveLength(1)
    expect(errors).toHaveLength(1)
    expect(host.getInstance()!.editType).toBe('straw')
  })

  test('after "closeFile" the editor is gone and later commands are acknowledged without effect', () => {
    const { clock, view, host, errors, flush } = mount(400, 300)
    clock.advance(200)
    view.setData('closeFile')
    view.setData('selectEraser')
    view.setData('undo')
    flush()
    expect(host.getInstance()).toBeUndefined()
    // One error for each of the two commands sent after the close; closing itself logs none.
    expect(errors).toHaveLength(2)
    expect(view.eventList).toEqual([])
    expect(view.drawPageData).toBeNull()
  })

  test('unknown command types do nothing and are acknowledged', () => {
    const { clock, view, errors, flush } = mount(400, 300)
    clock.advance(200)
    // Commands from a build that knows more, or from nowhere: the compiler never sees these.
    const loose = view.setData.bind(view) as (type: string, data?: unknown) => void
    loose('noSuchCommand', 1)
    // This name and `toString` exist on ordinary objects by inheritance, so a plain property
    // lookup by command type would find something for them. They must count as unknown all the
    // same.
    loose('__proto__', 1)
    loose('toString')
    view.setData('selectEraser')
    flush()
    expect(errors).toEqual([])
    expect(view.drawPageData).toBeNull()
  })

  test('a document loaded and saved through the bridge comes back as the "saveFile" callback', async () => {
    const { clock, view, callbacks, flush } = mount(400, 300)
    clock.advance(200)
    // Shadows the page's `document` within this test. The width is a string on purpose: it has to
    // be accepted and come back in the saved config as the same string.
    const document = {
      name: 'Rose',
      image: '',
      config: { unit: 0, width: '2', height: 1, CT: 10 },
      background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
      models: { url: '', left: 0, top: 0, width: 0, height: 0 },
      tickLine: [{ points: [{ x: 0, y: 0 }, { x: 10, y: 5 }], color: '#123456' }],
      colors: ['#000000'],
      data: [[3, 2, '#ff0000']],
      symbol: {},
    }
    view.setData('loadJson', JSON.stringify(document))
    view.setData('saveFile')
    flush()
    // The flush runs the command, but the saved document arrives asynchronously, so the callback
    // is polled for.
    await expect.poll(() => callbacks.some((c) => c.type === 'saveFile')).toBe(true)
    const saved = callbacks.find((c) => c.type === 'saveFile')!.data as typeof document
    // `toMatchObject` ignores fields not named here, but arrays must match in full: the colour
    // list sent with one entry has to come back empty.
    expect(saved).toMatchObject({ name: 'Rose', config: document.config, tickLine: document.tickLine, colors: [] })
    // Height 1 at 10 gives ten rows: the one that was sent and nine empty ones.
    expect(saved.data).toEqual([[3, 2, '#ff0000'], ...Array.from({ length: 9 }, () => [])])
    expect(callbacks.filter((c) => c.type === 'writeLog')).toEqual([])
  })

  test('"draftFile" answers at once with the document as it stands, without a thumbnail', async () => {
    const { clock, view, callbacks, flush } = mount(400, 300)
    clock.advance(200)
    const document = {
      name: 'Rose',
      image: '',
      config: { unit: 0, width: 1, height: 1, CT: 10 },
      background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
      models: { url: '', left: 0, top: 0, width: 0, height: 0 },
      tickLine: [],
      colors: [],
      data: [[3, 1, '#ff0000']],
      symbol: {},
    }
    view.setData('loadJson', JSON.stringify(document))
    view.setData('draftFile')
    flush()
    await expect.poll(() => callbacks.some((c) => c.type === 'draftFile')).toBe(true)
    const draft = callbacks.find((c) => c.type === 'draftFile')!.data as typeof document
    expect(draft).toMatchObject({ name: 'Rose', image: '', config: document.config })
    expect(draft.data).toEqual([[3, 1, '#ff0000'], ...Array.from({ length: 9 }, () => [])])
    // A draft has to come without the preview callback, and the check above expects its image to
    // be empty.
    expect(callbacks.some((c) => c.type === 'previewLoading')).toBe(false)
  })

  test('bad documents sent through the bridge are reported, acknowledged and leave the editor working', async () => {
    const { clock, view, host, callbacks, flush } = mount(400, 300)
    clock.advance(200)
    // A document that loads as it stands. The variants below spread it and spoil one part each, so
    // a refusal can only come from that part.
    const good = { config: { unit: 0, width: 1, height: 1, CT: 10 }, background_image: { url: '' }, models: { url: '' }, tickLine: [], data: [] }
    const bad: unknown[] = [
      '{"config": {"unit": 0,',
      {},
      '',
      null,
      42,
      { ...good, config: { unit: 0, width: { a: 1 }, height: 1, CT: 10 } },
      { ...good, config: { unit: 0, width: 1e6, height: 1, CT: 10 } },
      { ...good, data: 'rows' },
      { ...good, models: [] },
    ]
    // Documents from a damaged file, passed as they were read rather than as the protocol's text.
    const loose = view.setData.bind(view) as (type: string, data?: unknown) => void
    // Each of these must fail on its own and add one log entry, without blocking the next.
    for (const document of bad) loose('loadJson', document)
    // Wrong types inside the parts are dropped by their readers and the rest loads, rows in their places.
    loose('loadJson', { ...good, data: [['a', 1, '#000000', 2, 'x', 5, 4, 1, '#00ff00'], 'row', [1, 2, '#0000ff']], tickLine: [{ points: [{ x: 'a' }, null] }] })
    view.setData('editStitch', true)
    view.setData('selectEraser')
    view.setData('saveFile')
    flush()
    expect(view.eventList).toEqual([])
    expect(view.drawPageData).toBeNull()
    // The count equals the refused documents exactly, so the partly wrong one loaded last must not
    // log anything.
    expect(callbacks.filter((c) => c.type === 'writeLog')).toHaveLength(bad.length)
    const editor = host.getInstance()!
    expect([editor.isEditStitch, editor.editType]).toEqual([true, 'eraser'])
    await expect.poll(() => callbacks.some((c) => c.type === 'saveFile')).toBe(true)
    const saved = callbacks.find((c) => c.type === 'saveFile')!.data as { data: unknown[][]; tickLine: unknown[] }
    // Rows are read in threes. In the first, the groups starting with 'a' and 2 have a wrong type
    // and are dropped, leaving 4, 1 and the colour. The text row becomes an empty row, so the
    // third keeps its place, and seven more fill up to ten.
    expect(saved.data).toEqual([[4, 1, '#00ff00'], [], [1, 2, '#0000ff'], ...Array.from({ length: 7 }, () => [])])
    // Neither point of the only tick line is usable, so the line is dropped rather than saved
    // without points.
    expect(saved.tickLine).toEqual([])
  })

  test('a null or typeless delivery is not acknowledged', () => {
    const { host, view } = mount(400, 300)
    let acknowledged = 0
    // Replaces the way an acknowledgement reaches the view, so the count stays 0 only if the host
    // sends none. The commands go straight to the host, past the view's queue.
    view.setData = () => {
      acknowledged += 1
    }
    host.dispatchCommand(null)
    host.dispatchCommand({ id: 9, type: '', data: '' })
    expect(acknowledged).toBe(0)
  })
})
