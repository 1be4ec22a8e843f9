// Two rules of the source tree a reader can hold in mind: no source file runs past 400 lines (a longer
// one is split along its seams), and no `as unknown as` hides a type the code should name. Tests and
// their helpers are exempt from both, as they are from the layer rules.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve } from 'node:path'
import { afterAll, describe, expect, test } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
const MAX_LINES = 400
const SKIPPED_FOLDERS = new Set(['node_modules', 'data', 'dist', 'testing'])

const isTest = (path: string): boolean => /\.test\.ts$|Harness\.ts$/.test(path)
const isSource = (path: string): boolean => /\.(ts|vue|js|mjs)$/.test(path) && !path.endsWith('.d.ts')

/** The non-test source files below `folder`, relative to `root`. */
function sourceFiles(root: string, folder: string): string[] {
  const found: string[] = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry)
      if (statSync(path).isDirectory()) {
        if (!SKIPPED_FOLDERS.has(entry)) walk(path)
      } else if (isSource(entry) && !isTest(entry)) {
        found.push(relative(root, path))
      }
    }
  }
  walk(join(root, folder))
  return found.sort()
}

const lineCount = (text: string): number => (text === '' ? 0 : text.split('\n').length - (text.endsWith('\n') ? 1 : 0))

/** Each file over the limit with its length. */
function overLong(root: string, folders: readonly string[]): string[] {
  return folders
    .flatMap((folder) => sourceFiles(root, folder))
    .map((path) => [path, lineCount(readFileSync(join(root, path), 'utf8'))] as const)
    .filter(([, lines]) => lines > MAX_LINES)
    .map(([path, lines]) => `${path}: ${lines} lines`)
}

/** Each line of a file that hides a type behind `unknown`. */
function unknownCasts(root: string, folders: readonly string[]): string[] {
  return folders.flatMap((folder) =>
    sourceFiles(root, folder).flatMap((path) =>
      readFileSync(join(root, path), 'utf8')
        .split('\n')
        .flatMap((line, at) => (/\bas unknown as\b/.test(line) ? [`${path}:${at + 1}`] : [])),
    ),
  )
}

describe('the source rules', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'source-rules-'))
  afterAll(() => rmSync(scratch, { recursive: true, force: true }))

  test('find a long file and a hidden cast, and leave tests, helpers and short files alone', () => {
    const lines = (count: number, extra = '') => Array.from({ length: count }, (_, at) => `const a${at} = ${at}`).join('\n') + '\n' + extra
    mkdirSync(join(scratch, 'src/engine/testing'), { recursive: true })
    writeFileSync(join(scratch, 'src/engine/long.ts'), lines(401))
    writeFileSync(join(scratch, 'src/engine/fits.vue'), lines(400))
    writeFileSync(join(scratch, 'src/engine/cast.ts'), 'const x = 1\nexport const y = x as unknown as string\n')
    writeFileSync(join(scratch, 'src/engine/long.test.ts'), lines(500, 'const z = 1 as unknown as string\n'))
    writeFileSync(join(scratch, 'src/engine/toolHarness.ts'), lines(500))
    writeFileSync(join(scratch, 'src/engine/testing/fixture.ts'), lines(500, 'const z = 1 as unknown as string\n'))
    expect(overLong(scratch, ['src'])).toEqual(['src/engine/long.ts: 401 lines'])
    expect(unknownCasts(scratch, ['src'])).toEqual(['src/engine/cast.ts:2'])
  })

  test('no source file under src and server is over 400 lines', () => {
    // The tree is read for real: the engine's entry is among the files looked at.
    expect(sourceFiles(ROOT, 'src')).toContain('src/engine/index.ts')
    expect(overLong(ROOT, ['src', 'server'])).toEqual([])
  })

  test('no "as unknown as" stands in the source under src', () => {
    expect(unknownCasts(ROOT, ['src'])).toEqual([])
  })
})
