/*
 * Runs openExchangeFile and its helpers against in-memory dependencies, with the real OXS reader.
 * The sample chart is produced by the real writer, and the failing or unusual files are mostly
 * made by replacing pieces of that text. The fake records opened patterns, toasts and stored
 * documents, and the tests compare those records with the returned boolean. A refused file must
 * leave no opened pattern and show exactly one toast.
 */
import { describe, expect, it } from 'vitest'
import type { FileRecord } from '../../../db'
import { writeOxs, clothInches } from '../../../../formats/oxs'
import { droppedText, exchangeFileOf, FORMAT_ERROR, importNotice, isExchangeFile, OPEN_FAILED, openExchangeFile, type OpenExchangeDeps } from './openExchangeFile'

const catalogue = [{ color: '#000000', code: '310', name: 'Black' }]
/**
 * A chart 3 stitches wide and 2 high at 14 count, with one black full stitch in column 1 of row 0
 * and an empty second row. Later tests replace literal fragments such as <partstitches/>; a
 * fragment the writer no longer emits would leave the text unchanged without an error.
 */
const oxs = writeOxs(
  { name: 'Bird', config: { unit: 0, width: clothInches(3, 14), height: clothInches(2, 14), CT: 14 }, data: [[1, 1, '#000000'], []], tickLine: [], symbol: {} },
  catalogue,
)

/**
 * The first argument is the number of patterns already open, against a limit of 2. The second lets
 * a test make storing fail.
 */
function fakeDeps(open = 0, write: OpenExchangeDeps['writeText'] = async () => {}) {
  const opened: FileRecord[] = []
  const toasts: string[] = []
  const written = new Map<string, string>()
  const deps: OpenExchangeDeps = {
    catalogue: () => catalogue,
    openCount: () => open + opened.length,
    maxOpen: 2,
    tooMany: '最多打开2个文件',
    uuid: () => 'u1',
    now: () => 5,
    // The injected write runs first, so when it rejects nothing is recorded as stored.
    writeText: async (path, text) => {
      await write(path, text)
      written.set(path, text)
    },
    openFile: (record) => void opened.push(record),
    toast: (message) => void toasts.push(message),
    logError: () => {},
  }
  return { deps, opened, toasts, written }
}

describe('opening an exchange file', () => {
  // The name decides before the text does: a.json holding <chart/> is no exchange file, while
  // a.oxs holding {} is one. Only the nameless rows are judged by their first character after
  // white space.
  it.each([
    { file: { name: 'a.oxs', text: '{}' }, exchange: true },
    { file: { name: 'a.XML', text: '' }, exchange: true },
    { file: { name: 'a.json', text: '<chart/>' }, exchange: false },
    { file: { text: '  <?xml version="1.0"?><chart/>' }, exchange: true },
    { file: { text: '{"name":"x"}' }, exchange: false },
  ])('$file.name / $file.text is an exchange file: $exchange', ({ file, exchange }) => {
    expect(isExchangeFile(file)).toBe(exchange)
  })

  it('opens it as a new pattern whose stored document the page then reads', async () => {
    const { deps, opened, toasts, written } = fakeDeps()
    expect(await openExchangeFile({ name: 'bird.oxs', text: oxs }, deps)).toBe(true)
    // The fixed id u1 and time 5 make the whole record predictable. The name Bird comes from the
    // chart, not from the file name bird.oxs.
    expect(opened).toEqual([{ id: 'u1', name: 'Bird', image: '', json_url: '/public/patterns/import-u1.json', created_at: 5, updated_at: 5 }])
    expect(JSON.parse(written.get('/public/patterns/import-u1.json') as string).data).toEqual([[1, 1, '#000000'], []])
    expect(toasts).toEqual([])
  })

  it('says how many stitches it dropped, in one toast; knots it keeps are not counted', async () => {
    const { deps, toasts, written } = fakeDeps()
    const objects = '<object x1="1" y1="1" palindex="1" objecttype="knot"/><object x1="2" y1="1" palindex="1" objecttype="sequin"/><object x1="2" y1="0" palindex="1" objecttype="sequin"/>'
    // The writer's empty ornaments element is removed, so the chart holds just the filled one.
    const withObjects = oxs.replace('</chart>', `<ornaments_inc_knots_and_beads>${objects}</ornaments_inc_knots_and_beads></chart>`).replace('<ornaments_inc_knots_and_beads/>', '')
    expect(await openExchangeFile({ name: 'bird.oxs', text: withObjects }, deps)).toBe(true)
    expect(toasts).toEqual([droppedText(2)])
    // Ornament positions are stored in half cells, so the knot at 1,1 becomes 2,2. The two sequins
    // are the dropped stitches in the toast.
    expect(JSON.parse(written.get('/public/patterns/import-u1.json') as string).ornaments).toEqual([[2, 2, 'knot', '#000000']])
  })

  // The first four rows fail in the reader and show its reason after the format error. The last
  // has a readable chart but is refused by the count, 2 open of 2 allowed, before the text is
  // read.
  it.each([
    { case: 'a file that is no XML', open: 0, text: 'garbage', toast: `${FORMAT_ERROR}：不是XML文件` },
    { case: 'XML without a chart', open: 0, text: '<?xml version="1.0"?><picture/>', toast: `${FORMAT_ERROR}：文件中没有图案` },
    { case: 'a chart without a palette', open: 0, text: oxs.replace(/<palette>[\s\S]*<\/palette>/, ''), toast: `${FORMAT_ERROR}：没有可读的颜色表` },
    { case: 'a chart beyond the grid', open: 0, text: oxs.replace('chartwidth="3"', 'chartwidth="2001"'), toast: `${FORMAT_ERROR}：图案超过2000 x 2000格` },
    { case: 'a third pattern', open: 2, text: oxs, toast: '最多打开2个文件' },
  ])('opens nothing for $case', async ({ open, text, toast }) => {
    const { deps, opened, toasts, written } = fakeDeps(open)
    expect(await openExchangeFile({ name: 'x.oxs', text }, deps)).toBe(false)
    expect(opened).toEqual([])
    expect(written.size).toBe(0)
    expect(toasts).toEqual([toast])
  })

  it('says in one toast which back stitches it moved and which stitches it left out; a "\\" half stitch, kept, needs no word', async () => {
    const { deps, toasts } = fakeDeps()
    // The back stitch starting at 0.2 is off the half grid and gets aligned; its end "1,5" uses a
    // decimal comma and already lies on a half. The other runs to column 9 of a chart 3 wide, so
    // it counts as outside.
    const text = oxs
      .replace('<partstitches/>', '<partstitches><partstitch x="0" y="0" palindex1="1" palindex2="0" direction="4"/></partstitches>')
      .replace('<backstitches/>', '<backstitches><backstitch x1="0.2" y1="0" x2="1" y2="1,5" palindex="1"/><backstitch x1="0" y1="0" x2="9" y2="0" palindex="1"/></backstitches>')
    expect(await openExchangeFile({ name: 'bird.oxs', text }, deps)).toBe(true)
    expect(toasts).toEqual(['1条轨迹已对齐到半格，已略过1个图案外的针法'])
  })

  // Zero counts add no words, and the parts keep a fixed order whatever the order of the fields.
  // The moved count is optional and is taken as 0 when absent.
  it.each([
    [{ dropped: 0, outside: 0, snapped: 0, simplified: 0 }, ''],
    [{ dropped: 3, outside: 0, snapped: 0, simplified: 0 }, '已略过3个无法导入的针法'],
    [{ dropped: 1, outside: 2, snapped: 26, simplified: 4 }, '26条轨迹已对齐到半格，4个针法已简化为半针，已略过2个图案外的针法，已略过1个无法导入的针法'],
    [{ dropped: 0, outside: 0, snapped: 0, simplified: 0, moved: 2 }, '2个法式结或珠子已移到最近的格点'],
  ])('words the import counts %o as "%s"', (counts, text) => {
    expect(importNotice(counts)).toBe(text)
  })

  it('opens nothing when the document cannot be stored', async () => {
    // A plain Error is not a full storage, so the general message is expected. Storing comes
    // before opening, which is why no tab appears.
    const { deps, opened, toasts } = fakeDeps(0, () => Promise.reject(new Error('io')))
    expect(await openExchangeFile({ name: 'x.oxs', text: oxs }, deps)).toBe(false)
    expect(opened).toEqual([])
    expect(toasts).toEqual([OPEN_FAILED])
  })
})

describe('a picked file told apart as an exchange file or a pattern document', () => {
  // The byte order mark and spaces before the first tag must not hide the XML.
  const xml = '\uFEFF  <?xml version="1.0"?><chart></chart>'
  it.each([
    ['an .oxs name', 'rose.OXS', '{"not": "read as JSON"}', true],
    ['a .json name', 'rose.json', xml, false],
    ['no telling name, XML inside', 'rose', xml, true],
    ['no telling name, JSON inside', 'rose', '{"config": {}}', false],
  ])('%s', async (_case, name, text, exchange) => {
    const found = await exchangeFileOf({ name, file: new Blob([text]) })
    // Blob.text() decodes as UTF-8 and drops a leading byte order mark, so the expected text lacks
    // it. A pattern document gives null instead of its text.
    expect(found).toEqual(exchange ? { name, text: text.replace(/^\uFEFF/, '') } : null)
  })
})
