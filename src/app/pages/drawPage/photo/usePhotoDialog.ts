// The photo dialog's state and work, shared by its pieces (the two views, the settings): the chosen
// picture and its crop, the preview that follows every change, converted on a background thread,
// and the pattern made from it.
import { computed, onBeforeUnmount, onMounted, reactive, ref, shallowRef, watch, type InjectionKey } from 'vue'
import { toastService } from '../../../../platform/toast'
import { useCommonStore } from '../../../store/modules/common'
import { ConversionDroppedError, PhotoConverter, type LoadedPicture } from '../../../photo/PhotoConverter'
import { hexToRgb, type ConvertOptions, type ConvertResult, type CropRect } from '../../../photo/photoConvert'
import { buildPhotoDocument, clothSizeFor, patternNameFor } from '../../../photo/photoDocument'
import type { PatternDocument } from '../../../../engine'
import { CATALOGUE_LOADING, PICTURE_UNREADABLE } from './photoFlow'
import {
  FIRST_PREVIEW_WIDTH,
  defaultPhotoSettings,
  fullCrop,
  moveCrop,
  photoGrid,
  pointIn,
  photoSettingsError,
  photoTitle,
  resizeCrop,
  TAP_SLOP,
  type CropHandle,
} from './photoDialogRules'

/** Where each crop handle sits, as its button names it. */
export const HANDLE_NAMES: Record<CropHandle, string> = { n: '上', s: '下', e: '右', w: '左', ne: '右上', nw: '左上', se: '右下', sw: '左下' }

/**
 * Read when the dialog is set up: ct and unitValue only seed the settings, so later changes to
 * them do not reach the form.
 */
export interface PhotoDialogProps {
  file: File
  ct: number | string
  unitValue: number
  /** How long settings may keep changing before the preview is converted again. */
  debounceMs: number
}

/**
 * close also fires without the user's doing when the picture cannot be loaded; done hands over the
 * finished document.
 */
export interface PhotoDialogEvents {
  close(): void
  done(document: PatternDocument): void
}

/**
 * Call it during a component's setup, since it registers mount and unmount hooks. Loading the
 * picture sets the crop, each change of settings, crop or catalogue schedules a conversion, and
 * generate runs a last one whose result becomes the document.
 */
export function usePhotoDialog(props: PhotoDialogProps, events: PhotoDialogEvents) {
  /** The picture and the preview are shown at most this large, in CSS pixels. */
  const STAGE = { width: 280, height: 160 }
  /** Longest side of the background picture a pattern keeps. */
  const BACKGROUND_MAX_SIDE = 2000

  const store = useCommonStore()
  const toast = (message: string) => toastService().toast({ message, icon: 'none' })

  // A unit other than 1 becomes 0, so the rest of the dialog deals with two values: 1 for
  // centimetres, 0 for inches.
  const settings = reactive(defaultPhotoSettings(props.ct, props.unitValue === 1 ? 1 : 0))
  const picture = shallowRef<LoadedPicture | null>(null)
  // A 1 by 1 placeholder until the picture arrives, so that previewStageStyle does not divide by
  // zero.
  const crop = ref<CropRect>({ x: 0, y: 0, width: 1, height: 1 })
  const aspectLocked = ref(false)
  const result = shallowRef<ConvertResult | null>(null)
  /** The background colour's place tapped in the preview, as fractions of the crop; null: the border's. */
  const backgroundAt = ref<{ x: number; y: number } | null>(null)
  const converting = ref(false)
  const generating = ref(false)
  const pictureCanvas = ref<HTMLCanvasElement | null>(null)
  const previewCanvas = ref<HTMLCanvasElement | null>(null)

  const converter = new PhotoConverter()

  const title = computed(() => photoTitle(settings, crop.value))
  /** CSS pixels per picture pixel. */
  const scale = computed(() => (picture.value ? Math.min(STAGE.width / picture.value.width, STAGE.height / picture.value.height) : 1))
  // A picture of 1400 by 400 has scale min(0.2, 0.4) = 0.2 and is shown at 280 by 80. Before
  // loading, the full stage holds the space.
  const stageStyle = computed(() => (picture.value ? { width: `${picture.value.width * scale.value}px`, height: `${picture.value.height * scale.value}px` } : { width: `${STAGE.width}px`, height: `${STAGE.height}px` }))
  const cropStyle = computed(() => ({
    left: `${crop.value.x * scale.value}px`,
    top: `${crop.value.y * scale.value}px`,
    width: `${crop.value.width * scale.value}px`,
    height: `${crop.value.height * scale.value}px`,
  }))
  // The crop gets its own scale, apart from the picture's: a 100 by 100 crop is shown at 160 by
  // 160, as the stage's height limits it.
  const previewStageStyle = computed(() => {
    const { width, height } = crop.value
    const s = Math.min(STAGE.width / width, STAGE.height / height)
    return { width: `${width * s}px`, height: `${height * s}px` }
  })
  const clothText = computed(() => {
    const { gridX, gridY } = photoGrid(settings, crop.value)
    const ct = Number(settings.ct)
    // Written as a negated comparison so that a ct that is no number (NaN) also gives no text.
    if (!gridX || !(ct > 0)) return ''
    const unit = settings.unitValue === 1 ? '厘米' : '英寸'
    return `布面 ${clothSizeFor(gridX, ct, settings.unitValue)}×${clothSizeFor(gridY, ct, settings.unitValue)} ${unit}`
  })
  const pictureText = computed(() => {
    if (!picture.value) return ''
    const size = `原图 ${picture.value.sourceWidth}×${picture.value.sourceHeight} 像素`
    return clothText.value ? `${size}; ${clothText.value}` : size
  })
  const resultText = computed(() => {
    // A settings error comes first and hides the counts of an earlier result, which no longer
    // match what is typed.
    const error = photoSettingsError(settings, crop.value)
    if (error) return error
    const done = result.value
    if (!done) return converting.value ? '生成预览中…' : ''
    const asked = Number(settings.colors)
    const colours = done.threads.length < asked ? `使用${done.threads.length}种颜色(少于${asked}种:相近的颜色合并为同一绣线)` : `使用${done.threads.length}种颜色`
    return `${colours}; 散针: ${done.isolatedBefore} → ${done.isolatedAfter}`
  })
  const previewLabel = computed(() => (result.value ? `图案预览 ${result.value.gridX}*${result.value.gridY}` : '图案预览'))

  onMounted(async () => {
    try {
      const loaded = await converter.load(props.file)
      picture.value = loaded
      crop.value = fullCrop(loaded)
      // No more stitches across than the loaded picture has pixels: one 80 wide lowers the default
      // 100 to 80.
      settings.stitchWidth = Math.min(Number(settings.stitchWidth), loaded.width)
      drawPicture(loaded)
      // Needs picture.value, set above. With the catalogue still empty it starts nothing; the
      // watch on colorList calls it again when the colours arrive.
      schedule()
    } catch {
      toast(PICTURE_UNREADABLE)
      events.close()
    }
  })

  // The timer goes first, so that no waiting preview starts on a terminated converter. Closing the
  // bitmap releases its memory without waiting for garbage collection.
  onBeforeUnmount(() => {
    clearTimeout(timer)
    converter.terminate()
    picture.value?.preview.close()
  })

  function drawPicture(loaded: LoadedPicture): void {
    const canvas = pictureCanvas.value
    if (!canvas) return
    canvas.width = loaded.preview.width
    canvas.height = loaded.preview.height
    canvas.getContext('2d')?.drawImage(loaded.preview, 0, 0)
  }

  // Paints one canvas pixel per stitch. Setting the canvas size also clears it, so nothing of an
  // earlier preview remains.
  function drawPreview(done: ConvertResult): void {
    const canvas = previewCanvas.value
    if (!canvas) return
    canvas.width = done.gridX
    canvas.height = done.gridY
    const context = canvas.getContext('2d')
    if (!context) return
    const image = context.createImageData(done.gridX, done.gridY)
    // Two steps of lookup: a cell holds a position in done.threads, and that entry is an index
    // into the catalogue. A colour that gives no RGB value is painted black.
    const colours = done.threads.map((index) => hexToRgb(store.colorList[index]?.color ?? '') ?? [0, 0, 0])
    for (let i = 0; i < done.cells.length; i++) {
      const thread = done.cells[i]
      // A negative cell has no thread; its pixel stays transparent, as createImageData made it.
      if (thread < 0) continue
      const [r, g, b] = colours[thread]
      // Four bytes per pixel, so cell 3 fills bytes 12 to 15; 255 makes it opaque.
      image.data.set([r, g, b, 255], i * 4)
    }
    context.putImageData(image, 0, 0)
  }

  // The one waiting preview, shared by schedule, generate and the unmount hook, each of which may
  // cancel it.
  let timer: ReturnType<typeof setTimeout> | undefined
  // Number of the newest conversion. A run compares its own number with this after each wait to
  // learn whether it has been overtaken.
  let runs = 0

  // Copies the crop and the tapped place, so that a later drag or tap cannot alter a conversion
  // under way and the converter gets plain objects, not reactive proxies.
  function options(): ConvertOptions {
    return {
      crop: { ...crop.value },
      gridX: photoGrid(settings, crop.value).gridX,
      colors: Number(settings.colors),
      dither: settings.dither,
      confetti: settings.confetti,
      removeBackground: settings.removeBackground,
      backgroundAt: backgroundAt.value ? { ...backgroundAt.value } : null,
    }
  }

  /**
   * Converts with the current settings; only the newest run's result is kept. A wide pattern shows a
   * narrower preview first, unless it is the one to generate.
   */
  async function convertNow(preview = true): Promise<ConvertResult | null> {
    const run = ++runs
    converting.value = true
    try {
      const wanted = options()
      // A width of 300 is converted at 120 and then at 300; a width of 120 or less is converted
      // once.
      if (preview && wanted.gridX > FIRST_PREVIEW_WIDTH) {
        const first = await converter.convert(store.colorList, { ...wanted, gridX: FIRST_PREVIEW_WIDTH })
        // If run 2 began while run 1 waited, runs is 2 and run 1 ends here without drawing over
        // the newer preview.
        if (run !== runs) return null
        drawPreview(first)
      }
      const done = await converter.convert(store.colorList, wanted)
      if (run !== runs) return null
      // Only the full width is stored. The narrow pass is merely drawn, so the label and counts
      // never describe it.
      result.value = done
      drawPreview(done)
      return done
    } catch (error) {
      // Dropped conversions and failures of overtaken runs stay silent, as a newer run answers for
      // the current settings.
      if (!(error instanceof ConversionDroppedError) && run === runs) toast(PICTURE_UNREADABLE)
      return null
    } finally {
      // An overtaken run must leave the flag alone: the newer one is still converting.
      if (run === runs) converting.value = false
    }
  }

  // Each call restarts the wait, so a burst of changes ends in one conversion. Clearing comes
  // before the checks, so a setting that turns invalid also cancels the preview already waiting.
  function schedule(): void {
    clearTimeout(timer)
    if (!picture.value || photoSettingsError(settings, crop.value) || store.colorList.length === 0) return
    timer = setTimeout(() => void convertNow(), props.debounceMs)
  }

  // Deep, because settings fields are changed in place. Resetting backgroundAt after a crop change
  // triggers this again, which merely restarts the timer.
  watch([settings, crop, backgroundAt, () => store.colorList], schedule, { deep: true })
  // A tapped place belongs to the crop it was tapped in.
  watch(crop, () => (backgroundAt.value = null))

  // Switching either way forgets the tapped place, so turning the option on again starts from the
  // border's colour.
  function toggleRemoveBackground(): void {
    settings.removeBackground = !settings.removeBackground
    backgroundAt.value = null
  }

  /** With "去除背景" on, a tap on the preview (or inside the crop frame) makes the colour there the background's. */
  function pickBackground(event: MouseEvent): void {
    if (!settings.removeBackground) return
    // Fractions need no scale: a tap at a quarter of the shown width is a quarter of the crop's
    // width, whatever the display size.
    backgroundAt.value = pointIn((event.currentTarget as HTMLElement).getBoundingClientRect(), event.clientX, event.clientY)
  }

  // The press being followed, or null between drags. A null handle means the whole frame is moved;
  // start is the crop as it was at the press.
  let drag: { pointer: number; handle: CropHandle | null; startX: number; startY: number; start: CropRect; element: HTMLElement; moved: boolean } | null = null

  function startDrag(event: PointerEvent, handle: CropHandle | null): void {
    if (!picture.value) return
    event.preventDefault()
    try {
      ;(event.currentTarget as HTMLElement).setPointerCapture(event.pointerId)
    } catch {
      // A pointer the browser no longer tracks: the window listeners below still follow it.
    }
    drag = { pointer: event.pointerId, handle, startX: event.clientX, startY: event.clientY, start: { ...crop.value }, element: event.currentTarget as HTMLElement, moved: false }
    // Listening on the window keeps the drag going when the pointer leaves the frame. endDrag must
    // remove the same three listeners.
    window.addEventListener('pointermove', onDrag)
    window.addEventListener('pointerup', endDrag)
    window.addEventListener('pointercancel', endDrag)
  }

  function onDrag(event: PointerEvent): void {
    if (!drag || event.pointerId !== drag.pointer || !picture.value) return
    // A finger that stays put is a tap, not a drag: the frame moves only once it has gone a little way.
    if (!drag.moved && Math.hypot(event.clientX - drag.startX, event.clientY - drag.startY) < TAP_SLOP) return
    // Stays true until release, so a pointer that returns to its starting point still drags and is
    // not taken for a tap.
    drag.moved = true
    // Distance from the press, not from the last event, and applied to drag.start, so clamping at
    // the edge does not add up. At scale 0.2, 20 CSS pixels are 100 picture pixels.
    const dx = (event.clientX - drag.startX) / scale.value
    const dy = (event.clientY - drag.startY) / scale.value
    const bounds = picture.value
    // The frame's smallest side is a fiftieth of the picture's shorter one: 8 pixels for 1400 by
    // 400, and never below 1.
    const min = Math.max(1, Math.min(bounds.width, bounds.height) / 50)
    // The lock takes its shape from the frame at the press, so repeated moves do not let the ratio
    // drift.
    crop.value = drag.handle
      ? resizeCrop(drag.start, drag.handle, dx, dy, bounds, aspectLocked.value ? drag.start.width / drag.start.height : null, min)
      : moveCrop(drag.start, dx, dy, bounds)
  }

  function endDrag(event: PointerEvent): void {
    // The window hears every pointer; another finger lifting must not end this drag.
    if (!drag || event.pointerId !== drag.pointer) return
    // With "去除背景" on, a tap inside the frame picks the background's colour there.
    if (!drag.moved && !drag.handle && event.type === 'pointerup' && settings.removeBackground) {
      // Measures the element kept from the press, because currentTarget is the window in this
      // listener. A pointercancel does not get here, so an interrupted touch picks nothing.
      backgroundAt.value = pointIn(drag.element.getBoundingClientRect(), event.clientX, event.clientY)
    }
    drag = null
    window.removeEventListener('pointermove', onDrag)
    window.removeEventListener('pointerup', endDrag)
    window.removeEventListener('pointercancel', endDrag)
  }

  // Wraps FileReader's callbacks in a promise; the data URL carries the picture's bytes within the
  // text itself.
  function blobToDataUrl(blob: Blob): Promise<string> {
    return new Promise((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'))
      reader.readAsDataURL(blob)
    })
  }

  async function generate(): Promise<void> {
    // A second tap while one pattern is being made does nothing, so done is not sent twice for it.
    if (generating.value || !picture.value) return
    const error = photoSettingsError(settings, crop.value)
    if (error) {
      toast(error)
      return
    }
    if (store.colorList.length === 0) {
      void store.getColorList()
      toast(CATALOGUE_LOADING)
      return
    }
    generating.value = true
    try {
      // A waiting preview would otherwise fire during the conversion below, take a newer run
      // number and make this result count as overtaken.
      clearTimeout(timer)
      const done = await convertNow(false)
      // Null means the run was overtaken, dropped or failed; convertNow has already shown the
      // message where one is due.
      if (!done) return
      let background: { url: string; width: number; height: number } | null = null
      if (settings.keepBackground) {
        const cropped = await converter.crop(crop.value, BACKGROUND_MAX_SIDE)
        background = { url: await blobToDataUrl(cropped.jpeg), width: cropped.width, height: cropped.height }
      }
      events.done(
        buildPhotoDocument({ name: patternNameFor(props.file.name), result: done, catalogue: store.colorList, ct: Number(settings.ct), unitValue: settings.unitValue, background }),
      )
    } catch {
      toast(PICTURE_UNREADABLE)
    } finally {
      generating.value = false
    }
  }

  return {
    settings,
    picture,
    crop,
    aspectLocked,
    result,
    converting,
    generating,
    pictureCanvas,
    previewCanvas,
    title,
    stageStyle,
    cropStyle,
    previewStageStyle,
    pictureText,
    resultText,
    previewLabel,
    toggleRemoveBackground,
    pickBackground,
    startDrag,
    generate,
  }
}

/**
 * Derived from the returned object, so a member added there reaches the injecting pieces with its
 * type.
 */
export type PhotoDialog = ReturnType<typeof usePhotoDialog>

/** The dialog's one state object, which its pieces inject. */
export const PHOTO_DIALOG: InjectionKey<PhotoDialog> = Symbol('photo dialog')
