// Who an IM id stands for: an app user (users table), a sandbox lawyer (the REST backend's
// lawyers table, whose lawyerId is the lawyer's IM id) or the customer-service team and its agents.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'
import type { ImPersonData } from '../../src/contract'
import { CUSTOMER_SERVICE } from '../reference'

export interface CsAgent {
  id: string
  name: string
  avatar: string
}

/** the customer-service team's agents; the first one takes new chats */
export const CS_AGENTS: CsAgent[] = [
  { id: 'kefu-agent-01', name: '客服小安', avatar: '' },
  { id: 'kefu-agent-02', name: '客服小宁', avatar: '' },
]

/** how a user's list shows the team: as the home page names it */
export const CS_TEAM_DATA = { nickname: CUSTOMER_SERVICE.cumstomerNickName, avatar: CUSTOMER_SERVICE.cumstomerAvatar }

const KNOWN_LIMIT = 10_000

export interface LawyerEntry {
  id: string
  name: string
  avatar: string
}

export class ImDirectory {
  private lawyerQuery: ((id: string) => LawyerEntry | null) | null = null
  /**
   * Lawyers, profiles and accounts as last read: a busy moment's messages ask for the same few
   * parties many times over. Any change to the users or lawyers table (on this connection, which
   * is the sandbox's only writer) forgets them all, so a change shows at once.
   */
  private known = new Map<string, LawyerEntry | { nickName: string; avatarUrl: string } | boolean | null>()
  private readonly forget = () => this.known.clear()
  private userById: Statement
  private userProfile: Statement

  constructor(
    private db: Db,
    readonly csId: string,
  ) {
    // a deleted account's row stays only as the anonymous owner of its paid orders
    this.userById = db.prepare('SELECT 1 FROM users WHERE userId = ? AND deletedAt IS NULL')
    this.userProfile = db.prepare('SELECT nickName, avatarUrl FROM users WHERE userId = ?')
    db.function('im_directory_changed', () => {
      this.forget()
      return null
    })
    this.watch('users')
  }

  /** temporary triggers of this connection: a row of `table` written, inserted or deleted forgets what is known */
  private watch(table: string): void {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      this.db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS im_directory_${table}_${op.toLowerCase()} AFTER ${op} ON main.${table} BEGIN SELECT im_directory_changed(); END`)
    }
  }

  /**
   * The name and avatar shown for a party, from the service's own records (the user's profile, the
   * lawyer's record, the team): never from what a client writes in its frames. Read on every use,
   * so a profile change shows at once.
   */
  partyData(id: string): ImPersonData {
    if (id === this.csId) return { ...CS_TEAM_DATA }
    const agent = this.agent(id)
    if (agent) return { name: agent.name, nickname: agent.name, avatar: agent.avatar }
    const lawyer = this.lawyer(id)
    if (lawyer) return { name: lawyer.name, nickname: lawyer.name, avatar: lawyer.avatar }
    const user = /^\d{1,15}$/.test(id) ? this.remembered(`u|${id}`, () => (this.userProfile.get(Number(id)) as { nickName: string; avatarUrl: string } | undefined) ?? null) : null
    return user ? { nickname: user.nickName || id, avatar: user.avatarUrl } : { nickname: '', avatar: '' }
  }

  /** who a member of the public may write to privately: a lawyer only, never another member */
  canWritePrivately(fromUserId: string, toId: string): boolean {
    return toId !== fromUserId && !!this.lawyer(toId)
  }

  /** an app user; an id that is also a lawyer's is never taken for a user, so no chat reaches the wrong one */
  isUser(id: string): boolean {
    if (!/^\d{1,15}$/.test(id)) return false
    return !!this.remembered(`a|${id}`, () => !!this.userById.get(Number(id))) && !this.lawyer(id)
  }

  lawyer(id: string): LawyerEntry | null {
    if (!id) return null
    this.lawyerQuery ??= this.prepareLawyerQuery()
    const query = this.lawyerQuery
    return query ? this.remembered(`l|${id}`, () => query(id)) : null
  }

  private remembered<T extends LawyerEntry | { nickName: string; avatarUrl: string } | boolean>(key: string, read: () => T | null): T | null {
    if (this.known.has(key)) return this.known.get(key) as T | null
    // ids asked for by strangers are kept too, but never without bound
    if (this.known.size >= KNOWN_LIMIT) this.forget()
    const value = read()
    this.known.set(key, value)
    return value
  }

  agent(id: string): CsAgent | null {
    return CS_AGENTS.find((a) => a.id === id) ?? null
  }

  /**
   * The lawyers table belongs to the REST backend and may be created after this module starts, so
   * it is looked up on first use; its id column is `lawyerId` (or `id`).
   */
  private prepareLawyerQuery(): ((id: string) => LawyerEntry | null) | null {
    const cols = this.db.prepare("SELECT name, type FROM pragma_table_info('lawyers')").all() as { name: string; type: string }[]
    if (!cols.length) return null
    const has = (c: string) => cols.some((x) => x.name === c)
    const idCol = has('lawyerId') ? 'lawyerId' : has('id') ? 'id' : null
    if (!idCol) return null
    const nameCol = has('name') ? 'name' : idCol
    const avatarCol = has('avatar') ? 'avatar' : "''"
    const numeric = /INT/i.test(cols.find((x) => x.name === idCol)?.type ?? '')
    // looked up by its key, so the primary key's index serves it: an integer id is only ever a
    // number written plainly ("0500001" or "5e5" is no lawyer's id)
    this.watch('lawyers')
    const stmt = this.db.prepare(`SELECT ${idCol} AS id, ${nameCol} AS name, ${avatarCol} AS avatar FROM lawyers WHERE ${idCol} = ?`)
    return (id) => {
      let key: string | number = id
      if (numeric) {
        if (!/^(0|[1-9]\d{0,14})$/.test(id)) return null
        key = Number(id)
      }
      const row = stmt.get(key) as { id: unknown; name: unknown; avatar: unknown } | undefined
      return row ? { id: String(row.id), name: String(row.name ?? ''), avatar: String(row.avatar ?? '') } : null
    }
  }
}
