// The schema as numbered SQL files, run in order at start and recorded in schema_migrations, one folder
// per engine. Several processes starting on one database take turns, so each migration runs once.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { serverDir } from '../paths.ts'
import type { Engine, SqlDriver } from './sql.ts'

export interface Migration {
  version: number
  name: string
  text: string
}

const migrationFile = /^(\d{3})_([a-z0-9_]+)\.sql$/

export function migrationsOf(engine: Engine, folder = join(serverDir, 'migrations', engine)): Migration[] {
  const migrations = readdirSync(folder)
    .map((name) => ({ name, match: migrationFile.exec(name) }))
    .filter((entry) => entry.match)
    .map(({ name, match }) => ({ version: Number(match![1]), name, text: readFileSync(join(folder, name), 'utf8') }))
    .sort((a, b) => a.version - b.version)
  migrations.forEach((migration, index) => {
    if (migration.version !== index + 1) throw new Error(`Migrations of ${engine} must be numbered 001, 002, ... without gaps: ${migration.name}`)
  })
  return migrations
}

/** Brings the database up to the newest migration; answers the names of those it ran. */
export async function migrate(driver: SqlDriver, migrations = migrationsOf(driver.engine)): Promise<string[]> {
  const ran: string[] = []
  await driver.exclusive('migrate', async () => {
    await driver.script('CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)')
    for (const migration of migrations) {
      await driver.transaction(async (tx) => {
        // Read inside the transaction: a second process may have run it while this one waited.
        if (await tx.get('SELECT 1 AS done FROM schema_migrations WHERE version = ?', migration.version)) return
        await tx.script(migration.text)
        await tx.run('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)', migration.version, migration.name, Date.now())
        ran.push(migration.name)
      })
    }
  })
  const newest = (await driver.get<{ version: number }>('SELECT MAX(version) AS version FROM schema_migrations'))?.version ?? 0
  if (newest > migrations.length) throw new Error(`The database has migration ${newest}, newer than this service knows (${migrations.length}): start the newer service`)
  return ran
}
