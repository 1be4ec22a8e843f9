// The backup file: the pattern document exactly as stored, with its pictures carried inside as data
// addresses, so the one file is the whole pattern on any other device.

import type { DocumentInput } from '../pattern/patternDocument'

export const BACKUP_MIME_TYPE = 'application/json'

/** Reads a stored picture; resolves with its bytes and media type. */
export type PictureReader = (path: string) => Promise<{ bytes: Uint8Array; mediaType: string }>

function base64(bytes: Uint8Array): string {
  let text = ''
  // In chunks: spreading a whole picture into one call overflows the argument limit.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
  return btoa(text)
}

/** Web addresses (a template from the service) and data addresses stay; anything else is a stored path. */
function isStoredPath(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && !/^(data|https?|blob):/i.test(value)
}

async function embedded(path: string, read: PictureReader): Promise<string> {
  const { bytes, mediaType } = await read(path)
  return `data:${mediaType};base64,${base64(bytes)}`
}

/**
 * The backup text of a stored document (JSON text or record): keys and values as stored, except that
 * the thumbnail and picture paths become data addresses. A picture that cannot be read fails the
 * backup, since a backup without it would not be complete.
 */
export async function buildBackup(input: DocumentInput, read: PictureReader): Promise<string> {
  const doc = (typeof input === 'string' ? JSON.parse(input) : structuredClone(input)) as Record<string, unknown>
  if (typeof doc !== 'object' || doc === null || Array.isArray(doc)) throw new TypeError('the pattern document is not a JSON object')
  if (isStoredPath(doc.image)) doc.image = await embedded(doc.image, read)
  for (const key of ['background_image', 'models']) {
    const picture = doc[key] as Record<string, unknown> | undefined
    if (picture && typeof picture === 'object' && isStoredPath(picture.url)) picture.url = await embedded(picture.url, read)
  }
  return JSON.stringify(doc)
}
