// The colours of the stitching chart: each cell's colour at one pixel per cell, as the chart's
// picture holds it, and the ink that reads on top of a colour.

export type Rgb = [number, number, number]

const WHITE: Rgb = [255, 255, 255]
/** Done cells: a neutral fill, dark on light threads and light on dark ones, so it shows on any colour. */
export const DONE_ON_LIGHT: Rgb = [55, 65, 81]
export const DONE_ON_DARK: Rgb = [209, 213, 219]
/** How far a colour that is not highlighted moves towards white. */
export const FADE = 0.82

/** The channels of "#rgb", "#rrggbb" or "#rrggbbaa" text; anything else reads as mid grey. */
export function parseHex(color: string): Rgb {
  let hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1]
  if (!hex) return [128, 128, 128]
  if (hex.length === 3) hex = [...hex].map((digit) => digit + digit).join('')
  return [parseInt(hex.slice(0, 2), 16), parseInt(hex.slice(2, 4), 16), parseInt(hex.slice(4, 6), 16)]
}

/** Relative lightness 0..1 (sRGB luma), enough to choose dark or light ink. */
export function lightness([r, g, b]: Rgb): number {
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255
}

export function isLight(rgb: Rgb): boolean {
  return lightness(rgb) > 0.55
}

function towardsWhite(rgb: Rgb, amount: number): Rgb {
  return [0, 1, 2].map((i) => Math.round(rgb[i] + (WHITE[i] - rgb[i]) * amount)) as Rgb
}

/** The chart colour of a stitched cell. */
export function cellColor(thread: Rgb, done: boolean, faded: boolean): Rgb {
  const base = done ? (isLight(thread) ? DONE_ON_LIGHT : DONE_ON_DARK) : thread
  return faded ? towardsWhite(base, FADE) : base
}

/** Ink for a symbol or check drawn on a chart colour. */
export function inkOn(rgb: Rgb): string {
  return isLight(rgb) ? '#111111' : '#ffffff'
}
