// 2,000 mixed requests from 50 clients against four processes on one PostgreSQL database: nothing fails
// but the too-early codes, and every row a client was told about is there exactly once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get as httpGet } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { runLoad, type LoadResult } from './load.ts'
import { spawnService, type ServiceProcess } from './spawn.ts'
import { PostgresDriver } from './store/postgres.ts'
import { createTestDatabase } from './testing.ts'

/**
 * Each client spends three requests on two code requests and a login. That is 150 of the 2000,
 * which leaves 1850, or 37 per client on average, for the mixed steps.
 */
const CLIENTS = 50
const REQUESTS = 2000

/**
 * The instance that answers a health check on a connection of its own. A connection handed to a process
 * at the moment it dies is never answered, so an idle connection is given up after a while.
 */
function instanceOnNewConnection(address: string): Promise<number> {
  // Without an agent no connection is kept and reused. A reused one would stay with the process
  // that first took it, and the same instance would answer every time.
  return new Promise((resolve, reject) => {
    const request = httpGet(`${address}/cross-api/health`, { agent: false, timeout: 5000 }, (response) => {
      let text = ''
      response.on('data', (chunk) => (text += chunk))
      response.on('end', () => resolve(JSON.parse(text).data.instance))
    })
    // The timeout event only reports an idle socket and does not end the request. Destroying it
    // with an error raises the error event, which rejects the promise.
    request.on('timeout', () => request.destroy(new Error('no answer')))
    request.on('error', reject)
  })
}

describe('four service processes behind one address under load', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>
  let folder: string
  let cluster: ServiceProcess
  let sql: PostgresDriver
  let load: LoadResult

  beforeAll(async () => {
    database = await createTestDatabase()
    folder = mkdtempSync(join(tmpdir(), 'cross-load-'))
    const outbox = join(folder, 'sms.txt')
    cluster = await spawnService({ DATABASE_URL: database.url, DATA_DIR: folder, SMS_SENDER: `file:${outbox}`, WORKERS: '4' }, { script: 'server/cluster.ts' })
    sql = new PostgresDriver(database.url, { max: 2 })
    // The load runs to its end here, before any test. The tests below read its result, and the
    // process killed further down dies only after the counted rows were written.
    load = await runLoad({ base: cluster.address, outbox, requests: REQUESTS, clients: CLIENTS })
  })
  // The optional calls cover a setup that failed halfway. The service and the test's own
  // connections go first, because PostgreSQL refuses to drop a database that still has sessions.
  afterAll(async () => {
    await cluster?.stop()
    await sql?.close()
    await database?.drop()
    rmSync(folder, { recursive: true, force: true })
  })

  it('shares one address between the processes', async () => {
    expect(cluster.output()).toContain('(4 processes)')
    const instances = new Set<number>()
    for (let i = 0; i < 8; i += 1) instances.add(await instanceOnNewConnection(cluster.address))
    expect(instances.size).toBeGreaterThan(1)
  })

  it('replaces a process that dies', async () => {
    const before = new Set<number>()
    // Collects instances until all four have answered, with 200 tries as the bound, so that any
    // number outside this set later must belong to a new process.
    for (let tries = 0; tries < 200 && before.size < 4; tries += 1) before.add(await instanceOnNewConnection(cluster.address))
    expect(before.size).toBe(4)
    const victim = [...before][0]
    process.kill(victim, 'SIGKILL')
    // Wait for the state, not for a time: until a process the cluster did not have before answers.
    let replaced = false
    for (let tries = 0; tries < 2000 && !replaced; tries += 1) {
      // A failed check counts as an answer from the victim. It is in `before`, so the loop simply
      // waits 25 ms and tries again.
      const instance = await instanceOnNewConnection(cluster.address).catch(() => victim)
      replaced = !before.has(instance)
      if (!replaced) await new Promise((resolve) => setTimeout(resolve, 25))
    }
    expect(replaced).toBe(true)
    expect(cluster.output()).toContain(`Service process ${victim} ended (SIGKILL); starting another`)
  })

  it('answers every request, refusing only the codes asked for too early', () => {
    // Every request adds one latency whether it succeeds or fails, so this shows that the whole
    // budget was spent.
    expect(load.latencies).toHaveLength(REQUESTS)
    expect(load.unexpected).toEqual([])
    // Each client asks for a second code straight after the first, which makes exactly one refusal
    // per client.
    expect(load.outcomes['GET /sms/sendSmsCode 429']).toBe(CLIENTS)
    expect(load.phones).toHaveLength(CLIENTS)
  })

  it('loses and doubles no rows', async () => {
    // toBe does not convert, so the count has to arrive as a number and not as text.
    const count = async (text: string) => (await sql.get<{ n: number }>(text))!.n
    expect(await count('SELECT COUNT(*) AS n FROM users')).toBe(CLIENTS)
    // 100 codes were asked for, but the 50 refused requests leave no row.
    expect(await count('SELECT COUNT(*) AS n FROM sms_codes')).toBe(CLIENTS)
    expect(await count('SELECT COUNT(*) AS n FROM tokens')).toBe(CLIENTS)
    expect(load.workIds.length).toBeGreaterThan(0)
    expect(new Set(load.workIds).size).toBe(load.workIds.length)
    const works = await sql.all<{ id: number }>('SELECT id FROM works ORDER BY id')
    // The ids come from many clients at once, in no fixed order. They are sorted by value, since a
    // plain sort would put 10 before 9.
    expect(works.map((row) => row.id)).toEqual([...load.workIds].sort((a, b) => a - b))
    expect(await count('SELECT COUNT(*) AS n FROM heartbeats')).toBe(load.heartbeats)
    expect(await count('SELECT COUNT(*) AS n FROM uploads')).toBe(load.uploads)
    expect(await count("SELECT COUNT(*) AS n FROM files WHERE path LIKE 'upload/%'")).toBe(load.uploads)
    expect(await count('SELECT COUNT(DISTINCT url) AS n FROM uploads')).toBe(load.uploads)
  })
})
