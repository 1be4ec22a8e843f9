// Times benchmarks inside the page. Every timed figure is a ratio against a limit: the fastest honest
// way to do the same work, run alternately with the subject in the same page, or a fixed budget such
// as one 60 Hz frame. Lines are formatted here so that every module prints alike.

export interface Benchmark {
  name: string
  /** What the limit stands for, printed after the figures. */
  baselineName: string
  setup?: () => Promise<void> | void
  /** Untimed, before every run of the subject (to put back what the previous run changed). */
  beforeSubject?: () => Promise<void> | void
  subject: () => Promise<unknown> | unknown
  /** The limit's own work; leave it out when `limitMs` gives a fixed budget instead. */
  baseline?: () => Promise<unknown> | unknown
  /** Untimed, before every run of the baseline. */
  beforeBaseline?: () => Promise<void> | void
  /** A fixed budget in milliseconds used as the limit when there is no work to measure beside it. */
  limitMs?: number
  /** The ratio the subject should stay within; printed as met or missed, never asserted. */
  target?: number
  teardown?: () => Promise<void> | void
  runs?: number
  /** Extra figures to print (sizes in bytes and the like). */
  extra?: () => Record<string, number | string>
}

/** A figure that is not a time (memory held, counts), printed as one line of named values. */
export interface BenchReport {
  name: string
  report: () => Promise<Record<string, number | string>> | Record<string, number | string>
}

/**
 * A figure the page measures itself, such as the frame interval during a gesture, against a fixed
 * limit: one value per run, printed as a line like a timed benchmark's with the median.
 */
export interface Measurement {
  name: string
  /** What the limit stands for, printed after the figures. */
  baselineName: string
  limitMs: number
  target?: number
  /** The figure of every run, in milliseconds. */
  measure: () => Promise<number[]>
  extra?: () => Record<string, number | string>
}

export type BenchEntry = Benchmark | BenchReport | Measurement

export interface BenchResult {
  name: string
  /** The printed line, `name: ratio R (subject X ms, limit Y ms)` and what follows it. */
  line: string
  baselineName?: string
  subjectMedianMs?: number
  baselineMedianMs?: number
  ratio?: number
  target?: number
  runs?: number
  extra?: Record<string, number | string>
}

export function median(values: number[]): number {
  if (values.length === 0) throw new Error('median of no values')
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

function formatMs(ms: number): string {
  return `${ms < 10 ? ms.toFixed(2) : ms.toFixed(1)} ms`
}

function formatExtra(extra: Record<string, number | string> | undefined): string {
  if (!extra) return ''
  return Object.entries(extra)
    .map(([key, value]) => `${key}=${value}`)
    .join(' ')
}

export function formatLine(result: Omit<BenchResult, 'line'>): string {
  if (result.ratio === undefined || result.subjectMedianMs === undefined || result.baselineMedianMs === undefined) {
    return `${result.name}: ${formatExtra(result.extra)}`
  }
  let line = `${result.name}: ratio ${result.ratio.toFixed(2)} (subject ${formatMs(result.subjectMedianMs)}, limit ${formatMs(result.baselineMedianMs)})`
  if (result.target !== undefined) line += `  target ${result.target}: ${result.ratio <= result.target ? 'met' : 'MISSED'}`
  if (result.baselineName) line += `  limit = ${result.baselineName}`
  if (result.runs !== undefined) line += `, median of ${result.runs}`
  const extra = formatExtra(result.extra)
  if (extra) line += `  ${extra}`
  return line
}

function isReport(entry: BenchEntry): entry is BenchReport {
  return 'report' in entry
}

export async function runBenchmark(entry: BenchEntry): Promise<BenchResult> {
  if (isReport(entry)) {
    const extra = await entry.report()
    const partial = { name: entry.name, extra }
    return { ...partial, line: formatLine(partial) }
  }
  if ('measure' in entry) {
    const values = await entry.measure()
    const subjectMedianMs = median(values)
    const partial = {
      name: entry.name,
      baselineName: entry.baselineName,
      subjectMedianMs,
      baselineMedianMs: entry.limitMs,
      ratio: subjectMedianMs / entry.limitMs,
      target: entry.target,
      runs: values.length,
      extra: entry.extra?.(),
    }
    return { ...partial, line: formatLine(partial) }
  }
  const benchmark = entry
  const baselineWork = benchmark.baseline
  if (!baselineWork && benchmark.limitMs === undefined) throw new Error(`${benchmark.name}: neither a baseline nor a fixed limit`)
  const runs = benchmark.runs ?? 7
  await benchmark.setup?.()
  const subject: number[] = []
  const baseline: number[] = []
  const runSubject = async (): Promise<number> => {
    await benchmark.beforeSubject?.()
    return time(benchmark.subject)
  }
  const runBaseline = async (): Promise<number> => {
    await benchmark.beforeBaseline?.()
    return time(baselineWork!)
  }
  let extra: Record<string, number | string> | undefined
  try {
    // One warm-up of each, then alternate so that machine load affects both sides alike.
    await runSubject()
    if (baselineWork) await runBaseline()
    for (let i = 0; i < runs; i++) {
      subject.push(await runSubject())
      if (baselineWork) baseline.push(await runBaseline())
    }
    extra = benchmark.extra?.()
  } finally {
    await benchmark.teardown?.()
  }
  const subjectMedianMs = median(subject)
  const baselineMedianMs = baselineWork ? median(baseline) : benchmark.limitMs!
  const partial = {
    name: benchmark.name,
    baselineName: benchmark.baselineName,
    subjectMedianMs,
    baselineMedianMs,
    ratio: subjectMedianMs / Math.max(baselineMedianMs, 1e-6),
    target: benchmark.target,
    runs,
    extra,
  }
  return { ...partial, line: formatLine(partial) }
}
