/// <reference lib="webworker" />
// The floor for a tile build: one worker that draws every block of a fully stitched pattern with
// Path2D and encodes each as PNG, with no messages per block, no decoding and no placing.
import { stitchLayout } from '../src/engine/stitch/stitchGeometry'

export interface BaselineRequest {
  gridX: number
  gridY: number
  gridSize: number
  scale: number
  splitX: number
  splitY: number
  colors: string[]
}

const scope = self as unknown as DedicatedWorkerGlobalScope

scope.onmessage = async (event: MessageEvent<BaselineRequest>) => {
  const { gridX, gridY, gridSize: s, scale, splitX, splitY, colors } = event.data
  const layout = stitchLayout(s)
  // The two bands as separate paths, so the crossing is filled under the nonzero rule.
  const [backslashText, slashText] = layout.crossPath.split(/(?=M)/)
  const bands = [new Path2D(backslashText), new Path2D(slashText)]
  const canvas = new OffscreenCanvas(splitX * s * scale, splitY * s * scale)
  const ctx = canvas.getContext('2d')!
  let bytes = 0
  for (let blockY = 0; blockY * splitY < gridY; blockY++) {
    for (let blockX = 0; blockX * splitX < gridX; blockX++) {
      ctx.setTransform(1, 0, 0, 1, 0, 0)
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      ctx.lineWidth = 1
      for (let row = 0; row < splitY && blockY * splitY + row < gridY; row++) {
        for (let column = 0; column < splitX && blockX * splitX + column < gridX; column++) {
          const color = colors[(blockY * splitY + row + blockX * splitX + column) % colors.length]
          ctx.fillStyle = color
          ctx.strokeStyle = color
          ctx.setTransform(scale, 0, 0, scale, (column * s + layout.shiftX) * scale, (row * s + layout.shiftY) * scale)
          for (const band of bands) {
            ctx.fill(band)
            ctx.stroke(band)
          }
        }
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' })
      bytes += (await blob.arrayBuffer()).byteLength
    }
  }
  scope.postMessage(bytes)
}
