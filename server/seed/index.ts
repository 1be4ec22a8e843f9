// Fills a new database with the catalogue, the material library, templates, orders, contacts and the
// advert, and draws their pictures and documents into the data folder. Runs once per data folder.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { getMeta, setMeta, type Db } from '../db.ts'
import { chooseCatalogue, type CatalogueColor } from './colors.ts'
import { animalColorways, animalMotifs, flowerColorways, flowerMotifs, holidayColorways, holidayMotifs, layouts, type Colorway, type Motif } from './motifs.ts'
import { buildPattern, patternDocument, renderPattern } from './pattern.ts'
import { drawAdvert, drawTemplate, drawTemplatePreview, type TemplateShape } from './pictures.ts'

/** Files of the seed live under this folder of the data folder and are served at /files/seed/. */
export const SEED_FOLDER = 'seed'
/**
 * Fixed because the app has to know the id before it can ask for /popup/5. The seed uses it for
 * both the row and the picture's file name.
 */
export const ADVERT_ID = 5

export interface SeedOptions {
  /** The folder served at /files/. */
  filesDir: string
  /** A CSV colour file, or null for the generated catalogue. */
  colorSeed: string | null
  /** Receives the line that says which colour catalogue a new database got. */
  log: (line: string) => void
}

interface Writer {
  /** Writes a file of the seed and gives the path it is served at. */
  write(folder: string, name: string, content: Buffer | string): string
}

/**
 * Builds the disk path and the served path from the same folder and name, so the two cannot drift
 * apart. An existing file is overwritten, which lets a repeated seed replace what an interrupted
 * one left.
 */
function writerFor(filesDir: string): Writer {
  return {
    write(folder, name, content) {
      const dir = join(filesDir, SEED_FOLDER, folder)
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), content)
      return `/files/${SEED_FOLDER}/${folder}/${name}`
    },
  }
}

/**
 * The order matters: categories are inserted in it, and the material numbers run through it. The
 * counts are 25, 12 and 3 x 2 = 6, so the files run from m001 to m043.
 */
const categories: { name: string; motifs: Motif[]; colorways: Colorway[] }[] = [
  // 5 motifs x 5 colourways: 25 items, two full pages of 12 and one of 1.
  { name: '花卉植物', motifs: flowerMotifs, colorways: flowerColorways },
  // 4 x 3: exactly one page of 12.
  { name: '可爱动物', motifs: animalMotifs, colorways: animalColorways },
  { name: '节日主题', motifs: holidayMotifs, colorways: holidayColorways },
]

/**
 * Needs an entry for each value in layouts; a missing one would put "undefined" into the
 * material's description.
 */
const layoutNames: Record<string, string> = { single: '单图', framed: '边框', pair: '双联', quad: '四方连续' }

function seedMaterials(db: Db, catalogue: CatalogueColor[], files: Writer): void {
  const addCategory = db.prepare('INSERT INTO material_categories (name) VALUES (?)')
  const addMaterial = db.prepare(`INSERT INTO materials (category_id, name, description, thumbnail_url, file_path, grid_x, grid_y, color_count)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // Not reset per category, because all materials share one folder and their file names come from
  // this number.
  let serial = 0
  for (const category of categories) {
    const categoryId = Number(addCategory.run(category.name).lastInsertRowid)
    for (const motif of category.motifs) {
      category.colorways.forEach((colorway, index) => {
        serial += 1
        // The colourway's position picks the layout, so a motif looks different in each of its
        // first four colourways; index 4 reaches the second "single" in the list. The modulo keeps
        // a longer colourway list within range.
        const layout = layouts[index % layouts.length]
        // Every other item is sized in centimetres, so both units reach the app.
        const pattern = buildPattern(motif, colorway, layout, serial % 2 === 0 ? 1 : 0, catalogue)
        const name = `${motif.name}·${colorway.name}`
        const base = `m${String(serial).padStart(3, '0')}`
        // The picture goes first because the pattern document written next contains its URL.
        const thumbnailUrl = files.write('material', `${base}.png`, renderPattern(pattern).toPng())
        const filePath = files.write('material', `${base}.json`, JSON.stringify(patternDocument(name, thumbnailUrl, pattern)))
        const description = `${layoutNames[layout]}，${pattern.gridX}×${pattern.gridY}格，${pattern.colors.length}色`
        // The grid size and colour count come from the built pattern, not from the motif, so the
        // row, the description and the document describe the same result.
        addMaterial.run(categoryId, name, description, thumbnailUrl, filePath, pattern.gridX, pattern.gridY, pattern.colors.length)
      })
    }
  }
}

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

function seedTemplates(db: Db, files: Writer): void {
  const addTemplate = db.prepare('INSERT INTO templates (name) VALUES (?)')
  const addPicture = db.prepare(`INSERT INTO template_pictures (template_id, name, description, image_url, preview_url, thumbnail_url, width, height)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
  // Runs across all templates, giving t01 to t05 for the five pictures; restarting it per template
  // would overwrite earlier files in the shared folder.
  let serial = 0
  for (const template of templates) {
    const templateId = Number(addTemplate.run(template.name).lastInsertRowid)
    for (const picture of template.pictures) {
      serial += 1
      const overlay = drawTemplate({ shape: picture.shape, widthCm: picture.width, heightCm: picture.height })
      // Each picture is derived from the one before: the preview from the overlay, and the
      // thumbnail from the preview shrunk by 4. A change to the overlay drawing therefore shows up
      // in all three files.
      const preview = drawTemplatePreview(overlay)
      const base = `t${String(serial).padStart(2, '0')}`
      const imageUrl = files.write('template', `${base}.png`, overlay.toPng())
      const previewUrl = files.write('template', `${base}-preview.png`, preview.toPng())
      const thumbnailUrl = files.write('template', `${base}-thumb.png`, preview.shrink(4).toPng())
      addPicture.run(templateId, picture.name, picture.description, imageUrl, previewUrl, thumbnailUrl, picture.width, picture.height)
    }
  }
}

/**
 * Motifs and colourways are picked by position, so reordering those arrays changes the pictures
 * without any error. For example, animalMotifs[3] with animalColorways[2] is the rabbit in brown.
 */
const tasks = [
  { name: '婚礼纪念图', price: 300, memberLevel: 1, motif: holidayMotifs[0], colorway: holidayColorways[0], description: '新人姓名与日期，约30×30厘米' },
  { name: '宠物猫肖像', price: 260, memberLevel: 1, motif: animalMotifs[0], colorway: animalColorways[0], description: '按照片设计，约25×25厘米' },
  { name: '春日花束', price: 420, memberLevel: 2, motif: flowerMotifs[1], colorway: flowerColorways[1], description: '多色渐变花束，约40×30厘米' },
  { name: '儿童房挂画', price: 380, memberLevel: 2, motif: animalMotifs[3], colorway: animalColorways[2], description: '卡通风格，约30×40厘米' },
  { name: '圣诞主题抱枕', price: 560, memberLevel: 3, motif: holidayMotifs[2], colorway: holidayColorways[1], description: '抱枕正面图案，40×40厘米' },
  { name: '大幅风景画', price: 980, memberLevel: 3, motif: flowerMotifs[3], colorway: flowerColorways[3], description: '精细风景，约60×40厘米' },
]

function seedTasks(db: Db, catalogue: CatalogueColor[], files: Writer): void {
  const add = db.prepare('INSERT INTO tasks (name, price, member_level, thumbnail_url, description) VALUES (?, ?, ?, ?, ?)')
  tasks.forEach((task, index) => {
    // Only a picture is made for an order; unlike a material, it gets no pattern document.
    const picture = renderPattern(buildPattern(task.motif, task.colorway, 'framed', 0, catalogue), 320)
    const thumbnailUrl = files.write('task', `task${index + 1}.png`, picture.toPng())
    add.run(task.name, task.price, task.memberLevel, thumbnailUrl, task.description)
  })
}

function seedContactsAndAdvert(db: Db, catalogue: CatalogueColor[], files: Writer): void {
  const addContact = db.prepare('INSERT INTO contacts (category_id, name, number) VALUES (?, ?, ?)')
  // The first value is the category that /popup/popuplist filters by: 1 for the support contact, 2
  // for the two tutorial channels.
  addContact.run(1, '客服微信', 'tarnwick-kefu')
  addContact.run(2, '抖音教学', 'tarnwick_douyin')
  addContact.run(2, '快手教学', 'tarnwick_kuaishou')
  const motif = renderPattern(buildPattern(flowerMotifs[0], flowerColorways[0], 'quad', 0, catalogue), 400)
  const icon = files.write('advert', `advert${ADVERT_ID}.png`, drawAdvert(motif).toPng())
  // The id is given explicitly rather than left to the database, so that it matches ADVERT_ID.
  db.prepare('INSERT INTO adverts (id, name, icon) VALUES (?, ?, ?)').run(ADVERT_ID, '开屏广告', icon)
}

/** Seeds the database unless it already was; gives whether it did. */
export function seedIfEmpty(db: Db, options: SeedOptions): boolean {
  // Holds "generated" or "csv:" followed by the path of the colour file; any non-empty value stops
  // a second seeding. For a stored "csv:/a/b.csv" the log line below says "from /a/b.csv".
  const seeded = getMeta(db, 'seeded')
  if (seeded) {
    options.log(`Colour catalogue: as seeded before (${seeded === 'generated' ? 'generated' : seeded.replace(/^csv:/, 'from ')}); delete the data folder to seed again`)
    return false
  }
  // An unusable colour file does not stop the seeding: the choice falls back to the generated
  // colours, and its note carries the reason.
  const choice = chooseCatalogue(options.colorSeed)
  const catalogue = choice.colors
  const files = writerFor(options.filesDir)
  // Rows and the seeded mark are committed together. If drawing or writing throws, everything in
  // the database rolls back and the next start seeds again. Files lie outside the transaction, but
  // their names are the same on each run, so they get overwritten. The call at the end is what
  // runs the transaction.
  db.transaction(() => {
    const addColor = db.prepare('INSERT INTO colors (code, name, color) VALUES (?, ?, ?)')
    // Insertion order becomes id order in a new table, and /color/list sorts by id, so clients see
    // the colours in catalogue order.
    for (const entry of catalogue) addColor.run(entry.code, entry.name, entry.color)
    seedMaterials(db, catalogue, files)
    seedTemplates(db, files)
    seedTasks(db, catalogue, files)
    seedContactsAndAdvert(db, catalogue, files)
    // Set last, after all the seed steps. It records the file actually used, so a configured but
    // unusable file is stored as "generated".
    setMeta(db, 'seeded', choice.file ? `csv:${choice.file}` : 'generated')
  })()
  // Logged after the transaction, so a failed seeding does not announce a catalogue that was
  // rolled back.
  options.log(choice.note)
  return true
}
