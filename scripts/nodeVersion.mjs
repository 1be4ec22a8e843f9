// The Node version check that `npm start` and `npm test` run before anything else, so that an older
// Node stops with one clear line instead of a failure deep inside the build or a native module.
import { readFileSync } from 'node:fs'

/** "20.19.0" or "v20.19.0" as numbers; missing parts count as 0. */
function parts(version) {
  return version
    .replace(/^v/, '')
    .split('.')
    .map((part) => Number.parseInt(part, 10) || 0)
}

/**
 * The message to stop with when `current` does not meet `required` (a ">=major.minor.patch" range, the
 * only form package.json's engines uses here), or null when it does.
 */
export function nodeVersionProblem(current, required) {
  const match = /^\s*>=\s*v?(\d+(?:\.\d+){0,2})\s*$/.exec(required ?? '')
  if (!match) return `package.json gives the Node requirement as "${required}"; expected a ">=x.y.z" range.`
  const have = parts(current)
  const need = parts(match[1])
  for (let i = 0; i < 3; i += 1) {
    if ((have[i] ?? 0) > (need[i] ?? 0)) return null
    if ((have[i] ?? 0) < (need[i] ?? 0)) {
      return `This project needs Node ${match[1]} or newer; this is Node ${current.replace(/^v/, '')}. Install a newer Node (the 20 line from 20.19 on works) and run the command again.`
    }
  }
  return null
}

/** Stops the process when the running Node is older than package.json's engines allow. */
export function requireNodeVersion(packageJsonUrl = new URL('../package.json', import.meta.url)) {
  const required = JSON.parse(readFileSync(packageJsonUrl, 'utf8')).engines?.node
  const problem = nodeVersionProblem(process.versions.node, required)
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
}
