// Colour conversions the conversion runs on every cell: sRGB, linear light and CIELAB (D65), written
// out over plain numbers for speed.

/** Cells at or below this averaged opacity stay empty: the picture is mostly see-through there. */
export const EMPTY_ALPHA = 127.5

// Linear light of each 8-bit value: averaged colours are rounded to the nearest step first, half a
// step being far below what a thread colour can tell apart.
export const LINEAR = Float64Array.from({ length: 256 }, (_, c) => {
  const v = c / 255
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4)
})
export const toLinear = (c: number) => LINEAR[c <= 0 ? 0 : c >= 255 ? 255 : Math.round(c)]
const labF = (t: number) => (t > 216 / 24389 ? Math.cbrt(t) : (t * 24389) / 27 / 116 + 16 / 116)

/** CIELAB of linear-light RGB (each 0-1). */
export function linearToLab(lr: number, lg: number, lb: number): [number, number, number] {
  const x = (0.4124564 * lr + 0.3575761 * lg + 0.1804375 * lb) / 0.95047
  const y = 0.2126729 * lr + 0.7151522 * lg + 0.072175 * lb
  const z = (0.0193339 * lr + 0.119192 * lg + 0.9503041 * lb) / 1.08883
  const fx = labF(x)
  const fy = labF(y)
  const fz = labF(z)
  return [116 * fy - 16, 500 * (fx - fy), 200 * (fy - fz)]
}

export function rgbToLab(r: number, g: number, b: number): [number, number, number] {
  return linearToLab(toLinear(r), toLinear(g), toLinear(b))
}

export function hexToRgb(hex: string): [number, number, number] | null {
  const m = /^#?([0-9a-f]{6})$/i.exec(hex.trim())
  if (!m) return null
  const n = parseInt(m[1], 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

export const rgbHex = (r: number, g: number, b: number) => '#' + [r, g, b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')

// CIELAB to sRGB (D65), the way back for cluster colours.
const fromLinear = (v: number) => 255 * (v <= 0.0031308 ? 12.92 * v : 1.055 * Math.pow(v, 1 / 2.4) - 0.055)
const labFInverse = (t: number) => (t > 6 / 29 ? t * t * t : (108 / 841) * (t - 4 / 29))

export function labToRgb(l: number, a: number, b: number): [number, number, number] {
  const fy = (l + 16) / 116
  const x = 0.95047 * labFInverse(fy + a / 500)
  const y = labFInverse(fy)
  const z = 1.08883 * labFInverse(fy - b / 200)
  const channel = (v: number) => Math.max(0, Math.min(255, Math.round(fromLinear(v))))
  return [
    channel(3.2404542 * x - 1.5371385 * y - 0.4985314 * z),
    channel(-0.969266 * x + 1.8760108 * y + 0.041556 * z),
    channel(0.0556434 * x - 0.2040259 * y + 1.0572252 * z),
  ]
}

// The 8-bit value nearest a linear-light value, by a table fine enough that dark steps stay apart.
const TO_BYTE_STEPS = 1 << 14
const TO_BYTE = Uint8Array.from({ length: TO_BYTE_STEPS + 1 }, (_, i) => Math.max(0, Math.min(255, Math.round(fromLinear(i / TO_BYTE_STEPS)))))
export const linearToByte = (v: number) => TO_BYTE[v <= 0 ? 0 : v >= 1 ? TO_BYTE_STEPS : Math.round(v * TO_BYTE_STEPS)]

/** The cloth half see-through stitches are seen against until a pattern names its own. */
export const DEFAULT_CLOTH: readonly [number, number, number] = [255, 255, 255]

/**
 * Cells that will be stitched but are partly see-through take the colour they show over the cloth
 * (mixed in linear light); cells that stay empty and opaque ones are left as they are.
 */
export function blendWithCloth(cells: Float32Array, cloth: readonly [number, number, number] = DEFAULT_CLOTH): Float32Array {
  const back = cloth.map((c) => toLinear(c))
  for (let i = 0; i < cells.length; i += 4) {
    const alpha = cells[i + 3]
    if (alpha <= EMPTY_ALPHA || alpha >= 255) continue
    const share = alpha / 255
    for (let c = 0; c < 3; c++) cells[i + c] = exactByte(toLinearExact(cells[i + c]) * share + back[c] * (1 - share))
  }
  return cells
}

const toLinearExact = (c: number) => {
  const v = Math.max(0, Math.min(255, c)) / 255
  return v <= 0.04045 ? v / 12.92 : Math.pow((v + 0.055) / 1.055, 2.4)
}
const exactByte = (v: number) => Math.max(0, Math.min(255, fromLinear(v)))
