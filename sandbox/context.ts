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
  /** tokens that stopped being valid (sign-out, account deletion): live connections made with them close */
  tokensRevoked(tokens: string[]): void
  onTokensRevoked(fn: (tokens: string[]) => void): void
}
