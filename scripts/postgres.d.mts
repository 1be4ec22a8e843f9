/**
 * Types postgres.mjs for TypeScript; startPostgres throws unless postgresUnavailable answers null.
 */
export function findPostgresBin(): string | null
export function postgresUnavailable(): string | null
export function startPostgres(options?: { port?: number }): { url: string; dir: string; stop(): void }
