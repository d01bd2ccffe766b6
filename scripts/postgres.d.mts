/**
 * Types for `postgres.mjs`: `startPostgres` resolves to a running cluster's address and its
 * `stop`.
 */
export interface ThrowAwayPostgres {
  url: string
  port: number
  user: string
  stop(): void
}
export function findPostgresBin(): string | undefined
export function freePort(): Promise<number>
export function startPostgres(options?: { maxConnections?: number }): Promise<ThrowAwayPostgres>
