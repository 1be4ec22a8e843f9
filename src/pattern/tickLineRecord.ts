// A back-stitch line as the document stores it.

/** A tick-line point in drawing units. Points added by a tap also carry the tapped cell, unused later. */
export interface TickLinePoint {
  x: number
  y: number
  gridX?: number
  gridY?: number
}

/** A saved line: its points and colour. */
export interface TickLineRecord {
  points: TickLinePoint[]
  color: string
}
