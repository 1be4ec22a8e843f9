/*
 * Exercises building a pattern document from a converted picture, without running a conversion:
 * each result is written by hand against a three-colour catalogue. The cases check that the cloth
 * size leads back to the stitch count, cells become stitch rows, and the background covers the
 * grid.
 */
import { describe, expect, it } from 'vitest'
import { gridFromClothSize } from '../../engine'
import { checkPatternDocument } from '../../pattern/patternDocument'
import { buildPhotoDocument, clothSizeFor, patternNameFor } from './photoDocument'

const catalogue = [
  { color: '#ff0000', code: '1' },
  { color: '#00ff00', code: '2' },
  { color: '#0000ff', code: '3' },
]

describe('photo pattern document', () => {
  it.each([
    [60, 14, 0],
    [60, 14, 1],
    [2000, 22, 0],
    [1, 18, 1],
    [137, 11, 0],
    [999, 16, 1],
  ])('a cloth size for %i stitches at count %i (unit %i) gives back exactly that many', (stitches, ct, unit) => {
    const size = clothSizeFor(stitches, ct, unit)
    // Compared exactly, because the grid is derived again from the cloth size: 60 stitches at 14
    // per inch is 4.2857..., so a badly rounded size could gain or lose a stitch.
    expect(gridFromClothSize(unit === 1 ? 'cm' : 'in', ct, size, size).gridX).toBe(stitches)
  })

  it('holds the stitches as full crosses row by row, the palette in thread order, a symbol for each colour', () => {
    // Cells index `threads`, which indexes the catalogue: cell 1 is threads[1] = 0, red; cell 0 is
    // threads[0] = 2, blue. The -1 leaves no entry in its row.
    const cells = Int32Array.from([1, -1, 0, 0, 0, 1])
    const document = buildPhotoDocument({ name: 'cat', result: { gridX: 3, gridY: 2, threads: [2, 0], cells }, catalogue, ct: 14, unitValue: 0 })
    expect(document.data).toEqual([
      [0, 1, '#ff0000', 2, 1, '#0000ff'],
      [0, 1, '#0000ff', 1, 1, '#0000ff', 2, 1, '#ff0000'],
    ])
    expect(document.colors).toEqual(['#0000ff', '#ff0000'])
    expect(Object.keys(document.symbol).sort()).toEqual(['#0000ff', '#ff0000'])
    expect(new Set(Object.values(document.symbol).map((entry) => entry.symbol)).size).toBe(2)
    expect(document.background_image.url).toBe('')
    expect(() => checkPatternDocument(JSON.parse(JSON.stringify(document)))).not.toThrow()
  })

  it('lays the kept picture over the whole grid', () => {
    const document = buildPhotoDocument({
      name: 'cat',
      result: { gridX: 40, gridY: 20, threads: [], cells: new Int32Array(800).fill(-1) },
      catalogue,
      ct: 14,
      unitValue: 1,
      background: { url: 'data:image/jpeg;base64,AAAA', width: 800, height: 400 },
    })
    const bg = document.background_image
    // 40 stitches of 10 units make 400, so an 800 pixel picture is scaled by 0.5.
    expect([bg.left, bg.top, bg.width * bg.scaleX, bg.height * bg.scaleY]).toEqual([0, 0, 400, 200])
    expect(document.config.unit).toBe(1)
  })

  // A leading dot starts no extension, and a stem that trims to nothing takes the fallback name.
  it.each([
    ['IMG_0001.JPG', 'IMG_0001'],
    ['/photos/my cat.png', 'my cat'],
    ['.png', '.png'],
    ['noext', 'noext'],
    ['  .  ', '图片图案'],
  ])('names the pattern after the picture %s', (file, name) => {
    expect(patternNameFor(file)).toBe(name)
  })
})
