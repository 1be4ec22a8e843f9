// The one way the service talks to its database engine. Statements are written once, with `?` for
// each value, in the SQL both engines understand; each engine's driver turns them into its own form.

export type SqlValue = string | number | null | Buffer

export interface Sql {
  /** Every row the statement gives. */
  all<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<T[]>
  /** The first row the statement gives, if any. */
  get<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<T | undefined>
  /** Runs a statement that gives no rows; answers how many rows it changed. */
  run(sql: string, ...params: SqlValue[]): Promise<{ changes: number }>
  /** Runs a script of several statements without values (a migration). */
  script(text: string): Promise<void>
}

export type Engine = 'sqlite' | 'postgres'

export interface SqlDriver extends Sql {
  readonly engine: Engine
  /**
   * Runs `work` in one transaction: all of it lands or none of it does. With a `lock` name, transactions
   * of the same name take turns across every process on the database, so that one can read a state and
   * act on it before another reads it.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>, lock?: string): Promise<T>
  /**
   * Runs `work` while holding a lock that every process on the same database shares, so that only one
   * of several processes starting together migrates or seeds.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>
  close(): Promise<void>
}
