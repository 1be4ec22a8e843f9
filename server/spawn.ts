// Service processes of their own, for the tests and the load benchmark: each is server/main.ts (or the
// cluster) started the way `npm start` starts it, on a free port of 127.0.0.1.
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import { repoRoot } from './paths.ts'

export interface ServiceProcess {
  /** http://127.0.0.1:<port> */
  address: string
  /** Everything the process printed so far. */
  output(): string
  /** Ends the process and waits until it has. */
  stop(): Promise<void>
}

/**
 * Runs a service script (server/main.ts, or server/cluster.ts) as its own process with PORT=0 and waits
 * for the line that gives its address.
 */
export function spawnService(env: Record<string, string>, { cwd = repoRoot, script = 'server/main.ts' } = {}): Promise<ServiceProcess> {
  const child = spawn(join(repoRoot, 'node_modules/.bin/tsx'), [join(repoRoot, script)], { cwd, env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATABASE_URL: '', ...env } })
  let output = ''
  const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
    await ended
  }
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      output += chunk
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output)
      if (match) resolve({ address: match[1], output: () => output, stop })
    })
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('exit', (code) => reject(new Error(`The service ended with ${code}: ${output}`)))
  })
}
