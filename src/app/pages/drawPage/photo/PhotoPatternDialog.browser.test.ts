/*
 * Runs the photo dialog in a real browser, from choosing a picture to opening the new pattern. A
 * stubbed picker hands over a picture drawn on the spot, and the dialog is then driven through its
 * fields, buttons and raw pointer events. Results are read from the title, the preview canvas's
 * pixels and the store's open files. The preview follows the inputs with a delay, so most
 * expectations poll instead of reading once. The picker and the toasts are global, so they are put
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-vue'
import { page as browser } from 'vitest/browser'
import { closeToast } from 'vant'
import { setPickerService, type PickerService } from '../../../../platform/picker'
import { createDialogHarness, colorEntry } from '../palette/testing/dialogHarness'
import DrawPagePhoto from './DrawPagePhoto.vue'

afterEach(() => {
  // Passing true closes every open toast, so a message from one test cannot satisfy a text lookup
  // in the next.
  closeToast(true)
  setPickerService(null)
})

/**
 * The first and third entries are exactly the two colours pictureFile paints, so an untouched
 * picture comes out as two colours with nothing to approximate.
 */
const CATALOGUE = [colorEntry('1', '#e01010'), colorEntry('2', '#10c020'), colorEntry('3', '#1020e0'), colorEntry('4', '#f0e010'), colorEntry('5', '#ffffff')]

/**
 * Left half red, right half blue, split at width / 2. PNG keeps the colours exact, which the pixel
 * comparisons below depend on.
 */
async function pictureFile(width: number, height: number, name = 'garden.png'): Promise<File> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d')!
  context.fillStyle = '#e01010'
  context.fillRect(0, 0, width / 2, height)
  context.fillStyle = '#1020e0'
  context.fillRect(width / 2, 0, width / 2, height)
  return new File([await canvas.convertToBlob({ type: 'image/png' })], name, { type: 'image/png' })
}

/**
 * Opens the given number of patterns, then asks for the dialog. The dialog and title are looked up
 * on use, so this also serves the cases where no dialog appears.
 */
async function openDialog(options: { open?: number; catalogue?: typeof CATALOGUE; file?: File } = {}) {
  const picks: string[] = []
  const file = options.file ?? (await pictureFile(400, 200))
  const picker: PickerService = {
    chooseImage: async ({ source }) => {
      // Recorded so a test can prove the chooser was never reached.
      picks.push(source)
      return file
    },
    // Any compression asked for through the picker would reject instead of passing unnoticed.
    compressImage: () => Promise.reject(new Error('not used')),
  }
  setPickerService(picker)
  const harness = createDialogHarness({ catalogue: options.catalogue ?? CATALOGUE, children: [DrawPagePhoto] })
  for (let i = 0; i < (options.open ?? 1); i++) harness.store.newFile()
  const screen = await render(harness.Host, { global: { plugins: [harness.pinia] } })
  harness.page.actions.openPhotoPattern()
  // Matched by its beginning only, because the rest of the name carries the stitch counts, which
  // change during a test.
  const dialog = screen.getByRole('dialog', { name: /^图片生成图案/ })
  // A function, so that polling reads the heading afresh each time.
  const title = () => dialog.getByRole('heading', { level: 2 }).element().textContent
  return { ...harness, screen, dialog, title, picks }
}

/** Drags from the centre of an element by (dx, dy) CSS pixels with one pointer. */
function drag(element: Element, dx: number, dy: number): void {
  const box = element.getBoundingClientRect()
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  // All four events carry the same pointer id, so they read as one continuous gesture.
  const init = { pointerId: 7, bubbles: true, cancelable: true, isPrimary: true }
  element.dispatchEvent(new PointerEvent('pointerdown', { ...init, clientX: x, clientY: y }))
  // Only the press goes to the element; moves and release go to the window, as a drag may leave
  // the element. A drag of (0, -70) moves to -35 first and then to -70, both measured from the
  // start.
  window.dispatchEvent(new PointerEvent('pointermove', { ...init, clientX: x + dx / 2, clientY: y + dy / 2 }))
  window.dispatchEvent(new PointerEvent('pointermove', { ...init, clientX: x + dx, clientY: y + dy }))
  window.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: x + dx, clientY: y + dy }))
}

describe('the photo dialog', () => {
  it.each([
    [2, CATALOGUE, '最多打开2个文件'],
    [1, [], '色卡加载中，请稍后'],
  ])('with %i patterns open and a catalogue of %o, says "%s" before any picture is chosen', async (open, catalogue, message) => {
    // One case is stopped by the number of open patterns, the other by the empty catalogue. Both
    // refusals must come before the picker is asked, hence the empty list of picks.
    const { picks } = await openDialog({ open, catalogue })
    await expect.element(browser.getByText(message)).toBeVisible()
    expect(picks).toEqual([])
    await expect.element(browser.getByRole('dialog', { name: /^图片生成图案/ })).not.toBeInTheDocument()
  })

  it('follows the width and the crop in its title and preview, and keeps the crop shape with the lock', async () => {
    const { dialog, title } = await openDialog()
    // The 400 by 200 picture starts at 100 stitches wide, so the rows are 100 * 200 / 400 = 50.
    await expect.poll(title).toBe('图片生成图案  针数: 100*50')
    await expect.element(dialog.getByText(/使用2种颜色\(少于20种/)).toBeVisible()
    await expect.element(dialog.getByText(/散针: 0 → 0/)).toBeVisible()
    await dialog.getByRole('textbox', { name: '宽度(针)' }).fill('60')
    await expect.poll(title).toBe('图片生成图案  针数: 60*30')
    await expect.element(dialog.getByRole('img', { name: '图案预览 60*30' })).toBeVisible()

    // Pulling the bottom edge up without the lock: the crop gets wider than 2:1.
    drag(dialog.getByRole('button', { name: '拖动调整裁剪框(下)' }).element(), 0, -70)
    // Fewer than the former 30 rows, since the crop lost height. The pattern accepts 10 to 25,
    // because how much 70 CSS pixels take off depends on the size the picture is shown at.
    await expect.poll(title).toMatch(/^图片生成图案 {2}针数: 60\*(1[0-9]|2[0-5])$/)
    const lock = dialog.getByRole('button', { name: '锁定比例' })
    await lock.click()
    await expect.element(lock).toHaveAttribute('aria-pressed', 'true')
    // Taken before the two drags, as the value the locked shape has to keep.
    const locked = title()
    drag(dialog.getByRole('button', { name: '拖动调整裁剪框(左上)' }).element(), 40, 20)
    drag(dialog.getByRole('group', { name: '裁剪框' }).element(), 10, 10)
    // Same shape, so the same number of rows, give or take the rounding.
    const rows = (text: string | null) => Number(/\*(\d+)$/.exec(text ?? '')?.[1])
    await expect.poll(() => Math.abs(rows(title()) - rows(locked))).toBeLessThanOrEqual(1)
  })

  it('"去除背景" leaves the border\'s colour as cloth, and a tap on the preview picks the colour there instead', async () => {
    const { dialog, title } = await openDialog()
    await expect.poll(title).toBe('图片生成图案  针数: 100*50')
    await expect.element(dialog.getByText(/使用2种颜色/)).toBeVisible()
    const toggle = dialog.getByRole('button', { name: '去除背景' })
    await toggle.click()
    await expect.element(toggle).toHaveAttribute('aria-pressed', 'true')
    await expect.element(dialog.getByText('点按图中的颜色可选作背景')).toBeVisible()
    // The border is half red and half blue, so only the count is checked here, not which of the
    // two was removed.
    await expect.element(dialog.getByText(/使用1种颜色/)).toBeVisible()

    // Tapping the red left half: the red is the background, the blue right half stays.
    const preview = dialog.getByRole('img', { name: '图案预览 100*50' })
    await preview.click({ position: { x: 10, y: 10 } })
    // The canvas has one pixel per stitch, so in a pattern 100 wide, x = 10 lies in the red half
    // and x = 90 in the blue. An alpha of 0 means bare cloth.
    const pixel = (x: number, y: number) => [...(preview.element() as HTMLCanvasElement).getContext('2d')!.getImageData(x, y, 1, 1).data]
    await expect.poll(() => pixel(10, 25)[3]).toBe(0)
    await expect.poll(() => pixel(90, 25)).toEqual([0x10, 0x20, 0xe0, 255])
    // Tapping the blue instead swaps them.
    await preview.click({ position: { x: (preview.element() as HTMLElement).clientWidth - 10, y: 10 } })
    await expect.poll(() => pixel(90, 25)[3]).toBe(0)
    await expect.poll(() => pixel(10, 25)).toEqual([0xe0, 0x10, 0x10, 255])
    // A tap (no drag) inside the crop frame over the red picks the red again, and leaves the frame.
    const frame = dialog.getByRole('group', { name: '裁剪框' }).element()
    const box = frame.getBoundingClientRect()
    // 12 pixels in from the frame's left edge, at half its height: over the red, and clear of the
    // corners.
    const at = { pointerId: 9, bubbles: true, cancelable: true, isPrimary: true, clientX: box.left + 12, clientY: box.top + box.height / 2 }
    frame.dispatchEvent(new PointerEvent('pointerdown', at))
    // One pixel of movement is still a tap, as a finger rarely holds perfectly still. It must pick
    // the colour and not shift the frame, which the comparison with the earlier box confirms.
    window.dispatchEvent(new PointerEvent('pointermove', { ...at, clientX: at.clientX + 1 }))
    window.dispatchEvent(new PointerEvent('pointerup', { ...at, clientX: at.clientX + 1 }))
    await expect.poll(() => pixel(10, 25)[3]).toBe(0)
    await expect.poll(() => pixel(90, 25)).toEqual([0x10, 0x20, 0xe0, 255])
    expect(frame.getBoundingClientRect()).toEqual(box)
    // Off again: everything is stitched.
    await toggle.click()
    await expect.poll(() => pixel(90, 25)).toEqual([0x10, 0x20, 0xe0, 255])
    await expect.element(dialog.getByText('点按图中的颜色可选作背景')).not.toBeInTheDocument()
  })

  it('previews a wide pattern at a narrow width first, then at its own', async () => {
    const { dialog } = await openDialog({ file: await pictureFile(800, 400) })
    // Waits for the first preview to be drawn, so that its width does not end up in the list
    // watched below.
    await expect.element(dialog.getByRole('img', { name: '图案预览 100*50' })).toBeVisible()
    const canvas = dialog.getByRole('img', { name: /^图案预览/ }).element() as HTMLCanvasElement
    const widths: string[] = []
    // Setting a canvas's width reports a change even when the value stays the same, so repeats can
    // occur.
    const watcher = new MutationObserver((changes) => changes.forEach(() => widths.push(canvas.getAttribute('width') ?? '')))
    watcher.observe(canvas, { attributes: true, attributeFilter: ['width'] })
    await dialog.getByRole('textbox', { name: '宽度(针)' }).fill('400')
    await expect.element(dialog.getByRole('img', { name: '图案预览 400*200' })).toBeVisible()
    watcher.disconnect()
    // Drops a width equal to the one before it: 120, 120, 400 becomes 120, 400. What remains is
    // the order of sizes, a quick draft 120 wide and then the full 400.
    expect(widths.filter((width, i) => width !== widths[i - 1])).toEqual(['120', '400'])
  })

  it('refuses what the canvas settings refuse, in their words', async () => {
    const { dialog, title, store } = await openDialog()
    await expect.poll(title).toBe('图片生成图案  针数: 100*50')
    // A CT of 0 is reported when generating is attempted, whereas the size and colour limits below
    // show up while typing.
    await dialog.getByRole('textbox', { name: 'CT' }).fill('0')
    await dialog.getByRole('button', { name: '生成' }).click()
    await expect.element(browser.getByText('CT不能为0').first()).toBeVisible()
    await dialog.getByRole('textbox', { name: 'CT' }).fill('14')
    // One above the largest allowed width of 2000.
    await dialog.getByRole('textbox', { name: '宽度(针)' }).fill('2001')
    await expect.element(dialog.getByText('画布最大2000*2000针')).toBeVisible()
    await dialog.getByRole('spinbutton', { name: '颜色数量' }).fill('61')
    // Puts the width back within its limit, leaving the 61 colours as the only thing to complain
    // about.
    await dialog.getByRole('textbox', { name: '宽度(针)' }).fill('50')
    await expect.element(dialog.getByText('颜色数量为2到60')).toBeVisible()
    // Still just the pattern openDialog created: the refused attempt opened nothing.
    expect(store.openFileList).toHaveLength(1)
  })

  it('"取消" closes with nothing opened; "生成" opens a new pattern named after the picture', async () => {
    const first = await openDialog()
    await first.dialog.getByRole('button', { name: '取消' }).click()
    await expect.element(first.dialog).not.toBeInTheDocument()
    expect(first.store.openFileList).toHaveLength(1)
    // Removes the first page, so that lookups for the second dialog cannot match anything left of
    // it.
    first.screen.unmount()

    const second = await openDialog({ file: await pictureFile(40, 40, 'IMG_2041.HEIC.png') })
    // This picture is only 40 pixels wide, so it starts at 40 stitches and not at the 100 the
    // larger pictures get.
    await expect.poll(second.title).toBe('图片生成图案  针数: 40*40')
    await second.dialog.getByRole('button', { name: '保留底图' }).click()
    await second.dialog.getByRole('button', { name: '生成' }).click()
    await expect.element(second.dialog).not.toBeInTheDocument()
    // Only the last extension is dropped, so the dot inside the name survives. The first entry is
    // the pattern that was open beforehand.
    expect(second.store.openFileList.map((file) => file.name)).toEqual([expect.stringMatching(/^十字绣-/), 'IMG_2041.HEIC'])
    expect(second.store.currentFile.name).toBe('IMG_2041.HEIC')
  })

  it('a file that is no picture gives "图片无法读取" and closes', async () => {
    // Both the name and the type claim a PNG, so the refusal can only come from trying to read the
    // content.
    const { dialog } = await openDialog({ file: new File(['not a picture'], 'notes.png', { type: 'image/png' }) })
    await expect.element(browser.getByText('图片无法读取')).toBeVisible()
    await expect.element(dialog).not.toBeInTheDocument()
  })
})
