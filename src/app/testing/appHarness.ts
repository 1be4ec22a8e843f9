// The application layer's real services wired for a Node test: memory key-value store, a router on
// memory history, the page navigator, the token store and the HTTP client against a test server.
import { defineComponent, h } from 'vue'
import { createMemoryHistory, type Router } from 'vue-router'
import { createMemoryKeyValueStore, type KeyValueStore } from '../../platform/keyValueStore'
import { createAppRouter } from '../router'
import { createHttpClient, type HttpClient } from '../utils/http'
import { PageNavigator } from '../utils/navigation'
import { API_PREFIX } from '../utils/settings'
import { createTokenStore, TOKEN_KEY, type TokenStore } from '../utils/token'
import { createRecordingLog, createRecordingToast, type RecordingLog, type RecordingToast } from './recorders'

/**
 * Takes the place of every screen, so navigation runs without loading a `.vue` file.
 */
const Blank = defineComponent({ render: () => h('div') })

export interface AppHarness {
  storage: KeyValueStore
  router: Router
  navigator: PageNavigator
  tokens: TokenStore
  client: HttpClient
  toast: RecordingToast
  log: RecordingLog
}

export async function createAppHarness(options: { origin?: string; token?: string; requestTimeout?: number } = {}): Promise<AppHarness> {
  // Without a token, or with an empty one, the key is not set at all, so the app starts signed
  // out.
  const storage = createMemoryKeyValueStore(options.token ? { [TOKEN_KEY]: options.token } : {})
  const log = createRecordingLog()
  const toast = createRecordingToast()
  const router = createAppRouter({ history: createMemoryHistory(), component: () => Blank })
  const navigator = new PageNavigator(router, { log: () => log })
  // Waits for the redirect to the entry page to finish, so a test does not race the first
  // navigation.
  await router.push('/')
  // `goToPage` is handed over as a bare function, so it has to work without being called on the
  // navigator.
  const tokens = createTokenStore(storage, navigator.goToPage)
  const origin = options.origin ?? 'http://127.0.0.1:9'
  const client = createHttpClient({
    // Looks up `fetch` at each call, so a replacement made after the harness was built takes
    // effect.
    fetch: (input, init) => globalThis.fetch(input, init),
    toast,
    tokens,
    // The prefix is added here: a client call for `/api/me` reaches the server as
    // `/cross-api/api/me`, which is the path a test must register.
    settings: () => ({ apiBase: origin + API_PREFIX, requestTimeout: options.requestTimeout ?? 60000 }),
    log: () => log,
  })
  return { storage, router, navigator, tokens, client, toast, log }
}
