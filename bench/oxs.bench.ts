// The exchange file of a 1000 x 1000 pattern written and read, against fast-xml-parser alone building
// and parsing the same XML.
import { XMLBuilder, XMLParser } from 'fast-xml-parser'
import { clothInches, readOxs, writeOxs } from '../src/app/export/oxs'
import type { Benchmark } from './harness'

const SIDE = 1000
const COLORS = Array.from({ length: 40 }, (_, i) => '#' + ((i * 2654435761) % 0xffffff).toString(16).padStart(6, '0'))
const catalogue = COLORS.map((color, i) => ({ color, code: String(100 + i), name: `Thread ${i}` }))

const data = Array.from({ length: SIDE }, (_, y) => {
  const values: Array<number | string> = []
  for (let x = 0; x < SIDE; x++) values.push(x, (x + y) % 9 === 0 ? 2 : 1, COLORS[(x + y * 3) % COLORS.length])
  return values
})
const pattern = {
  name: 'bench',
  image: '',
  config: { unit: 0, width: clothInches(SIDE, 14), height: clothInches(SIDE, 14), CT: 14 },
  background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
  models: { url: '', left: 0, top: 0, width: 0, height: 0 },
  tickLine: [],
  colors: [],
  data,
  symbol: {},
}

const A = '@_'
/** The same chart object the writer builds, made straight from the rows. */
function sameChart(): unknown {
  const full: Record<string, number>[] = []
  const part: Record<string, number>[] = []
  data.forEach((row, y) => {
    for (let i = 0; i < row.length; i += 3) {
      const palindex = COLORS.indexOf(row[i + 2] as string) + 1
      if (row[i + 1] === 1) full.push({ [A + 'x']: row[i] as number, [A + 'y']: y, [A + 'palindex']: palindex })
      else part.push({ [A + 'x']: row[i] as number, [A + 'y']: y, [A + 'palindex1']: palindex, [A + 'palindex2']: 0, [A + 'direction']: 3 })
    }
  })
  return {
    '?xml': { [A + 'version']: '1.0', [A + 'encoding']: 'UTF-8' },
    chart: {
      properties: { [A + 'chartwidth']: SIDE, [A + 'chartheight']: SIDE, [A + 'stitchesperinch']: 14 },
      palette: { palette_item: [{ [A + 'index']: 0 }, ...COLORS.map((color, i) => ({ [A + 'index']: i + 1, [A + 'color']: color.slice(1) }))] },
      fullstitches: { stitch: full },
      partstitches: { partstitch: part },
    },
  }
}

const text = writeOxs(pattern, catalogue)
const lists = new Set(['palette_item', 'stitch', 'partstitch', 'backstitch', 'object'])

export const benchmarks: Benchmark[] = [
  {
    name: `exchange file written for a ${SIDE} x ${SIDE} pattern`,
    baselineName: 'fast-xml-parser alone building the same XML from ready objects',
    subject: () => writeOxs(pattern, catalogue),
    baseline: () => new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: A, format: true, suppressEmptyNode: true }).build(sameChart()),
    runs: 3,
    extra: () => ({ bytes: text.length }),
  },
  {
    name: `exchange file read for a ${SIDE} x ${SIDE} pattern`,
    baselineName: 'fast-xml-parser alone parsing the same XML',
    subject: () => readOxs(text, catalogue),
    baseline: () =>
      new XMLParser({ ignoreAttributes: false, attributeNamePrefix: A, parseAttributeValue: false, parseTagValue: false, isArray: (name) => lists.has(name) }).parse(text),
    runs: 3,
  },
]
