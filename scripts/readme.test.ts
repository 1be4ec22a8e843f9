// The README is read by people new to the project: its layout map must name every top folder the
// repository tracks (and nothing else), and the screenshots it shows must be in the repository.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))
const readme = readFileSync(join(root, 'README.md'), 'utf8')

function section(title: string): string {
  const start = readme.indexOf(`\n## ${title}\n`)
  if (start < 0) throw new Error(`the README has no "${title}" section`)
  const end = readme.indexOf('\n## ', start + 1)
  return readme.slice(start, end < 0 ? undefined : end)
}

describe('the README', () => {
  it('maps each top folder of the repository on a line of its own', () => {
    const tracked = execFileSync('git', ['ls-files'], { cwd: root, encoding: 'utf8' })
      .split('\n')
      .filter((path) => path.includes('/'))
      .map((path) => path.slice(0, path.indexOf('/')))
    const mapped = [...section('Layout').matchAll(/^- `([^`/]+)\/`/gm)].map((match) => match[1])
    expect(mapped).toEqual([...new Set(mapped)])
    expect([...mapped].sort()).toEqual([...new Set(tracked)].sort())
  })

  it('shows the three screens from pictures kept in the repository', () => {
    const pictures = [...section('What it does').matchAll(/!\[[^\]]+\]\(([^)]+)\)/g)].map((match) => match[1])
    expect(pictures).toEqual(['docs/screenshots/file-list.png', 'docs/screenshots/drawing-page.png', 'docs/screenshots/chart-pdf.png'])
    for (const picture of pictures) {
      // A PNG's signature, so a picture lost to a bad merge or a text placeholder fails here.
      expect([...readFileSync(join(root, picture)).subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    }
  })
})
