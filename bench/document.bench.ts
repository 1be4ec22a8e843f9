// Saving and loading a 1000 x 1000 pattern in a real editor: the save from the command to the
// document's text (tiles brought up to date, thumbnail, document) against JSON.stringify of the same
// document, once unchanged and once after one tapped cell; the load against JSON.parse of its text.
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { ManualClock } from '../src/engine/core/clock'
import type { EditorCallbackRecord } from '../src/engine/core/callbacks'
import type { StitchShape } from '../src/engine/stitch/StitchShape'
import type { Benchmark } from './harness'

const SIDE = 1000
/** A pattern of the size that still keeps its thumbnail at one pixel per drawing unit. */
const MIDDLE_SIDE = 500
const COLORS = ['#000000', '#ff0000', '#00ff00', '#0000ff', '#ffcc00', '#7226f1']

/** Every cell stitched: crosses and half stitches in six colours. */
function stitchedRows(side: number): Array<Array<number | string>> {
  const rows: Array<Array<number | string>> = []
  for (let row = 0; row < side; row++) {
    const values: Array<number | string> = []
    for (let column = 0; column < side; column++) values.push(column, 1 + ((row + column) % 5 === 0 ? 1 : 0), COLORS[(row * 7 + column) % COLORS.length])
    rows.push(values)
  }
  return rows
}

const documentOf = (side: number) => ({
  name: 'bench',
  image: '',
  config: { unit: 0, width: side / 10, height: side / 10, CT: 10 },
  background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
  models: { url: '', left: 0, top: 0, width: 0, height: 0 },
  tickLine: [
    { points: [{ x: 15, y: 15 }, { x: 2015, y: 15 }, { x: 2015, y: 4015 }], color: '#123456' },
    { points: [{ x: 5000, y: 5000 }, { x: 5500, y: 5200 }], color: '#654321' },
  ],
  colors: [],
  data: stitchedRows(side),
  symbol: {},
})
let source = documentOf(SIDE)

let editor: PatternEditor | null = null
let element: HTMLCanvasElement | null = null
let saved: unknown = null
let documentText = ''
let taps = 0

function createEditor(mode?: string): PatternEditor {
  element = document.createElement('canvas')
  document.body.appendChild(element)
  return new PatternEditor(
    element,
    { width: 1000, height: 600 },
    (record: EditorCallbackRecord) => {
      if (record.type === 'saveFile') saved = record.data
    },
    mode,
    // The debounced rebuilds after a change would run in the middle of other runs: the saves do the work.
    { clock: new ManualClock() },
  )
}

/** The save as the user sees it: the command, the document back, and the text that is written. */
async function save(): Promise<string> {
  saved = null
  await editor!.saveFile()
  if (!saved || typeof saved !== 'object') throw new Error(`save failed: ${String(saved)}`)
  return JSON.stringify(saved)
}

async function loadedEditor(side = SIDE): Promise<void> {
  if (source.config.width !== side / 10) source = documentOf(side)
  editor = createEditor()
  if (!editor.loadJson(source)) throw new Error('load failed')
  // The first save builds every tile and the thumbnail; the figures are of the saves after it.
  documentText = await save()
}

/** A different cell and colour each time, so every save has one changed tile. */
function tapOne(side: number): void {
  taps++
  const layer = editor!.StitchShapeInstance as StitchShape
  layer.drawStitch({ gridX: (taps * 137) % side, gridY: (taps * 311) % side }, 'fold', COLORS[taps % COLORS.length])
}

function teardown(): void {
  editor?.destroy()
  element?.remove()
  editor = null
}

export const benchmarks: Benchmark[] = [
  {
    name: `save of an unchanged ${SIDE} x ${SIDE} pattern`,
    baselineName: 'JSON.stringify of the same document',
    target: 20,
    runs: 7,
    setup: () => loadedEditor(SIDE),
    subject: save,
    baseline: () => JSON.stringify(saved),
    teardown,
    extra: () => ({ documentBytes: documentText.length }),
  },
  {
    name: `save of a ${SIDE} x ${SIDE} pattern after one tapped cell`,
    baselineName: 'JSON.stringify of the same document',
    target: 40,
    runs: 7,
    setup: () => loadedEditor(SIDE),
    beforeSubject: () => tapOne(SIDE),
    subject: save,
    baseline: () => JSON.stringify(saved),
    teardown,
  },
  {
    name: `save of an unchanged ${MIDDLE_SIDE} x ${MIDDLE_SIDE} pattern`,
    baselineName: 'JSON.stringify of the same document',
    runs: 5,
    setup: () => loadedEditor(MIDDLE_SIDE),
    subject: save,
    baseline: () => JSON.stringify(saved),
    teardown,
  },
  {
    name: `save of a ${MIDDLE_SIDE} x ${MIDDLE_SIDE} pattern after one tapped cell`,
    baselineName: 'JSON.stringify of the same document',
    runs: 5,
    setup: () => loadedEditor(MIDDLE_SIDE),
    beforeSubject: () => tapOne(MIDDLE_SIDE),
    subject: save,
    baseline: () => JSON.stringify(saved),
    teardown,
  },
  {
    name: `load of a ${SIDE} x ${SIDE} document`,
    baselineName: 'JSON.parse of the same document text',
    target: 5,
    runs: 7,
    setup: async () => {
      await loadedEditor(SIDE)
      teardown()
      editor = createEditor()
    },
    subject: () => {
      if (!editor!.loadJson(documentText)) throw new Error('load failed')
    },
    baseline: () => JSON.parse(documentText),
    teardown,
  },
]
