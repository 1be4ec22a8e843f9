/*
 * Runs the TIFF check on small in-memory files: an untouched 4 x 3 file must pass, and the
 * unusable or altered ones must be refused with the message for their fault. Some cases patch a
 * single directory value through withValue; the others cut the bytes short or build them by hand.
 */
import { describe, expect, it } from 'vitest'
import { checkTiffFile, TiffCheckError } from './tiffCheck'
import { tiffOfSize } from '../testing/tiffOfSize'

/** The fake file of a 4 x 3 picture with one of its directory's long values replaced. */
function withValue(tag: number, value: number): Uint8Array {
  const bytes = tiffOfSize(4, 3)
  const view = new DataView(bytes.buffer)
  // A directory entry is 12 bytes with its value at byte 8, so the walk finds a tag only while the
  // entries start at multiples of 12. Both reads and writes are little-endian.
  for (let at = 12; at + 12 <= bytes.length; at += 12) if (view.getUint16(at, true) === tag) view.setUint32(at + 8, value, true)
  return bytes
}

describe('the check of a written TIFF file', () => {
  it('passes a file whose directory holds the picture and its strip', () => {
    expect(() => checkTiffFile(tiffOfSize(4, 3), 4, 3)).not.toThrow()
  })

  // Setting tag 278 to 1 asks for ceil(3 / 1) = 3 strips while the file still lists one.
  it.each([
    { case: 'an empty answer', bytes: new Uint8Array(0), reason: /shorter than a header/ },
    { case: 'no byte-order mark', bytes: new Uint8Array([0, 0, 0, 42, 8, 0, 0, 0]), reason: /byte-order/ },
    { case: 'a directory offset past the end', bytes: (() => { const b = tiffOfSize(4, 3); new DataView(b.buffer).setUint32(4, 5000, true); return b })(), reason: /outside the file/ },
    { case: 'a directory cut off', bytes: tiffOfSize(4, 3).slice(0, 40), reason: /past the end/ },
    { case: 'another width', bytes: withValue(256, 5), reason: /5 x 3 pixels instead of 4 x 3/ },
    { case: 'a strip that runs past the end', bytes: withValue(279, 4000), reason: /runs past the end/ },
    { case: 'a strip inside the directory', bytes: withValue(273, 20), reason: /overlaps the directory/ },
    { case: 'fewer strips than its rows need', bytes: withValue(278, 1), reason: /1 strip offsets and 1 strip sizes for 3 strips/ },
  ])('refuses $case with the reason', ({ bytes, reason }) => {
    // The class check tells a reasoned refusal from a RangeError thrown by DataView.
    expect(() => checkTiffFile(bytes, 4, 3)).toThrow(TiffCheckError)
    expect(() => checkTiffFile(bytes, 4, 3)).toThrow(reason)
  })
})
