// Reads an encoded TIFF file's first directory back before the file is handed out, so that an encoder
// fault (a directory that overran its strips, strips past the end) fails the export instead of saving
// a file no viewer can open.

/** The written file is not the picture it should hold; the message says what is wrong. */
export class TiffCheckError extends Error {
  override name = 'TiffCheckError'
}

const TYPE_BYTES: Record<number, number> = { 1: 1, 3: 2, 4: 4, 5: 8 }

interface Field {
  type: number
  values: number[]
}

function fail(reason: string): never {
  throw new TiffCheckError(`the written TIFF file is broken: ${reason}`)
}

interface Directory {
  fields: Map<number, Field>
  /** Byte ranges [from, to) the directory and its values take up. */
  regions: Array<[number, number]>
}

/** The tags of the first directory with their (short or long) values; rationals are not read. */
function readDirectory(bytes: Uint8Array): Directory {
  if (bytes.length < 8) fail('it is shorter than a header')
  const order = String.fromCharCode(bytes[0], bytes[1])
  if (order !== 'II' && order !== 'MM') fail('it has no byte-order mark')
  const little = order === 'II'
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  if (view.getUint16(2, little) !== 42) fail('it is not a classic TIFF file')
  const start = view.getUint32(4, little)
  if (start < 8 || start + 2 > bytes.length) fail(`its directory offset ${start} lies outside the file`)
  const count = view.getUint16(start, little)
  if (start + 2 + count * 12 + 4 > bytes.length) fail('its directory runs past the end of the file')
  const fields = new Map<number, Field>()
  const regions: Array<[number, number]> = [[start, start + 2 + count * 12 + 4]]
  for (let index = 0; index < count; index++) {
    const at = start + 2 + index * 12
    const tag = view.getUint16(at, little)
    const type = view.getUint16(at + 2, little)
    const length = view.getUint32(at + 4, little)
    const size = TYPE_BYTES[type]
    if (size === undefined) continue
    const inline = size * length <= 4
    const from = inline ? at + 8 : view.getUint32(at + 8, little)
    if (from + size * length > bytes.length) fail(`the values of tag ${tag} lie outside the file`)
    if (!inline) regions.push([from, from + size * length])
    if (type === 5) continue
    const values: number[] = []
    for (let i = 0; i < length; i++) {
      const p = from + i * size
      values.push(size === 1 ? bytes[p] : size === 2 ? view.getUint16(p, little) : view.getUint32(p, little))
    }
    fields.set(tag, { type, values })
  }
  return { fields, regions }
}

/**
 * Checks that the file's directory describes a `width` x `height` picture whose strips all lie inside
 * the file, one after another without overlapping each other or the directory; throws TiffCheckError.
 */
export function checkTiffFile(bytes: Uint8Array, width: number, height: number): void {
  const { fields, regions } = readDirectory(bytes)
  const one = (tag: number, what: string): number => {
    const field = fields.get(tag)
    if (!field || field.values.length !== 1) fail(`it has no ${what}`)
    return field.values[0]
  }
  const [fileWidth, fileHeight] = [one(256, 'width'), one(257, 'height')]
  if (fileWidth !== width || fileHeight !== height) fail(`it holds ${fileWidth} x ${fileHeight} pixels instead of ${width} x ${height}`)
  const rowsPerStrip = fields.has(278) ? one(278, 'strip height') : height
  if (rowsPerStrip < 1) fail('its strips have no rows')
  const offsets = fields.get(273)?.values ?? []
  const counts = fields.get(279)?.values ?? []
  const strips = Math.ceil(height / Math.min(rowsPerStrip, height))
  if (offsets.length !== strips || counts.length !== strips) fail(`it lists ${offsets.length} strip offsets and ${counts.length} strip sizes for ${strips} strips`)
  const spans = offsets.map((offset, index) => [offset, offset + counts[index]] as const).sort((a, b) => a[0] - b[0])
  let previousEnd = 8
  for (const [from, to] of spans) {
    if (to <= from) fail(`a strip at ${from} is empty`)
    if (to > bytes.length) fail(`a strip at ${from} runs past the end of the file`)
    if (from < previousEnd) fail(`the strip at ${from} overlaps what stands before it`)
    if (regions.some(([start, end]) => from < end && to > start)) fail(`the strip at ${from} overlaps the directory`)
    previousEnd = to
  }
}
