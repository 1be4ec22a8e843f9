// What the export needs from the platform. The platform's TIFF encoder and file saver have these
// shapes; the engine declares them itself so that it never depends on the platform layer.

/** RGBA pixels, 8 bits a channel, colour not premultiplied by alpha (as a canvas reads out). */
export interface ExportPicture {
  width: number
  height: number
  data: Uint8ClampedArray
}

export interface TiffEncoderService {
  /** The bytes of a TIFF file of the picture at `dpi`, or null when it cannot be encoded. */
  encodeTiff(picture: ExportPicture, dpi: number): Promise<Uint8Array | null> | Uint8Array | null
  /**
   * The same for a picture handed over in horizontal bands, top first, each the picture's full width;
   * an encoder that offers it lets the export compose a picture larger than any one canvas.
   */
  encodeTiffBands?(width: number, height: number, dpi: number, bands: AsyncIterable<ExportPicture>): Promise<Uint8Array | null>
}

export interface FileSaverService {
  saveFile(bytes: Uint8Array, mimeType: string, fileName: string): Promise<void> | void
}

export interface ExportServices {
  tiffEncoder: TiffEncoderService
  fileSaver: FileSaverService
}

export const TIFF_MIME_TYPE = 'image/tiff'
