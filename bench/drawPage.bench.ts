// Opening and saving a 1000 x 1000 pattern through the drawing page (see drawPageLines.ts).
import type { BenchEntry } from './harness'
import { fillReport, openBench, saveBench } from './drawPageLines'

export const benchmarks: BenchEntry[] = [openBench(1000, 5), saveBench(1000, 5), fillReport(1000)]
