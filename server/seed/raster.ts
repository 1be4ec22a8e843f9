// A small RGBA raster with the few drawing operations the seed pictures need.
import { encodePng } from './png.ts'

export type Rgba = readonly [number, number, number, number]

export function rgbaFromHex(hex: string, alpha = 255): Rgba {
  const digits = hex.replace(/^#/, '')
  return [parseInt(digits.slice(0, 2), 16), parseInt(digits.slice(2, 4), 16), parseInt(digits.slice(4, 6), 16), alpha]
}

export class Raster {
  readonly width: number
  readonly height: number
  readonly pixels: Uint8Array

  constructor(width: number, height: number, fill: Rgba = [0, 0, 0, 0]) {
    this.width = width
    this.height = height
    this.pixels = new Uint8Array(width * height * 4)
    this.fillRect(0, 0, width, height, fill)
  }

  /** Paints one pixel, blending over what is there so that translucent strokes stay translucent. */
  plot(x: number, y: number, color: Rgba): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return
    const i = (Math.floor(y) * this.width + Math.floor(x)) * 4
    const alpha = color[3] / 255
    if (alpha >= 1 || this.pixels[i + 3] === 0) {
      this.pixels.set(color, i)
      return
    }
    const under = this.pixels[i + 3] / 255
    const out = alpha + under * (1 - alpha)
    for (let c = 0; c < 3; c += 1) {
      this.pixels[i + c] = Math.round((color[c] * alpha + this.pixels[i + c] * under * (1 - alpha)) / out)
    }
    this.pixels[i + 3] = Math.round(out * 255)
  }

  get(x: number, y: number): Rgba {
    const i = (y * this.width + x) * 4
    return [this.pixels[i], this.pixels[i + 1], this.pixels[i + 2], this.pixels[i + 3]]
  }

  fillRect(x: number, y: number, width: number, height: number, color: Rgba): void {
    const x0 = Math.max(0, Math.floor(x))
    const y0 = Math.max(0, Math.floor(y))
    const x1 = Math.min(this.width, Math.floor(x + width))
    const y1 = Math.min(this.height, Math.floor(y + height))
    for (let py = y0; py < y1; py += 1) {
      for (let px = x0; px < x1; px += 1) this.pixels.set(color, (py * this.width + px) * 4)
    }
  }

  /** Fills every pixel whose centre satisfies the test; used for rings, discs and rounded shapes. */
  fillWhere(color: Rgba, inside: (x: number, y: number) => boolean): void {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) if (inside(x + 0.5, y + 0.5)) this.plot(x, y, color)
    }
  }

  /** A straight line of the given thickness, drawn as a run of square dabs. */
  line(x0: number, y0: number, x1: number, y1: number, thickness: number, color: Rgba): void {
    const steps = Math.max(1, Math.ceil(Math.hypot(x1 - x0, y1 - y0)))
    const half = thickness / 2
    for (let s = 0; s <= steps; s += 1) {
      const x = x0 + ((x1 - x0) * s) / steps
      const y = y0 + ((y1 - y0) * s) / steps
      this.fillRect(Math.round(x - half), Math.round(y - half), Math.max(1, Math.round(thickness)), Math.max(1, Math.round(thickness)), color)
    }
  }

  /** Copies another raster onto this one with its top-left corner at (x, y), blending its alpha. */
  drawRaster(source: Raster, x: number, y: number): void {
    for (let sy = 0; sy < source.height; sy += 1) {
      for (let sx = 0; sx < source.width; sx += 1) this.plot(x + sx, y + sy, source.get(sx, sy))
    }
  }

  /** A smaller copy, each pixel the average of a factor x factor block. */
  shrink(factor: number): Raster {
    const out = new Raster(Math.max(1, Math.floor(this.width / factor)), Math.max(1, Math.floor(this.height / factor)))
    for (let y = 0; y < out.height; y += 1) {
      for (let x = 0; x < out.width; x += 1) {
        const sum = [0, 0, 0, 0]
        for (let dy = 0; dy < factor; dy += 1) {
          for (let dx = 0; dx < factor; dx += 1) {
            const pixel = this.get(x * factor + dx, y * factor + dy)
            for (let c = 0; c < 4; c += 1) sum[c] += pixel[c]
          }
        }
        out.pixels.set(sum.map((v) => Math.round(v / (factor * factor))), (y * out.width + x) * 4)
      }
    }
    return out
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }
}
