// A local service of the test's own, on its own build and data folders, that the test can build
// again, stop (the network is gone) and start again on the same address (the same origin, so the
// installed service worker stays the one in charge).
import type { APIRequestContext } from '@playwright/test'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface OwnService {
  origin: string
  dataDir: string
  distDir: string
  /** Builds the app again, as a deploy of a new version would. */
  build(buildId: string): void
  /** A real sign-in, with the code the service wrote to its SMS file; gives the stored token text. */
  signIn(request: APIRequestContext, phone: string): Promise<string>
  start(): Promise<void>
  stop(): Promise<void>
  dispose(): Promise<void>
}

export async function startOwnService(buildId: string): Promise<OwnService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'own-service-data-'))
  const distDir = mkdtempSync(join(tmpdir(), 'own-service-dist-'))
  let child: ChildProcess | null = null
  let port = 0

  const build = (id: string) => {
    // Other files' services build at the same time, each into its own folder; Vite's one-build lock
    // would turn them away.
    const result = spawnSync('npx', ['vite', 'build', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
      env: { ...process.env, VITE_BUILD_ID: id },
      encoding: 'utf8',
    })
    if (result.status !== 0) throw new Error(`vite build failed: ${result.stderr}`)
  }

  const start = () =>
    new Promise<void>((resolve, reject) => {
      const env = { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, DIST_DIR: distDir, SMS_SENDER: `file:${join(dataDir, 'sms.txt')}` }
      const started = spawn('node_modules/.bin/tsx', ['server/main.ts'], { env })
      child = started
      let output = ''
      started.stdout.on('data', (chunk) => {
        output += chunk
        const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
        if (match) {
          port = Number(match[1])
          resolve()
        }
      })
      started.stderr.on('data', (chunk) => (output += chunk))
      started.once('exit', (code) => reject(new Error(`the service ended with ${code}: ${output}`)))
    })

  const stop = async () => {
    const running = child
    child = null
    if (!running || running.exitCode !== null) return
    const ended = new Promise((resolve) => running.once('exit', resolve))
    running.kill('SIGTERM')
    await ended
  }

  build(buildId)
  await start()
  return {
    origin: `http://127.0.0.1:${port}`,
    dataDir,
    distDir,
    build,
    async signIn(request, phone) {
      const origin = `http://127.0.0.1:${port}`
      const sent = await (await request.get(`${origin}/cross-api/api/sms/sendSmsCode?phoneNumber=${phone}`)).json()
      if (sent.code !== 200) throw new Error(`no SMS code: ${JSON.stringify(sent)}`)
      const outbox = readFileSync(join(dataDir, 'sms.txt'), 'utf8').split('\n').reverse().join('\n')
      const code = new RegExp(`SMS code for ${phone}: (\\d{6})`).exec(outbox)?.[1]
      const login = await (await request.post(`${origin}/cross-api/api/login`, { data: { phone, smscode: code } })).json()
      if (login.code !== 200) throw new Error(`login failed: ${JSON.stringify(login)}`)
      return `Bearer ${login.data.token}`
    },
    start,
    stop,
    async dispose() {
      await stop()
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(distDir, { recursive: true, force: true })
    },
  }
}
