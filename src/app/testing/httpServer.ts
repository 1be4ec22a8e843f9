// A real HTTP server on 127.0.0.1 for the client's tests: answers are set per route, and every
// request that arrives is kept for the test to inspect.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface RecordedRequest {
  method: string
  /** Path and query as sent. */
  url: string
  headers: IncomingMessage['headers']
  body: Buffer
}

/**
 * The status defaults to 200, and `json` wins when `text` is given too. `'hang'` leaves the
 * request unanswered with its connection open.
 */
export type Answer = { status?: number; json?: unknown; text?: string } | 'hang'
export type Handler = (request: RecordedRequest) => Answer

export interface TestServer {
  origin: string
  requests: RecordedRequest[]
  /** `route('GET /cross-api/api/x', ...)`; the path is matched without the query. */
  route(key: string, handler: Handler | Answer): void
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  const routes = new Map<string, Handler>()
  const requests: RecordedRequest[] = []
  // Responses held back by `'hang'`, kept so that `close` can end them.
  const hanging = new Set<ServerResponse>()

  const server = createServer((incoming, response) => {
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    // Waits for the whole body, so a recorded request is complete before its answer goes out.
    incoming.on('end', () => {
      const request: RecordedRequest = { method: incoming.method ?? '', url: incoming.url ?? '', headers: incoming.headers, body: Buffer.concat(chunks) }
      // Recorded before a route is looked up, so unmatched and hanging requests count as well.
      requests.push(request)
      const handler = routes.get(`${request.method} ${request.url.split('?')[0]}`)
      const answer: Answer = handler ? handler(request) : { status: 404, json: { error: 'no such route' } }
      if (answer === 'hang') {
        hanging.add(response)
        return
      }
      response.statusCode = answer.status ?? 200
      // Compared with undefined, so `json: null` is still sent, as the text `null`.
      if (answer.json !== undefined) {
        response.setHeader('Content-Type', 'application/json')
        response.end(JSON.stringify(answer.json))
      } else {
        response.end(answer.text ?? '')
      }
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    route(key, handler) {
      // A plain answer is wrapped into a handler; setting the same key again replaces the earlier
      // answer.
      routes.set(key, typeof handler === 'function' ? handler : () => handler)
    },
    async close() {
      // The callback of `server.close` waits for open connections to end, so held responses and
      // idle keep-alive connections are cut first; otherwise closing could stall.
      for (const response of hanging) response.destroy()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** A port on 127.0.0.1 that nothing listens on. */
export async function closedPortOrigin(): Promise<string> {
  // Binds a free port to learn its number and then releases it. Nothing reserves it afterwards, so
  // ask for it just before use.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}
