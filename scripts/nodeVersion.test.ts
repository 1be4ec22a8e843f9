/*
 * Checks the version comparison directly, with pairs of versions and ranges, and then through a
 * child Node process, because requireNodeVersion exits the process it runs in when the version is
 * too old. The last test holds the running Node against the repository's own package.json.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import { nodeVersionProblem } from './nodeVersion.mjs'

describe('the Node version check', () => {
  it.each([
    ['20.19.0', '>=20.19.0'],
    ['20.20.2', '>=20.19.0'],
    ['v22.1.0', '>=20.19.0'],
    ['21.0.0', '>= 20.19'],
    ['20.19.0', '>=20'],
  ])('lets Node %s through for %s', (current, required) => {
    expect(nodeVersionProblem(current, required)).toBeNull()
  })

  // Parts compare as numbers: 20.9.0 is older than 20.19.0 because 9 < 19, though as text "9"
  // sorts after "19". 19.99.99 already fails on the major part.
  it.each([
    ['20.18.3', '>=20.19.0'],
    ['18.20.4', '>=20.19.0'],
    ['v20.9.0', '>=20.19.0'],
    ['19.99.99', '>=20'],
  ])('stops Node %s for %s, naming both versions', (current, required) => {
    const problem = nodeVersionProblem(current, required)
    // The message repeats the requirement as written, so ">=20" yields "Node 20 or newer" without
    // minor and patch.
    expect(problem).toMatch(/needs Node 20(\.19\.0)? or newer/)
    expect(problem).toContain(current.replace(/^v/, ''))
  })

  it.each([undefined, '^20.19.0', '20.x'])('refuses a requirement it cannot read: %j', (required) => {
    expect(nodeVersionProblem('20.20.2', required as string)).toMatch(/expected a ">=x.y.z" range/)
  })
})

describe('the check as the npm scripts run it', () => {
  it.each([
    ['>=1.0.0', 0, ''],
    ['>=999.0.0', 1, 'needs Node 999.0.0 or newer'],
  ])('with engines %s the process ends with %i', (required, status, message) => {
    const folder = mkdtempSync(join(tmpdir(), 'node-version-'))
    try {
      const packageJson = join(folder, 'package.json')
      writeFileSync(packageJson, JSON.stringify({ engines: { node: required } }))
      // JSON.stringify turns both file URLs into quoted string literals inside the script, and the
      // dynamic import loads the ES module from code passed with -e.
      const check = `import(${JSON.stringify(new URL('./nodeVersion.mjs', import.meta.url).href)}).then((m) => m.requireNodeVersion(new URL(${JSON.stringify(pathToFileURL(packageJson).href)})))`
      const result = spawnSync(process.execPath, ['-e', check], { encoding: 'utf8' })
      expect(result.status).toBe(status)
      expect(result.stderr).toContain(message)
    } finally {
      rmSync(folder, { recursive: true, force: true })
    }
  })

  it('is what the repository requires', async () => {
    const { engines } = (await import('../package.json', { with: { type: 'json' } })).default as { engines: { node: string } }
    expect(nodeVersionProblem(process.versions.node, engines.node)).toBeNull()
  })
})
