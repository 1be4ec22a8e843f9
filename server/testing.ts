// A real service on an ephemeral port with its own data folder, a clock the test moves and an SMS
// sender that hands codes to the test. Used by the service's tests only.
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, type ServerOptions } from './app.ts'
import { DATABASE_FILE } from './db.ts'
import { defaultColorSeed } from './paths.ts'

export interface TestService {
  base: string
  dataDir: string
  app: FastifyInstance
  /** Every SMS the service sent, oldest first. */
  sms: { phone: string; code: string }[]
  /** The service's start-up log lines. */
  logs: string[]
  advance(ms: number): void
  /** The latest code sent to the number. */
  lastCode(phone: string): string
  /** A direct handle on the service's database, for checks a client cannot make. */
  database(): Database.Database
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers field by field
  request(method: string, path: string, init?: { token?: string; query?: Record<string, string | number>; body?: unknown; headers?: Record<string, string> }): Promise<{ status: number; body: any; headers: Headers }>
  signIn(phone?: string): Promise<string>
  close(): Promise<void>
}

export async function startService(options: Omit<ServerOptions, 'dataDir' | 'smsSender' | 'now' | 'log'> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cross-service-'))
  let clock = Date.UTC(2026, 0, 5, 9, 0, 0)
  const sms: { phone: string; code: string }[] = []
  const logs: string[] = []
  const app = await buildServer({
    colorSeed: defaultColorSeed,
    ...options,
    dataDir,
    now: () => clock,
    log: (line) => void logs.push(line),
    smsSender: { send: (phone, code) => void sms.push({ phone, code }) },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (!address || typeof address === 'string') throw new Error('The service did not report its port')
  const base = `http://127.0.0.1:${address.port}`
  let db: Database.Database | null = null

  const service: TestService = {
    base,
    dataDir,
    app,
    sms,
    logs,
    advance: (ms) => void (clock += ms),
    lastCode(phone) {
      const sent = sms.filter((entry) => entry.phone === phone).at(-1)
      if (!sent) throw new Error(`No SMS was sent to ${phone}`)
      return sent.code
    },
    database() {
      db ??= new Database(join(dataDir, DATABASE_FILE))
      return db
    },
    async request(method, path, init = {}) {
      const url = new URL(path, base)
      for (const [name, value] of Object.entries(init.query ?? {})) url.searchParams.set(name, String(value))
      const headers: Record<string, string> = { ...init.headers }
      if (init.token) headers.Authorization = `Bearer ${init.token}`
      let body: string | undefined
      if (init.body !== undefined) {
        headers['Content-Type'] ??= 'application/json'
        body = typeof init.body === 'string' ? init.body : JSON.stringify(init.body)
      }
      const response = await fetch(url, { method, headers, body })
      const text = await response.text()
      let parsed: unknown = text
      try {
        parsed = JSON.parse(text)
      } catch {
        // not JSON: the text itself is the body
      }
      return { status: response.status, body: parsed, headers: response.headers }
    },
    async signIn(phone = '13800138000') {
      const sent = await service.request('GET', '/cross-api/api/sms/sendSmsCode', { query: { phoneNumber: phone } })
      if (sent.body.code !== 200) throw new Error(`sendSmsCode failed: ${JSON.stringify(sent.body)}`)
      const login = await service.request('POST', '/cross-api/api/login', { body: { phone, smscode: service.lastCode(phone) } })
      if (login.body.code !== 200) throw new Error(`login failed: ${JSON.stringify(login.body)}`)
      // Later sign-ins of the same number must not trip the resend interval.
      service.advance(61_000)
      return login.body.data.token as string
    },
    async close() {
      db?.close()
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return service
}
