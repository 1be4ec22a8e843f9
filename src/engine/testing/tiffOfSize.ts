// The smallest file that passes the export's own TIFF check for a picture size: a little-endian header,
// one one-byte strip and a directory after it. For tests whose encoder is a fake.

export function tiffOfSize(width: number, height: number): Uint8Array {
  const tags: Array<[number, number]> = [
    [256, width],
    [257, height],
    [273, 8],
    [278, height],
    [279, 1],
  ]
  const directory = 10
  const bytes = new Uint8Array(directory + 2 + tags.length * 12 + 4)
  const view = new DataView(bytes.buffer)
  bytes.set([0x49, 0x49], 0)
  view.setUint16(2, 42, true)
  view.setUint32(4, directory, true)
  view.setUint16(directory, tags.length, true)
  tags.forEach(([tag, value], index) => {
    const at = directory + 2 + index * 12
    view.setUint16(at, tag, true)
    view.setUint16(at + 2, 4, true) // LONG
    view.setUint32(at + 4, 1, true)
    view.setUint32(at + 8, value, true)
  })
  return bytes
}
