// The local service's Fastify application: the maker's API under /cross-api, the seeded and uploaded
// files under /files/, the legal pages under /cross-website/ and the built app at "/".
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Accounts } from './accounts.ts'
import { tokenCheck, type ServiceContext } from './context.ts'
import { openDatabase } from './db.ts'
import { ApiError, fail } from './envelope.ts'
import { defaultColorSeed, defaultDataDir, defaultDistDir, websiteDir } from './paths.ts'
import { accountRoutes, publicAccountRoutes } from './routes/account.ts'
import { advertRoutes, catalogueRoutes } from './routes/catalogue.ts'
import { DOCUMENT_LIMIT, fileRoutes } from './routes/files.ts'
import { seedIfEmpty } from './seed/index.ts'
import { consoleSmsSender, type SmsSender } from './sms.ts'

export interface ServerOptions {
  /** Database and files; created on first start. */
  dataDir?: string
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

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir ?? defaultDataDir)
  const filesDir = join(dataDir, 'files')
  mkdirSync(filesDir, { recursive: true })
  const now = options.now ?? Date.now
  const db = openDatabase(dataDir)
  try {
    seedIfEmpty(db, {
      filesDir,
      colorSeed: options.colorSeed === undefined ? defaultColorSeed : options.colorSeed,
      log: options.log ?? ((line) => console.log(line)),
    })
  } catch (error) {
    db.close()
    throw error
  }
  const context: ServiceContext = { db, accounts: new Accounts(db, now), smsSender: options.smsSender ?? consoleSmsSender, now, filesDir }

  const app = Fastify({ logger: options.logger ?? false })
  app.addHook('onClose', async () => db.close())
  app.decorateRequest('user', null)
  app.setErrorHandler(sendError)
  app.setNotFoundHandler((request, reply) => {
    const msg = `地址不存在：${request.method} ${request.url.split('?')[0]}`
    return reply.code(404).send({ ...fail(404, msg), error: msg })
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

  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  })
  await app.register(fastifyStatic, { root: websiteDir, prefix: '/cross-website/', decorateReply: false, index: false })

  const distDir = resolve(options.distDir ?? defaultDistDir)
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/' })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run npm start.'))
  }
  return app
}
