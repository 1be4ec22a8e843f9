/** Handing a finished file to the platform, which decides where it ends up. */
export interface FileSaver {
  /** Saves the bytes under the name; resolves once the platform has them. */
  saveFile(bytes: Uint8Array, mimeType: string, fileName: string): Promise<void>
}
