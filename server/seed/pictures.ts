// The seed's other pictures: template overlays (transparent where the pattern shows through), their
// previews, and the advert.
import { Raster, rgbaFromHex, type Rgba } from './raster.ts'

const WOOD = rgbaFromHex('#b07a45')
const WOOD_DARK = rgbaFromHex('#7a5230')
const LINEN = rgbaFromHex('#efe6d4')
const CUSHION = rgbaFromHex('#7226f1')
const PIPING = rgbaFromHex('#f2c94c')

/** Pixels per centimetre of the template pictures: enough detail for the overlay without big files. */
const PX_PER_CM = 20

export type TemplateShape = 'hoop' | 'frame' | 'cushion'

export interface TemplatePictureSpec {
  shape: TemplateShape
  widthCm: number
  heightCm: number
}

/** The overlay picture: the object's outline, with its inside left transparent. */
export function drawTemplate({ shape, widthCm, heightCm }: TemplatePictureSpec): Raster {
  const width = Math.round(widthCm * PX_PER_CM)
  const height = Math.round(heightCm * PX_PER_CM)
  const raster = new Raster(width, height)
  const cx = width / 2
  const cy = height / 2
  if (shape === 'hoop') {
    const outer = Math.min(width, height) / 2 - 2
    const ring = Math.max(8, outer * 0.08)
    raster.fillWhere(WOOD, (x, y) => {
      const d = Math.hypot(x - cx, y - cy)
      return d <= outer && d >= outer - ring
    })
    raster.fillWhere(WOOD_DARK, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - (outer - ring / 2)) < 1)
    // The clamp screw at the top of the hoop.
    raster.fillRect(cx - ring, 0, ring * 2, ring * 1.5, WOOD_DARK)
  } else if (shape === 'frame') {
    const border = Math.max(10, Math.min(width, height) * 0.07)
    raster.fillWhere(WOOD, (x, y) => x < border || y < border || x > width - border || y > height - border)
    raster.fillWhere(WOOD_DARK, (x, y) => {
      const inner = Math.abs(x - border) < 1.5 || Math.abs(y - border) < 1.5 || Math.abs(x - (width - border)) < 1.5 || Math.abs(y - (height - border)) < 1.5
      return inner && x >= border - 1.5 && y >= border - 1.5 && x <= width - border + 1.5 && y <= height - border + 1.5
    })
  } else {
    const radius = Math.min(width, height) * 0.12
    const inset = Math.min(width, height) * 0.04
    const inRounded = (x: number, y: number, pad: number) => {
      const left = pad + radius
      const right = width - pad - radius
      const top = pad + radius
      const bottom = height - pad - radius
      const qx = Math.max(left - x, 0, x - right)
      const qy = Math.max(top - y, 0, y - bottom)
      return Math.hypot(qx, qy) <= radius
    }
    raster.fillWhere(CUSHION, (x, y) => inRounded(x, y, 0) && !inRounded(x, y, inset))
    raster.fillWhere(PIPING, (x, y) => inRounded(x, y, inset * 0.4) && !inRounded(x, y, inset * 0.6))
  }
  return raster
}

/** The template as it looks with a pattern inside: the overlay on linen with a faint cross grid. */
export function drawTemplatePreview(overlay: Raster): Raster {
  const preview = new Raster(overlay.width, overlay.height, LINEN)
  const mesh: Rgba = [200, 188, 165, 255]
  for (let x = 0; x < preview.width; x += 8) preview.fillRect(x, 0, 1, preview.height, mesh)
  for (let y = 0; y < preview.height; y += 8) preview.fillRect(0, y, preview.width, 1, mesh)
  preview.drawRaster(overlay, 0, 0)
  return preview
}

/** The splash advert, portrait: a purple gradient with the motif picture in the middle. */
export function drawAdvert(motif: Raster, width = 540, height = 960): Raster {
  const raster = new Raster(width, height)
  const top = rgbaFromHex('#7226f1')
  const bottom = rgbaFromHex('#c9b0fa')
  for (let y = 0; y < height; y += 1) {
    const t = y / (height - 1)
    const color: Rgba = [0, 1, 2].map((c) => Math.round(top[c] + (bottom[c] - top[c]) * t)).concat(255) as unknown as Rgba
    raster.fillRect(0, y, width, 1, color)
  }
  const frame = 16
  const x = Math.floor((width - motif.width) / 2)
  const y = Math.floor((height - motif.height) / 2)
  raster.fillRect(x - frame, y - frame, motif.width + frame * 2, motif.height + frame * 2, [255, 255, 255, 255])
  raster.drawRaster(motif, x, y)
  return raster
}
