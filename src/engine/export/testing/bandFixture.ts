// A small pattern with every kind of mark the export draws: full crosses in runs and alone, half
// stitches beside them, part stitches, a knot and a bead, back-stitch lines, on coloured cloth.
export const FIXTURE_CATALOGUE = [
  { color: '#c0392b', code: '321' },
  { color: '#2471a3', code: '825' },
  { color: '#1e8449', code: '986' },
]

const RED = '#c0392b'
const BLUE = '#2471a3'
const GREEN = '#1e8449'

export function bandFixtureDocument(): Record<string, unknown> {
  const gridX = 14
  const gridY = 9
  const data: Array<Array<number | string>> = Array.from({ length: gridY }, () => [])
  for (let y = 0; y < gridY; y++) {
    for (let x = 0; x < gridX; x++) {
      if ((x + 2 * y) % 5 === 4) continue
      const half = (x * 3 + y) % 7 === 0
      data[y].push(x, half ? 2 : 1, [RED, BLUE, GREEN][Math.floor((x + y) / 3) % 3])
    }
  }
  return {
    name: 'bands',
    image: '',
    config: { unit: 0, width: gridX, height: gridY, CT: 1 },
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: [
      { points: [{ x: 5, y: 5 }, { x: 65, y: 35 }, { x: 125, y: 25 }], color: '#f39c12' },
      { points: [{ x: 0, y: 90 }, { x: 70, y: 45 }], color: '#000000' },
    ],
    colors: [],
    data,
    symbol: {},
    clothColor: '#f4ecd8',
    // Part stitches stand in cells without a cross: the ones the loop above leaves out.
    partStitches: [
      [0, 2, 'quarter', 0, BLUE],
      [6, 4, 'threeQuarter', 2, RED],
      [9, 0, 'petite', 1, GREEN],
    ],
    ornaments: [
      [9, 9, 'knot', '#000000'],
      [20, 4, 'bead', RED],
    ],
  }
}
