// Only the most recent of overlapping picture loads may land: each request takes a ticket, a newer
// request or a cancel makes older tickets stale and aborts their loads.

export interface RequestTicket {
  readonly number: number
  readonly signal: AbortSignal
}

export class LatestRequest {
  private latest = 0
  private controller: AbortController | null = null
  private settled: Promise<void> = Promise.resolve()
  private settle: (() => void) | null = null

  /** True while the latest request has neither finished nor been cancelled. */
  get pending(): boolean {
    return this.controller !== null
  }

  begin(): RequestTicket {
    this.cancel()
    this.controller = new AbortController()
    this.settled = new Promise((resolve) => {
      this.settle = resolve
    })
    return { number: ++this.latest, signal: this.controller.signal }
  }

  isCurrent(ticket: RequestTicket): boolean {
    return ticket.number === this.latest && this.controller !== null
  }

  /** The current request is done (loaded or failed). */
  finish(ticket: RequestTicket): void {
    if (!this.isCurrent(ticket)) return
    this.controller = null
    this.release()
  }

  /** Drops the current request, if any: its result will be stale when it arrives. */
  cancel(): void {
    this.latest++
    this.controller?.abort()
    this.controller = null
    this.release()
  }

  /** Resolves once no request is pending, including requests made while waiting. */
  async whenSettled(): Promise<void> {
    while (this.controller) await this.settled
  }

  private release(): void {
    this.settle?.()
    this.settle = null
  }
}
