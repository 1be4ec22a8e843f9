import { describe, expect, it } from 'vitest'
import { exportPattern } from '../host/exportPattern'
import type { ExportPicture, ExportServices } from './exportServices'
import { bandFixtureDocument, FIXTURE_CATALOGUE } from './testing/bandFixture'
import { REFERENCE_RGBA_DEFLATED, REFERENCE_SIZE } from './testing/bandReference'

async function inflate(base64: string): Promise<Uint8Array> {
  const binary = atob(base64)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return new Uint8Array(await new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'))).arrayBuffer())
}

/** An encoder that keeps the picture it was given, whole or in bands, and answers with no file. */
function keeping(bands: boolean): { services: ExportServices; picture: () => ExportPicture; bandHeights: number[] } {
  let picture: ExportPicture | null = null
  const bandHeights: number[] = []
  const services: ExportServices = {
    tiffEncoder: {
      encodeTiff: async (whole) => {
        picture = whole
        return null
      },
      ...(bands
        ? {
            encodeTiffBands: async (width: number, height: number, _dpi: number, parts: AsyncIterable<ExportPicture>) => {
              const data = new Uint8ClampedArray(width * height * 4)
              let offset = 0
              for await (const band of parts) {
                bandHeights.push(band.height)
                data.set(band.data, offset)
                offset += band.data.length
              }
              picture = { width, height, data }
              return null
            },
          }
        : {}),
    },
    fileSaver: { saveFile: () => undefined },
  }
  return { services, picture: () => picture!, bandHeights }
}

/** Distance of a pixel's centre from the nearest back-stitch line of the fixture. */
function distanceToLines(x: number, y: number, lines: Array<{ points: Array<{ x: number; y: number }> }>): number {
  let nearest = Infinity
  for (const line of lines) {
    for (let i = 1; i < line.points.length; i++) {
      const a = line.points[i - 1]
      const b = line.points[i]
      const dx = b.x - a.x
      const dy = b.y - a.y
      const t = Math.max(0, Math.min(1, ((x + 0.5 - a.x) * dx + (y + 0.5 - a.y) * dy) / (dx * dx + dy * dy)))
      nearest = Math.min(nearest, Math.hypot(a.x + t * dx - x - 0.5, a.y + t * dy - y - 0.5))
    }
  }
  return nearest
}

/** The largest channel difference from the reference, on the lines' smoothed edges and elsewhere. */
function differences(actual: ExportPicture, expected: Uint8Array, lines: Array<{ points: Array<{ x: number; y: number }> }>): { onLines: number; elsewhere: number } {
  const largest = { onLines: 0, elsewhere: 0 }
  for (let i = 0; i < expected.length; i += 4) {
    let worst = 0
    for (let c = 0; c < 4; c++) worst = Math.max(worst, Math.abs(actual.data[i + c] - expected[i + c]))
    if (worst === 0) continue
    const pixel = i / 4
    const onLine = distanceToLines(pixel % actual.width, Math.floor(pixel / actual.width), lines) <= 2
    if (onLine) largest.onLines = Math.max(largest.onLines, worst)
    else largest.elsewhere = Math.max(largest.elsewhere, worst)
  }
  return largest
}

describe('the picture drawn in bands on its own thread', () => {
  it.each([
    ['handed over whole', false],
    ['handed over in bands', true],
  ])('has the pixels the tile-based export drew: crosses, half and part stitches, knots, beads, lines, cloth and legends (%s)', async (_case, bands) => {
    const run = keeping(bands)
    await exportPattern(bandFixtureDocument(), 'bands', FIXTURE_CATALOGUE, run.services, { log: { error: () => undefined } }).catch(() => undefined)
    const picture = run.picture()
    expect([picture.width, picture.height]).toEqual([REFERENCE_SIZE.width, REFERENCE_SIZE.height])
    const expected = await inflate(REFERENCE_RGBA_DEFLATED)
    const { onLines, elsewhere } = differences(picture, expected, bandFixtureDocument().tickLine as Array<{ points: Array<{ x: number; y: number }> }>)
    // Blocks, cloth and legends are the same to the bit; the smoothed edges of half and part stitches,
    // knots and beads differ by rounding only. The tiles' lines went through one more scaled copy on
    // the surface, which the band thread skips: their edges may differ a little more.
    expect(elsewhere).toBeLessThanOrEqual(1)
    expect(onLines).toBeLessThanOrEqual(12)
  })
})
