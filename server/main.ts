// Entry of the local service: serves the built app and the API on 127.0.0.1 and prints its address.
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { smsSenderFromSetting } from './sms.ts'

const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'
const fromEnv = (name: string) => (process.env[name] ? resolve(process.env[name]) : undefined)

const server = await buildServer({
  dataDir: fromEnv('DATA_DIR'),
  colorSeed: fromEnv('COLOR_SEED'),
  smsSender: smsSenderFromSetting(process.env.SMS_SENDER),
})
await server.listen({ port, host })
console.log(`Cross-stitch designer running at http://${host}:${port}/`)
