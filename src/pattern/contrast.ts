// Reading colour texts and choosing black or white text on a colour.

/** The channels of "#rgb" or "#rrggbb", or null for text that is no such colour. */
export function parseRgb(color: string): [number, number, number] | null {
  const match = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)
  if (!match) return null
  const hex = match[1].length === 3 ? [...match[1]].map((d) => d + d).join('') : match[1]
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as [number, number, number]
}

/** Relative luminance (sRGB), 0 for black and 1 for white. */
export function relativeLuminance([r, g, b]: [number, number, number]): number {
  const linear = (channel: number) => {
    const c = channel / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** "#000" or "#fff", whichever contrasts more with the colour; black on text that is no colour. */
export function contrastText(color: string): '#000' | '#fff' {
  const rgb = parseRgb(color)
  if (!rgb) return '#000'
  const l = relativeLuminance(rgb)
  // Contrast ratios against black, (l + 0.05) / 0.05, and against white, 1.05 / (l + 0.05).
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000' : '#fff'
}
