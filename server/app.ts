// The local service's Fastify application: the built app as static files.
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

export interface ServerOptions {
  distDir?: string
  logger?: boolean
}

export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false })
  const distDir = resolve(options.distDir ?? 'dist')
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/' })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain').send('The app is not built yet: run npm start.'))
  }
  return app
}
