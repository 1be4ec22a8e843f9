// Uploading a work against the real local service: the saved files go up byte for byte and the
// service records the work; any failing step stops the upload and says so.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { encodePng } from '../../../../../server/seed/png.ts'
import * as api from '../../../api/service'
import type { FileRecord } from '../../../db'
import { useLocalService } from '../../../testing/localServiceSession'
import { staticUrl } from '../../../utils/settings'
import { createUploader, UPLOAD_FAILED, UPLOAD_OK, UPLOAD_OK_MS, UPLOADING_TEXT, type UploadDeps } from './uploadWork'

/**
 * Each row check reads this session's database directly and filters by its user id, so signing in
 * has to succeed before any test runs.
 */
const session = useLocalService({ signInAs: '13912340022' })
let device: string

// The folder exists only once this hook has run, so onDevice reads the variable at call time
// instead of building paths while the module loads.
beforeAll(() => {
  device = mkdtempSync(join(tmpdir(), 'upload-device-'))
})

afterAll(() => {
  rmSync(device, { recursive: true, force: true })
})

/**
 * Two opaque pixels in one row, four bytes each: (200, 10, 10) and (10, 200, 10). A real encoded
 * picture is needed because the service turns away bytes that are not one.
 */
const PNG = Buffer.from(encodePng(2, 1, new Uint8Array([200, 10, 10, 255, 10, 200, 10, 255])))
/**
 * Kept as text, not as an object, so the download can be compared with exactly what was sent.
 */
const DOCUMENT = JSON.stringify({ name: '上传图', image: '', config: { unit: 0, width: 1, height: 1, CT: 10 }, data: [[]], symbol: {} })

/** The device's storage as a folder: stored paths map to files in it. */
const onDevice = (path: string) => join(device, path.replaceAll('/', '_'))

/**
 * Shared by all the tests here and never reset, so no two calls of saving get the same name or
 * paths.
 */
let serial = 0

/** A save that writes a fresh pair into the pattern folder, as the page's save does. */
function saving(picture: Buffer | string = PNG, document = DOCUMENT) {
  serial += 1
  // Both paths have to start with the pattern folder's prefix; the uploader skips a path outside
  // it and records an empty address instead.
  const saved: FileRecord = { id: `w${serial}`, name: `作品${serial}`, image: `/public/patterns/${serial}.png`, json_url: `/public/patterns/${serial}.json`, created_at: 1, updated_at: 1 }
  return {
    saved,
    // The files appear only when the save runs. An uploader that read them before saving would
    // find nothing and fail.
    save: async () => {
      writeFileSync(onDevice(saved.image!), picture)
      writeFileSync(onDevice(saved.json_url!), document)
      return saved
    },
  }
}

/**
 * Collects what the uploader reports while the two uploads and the recording go to the real
 * service. Overrides are spread last, so a test replaces just the step it wants to fail.
 */
function setup(overrides: Partial<UploadDeps> = {}) {
  const toasts: { message: string; icon: string; duration?: number }[] = []
  const errors: unknown[][] = []
  const loading: string[] = []
  let submenuClosed = 0
  const deps: UploadDeps = {
    closeSubmenu: () => void (submenuClosed += 1),
    save: saving().save,
    readFile: async (path) => new Uint8Array(readFileSync(onDevice(path))),
    uploadPicture: api.uploadPicture,
    uploadDocument: api.uploadDocument,
    addWork: api.addWork,
    toast: (message, icon, duration) => toasts.push({ message, icon, ...(duration ? { duration } : {}) }),
    // Shown texts and hides share one list, so a test can check their order as well as their
    // number.
    showLoading: (text) => loading.push(text),
    hideLoading: () => loading.push('hide'),
    logError: (...values) => errors.push(values),
    ...overrides,
  }
  // The count is handed out as a function because a plain number would be copied here, while still
  // 0.
  return { uploader: createUploader(deps), toasts, errors, loading, submenuClosed: () => submenuClosed }
}

/**
 * Sorted by id so that a test can take the last row as the one just added.
 */
const works = () => session.service.database().prepare('SELECT name, file_path AS filePath, thumbnail_url AS thumbnailUrl FROM works WHERE user_id = ? ORDER BY id').all(session.userId) as { name: string; filePath: string; thumbnailUrl: string }[]

/**
 * The service answers with a path on its own host, so staticUrl has to complete it. The status is
 * checked first, so an error page is never compared as file content.
 */
async function bytesAt(address: string): Promise<Buffer> {
  const answer = await fetch(staticUrl(address))
  expect(answer.status).toBe(200)
  return Buffer.from(await answer.arrayBuffer())
}

describe('uploading a work', () => {
  test('saves, uploads the preview and the document, records the work, and both come back byte for byte', async () => {
    const { saved, save } = saving()
    const { uploader, toasts, errors, loading, submenuClosed } = setup({ save })
    expect(await uploader.receHandle()).toBe(true)
    expect(submenuClosed()).toBe(1)
    expect(errors).toEqual([])
    expect(loading).toEqual([UPLOADING_TEXT, 'hide'])
    expect(toasts).toEqual([{ message: UPLOAD_OK, icon: 'success', duration: UPLOAD_OK_MS }])

    // Found by its unique name, so rows left by other tests cannot be picked up.
    const [work] = works().filter((row) => row.name === saved.name)
    expect(work.thumbnailUrl).toMatch(/^\/files\/.+\.png$/)
    expect(work.filePath).toMatch(/^\/files\/.+\.json$/)
    expect((await bytesAt(work.thumbnailUrl)).equals(PNG)).toBe(true)
    expect((await bytesAt(work.filePath)).toString('utf8')).toBe(DOCUMENT)
  })

  // Each row gives its deps as a function, so saving runs inside its own test and not while the
  // table is built.
  test.each([
    { why: 'the save fails', deps: (): Partial<UploadDeps> => ({ save: () => Promise.reject(new Error('disk full')) }) },
    { why: 'the service refuses the preview (not a picture)', deps: (): Partial<UploadDeps> => ({ save: saving('not a picture').save }) },
    { why: 'the service refuses the document (not a pattern)', deps: (): Partial<UploadDeps> => ({ save: saving(PNG, '{"name":"x"}').save }) },
    { why: 'the saved file cannot be read', deps: (): Partial<UploadDeps> => ({ readFile: () => Promise.reject(new Error('gone')) }) },
    { why: 'the upload answer has no address', deps: (): Partial<UploadDeps> => ({ uploadDocument: async () => Promise.reject(new Error('upload answer has no data.url')) }) },
    { why: 'recording the work times out', deps: (): Partial<UploadDeps> => ({ addWork: () => Promise.reject(new Error('网络请求超时')) }) },
  ])('when $why: "上传文件失败", the error logged as "receHandle", no work recorded', async ({ deps }) => {
    const before = works().length
    const { uploader, toasts, errors, loading } = setup(deps())
    expect(await uploader.receHandle()).toBe(false)
    // When the save itself fails, loading was never shown, yet the failure path still hides it and
    // the list is just 'hide'. The fallback also accepts an empty list; what must not happen is a
    // loading text left last.
    expect(loading.at(-1) ?? 'hide').toBe('hide')
    expect(toasts).toEqual([{ message: UPLOAD_FAILED, icon: 'none' }])
    expect(errors.map((values) => values[0])).toEqual(['receHandle'])
    expect(errors[0][1]).toBeInstanceOf(Error)
    expect(works()).toHaveLength(before)
  })

  test('a record without files in the pattern folder is recorded with empty addresses', async () => {
    // Neither an empty string nor a web address lies in the pattern folder, so both uploads are
    // skipped, no file is read, and the work is still recorded.
    const record: FileRecord = { id: 'x', name: '空白', image: '', json_url: 'https://example.com/a.json', created_at: 1, updated_at: 1 }
    const { uploader } = setup({ save: async () => record })
    expect(await uploader.receHandle()).toBe(true)
    expect(works().at(-1)).toEqual({ name: '空白', filePath: '', thumbnailUrl: '' })
  })

  test('a second tap while an upload runs records the work once', async () => {
    const before = works().length
    const { uploader, toasts } = setup()
    // The first call sets its running flag before its first await, so the second, made in the same
    // turn, already sees it and returns false without saving or showing a toast.
    const [first, second] = await Promise.all([uploader.receHandle(), uploader.receHandle()])
    expect([first, second]).toEqual([true, false])
    expect(works()).toHaveLength(before + 1)
    expect(toasts.map((toast) => toast.message)).toEqual([UPLOAD_OK])
    // The flag is cleared once the first upload ends, so a later tap uploads again.
    expect(await uploader.receHandle()).toBe(true)
  })
})
