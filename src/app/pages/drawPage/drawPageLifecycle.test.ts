/*
 * Runs a page built by `createDrawPage` through opening, importing, saving, copying and drafting,
 * with a hand-driven clock, in-memory files and a recorded command list in place of the editor. A
 * test starts an operation without awaiting it, moves the clock or plays the editor's answer
 * through `drawPageChange`, and then awaits the result. Commands, toasts, log lines and written
 * files are collected in arrays whose order is part of what is checked. Unsaved changes are
 * tracked by record id outside the page object, so each setup takes a new id.
 */
import { describe, expect, test } from 'vitest'
import type { EditorCallback } from '../../../bridge/protocol'
import { ManualClock } from '../../../engine'
import type { FileRecord } from '../../db'
import type { ClipboardRecord } from '../../store/modules/common'
import { createDrawPage, type DrawPageServices } from './drawPageLifecycle'
import { hasUnsavedChanges, markUnchanged } from './unsavedChanges'
import type { DraftServices } from './draftRestore'
import type { Draft } from '../../db/drafts'
import { DRAFT_DELAY_MS } from './draftWriter'
import { IMPORT_THREAD_BYTES } from './drawPageStart'
import { ImportThreadError } from './pickedDocumentReader'

/**
 * A save needs a media type in the preview address; the failing case further down uses one without
 * it.
 */
const PNG_ADDRESS = 'data:image/png;base64,iVBORw0KGgo='

/**
 * The extras are spread last, so a test can override any field. It returns a new object each time,
 * which keeps one test's changes out of another's document.
 */
const document = (extra: Record<string, unknown> = {}): Record<string, unknown> => ({
  name: 'p',
  image: PNG_ADDRESS,
  config: { unit: 1, width: 20, height: 10.5, CT: 14 },
  background_image: { url: '' },
  models: { url: '' },
  tickLine: [],
  colors: [],
  data: [],
  symbol: {},
  ...extra,
})

/**
 * Counts setups across the whole file. The draft tests rely on it to predict the id of the next
 * record as `nextId + 1`, so no setup may come between that prediction and its use.
 */
let nextId = 0

/**
 * Everything is optional: with no options the page holds a new, unsaved file, the editor is ready,
 * the page is shown, and no draft storage exists.
 */
interface Setup {
  json_url?: string
  files?: Record<string, string>
  web?: (url: string) => Promise<unknown>
  writeFiles?: DrawPageServices['writeFiles']
  ready?: boolean
  shown?: () => boolean
  drafts?: DraftServices
  askRestore?: DrawPageServices['askRestore']
  readText?: (path: string) => Promise<string>
  confirm?: DrawPageServices['confirm']
  readPicked?: DrawPageServices['readPicked']
}

/**
 * Builds one page with its recorders. Nothing moves by itself: timers wait for `advance`,
 * next-turn work waits until the test runs `turns`, and the editor answers only when the test
 * sends a callback.
 */
function setup(options: Setup = {}) {
  nextId += 1
  const clock = new ManualClock(0)
  // An empty `json_url` stands for a file with no stored document. The variable is reassigned when
  // the page updates the record, so tests read it through `record()`.
  let record: FileRecord = { id: `page-${nextId}`, name: '十字绣-1', image: '', json_url: options.json_url ?? '', created_at: 1, updated_at: 1 }
  const commands: { type: string; data: unknown }[] = []
  const toasts: { message: string; icon?: string; duration?: number }[] = []
  const lines: { level: string; values: unknown[] }[] = []
  const loading: string[] = []
  const turns: (() => void)[] = []
  const written: { record: FileRecord; document: Record<string, unknown>; replaces: FileRecord | null }[] = []
  const opened: string[] = []
  let ready = options.ready ?? true
  // Copied, so the page's file table is separate from the object the test passed in.
  const files = { ...(options.files ?? {}) }
  // The optional services are spread in only when given, which leaves their keys absent rather
  // than set to undefined.
  const services: DrawPageServices = {
    clock,
    // Queues the function without running it, which lets a test look at the page between the reset
    // of the tools and the sending of the document.
    nextTurn: (fn) => turns.push(fn),
    log: { log: (...values) => lines.push({ level: 'log', values }), error: (...values) => lines.push({ level: 'error', values }) },
    debug: () => undefined,
    toast: (message, { icon, duration }) => toasts.push({ message, icon, duration }),
    showLoading: (text) => loading.push(text),
    hideLoading: () => loading.push('hide'),
    confirm: options.confirm ?? (async () => true),
    readText: async (path) => {
      // An unlisted path throws like a failed read instead of yielding undefined as if it were
      // text.
      if (!(path in files)) throw new Error(`not found: ${path}`)
      return files[path]
    },
    deletePath: async () => undefined,
    getStatic: options.web ?? (async () => document()),
    writeFiles:
      options.writeFiles ??
      (async (saved, _picture, doc, replaces) => {
        // The document is cloned at the time of the write, so later changes to the same object
        // cannot alter what the test sees as written.
        written.push({ record: saved, document: structuredClone(doc), replaces })
        // The length is read after the push, so the first save gets `1.png` and `1.json`, the
        // second `2.png` and `2.json`.
        return { ...saved, image: `/public/patterns/${written.length}.png`, json_url: `/public/patterns/${written.length}.json` }
      }),
    uuid: () => 'copy-id',
    // Returns the fallback and ignores the error, so toast checks see the page's own wording; the
    // error itself is checked through the log.
    failureText: (_error, fallback) => fallback,
    catalogue: () => [{ color: '#000000', code: '310' }],
    // Tells the two kinds of save apart: an update with the page's own id replaces the record,
    // while any other id, as from a save-as, is noted in `opened`.
    updateFile: (saved) => {
      if (saved.id === record.id) record = saved
      else opened.push(saved.id)
    },
    setCoypObjects: () => undefined,
    ...(options.drafts ? { drafts: options.drafts } : {}),
    ...(options.askRestore ? { askRestore: options.askRestore } : {}),
    ...(options.readText ? { readText: options.readText } : {}),
    ...(options.readPicked ? { readPicked: options.readPicked } : {}),
  }
  // The record, the visibility and the readiness are passed as functions, so the page sees changes
  // a test makes after creation.
  const page = createDrawPage(
    { record: () => record, isShown: options.shown ?? (() => true), emitOpenFileList: () => undefined },
    { setData: (type, data) => commands.push({ type, data }), isReady: () => ready },
    services,
  )
  // Gathers both ways of filling the palette: a list of colours from a document, or 'init' when
  // the page starts it from the catalogue.
  const palette: unknown[] = []
  page.provideAction('setColorHistoryByJson', (colors) => palette.push(colors))
  page.provideAction('initColorHistory', () => palette.push('init'))
  // This is the palette the page reports as its own. Saved documents and drafts are expected to
  // carry it whatever colours the editor's answer holds.
  page.provideAction('getColorHistoryJson', () => ['#000000'])
  /** Lets promise continuations run between timer ticks. */
  const settle = async (): Promise<void> => {
    // Twenty microtask turns allow a chain of awaits to finish without real time passing. A much
    // longer chain in the page would need a larger number here.
    for (let i = 0; i < 20; i += 1) await Promise.resolve()
  }
  // Moves in steps of 100 ms and settles after each, so a continuation can set its next timer
  // before the clock moves on. One large jump would not give repeated waits that chance. A time
  // that is no multiple of 100 is rounded up: 250 takes three steps, and 0 takes none.
  const advance = async (ms: number): Promise<void> => {
    for (let t = 0; t < ms; t += 100) {
      clock.advance(100)
      await settle()
    }
  }
  return {
    page,
    clock,
    commands,
    toasts,
    lines,
    loading,
    turns,
    written,
    opened,
    palette,
    advance,
    settle,
    record: () => record,
    setReady: (value: boolean) => (ready = value),
  }
}

/**
 * Keeps the first value of each line, the label; the error that follows it is looked up separately
 * where it matters.
 */
const logged = (lines: { level: string; values: unknown[] }[], level: string): string[] => lines.filter((line) => line.level === level).map((line) => String(line.values[0]))

describe('opening a pattern', () => {
  test('a stored document: palette, sizes, then the document go to the editor once it is ready', async () => {
    const t = setup({ json_url: '/public/patterns/a.json', files: { '/public/patterns/a.json': JSON.stringify(document({ colors: ['#000000'] })) } })
    // Not awaited yet: opening waits on the manual clock, so awaiting it before `advance` would
    // hang the test.
    const started = t.page.initData()
    await t.advance(100)
    await started
    expect(t.palette).toEqual([['#000000']])
    expect(t.commands.map((command) => command.type)).toEqual(['loadJson'])
    // The document travels to the editor as text, so it is parsed again before its settings are
    // compared.
    expect(JSON.parse(String(t.commands[0].data)).config).toEqual({ unit: 1, width: 20, height: 10.5, CT: 14 })
    expect([t.page.state.ctValue, t.page.state.drawWidth, t.page.state.drawHeight, t.page.state.unitValue]).toEqual([14, 20, 10.5, 1])
    // The exact list matters: it catches an indicator left standing as well as one raised twice.
    expect(t.loading).toEqual(['hide', '读取文件中...', 'hide'])
    expect(t.page.state.showMask).toBe(false)
    expect(logged(t.lines, 'log')).toEqual(['initData:', 'initData: loadJson begin', 'initData: loadJson finish'])
  })

  // An upper-case hex colour is lowered, while a colour name and a missing field both give white.
  test.each([
    [{ clothColor: '#1A2B3C' }, '#1a2b3c'],
    [{ clothColor: 'black' }, '#ffffff'],
    [{}, '#ffffff'],
  ])('a stored document with %o opens on the cloth %s', async (extra, cloth) => {
    const t = setup({ json_url: '/public/patterns/a.json', files: { '/public/patterns/a.json': JSON.stringify(document(extra)) } })
    // Starting from black shows that the white in the last two rows was set by opening the
    // document and not simply left over.
    t.page.state.clothColor = '#000000'
    const started = t.page.initData()
    await t.advance(100)
    await started
    expect(t.page.state.clothColor).toBe(cloth)
  })

  test('a new file starts the palette from the catalogue and reads nothing', async () => {
    const t = setup()
    const started = t.page.initData()
    await t.advance(100)
    await started
    expect(t.palette).toEqual(['init'])
    // The editor gets no `loadJson`, because there is no stored document to send.
    expect(t.commands).toEqual([])
  })

  // The rows fail at different depths: the text does not parse, it parses but lacks `config`, or
  // it is complete but too large. The user sees the same toast for each.
  test.each([
    ['not JSON', '{"config":'],
    ['no config', JSON.stringify({ name: 'x', data: [] })],
    ['beyond the grid limit', JSON.stringify(document({ config: { unit: 0, width: 300, height: 10, CT: 10 } }))],
  ])('a document that is %s: toast for 3000 ms, the error logged, nothing sent', async (_case, text) => {
    const t = setup({ json_url: '/public/patterns/bad.json', files: { '/public/patterns/bad.json': text } })
    const started = t.page.initData()
    await t.advance(100)
    await started
    expect(t.commands).toEqual([])
    expect(t.toasts).toEqual([{ message: '初始化文件失败, 退出重试', icon: 'none', duration: 3000 }])
    expect(logged(t.lines, 'error')).toEqual(['initData: '])
    expect(t.page.state.showMask).toBe(false)
    // The failure path has to clear the indicator too, or the page would stay blocked behind it.
    expect(t.loading.at(-1)).toBe('hide')
  })

  test('a web answer that is a page, not a document, fails the same way', async () => {
    // An https address is answered by `web` instead of the file table. The string it returns
    // arrives without an error, so the page has to check the content itself.
    const t = setup({ json_url: 'https://example.test/m.json', web: async () => '<html>not found</html>' })
    const started = t.page.initData()
    await t.advance(100)
    await started
    expect(t.commands).toEqual([])
    expect(t.toasts.map((toast) => toast.message)).toEqual(['初始化文件失败, 退出重试'])
  })

  test('an editor never ready: the wait fails after 60000 ms with "canvas init fail", not before', async () => {
    const t = setup({ json_url: '/public/patterns/a.json', files: { '/public/patterns/a.json': JSON.stringify(document()) }, ready: false })
    let finished = false
    // `initData` reports its failure by toast and log and still resolves, which is why `then` is
    // enough to see the end.
    void t.page.initData().then(() => (finished = true))
    // 601 steps of 100 ms leave the wait running and the next one ends it, which pins the limit to
    // within one poll.
    await t.advance(60100)
    expect(finished).toBe(false)
    await t.advance(100)
    expect(finished).toBe(true)
    const failure = t.lines.find((line) => line.level === 'error')
    // The first value is the label; the error with the reason comes second.
    expect(String(failure?.values[1])).toContain('canvas init fail')
    expect(t.commands).toEqual([])
  })

  test('an editor ready at the last poll within the limit still gets the document', async () => {
    const t = setup({ files: {}, ready: false })
    const started = t.page.isInitFinally()
    await t.advance(60000)
    // Readiness changes between two polls, so the poll at 60100 ms is the one that sees it.
    t.setReady(true)
    await t.advance(100)
    await expect(started).resolves.toBe(true)
  })

  test('a page that goes away stops its wait, and the caller is not left waiting', async () => {
    const t = setup({ ready: false })
    const started = t.page.isInitFinally()
    // The clock never moves in this test, so the rejection has to come from `dispose` itself and
    // not from a later poll.
    t.page.dispose()
    await expect(started).rejects.toThrow('drawing page closed')
  })
})

describe('the shared loading indicator', () => {
  test('a page behind another tab raises none; one shown again raises and clears its own', () => {
    let shown = false
    const t = setup({ shown: () => shown })
    t.page.drawPageChange({ type: 'previewLoading', data: true })
    t.page.drawPageChange({ type: 'previewLoading', data: false })
    t.page.drawPageChange({ type: 'showLoading', data: '粘贴中...' })
    t.page.drawPageChange({ type: 'showLoading', data: false })
    // Neither the tile build nor the paste may touch the indicator while hidden, not even with a
    // hide, since another tab may be using it.
    expect(t.loading).toEqual([])
    shown = true
    t.page.drawPageChange({ type: 'showLoading', data: '粘贴中...' })
    // Hidden again while its own indicator is up: the hide must still go through, or the text
    // would stay over the other tab.
    shown = false
    t.page.drawPageChange({ type: 'showLoading', data: false })
    expect(t.loading).toEqual(['hide', '粘贴中...', 'hide'])
    // Tile builds never raise the modal indicator: they show as the page's own status line.
    shown = true
    t.page.drawPageChange({ type: 'previewLoading', data: true })
    expect(t.page.state.previewLoadings).toBe(1)
    t.page.drawPageChange({ type: 'previewLoading', data: false })
    expect(t.loading).toEqual(['hide', '粘贴中...', 'hide'])
  })
})

describe('a document picked from the device', () => {
  test('resets the tools, then on the next turn sends the text with the palette it replaces, and shows its palette', async () => {
    const t = setup()
    // Replaces the action `setup` provided, so the colours in `replaceJson` can be told from the
    // document's own palette.
    t.page.provideAction('getColorHistoryJson', () => ['#abcdef', '#000000'])
    t.page.state.currentStitchType = 'line'
    t.page.state.activeMap[12] = true
    const text = JSON.stringify(document({ colors: ['#000000'] }))
    // The second entry is not valid JSON; it does no harm because just the first picked file is
    // read.
    const picked = t.page.selectJsonFileSuccess([{ text }, { text: 'ignored' }])
    // The text is read and checked first; the tools reset once it has passed.
    await expect.poll(() => t.turns.length).toBe(1)
    expect(t.page.state.importProgress).toBeNull()
    expect(t.page.state.currentStitchType).toBe('fold')
    // Tool 12, switched on above, is gone and the default set is back.
    expect(t.page.state.activeMap).toEqual({ 9: true, 50: true, 51: true, 52: true })
    expect(t.commands).toEqual([])
    // Runs the queued turn by hand; the command, the palette and the settings all appear from here
    // on.
    t.turns.forEach((turn) => turn())
    expect(t.commands).toEqual([{ type: 'replaceJson', data: { document: text, colors: ['#abcdef', '#000000'] } }])
    expect(t.palette).toEqual([['#000000']])
    expect(t.page.state.ctValue).toBe(14)
    // The replacement exists only in the editor so far, so the page must count it as unsaved.
    expect(hasUnsavedChanges(t.record().id)).toBe(true)
    await picked
  })

  test('shows how far the reading has come while the file is read, and nothing once it is done or refused', async () => {
    for (const outcome of ['read', 'refused'] as const) {
      const seen: Array<number | null> = []
      // Filled in by the promise below, which lets the test hold the reading open and then end it
      // either way.
      let finish: () => void = () => undefined
      const t = setup({
        readPicked: (_file, onProgress) => {
          // Both reports come before the promise is returned, so the state already holds the later
          // one, 0.5, as 50 percent when it is sampled.
          onProgress(0.25)
          onProgress(0.5)
          return new Promise((resolve, reject) => {
            finish = () => (outcome === 'read' ? resolve({ text: JSON.stringify(document()), document: { config: document().config as Record<string, unknown> } }) : reject(new Error('document has no config')))
          })
        },
      })
      // Large enough for the import thread; the stand-in thread answers for it.
      const picked = t.page.selectJsonFileSuccess([{ file: new Blob(['{}'.padEnd(IMPORT_THREAD_BYTES)]) }])
      seen.push(t.page.state.importProgress)
      finish()
      // A refused document queues no turn, so waiting for one would fail the test in that case.
      if (outcome === 'read') {
        await expect.poll(() => t.turns.length).toBe(1)
        t.turns.forEach((turn) => turn())
      }
      await picked
      seen.push(t.page.state.importProgress)
      expect(seen).toEqual([50, null])
      expect(t.toasts.map((toast) => toast.message)).toEqual(outcome === 'read' ? [] : ['文件格式错误'])
      markUnchanged(t.record().id)
    }
  })

  test('a large document whose import thread cannot run is read on the page instead, and loads', async () => {
    const t = setup({
      readPicked: async () => {
        // This error type says the thread broke down, not that the document is bad, so the page
        // tries again itself. The plain `Error` in the refusal case above ends with a toast
        // instead.
        throw new ImportThreadError('the import thread failed: it could not run')
      },
    })
    // The padding is trailing spaces, which JSON allows, so the file reaches the size for the
    // thread and still parses.
    const text = JSON.stringify(document()).padEnd(IMPORT_THREAD_BYTES)
    const picked = t.page.selectJsonFileSuccess([{ file: new Blob([text]) }])
    // `expect.poll` retries in real time, because reading a Blob does not depend on the manual
    // clock.
    await expect.poll(() => t.turns.length).toBe(1)
    t.turns.forEach((turn) => turn())
    await picked
    expect(t.toasts).toEqual([])
    expect(t.commands.map((command) => command.type)).toEqual(['replaceJson'])
    expect(t.page.state.ctValue).toBe(14)
    markUnchanged(t.record().id)
  })

  test('a small document is read on the page itself, without starting the import thread', async () => {
    let threads = 0
    const t = setup({
      readPicked: async () => {
        // Counts the call before throwing, so an unwanted start shows in `threads` even if the
        // page recovered from the error.
        threads++
        throw new Error('not for small files')
      },
    })
    const picked = t.page.selectJsonFileSuccess([{ file: new Blob([JSON.stringify(document())]) }])
    await expect.poll(() => t.turns.length).toBe(1)
    t.turns.forEach((turn) => turn())
    await picked
    expect(threads).toBe(0)
    expect(t.commands.map((command) => command.type)).toEqual(['replaceJson'])
    markUnchanged(t.record().id)
  })

  test('undone by the editor, the replacement gives the page back its palette and cloth, and the pattern stays unsaved', async () => {
    const t = setup()
    // Differs from the document's 14, so the value can be followed: 18 before, 14 after the
    // import, 18 again after the undo.
    t.page.state.ctValue = 18
    const picked = t.page.selectJsonFileSuccess([{ text: JSON.stringify(document({ colors: ['#000000'] })) }])
    // The document is read first; the replacement goes to the editor on the turn after.
    await expect.poll(() => t.turns.length).toBe(1)
    t.turns.forEach((turn) => turn())
    await picked
    expect(t.page.state.ctValue).toBe(14)
    t.page.drawPageChange({ type: 'replacedDocument', data: { colors: ['#abcdef'], config: { unit: 0, width: 3, height: 2, CT: 18 }, clothColor: '#fff5e0', symbol: {} } })
    // With `canUndo` false this callback does not mark a change, and it must not clear the earlier
    // mark either.
    t.page.drawPageChange({ type: 'history', data: { canUndo: false, canRedo: true } })
    expect(t.palette.at(-1)).toEqual(['#abcdef'])
    expect(t.page.state).toMatchObject({ ctValue: 18, unitValue: 0, drawWidth: 3, drawHeight: 2, clothColor: '#fff5e0' })
    // Back to what it replaced, which was never saved either: leaving still asks, a save still writes.
    expect(hasUnsavedChanges(t.record().id)).toBe(true)
    markUnchanged(t.record().id)
  })

  const good = document({ data: [[1, 1, '#000000']] })
  // Each row breaks a different part of a document that is otherwise good. `config: undefined` is
  // dropped by `JSON.stringify`, so that text has no such key at all.
  test.each([
    ['text that is not JSON', 'hello'],
    ['a document cut off', JSON.stringify(good).slice(0, 40)],
    ['stitch rows that are no list', JSON.stringify({ ...good, data: 'nope' })],
    ['no config', JSON.stringify({ ...good, config: undefined })],
    ['a count that is no number', JSON.stringify({ ...good, config: { unit: 1, width: 20, height: 10, CT: 'many' } })],
    ['no background record', JSON.stringify({ ...good, background_image: 3 })],
    ['a cloth too large for the grid', JSON.stringify({ ...good, config: { unit: 0, width: 1000, height: 1000, CT: 28 } })],
  ])('%s: "文件格式错误", the reason in the log, and nothing changes', async (_case, text) => {
    const t = setup()
    t.page.state.currentStitchType = 'line'
    t.page.state.ctValue = 18
    // Can be awaited directly, since a refusal comes before the next-turn step and needs no clock.
    await t.page.selectJsonFileSuccess([{ text }])
    expect(t.turns).toEqual([])
    expect(t.commands).toEqual([])
    expect(t.toasts.map((toast) => toast.message)).toEqual(['文件格式错误'])
    expect(logged(t.lines, 'error')).toEqual(['selectJsonFileSuccess'])
    expect(t.lines.find((line) => line.level === 'error')?.values[1]).toBeInstanceOf(Error)
    // The tools and settings keep the values set above, so the check must finish before the reset
    // begins.
    expect(t.page.state).toMatchObject({ currentStitchType: 'line', ctValue: 18 })
    expect(hasUnsavedChanges(t.record().id)).toBe(false)
  })

  test.each([
    ['取消 keeps the pattern, its tools and its settings', false],
    ['确定 replaces it', true],
  ])('over unsaved edits the user is asked first: %s', async (_case, replace) => {
    const asked: string[] = []
    const t = setup({
      confirm: async (title, message) => {
        asked.push(`${title} ${message}`)
        return replace
      },
    })
    // `toolPaste` is one of the changing commands, so sending it marks the pattern as unsaved and
    // makes the page ask.
    t.page.setData('toolPaste', {} as unknown as ClipboardRecord)
    // Empties the array in place, because the page keeps pushing into this same one.
    t.commands.length = 0
    t.page.state.ctValue = 18
    const picked = t.page.selectJsonFileSuccess([{ text: JSON.stringify(document()) }])
    await t.settle()
    // After a cancel the queue is empty and this does nothing; after a confirmation it sends the
    // replacement.
    t.turns.forEach((turn) => turn())
    await picked
    expect(asked).toEqual(['提示 打开的文件将替换当前图案，是否继续？'])
    expect(t.commands.map((command) => command.type)).toEqual(replace ? ['replaceJson'] : [])
    expect(t.page.state.ctValue).toBe(replace ? 14 : 18)
    markUnchanged(t.record().id)
  })
})

/** Runs a save to the moment the editor is asked for its document. */
async function saving(t: ReturnType<typeof setup>, run: () => Promise<unknown>, answer: unknown) {
  // Held without awaiting: the save finishes only after the answer below has been sent and the
  // next 100 ms poll has found it.
  const done = run()
  await t.settle()
  t.page.drawPageChange({ type: 'saveFile', data: answer } as EditorCallback)
  await t.advance(100)
  await done
}

describe('saving', () => {
  test('the palette goes into the document; the record gets the new paths; the pair before is the one replaced', async () => {
    const t = setup()
    // The answer has an empty palette, so the '#000000' in the written document must come from the
    // page.
    await saving(t, () => t.page.saveFile(), document({ colors: [] }))
    await saving(t, () => t.page.saveFile(), document())
    expect(t.written[0].document.colors).toEqual(['#000000'])
    expect(t.written[0].replaces?.image).toBe('')
    // The second save replaces the paths the first one produced, which shows that the record was
    // updated in between.
    expect(t.written[1].replaces).toMatchObject({ image: '/public/patterns/1.png', json_url: '/public/patterns/1.json' })
    expect(t.record()).toMatchObject({ image: '/public/patterns/2.png', json_url: '/public/patterns/2.json' })
    expect(t.toasts.map((toast) => toast.message)).toEqual(['保存文件成功', '保存文件成功'])
    expect(logged(t.lines, 'log')).toEqual(['begin save file', 'begin get json file', 'get json file end', 'begin save file', 'begin get json file', 'get json file end'])
    expect(t.page.state.saveing).toBe(false)
  })

  test.each([
    ['empty', ''],
    ['blank', '  '],
  ])('a document whose own name is %s is saved under the name the file list shows; one with a name keeps it', async (_case, name) => {
    const t = setup()
    await saving(t, () => t.page.saveFile(), document({ name }))
    await saving(t, () => t.page.saveFile(), document({ name: '玫瑰' }))
    // A blank name falls back to the record's name, while the second document keeps its own.
    expect(t.written.map((write) => write.document.name)).toEqual(['十字绣-1', '玫瑰'])
  })

  // The two rows fail at different points: the first answer is no document at all, the second is a
  // document whose preview cannot be used.
  test.each([
    ['the editor reports "error"', 'error', '读取文件失败'],
    ['the preview has no media type', document({ image: 'data:;base64,AAAA' }), 'base64 error'],
  ])('%s: "保存文件失败", logged, nothing written', async (_case, answer, why) => {
    const t = setup()
    await saving(t, () => t.page.saveFile(), answer)
    expect(t.written).toEqual([])
    expect(t.toasts).toEqual([{ message: '保存文件失败', icon: 'none' }])
    const failure = t.lines.find((line) => line.level === 'error')
    expect(failure?.values[0]).toBe('awaitJsonSaveFile')
    expect(String(failure?.values[1])).toContain(why)
    // The flag has to drop after a failure as well, or the page would go on looking busy.
    expect(t.page.state.saveing).toBe(false)
  })

  test('a document at the last poll within 120000 ms is saved; after that the save times out', async () => {
    const late = setup()
    const kept = late.page.awaitJsonSaveFile(late.record())
    // The answer is sent after 120000 ms and found by the poll that follows, so the limit itself
    // still counts as in time.
    await late.advance(120000)
    late.page.drawPageChange({ type: 'saveFile', data: document() } as unknown as EditorCallback)
    await late.advance(100)
    await expect(kept).resolves.toMatchObject({ json_url: '/public/patterns/1.json' })

    const never = setup()
    const lost = never.page.awaitJsonSaveFile(never.record())
    // The handler is attached before the clock moves, because the rejection happens during
    // `advance` and would otherwise go unhandled.
    const outcome = lost.catch((error: Error) => error.message)
    await never.advance(120100)
    await expect(outcome).resolves.toBe('读取文件超时')
  })

  test('a second save asked while one runs gets the running save\'s result and writes nothing more', async () => {
    const t = setup()
    const first = t.page.awaitJsonSaveFile(t.record())
    const second = t.page.awaitJsonSaveFile(t.record())
    // Checked before any await, so the sharing has to work from the moment of the second call.
    expect(t.commands.filter((command) => command.type === 'saveFile')).toHaveLength(1)
    await t.settle()
    t.page.drawPageChange({ type: 'saveFile', data: document() } as unknown as EditorCallback)
    await t.advance(100)
    expect(await second).toEqual(await first)
    expect(t.written).toHaveLength(1)
  })

  test('a failed write keeps the record as it was and tells the user', async () => {
    const t = setup({ writeFiles: async () => Promise.reject(new Error('disk full')) })
    const before = t.record()
    await saving(t, () => t.page.saveFile(), document())
    // Compares identity: the record must not even be replaced by an equal copy.
    expect(t.record()).toBe(before)
    expect(t.toasts.map((toast) => toast.message)).toEqual(['保存文件失败'])
  })
})

describe('save as', () => {
  test('an empty or blank name: toast, the dialog stays, nothing saved', async () => {
    const t = setup()
    t.page.saveAs()
    // The name of three spaces shows that it is trimmed before the check for emptiness.
    for (const name of ['', '   ']) {
      t.page.state.fileText = name
      await t.page.determine()
    }
    expect(t.page.state.isSaveAs).toBe(true)
    expect(t.toasts).toEqual([
      { message: '文件名称不能为空', icon: 'none' },
      { message: '文件名称不能为空', icon: 'none' },
    ])
    expect(t.commands).toEqual([])
  })

  test('with a name: a copy under a new id with that name, the page keeps its own record', async () => {
    const t = setup()
    const own = t.record()
    t.page.saveAs()
    t.page.state.fileText = '副本'
    await saving(t, () => t.page.determine(), document())
    expect(t.written[0].record).toMatchObject({ id: 'copy-id', name: '副本', created_at: 1 })
    expect(t.written[0].document.name).toBe('副本')
    // A copy takes over no earlier files, so nothing of the original may be handed over for
    // replacement.
    expect(t.written[0].replaces).toBeNull()
    expect(t.opened).toEqual(['copy-id'])
    // The copy went through `updateFile` under its own id, so the page's record is still the very
    // same object.
    expect(t.record()).toBe(own)
    expect(t.toasts.map((toast) => toast.message)).toEqual(['另存文件成功'])
    expect(t.page.state.fileText).toBe('')
  })

  test('a failed copy leaves no name behind for the next plain save', async () => {
    const t = setup()
    t.page.saveAs()
    t.page.state.fileText = '副本'
    await saving(t, () => t.page.determine(), 'error')
    expect(t.toasts.map((toast) => toast.message)).toEqual(['另存文件失败'])
    // The answer carries the original name, so '副本' in the written document could only be a
    // leftover from the failed copy.
    await saving(t, () => t.page.saveFile(), document({ name: '十字绣-1' }))
    expect(t.written[0].document.name).toBe('十字绣-1')
  })
})

/** Draft storage in memory that notes each operation in order. */
function memoryDrafts(start: Draft[] = []) {
  // Keyed by record id, so a later draft of the same pattern replaces the earlier one.
  const kept = new Map(start.map((draft) => [draft.record.id, draft]))
  const events: string[] = []
  const drafts: DraftServices = {
    read: async (id) => kept.get(id) ?? null,
    write: async (draft) => {
      events.push(`write ${draft.record.id}`)
      // Cloned on writing, as real storage would hold a separate copy; later edits to the page's
      // object do not reach it.
      kept.set(draft.record.id, structuredClone(draft))
    },
    discard: async (id) => {
      events.push(`discard ${id}`)
      kept.delete(id)
    },
    list: async () => [...kept.values()],
  }
  return { drafts, kept, events }
}

describe('unsaved edits kept as a draft', () => {
  test('an edit is written as a draft after the delay, with the palette and the path it grew from; the save then discards it', async () => {
    const store = memoryDrafts()
    const t = setup({ json_url: '/public/patterns/a.json', files: { '/public/patterns/a.json': JSON.stringify(document()) }, drafts: store.drafts })
    const started = t.page.initData()
    await t.advance(100)
    await started
    // `canUndo` true is what reports a change, and that starts the delay for the draft.
    t.page.drawPageChange({ type: 'history', data: { canUndo: true, canRedo: false } })
    await t.advance(DRAFT_DELAY_MS - 100)
    // One step before the delay ends the editor must not have been asked yet; the next 100 ms
    // bring the request.
    expect(t.commands.map((command) => command.type)).not.toContain('draftFile')
    await t.advance(100)
    expect(t.commands.at(-1)?.type).toBe('draftFile')
    t.page.drawPageChange({ type: 'draftFile', data: document({ image: '', data: [[1, 1, '#000000']], marks: [7] }) } as unknown as EditorCallback)
    // The page's document wait looks for the answer every 100 ms.
    await t.advance(100)
    const draft = store.kept.get(t.record().id)!
    expect(draft).toMatchObject({ basedOn: '/public/patterns/a.json', record: { id: t.record().id } })
    // Fields the page knows nothing of travel along; the palette is the page's own, as in a save.
    expect(draft.document).toMatchObject({ data: [[1, 1, '#000000']], marks: [7], colors: ['#000000'] })

    const saving = t.page.saveFile()
    await t.advance(100)
    t.page.drawPageChange({ type: 'saveFile', data: document() } as unknown as EditorCallback)
    await t.advance(100)
    await saving
    // Gives the discard a chance to run in case it is still pending when the save resolves.
    await t.settle()
    // Exactly one write and then one discard: the save must not leave a draft behind or cause
    // another one.
    expect(store.events).toEqual([`write ${t.record().id}`, `discard ${t.record().id}`])
    expect(store.kept.size).toBe(0)
  })

  test.each([
    ['恢复: the draft opens as unsaved edits instead of the saved document', true, [[4, 1, '#000000']], [] as string[]],
    ['放弃: the draft goes and the saved document opens', false, [], ['discard']],
  ])('%s', async (_case, restore, stitches, events) => {
    // The draft must exist before the page does, so the id is worked out in advance and confirmed
    // after `setup`.
    const id = `page-${nextId + 1}`
    const saved = JSON.stringify(document({ data: [] }))
    // `basedOn` equals the record's current `json_url`, which makes the draft current and worth
    // asking about. Its one stitch row tells it apart from the saved document, which has none.
    const draft: Draft = { record: { id, name: '十字绣-1', image: '', json_url: '/public/patterns/a.json', created_at: 1, updated_at: 1 }, basedOn: '/public/patterns/a.json', writtenAt: 5, document: document({ image: '', data: [[4, 1, '#000000']] }) }
    const store = memoryDrafts([draft])
    const asked: string[] = []
    const t = setup({
      json_url: '/public/patterns/a.json',
      files: { '/public/patterns/a.json': saved },
      drafts: store.drafts,
      askRestore: async (title, _message, texts) => {
        asked.push(`${title} ${texts.confirmText}/${texts.cancelText}`)
        return restore
      },
    })
    expect(t.record().id).toBe(id)
    const started = t.page.initData()
    await t.advance(100)
    await started
    expect(asked).toEqual(['恢复未保存的修改 恢复/放弃'])
    // The list must hold one entry, so the saved document is not loaded first and then covered by
    // the draft.
    const loaded = t.commands.filter((command) => command.type === 'loadJson').map((command) => JSON.parse(command.data as string).data)
    expect(loaded).toEqual([stitches])
    expect(hasUnsavedChanges(id)).toBe(restore)
    // Restoring leaves the stored draft alone, as the edits are still unsaved; declining discards
    // it.
    expect(store.events.map((event) => event.split(' ')[0])).toEqual(events)
    markUnchanged(id)
  })

  test('a draft older than the last save is removed without a question', async () => {
    const id = `page-${nextId + 1}`
    // `basedOn` names an older path than the record's `a.json`, which is how the page tells that a
    // save has happened since.
    const draft: Draft = { record: { id, name: 'x', image: '', json_url: '/public/patterns/old.json', created_at: 1, updated_at: 1 }, basedOn: '/public/patterns/old.json', writtenAt: 5, document: document() }
    const store = memoryDrafts([draft])
    let asked = 0
    // Counts the question and would answer yes, so a wrongly asked question shows in the count.
    const t = setup({ json_url: '/public/patterns/a.json', files: { '/public/patterns/a.json': JSON.stringify(document()) }, drafts: store.drafts, askRestore: async () => (asked += 1) > 0 })
    const started = t.page.initData()
    await t.advance(100)
    await started
    expect(asked).toBe(0)
    expect(store.events).toEqual([`discard ${id}`])
  })
})

test('a save tapped while the document is still read waits for it, so the saved pattern is never the empty editor', async () => {
  let release: (text: string) => void = () => undefined
  // The read stays open until `release` is called, which holds the page between becoming ready and
  // having its document.
  const t = setup({ json_url: '/public/patterns/a.json', readText: () => new Promise((resolve) => (release = resolve)) })
  const started = t.page.initData()
  await t.advance(100)
  const saving = t.page.saveFile()
  // Several polls pass with the read still open, so a save that waited just a fixed moment would
  // be caught here.
  await t.advance(300)
  expect(t.commands.map((command) => command.type)).not.toContain('saveFile')
  release(JSON.stringify(document({ data: [[2, 1, '#000000']] })))
  await started
  await t.advance(100)
  // Other commands are left out, since the order of these two is what protects the stored pattern.
  const order = t.commands.map((command) => command.type).filter((type) => type === 'loadJson' || type === 'saveFile')
  expect(order).toEqual(['loadJson', 'saveFile'])
  t.page.drawPageChange({ type: 'saveFile', data: document() } as unknown as EditorCallback)
  await t.advance(100)
  await saving
})
describe('asking for the document', () => {
  test('a save-as and a request at the same moment share one command; the copy\'s name stays out of the other answer', async () => {
    const t = setup()
    t.page.state.fileText = '副本'
    // The record passed in carries the copy's id and name, while the request on the next line
    // wants the document as it stands.
    const saved = t.page.awaitJsonSaveFile({ ...t.record(), id: 'copy-id', name: '副本' })
    const asked = t.page.requestDocument()
    expect(t.commands.filter((command) => command.type === 'saveFile')).toHaveLength(1)
    await t.settle()
    t.page.drawPageChange({ type: 'saveFile', data: document() } as unknown as EditorCallback)
    await t.advance(100)
    await saved
    expect(t.written.map((entry) => entry.document.name)).toEqual(['副本'])
    expect((await asked).name).toBe('p')
    // The shared answer is left as the editor gave it: no palette, no name written into it.
    expect((await asked).colors).toEqual([])
  })

  // `answer` null means the editor stays silent, and `wait` is the total time until the failure.
  // With 100 the first `advance` below gets 0 and does nothing; with 120100 it stops one poll
  // short of the failure.
  test.each([
    ['saveFile', 'the editor could not build it', 'error', 100, '读取文件失败'],
    ['saveFile', 'the editor never answers', null, 120100, '读取文件超时'],
    ['draftFile', 'the editor answered with no document', 'error', 100, '读取文件失败'],
    ['draftFile', 'the editor never answers', null, 120100, '读取文件超时'],
  ] as const)('a %s request fails once, with the save\'s own message, when %s', async (purpose, _case, answer, wait, message) => {
    const t = setup()
    // Turns the rejection into its message at once, so a failure during `advance` is handled and
    // can be compared later.
    const outcome = t.page.requestDocument(purpose).catch((error: Error) => error.message)
    await t.settle()
    if (answer !== null) t.page.drawPageChange({ type: purpose, data: answer } as unknown as EditorCallback)
    await t.advance(wait - 100)
    // One limit for every purpose: nothing has failed just before it.
    if (answer === null) expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting')
    await t.advance(100)
    await expect(outcome).resolves.toBe(message)
    // The next request asks the editor again rather than sharing the failure.
    void t.page.requestDocument(purpose).catch(() => undefined)
    // Two commands in total show that the failed request was dropped and no longer shared.
    expect(t.commands.filter((command) => command.type === purpose)).toHaveLength(2)
    // Ends the second request, which nobody answers; its empty handler takes the rejection.
    t.page.dispose()
  })

  test('a draft and a save asked at the same moment each get their own answer', async () => {
    const t = setup()
    const draft = t.page.requestDocument('draftFile')
    const saved = t.page.requestDocument()
    // Requests are shared per purpose, so two different ones send two commands, in the order
    // asked.
    expect(t.commands.map((command) => command.type)).toEqual(['draftFile', 'saveFile'])
    // Both answers arrive before the next poll, so a single slot for them would let the second
    // overwrite the first.
    t.page.drawPageChange({ type: 'draftFile', data: document({ name: 'draft' }) } as unknown as EditorCallback)
    t.page.drawPageChange({ type: 'saveFile', data: document({ name: 'save' }) } as unknown as EditorCallback)
    await t.advance(100)
    expect([(await draft).name, (await saved).name]).toEqual(['draft', 'save'])
    t.page.dispose()
  })

  test('a page that goes away fails the waiting request', async () => {
    const t = setup()
    const outcome = t.page.requestDocument().catch((error: Error) => error.message)
    // Closing the page settles the request without any clock movement, so its caller does not wait
    // out the full limit.
    t.page.dispose()
    await expect(outcome).resolves.toBe('drawing page closed')
  })
})
