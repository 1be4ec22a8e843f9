// The pattern export end to end through the web platform: the real TIFF encoder, the real download.
import { afterEach, describe, expect, it } from 'vitest'
import * as UTIF from 'utif2'
import { exportPattern, type ExportServices } from '../../engine'
import { UtifTiffEncoder } from './utifTiffEncoder'
import { DownloadFileSaver } from './downloadFileSaver'

interface Download {
  href: string
  name: string
}

/**
 * Does nothing until a test starts catching, so the clean-up can run even if a test fails before
 * that.
 */
let stopCatching = () => {}
afterEach(() => stopCatching())

/** Keeps the download links' clicks, without letting the browser act on them. */
function catchDownloads(): Download[] {
  const downloads: Download[] = []
  const onClick = (event: MouseEvent) => {
    if (!(event.target instanceof HTMLAnchorElement)) return
    // Stops the browser from starting a download or leaving the test page; the link's address and
    // file name are all the tests need.
    event.preventDefault()
    downloads.push({ href: event.target.href, name: event.target.download })
  }
  // The capture phase brings the click here before handlers on the link itself, even if one of
  // them stops it from bubbling.
  document.addEventListener('click', onClick, true)
  stopCatching = () => document.removeEventListener('click', onClick, true)
  return downloads
}

function roseDocument() {
  // Each row is a flat list of triples that begin with the column and end with the colour. Only
  // the first and last rows are filled, so the cells between them show how empty ones are drawn.
  const data: Array<Array<number | string>> = Array.from({ length: 12 }, () => [])
  data[0].push(0, 1, '#c0392b', 1, 2, '#c0392b')
  data[11].push(19, 1, '#2471a3')
  return {
    name: 'Rose',
    image: '',
    config: { unit: 0, width: 20, height: 12, CT: 1 },
    background_image: { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 },
    models: { url: '', left: 0, top: 0, width: 0, height: 0 },
    tickLine: [],
    colors: [],
    data,
    symbol: {},
  }
}

async function exportedTiff(download: Download) {
  const blob = await (await fetch(download.href)).blob()
  const buffer = await blob.arrayBuffer()
  const [ifd] = UTIF.decode(buffer)
  // Decoding the file reads only its directory; this step unpacks the pixels and sets width and
  // height, which the lines below rely on.
  UTIF.decodeImage(buffer, ifd)
  const rgba = UTIF.toRGBA8(ifd)
  // Pixels lie row by row, four bytes each: in a picture 520 wide, the pixel (5, 5) starts at (5 *
  // 520 + 5) * 4 = 10420.
  const at = (x: number, y: number) => Array.from(rgba.slice((y * ifd.width + x) * 4, (y * ifd.width + x) * 4 + 4))
  return { type: blob.type, ifd: ifd as unknown as Record<string, unknown>, width: ifd.width, height: ifd.height, at }
}

describe('exporting a pattern to a downloaded TIFF file', () => {
  const services = (): ExportServices => ({ tiffEncoder: new UtifTiffEncoder(), fileSaver: new DownloadFileSaver() })

  it('saves "Rose" as Rose.tif, a 72 dpi TIFF with the pattern top left and transparent gaps', async () => {
    const downloads = catchDownloads()
    await exportPattern(roseDocument(), 'Rose', [{ color: '#c0392b', code: '321' }], services())
    expect(downloads.map((download) => download.name)).toEqual(['Rose.tif'])
    const tiff = await exportedTiff(downloads[0])
    expect(tiff.type).toBe('image/tiff')
    expect(tiff.ifd.t282).toEqual([[72, 1]])
    expect(tiff.ifd.t283).toEqual([[72, 1]])
    expect(tiff.ifd.t296).toEqual([2])
    // 200 x 120 pattern, 20 px gaps, legends of at least 300 px.
    expect(tiff.width).toBeGreaterThanOrEqual(200 + 20 + 300)
    expect(tiff.height).toBeGreaterThan(120 + 20)
    // Cells are 10 pixels wide, 200 for 20 columns, so this point is inside cell (0, 0) and the
    // next one, (195, 115), inside cell (19, 11).
    expect(tiff.at(5, 5)).toEqual([0xc0, 0x39, 0x2b, 255])
    expect(tiff.at(195, 115)).toEqual([0x24, 0x71, 0xa3, 255])
    // An empty cell is opaque white, while the gap beside the pattern, checked next, has alpha 0.
    expect(tiff.at(100, 60)).toEqual([255, 255, 255, 255])
    expect(tiff.at(210, 10)).toEqual([255, 255, 255, 0])
    // The 200 pixel pattern and the 20 pixel gap put the first legend pixel at x = 220.
    expect(tiff.at(220, 0)).toEqual([0xcc, 0xcc, 0xcc, 255])
  })

  it('writes the dpi it is given', async () => {
    const downloads = catchDownloads()
    // The name outside ASCII must reach the link unchanged.
    await exportPattern(roseDocument(), '玫瑰', [], services(), { dpi: 300 })
    expect(downloads[0].name).toBe('玫瑰.tif')
    expect((await exportedTiff(downloads[0])).ifd.t282).toEqual([[300, 1]])
  })
})
