// The read-only library as the routes answer it: colours, materials, templates, design orders,
// contacts and the advert. Aliases are quoted so that both engines keep their capitals.
import type { Page } from '../envelope.ts'
import type { Paging } from '../validate.ts'
import type { Sql } from './sql.ts'

/**
 * Answers library lookups with SELECTs through the one Sql it is given, keeping no other state and
 * writing nothing. Lists that answer a Page run a second COUNT with the same filter, so total
 * covers all matches and not just the page. Materials and template pictures first check that their
 * parent exists, which keeps an unknown parent (null) apart from an empty one (a page without
 * rows). Rows are passed on as the database returns them, so the column aliases are the field
 * names callers receive.
 */
type Row = Record<string, unknown>

/**
 * Unprefixed names fit single-table queries only; material() joins a table that also has id and
 * name, so it spells out its own list.
 */
const materialColumns = 'id, name, description, thumbnail_url AS "thumbnailUrl", file_path AS "filePath"'
const templatePictureColumns = `id, template_id AS "templateId", name, description, image_url AS "imageUrl", preview_url AS "previewUrl",
  thumbnail_url AS "thumbnailUrl", width, height`
/**
 * Shared by tasks() and task(), so a list entry and a single task carry the same fields.
 */
const taskColumns = 'id, name, price, member_level AS "memberLevel", thumbnail_url AS "thumbnailUrl", description'

export class Catalogue {
  private readonly sql: Sql

  constructor(sql: Sql) {
    this.sql = sql
  }

  /**
   * The statement must alias its result as n. COUNT without GROUP BY gives one row even for an
   * empty table, which is why the non-null assertion holds.
   */
  private async count(text: string, ...params: number[]): Promise<number> {
    return (await this.sql.get<{ n: number }>(text, ...params))!.n
  }

  private async exists(table: 'material_categories' | 'templates', id: number): Promise<boolean> {
    // A placeholder can stand only for a value, so the table name is spliced in; the parameter's
    // union type limits it to two fixed names.
    return (await this.sql.get(`SELECT 1 AS found FROM ${table} WHERE id = ?`, id)) !== undefined
  }

  async colors({ pageSize, offset }: Paging): Promise<Page<Row>> {
    // Ordering by the id keeps pages from overlapping: pageSize 20 with offset 40 gives the 41st
    // to 60th colours. An offset past the end gives no rows but still the full total.
    const rows = await this.sql.all('SELECT id, code, name, color FROM colors ORDER BY id LIMIT ? OFFSET ?', pageSize, offset)
    return { rows, total: await this.count('SELECT COUNT(*) AS n FROM colors') }
  }

  materialCategories({ pageSize, offset }: Paging): Promise<Row[]> {
    return this.sql.all('SELECT id, name FROM material_categories ORDER BY id LIMIT ? OFFSET ?', pageSize, offset)
  }

  material(id: number): Promise<Row | undefined> {
    // The inner join means a material without a matching category row is answered as undefined,
    // just like an unknown id.
    return this.sql.get(
      `SELECT m.id, m.name, m.description, m.thumbnail_url AS "thumbnailUrl", m.file_path AS "filePath",
          m.category_id AS "categoryId", c.name AS "categoryName", m.color_count AS "colorCount"
        FROM materials m JOIN material_categories c ON c.id = m.category_id WHERE m.id = ?`,
      id,
    )
  }

  /** The category's items, or null when there is no such category. */
  async materialsOf(categoryId: number, { pageSize, offset }: Paging): Promise<Page<Row> | null> {
    if (!(await this.exists('material_categories', categoryId))) return null
    const rows = await this.sql.all(`SELECT ${materialColumns} FROM materials WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`, categoryId, pageSize, offset)
    return { rows, total: await this.count('SELECT COUNT(*) AS n FROM materials WHERE category_id = ?', categoryId) }
  }

  templates(): Promise<Row[]> {
    return this.sql.all('SELECT id, name FROM templates ORDER BY id')
  }

  /** The template's pictures, or null when there is no such template. */
  async templatePictures(templateId: number, { pageSize, offset }: Paging): Promise<Page<Row> | null> {
    if (!(await this.exists('templates', templateId))) return null
    const rows = await this.sql.all(`SELECT ${templatePictureColumns} FROM template_pictures WHERE template_id = ? ORDER BY id LIMIT ? OFFSET ?`, templateId, pageSize, offset)
    return { rows, total: await this.count('SELECT COUNT(*) AS n FROM template_pictures WHERE template_id = ?', templateId) }
  }

  async tasks({ pageSize, offset }: Paging): Promise<Page<Row>> {
    const rows = await this.sql.all(`SELECT ${taskColumns} FROM tasks ORDER BY id LIMIT ? OFFSET ?`, pageSize, offset)
    return { rows, total: await this.count('SELECT COUNT(*) AS n FROM tasks') }
  }

  task(id: number): Promise<Row | undefined> {
    return this.sql.get(`SELECT ${taskColumns} FROM tasks WHERE id = ?`, id)
  }

  contacts(categoryId: number, { pageSize, offset }: Paging): Promise<Row[]> {
    // The category is not checked here, so an unknown one gives an empty array rather than null.
    return this.sql.all('SELECT id, category_id AS "categoryId", name, number FROM contacts WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?', categoryId, pageSize, offset)
  }

  advert(id: number): Promise<Row | undefined> {
    return this.sql.get('SELECT id, name, icon FROM adverts WHERE id = ?', id)
  }
}
