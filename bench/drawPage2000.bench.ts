// Opening and saving a 2000 x 2000 pattern through the drawing page (see drawPageLines.ts).
import type { BenchEntry } from './harness'
import { fillReport, openBench, saveBench } from './drawPageLines'

export const benchmarks: BenchEntry[] = [openBench(2000, 3), saveBench(2000, 3), fillReport(2000)]
