// Pictures drawn in code for the conversion's tests and benchmarks: a photo-like flower, a flat logo
// with small stars, a plasma of smooth colour, a cartoon drawing with outlines and a face with small
// saturated features. Each is a function of the pixel position, sampled 3 x 3 per pixel so that edges
// are smooth as in a real picture.

export interface Picture {
  name: string
  width: number
  height: number
  rgba: Uint8ClampedArray
}

type Colour = [number, number, number, number?]
type Paint = (x: number, y: number) => Colour

/** A deterministic noise in [-1, 1] from a position, for grain and texture. */
function noise(x: number, y: number, seed = 1): number {
  let h = Math.imul(Math.floor(x) * 73856093 ^ Math.floor(y) * 19349663 ^ seed * 83492791, 2654435761)
  h ^= h >>> 13
  h = Math.imul(h, 1274126177)
  return ((h >>> 0) / 4294967295) * 2 - 1
}

/** Smooth value noise in [-1, 1] at a scale of `size` pixels. */
function smooth(x: number, y: number, size: number, seed = 1): number {
  const gx = x / size
  const gy = y / size
  const x0 = Math.floor(gx)
  const y0 = Math.floor(gy)
  const fx = gx - x0
  const fy = gy - y0
  const sx = fx * fx * (3 - 2 * fx)
  const sy = fy * fy * (3 - 2 * fy)
  const top = noise(x0, y0, seed) * (1 - sx) + noise(x0 + 1, y0, seed) * sx
  const bottom = noise(x0, y0 + 1, seed) * (1 - sx) + noise(x0 + 1, y0 + 1, seed) * sx
  return top * (1 - sy) + bottom * sy
}

const mix = (a: Colour, b: Colour, t: number): Colour => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t, (a[3] ?? 255) + ((b[3] ?? 255) - (a[3] ?? 255)) * t]
const clamp01 = (t: number) => Math.max(0, Math.min(1, t))

export function render(name: string, width: number, height: number, paint: Paint, samples = 3): Picture {
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let [r, g, b, a] = [0, 0, 0, 0]
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const c = paint(x + (sx + 0.5) / samples, y + (sy + 0.5) / samples)
          const alpha = c[3] ?? 255
          r += c[0] * alpha
          g += c[1] * alpha
          b += c[2] * alpha
          a += alpha
        }
      }
      const at = (y * width + x) * 4
      const n = samples * samples
      if (a > 0) rgba.set([r / a, g / a, b / a, a / n], at)
    }
  }
  return { name, width, height, rgba }
}

/** A rose: petals shaded by angle and depth over a soft green background, with grain. */
export function rose(width = 600, height = 450): Picture {
  const cx = width * 0.5
  const cy = height * 0.48
  const radius = height * 0.36
  return render('rose', width, height, (x, y) => {
    const dx = x - cx
    const dy = y - cy
    const r = Math.hypot(dx, dy) / radius
    const angle = Math.atan2(dy, dx)
    const grain = noise(x, y, 3) * 6
    const leaf = smooth(x, y, width / 6, 5)
    let colour: Colour = mix([40, 70, 35], [150, 170, 120], clamp01(0.5 + leaf * 0.6 + (y / height) * 0.2))
    const petalEdge = 0.92 + 0.08 * Math.cos(angle * 5 + r * 3)
    if (r < petalEdge) {
      const fold = 0.5 + 0.5 * Math.cos(angle * 3 + r * 14)
      const depth = clamp01(1 - r)
      colour = mix([120, 10, 30], [235, 70, 90], clamp01(fold * 0.7 + depth * 0.4))
      if (fold > 0.93 && r > 0.2) colour = mix(colour, [255, 190, 200], 0.6)
    }
    return [colour[0] + grain, colour[1] + grain, colour[2] + grain]
  })
}

/** A logo: a flat white field, a navy disc with small yellow stars, red and green bars. */
export function logo(width = 600, height = 400): Picture {
  const stars: Array<[number, number, number]> = []
  for (let i = 0; i < 9; i++) {
    const angle = (i / 9) * Math.PI * 2
    stars.push([width * 0.32 + Math.cos(angle) * height * 0.26, height * 0.5 + Math.sin(angle) * height * 0.26, height * (0.016 + (i % 3) * 0.008)])
  }
  return render('logo', width, height, (x, y) => {
    for (const [sx, sy, size] of stars) {
      const a = Math.atan2(y - sy, x - sx)
      const reach = size * (0.55 + 0.45 * Math.cos(a * 5))
      if (Math.hypot(x - sx, y - sy) < reach) return [250, 205, 20]
    }
    if (Math.hypot(x - width * 0.32, y - height * 0.5) < height * 0.36) return [20, 35, 105]
    if (x > width * 0.62 && x < width * 0.94) {
      if (y > height * 0.3 && y < height * 0.42) return [205, 30, 40]
      if (y > height * 0.5 && y < height * 0.58) return [30, 140, 60]
      if (y > height * 0.64 && y < height * 0.68) return [20, 35, 105]
    }
    return [255, 255, 255]
  })
}

/** A plasma: overlapping waves of hue, every colour blending into the next. */
export function plasma(width = 512, height = 384): Picture {
  return render('plasma', width, height, (x, y) => {
    const u = x / width
    const v = y / height
    const t = Math.sin(u * 9) + Math.sin(v * 7 + u * 3) + Math.sin((u + v) * 11) + smooth(x, y, 60, 9) * 1.5
    const hue = t * 1.3
    return [128 + 127 * Math.sin(hue), 128 + 127 * Math.sin(hue + 2.1), 128 + 127 * Math.sin(hue + 4.2)]
  }, 2)
}

/** A cartoon wizard: flat colours with dark outlines, a starry robe and a pale sky. */
export function wizard(width = 480, height = 600): Picture {
  const cx = width / 2
  return render('wizard', width, height, (x, y) => {
    const u = (x - cx) / width
    const v = y / height
    const outline = (d: number) => Math.abs(d) < 0.006
    // Hat: a triangle; robe: a wide triangle; face: a circle; beard: a half circle below it.
    const hat = v > 0.08 && v < 0.32 && Math.abs(u) < (v - 0.08) * 0.7
    const face = Math.hypot(u, (v - 0.38) * 0.8) < 0.09
    const beard = v > 0.4 && v < 0.6 && Math.abs(u) < 0.12 * (1 - (v - 0.4) / 0.2) + 0.02
    const robe = v > 0.45 && v < 0.95 && Math.abs(u) < (v - 0.3) * 0.5
    const star = Math.hypot(((u * 12 + 20) % 1) - 0.5, ((v * 14) % 1) - 0.5) < 0.08
    if (hat) return outline(Math.abs(u) - (v - 0.08) * 0.7) ? [25, 20, 30] : star ? [250, 220, 60] : [70, 40, 140]
    if (face) return outline(Math.hypot(u, (v - 0.38) * 0.8) - 0.09) ? [25, 20, 30] : [240, 195, 160]
    if (beard) return [235, 235, 240]
    if (robe) return outline(Math.abs(u) - (v - 0.3) * 0.5) ? [25, 20, 30] : star ? [250, 220, 60] : [50, 90, 170]
    return mix([170, 210, 240], [240, 240, 250], v)
  })
}

/** A face: shaded skin, dark hair, a blue background, red lips, pink cheeks and dark eyes. */
export function face(width = 480, height = 600): Picture {
  const cx = width / 2
  const cy = height * 0.52
  return render('face', width, height, (x, y) => {
    const u = (x - cx) / (width * 0.3)
    const v = (y - cy) / (height * 0.36)
    const r = Math.hypot(u, v)
    const grain = noise(x, y, 4) * 4
    let colour: Colour = mix([60, 95, 160], [120, 160, 210], clamp01(y / height))
    if (Math.hypot(u * 0.9, (v + 0.15) * 0.85) < 1.2 && v < 0.2) colour = mix([45, 30, 20], [90, 60, 35], clamp01(0.5 + smooth(x, y, 12, 2)))
    if (r < 1) {
      const light = clamp01(0.8 - u * 0.35 - v * 0.2)
      colour = mix([170, 110, 85], [245, 200, 170], light)
      const cheek = Math.min(Math.hypot(u - 0.45, v - 0.2), Math.hypot(u + 0.45, v - 0.2))
      if (cheek < 0.2) colour = mix(colour, [235, 120, 130], 0.55 * (1 - cheek / 0.2))
      if (Math.hypot((u - 0) / 0.32, (v - 0.5) / 0.09) < 1) colour = [200, 35, 60]
      for (const ex of [-0.38, 0.38]) {
        const eye = Math.hypot((u - ex) / 0.16, (v + 0.1) / 0.07)
        if (eye < 1) colour = eye < 0.5 ? [40, 30, 25] : [245, 245, 240]
      }
    }
    return [colour[0] + grain, colour[1] + grain, colour[2] + grain]
  })
}

/** Every picture, for measuring a conversion across them. */
export function allPictures(): Picture[] {
  return [rose(), logo(), plasma(), wizard(), face()]
}
