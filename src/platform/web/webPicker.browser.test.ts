/*
 * Runs the web picker in a real browser, because decoding, canvas encoding and file inputs are the
 * browser's own work. The compression tests feed generated pictures through one shared picker and
 * inspect the resulting bytes and pixels. The choosing tests replace the step that opens the
 * chooser with a no-op, then play the browser's part on the input that the picker leaves in the
 * page.
 */
import { describe, expect, it } from 'vitest'
import { page, userEvent } from 'vitest/browser'
import { PickerError } from '../picker'
import { CHOOSER_LABEL, createWebPicker } from './webPicker'

/** A noisy picture with a transparent left half, so that quality and the white ground both show. */
async function pngPicture(width: number, height: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  const pixels = context.createImageData(width, height)
  // A fixed seed yields the same noise on every run, and noise compresses poorly, so the quality
  // setting shows clearly in the file size.
  let seed = 7
  for (let i = 0; i < pixels.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) % 2147483648
    const x = (i / 4) % width
    pixels.data[i] = seed % 256
    pixels.data[i + 1] = (seed >> 8) % 256
    pixels.data[i + 2] = (seed >> 16) % 256
    pixels.data[i + 3] = x < width / 2 ? 0 : 255
  }
  context.putImageData(pixels, 0, 0)
  return canvas.convertToBlob({ type: 'image/png' })
}

async function pixelAt(blob: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d')!
  context.drawImage(bitmap, 0, 0)
  return [...context.getImageData(x, y, 1, 1).data]
}

describe('compressing a picture', () => {
  const picker = createWebPicker()

  it('re-encodes as JPEG within the longest side, on white, readable as a data address', async () => {
    const compressed = await picker.compressImage(await pngPicture(400, 200), { quality: 60, maxSide: 100 })
    // The longest side is 400 and the limit 100, so the scale is 0.25 and 400 by 200 becomes 100
    // by 50.
    expect([compressed.width, compressed.height]).toEqual([100, 50])
    expect(compressed.blob.type).toBe('image/jpeg')
    expect([...new Uint8Array(await compressed.blob.slice(0, 3).arrayBuffer())]).toEqual([0xff, 0xd8, 0xff])
    expect(compressed.dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true)
    // Decoded base64 has one character per byte, so the lengths match only if the address carries
    // the whole blob.
    expect(atob(compressed.dataUrl.split(',')[1]).length).toBe(compressed.blob.size)
    // Column 2 of 100 lies well inside the transparent half; the threshold of 240 rather than 255
    // leaves room for JPEG loss.
    const corner = await pixelAt(compressed.blob, 2, 25)
    corner.slice(0, 3).forEach((channel) => expect(channel).toBeGreaterThan(240))
  })

  it('keeps the size without a longest side and gets smaller at a lower quality', async () => {
    const picture = await pngPicture(120, 90)
    const low = await picker.compressImage(picture, { quality: 20 })
    const high = await picker.compressImage(picture, { quality: 95 })
    expect([low.width, low.height]).toEqual([120, 90])
    expect(low.blob.size).toBeLessThan(high.blob.size)
  })

  it.each([
    ['an SVG', new Blob(['<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>'], { type: 'image/svg+xml' })],
    ['an HTML page named .png', new File(['<html><body>hi</body></html>'], 'avatar.png', { type: 'image/png' })],
    ['an empty file', new Blob([], { type: 'image/jpeg' })],
  ])('refuses %s', async (_case, file) => {
    await expect(picker.compressImage(file, { quality: 60 })).rejects.toBeInstanceOf(PickerError)
  })

  // The range check comes before decoding, so a valid picture does not help.
  it('refuses a quality outside 0 to 100', async () => {
    await expect(picker.compressImage(await pngPicture(4, 4), { quality: 160 })).rejects.toThrow(/quality/)
  })
})

describe('choosing a picture', () => {
  // A headless browser closes a real chooser at once; the end-to-end tests answer real choosers.
  // Here the input is left closed and the test sets its file as the chooser would.
  const chooseOnce = async (source: 'album' | 'camera') => ({ picked: createWebPicker(document, () => {}).chooseImage({ source }) })

  it.each([
    ['album', null],
    ['camera', 'environment'],
  ] as const)('from the %s: a picture input, capture %s, gives the chosen file and leaves nothing behind', async (source, capture) => {
    // The pending pick comes wrapped in an object: an async helper returning the bare promise
    // would make this await last until a file is chosen, and none could ever be set.
    const chosen = await chooseOnce(source)
    const input = document.querySelector<HTMLInputElement>(`input[aria-label="${CHOOSER_LABEL}"]`)!
    expect(input.accept).toBe('image/*')
    expect(input.getAttribute('capture')).toBe(capture)
    const file = new File([await pngPicture(8, 8)], 'photo.png', { type: 'image/png' })
    await userEvent.upload(page.getByLabelText(CHOOSER_LABEL), file)
    const got = await chosen.picked
    expect([got.name, got.size]).toEqual(['photo.png', file.size])
    expect(document.querySelector(`input[aria-label="${CHOOSER_LABEL}"]`)).toBeNull()
  })

  it('fails as cancelled when the chooser closes without a picture', async () => {
    const chosen = await chooseOnce('album')
    // The picker appends its input synchronously, so it is already here to receive the event a
    // closing chooser would send.
    document.querySelector<HTMLInputElement>(`input[aria-label="${CHOOSER_LABEL}"]`)!.dispatchEvent(new Event('cancel'))
    await expect(chosen.picked).rejects.toMatchObject({ cancelled: true, code: undefined })
  })
})
