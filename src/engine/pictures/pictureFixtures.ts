// Pictures for tests: PNG data URLs drawn on the spot, one solid colour each.

export function pictureUrl(width: number, height: number, color = '#cc3333'): string {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2D context for a test picture')
  context.fillStyle = color
  context.fillRect(0, 0, width, height)
  return canvas.toDataURL('image/png')
}

/** The colour of one surface pixel after a full render, as [r, g, b, a]. */
export function pixelAt(canvas: { renderAll(): void; lowerCanvasEl: HTMLCanvasElement }, x: number, y: number): number[] {
  canvas.renderAll()
  const context = canvas.lowerCanvasEl.getContext('2d')
  if (!context) throw new Error('no 2D context on the surface')
  return Array.from(context.getImageData(x, y, 1, 1).data)
}
