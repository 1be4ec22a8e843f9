// The stitch layer's state as a cell reads it, for tests that draw cells without a whole layer.
import type { StitchOwner } from '../stitch/Stitch'
import { stitchLayout } from '../stitch/stitchGeometry'
import { createSymbolMap } from '../../pattern/symbolMap'

const layout = stitchLayout(10)

export function testStitchOwner(overrides: Partial<StitchOwner> = {}): StitchOwner {
  return {
    options: { gridSize: 10 },
    currentShowStitchType: 'stitch',
    showSymbol: false,
    symbolMap: createSymbolMap(),
    crossPath: layout.crossPath,
    linePath: layout.linePath,
    ...overrides,
  }
}
