// The suite must give the same outcome on a clone with nothing beside it: no code or test may reach
// for files outside the repository, such as a shared data folder next to it.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const folders = ['src', 'server', 'e2e', 'bench', 'scripts']
const rootFiles = ['vite.config.ts', 'vitest.config.ts', 'playwright.config.ts', 'pwa-assets.config.ts', 'package.json']
const sourceFile = /\.(ts|mts|mjs|js|vue|json)$/
const ignored = new Set(['node_modules', 'data'])

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return ignored.has(entry.name) ? [] : sources(path)
    return sourceFile.test(entry.name) ? [path] : []
  })
}

// Written split, so this file does not match itself.
const outside = new RegExp(['\\.\\./', 'shared', '|/work/', 'shared'].join(''))

describe('the repository', () => {
  it('reads nothing from a folder beside it', () => {
    const files = [...folders.flatMap((folder) => sources(join(root, folder))), ...rootFiles.map((name) => join(root, name))]
    const offenders = files.filter((file) => outside.test(readFileSync(file, 'utf8'))).map((file) => relative(root, file))
    expect(offenders).toEqual([])
  })
})
