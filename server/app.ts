// The local service's Fastify application: the maker's API under /cross-api, the seeded and uploaded
// files under /files/, the legal pages under /cross-website/ and the built app at "/".
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { tokenCheck, type ServiceContext } from './context.ts'
import { ApiError, fail, ok } from './envelope.ts'
import { defaultColorSeed, defaultDataDir, defaultDistDir, websiteDir } from './paths.ts'
import { accountRoutes, publicAccountRoutes } from './routes/account.ts'
import { advertRoutes, catalogueRoutes } from './routes/catalogue.ts'
import { DOCUMENT_LIMIT, fileRoutes } from './routes/files.ts'
import { seedIfEmpty } from './seed/index.ts'
import { consoleSmsSender, type SmsSender } from './sms.ts'
import { openStore, type ServiceStore } from './store/index.ts'

export interface ServerOptions {
  /** Database and files of the embedded store; created on first start. */
  dataDir?: string
  /** `postgres://…` keeps everything, files included, in that PostgreSQL database instead. */
  databaseUrl?: string
  /** CSV colour file for the first seed; null, or a missing or unusable file, seeds a generated catalogue. */
  colorSeed?: string | null
  /** The built app served at "/". */
  distDir?: string
  smsSender?: SmsSender
  /** The clock, in milliseconds, for code lifetimes and rate limits. */
  now?: () => number
  logger?: boolean
  /** Start-up lines (which colour catalogue is served); the console by default. */
  log?: (line: string) => void
}

export const API_PREFIX = '/cross-api/api'

const isApi = (request: FastifyRequest) => request.url.startsWith('/cross-api/')

/** Client faults that Fastify or its plugins raise before a route runs, in the user's words. */
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 上传',
}

function sendError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof ApiError) return reply.code(200).send(fail(error.code, error.message))
  const status = error.statusCode ?? 500
  if (status >= 400 && status < 500) {
    const msg = requestFaults[error.code] ?? (status === 400 ? `请求格式错误：${error.message}` : error.message)
    // Under the API the outcome travels in `code`; a static address answers with the HTTP status.
    if (isApi(request)) return reply.code(200).send(fail(status, msg))
    return reply.code(status).send({ ...fail(status, msg), error: msg })
  }
  request.log.error({ err: error }, 'request failed')
  console.error(`${request.method} ${request.url.split('?')[0]} failed:`, error)
  const msg = '服务内部错误'
  return reply.code(500).send({ ...fail(500, msg), error: msg })
}

/** Serves the store's files at /files/ when they are not a folder on this machine. */
function storedFileRoute(store: ServiceStore) {
  return async (app: FastifyInstance) => {
    app.get('/files/*', async (request, reply) => {
      const file = await store.files.read((request.params as { '*': string })['*'])
      if (!file) return reply.callNotFound()
      return reply.header('X-Content-Type-Options', 'nosniff').type(file.type).send(file.bytes)
    })
  }
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir ?? defaultDataDir)
  const now = options.now ?? Date.now
  const store = await openStore({ dataDir, databaseUrl: options.databaseUrl, now })
  try {
    if (store.files.folder) mkdirSync(store.files.folder, { recursive: true })
    await seedIfEmpty(store.sql, {
      files: store.files,
      colorSeed: options.colorSeed === undefined ? defaultColorSeed : options.colorSeed,
      log: options.log ?? ((line) => console.log(line)),
    })
  } catch (error) {
    await store.close()
    throw error
  }
  const context: ServiceContext = { store, accounts: store.accounts, smsSender: options.smsSender ?? consoleSmsSender, now }

  const app = Fastify({ logger: options.logger ?? false })
  app.addHook('onClose', async () => store.close())
  app.decorateRequest('user', null)
  app.setErrorHandler(sendError)
  app.setNotFoundHandler((request, reply) => {
    const msg = `地址不存在：${request.method} ${request.url.split('?')[0]}`
    return reply.code(404).send({ ...fail(404, msg), error: msg })
  })

  // For load balancers and monitoring: HTTP 503 once the database stops answering.
  app.get('/cross-api/health', async (_request, reply) => {
    const state = await store.health()
    const data = { database: store.engine, ok: state.ok, ms: Math.round(state.ms * 10) / 10, instance: process.pid }
    if (state.ok) return ok(data)
    return reply.code(503).send({ ...fail(503, '数据库无法连接'), data })
  })

  await app.register(
    async (api) => {
      await api.register(publicAccountRoutes(context))
      await api.register(advertRoutes(context))
      await api.register(async (signedIn) => {
        signedIn.addHook('onRequest', tokenCheck(context))
        await signedIn.register(fastifyMultipart, { limits: { fileSize: DOCUMENT_LIMIT, files: 1 } })
        await signedIn.register(accountRoutes(context))
        await signedIn.register(catalogueRoutes(context))
        await signedIn.register(fileRoutes(context))
      })
    },
    { prefix: API_PREFIX },
  )

  if (store.files.folder) {
    await app.register(fastifyStatic, {
      root: store.files.folder,
      prefix: '/files/',
      decorateReply: false,
      index: false,
      setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
    })
  } else {
    await app.register(storedFileRoute(store))
  }
  await app.register(fastifyStatic, { root: websiteDir, prefix: '/cross-website/', decorateReply: false, index: false })

  const distDir = resolve(options.distDir ?? defaultDistDir)
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/' })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run npm start.'))
  }
  return app
}
