// Times benchmarks inside the page: each runs its subject and its baseline alternately and reports
// the medians and their ratio.

export interface Benchmark {
  name: string
  /** What the baseline stands for, printed beside the ratio. */
  baselineName: string
  setup?: () => Promise<void> | void
  subject: () => Promise<unknown> | unknown
  baseline: () => Promise<unknown> | unknown
  teardown?: () => Promise<void> | void
  runs?: number
  /** Extra figures to print (sizes in bytes and the like). */
  extra?: () => Record<string, number | string>
}

export interface BenchResult {
  name: string
  baselineName: string
  subjectMedianMs: number
  baselineMedianMs: number
  ratio: number
  runs: number
  extra?: Record<string, number | string>
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

async function time(fn: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now()
  await fn()
  return performance.now() - start
}

export async function runBenchmark(benchmark: Benchmark): Promise<BenchResult> {
  const runs = benchmark.runs ?? 7
  await benchmark.setup?.()
  const subject: number[] = []
  const baseline: number[] = []
  try {
    // One warm-up of each, then alternate so that machine load affects both sides alike.
    await benchmark.subject()
    await benchmark.baseline()
    for (let i = 0; i < runs; i++) {
      subject.push(await time(benchmark.subject))
      baseline.push(await time(benchmark.baseline))
    }
  } finally {
    await benchmark.teardown?.()
  }
  const subjectMedianMs = median(subject)
  const baselineMedianMs = median(baseline)
  return {
    name: benchmark.name,
    baselineName: benchmark.baselineName,
    subjectMedianMs,
    baselineMedianMs,
    ratio: subjectMedianMs / Math.max(baselineMedianMs, 1e-6),
    runs,
    extra: benchmark.extra?.(),
  }
}
