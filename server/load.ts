// A bounded load of mixed requests from concurrent clients against a running service on 127.0.0.1:
// each client signs in (asking twice for a code, the second time too soon), then reads the library,
// saves works, sends heartbeats and uploads and fetches pictures. It stops after the set number of
// requests. Used by the load test and by `npm run bench`.
import { encodePng } from './seed/png.ts'
import { codesInFile } from './sms.ts'

export interface LoadOptions {
  /** http://127.0.0.1:<port> */
  base: string
  /** The service's SMS_SENDER=file:<path> outbox. */
  outbox: string
  requests: number
  clients: number
  /** The first 3 digits of the clients' numbers, so that runs on one database do not meet. */
  prefix?: string
}

export interface LoadResult {
  /** Milliseconds per request, in the order they ended. */
  latencies: number[]
  p99: number
  /** Requests by route and outcome: "GET /sms/sendSmsCode 429". */
  outcomes: Record<string, number>
  /** Every answer that was neither a success nor the expected 429 of a too-early code. */
  unexpected: string[]
  /** Numbers signed in, ids of the works saved, heartbeats and uploads answered with success. */
  phones: string[]
  workIds: number[]
  heartbeats: number
  uploads: number
}

const API = '/cross-api/api'
const picture = Buffer.from(encodePng(2, 2, new Uint8Array([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 9, 9, 9, 255])))

export function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * fraction) - 1)] ?? 0
}

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const result: LoadResult = { latencies: [], p99: 0, outcomes: {}, unexpected: [], phones: [], workIds: [], heartbeats: 0, uploads: 0 }
  let left = options.requests
  const prefix = options.prefix ?? '188'

  // One request counted against the budget; answers its envelope (or, for a file, its bytes) or null once the budget is spent.
  async function send(label: string, path: string, init: RequestInit & { expect?: number } = {}): Promise<{ body: unknown; bytes?: Buffer } | null> {
    if (left <= 0) return null
    left -= 1
    const started = performance.now()
    let status = 0
    let code: number | string = 'none'
    let body: unknown = null
    let bytes: Buffer | undefined
    try {
      const response = await fetch(new URL(path, options.base), { ...init, signal: AbortSignal.timeout(60_000) })
      status = response.status
      if (path.startsWith('/files/')) {
        bytes = Buffer.from(await response.arrayBuffer())
        code = status
      } else {
        body = await response.json()
        code = (body as { code: number }).code
      }
    } catch (error) {
      code = (error as Error).name
    }
    result.latencies.push(performance.now() - started)
    const key = `${label} ${code}`
    result.outcomes[key] = (result.outcomes[key] ?? 0) + 1
    const expected = init.expect ?? 200
    if (status !== 200 || code !== expected) result.unexpected.push(`${key} (HTTP ${status})`)
    return code === expected ? { body, bytes } : null
  }

  async function client(index: number): Promise<void> {
    const phone = `${prefix}${String(index).padStart(8, '0')}`
    if (!(await send('GET /sms/sendSmsCode', `${API}/sms/sendSmsCode?phoneNumber=${phone}`))) return
    await send('GET /sms/sendSmsCode', `${API}/sms/sendSmsCode?phoneNumber=${phone}`, { expect: 429 })
    const code = codesInFile(options.outbox, phone).at(-1) ?? '000000'
    const json = (body: unknown) => ({ method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })
    const login = await send('POST /login', `${API}/login`, json({ phone, smscode: code }))
    if (!login) return
    result.phones.push(phone)
    const auth = { Authorization: `Bearer ${(login.body as { data: { token: string } }).data.token}` }
    const signed = (init: RequestInit = {}) => ({ ...init, headers: { ...(init.headers as Record<string, string>), ...auth } })
    let uploaded: string | null = null
    for (let step = 0; left > 0; step += 1) {
      switch (step % 10) {
        case 0: await send('GET /login/getInfo', `${API}/login/getInfo`, signed()); break
        case 1: await send('GET /color/list', `${API}/color/list?pageNum=${1 + (step % 5)}&pageSize=100`, signed()); break
        case 2: await send('GET /material/:id', `${API}/material/1?pageNum=1&pageSize=12`, signed()); break
        case 3: {
          const added = await send('POST /works/add', `${API}/works/add`, signed(json({ name: `作品 ${phone} ${step}`, filePath: '', thumbnailUrl: '' })))
          if (added) result.workIds.push((added.body as { data: { id: number } }).data.id)
          break
        }
        case 4: if (await send('PUT /duration', `${API}/duration`, signed({ ...json({}), method: 'PUT' }))) result.heartbeats += 1; break
        case 5: {
          const form = new FormData()
          form.append('file', new Blob([picture], { type: 'image/png' }), 'load.png')
          const answer = await send('POST /file/upload', `${API}/file/upload`, signed({ method: 'POST', body: form }))
          if (answer) {
            result.uploads += 1
            uploaded = (answer.body as { data: { url: string } }).data.url
          }
          break
        }
        case 6: {
          if (!uploaded) break
          const file = await send('GET /files/upload', uploaded)
          if (file && !file.bytes!.equals(picture)) result.unexpected.push(`GET /files/upload gave other bytes for ${uploaded}`)
          break
        }
        case 7: await send('GET /task/list', `${API}/task/list?pageNum=1&pageSize=10`, signed()); break
        case 8: await send('GET /temp/:id', `${API}/temp/1?pageNum=1&pageSize=10`, signed()); break
        default: await send('GET /popup/popuplist', `${API}/popup/popuplist?categoryId=2`, signed())
      }
    }
  }

  await Promise.all(Array.from({ length: options.clients }, (_, index) => client(index)))
  result.p99 = percentile(result.latencies, 0.99)
  return result
}
