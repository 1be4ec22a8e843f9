// Global set-up of the `postgres` test project: a PostgreSQL cluster of its own in a temporary folder
// (or the one TEST_DATABASE_URL names), removed again when the run ends.
import type { TestProject } from 'vitest/node'
import { postgresUnavailable, startPostgres } from '../scripts/postgres.mjs'

export default function setup(project: TestProject) {
  const given = process.env.TEST_DATABASE_URL?.trim()
  if (given) {
    project.provide('postgresUrl', given)
    return undefined
  }
  const unavailable = postgresUnavailable()
  if (unavailable) throw new Error(`The postgres test project needs PostgreSQL: ${unavailable}, or set TEST_DATABASE_URL to a server whose user may create databases`)
  const cluster = startPostgres()
  project.provide('postgresUrl', cluster.url)
  return () => cluster.stop()
}
