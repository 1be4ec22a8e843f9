// Fills a new database with the catalogue, the material library, templates, orders, contacts and the
// advert, and draws their pictures and documents into the store's files. Runs once per database, also
// when several processes start on one database at once.
import type { FileStore } from '../store/files.ts'
import type { Sql, SqlDriver } from '../store/sql.ts'
import { chooseCatalogue, type CatalogueColor } from './colors.ts'
import { animalColorways, animalMotifs, flowerColorways, flowerMotifs, holidayColorways, holidayMotifs, layouts, type Colorway, type Motif } from './motifs.ts'
import { buildPattern, patternDocument, renderPattern } from './pattern.ts'
import { drawAdvert, drawTemplate, drawTemplatePreview, type TemplateShape } from './pictures.ts'

/** Files of the seed live under this folder of the data folder and are served at /files/seed/. */
export const SEED_FOLDER = 'seed'
/**
 * The advert is inserted with this id instead of a generated one, because clients fetch it by
 * number through /popup/:id. It also names the picture, advert5.png.
 */
export const ADVERT_ID = 5

export interface SeedOptions {
  /** Where the pictures and documents go, served at /files/. */
  files: FileStore
  /** A CSV colour file, or null for the generated catalogue. */
  colorSeed: string | null
  /** Receives the line that says which colour catalogue a new database got. */
  log: (line: string) => void
}

/**
 * Lets the seeding steps name just a folder and a file, without knowing the seed's root folder or
 * the transaction in use.
 */
interface Writer {
  /** Writes a file of the seed and gives the path it is served at. */
  write(folder: string, name: string, content: Buffer | string): Promise<string>
}

/**
 * Binds the file store to the seed's transaction, so it must not be used after that transaction
 * ends. Writing "m001.png" to "material" stores seed/material/m001.png and gives
 * /files/seed/material/m001.png, the form kept in the database rows.
 */
function writerFor(files: FileStore, tx: Sql): Writer {
  return {
    async write(folder, name, content) {
      await files.write(`${SEED_FOLDER}/${folder}/${name}`, content, { via: tx })
      return `/files/${SEED_FOLDER}/${folder}/${name}`
    },
  }
}

/**
 * Appends RETURNING id, which both SQLite and PostgreSQL understand, so the text must be a
 * single-row INSERT without a RETURNING of its own. Such an insert either yields its row or
 * throws, which is why the result is asserted to exist.
 */
const insertedId = async (tx: Sql, text: string, ...params: (string | number)[]) => (await tx.get<{ id: number }>(`${text} RETURNING id`, ...params))!.id

const categories: { name: string; motifs: Motif[]; colorways: Colorway[] }[] = [
  // 5 motifs x 5 colourways: 25 items, two full pages of 12 and one of 1.
  { name: '花卉植物', motifs: flowerMotifs, colorways: flowerColorways },
  // 4 x 3: exactly one page of 12.
  { name: '可爱动物', motifs: animalMotifs, colorways: animalColorways },
  { name: '节日主题', motifs: holidayMotifs, colorways: holidayColorways },
]

/**
 * Keyed by the entries of layouts. A layout added there needs a name here too, or its descriptions
 * would begin with "undefined".
 */
const layoutNames: Record<string, string> = { single: '单图', framed: '边框', pair: '双联', quad: '四方连续' }

/**
 * Makes one material for each pairing of a category's motifs and colourways: a picture, a document
 * and a row that points to both.
 */
async function seedMaterials(tx: Sql, catalogue: CatalogueColor[], files: Writer): Promise<void> {
  // Counts on across categories, because all materials share one folder. The first category takes
  // m001 to m025 and the second starts at m026; restarting the count would overwrite files.
  let serial = 0
  for (const category of categories) {
    const categoryId = await insertedId(tx, 'INSERT INTO material_categories (name) VALUES (?)', category.name)
    for (const motif of category.motifs) {
      for (const [index, colorway] of category.colorways.entries()) {
        serial += 1
        // The index restarts with each motif, so a colourway keeps the same layout throughout its
        // category, and the modulo wraps round when there are more colourways than layouts.
        const layout = layouts[index % layouts.length]
        // Every other item is sized in centimetres, so both units reach the app.
        const pattern = buildPattern(motif, colorway, layout, serial % 2 === 0 ? 1 : 0, catalogue)
        const name = `${motif.name}·${colorway.name}`
        const base = `m${String(serial).padStart(3, '0')}`
        // The picture comes first because the document embeds its URL; the row comes last because
        // it needs both paths.
        const thumbnailUrl = await files.write('material', `${base}.png`, renderPattern(pattern).toPng())
        const filePath = await files.write('material', `${base}.json`, JSON.stringify(patternDocument(name, thumbnailUrl, pattern)))
        // Size and colour count are taken from the finished pattern, as are the row's columns
        // below, so the text and the numbers agree.
        const description = `${layoutNames[layout]}，${pattern.gridX}×${pattern.gridY}格，${pattern.colors.length}色`
        await tx.run(
          `INSERT INTO materials (category_id, name, description, thumbnail_url, file_path, grid_x, grid_y, color_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          categoryId, name, description, thumbnailUrl, filePath, pattern.gridX, pattern.gridY, pattern.colors.length,
        )
      }
    }
  }
}

/**
 * Width and height are centimetres. They set the size of the drawing, at 20 pixels per centimetre,
 * and are also stored in the row: the 15 cm hoop is drawn 300 pixels wide but recorded as 15.
 */
const templates: { name: string; pictures: { name: string; description: string; shape: TemplateShape; width: number; height: number }[] }[] = [
  { name: '圆形绣绷', pictures: [
    { name: '15厘米绣绷', description: '适合小型图案', shape: 'hoop', width: 15, height: 15 },
    { name: '20厘米绣绷', description: '适合中型图案', shape: 'hoop', width: 20, height: 20 },
  ] },
  { name: '装饰画框', pictures: [
    { name: '方形画框', description: '20×20厘米', shape: 'frame', width: 20, height: 20 },
    { name: '竖版画框', description: '30×40厘米', shape: 'frame', width: 30, height: 40 },
  ] },
  { name: '抱枕', pictures: [{ name: '方形抱枕', description: '40×40厘米', shape: 'cushion', width: 40, height: 40 }] },
]

/**
 * Each picture gets three files under one base name: the transparent overlay, the preview on linen
 * and a thumbnail shrunk from that preview. As with the materials, the serial runs on across
 * templates so that names stay unique, from t01 to t05.
 */
async function seedTemplates(tx: Sql, files: Writer): Promise<void> {
  let serial = 0
  for (const template of templates) {
    const templateId = await insertedId(tx, 'INSERT INTO templates (name) VALUES (?)', template.name)
    for (const picture of template.pictures) {
      serial += 1
      const overlay = drawTemplate({ shape: picture.shape, widthCm: picture.width, heightCm: picture.height })
      const preview = drawTemplatePreview(overlay)
      const base = `t${String(serial).padStart(2, '0')}`
      const imageUrl = await files.write('template', `${base}.png`, overlay.toPng())
      const previewUrl = await files.write('template', `${base}-preview.png`, preview.toPng())
      const thumbnailUrl = await files.write('template', `${base}-thumb.png`, preview.shrink(4).toPng())
      await tx.run(
        `INSERT INTO template_pictures (template_id, name, description, image_url, preview_url, thumbnail_url, width, height) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        templateId, picture.name, picture.description, imageUrl, previewUrl, thumbnailUrl, picture.width, picture.height,
      )
    }
  }
}

/**
 * Motifs and colourways are picked by position, so reordering those lists changes the order
 * pictures, and shortening them can leave an entry undefined. The flower and animal motifs need at
 * least four entries, the holiday motifs three.
 */
const tasks = [
  { name: '婚礼纪念图', price: 300, memberLevel: 1, motif: holidayMotifs[0], colorway: holidayColorways[0], description: '新人姓名与日期，约30×30厘米' },
  { name: '宠物猫肖像', price: 260, memberLevel: 1, motif: animalMotifs[0], colorway: animalColorways[0], description: '按照片设计，约25×25厘米' },
  { name: '春日花束', price: 420, memberLevel: 2, motif: flowerMotifs[1], colorway: flowerColorways[1], description: '多色渐变花束，约40×30厘米' },
  { name: '儿童房挂画', price: 380, memberLevel: 2, motif: animalMotifs[3], colorway: animalColorways[2], description: '卡通风格，约30×40厘米' },
  { name: '圣诞主题抱枕', price: 560, memberLevel: 3, motif: holidayMotifs[2], colorway: holidayColorways[1], description: '抱枕正面图案，40×40厘米' },
  { name: '大幅风景画', price: 980, memberLevel: 3, motif: flowerMotifs[3], colorway: flowerColorways[3], description: '精细风景，约60×40厘米' },
]

async function seedTasks(tx: Sql, catalogue: CatalogueColor[], files: Writer): Promise<void> {
  for (const [index, task] of tasks.entries()) {
    const picture = renderPattern(buildPattern(task.motif, task.colorway, 'framed', 0, catalogue), 320)
    // Files are numbered from 1 in list order, task1.png to task6.png.
    const thumbnailUrl = await files.write('task', `task${index + 1}.png`, picture.toPng())
    await tx.run('INSERT INTO tasks (name, price, member_level, thumbnail_url, description) VALUES (?, ?, ?, ?, ?)', task.name, task.price, task.memberLevel, thumbnailUrl, task.description)
  }
}

/**
 * Category 2 holds two contacts and category 1 a single one. These numbers are what
 * /popup/popuplist receives as categoryId; they have nothing to do with the material categories.
 */
async function seedContactsAndAdvert(tx: Sql, catalogue: CatalogueColor[], files: Writer): Promise<void> {
  const addContact = 'INSERT INTO contacts (category_id, name, number) VALUES (?, ?, ?)'
  await tx.run(addContact, 1, '客服微信', 'tarnwick-kefu')
  await tx.run(addContact, 2, '抖音教学', 'tarnwick_douyin')
  await tx.run(addContact, 2, '快手教学', 'tarnwick_kuaishou')
  const motif = renderPattern(buildPattern(flowerMotifs[0], flowerColorways[0], 'quad', 0, catalogue), 400)
  const icon = await files.write('advert', `advert${ADVERT_ID}.png`, drawAdvert(motif).toPng())
  await tx.run('INSERT INTO adverts (id, name, icon) VALUES (?, ?, ?)', ADVERT_ID, '开屏广告', icon)
}

/**
 * Gives undefined until a seed has committed. It takes the transaction as its argument so that the
 * check and the later insert belong to the same unit of work.
 */
const seededMarker = (tx: Sql) => tx.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded'")

/**
 * Seeds the database unless it already was; gives whether it did. Processes starting together take
 * turns, and the marker is read and written in the seed's own transaction, so one of them seeds.
 */
export async function seedIfEmpty(sql: SqlDriver, options: SeedOptions): Promise<boolean> {
  // The turn encloses the transaction, so a process that waited starts its own transaction after
  // the previous one has finished and finds the marker. The result is null when there was nothing
  // to do, otherwise the note to log.
  const note = await sql.exclusive('seed', () =>
    sql.transaction(async (tx) => {
      const seeded = (await seededMarker(tx))?.value
      if (seeded) return null
      const choice = chooseCatalogue(options.colorSeed)
      const catalogue = choice.colors
      const files = writerFor(options.files, tx)
      // The same array fills the colour table and is handed to the pattern builders below, so
      // materials, orders and the advert draw on the catalogue the app is given.
      for (const entry of catalogue) await tx.run('INSERT INTO colors (code, name, color) VALUES (?, ?, ?)', entry.code, entry.name, entry.color)
      await seedMaterials(tx, catalogue, files)
      await seedTemplates(tx, files)
      await seedTasks(tx, catalogue, files)
      await seedContactsAndAdvert(tx, catalogue, files)
      // Written last within the transaction: if any step above throws, the marker is rolled back
      // with the rows and the next start seeds again. The value also records the source,
      // "generated" or "csv:" followed by the path.
      await tx.run("INSERT INTO meta (key, value) VALUES ('seeded', ?)", choice.file ? `csv:${choice.file}` : 'generated')
      return choice.note
    }),
  )
  // Logged only once the transaction is over, so a seed that failed is not announced.
  if (note !== null) {
    options.log(note)
    return true
  }
  // Reads the source recorded by the earlier seed, since options.colorSeed may have changed and
  // has no effect on a seeded database. A value of "csv:/data/a.csv" is logged as "from
  // /data/a.csv".
  const seeded = (await sql.get<{ value: string }>("SELECT value FROM meta WHERE key = 'seeded'"))?.value ?? ''
  options.log(`Colour catalogue: as seeded before (${seeded === 'generated' ? 'generated' : seeded.replace(/^csv:/, 'from ')}); ${sql.engine === 'postgres' ? 'empty the database' : 'delete the data folder'} to seed again`)
  return false
}
