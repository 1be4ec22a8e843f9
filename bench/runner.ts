// Runs the bench module named in the address and leaves the results for the driver to collect.
import { runBenchmark, type BenchEntry, type BenchResult } from './harness'

declare global {
  interface Window {
    __benchDone?: { results: BenchResult[]; error?: string }
    /** Lines already measured, so that the driver can print them as they come. */
    __benchProgress?: BenchResult[]
  }
}

const modules = import.meta.glob<{ benchmarks: BenchEntry[] }>('./*.bench.ts')

async function main(): Promise<void> {
  const file = new URLSearchParams(location.search).get('file') ?? ''
  const load = modules[`./${file}`]
  if (!load) throw new Error(`no bench module ${file}`)
  const { benchmarks } = await load()
  const results: BenchResult[] = []
  window.__benchProgress = results
  for (const benchmark of benchmarks) results.push(await runBenchmark(benchmark))
  window.__benchDone = { results }
}

main().catch((error: unknown) => {
  window.__benchDone = { results: window.__benchProgress ?? [], error: error instanceof Error ? `${error.message}\n${error.stack}` : String(error) }
})
