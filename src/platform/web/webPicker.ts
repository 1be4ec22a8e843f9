import { PickerError, type CompressOptions, type CompressedImage, type ImageSource, type PickerService } from '../picker'

/** The chooser's input carries this name, so that a test or an assistive tool can find it. */
export const CHOOSER_LABEL = '选择图片'

/**
 * A file input per pick. Browsers open it only from a user's tap, so `chooseImage` must be called
 * before anything else is awaited in the tap's handler. The browser does not say why a pick failed,
 * so failures here carry no permission code.
 */
export function createWebPicker(doc: Document = document, open: (input: HTMLInputElement) => void = (input) => input.click()): PickerService {
  return {
    chooseImage({ source }: { source: ImageSource }) {
      return new Promise<File>((resolve, reject) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.setAttribute('aria-label', CHOOSER_LABEL)
        if (source === 'camera') input.setAttribute('capture', 'environment')
        input.style.position = 'fixed'
        input.style.left = '-10000px'
        input.style.opacity = '0'
        const finish = () => input.remove()
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          finish()
          if (file) resolve(file)
          else reject(new PickerError('no picture chosen', undefined, true))
        })
        input.addEventListener('cancel', () => {
          finish()
          reject(new PickerError('the chooser was closed', undefined, true))
        })
        doc.body.appendChild(input)
        try {
          open(input)
        } catch (error) {
          finish()
          reject(new PickerError('the chooser could not open', undefined, false, { cause: error }))
        }
      })
    },

    async compressImage(file: Blob, { quality, maxSide }: CompressOptions): Promise<CompressedImage> {
      if (!Number.isFinite(quality) || quality < 0 || quality > 100) throw new PickerError(`quality must be 0 to 100, not ${quality}`)
      let bitmap: ImageBitmap
      try {
        bitmap = await createImageBitmap(file)
      } catch (error) {
        throw new PickerError('the file is not a picture the browser can decode', undefined, false, { cause: error })
      }
      try {
        const longest = Math.max(bitmap.width, bitmap.height)
        const scale = maxSide && maxSide > 0 && longest > maxSide ? maxSide / longest : 1
        const width = Math.max(1, Math.round(bitmap.width * scale))
        const height = Math.max(1, Math.round(bitmap.height * scale))
        const canvas = new OffscreenCanvas(width, height)
        const context = canvas.getContext('2d')
        if (!context) throw new PickerError('no 2D canvas for compression')
        // JPEG has no transparency; without a white ground, clear parts of a PNG turn black.
        context.fillStyle = '#ffffff'
        context.fillRect(0, 0, width, height)
        context.drawImage(bitmap, 0, 0, width, height)
        const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 })
        return { dataUrl: await dataUrlOf(blob), width, height, blob }
      } finally {
        bitmap.close()
      }
    },
  }
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(new PickerError('the picture could not be read', undefined, false, { cause: reader.error }))
    reader.readAsDataURL(blob)
  })
}
