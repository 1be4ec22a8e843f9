// The layer rules of the lint configuration, run on small sources placed where the rules apply: each
// case must be refused by the rule named, and the sanctioned form beside it must pass.
import { resolve } from 'node:path'
import { ESLint } from 'eslint'
import { describe, expect, test } from 'vitest'

const ROOT = resolve(import.meta.dirname, '..')
/**
 * One instance serves every case. Nothing overrides its configuration, so the samples meet the
 * eslint.config.js found from cwd, just as a normal lint run does.
 */
const eslint = new ESLint({ cwd: ROOT })

/**
 * Lints code as if it were stored at path, given relative to the root, and answers the names of
 * the rules it breaks as errors. The text is passed in directly, so a sample such as
 * src/pattern/x.ts need not exist: its path only selects which configuration blocks apply.
 */
async function ruleIds(path: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: resolve(ROOT, path) })
  // Severity 2 is an error; warnings are dropped. A parse failure carries no rule name, so it
  // becomes a "fatal: ..." entry: a mistyped sample then fails in both tables instead of looking
  // like a clean one.
  return result.messages.filter((message) => message.severity === 2).map((message) => message.ruleId ?? `fatal: ${message.message}`)
}

// The tables hold each other in check: the first shows that a rule fires, the second that it is
// not too broad. When several blocks match a file, the last one's options for a rule replace the
// earlier ones, so a block that forgets to spread the shared patterns loses them; the row for a
// page reaching past the engine entry guards that for pages.
describe('the layer rules', () => {
  // Each row is label, path, source, expected rule. The specifiers are relative to the path:
  // '../../../engine/host/commands' matches ^(\.\./)+engine/, while a bare '../../engine' has no
  // slash after engine and passes. The globalThis row calls estimate() because no selector names
  // that method, leaving only the one for object.property.name to catch it.
  test.each([
    ['the app reaching past the engine entry', 'src/app/photo/x.ts', "import type { PatternDocument } from '../../engine/document/documentIO'\nexport type T = PatternDocument\n", 'no-restricted-imports'],
    ['a page reaching past the engine entry', 'src/app/pages/drawPage/x.ts', "import { commandTable } from '../../../engine/host/commands'\nexport const t = commandTable\n", 'no-restricted-imports'],
    ['a page wiring a platform implementation', 'src/app/pages/fileList/x.ts', "import { getOpfsFileSystem } from '../../../platform/web/opfsFileSystem'\nexport const f = getOpfsFileSystem\n", 'no-restricted-imports'],
    ['a page wiring the file index', 'src/app/pages/fileList/x.ts', "import { listFileRecords } from '../../db'\nexport const f = listFileRecords\n", 'no-restricted-imports'],
    ['a page piece wiring the file index module', 'src/app/pages/drawPage/export/x.ts', "import { savePatternFiles } from '../../../db/patternFiles'\nexport const f = savePatternFiles\n", 'no-restricted-imports'],
    ['a page component wiring a platform implementation', 'src/app/pages/fileList/X.vue', "<script setup lang=\"ts\">\nimport { readWebSystemInfo } from '../../../platform/web/webSystemInfo'\nreadWebSystemInfo()\n</script>\n<template><div></div></template>\n", 'no-restricted-imports'],
    ['the service worker reaching into a page', 'src/app/pwa/x.ts', "import { hasUnsavedChanges } from '../pages/drawPage/unsavedChanges'\nexport const f = hasUnsavedChanges\n", 'no-restricted-imports'],
    ['the app opening the private file system', 'src/app/utils/x.ts', 'export const root = () => navigator.storage.getDirectory()\n', 'no-restricted-syntax'],
    ['the engine opening the private file system through globalThis', 'src/engine/export/x.ts', 'export const root = () => globalThis.navigator.storage.estimate()\n', 'no-restricted-syntax'],
    ['a sync access handle outside the platform', 'src/app/db/x.ts', 'export const open = (file: FileSystemFileHandle) => file.createSyncAccessHandle()\n', 'no-restricted-syntax'],
    ['SQLite over the private file system outside the platform', 'src/app/db/x.ts', "import sqlite3InitModule from '@sqlite.org/sqlite-wasm'\nexport const init = sqlite3InitModule\n", 'no-restricted-syntax'],
    ['the pattern importing the engine', 'src/pattern/x.ts', "import type { PatternOptions } from '../engine'\nexport type T = PatternOptions\n", 'no-restricted-imports'],
    ['the pattern importing a file format', 'src/pattern/x.ts', "import { writeOxs } from '../formats/oxs'\nexport const f = writeOxs\n", 'no-restricted-imports'],
    ['the pattern importing the app', 'src/pattern/x.ts', "import { logger } from '../app/utils/logger'\nexport const f = logger\n", 'no-restricted-imports'],
    ['the pattern importing fabric', 'src/pattern/x.ts', "import { Rect } from 'fabric'\nexport const f = Rect\n", 'no-restricted-imports'],
    ['the pattern drawing on a page', 'src/pattern/x.ts', "export const f = () => document.createElement('canvas')\n", 'no-restricted-globals'],
    ['a file format importing the engine', 'src/formats/x.ts', "import { MAX_GRID_CELLS } from '../engine'\nexport const f = MAX_GRID_CELLS\n", 'no-restricted-imports'],
    ['a PDF piece importing the app', 'src/formats/pdf/x.ts', "import { logger } from '../../app/utils/logger'\nexport const f = logger\n", 'no-restricted-imports'],
    ['a file format importing Vue', 'src/formats/tiff/x.ts', "import { ref } from 'vue'\nexport const f = ref\n", 'no-restricted-imports'],
  ])('refuses %s', async (_case, path, code, rule) => {
    // Contains, not equals: navigator.storage.getDirectory() matches two selectors and so reports
    // the same rule twice.
    expect(await ruleIds(path, code)).toContain(rule)
  })

  // Most rows differ from a refused one only in path or import form: FileRecord passes through
  // allowTypeImports, xServices.ts through the page block's ignores.
  test.each([
    ['the app through the engine entry', 'src/app/photo/x.ts', "import type { PatternDocument } from '../../engine'\nexport type T = PatternDocument\n"],
    ['a page naming a file record type', 'src/app/pages/fileList/x.ts', "import type { FileRecord } from '../../db'\nexport type T = FileRecord\n"],
    ["a page's services file", 'src/app/pages/fileList/xServices.ts', "import { listFileRecords } from '../../db'\nimport { getOpfsFileSystem } from '../../../platform/web/opfsFileSystem'\nexport const f = [listFileRecords, getOpfsFileSystem]\n"],
    ['a page test', 'src/app/pages/fileList/x.browser.test.ts', "import { listFileRecords } from '../../db'\nexport const root = () => navigator.storage.getDirectory()\nexport const f = listFileRecords\n"],
    ['the service worker through the unsaved-work service', 'src/app/pwa/x.ts', "import { unsavedWork } from '../utils/unsavedWork'\nexport const f = unsavedWork\n"],
    ['the platform opening the private file system', 'src/platform/web/x.ts', 'export const root = () => navigator.storage.getDirectory()\n'],
    ['the pattern importing its own modules and a colour library', 'src/pattern/x.ts', "import { MAX_GRID_CELLS } from './patternOptions'\nimport { converter } from 'culori'\nexport const f = [MAX_GRID_CELLS, converter]\n"],
    ['a file format importing the pattern and another format', 'src/formats/pdf/x.ts', "import { readChart } from '../../pattern/chartModel'\nimport { writeOxs } from '../oxs'\nexport const f = [readChart, writeOxs]\n"],
    ['the engine importing the pattern', 'src/engine/stitch/x.ts', "import { createStitchArray } from '../../pattern/stitchArray'\nexport const f = createStitchArray\n"],
  ])('accepts %s', async (_case, path, code) => {
    // An empty list means no rule at all reports an error. Unused imports are errors too, which is
    // why the samples export or otherwise use what they import.
    expect(await ruleIds(path, code)).toEqual([])
  })
})
