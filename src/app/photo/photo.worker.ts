/// <reference lib="webworker" />
// The photo conversion thread: holds one decoded picture and converts it on request. Only the newest
// conversion runs: a conversion works in short slices and gives way between them, so a newer request
// (or a new picture) drops it at once, and the ones overtaken are answered as dropped.
import { convertSteps, type ConvertResult } from './photoConvert'
import { DECODE_MAX_SIDE, type PhotoReply, type PhotoRequest } from './photoProtocol'
import { decodeSize, declaredSize } from './pictureSize'

/**
 * Both forms hold the same pixels at the same size: conversions read `rgba`, while crops and the
 * preview are drawn from `bitmap`. The bitmap must stay open for as long as the picture is held.
 */
interface Decoded {
  rgba: Uint8ClampedArray
  width: number
  height: number
  bitmap: ImageBitmap
}

let picture: Decoded | null = null
type ConvertRequest = Extract<PhotoRequest, { kind: 'convert' }>
let waiting: ConvertRequest | null = null
let running: { request: ConvertRequest; steps: Generator<void, ConvertResult>; dropped: boolean } | null = null
/**
 * True from setting the timer until `runNewest` starts, so a burst of requests shares one timer.
 */
let scheduled = false

/** Work done between two looks at the message queue: short enough that a newer request waits little. */
const SLICE_MS = 12
// A message to itself is the quickest way back to the queue; timers are held back when nested.
const resume = new MessageChannel()
resume.port1.onmessage = () => step()

const post = (reply: PhotoReply, transfer: Transferable[] = []) => self.postMessage(reply, { transfer })
const reason = (error: unknown) => (error instanceof Error ? error.message : String(error))

async function decode(file: Blob): Promise<{ decoded: Decoded; sourceWidth: number; sourceHeight: number }> {
  // The header is looked for in the first 256 KiB, which spares reading a whole large file into
  // memory here.
  const head = new Uint8Array(await file.slice(0, 256 * 1024).arrayBuffer())
  const declared = declaredSize(head)
  // A size from the header lets the decoder produce the smaller picture directly; without one the
  // picture is decoded once to learn its size and again smaller when it is too large.
  let bitmap = declared
    ? await createImageBitmap(file, { ...resizeTo(decodeSize(declared, DECODE_MAX_SIDE)), premultiplyAlpha: 'none', colorSpaceConversion: 'default', imageOrientation: 'from-image' })
    : await createImageBitmap(file, { premultiplyAlpha: 'none', imageOrientation: 'from-image' })
  if (declared && Math.abs(bitmap.width / bitmap.height - declared.width / declared.height) > 0.02 * (declared.width / declared.height)) {
    // The decoder read the header otherwise (a turn it applied differently): decode as it sees fit.
    bitmap.close()
    bitmap = await createImageBitmap(file, { premultiplyAlpha: 'none', imageOrientation: 'from-image' })
  }
  // `>=` binds tighter than `===`, so this asks whether both sizes lie the same way. A 1500 by
  // 2000 bitmap against a declared 4000 by 3000 gives false, and the bitmap's own size is
  // reported.
  const sourceWidth = declared && bitmap.width >= bitmap.height === declared.width >= declared.height ? declared.width : bitmap.width
  const sourceHeight = declared && bitmap.width >= bitmap.height === declared.width >= declared.height ? declared.height : bitmap.height
  if (Math.max(bitmap.width, bitmap.height) > DECODE_MAX_SIDE) {
    const size = decodeSize({ width: bitmap.width, height: bitmap.height }, DECODE_MAX_SIDE)
    // The larger bitmap is the source here, so it can be closed only after this finishes.
    const smaller = await createImageBitmap(bitmap, { ...resizeTo(size), premultiplyAlpha: 'none' })
    bitmap.close()
    bitmap = smaller
  }
  // A bitmap's bytes can't be read directly; drawing it on a canvas yields RGBA rows, four bytes
  // per pixel with no padding, as `areaAverage` indexes them.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('no 2d context for the picture')
  context.drawImage(bitmap, 0, 0)
  const rgba = context.getImageData(0, 0, bitmap.width, bitmap.height).data
  return { decoded: { rgba, width: bitmap.width, height: bitmap.height, bitmap }, sourceWidth, sourceHeight }
}

function resizeTo(size: { width: number; height: number }): ImageBitmapOptions {
  return { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'high' }
}

const dropped = (request: ConvertRequest, error: string): PhotoReply => ({ id: request.id, kind: 'convert', ok: false, dropped: true, error })

function schedule(): void {
  if (scheduled) return
  scheduled = true
  resume.port2.postMessage(null)
}

/** Runs the current conversion for one slice, starting the newest waiting one when none runs. */
function step(): void {
  scheduled = false
  if (running?.dropped) {
    post(dropped(running.request, 'overtaken by a newer request'))
    running = null
  }
  if (!running) {
    const request = waiting
    waiting = null
    if (!request) return
    if (!picture) {
      post({ id: request.id, kind: 'convert', ok: false, error: 'no picture loaded' })
      return
    }
    running = { request, steps: convertSteps(picture.rgba, picture.width, picture.height, request.catalogue, request.options), dropped: false }
  }
  const current = running
  const start = performance.now()
  try {
    for (;;) {
      const next = current.steps.next()
      if (next.done) {
        running = null
        post({ id: current.request.id, kind: 'convert', ok: true, result: next.value }, [next.value.cells.buffer])
        break
      }
      if (performance.now() - start >= SLICE_MS) break
    }
  } catch (error) {
    running = null
    post({ id: current.request.id, kind: 'convert', ok: false, error: reason(error) })
  }
  if (running || waiting) schedule()
}

/** The running conversion gives way at its next pause. */
function dropRunning(): void {
  if (running) running.dropped = true
}

/**
 * Never enlarges: 3000 by 1500 with `maxSide` 1200 scales by 0.4 to 1200 by 600. Drawing happens
 * before the first await, so a load that closes the bitmap during JPEG encoding can't disturb it.
 */
async function crop(request: Extract<PhotoRequest, { kind: 'crop' }>): Promise<void> {
  if (!picture) throw new Error('no picture loaded')
  const { crop: rect, maxSide } = request
  const scale = Math.min(1, maxSide / Math.max(rect.width, rect.height))
  const width = Math.max(1, Math.round(rect.width * scale))
  const height = Math.max(1, Math.round(rect.height * scale))
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context for the crop')
  context.imageSmoothingQuality = 'high'
  context.drawImage(picture.bitmap, rect.x, rect.y, rect.width, rect.height, 0, 0, width, height)
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })
  post({ id: request.id, kind: 'crop', ok: true, jpeg, width, height })
}

self.addEventListener('message', (event: MessageEvent<PhotoRequest>) => {
  const request = event.data
  if (request.kind === 'convert') {
    if (waiting) post(dropped(waiting, 'overtaken by a newer request'))
    waiting = request
    dropRunning()
    schedule()
    return
  }
  if (request.kind === 'load') {
    picture?.bitmap.close()
    picture = null
    // A conversion of the old picture would answer for the new one.
    dropRunning()
    if (waiting) post(dropped(waiting, 'the picture changed'))
    waiting = null
    decode(request.file)
      .then(async ({ decoded, sourceWidth, sourceHeight }) => {
        picture = decoded
        const preview = await createImageBitmap(decoded.bitmap, resizeTo(decodeSize(decoded, 1200)))
        post({ id: request.id, kind: 'load', ok: true, width: decoded.width, height: decoded.height, sourceWidth, sourceHeight, preview }, [preview])
      })
      .catch((error: unknown) => post({ id: request.id, kind: 'load', ok: false, error: reason(error) }))
    return
  }
  crop(request).catch((error: unknown) => post({ id: request.id, kind: 'crop', ok: false, error: reason(error) }))
})
