// The read-only library: colours, materials, templates, design orders, contacts and the advert.
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context.ts'
import { notFound, ok, page } from '../envelope.ts'
import { asFields, idParam, paging, positiveInteger } from '../validate.ts'

/**
 * A handler wraps its result with page when the query also gives a total, and with ok otherwise. A
 * lookup that finds nothing throws notFound, so a missing record never goes out as an empty
 * success.
 */
export function catalogueRoutes({ store }: ServiceContext) {
  const { catalogue } = store

  return async (app: FastifyInstance) => {
    app.get('/color/list', async (request) => {
      const { rows, total } = await catalogue.colors(paging(request.query))
      return page(rows, total)
    })

    app.get('/material/list', async (request) => ok(await catalogue.materialCategories(paging(request.query))))

    app.get('/material/works/:id', async (request) => {
      // The app lays these fields over its file record, so none may share a name with the record's own
      // fields (image, json_url, created_at, updated_at).
      const row = await catalogue.material(idParam(request.params))
      if (!row) throw notFound('素材不存在')
      return ok(row)
    })

    // Fastify prefers a static path to a parameter whatever the order of registration, so
    // /material/list does not land here with "list" as its id.
    app.get('/material/:id', async (request) => {
      const categoryId = idParam(request.params)
      // The 12 matches the seed's item counts: the first category's 25 items fill pages of 12, 12
      // and 1.
      const items = await catalogue.materialsOf(categoryId, paging(request.query, 12))
      // An existing category without items on the page still gives an object with empty rows; only
      // a missing result means that the category is unknown.
      if (!items) throw notFound('素材分类不存在')
      return page(items.rows, items.total)
    })

    app.get('/temp/list', async () => ok(await catalogue.templates()))

    app.get('/temp/:id', async (request) => {
      const templateId = idParam(request.params)
      const pictures = await catalogue.templatePictures(templateId, paging(request.query))
      if (!pictures) throw notFound('模板不存在')
      return page(pictures.rows, pictures.total)
    })

    app.get('/task/list', async (request) => {
      const { rows, total } = await catalogue.tasks(paging(request.query))
      return page(rows, total)
    })

    app.get('/task/:id', async (request) => {
      const row = await catalogue.task(idParam(request.params))
      if (!row) throw notFound('订单不存在')
      return ok(row)
    })

    app.get('/popup/popuplist', async (request) => {
      const categoryId = positiveInteger(asFields(request.query ?? {}).categoryId, 'categoryId')
      // This answer carries no total, so a client could not tell that the list was cut; hence
      // 10000 instead of the default that paging applies elsewhere.
      return ok(await catalogue.contacts(categoryId, paging(request.query, 10000)))
    })
  }
}

/** The splash advert, fetched before anyone signs in. */
export function advertRoutes({ store }: ServiceContext) {
  // A plugin of its own, so that it can be registered apart from the routes that need a signed-in
  // user.
  return async (app: FastifyInstance) => {
    app.get('/popup/:id', async (request) => {
      const row = await store.catalogue.advert(idParam(request.params))
      if (!row) throw notFound('广告不存在')
      return ok(row)
    })
  }
}
