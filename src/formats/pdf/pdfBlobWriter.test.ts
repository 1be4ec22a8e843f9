/*
 * Reads back the files PdfBlobWriter puts together and checks their cross-reference tables and
 * pages. pagesDocument makes a document in which the drawings of even pages are released early and
 * those of odd pages wait for finish, so both ways of writing an object meet in one file. The
 * first test parses the table by hand, the second loads the file with pdf-lib.
 */
import { describe, expect, test } from 'vitest'
import { PDFDocument, StandardFonts } from 'pdf-lib'
import { PdfBlobWriter } from './pdfBlobWriter'

/** The cross-reference table of a file: object number -> offset, for objects in use. */
function crossReferences(text: string): Map<number, number> {
  const start = Number(/startxref\s+(\d+)\s+%%EOF\s*$/.exec(text)?.[1])
  expect(text.slice(start, start + 4)).toBe('xref')
  const lines = text.slice(start).split('\n')
  const offsets = new Map<number, number>()
  let at = 1
  // A section opens with its first object number and its entry count, and the loop then jumps past
  // those entries. It ends at the trailer, which does not have that form.
  while (/^\d+ \d+$/.test(lines[at])) {
    const [first, count] = lines[at].split(' ').map(Number)
    for (let i = 0; i < count; i++) {
      const [offset, , kind] = lines[at + 1 + i].trim().split(' ')
      if (kind === 'n') offsets.set(first + i, Number(offset))
    }
    at += 1 + count
  }
  return offsets
}

async function pagesDocument(count: number): Promise<{ pdf: PDFDocument; writer: PdfBlobWriter }> {
  const pdf = await PDFDocument.create()
  const font = await pdf.embedFont(StandardFonts.Helvetica)
  const writer = new PdfBlobWriter(pdf)
  for (let n = 1; n <= count; n++) {
    const page = pdf.addPage([200, 200])
    const stream = pdf.context.flateStream(`BT /F1 12 Tf 20 100 Td (page ${n}) Tj ET`)
    const ref = pdf.context.register(stream)
    page.node.addContentStream(ref)
    page.node.setFontDictionary(pdf.context.obj('F1'), font.ref)
    // Every other page's drawing is written at once and dropped from the document.
    if (n % 2 === 0) writer.release(ref)
  }
  return { pdf, writer }
}

describe('a PDF written into a Blob as it is made', () => {
  test('lists every object at the offset where it stands, those written early included', async () => {
    const { pdf, writer } = await pagesDocument(5)
    // Latin-1 gives one character per byte, so the byte offsets in the table can index the string
    // directly.
    const text = new TextDecoder('latin1').decode(new Uint8Array(await (await writer.finish('application/pdf')).arrayBuffer()))
    expect(text.startsWith('%PDF-1.7')).toBe(true)
    const offsets = crossReferences(text)
    // Equal only if every number from 1 to the largest is in use; object 0 is a free entry, which
    // crossReferences skips.
    expect(offsets.size).toBe(pdf.context.largestObjectNumber)
    for (const [number, offset] of offsets) expect(text.slice(offset, offset + `${number} 0 obj`.length)).toBe(`${number} 0 obj`)
    expect(/trailer\s*<<[^]*\/Root \d+ 0 R/.test(text)).toBe(true)
  })

  test('reads back with every page and its drawing, released or not', async () => {
    const { writer } = await pagesDocument(4)
    const file = await writer.finish('application/pdf')
    expect(file.type).toBe('application/pdf')
    const back = await PDFDocument.load(new Uint8Array(await file.arrayBuffer()), { throwOnInvalidObject: true })
    expect(back.getPageCount()).toBe(4)
    for (const page of back.getPages()) expect(page.node.Contents()).toBeDefined()
  })
})
