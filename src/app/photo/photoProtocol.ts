// Messages between the photo conversion thread and the page.
import type { ConvertOptions, ConvertResult, CropRect } from './photoConvert'
import type { CatalogueColor } from '../../pattern/colorMatch'

/** The longest side a picture is decoded at: more pixels than any grid of 2000 stitches needs. */
export const DECODE_MAX_SIDE = 4000

export type PhotoRequest =
  | { id: number; kind: 'load'; file: Blob }
  | { id: number; kind: 'convert'; catalogue: CatalogueColor[]; options: ConvertOptions }
  | { id: number; kind: 'crop'; crop: CropRect; maxSide: number }

export type PhotoReply =
  | { id: number; kind: 'load'; ok: true; width: number; height: number; sourceWidth: number; sourceHeight: number; preview: ImageBitmap }
  | { id: number; kind: 'convert'; ok: true; result: ConvertResult }
  | { id: number; kind: 'crop'; ok: true; jpeg: Blob; width: number; height: number }
  | { id: number; kind: PhotoRequest['kind']; ok: false; dropped?: boolean; error: string }
