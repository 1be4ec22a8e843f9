// The placement records of the two pictures, as the document stores them, and how a request becomes one.

/** Where the background picture lies; the key order is the order a document is written in. */
export interface BackgroundRecord {
  url: string
  left: number
  top: number
  width: number
  height: number
  scaleX: number
  scaleY: number
  angle: number
}

/** Where the template picture lies; `width` and `height` are its printed size in centimetres. */
export interface TemplateRecord {
  url: string
  left: number
  top: number
  width: number
  height: number
}

/** A picture request as callers and documents give it: anything may be missing or mistyped. */
export type PictureInput = Partial<Record<keyof BackgroundRecord, unknown>> | null | undefined

export function emptyBackgroundRecord(): BackgroundRecord {
  return { url: '', left: 0, top: 0, width: 0, height: 0, scaleX: 0, scaleY: 0, angle: 0 }
}

export function emptyTemplateRecord(): TemplateRecord {
  return { url: '', left: 0, top: 0, width: 0, height: 0 }
}

/** A finite number, or the decimal text of one; otherwise the fallback. */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : fallback
  }
  return fallback
}

/** The picture's address, or null when the request has none. */
export function urlOf(input: PictureInput): string | null {
  const url = input?.url
  return typeof url === 'string' && url !== '' ? url : null
}

/**
 * The background record a request asks for. A zero scale (written by a save that raced a load) would
 * make the picture vanish for good, so it counts as missing, like an absent one.
 */
export function requestedBackground(url: string, input: PictureInput): BackgroundRecord {
  const scale = (value: unknown) => {
    const parsed = numberOr(value, 1)
    return parsed === 0 ? 1 : parsed
  }
  return {
    url,
    left: numberOr(input?.left, 0),
    top: numberOr(input?.top, 0),
    width: numberOr(input?.width, 0),
    height: numberOr(input?.height, 0),
    scaleX: scale(input?.scaleX),
    scaleY: scale(input?.scaleY),
    angle: numberOr(input?.angle, 0),
  }
}

export function requestedTemplate(url: string, input: PictureInput): TemplateRecord {
  return {
    url,
    left: numberOr(input?.left, 0),
    top: numberOr(input?.top, 0),
    width: numberOr(input?.width, 0),
    height: numberOr(input?.height, 0),
  }
}

/**
 * The even scale at which a picture of `width` x `height` pixels, turned by `angle` degrees, spans
 * `targetWidth` units across; 0 when the picture has no width to scale.
 */
export function fitScale(width: number, height: number, angle: number, targetWidth: number): number {
  const radians = (angle * Math.PI) / 180
  // At a right-angle multiple the sine or cosine is not exactly 0 in doubles; drop that noise.
  const clean = (value: number) => (Math.abs(value) < 1e-12 ? 0 : Math.abs(value))
  const cos = clean(Math.cos(radians))
  const sin = clean(Math.sin(radians))
  const across = width * cos + height * sin
  return across > 0 ? targetWidth / across : 0
}
