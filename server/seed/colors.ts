// The colour catalogue: thread colours read from a CSV file (code,name,hex,...), or a generated
// catalogue when the file is missing or unusable.
import { readFileSync } from 'node:fs'

export interface CatalogueColor {
  code: string
  name: string
  /** The colour as the service sends it; see servedColor. */
  color: string
}

/** Splits one CSV line, honouring double-quoted fields with "" escapes. */
export function splitCsvLine(line: string): string[] {
  const fields: string[] = []
  let current = ''
  let quoted = false
  for (let i = 0; i < line.length; i += 1) {
    const ch = line[i]
    if (quoted) {
      if (ch === '"' && line[i + 1] === '"') {
        current += '"'
        i += 1
      } else if (ch === '"') quoted = false
      else current += ch
    } else if (ch === '"') quoted = true
    else if (ch === ',') {
      fields.push(current)
      current = ''
    } else current += ch
  }
  fields.push(current)
  return fields
}

/**
 * Every third colour goes out as bare capital hex digits, as some catalogue sources deliver them,
 * so that clients have to normalise; the rest keep the file's "#RRGGBB".
 */
export function servedColor(hex: string, index: number): string {
  const digits = hex.replace(/^#/, '').toUpperCase()
  return index % 3 === 1 ? digits : `#${digits}`
}

/** The colour text as the app holds it after normalising the catalogue. */
export function appColor(served: string): string {
  return served.startsWith('#') ? served : `#${served.toLowerCase()}`
}

export function parseColorCsv(text: string): CatalogueColor[] {
  const lines = text.split(/\r?\n/).filter((line) => line.trim() !== '')
  if (lines.length === 0) throw new Error('The colour file is empty')
  const header = splitCsvLine(lines[0]).map((name) => name.trim().toLowerCase())
  const codeAt = header.indexOf('code')
  const nameAt = header.indexOf('name')
  const hexAt = header.indexOf('hex')
  if (codeAt < 0 || hexAt < 0) throw new Error('The colour file needs the columns code and hex')
  const colors: CatalogueColor[] = []
  for (const [lineIndex, line] of lines.slice(1).entries()) {
    const fields = splitCsvLine(line)
    const code = fields[codeAt]?.trim() ?? ''
    const hex = fields[hexAt]?.trim() ?? ''
    if (!code || !/^#?[0-9a-fA-F]{6}$/.test(hex)) {
      throw new Error(`The colour file has a bad row at line ${lineIndex + 2}: ${line}`)
    }
    colors.push({ code, name: nameAt >= 0 ? (fields[nameAt]?.trim() ?? '') : '', color: servedColor(hex, colors.length) })
  }
  return colors
}

export function readColorCsv(path: string): CatalogueColor[] {
  return parseColorCsv(readFileSync(path, 'utf8'))
}

export interface CatalogueChoice {
  colors: CatalogueColor[]
  /** The colour file read, or null when the generated catalogue stands in. */
  file: string | null
  /** One line for the service's log saying which catalogue is used and, for the fallback, why. */
  note: string
}

/**
 * The colour file's catalogue, or the generated one when there is no usable file. A stitcher must be
 * able to tell invented thread numbers from real ones, so the note always says which it is.
 */
export function chooseCatalogue(path: string | null): CatalogueChoice {
  const fallback = (reason: string): CatalogueChoice => {
    const colors = generatedCatalogue()
    return { colors, file: null, note: `Colour catalogue: ${colors.length} generated colours (${reason})` }
  }
  if (!path) return fallback('no colour file is set')
  let colors: CatalogueColor[]
  try {
    colors = readColorCsv(path)
  } catch (error) {
    return fallback(`the colour file ${path} could not be used: ${error instanceof Error ? error.message : String(error)}`)
  }
  if (colors.length === 0) return fallback(`the colour file ${path} lists no colours`)
  return { colors, file: path, note: `Colour catalogue: ${colors.length} colours from ${path}` }
}

function hslToHex(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1))
  return [f(0), f(8), f(4)].map((v) => Math.round(v * 255).toString(16).padStart(2, '0')).join('')
}

const GENERATED_HUES = 24
const GENERATED_LIGHTNESS = [0.15, 0.25, 0.35, 0.45, 0.55, 0.65, 0.75, 0.85, 0.92, 0.96]
const GENERATED_GREYS = 11

/** A catalogue of 251 colours: 24 hues in 10 lightness steps and 11 greys from black to white. */
export function generatedCatalogue(): CatalogueColor[] {
  const hexes: { hex: string; name: string }[] = []
  for (let g = 0; g < GENERATED_GREYS; g += 1) {
    const level = Math.round((255 * g) / (GENERATED_GREYS - 1)).toString(16).padStart(2, '0')
    hexes.push({ hex: level.repeat(3), name: `灰 ${g * 10}%` })
  }
  for (let h = 0; h < GENERATED_HUES; h += 1) {
    const hue = (360 * h) / GENERATED_HUES
    for (const l of GENERATED_LIGHTNESS) hexes.push({ hex: hslToHex(hue, 0.7, l), name: `色相 ${hue}° 明度 ${Math.round(l * 100)}%` })
  }
  return hexes.map(({ hex, name }, index) => ({ code: `G${String(index + 1).padStart(3, '0')}`, name, color: servedColor(hex, index) }))
}

/** The catalogue colour closest to the wanted one, by distance in RGB. */
export function nearestColor(catalogue: readonly CatalogueColor[], wantedHex: string): CatalogueColor {
  const wanted = parseInt(wantedHex.replace(/^#/, ''), 16)
  let best = catalogue[0]
  let bestDistance = Infinity
  for (const entry of catalogue) {
    const value = parseInt(entry.color.replace(/^#/, ''), 16)
    const distance = ((value >> 16) - (wanted >> 16)) ** 2 + (((value >> 8) & 255) - ((wanted >> 8) & 255)) ** 2 + ((value & 255) - (wanted & 255)) ** 2
    if (distance < bestDistance) {
      best = entry
      bestDistance = distance
    }
  }
  return best
}
