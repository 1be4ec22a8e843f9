import { describe, expect, it } from 'vitest'
import { buildBackup } from './backup'

/**
 * Just `image` is a stored path here; the two `url` values are a data and a web address, which
 * must pass through unread.
 */
const stored = {
  name: 'Rose',
  image: '/public/patterns/rose.png',
  config: { unit: 1, width: '20', height: 10.5, CT: 14 },
  background_image: { url: 'data:image/png;base64,AAAA', left: 1, top: 2, width: 3, height: 4, scaleX: 0.5, scaleY: 0.5, angle: 90 },
  models: { url: 'https://service.example/t.png', left: 0, top: 0, width: 5, height: 5 },
  tickLine: [],
  colors: ['#000000'],
  data: [[0, 1, '#000000']],
  symbol: {},
}

describe('backup file', () => {
  it('is the stored document with the thumbnail path replaced by its picture, everything else as stored', async () => {
    const reads: string[] = []
    const text = await buildBackup(JSON.stringify(stored), async (path) => {
      reads.push(path)
      return { bytes: new Uint8Array([137, 80, 78, 71]), mediaType: 'image/png' }
    })
    const back = JSON.parse(text) as typeof stored
    expect(reads).toEqual(['/public/patterns/rose.png'])
    expect(back.image).toBe('data:image/png;base64,iVBORw==')
    expect({ ...back, image: stored.image }).toEqual(stored)
    // toEqual ignores key order, so the order is compared on its own.
    expect(Object.keys(back)).toEqual(Object.keys(stored))
  })

  it('carries the stitching marks as stored', async () => {
    const progress = { cells: [[0, 0, 1]], tickLines: [], sessions: [{ start: 1, end: 2, stitches: 1 }] }
    const text = await buildBackup({ ...stored, progress }, async () => ({ bytes: new Uint8Array([1]), mediaType: 'image/png' }))
    expect((JSON.parse(text) as { progress: unknown }).progress).toEqual(progress)
  })

  it('embeds a large picture whole', async () => {
    // 300,000 bytes span ten encoding chunks of 32,768, and 251 does not divide the chunk size, so
    // a lost or swapped chunk shows up.
    const bytes = new Uint8Array(300_000).map((_, i) => i % 251)
    const text = await buildBackup(stored, async () => ({ bytes, mediaType: 'image/png' }))
    const data = (JSON.parse(text) as typeof stored).image.split(',')[1]
    expect(Buffer.from(data, 'base64').equals(Buffer.from(bytes))).toBe(true)
  })

  it('fails when a picture cannot be read, rather than writing an incomplete backup', async () => {
    await expect(buildBackup(stored, () => Promise.reject(new Error('not-found')))).rejects.toThrow('not-found')
  })
})
