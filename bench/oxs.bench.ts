// The exchange file of a 1000 x 1000 and a 2000 x 2000 pattern written as the export writes it (into a
// Blob), against a hand-written string builder of the same XML made into a Blob, and read, against
// fast-xml-parser alone parsing it.
import { XMLParser } from 'fast-xml-parser'
import { clothInches, OXS_SOFTWARE, OXS_MIME_TYPE, readOxs, writeOxs, writeOxsBlob } from '../src/formats/oxs'
import { THREAD_BRAND } from '../src/formats/oxsFormat'
import type { Benchmark } from './harness'

/**
 * The multiplier spreads the index over the colour range: i = 1 gives 0x377a4f, so '#377a4f'.
 * padStart keeps small values at six digits, so i = 0 gives '#000000'. The 40 colours are all
 * different, which the indexOf lookup in sameChart relies on.
 */
const COLORS = Array.from({ length: 40 }, (_, i) => '#' + ((i * 2654435761) % 0xffffff).toString(16).padStart(6, '0'))
const catalogue = COLORS.map((color, i) => ({ color, code: String(100 + i), name: `Thread ${i}` }))

/** Every cell stitched, a half stitch now and then, 40 colours in stripes. */
function patternOf(side: number) {
  const data = Array.from({ length: side }, (_, y) => {
    const values: Array<number | string> = []
    for (let x = 0; x < side; x++) values.push(x, (x + y) % 9 === 0 ? 2 : 1, COLORS[(x + y * 3) % COLORS.length])
    return values
  })
  return {
    name: 'bench',
    image: '',
    config: { unit: 0, width: clothInches(side, 14), height: clothInches(side, 14), CT: 14 },
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: [],
    colors: [],
    data,
    symbol: {},
  }
}

const escape = (value: string | number) =>
  String(value).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!)
const element = (indent: string, name: string, values: Record<string, string | number>) =>
  `${indent}<${name}${Object.entries(values).map(([key, value]) => ` ${key}="${escape(value)}"`).join('')}/>\n`

/**
 * The same XML text written by hand from the rows, as the fastest plain writer would: the text pieces
 * of each stitch joined once, no object tree. The palette comes from the same catalogue entries.
 */
function handWritten(pattern: ReturnType<typeof patternOf>): string {
  const SIDE = pattern.data.length
  const data = pattern.data
  const out: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<chart>\n']
  out.push(element('  ', 'format', { comments01: 'Open cross-stitch exchange file' }))
  out.push(
    element('  ', 'properties', {
      oxsversion: '1.0',
      software: OXS_SOFTWARE,
      chartheight: SIDE,
      chartwidth: SIDE,
      charttitle: 'bench',
      author: '',
      copyright: '',
      instructions: '',
      stitchesperinch: 14,
      stitchesperinch_y: 14,
      palettecount: COLORS.length,
    }),
  )
  out.push('  <palette>\n')
  out.push(element('    ', 'palette_item', { index: 0, number: 'cloth', name: 'cloth', color: 'FFFFFF', printcolor: 'FFFFFF', symbol: '', strands: 2 }))
  // The writer lists colours in the order the rows first use them.
  const order: string[] = []
  const index = new Map<string, number>()
  for (const row of data) {
    for (let i = 2; i < row.length; i += 3) {
      const color = row[i] as string
      if (!index.has(color)) index.set(color, order.push(color))
    }
  }
  for (const color of order) {
    const entry = catalogue.find((thread) => thread.color === color)!
    const hex = color.slice(1).toUpperCase()
    out.push(element('    ', 'palette_item', { index: index.get(color)!, number: `${THREAD_BRAND} ${entry.code}`, name: entry.name, color: hex, printcolor: hex, symbol: '', strands: 2 }))
  }
  out.push('  </palette>\n  <fullstitches>\n')
  const part: string[] = []
  data.forEach((row, y) => {
    for (let i = 0; i < row.length; i += 3) {
      const palindex = index.get(row[i + 2] as string)!
      if (row[i + 1] === 1) out.push(`    <stitch x="${row[i]}" y="${y}" palindex="${palindex}"/>\n`)
      else part.push(`    <partstitch x="${row[i]}" y="${y}" palindex1="${palindex}" palindex2="0" direction="3"/>\n`)
    }
  })
  out.push('  </fullstitches>\n  <partstitches>\n')
  // One at a time: spreading millions of pieces into one call passes the call stack's limit.
  for (const piece of part) out.push(piece)
  out.push('  </partstitches>\n  <backstitches/>\n  <ornaments_inc_knots_and_beads/>\n  <commentboxes/>\n</chart>\n')
  return out.join('')
}

const lists = new Set(['palette_item', 'stitch', 'partstitch', 'backstitch', 'object'])

function writeBench(side: number, runs: number): Benchmark {
  const pattern = patternOf(side)
  let bytes = 0
  return {
    name: `exchange file written for a ${side} x ${side} pattern`,
    baselineName: 'a hand-written string builder of the same XML, made into a Blob',
    setup: async () => {
      // The limit must write the very text the writer writes, or it measures other work.
      if (handWritten(pattern) !== (await (await writeOxsBlob(pattern, catalogue)).text())) throw new Error('the hand-written exchange file differs from the one the writer writes')
    },
    subject: async () => {
      bytes = (await writeOxsBlob(pattern, catalogue)).size
    },
    baseline: () => new Blob([handWritten(pattern)], { type: OXS_MIME_TYPE }),
    runs,
    extra: () => ({ bytes }),
  }
}

function readBench(side: number, runs: number): Benchmark {
  const text = writeOxs(patternOf(side), catalogue)
  return {
    name: `exchange file read for a ${side} x ${side} pattern`,
    baselineName: 'fast-xml-parser alone parsing the same XML',
    subject: () => readOxs(text, catalogue),
    baseline: () =>
      new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '@_', parseAttributeValue: false, parseTagValue: false, isArray: (name) => lists.has(name) }).parse(text),
    runs,
  }
}

export const benchmarks: Benchmark[] = [writeBench(1000, 3), readBench(1000, 3), writeBench(2000, 1)]
