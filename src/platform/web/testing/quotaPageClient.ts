import type { PageFailure, PageRequest, PageResponse } from './quotaPage'

/** A failure inside the quota page, as the page described it. */
export class PageError extends Error {
  constructor(readonly failure: PageFailure) {
    super(failure.message)
    this.name = failure.name
  }
}

export interface QuotaPage {
  /** The page's origin, whose quota a test may lower without touching its own. */
  origin: string
  call(target: PageRequest['target'], method: string, ...args: unknown[]): Promise<unknown>
  close(): Promise<void>
}

/** Opens the quota page on the other name of the test server (localhost or 127.0.0.1). */
export async function openQuotaPage(): Promise<QuotaPage> {
  const here = new URL(location.href)
  const origin = `${here.protocol}//${here.hostname === 'localhost' ? '127.0.0.1' : 'localhost'}:${here.port}`
  const ready = new Promise<void>((resolve) => {
    const onReady = (event: MessageEvent) => {
      if (event.origin !== origin || !(event.data as { ready?: boolean })?.ready) return
      window.removeEventListener('message', onReady)
      resolve()
    }
    window.addEventListener('message', onReady)
  })
  // A window of its own, not a frame: a frame of another site gets no private file system.
  const opened = window.open(`${origin}/src/platform/web/testing/quotaPage.html`, '_blank')
  if (!opened) throw new Error('The quota page could not be opened')
  await ready
  let nextId = 1
  const call = (target: PageRequest['target'], method: string, ...args: unknown[]): Promise<unknown> => {
    const id = nextId++
    return new Promise((resolve, reject) => {
      const onAnswer = (event: MessageEvent<PageResponse>) => {
        if (event.origin !== origin || event.data?.id !== id) return
        window.removeEventListener('message', onAnswer)
        if (event.data.ok) resolve(event.data.value)
        else reject(new PageError(event.data.error))
      }
      window.addEventListener('message', onAnswer)
      opened.postMessage({ id, target, method, args } satisfies PageRequest, origin)
    })
  }
  return {
    origin,
    call,
    close: async () => {
      await call('storage', 'cleanUp')
      opened.close()
    },
  }
}
