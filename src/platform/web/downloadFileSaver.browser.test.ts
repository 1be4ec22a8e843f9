/*
 * Saves bytes and Blobs through DownloadFileSaver in a real page and checks the click, the file
 * name and the content behind the link's address. A capturing click listener records the link and
 * cancels the navigation, so a test can fetch the address itself. The hand-driven clock reaches
 * the release of the address without waiting. The listener sits on the shared document, so it is
 * removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { DownloadFileSaver, REVOKE_AFTER_MS } from './downloadFileSaver'
import type { Clock } from '../clock'

class StepClock implements Clock {
  private timers: Array<{ at: number; run: () => void }> = []
  private time = 0
  now(): number {
    return this.time
  }
  setTimeout(run: () => void, ms: number): unknown {
    const timer = { at: this.time + ms, run }
    this.timers.push(timer)
    return timer
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((timer) => timer !== handle)
  }
  advance(ms: number): void {
    this.time += ms
    // Due timers leave the list before they run, so one set by a callback waits for a later
    // advance. The bound is inclusive: a timer set at 0 for 60000 runs on advance(60000).
    const due = this.timers.filter((timer) => timer.at <= this.time)
    this.timers = this.timers.filter((timer) => timer.at > this.time)
    for (const timer of due) timer.run()
  }
}

interface Caught {
  href: string
  download: string
  inDocument: boolean
}

/** Catches the download link's click and keeps the browser from leaving the test page. */
function catchDownloads(): { caught: Caught[]; stop: () => void } {
  const caught: Caught[] = []
  const onClick = (event: MouseEvent) => {
    const link = event.target
    if (!(link instanceof HTMLAnchorElement)) return
    event.preventDefault()
    // Read during the click, because the saver removes the link as soon as click() returns.
    caught.push({ href: link.href, download: link.download, inDocument: document.body.contains(link) })
  }
  document.addEventListener('click', onClick, true)
  return { caught, stop: () => document.removeEventListener('click', onClick, true) }
}

describe('download file saver', () => {
  let stop = () => {}
  afterEach(() => stop())

  it('downloads a Blob of the bytes with the MIME type under the name, and releases it later', async () => {
    const downloads = catchDownloads()
    stop = downloads.stop
    const clock = new StepClock()
    const bytes = new Uint8Array([0x4d, 0x4d, 0, 42, 1, 2, 3])
    await new DownloadFileSaver(document, clock).saveFile(bytes, 'image/tiff', 'Rose.tif')

    expect(downloads.caught).toHaveLength(1)
    const [{ href, download, inDocument }] = downloads.caught
    expect(download).toBe('Rose.tif')
    expect(inDocument).toBe(true)
    expect(document.querySelectorAll('a[download]')).toHaveLength(0)
    // Has to come before the clock moves: the address stops working once the timer fires.
    const blob = await (await fetch(href)).blob()
    expect(blob.type).toBe('image/tiff')
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([...bytes])

    clock.advance(REVOKE_AFTER_MS)
    await expect(fetch(href)).rejects.toThrow()
  })

  it.each([
    ['of its type', 'application/xml'],
    ['of another type', 'text/plain'],
  ])('downloads a Blob %s with its content and the MIME type asked for', async (_name, type) => {
    const downloads = catchDownloads()
    stop = downloads.stop
    // The first case already has the requested type and can pass through; the second needs a new
    // Blob around the same content.
    const given = new Blob(['<chart>', '\n玫瑰</chart>\n'], { type })
    await new DownloadFileSaver(document, new StepClock()).saveFile(given, 'application/xml', 'Rose.oxs')
    const blob = await (await fetch(downloads.caught[0].href)).blob()
    expect(blob.type).toBe('application/xml')
    expect(await blob.text()).toBe('<chart>\n玫瑰</chart>\n')
  })
})
