// The read-only library: colours, materials, templates, design orders, contacts and the advert.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { notFound, ok, page } from '../envelope.ts'
import { asFields, idParam, paging, positiveInteger } from '../validate.ts'

/**
 * These column lists are pasted into the SQL text, so they must stay constants; request values go
 * through the ? placeholders instead. The aliases become the property names of the rows, which are
 * sent as they come from the database.
 */
const materialColumns = 'id, name, description, thumbnail_url AS thumbnailUrl, file_path AS filePath'
const templatePictureColumns = `id, template_id AS templateId, name, description, image_url AS imageUrl, preview_url AS previewUrl,
  thumbnail_url AS thumbnailUrl, width, height`
const taskColumns = 'id, name, price, member_level AS memberLevel, thumbnail_url AS thumbnailUrl, description'

export function catalogueRoutes({ db }: ServiceContext) {
  // Each statement passed in must alias its count as n, because that property is read without a
  // check. COUNT gives one row even for an empty table, so the result is then 0, not undefined.
  // For a filtered list, pass the same filter as the row query, or the total will not match the
  // pages.
  const count = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n

  return async (app: FastifyInstance) => {
    app.get('/color/list', async (request) => {
      const { pageSize, offset } = paging(request.query)
      const rows = db.prepare('SELECT id, code, name, color FROM colors ORDER BY id LIMIT ? OFFSET ?').all(pageSize, offset)
      return page(rows, count('SELECT COUNT(*) AS n FROM colors'))
    })

    app.get('/material/list', async (request) => {
      const { pageSize, offset } = paging(request.query)
      return ok(db.prepare('SELECT id, name FROM material_categories ORDER BY id LIMIT ? OFFSET ?').all(pageSize, offset))
    })

    app.get('/material/works/:id', async (request) => {
      // The app lays these fields over its file record, so none may share a name with the record's own
      // fields (image, json_url, created_at, updated_at).
      const row = db
        .prepare(`SELECT m.id, m.name, m.description, m.thumbnail_url AS thumbnailUrl, m.file_path AS filePath,
            m.category_id AS categoryId, c.name AS categoryName, m.color_count AS colorCount
          FROM materials m JOIN material_categories c ON c.id = m.category_id WHERE m.id = ?`)
        .get(idParam(request.params))
      // The join is an inner one, so a material without a matching category row also ends here as
      // not found.
      if (!row) throw notFound('素材不存在')
      return ok(row)
    })

    app.get('/material/:id', async (request) => {
      const categoryId = idParam(request.params)
      // Checked separately so that an unknown category gives a not-found error, while an existing
      // category without materials gives an empty list with a count of 0.
      if (!db.prepare('SELECT 1 FROM material_categories WHERE id = ?').get(categoryId)) throw notFound('素材分类不存在')
      const { pageSize, offset } = paging(request.query, 12)
      // Ordering by id keeps consecutive pages from overlapping. With the 25 seeded flower items
      // and a page size of 12, offsets 0, 12 and 24 give 12, 12 and 1 rows, and the count stays 25
      // for each.
      const rows = db.prepare(`SELECT ${materialColumns} FROM materials WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?`).all(categoryId, pageSize, offset)
      return page(rows, count('SELECT COUNT(*) AS n FROM materials WHERE category_id = ?', categoryId))
    })

    app.get('/temp/list', async () => ok(db.prepare('SELECT id, name FROM templates ORDER BY id').all()))

    app.get('/temp/:id', async (request) => {
      const templateId = idParam(request.params)
      if (!db.prepare('SELECT 1 FROM templates WHERE id = ?').get(templateId)) throw notFound('模板不存在')
      const { pageSize, offset } = paging(request.query)
      const rows = db.prepare(`SELECT ${templatePictureColumns} FROM template_pictures WHERE template_id = ? ORDER BY id LIMIT ? OFFSET ?`).all(templateId, pageSize, offset)
      return page(rows, count('SELECT COUNT(*) AS n FROM template_pictures WHERE template_id = ?', templateId))
    })

    app.get('/task/list', async (request) => {
      const { pageSize, offset } = paging(request.query)
      const rows = db.prepare(`SELECT ${taskColumns} FROM tasks ORDER BY id LIMIT ? OFFSET ?`).all(pageSize, offset)
      return page(rows, count('SELECT COUNT(*) AS n FROM tasks'))
    })

    app.get('/task/:id', async (request) => {
      const row = db.prepare(`SELECT ${taskColumns} FROM tasks WHERE id = ?`).get(idParam(request.params))
      if (!row) throw notFound('订单不存在')
      return ok(row)
    })

    app.get('/popup/popuplist', async (request) => {
      // The seed puts one contact in category 1 and two in category 2; a category without contacts
      // gives an empty list, not an error.
      const categoryId = positiveInteger(asFields(request.query ?? {}).categoryId, 'categoryId')
      const { pageSize, offset } = paging(request.query, 10000)
      return ok(db.prepare('SELECT id, category_id AS categoryId, name, number FROM contacts WHERE category_id = ? ORDER BY id LIMIT ? OFFSET ?').all(categoryId, pageSize, offset))
    })
  }
}

/** The splash advert, fetched before anyone signs in. */
export function advertRoutes({ db }: ServiceContext) {
  return async (app: FastifyInstance) => {
    // Fastify matches a literal segment before a parameter, so /popup/popuplist does not land here
    // with "popuplist" as its id, whatever the order of registration.
    app.get('/popup/:id', async (request) => {
      const row = db.prepare('SELECT id, name, icon FROM adverts WHERE id = ?').get(idParam(request.params))
      if (!row) throw notFound('广告不存在')
      return ok(row)
    })
  }
}
