// `npm run serve:cluster`: several service processes behind one address, all on the PostgreSQL
// database DATABASE_URL names. Node's cluster module shares the listening port between the processes.
// Settings as for server/main.ts, plus WORKERS (default 4).
import cluster from 'node:cluster'
import { engineOf } from './store/index.ts'

const MAX_WORKERS = 64

function workerCount(setting: string | undefined): number {
  const count = Number(setting ?? 4)
  if (!Number.isInteger(count) || count < 1 || count > MAX_WORKERS) throw new Error(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, not "${setting}"`)
  return count
}

if (cluster.isPrimary) {
  // The processes share nothing but the database: the SQLite file and its files folder belong to one process.
  if (engineOf(process.env.DATABASE_URL) !== 'postgres') {
    console.error('serve:cluster needs DATABASE_URL=postgres://… : SQLite serves one process (npm start)')
    process.exit(1)
  }
  const count = workerCount(process.env.WORKERS)
  let stopping = false
  let listening = 0
  let announced = false
  cluster.on('listening', (_worker, address) => {
    listening += 1
    if (listening === count && !announced) {
      announced = true
      console.log(`Cross-stitch designer running at http://${address.address ?? '127.0.0.1'}:${address.port}/ (${count} processes)`)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    if (!announced) {
      // A process that cannot start (a bad setting, no database) would fail again at once.
      console.error(`A service process ended before the cluster was up (${signal ?? code}); stopping`)
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.kill()
      process.exitCode = 1
      return
    }
    console.error(`Service process ${worker.process.pid} ended (${signal ?? code}); starting another`)
    cluster.fork()
  })
  for (let i = 0; i < count; i += 1) cluster.fork()
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM')
      cluster.disconnect(() => process.exit(0))
    })
  }
} else {
  await import('./main.ts')
}
