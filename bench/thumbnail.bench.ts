// The stored preview picture of a small photo-like pattern: its size against the 0.66 MB the browser's
// own encoder used to store for a 100 x 100 pattern (the figure to cut to a fifth), and against the
// browser's encoder of the very same pixels; and the time our encoder takes against the browser's.
import { PatternEditor } from '../src/engine/editor/PatternEditor'
import { encodePng } from '../src/engine/document/pngEncoding'
import type { BenchEntry } from './harness'
import { photoLikeDocumentText } from './photoLikeDocument'

/** The 100 x 100 pattern's preview picture as the browser's encoder stored it before. */
const FORMER_BYTES = 660_000
const TARGET = 0.2

let editor: PatternEditor | null = null
let element: HTMLCanvasElement | null = null
let pixels: ImageData | null = null
let stored = 0
let browserBytes = 0

async function picture(): Promise<ImageData> {
  if (pixels) return pixels
  element = document.createElement('canvas')
  document.body.appendChild(element)
  editor = new PatternEditor(element, { width: 1024, height: 700 }, () => {})
  editor.loadJson(JSON.parse(photoLikeDocumentText(100)))
  await editor.StitchShapeInstance!.getPreviewFun(false)
  const url = await editor.getPreview()
  stored = Math.floor(((url.length - url.indexOf(',') - 1) * 3) / 4) - (url.endsWith('==') ? 2 : url.endsWith('=') ? 1 : 0)
  const image = new Image()
  image.src = url
  await image.decode()
  const ctx = new OffscreenCanvas(image.naturalWidth, image.naturalHeight).getContext('2d')!
  ctx.drawImage(image, 0, 0)
  pixels = ctx.getImageData(0, 0, image.naturalWidth, image.naturalHeight)
  return pixels
}

async function browserPng(data: ImageData): Promise<Blob> {
  const canvas = new OffscreenCanvas(data.width, data.height)
  canvas.getContext('2d')!.putImageData(data, 0, 0)
  return canvas.convertToBlob({ type: 'image/png' })
}

export const benchmarks: BenchEntry[] = [
  {
    name: 'stored preview picture of a 100 x 100 photo-like pattern',
    report: async () => {
      const data = await picture()
      browserBytes = (await browserPng(data)).size
      const ratio = stored / FORMER_BYTES
      return {
        bytes: stored,
        'ratio to 0.66 MB': Number(ratio.toFixed(3)),
        target: `${TARGET}: ${ratio <= TARGET ? 'met' : 'MISSED'}`,
        'browser encoder, same pixels': browserBytes,
        'ratio to it': Number((stored / browserBytes).toFixed(3)),
        size: `${data.width} x ${data.height}`,
      }
    },
  },
  {
    name: 'encoding the 100 x 100 pattern\'s preview picture',
    baselineName: "the browser's own PNG encoder on the same pixels",
    setup: async () => void (await picture()),
    subject: async () => encodePng(pixels!.data, pixels!.width, pixels!.height),
    baseline: async () => browserPng(pixels!),
    teardown: () => {
      editor?.destroy()
      element?.remove()
      editor = null
      pixels = null
    },
  },
]
