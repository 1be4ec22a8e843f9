/*
 * Checks the read side of the service over HTTP: the colour list, the material library, templates,
 * orders, contacts, the advert, the legal pages and the answers to bad requests. One instance is
 * started and signed in to before the tests, and its token goes out with every `get`;
 * `fetchStatic` sends none and returns raw bytes for pictures, documents and pages. Tests usually
 * follow an address from a JSON answer to the file behind it, so records and served files are
 * checked together. The tests on unusable colour files start an instance of their own, because the
 * colour file is handed over at start-up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { cellsFromCloth } from './seed/pattern.ts'
import { startService, type TestService } from './testing.ts'

const API = '/cross-api/api'
let service: TestService
let token: string

beforeAll(async () => {
  service = await startService()
  token = await service.signIn()
})
/**
 * Filled by `writeTemp` while tests run and emptied from disk in afterAll, once the shared service
 * is closed.
 */
const temporary: string[] = []
afterAll(async () => {
  await service.close()
  for (const folder of temporary) rmSync(folder, { recursive: true, force: true })
})

/**
 * Each call gets a folder of its own, since mkdtemp adds random characters to the prefix, so the
 * fixed name colors.csv never collides. The folder is noted before the write, so it is removed
 * even if writing fails.
 */
function writeTemp(text: string): string {
  const folder = mkdtempSync(join(tmpdir(), 'colour-file-'))
  temporary.push(folder)
  const path = join(folder, 'colors.csv')
  writeFileSync(path, text)
  return path
}

// Sent as the app's client sends every GET: with a JSON content type and no body.
const get = (path: string, query?: Record<string, string | number>) =>
  service.request('GET', `${API}${path}`, { token, query, headers: { 'Content-Type': 'application/json' } })
const isPath = (value: unknown) => typeof value === 'string' && value.startsWith('/')

/**
 * Resolves an address from an answer against the shared instance. No Authorization header is sent,
 * so a 200 also shows that the address is public. A missing content type becomes '', which fails a
 * comparison instead of throwing.
 */
async function fetchStatic(path: string) {
  const response = await fetch(new URL(path, service.base))
  return { status: response.status, type: response.headers.get('content-type') ?? '', bytes: Buffer.from(await response.arrayBuffer()) }
}

describe('the colour catalogue', () => {
  it('lists every colour of the seed file, code as text, some colours without "#" in capitals', async () => {
    // 10000 is the largest page size the service accepts (10001 gets a 400 further down), so all
    // 489 colours arrive on one page.
    const answer = await get('/color/list', { pageNum: 1, pageSize: 10000 })
    expect(answer.body.code).toBe(200)
    const { rows, total } = answer.body.data
    expect(total).toBe(489)
    expect(rows).toHaveLength(489)
    expect(rows[0]).toMatchObject({ code: '3713', color: '#FFE2E2' })
    expect(rows[1]).toMatchObject({ code: '761', color: 'FFC9C9' })
    for (const row of rows) {
      expect(typeof row.code).toBe('string')
      // The "#" is optional, but the hex digits must be capitals either way: "#FFE2E2" and
      // "FFC9C9" both pass, "ffc9c9" does not.
      expect(row.color).toMatch(/^(#[0-9A-F]{6}|[0-9A-F]{6})$/)
    }
    // A code with a letter in it is why codes travel as text; as a number this one would be NaN.
    expect(rows.some((row: { code: string }) => row.code === 'B5200')).toBe(true)
  })

  it('pages by pageNum and pageSize', async () => {
    const second = (await get('/color/list', { pageNum: 2, pageSize: 100 })).body.data
    const all = (await get('/color/list', { pageNum: 1, pageSize: 10000 })).body.data
    // Page 2 of 100 covers indexes 100 to 199. Comparing it with a slice of the full list also
    // requires the same order in both requests.
    expect(second.rows).toEqual(all.rows.slice(100, 200))
    expect(second.total).toBe(489)
  })

  it('comes from the colour file shipped in the repository, and the service says so', () => {
    // Anchored at both ends; only the folder in which the repository lies is left open by `.*`.
    expect(service.logs).toContainEqual(expect.stringMatching(/^Colour catalogue: 489 colours from .*server\/seed\/data\/threadColors\.csv$/))
  })

  // Functions rather than paths, so that a temporary file is written when its case runs and not
  // while the tests are being collected. For 'a folder', dirname turns the written file's path
  // into the folder around it, a path that exists but cannot be read as a file. The bad row
  // follows a good one, which shows that one faulty line rejects the whole file and not just
  // itself.
  const unusable = {
    missing: () => '/nonexistent/colors.csv',
    'a folder': () => dirname(writeTemp('')),
    'a file with a bad row': () => writeTemp('code,name,hex\n310,Black,#000000\n311,Navy,not-a-colour\n'),
    'a file without colours': () => writeTemp('code,name,hex\n'),
  }
  it.each(Object.keys(unusable) as (keyof typeof unusable)[])('is generated when the colour file is %s, and the service logs why', async (kind) => {
    const path = unusable[kind]()
    const other = await startService({ colorSeed: path })
    try {
      const note = other.logs.find((line) => line.startsWith('Colour catalogue: '))
      expect(note).toMatch(/^Colour catalogue: \d+ generated colours \(the colour file /)
      // The path has to appear in the line, so that whoever runs the service can tell which file
      // was passed over.
      expect(note).toContain(path)
      const signed = await other.signIn()
      const { rows, total } = (await other.request('GET', `${API}/color/list`, { token: signed, query: { pageNum: 1, pageSize: 10000 } })).body.data
      expect(total).toBeGreaterThanOrEqual(200)
      expect(rows[0].code).toBe('G001')
      // As many distinct codes as the total: no generated code occurs twice.
      expect(new Set(rows.map((row: { code: string }) => row.code)).size).toBe(total)
      // The generated catalogue keeps the same mix as the shipped one, with some colours lacking
      // the "#".
      expect(rows.some((row: { color: string }) => !row.color.startsWith('#'))).toBe(true)
      // The materials are drawn from whichever catalogue was seeded.
      const item = (await other.request('GET', `${API}/material/1`, { token: signed, query: { pageNum: 1, pageSize: 1 } })).body.data.rows[0]
      const document = JSON.parse((await fetch(new URL(item.filePath, other.base)).then((r) => r.text())))
      // Brings catalogue colours into the form the documents use: "#FFE2E2" stays as it is, while
      // "FFC9C9" becomes "#ffc9c9". The set compares exact text, so the change to lower case
      // matters.
      const known = new Set(rows.map((row: { color: string }) => (row.color.startsWith('#') ? row.color : `#${row.color.toLowerCase()}`)))
      for (const color of document.colors) expect(known.has(color)).toBe(true)
    } finally {
      // Runs after a failed expectation too; otherwise the extra instance would outlive its test.
      await other.close()
    }
  })
})

describe('the material library', () => {
  it('has at least three categories, one of 25 items and one of exactly 12', async () => {
    const categories = (await get('/material/list', { pageNum: 1, pageSize: 10000 })).body.data
    expect(Array.isArray(categories)).toBe(true)
    expect(categories.length).toBeGreaterThanOrEqual(3)
    const totals: number[] = []
    for (const category of categories) {
      expect(category).toEqual({ id: expect.any(Number), name: expect.any(String) })
      // The total counts the whole category whatever the page size, so a page of 12 is enough to
      // find the one with 25.
      totals.push((await get(`/material/${category.id}`, { pageNum: 1, pageSize: 12 })).body.data.total)
    }
    expect(totals).toContain(25)
    expect(totals).toContain(12)
  })

  // Expected rows per page, ending one page past the last item. 25 items fill 12 + 12 + 1, then
  // nothing; 12 items fill exactly one page, the boundary where a page too many could appear.
  it.each([
    ['25 items', 1, [12, 12, 1, 0]],
    ['12 items', 2, [12, 0]],
  ])('pages a category of %s by 12', async (_case, categoryId, sizes) => {
    const seen = new Set<number>()
    for (const [index, size] of sizes.entries()) {
      const { rows, total } = (await get(`/material/${categoryId}`, { pageNum: index + 1, pageSize: 12 })).body.data
      expect(rows).toHaveLength(size)
      // The total has to stay the same on every page, the empty last one included.
      expect(total).toBe(sizes.reduce((a, b) => a + b, 0))
      for (const row of rows) {
        expect(Object.keys(row).sort()).toEqual(['description', 'filePath', 'id', 'name', 'thumbnailUrl'])
        expect(isPath(row.thumbnailUrl) && isPath(row.filePath)).toBe(true)
        seen.add(row.id)
      }
    }
    // Ids gathered over all pages: 25 distinct ids from 25 rows means that no item was repeated on
    // one page and left out of another.
    expect(seen.size).toBe(sizes.reduce((a, b) => a + b, 0))
  })

  it('serves every item thumbnail as PNG and every document in the pattern format, without a token', async () => {
    const catalogue = (await get('/color/list', { pageNum: 1, pageSize: 10000 })).body.data.rows
    // Same conversion as above: a colour without "#" gains one and turns to lower case.
    const appColors = new Set(catalogue.map((row: { color: string }) => (row.color.startsWith('#') ? row.color : `#${row.color.toLowerCase()}`)))
    const categories = (await get('/material/list', { pageNum: 1, pageSize: 10000 })).body.data
    for (const category of categories) {
      for (const item of (await get(`/material/${category.id}`, { pageNum: 1, pageSize: 100 })).body.data.rows) {
        const picture = await fetchStatic(item.thumbnailUrl)
        expect(picture.status).toBe(200)
        expect(picture.type).toBe('image/png')
        // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are
        // compared.
        expect(picture.bytes.subarray(1, 4).toString()).toBe('PNG')

        const file = await fetchStatic(item.filePath)
        expect(file.status).toBe(200)
        const document = JSON.parse(file.bytes.toString('utf8'))
        // The service's own answers carry a `code`; its absence shows that this is the bare
        // document and not an envelope around it.
        expect('code' in document).toBe(false)
        // Compared unsorted, so the order of the keys in the file counts as well as their names.
        expect(Object.keys(document)).toEqual(['name', 'image', 'config', 'background_image', 'models', 'tickLine', 'colors', 'data', 'symbol'])
        expect(document.name).toBe(item.name)
        const { unit, width, height, CT } = document.config
        // The grid is worked out from the cloth settings, and the data must agree with it: one
        // entry in `data` per grid row, and column numbers below `gridX`.
        const gridX = cellsFromCloth(unit, CT, width)
        expect(document.data).toHaveLength(cellsFromCloth(unit, CT, height))
        expect(document.background_image.url).toBe('')
        expect(document.models).toEqual({ url: '', left: 0, top: 0, width: 0, height: 0 })
        let stitches = 0
        // A row is a flat list of triples: column, a kind of 1 or 2, colour. Cells without a
        // stitch are simply left out, so a row may be empty; two stitches make a length of 6.
        for (const row of document.data) {
          expect(row.length % 3).toBe(0)
          for (let i = 0; i < row.length; i += 3) {
            expect(Number.isInteger(row[i]) && row[i] >= 0 && row[i] < gridX).toBe(true)
            expect([1, 2]).toContain(row[i + 1])
            expect(appColors.has(row[i + 2])).toBe(true)
            // Three places back is the previous stitch's column. Strictly rising columns mean that
            // no cell is listed twice in a row.
            if (i > 0) expect(row[i]).toBeGreaterThan(row[i - 3])
            stitches += 1
          }
        }
        expect(stitches).toBeGreaterThan(0)
        for (const line of document.tickLine) {
          expect(appColors.has(line.color)).toBe(true)
          for (const point of line.points) {
            // The bounds on the next line make a cell 10 units wide, so multiples of 5 are its
            // corners, the middles of its edges and its centre. Unlike columns, points may lie on
            // the far border: with 40 columns, x goes up to 400 inclusive.
            expect(point.x % 5 === 0 && point.y % 5 === 0).toBe(true)
            expect(point.x >= 0 && point.x <= gridX * 10 && point.y >= 0 && point.y <= document.data.length * 10).toBe(true)
          }
        }
        expect(document.colors.length).toBeGreaterThan(0)
        expect(document.symbol).toEqual({})
      }
    }
  })

  it('gives details to lay over an item, without fields of the app\'s file record', async () => {
    const item = (await get('/material/1', { pageNum: 1, pageSize: 1 })).body.data.rows[0]
    const details = (await get(`/material/works/${item.id}`)).body
    expect(details.code).toBe(200)
    expect(details.data).toMatchObject({ id: item.id, name: item.name, filePath: item.filePath, thumbnailUrl: item.thumbnailUrl })
    // toMatchObject lets extra fields pass, so these names need a check of their own.
    for (const field of ['image', 'json_url', 'created_at', 'updated_at']) expect(details.data).not.toHaveProperty(field)
  })
})

describe('templates, orders and contacts', () => {
  it('lists templates whose pictures are PNG files with sizes in centimetres', async () => {
    const templates = (await get('/temp/list')).body.data
    expect(templates.length).toBeGreaterThanOrEqual(2)
    for (const template of templates) {
      expect(template).toEqual({ id: expect.any(Number), name: expect.any(String) })
      const { rows, total } = (await get(`/temp/${template.id}`, { pageNum: 1, pageSize: 10000 })).body.data
      expect(rows.length).toBe(total)
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) {
        for (const field of ['name', 'description']) expect(typeof row[field]).toBe('string')
        expect(row.width).toBeGreaterThan(0)
        expect(row.height).toBeGreaterThan(0)
        // For `imageUrl` the pixel size is read straight from the PNG header: 8 signature bytes, 4
        // of chunk length and 4 of chunk type put the width at byte 16 and the height at byte 20,
        // both big-endian. The two ratios may differ by less than 0.005.
        for (const field of ['imageUrl', 'previewUrl', 'thumbnailUrl']) {
          const picture = await fetchStatic(row[field])
          expect(picture.type).toBe('image/png')
          // The overlay keeps the width-to-height ratio of the template's physical size.
          if (field === 'imageUrl') expect(picture.bytes.readUInt32BE(16) / picture.bytes.readUInt32BE(20)).toBeCloseTo(row.width / row.height, 2)
        }
      }
    }
  })

  it('lists orders of member levels 1 to 3 with their details', async () => {
    const { rows, total } = (await get('/task/list', { pageNum: 1, pageSize: 10000 })).body.data
    expect(rows).toHaveLength(total)
    // Equal sets: each of the three levels occurs at least once, and no other level does.
    expect(new Set(rows.map((row: { memberLevel: number }) => row.memberLevel))).toEqual(new Set([1, 2, 3]))
    for (const row of rows) {
      expect(row).toMatchObject({ id: expect.any(Number), name: expect.any(String), price: expect.any(Number), memberLevel: expect.any(Number) })
      expect((await fetchStatic(row.thumbnailUrl)).type).toBe('image/png')
      const details = (await get(`/task/${row.id}`)).body.data
      expect(details).toMatchObject({ name: row.name, price: row.price, memberLevel: row.memberLevel, thumbnailUrl: row.thumbnailUrl })
    }
  })

  it('gives one customer service account for category 1 and two tutorial accounts for category 2', async () => {
    const service1 = (await get('/popup/popuplist', { pageNum: 1, pageSize: 10000, categoryId: 1 })).body.data
    // Sent without paging values, which this address therefore does not require.
    const tutorials = (await get('/popup/popuplist', { categoryId: 2 })).body.data
    expect(service1).toHaveLength(1)
    expect(tutorials).toHaveLength(2)
    for (const entry of [...service1, ...tutorials]) expect(entry.number).toMatch(/\S/)
    // An unknown category gives an empty list, while leaving the category out is a fault of the
    // request.
    expect((await get('/popup/popuplist', { categoryId: 9 })).body.data).toEqual([])
    expect((await get('/popup/popuplist')).body.code).toBe(400)
  })
})

describe('public addresses', () => {
  it('answers the advert without a token, with a picture that is served', async () => {
    // Goes through `service.request` directly because `get` would add the token.
    const advert = await service.request('GET', `${API}/popup/5`)
    expect(advert.body.code).toBe(200)
    expect(isPath(advert.body.data.icon)).toBe(true)
    expect((await fetchStatic(advert.body.data.icon)).type).toBe('image/png')
    expect((await service.request('GET', `${API}/popup/6`)).body.code).toBe(404)
  })

  it.each(['/cross-website/service_agreement.html', '/cross-website/privacy_policy.html'])('serves the legal page %s', async (path) => {
    const page = await fetchStatic(path)
    expect(page.status).toBe(200)
    expect(page.type).toContain('text/html')
    expect(page.bytes.toString('utf8')).toMatch(/<h1>(用户协议|隐私政策)<\/h1>/)
  })
})

describe('bad requests', () => {
  it.each([
    ['a page number of 0', '/color/list', { pageNum: 0, pageSize: 10 }],
    ['a negative page size', '/task/list', { pageNum: 1, pageSize: -5 }],
    ['a page size above 10000', '/color/list', { pageNum: 1, pageSize: 10001 }],
    ['text as page number', '/material/1', { pageNum: 'two', pageSize: 12 }],
  ])('answer 400 for %s', async (_case, path, query) => {
    const answer = await get(path, query)
    expect(answer.body.code).toBe(400)
    // The message has to name the parameter at fault.
    expect(answer.body.msg).toMatch(/pageNum|pageSize/)
  })

  // Each id must be a whole number as it stands. Decoded, the second is "1 OR 1=1": reading only
  // its leading digit would wrongly find category 1.
  it.each(['/material/abc', '/material/1%20OR%201=1', '/task/1;DROP%20TABLE%20tasks', '/temp/-1'])('answers 400 for the id in %s', async (path) => {
    expect((await get(path)).body.code).toBe(400)
  })

  // Well-formed ids that match no record. Valid paging values are sent along, so paging gives no
  // reason for a 400 instead.
  it.each(['/material/999', '/material/works/999', '/temp/999', '/task/999'])('answers 404 for the unknown record %s', async (path) => {
    expect((await get(path, { pageNum: 1, pageSize: 12 })).body.code).toBe(404)
  })

  it('answers unknown routes with 404 in the envelope', async () => {
    // One address below the API prefix, one beside it and one outside the API. All three get a
    // real HTTP 404, unlike faults found inside an API route, which travel in `code` under HTTP
    // 200.
    for (const path of [`${API}/nothing/here`, '/cross-api/other', '/no-such-page.html']) {
      const answer = await service.request('GET', path, { token })
      expect(answer.status).toBe(404)
      expect(answer.body).toMatchObject({ code: 404, data: null })
      expect(answer.body.error).toBe(answer.body.msg)
    }
  })
})
