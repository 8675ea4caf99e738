import type { Db } from './db'
import type { SandboxSettings } from './settings'
import type { NoticePing } from '../src/contract'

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
  /** a service notice was written for a user: the IM service tells their live connections */
  noticeWritten(userId: number, notice: NoticePing): void
  onNoticeWritten(fn: (userId: number, notice: NoticePing) => void): void
}
