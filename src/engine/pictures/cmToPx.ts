// The printed size of a template in drawing units.
import { toDecimal } from '../../pattern/patternOptions'

const CM_PER_INCH = 2.54

/**
 * Drawing width of a template printed `cm` centimetres wide at `ct` stitches per inch. The integer
 * part is taken of the whole product, so 10 cm at CT 14 is 551 units, not 3 inches' worth (420).
 * Sizes and counts may be decimal text; anything unusable gives 0.
 */
export function cmToPx(cm: unknown, ct: unknown, gridSize: number): number {
  const px = Math.trunc((toDecimal(cm) / CM_PER_INCH) * toDecimal(ct) * gridSize)
  return Number.isFinite(px) ? px : 0
}
