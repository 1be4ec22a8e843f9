// The stitch layer's part of the pattern document: the cell array, the symbols, and the part stitches
// and ornaments, which are written only when there are some (a document without them stays as it was).
import { fromDocumentList, toDocumentList, type StitchArray, type StitchDocumentList } from '../../pattern/stitchArray'
import { ornamentsToDocument, partsFromDocument, partsToDocument, type OrnamentRecord, type PartLayer, type PartRecord } from '../../pattern/partStitches'
import { copySymbolMap, toSymbolMap, type SymbolMap } from '../../pattern/symbolMap'

export interface StitchShapeJson {
  list: StitchDocumentList
  symbol: SymbolMap
  /** Present only when the pattern has part stitches. */
  partStitches?: PartRecord[]
  /** Present only when the pattern has knots or beads. */
  ornaments?: OrnamentRecord[]
}

export interface StitchLayerContent {
  stitchArray: StitchArray
  symbolMap: SymbolMap
  parts: PartLayer
}

export function stitchLayerJson(content: StitchLayerContent): StitchShapeJson {
  const json: StitchShapeJson = { list: toDocumentList(content.stitchArray), symbol: copySymbolMap(content.symbolMap) }
  if (content.parts.cells.size > 0) json.partStitches = partsToDocument(content.parts)
  if (content.parts.ornaments.size > 0) json.ornaments = ornamentsToDocument(content.parts)
  return json
}

/**
 * Reads the layer's part of a document for a pattern of `gridX` by `gridY` cells. Everything is checked
 * before the caller changes anything, so a refused document leaves the pattern as it was.
 */
export function readStitchLayerJson(
  json: { symbol?: unknown; list: unknown; partStitches?: unknown; ornaments?: unknown },
  gridX: number,
  gridY: number,
): StitchLayerContent {
  const symbolMap = toSymbolMap(json?.symbol)
  const stitchArray = fromDocumentList(json?.list, gridX, gridY, (message) => console.warn(message))
  const parts = partsFromDocument(json?.partStitches, json?.ornaments, gridX, gridY, (x, y) => stitchArray[y][x].stitchType !== null)
  return { stitchArray, symbolMap, parts }
}
