// Uploads of pictures and pattern documents, and the works made from them.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomUUID } from 'node:crypto'
import { currentUser, type ServiceContext } from '../context.ts'
import { ApiError, badRequest, ok } from '../envelope.ts'
import { asFields, requirePathOrEmpty, requireText } from '../validate.ts'

/**
 * Limits are in bytes: 10 * 1024 * 1024 is 10485760. The upload handlers pass the matching text,
 * "10MB" or "20MB", separately, so change both together.
 */
export const PICTURE_LIMIT = 10 * 1024 * 1024
export const DOCUMENT_LIMIT = 20 * 1024 * 1024
export const UPLOAD_FOLDER = 'upload'

/**
 * The whole file is held in memory. The filename is the client's own text, or empty when none was
 * sent, and serves only as a label, never as part of a storage path.
 */
interface Upload {
  buffer: Buffer
  filename: string
}

/** Reads the one file part named "file", refusing anything larger than the limit. */
async function readFilePart(request: FastifyRequest, limit: number, limitText: string): Promise<Upload> {
  if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传，文件放在 file 字段')
  let upload: Upload | null = null
  try {
    // Eleven parts are one file plus ten fields. The loop reads to the end of the body, so a
    // second file raises a limit error instead of being ignored.
    for await (const part of request.parts({ limits: { fileSize: limit, files: 1, fields: 10, parts: 11 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') {
        // Drains the refused part, since the parser cannot move on while a file stream stays
        // unread.
        part.file.resume()
        throw badRequest('上传文件应放在 file 字段')
      }
      upload = { buffer: await part.toBuffer(), filename: part.filename ?? '' }
    }
  } catch (error) {
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, `文件过大，不能超过${limitText}`)
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') throw badRequest('一次只能上传一个文件')
    // Lets the service's own errors through unchanged; below this line they would be reported as
    // malformed multipart data.
    if (error instanceof ApiError) throw error
    // Anything else the parser raises means the body is not well-formed multipart data.
    throw badRequest(`上传内容格式错误：${(error as Error).message}`)
  }
  if (!upload) throw badRequest('缺少上传文件 file')
  if (upload.buffer.length === 0) throw badRequest('上传文件为空')
  return upload
}

/** The picture format by its leading bytes: the declared type and the file name are not trusted. */
export function pictureExtension(bytes: Buffer): string | null {
  // Reading past the end of a short buffer gives undefined, which equals no number, so a truncated
  // file fails the test without throwing.
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value)
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png'
  if (starts(0xff, 0xd8, 0xff)) return 'jpg'
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') return 'gif'
  // Bytes 4 to 7 of a RIFF file hold its size, which varies, so only the text on either side is
  // compared.
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** A pattern document must be a JSON object with at least the parts the editor cannot load without. */
export function checkPatternDocument(bytes: Buffer): void {
  let document: unknown
  try {
    // With fatal set, invalid UTF-8 throws instead of turning into replacement characters. With
    // ignoreBOM false, a leading byte order mark is removed, which JSON.parse would otherwise
    // reject.
    document = JSON.parse(new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes))
  } catch {
    throw new ApiError(415, '文件不是有效的JSON图纸')
  }
  const record = document as Record<string, unknown> | null
  const isObject = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value)
  // The check is shallow: {"config":{},"data":[]} passes, while null, a bare array or a config
  // that is an array does not.
  if (!isObject(record) || !isObject(record?.config) || !Array.isArray(record?.data)) {
    throw new ApiError(415, '文件不是图纸文档：缺少 config 或 data')
  }
}

export function fileRoutes(context: ServiceContext) {
  // Shared last step of both uploads. The random name keeps equal client file names from
  // colliding, and the file is written before its row, so a recorded URL refers to a file already
  // stored.
  const store = async (request: FastifyRequest, kind: 'images' | 'documents', extension: string, upload: Upload) => {
    const user = currentUser(request)
    const name = `${randomUUID()}.${extension}`
    const path = `${UPLOAD_FOLDER}/${kind}/${name}`
    await context.store.files.write(path, upload.buffer, { fresh: true })
    const url = `/files/${path}`
    // Only the recorded name is cut to 200 characters; the reply returns the full one.
    await context.store.recordUpload({ userId: user.id, kind, url, originalName: upload.filename.slice(0, 200), size: upload.buffer.length })
    return ok({ url, fileName: name, originalFilename: upload.filename })
  }

  return async (app: FastifyInstance) => {
    app.post('/file/upload', async (request) => {
      const upload = await readFilePart(request, PICTURE_LIMIT, '10MB')
      // The extension follows the content, so a PNG sent as photo.jpg is stored with .png.
      const extension = pictureExtension(upload.buffer)
      if (!extension) throw new ApiError(415, '只能上传 PNG、JPEG、GIF 或 WebP 图片')
      return store(request, 'images', extension, upload)
    })

    app.post('/file/uploadJson', async (request) => {
      const upload = await readFilePart(request, DOCUMENT_LIMIT, '20MB')
      checkPatternDocument(upload.buffer)
      return store(request, 'documents', 'json', upload)
    })

    // Stores only paths, so the files are uploaded first and their URLs passed here. The owner is
    // the signed-in user, not a field of the body.
    app.post('/works/add', async (request) => {
      const user = currentUser(request)
      const fields = asFields(request.body)
      const name = requireText(fields, 'name', 200)
      const filePath = requirePathOrEmpty(fields, 'filePath')
      const thumbnailUrl = requirePathOrEmpty(fields, 'thumbnailUrl')
      return ok({ id: await context.store.addWork({ userId: user.id, name, filePath, thumbnailUrl }) })
    })
  }
}
