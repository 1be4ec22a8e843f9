/*
 * Runs `selectFile` with every dependency replaced by a fake that writes what it was asked into
 * one shared `events` list. Because all steps land in the same list, the tests can check their
 * order and also what did not happen. `setup` builds the fakes, and each test swaps in only the
 * permission answers, the chooser or the compression it is about. The cases follow the function's
 * exits: a placed picture, a choice that fails, and a compression that fails or gives an unusable
 * result.
 */
import { describe, expect, test } from 'vitest'
import { ALBUM_REFUSED, CAMERA_REFUSED, PickerError, type CompressedImage, type CompressOptions } from '../../../../platform/picker'
import { BACKGROUND_PERMISSION_TEXTS, selectFile, type BackgroundDeps } from './backgroundPicture'

const FILE = new File([new Uint8Array([1, 2, 3])], 'photo.jpg', { type: 'image/jpeg' })
/**
 * The fake compression returns this whatever it is given, so the size the editor gets can only
 * have come from the compressed picture, not from `FILE`.
 */
const COMPRESSED: CompressedImage = { dataUrl: 'data:image/jpeg;base64,AAAA', width: 4096, height: 2731, blob: new Blob() }

interface Options {
  granted?: { camera: boolean; readExternalStorage: boolean }
  choose?: () => Promise<File>
  compress?: (file: Blob, options: CompressOptions) => Promise<CompressedImage>
}

/**
 * The default `compress` records its call, but one passed in `options` does not, so tests that
 * replace it see no `compress` event.
 */
function setup(options: Options = {}) {
  const granted = options.granted ?? { camera: true, readExternalStorage: true }
  const events: unknown[][] = []
  const deps: BackgroundDeps = {
    closeSubmenu: () => events.push(['closeSubmenu']),
    choice: {
      permissions: {
        checkPermission: async (key) => granted[key as keyof typeof granted],
        judgePermission: async (name) => {
          events.push(['judgePermission', name])
          // The call is recorded before answering, which is how the tests see which permission was
          // asked for again.
          return 0
        },
      },
      explain: (texts) => events.push(['explain', texts]),
      choose: options.choose ?? (async () => FILE),
    },
    compress:
      options.compress ??
      (async (file, compressOptions) => {
        events.push(['compress', file, compressOptions])
        return COMPRESSED
      }),
    setActive: (id, value) => events.push(['setActive', id, value]),
    setData: (type: string, data?: unknown) => void events.push(['setData', type, data]),
    logError: (...values) => events.push(['logError', ...values]),
    toast: (message) => events.push(['toast', message]),
  }
  return { run: () => selectFile(deps), events }
}

describe('the background picture', () => {
  test('a chosen picture is compressed at quality 60 within 4096 pixels and goes to the editor with the compressed size, highlight 51 on', async () => {
    const { run, events } = setup()
    expect(await run()).toBe(true)
    expect(events).toEqual([
      ['closeSubmenu'],
      ['compress', FILE, { quality: 60, maxSide: 4096 }],
      ['setActive', 51, true],
      ['setData', 'setBackgroundImage', { url: COMPRESSED.dataUrl, width: 4096, height: 2731 }],
    ])
  })

  test.each([
    { granted: { camera: false, readExternalStorage: true } },
    { granted: { camera: true, readExternalStorage: false } },
  ])('a missing permission ($granted) opens the explanation and the choice goes on', async ({ granted }) => {
    const { run, events } = setup({ granted })
    expect(await run()).toBe(true)
    expect(events).toContainEqual(['explain', BACKGROUND_PERMISSION_TEXTS])
    // For a `setData` event, index 1 is the command's name; being last shows that the picture was
    // still placed after the explanation.
    expect(events.at(-1)?.[1]).toBe('setBackgroundImage')
  })

  test.each([
    { why: 'camera refused (11)', error: new PickerError('refused', CAMERA_REFUSED), asked: [['judgePermission', 'camera']] },
    { why: 'album refused (12)', error: new PickerError('refused', ALBUM_REFUSED), asked: [['judgePermission', 'readExternalStorage']] },
    { why: 'chooser closed', error: new PickerError('closed', undefined, true), asked: [] },
  ])('a failed choice ($why) asks again only for the refused permission and places nothing', async ({ error, asked }) => {
    const { run, events } = setup({ choose: () => Promise.reject(error) })
    expect(await run()).toBe(false)
    // The full list is compared, so this also proves that a failed choice logs nothing and shows
    // no toast.
    expect(events).toEqual([['closeSubmenu'], ...asked])
  })

  // The three cases reach the same ending by two ways: a rejection is caught, while a width of 0
  // or a `dataUrl` not starting with "data:" is turned down by the check after compression.
  test.each([
    { why: 'compression fails', compress: () => Promise.reject(new PickerError('not a picture')) },
    { why: 'the compressed picture has no size', compress: async () => ({ ...COMPRESSED, width: 0 }) },
    { why: 'the compressed picture has no data', compress: async () => ({ ...COMPRESSED, dataUrl: '' }) },
  ])('when $why nothing is placed, "selectFile" is logged and the user reads "图片无法读取"', async ({ compress }) => {
    const { run, events } = setup({ compress })
    expect(await run()).toBe(false)
    // There is no `setActive` here: the highlight is lit only after the picture has passed the
    // check.
    expect(events.map((event) => event[0])).toEqual(['closeSubmenu', 'logError', 'toast'])
    expect(events[1][1]).toBe('selectFile')
    expect(events[2]).toEqual(['toast', '图片无法读取'])
  })
})
