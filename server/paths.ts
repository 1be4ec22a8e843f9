// Where the service finds its folders. Defaults are anchored at the repository root, so the service
// behaves the same whether it is started from the root, from server/ or by a test runner.
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const serverDir = dirname(fileURLToPath(import.meta.url))
export const repoRoot = resolve(serverDir, '..')

export const defaultDataDir = resolve(repoRoot, 'server/data')
export const defaultDistDir = resolve(repoRoot, 'dist')
export const websiteDir = resolve(serverDir, 'website')
// The thread colour table ships with the service, so a fresh clone seeds real colour numbers.
export const defaultColorSeed = resolve(serverDir, 'seed/data/threadColors.csv')
