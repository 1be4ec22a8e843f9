// Where the service finds its folders. Defaults are anchored at the repository root, so the service
// behaves the same whether it is started from the root, from server/ or by a test runner.
import { existsSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const serverDir = dirname(fileURLToPath(import.meta.url))
export const repoRoot = resolve(serverDir, '..')

export const defaultDataDir = resolve(repoRoot, 'server/data')
export const defaultDistDir = resolve(repoRoot, 'dist')
export const websiteDir = resolve(serverDir, 'website')
// The shared folder sits beside the repository (in CI as here), not inside it.
export const defaultColorSeed = resolve(repoRoot, '../shared/data/dmc-floss.csv')

/** The colour seed file to read, or null when it is absent and a generated catalogue is to be used. */
export function colorSeedIfPresent(path: string | null | undefined): string | null {
  if (!path) return null
  return existsSync(path) ? path : null
}
