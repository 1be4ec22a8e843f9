// The service under load, in Node rather than the page: 2,000 mixed requests from 50 clients against
// four processes on PostgreSQL (subject), beside the same load against one process on SQLite (limit),
// each on a fresh database. Prints one line like every other benchmark: the ratio of the p99 latencies.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startPostgres } from '../scripts/postgres.mjs'
import { percentile, runLoad } from '../server/load.ts'
import { spawnService } from '../server/spawn.ts'
import { formatLine } from './harness.ts'

const REQUESTS = 2000
const CLIENTS = 50

async function measure(env: Record<string, string>, script: string) {
  const folder = mkdtempSync(join(tmpdir(), 'cross-bench-'))
  const outbox = join(folder, 'sms.txt')
  const service = await spawnService({ ...env, DATA_DIR: folder, SMS_SENDER: `file:${outbox}` }, { script })
  try {
    const result = await runLoad({ base: service.address, outbox, requests: REQUESTS, clients: CLIENTS })
    if (result.unexpected.length > 0) throw new Error(`${script}: ${result.unexpected.length} unexpected answers, first ${result.unexpected[0]}`)
    return result
  } finally {
    await service.stop()
    rmSync(folder, { recursive: true, force: true })
  }
}

const cluster = startPostgres()
try {
  const shared = await measure({ DATABASE_URL: cluster.url, WORKERS: '4' }, 'server/cluster.ts')
  const single = await measure({}, 'server/main.ts')
  console.log(
    formatLine({
      name: 'service p99 latency, 4 processes on PostgreSQL',
      subjectMedianMs: shared.p99,
      baselineMedianMs: single.p99,
      ratio: shared.p99 / single.p99,
      baselineName: `p99 of one process on SQLite, the same ${REQUESTS} requests from ${CLIENTS} clients`,
      extra: { medianMs: percentile(shared.latencies, 0.5).toFixed(1), sqliteMedianMs: percentile(single.latencies, 0.5).toFixed(1) },
    }),
  )
} finally {
  cluster.stop()
}
