// Saving and loading a large pattern: the document build and parse against JSON of the stitch rows alone.
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { assembleDocument, type DocumentHost } from '../src/engine/document/documentIO'
import type { Benchmark } from './harness'

const SIDE = 1000
const COLORS = ['#000000', '#ff0000', '#00ff00', '#0000ff', '#ffcc00', '#7226f1']

function halfStitchedRows(): Array<Array<number | string>> {
  const rows: Array<Array<number | string>> = []
  for (let row = 0; row < SIDE; row++) {
    const values: Array<number | string> = []
    for (let column = row % 2; column < SIDE; column += 2) values.push(column, 1 + ((row + column) % 2), COLORS[(row * 7 + column) % COLORS.length])
    rows.push(values)
  }
  return rows
}

const data = halfStitchedRows()
const source = {
  name: 'bench',
  image: '',
  config: { unit: 0, width: SIDE / 10, height: SIDE / 10, CT: 10 },
  background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
  models: { url: '', left: 0, top: 0, width: 0, height: 0 },
  tickLine: [],
  colors: [],
  data,
  symbol: {},
}
const dataText = JSON.stringify(data)
let editor: PatternEditor | null = null
let documentText = ''

function exportEditor(): PatternEditor {
  const element = document.createElement('canvas')
  return new PatternEditor(element, { width: 1000, height: 600 }, () => {}, 'export')
}

export const benchmarks: Benchmark[] = [
  {
    name: `document build of a ${SIDE} x ${SIDE} pattern, half stitched`,
    baselineName: 'JSON.stringify of the data rows alone',
    setup: () => {
      editor = exportEditor()
      editor.loadJson(source)
      documentText = JSON.stringify(assembleDocument(editor as unknown as DocumentHost, ''))
    },
    subject: () => JSON.stringify(assembleDocument(editor as unknown as DocumentHost, '')),
    baseline: () => JSON.stringify(data),
    teardown: () => editor?.destroy(),
    extra: () => ({ documentBytes: new TextEncoder().encode(documentText).length, dataBytes: new TextEncoder().encode(dataText).length }),
  },
  {
    name: `document parse and load of a ${SIDE} x ${SIDE} pattern, half stitched`,
    baselineName: 'JSON.parse of the data rows alone',
    setup: () => {
      editor = exportEditor()
    },
    subject: () => {
      if (!editor!.loadJson(documentText)) throw new Error('load failed')
    },
    baseline: () => JSON.parse(dataText),
    teardown: () => editor?.destroy(),
  },
]
