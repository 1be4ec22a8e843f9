// The conversion's long steps are generators that pause (yield) between parts of their work, so that
// the worker can give way to a newer request; the tests and synchronous callers run them straight.

/** Runs a conversion step to its end without pausing. */
export function finish<T>(steps: Generator<void, T>): T {
  for (;;) {
    const next = steps.next()
    if (next.done) return next.value
  }
}
