/** Handing a finished file to the platform, which decides where it ends up. */
export interface FileSaver {
  /**
   * Saves the bytes under the name; resolves once the platform has them. A Blob is taken as it is, so a
   * large file written piece by piece into one is never held whole as bytes as well.
   */
  saveFile(bytes: Uint8Array | Blob, mimeType: string, fileName: string): Promise<void>
}
