// One test file's session with the real local service: the service started on 127.0.0.1, the app's
// HTTP client installed and pointed at it, optionally signed in with a number of the file's own, and
// all of it put back when the file's tests are done.
import { afterAll, beforeAll } from 'vitest'
import { startService, type TestService } from '../../../server/testing.ts'
import { installHttpClient } from '../utils/http'
import { configureSettings, settings } from '../utils/settings'
import { bearer } from '../utils/token'
import { createAppHarness, type AppHarness } from './appHarness'

export interface LocalServiceSession {
  service: TestService
  app: AppHarness
  /** The signed-in user's row id; 0 without a sign-in. */
  userId: number
}

/**
 * Registers the file's `beforeAll` and `afterAll`; the fields are there once the tests run. Files
 * that sign in pick a number no other file uses, since the service limits how often one number asks.
 */
export function useLocalService(options: { signInAs?: string } = {}): LocalServiceSession {
  const session: Partial<LocalServiceSession> = { userId: 0 }
  let hostBefore = ''
  beforeAll(async () => {
    const service = await startService()
    const app = await createAppHarness({ origin: service.base })
    session.service = service
    session.app = app
    installHttpClient(app.client)
    hostBefore = settings().serviceHost
    configureSettings({ serviceHost: service.base })
    if (options.signInAs) {
      app.tokens.setToken(bearer(await service.signIn(options.signInAs)))
      session.userId = (service.database().prepare('SELECT id FROM users WHERE phonenumber = ?').get(options.signInAs) as { id: number }).id
    }
  })
  afterAll(async () => {
    installHttpClient(null)
    if (hostBefore) configureSettings({ serviceHost: hostBefore })
    await session.service?.close()
  })
  // Filled in by the time any test reads it.
  return session as LocalServiceSession
}
