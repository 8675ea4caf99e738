import type { Db } from './db'
import type { SandboxSettings } from './settings'

/** What every sandbox module gets: the database, the settings and a timer set that closes with the server. */
export interface SandboxContext {
  db: Db
  settings: SandboxSettings
  /** runs fn after ms unless the server closes first */
  later(ms: number, fn: () => void): void
  /** console line for the operator; never a token, code or secret */
  say(line: string): void
}
