// A throwaway PostgreSQL cluster in a temporary folder, from the machine's own PostgreSQL programs
// (Debian: apt-get install postgresql), for the tests, the load benchmark and trying the service.
// initdb refuses to run as root, so under root the cluster belongs to the `postgres` user.
//
// `node scripts/postgres.mjs` (npm run postgres) starts one on 127.0.0.1, prints its DATABASE_URL and
// removes it again on Ctrl-C.
import { spawnSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The folder of initdb and pg_ctl, or null: PATH first, then Debian's versioned folders, newest first. */
export function findPostgresBin() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  const debian = '/usr/lib/postgresql'
  if (!existsSync(debian)) return null
  const versions = readdirSync(debian).filter((name) => /^\d+$/.test(name)).sort((a, b) => Number(b) - Number(a))
  for (const version of versions) {
    const dir = join(debian, version, 'bin')
    if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  return null
}

function postgresUser() {
  const result = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  if (result.status !== 0) return null
  const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  return { uid: Number(result.stdout.trim()), gid: Number(gid.stdout.trim()) }
}

/** Why no cluster can be started here, or null when one can. */
export function postgresUnavailable() {
  if (!findPostgresBin()) return 'no PostgreSQL programs found (Debian: apt-get install postgresql)'
  if (process.getuid?.() === 0 && !postgresUser()) return 'running as root and there is no postgres user to own the cluster'
  return null
}

/**
 * Creates and starts a cluster. Without `port` it listens on its socket only, so that clusters of
 * parallel runs never meet; with a port it also listens on 127.0.0.1 there.
 * Answers { url, dir, stop() }: `url` names the `postgres` database as the `postgres` user.
 */
export function startPostgres({ port } = {}) {
  const bin = findPostgresBin()
  const unavailable = postgresUnavailable()
  if (unavailable) throw new Error(`Cannot start PostgreSQL: ${unavailable}`)
  const asRoot = process.getuid?.() === 0
  const owner = asRoot ? postgresUser() : null
  // The temporary folder's parents must be traversable by the cluster's owner: the system's /tmp is.
  const dir = mkdtempSync(join(asRoot ? '/tmp' : tmpdir(), 'cross-pg-'))
  const password = randomBytes(18).toString('base64url')
  const pwfile = join(dir, 'password')
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 })
  if (owner) {
    chownSync(dir, owner.uid, owner.gid)
    chownSync(pwfile, owner.uid, owner.gid)
  }
  chmodSync(dir, 0o700)
  const as = (command, args) => {
    const full = join(bin, command)
    const result = owner
      ? spawnSync('runuser', ['-u', 'postgres', '--', full, ...args], { encoding: 'utf8' })
      : spawnSync(full, args, { encoding: 'utf8' })
    if (result.status !== 0) throw new Error(`${command} failed: ${result.stderr || result.stdout || result.error?.message}`)
    return result
  }
  const data = join(dir, 'data')
  const socketPort = port ?? 5432
  let started = false
  const stop = () => {
    if (started) {
      started = false
      try {
        as('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {
        // already gone: nothing to stop
      }
    }
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    as('initdb', ['-D', data, '-U', 'postgres', `--pwfile=${pwfile}`, '--auth=scram-sha-256', '-E', 'UTF8', '--no-locale', '--no-sync'])
    // A cluster that is thrown away afterwards needs none of the writes that survive a power cut.
    const settings = [
      `-p ${socketPort}`,
      `-k ${dir}`,
      `-c listen_addresses=${port ? '127.0.0.1' : "''"}`,
      '-c max_connections=400',
      '-c fsync=off',
      '-c synchronous_commit=off',
      '-c full_page_writes=off',
    ].join(' ')
    as('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-t', '120', '-o', settings, 'start'])
    started = true
  } catch (error) {
    stop()
    throw error
  }
  const host = port ? `127.0.0.1:${port}` : `localhost:${socketPort}`
  const query = port ? '' : `?host=${encodeURIComponent(dir)}`
  return { url: `postgres://postgres:${password}@${host}/postgres${query}`, dir, stop }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const port = Number(process.env.PGPORT ?? 55432)
  const cluster = startPostgres({ port })
  console.log(`PostgreSQL is running in ${cluster.dir} on 127.0.0.1:${port}. For the service:\n\n  DATABASE_URL='${cluster.url}'\n\nCtrl-C stops it and removes the folder.`)
  const end = () => {
    cluster.stop()
    process.exit(0)
  }
  process.once('SIGINT', end)
  process.once('SIGTERM', end)
  setInterval(() => undefined, 1 << 30)
}
