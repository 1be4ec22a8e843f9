// What the drawing page itself reads from and writes into a pattern document: its sizes (`config`),
// its palette (`colors`) and its preview picture (`image`). The rest passes through untouched.
import type { StoredConfig, StoredDocument } from '../../../pattern/patternDocument'

/** The page settings a document's `config` gives. */
export interface PageSettings {
  ctValue: number | string
  drawWidth: number | string
  drawHeight: number | string
  unitValue: number
}

/** `CT` to `ctValue`, `width` to `drawWidth`, `height` to `drawHeight`, `unit` to `unitValue`. */
export function settingsOf(config: StoredConfig): PageSettings {
  return {
    ctValue: config.CT as number | string,
    drawWidth: config.width as number | string,
    drawHeight: config.height as number | string,
    unitValue: config.unit === 0 ? 0 : 1,
  }
}

export const BASE64_ERROR = 'base64 error'

/** A preview picture taken out of its data address. */
export interface DecodedPicture {
  bytes: Uint8Array
  /** The media subtype, which names the file's extension ("png"). */
  subtype: string
}

/**
 * Decodes "data:<type>/<subtype>;base64,<data>". Without a readable media type the picture could not
 * be named or shown again, so the save fails with "base64 error" instead of writing it.
 */
export function decodeDataAddress(address: unknown): DecodedPicture {
  const match = typeof address === 'string' ? /^data:([a-z0-9.+-]+)\/([a-z0-9.+-]+)(?:;[^,;]*)*;base64,(.*)$/is.exec(address) : null
  if (!match) throw new Error(BASE64_ERROR)
  const subtype = match[2].toLowerCase()
  // A subtype such as "svg+xml" is no file extension; keep only the plain name part.
  const extension = /^[a-z0-9]+/.exec(subtype)?.[0]
  if (!extension) throw new Error(BASE64_ERROR)
  let binary: string
  try {
    binary = atob(match[3].replace(/\s+/g, ''))
  } catch (error) {
    throw new Error(BASE64_ERROR, { cause: error })
  }
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return { bytes, subtype: extension }
}

/** The palette strings of a document, or null when it has no colour list. */
export function documentColors(document: StoredDocument): string[] | null {
  return Array.isArray(document.colors) ? document.colors.filter((color): color is string => typeof color === 'string') : null
}
