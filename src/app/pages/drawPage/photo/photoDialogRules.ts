// The photo dialog's rules: the crop frame's moves, the size the settings give and their checks.
import { MAX_GRID_CELLS } from '../../../../engine'
import type { CropRect } from '../../../photo/photoConvert'
import { gridHeightFor } from '../../../photo/photoConvert'
import { CT_ZERO, NOT_A_NUMBER, readField, SIZE_ZERO, TOO_LARGE } from '../palette/canvasSettings'

export const MIN_COLORS = 2
export const MAX_COLORS = 60
export const DEFAULT_COLORS = 20
/** How long the preview waits after a change for the next one before it converts. */
export const PREVIEW_DEBOUNCE_MS = 150
/** A wider pattern is previewed at this width first, then refined to its own. */
export const FIRST_PREVIEW_WIDTH = 120
export const BACKGROUND_HINT = '点按图中的颜色可选作背景'
/** CSS pixels a finger may wander in a tap on the crop frame before it drags the frame. */
export const TAP_SLOP = 4
export const COLORS_RANGE = `颜色数量为${MIN_COLORS}到${MAX_COLORS}`
export const WIDTH_WHOLE = '针数须为整数'

export type ConfettiChoice = 'off' | 'low' | 'high'
export const CONFETTI_CHOICES: ReadonlyArray<{ value: ConfettiChoice; label: string }> = [
  { value: 'off', label: '关' },
  { value: 'low', label: '低' },
  { value: 'high', label: '高' },
]

export interface PhotoSettings {
  /** Width in stitches as typed. */
  stitchWidth: number | string
  ct: number | string
  unitValue: number
  colors: number | string
  dither: boolean
  keepBackground: boolean
  confetti: ConfettiChoice
  /** Leave the picture's background as cloth ("去除背景"). */
  removeBackground: boolean
}

export function defaultPhotoSettings(ct: number | string = 14, unitValue = 0): PhotoSettings {
  return { stitchWidth: 100, ct, unitValue, colors: DEFAULT_COLORS, dither: false, keepBackground: false, confetti: 'low', removeBackground: false }
}

/** Columns and rows the settings give for the crop; zeros while the width is no number. */
export function photoGrid(settings: PhotoSettings, crop: CropRect): { gridX: number; gridY: number } {
  const width = readField(settings.stitchWidth)
  if (!Number.isFinite(width) || width < 1) return { gridX: 0, gridY: 0 }
  const gridX = Math.floor(width)
  return { gridX, gridY: gridHeightFor(crop, gridX) }
}

export function photoTitle(settings: PhotoSettings, crop: CropRect): string {
  const { gridX, gridY } = photoGrid(settings, crop)
  return `图片生成图案  针数: ${gridX}*${gridY}`
}

const isBlank = (value: unknown) => value === null || value === undefined || (typeof value === 'string' && value.trim() === '')

/** Why the settings cannot make a pattern, or null; the canvas settings' messages where they apply. */
export function photoSettingsError(settings: PhotoSettings, crop: CropRect): string | null {
  const ct = readField(settings.ct)
  if (isBlank(settings.ct) || ct === 0) return CT_ZERO
  const width = readField(settings.stitchWidth)
  if (isBlank(settings.stitchWidth) || width === 0) return SIZE_ZERO
  if (!Number.isFinite(ct) || ct <= 0 || !Number.isFinite(width) || width < 0) return NOT_A_NUMBER
  if (!Number.isInteger(width)) return WIDTH_WHOLE
  const { gridX, gridY } = photoGrid(settings, crop)
  if (gridX > MAX_GRID_CELLS || gridY > MAX_GRID_CELLS) return TOO_LARGE
  const colors = readField(settings.colors)
  if (!Number.isInteger(colors) || colors < MIN_COLORS || colors > MAX_COLORS) return COLORS_RANGE
  return null
}

/** The crop frame's corners and sides a finger can pull. */
export type CropHandle = 'n' | 's' | 'e' | 'w' | 'ne' | 'nw' | 'se' | 'sw'
export const CROP_HANDLES: readonly CropHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w']

/** The frame moved by a drag, kept inside the picture. */
export function moveCrop(crop: CropRect, dx: number, dy: number, bounds: { width: number; height: number }): CropRect {
  return {
    ...crop,
    x: Math.min(Math.max(0, crop.x + dx), bounds.width - crop.width),
    y: Math.min(Math.max(0, crop.y + dy), bounds.height - crop.height),
  }
}

/**
 * The frame after its handle is pulled by (dx, dy): the opposite side or corner stays; never smaller
 * than `min` nor outside the picture. With `aspect` (width / height) the frame keeps that shape.
 */
export function resizeCrop(crop: CropRect, handle: CropHandle, dx: number, dy: number, bounds: { width: number; height: number }, aspect: number | null, min = 1): CropRect {
  let left = crop.x
  let top = crop.y
  let right = crop.x + crop.width
  let bottom = crop.y + crop.height
  if (handle.includes('w')) left = Math.min(Math.max(0, left + dx), right - min)
  if (handle.includes('e')) right = Math.max(Math.min(bounds.width, right + dx), left + min)
  if (handle.includes('n')) top = Math.min(Math.max(0, top + dy), bottom - min)
  if (handle.includes('s')) bottom = Math.max(Math.min(bounds.height, bottom + dy), top + min)
  if (aspect === null || aspect <= 0) return { x: left, y: top, width: right - left, height: bottom - top }
  let width = right - left
  let height = bottom - top
  // The side the finger moved leads; a corner follows the larger change.
  const horizontal = handle === 'e' || handle === 'w' || (handle.length === 2 && Math.abs(dx) >= Math.abs(dy) * aspect)
  if (horizontal) height = width / aspect
  else width = height * aspect
  // Room the fixed side leaves within the picture.
  const roomX = handle.includes('w') ? right : bounds.width - left
  const roomY = handle.includes('n') ? bottom : bounds.height - top
  const fit = Math.min(1, roomX / width, roomY / height)
  width *= fit
  height *= fit
  const x = handle.includes('w') ? right - width : handle === 'n' || handle === 's' ? Math.min(Math.max(0, crop.x + (crop.width - width) / 2), bounds.width - width) : left
  const y = handle.includes('n') ? bottom - height : handle === 'e' || handle === 'w' ? Math.min(Math.max(0, crop.y + (crop.height - height) / 2), bounds.height - height) : top
  return { x, y, width, height }
}

export function fullCrop(size: { width: number; height: number }): CropRect {
  return { x: 0, y: 0, width: size.width, height: size.height }
}

/** Where a tap falls in a box, as fractions (0-1) of its width and height, or null for an empty box. */
export function pointIn(box: { left: number; top: number; width: number; height: number }, x: number, y: number): { x: number; y: number } | null {
  if (!(box.width > 0) || !(box.height > 0)) return null
  const fraction = (value: number) => Math.min(1, Math.max(0, value))
  return { x: fraction((x - box.left) / box.width), y: fraction((y - box.top) / box.height) }
}
