// Entry of the local service: serves the built app and the API on 127.0.0.1 and prints its address.
// Settings: HOST, PORT, DATA_DIR (default server/data), DIST_DIR (default dist), COLOR_SEED (default the shipped
// server/seed/data/threadColors.csv), SMS_SENDER ("console" or "file:<path>"), DATABASE_URL (postgres://…
// for PostgreSQL; unset for SQLite in the data folder).
import cluster from 'node:cluster'
import { resolve } from 'node:path'
import { buildServer } from './app.ts'
import { smsSenderFromSetting } from './sms.ts'

const port = Number(process.env.PORT ?? 8787)
const host = process.env.HOST ?? '127.0.0.1'
const pathFromEnv = (name: string) => (process.env[name] ? resolve(process.env[name]) : undefined)

const server = await buildServer({
  dataDir: pathFromEnv('DATA_DIR'),
  databaseUrl: process.env.DATABASE_URL,
  distDir: pathFromEnv('DIST_DIR'),
  colorSeed: pathFromEnv('COLOR_SEED'),
  smsSender: smsSenderFromSetting(process.env.SMS_SENDER),
})
const address = await server.listen({ port, host })
// Under serve:cluster the primary process announces the one shared address.
if (!cluster.isWorker) console.log(`Cross-stitch designer running at ${address}/`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
