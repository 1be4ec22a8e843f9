// Entry of the local service: serves the built app on 127.0.0.1 and prints its address.
import { buildServer } from './app.ts'

const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'

const server = await buildServer()
await server.listen({ port, host })
console.log(`Cross-stitch designer running at http://${host}:${port}/`)
