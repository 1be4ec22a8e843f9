// Writes a PDF into the pieces of a Blob as it is made: each chart page's content goes out as soon
// as the page is drawn and the document forgets it, and the rest (pages, fonts, catalogue) follows at
// the end with the cross-reference table. The file is never held whole as bytes beside the document,
// as serialising the finished document into one array would.
import { PDFCrossRefSection, PDFHeader, PDFTrailer, PDFTrailerDict, type PDFDocument, type PDFObject, type PDFRef } from 'pdf-lib'

/** Bytes gathered before they become one piece of the Blob. */
const PIECE_BYTES = 1 << 20

interface Serialisable {
  sizeInBytes(): number
  copyBytesInto(buffer: Uint8Array, offset: number): number
}

const encoder = new TextEncoder()

function bytesOf(item: Serialisable): Uint8Array {
  const bytes = new Uint8Array(item.sizeInBytes())
  item.copyBytesInto(bytes, 0)
  return bytes
}

export class PdfBlobWriter {
  private readonly pieces: Blob[] = []
  private pending: Uint8Array[] = []
  private pendingBytes = 0
  private offset = 0
  private readonly written: Array<{ ref: PDFRef; offset: number }> = []

  constructor(private readonly pdf: PDFDocument) {
    this.push(bytesOf(PDFHeader.forVersion(1, 7)))
    this.push(encoder.encode('\n\n'))
  }

  /** Writes the object now; the document forgets it, so its bytes are held only in the Blob. */
  release(ref: PDFRef): void {
    const object = this.pdf.context.lookup(ref)
    if (!object) return
    this.writeObject(ref, object)
    this.pdf.context.delete(ref)
  }

  /** Everything not yet written, the cross-reference table and the trailer; the finished file. */
  async finish(type: string): Promise<Blob> {
    await this.pdf.flush()
    const context = this.pdf.context
    for (const [ref, object] of context.enumerateIndirectObjects()) this.writeObject(ref, object)
    const xref = PDFCrossRefSection.create()
    // The table lists objects by number, whatever order they were written in.
    for (const entry of [...this.written].sort((a, b) => a.ref.objectNumber - b.ref.objectNumber)) xref.addEntry(entry.ref, entry.offset)
    const xrefOffset = this.offset
    this.push(bytesOf(xref))
    this.push(encoder.encode('\n'))
    const { Root, Encrypt, Info, ID } = context.trailerInfo
    const trailer = context.obj({ Size: context.largestObjectNumber + 1 })
    for (const [key, value] of [['Root', Root], ['Encrypt', Encrypt], ['Info', Info], ['ID', ID]] as const) if (value) trailer.set(context.obj(key), value)
    this.push(bytesOf(PDFTrailerDict.of(trailer)))
    this.push(encoder.encode('\n\n'))
    this.push(bytesOf(PDFTrailer.forLastCrossRefSectionOffset(xrefOffset)))
    this.flushPending()
    return new Blob(this.pieces, { type })
  }

  private writeObject(ref: PDFRef, object: PDFObject): void {
    this.written.push({ ref, offset: this.offset })
    this.push(encoder.encode(`${ref.objectNumber} ${ref.generationNumber} obj\n`))
    this.push(bytesOf(object))
    this.push(encoder.encode('\nendobj\n\n'))
  }

  private push(bytes: Uint8Array): void {
    this.pending.push(bytes)
    this.pendingBytes += bytes.length
    this.offset += bytes.length
    if (this.pendingBytes >= PIECE_BYTES) this.flushPending()
  }

  private flushPending(): void {
    if (this.pending.length === 0) return
    this.pieces.push(new Blob(this.pending as Uint8Array<ArrayBuffer>[]))
    this.pending = []
    this.pendingBytes = 0
  }
}
