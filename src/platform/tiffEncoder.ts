/** Turning a picture into the bytes of a TIFF file. */

/** A picture as rows of RGBA pixels, 8 bits a channel, colour not premultiplied by alpha (as a canvas reads out). */
export interface RgbaPicture {
  width: number
  height: number
  data: Uint8Array | Uint8ClampedArray
}

export interface TiffEncoder {
  /** The bytes of a TIFF file holding the picture at `dpi` dots per inch, or null when it cannot be encoded. */
  encodeTiff(picture: RgbaPicture, dpi: number): Promise<Uint8Array | null>
  /** The same for a picture handed over in horizontal bands of full width, top first. */
  encodeTiffBands(width: number, height: number, dpi: number, bands: AsyncIterable<RgbaPicture>): Promise<Uint8Array | null>
}
