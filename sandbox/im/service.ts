// The IM service's core: files every message, keeps both sides' conversation lists, and hands
// events to the connected sockets of each user (through the event log, so a reconnect resumes).
import { randomUUID } from 'node:crypto'
import type { SandboxContext } from '../context'
import type { ConversationChanges, ConversationRef, ConversationUpdate, ImConversation, ImMessage, ImPersonData, ImScene, NoticePing, ServerEvent } from '../../src/contract'
import { conversationKey, ImStore, type EventKind } from './store'
import { CS_TEAM_DATA, ImDirectory } from './directory'
import { Checkpointer } from './checkpointer'
import { ImRefusal } from './validate'
import { IM_CODES } from '../../src/contract'

/** one live socket of a signed-in user */
export interface ImSession {
  userId: string
  /** the bearer token the connection was made with */
  token: string
  push(event: ServerEvent): void
  /** closes the connection: its sign-in has ended */
  end(): void
}

/** what a message is made of before the service gives it an id and a time */
export interface Draft {
  type: string
  payload: ImMessage['payload']
}

export interface Party {
  id: string
  data: ImPersonData
}

/** a row of an owner's list that changed this moment; `skip`: the socket whose answer carries it */
interface DirtyRow {
  ref: ConversationRef
  /** the row as the change left it (a new message's upsert returns it), so it need not be read again */
  row?: ImConversation
  skip?: ImSession
}

/** told about every message that a user sends, so the sandbox peers can answer */
export type MessageObserver = (m: ImMessage) => void

/** a message waiting for its tick's transaction */
interface Filing {
  message: ImMessage
  /** its rows; run inside the tick's transaction (again on its own if the tick's fails) */
  write(): void
  /** once stored: the pushes to the live sockets */
  after(): void
  resolve(m: ImMessage): void
  reject(err: unknown): void
}

export class ImService {
  readonly store: ImStore
  readonly directory: ImDirectory
  private sessions = new Map<string, Set<ImSession>>()
  private clock: number
  private observers: MessageObserver[] = []
  private dirtyLists = new Map<string, Map<string, DirtyRow>>()
  private closed = false
  /** the messages of this tick, filed together in one transaction */
  private filing: Filing[] = []
  private filingIds = new Map<string, { senderId: string; stored: Promise<ImMessage> }>()
  private checkpointer: Checkpointer

  constructor(readonly ctx: SandboxContext) {
    this.store = new ImStore(ctx.db)
    this.directory = new ImDirectory(ctx.db, ctx.settings.csId)
    this.clock = this.store.latestTimestamp()
    this.checkpointer = new Checkpointer(ctx.db)
  }

  observe(fn: MessageObserver): void {
    this.observers.push(fn)
  }

  attach(session: ImSession): void {
    let set = this.sessions.get(session.userId)
    if (!set) this.sessions.set(session.userId, (set = new Set()))
    set.add(session)
  }

  detach(session: ImSession): void {
    const set = this.sessions.get(session.userId)
    set?.delete(session)
    if (set && !set.size) this.sessions.delete(session.userId)
  }

  /** closes every live connection made with one of these tokens */
  endSessions(tokens: string[]): void {
    const ended = new Set(tokens)
    for (const set of this.sessions.values()) {
      for (const s of [...set]) if (ended.has(s.token)) s.end()
    }
  }

  /** how many sockets the user has signed in */
  socketCount(userId: string): number {
    return this.sessions.get(userId)?.size ?? 0
  }

  isOnline(userId: string): boolean {
    return this.sessions.has(userId)
  }

  /**
   * 32 hex digits: the send time, then 20 random ones. Ids in time order are filed at the end of
   * the id index, where random ones would each dirty a page of it anywhere, more of them the more
   * is stored.
   */
  private newMessageId(): string {
    return this.clock.toString(16).padStart(12, '0') + randomUUID().replace(/-/g, '').slice(0, 20)
  }

  /**
   * Send times are unique and increase, also over a restart: history pages by "older than" and
   * the app drops a message no newer than every one it holds, so two equal times would lose one.
   */
  private nextTimestamp(): number {
    this.clock = Math.max(Date.now(), this.clock + 1)
    return this.clock
  }

  /**
   * A private message from `from` to `toId` (a user or a lawyer). Resolves once it is stored: the
   * sender is answered only then, and the receiver hears of it only then.
   */
  sendPrivate(from: Party, toId: string, draft: Draft, peerDataForSender?: ImPersonData, messageId?: string): Promise<ImMessage> {
    const timestamp = this.nextTimestamp()
    const m: ImMessage = {
      messageId: messageId ?? this.newMessageId(),
      type: draft.type,
      timestamp,
      senderId: from.id,
      receiverId: toId,
      scene: 'private',
      payload: draft.payload,
      senderData: from.data,
      read: false,
    }
    const toUser = this.directory.isUser(toId)
    const member = toUser ? toId : this.directory.isUser(from.id) ? from.id : null
    let seq = 0
    let senderRow: ImConversation
    let receiverRow: ImConversation
    return this.file(
      m,
      () => {
        if (member) this.stillMember(member)
        this.store.insertMessage(m, conversationKey('private', from.id, toId))
        senderRow = this.store.touchConversation(from.id, 'private', toId, m, false, peerDataForSender)
        receiverRow = this.store.touchConversation(toId, 'private', from.id, m, true, senderListData(from.data))
        if (toUser) seq = this.store.appendEvent(toId, 'message', m)
      },
      () => {
        if (toUser) this.push(toId, { ev: 'message', seq, data: m })
        this.pushConversations(from.id, 'private', toId, { row: senderRow })
        this.pushConversations(toId, 'private', from.id, { row: receiverRow })
        this.notify(m)
      },
    )
  }

  /**
   * A customer-service message in the chat of `userId` with the team: `fromUser` when the user
   * wrote it, else an agent of the team did. Resolves once it is stored.
   */
  sendCs(userId: string, from: Party, fromUser: boolean, draft: Draft, teamDataForUser?: ImPersonData, messageId?: string): Promise<ImMessage> {
    const teamId = this.directory.csId
    const timestamp = this.nextTimestamp()
    const m: ImMessage = {
      messageId: messageId ?? this.newMessageId(),
      type: draft.type,
      timestamp,
      senderId: from.id,
      receiverId: fromUser ? teamId : userId,
      teamId,
      scene: 'cs',
      payload: draft.payload,
      senderData: from.data,
      read: false,
    }
    const toUser = !fromUser && this.directory.isUser(userId)
    let seq = 0
    let row: ImConversation
    return this.file(
      m,
      () => {
        this.stillMember(userId)
        this.store.insertMessage(m, conversationKey('cs', teamId, userId))
        row = this.store.touchConversation(userId, 'cs', teamId, m, !fromUser, fromUser ? teamDataForUser : CS_TEAM_DATA)
        if (toUser) seq = this.store.appendEvent(userId, 'cs_message', m)
      },
      () => {
        if (toUser) this.push(userId, { ev: 'cs_message', seq, data: m })
        this.pushConversations(userId, 'cs', teamId, { row })
        this.notify(m)
      },
    )
  }

  /** an account deleted while its message waited for the tick's transaction leaves no trace of it */
  private stillMember(userId: string): void {
    if (!this.directory.isUser(userId)) throw new ImRefusal(IM_CODES.notFound, '用户不存在')
  }

  /** a message of this id waiting for its tick's transaction, and who sent it */
  filingOf(messageId: string): { senderId: string; stored: Promise<ImMessage> } | null {
    return this.filingIds.get(messageId) ?? null
  }

  /**
   * Queues a message for this tick's transaction: one commit for every message of the tick instead
   * of one each, which was most of the service's work under load. Nothing is pushed or answered
   * before the commit.
   */
  private file(message: ImMessage, write: () => void, after: () => void): Promise<ImMessage> {
    const stored = new Promise<ImMessage>((resolve, reject) => {
      this.filing.push({ message, write, after, resolve, reject })
      if (this.filing.length === 1) {
        this.checkpointer.start()
        setImmediate(() => this.flushFiling())
      }
    })
    this.filingIds.set(message.messageId, { senderId: message.senderId, stored })
    return stored
  }

  private flushFiling(): void {
    const batch = this.filing
    this.filing = []
    if (!batch.length) return
    for (const f of batch) this.filingIds.delete(f.message.messageId)
    if (!this.ctx.db.open) {
      for (const f of batch) f.reject(new Error('the database is closed'))
      return
    }
    let stored: Filing[] = batch
    try {
      this.ctx.db.transaction(() => {
        for (const f of batch) f.write()
      })()
    } catch {
      // the tick's transaction was rolled back: each message on its own, so one bad one fails alone
      stored = []
      for (const f of batch) {
        try {
          this.ctx.db.transaction(f.write)()
          stored.push(f)
        } catch (err) {
          f.reject(err)
        }
      }
    }
    for (const f of stored) {
      try {
        f.after()
      } catch (err) {
        console.error('[sandbox] IM delivery failed:', err)
      }
      f.resolve(f.message)
    }
  }

  /**
   * `readerId` has read the conversation with `peerId`: the other side learns which messages from
   * the read event alone (its list shows no read marks, so no list change is pushed to it). The
   * reader's changed row is returned for the answer to the socket that asked (`by`), so that socket
   * gets no second frame with it; the reader's other sockets get it pushed.
   */
  markRead(readerId: string, scene: ImScene, peerId: string, by?: ImSession): ConversationChanges {
    const key = scene === 'cs' ? conversationKey('cs', peerId, readerId) : conversationKey('private', readerId, peerId)
    const read = this.store.markRead(readerId, scene, peerId, key)
    if (scene === 'private' && read.length) this.deliver(peerId, 'read', read)
    this.pushConversations(readerId, scene, peerId, { answered: by })
    const row = this.store.conversationOf(readerId, scene, peerId)
    return { changed: row ? [row] : [], removed: row ? [] : [{ type: scene, peerId }], unreadTotal: this.store.unreadTotal(readerId) }
  }

  removeConversation(ownerId: string, scene: ImScene, peerId: string): void {
    this.store.removeConversation(ownerId, scene, peerId)
    this.pushConversations(ownerId, scene, peerId)
  }

  /** the owner no longer sees what was sent in the conversation until now; the peer keeps it all */
  clearHistory(ownerId: string, scene: ImScene, peerId: string): void {
    const key = scene === 'cs' ? conversationKey('cs', peerId, ownerId) : conversationKey('private', ownerId, peerId)
    // every message sent so far has a time no later than the clock's
    this.store.clearHistory(ownerId, key, this.clock)
  }

  /** the sender of each message as the directory names it now */
  history(ownerId: string, scene: ImScene, peerId: string, before: number, limit: number): ImMessage[] {
    const key = scene === 'cs' ? conversationKey('cs', peerId, ownerId) : conversationKey('private', ownerId, peerId)
    return this.store.history(key, before, limit, this.store.clearedUntil(ownerId, key)).map((m) => ({ ...m, senderData: this.directory.partyData(m.senderId) }))
  }

  /** each peer as the directory names it now (a profile change shows in the other side's list) */
  conversations(ownerId: string): ConversationUpdate {
    const list = this.store.conversationList(ownerId)
    for (const c of list.conversations) {
      const peerId = c.type === 'cs' ? c.id : c.userId
      if (peerId) c.data = c.type === 'cs' ? { ...CS_TEAM_DATA } : listData(this.directory.partyData(peerId))
    }
    return list
  }

  /** logs the event for a user (lawyers and agents have no sockets) and pushes it to each live socket */
  private deliver(ownerId: string, kind: EventKind, body: ImMessage | ImMessage[]): void {
    if (!this.directory.isUser(ownerId)) return
    const seq = this.store.appendEvent(ownerId, kind, body)
    this.push(ownerId, { ev: kind, seq, data: body } as ServerEvent)
  }

  private push(ownerId: string, event: ServerEvent): void {
    for (const s of this.sessions.get(ownerId) ?? []) s.push(event)
  }

  /**
   * Tells the owner's sockets that a conversation of their list changed. Changes of one moment (a
   * burst of messages) are sent together, after the messages themselves, and only the changed
   * rows go out: each socket holds the full list it was given at its connect, and rebuilding and
   * sending every list after every message was most of the service's work in a busy hour. `row`,
   * when given, is the row as the change left it (a new message's upsert returns it), so it need
   * not be read again; without it the row is read when the changes go out.
   */
  pushConversations(ownerId: string, scene: ImScene, peerId: string, opts: { row?: ImConversation; answered?: ImSession } = {}): void {
    if (this.closed || !this.sessions.has(ownerId)) return
    let changed = this.dirtyLists.get(ownerId)
    if (!changed) this.dirtyLists.set(ownerId, (changed = new Map()))
    const at = `${scene}|${peerId}`
    const before = changed.get(at)
    // a row the answer to one socket carries is left out for that socket only, unless it changed otherwise too
    const skip = before ? (before.skip === opts.answered ? opts.answered : undefined) : opts.answered
    // the latest change's own row (an upsert's) is the row as it now stands; without one it is read when sent
    changed.set(at, { ref: { type: scene, peerId }, row: opts.row, skip })
    if (this.dirtyLists.size === 1 && changed.size === 1) setImmediate(() => this.flushLists())
  }

  private flushLists(): void {
    const owners = [...this.dirtyLists]
    this.dirtyLists.clear()
    if (this.closed) return
    for (const [ownerId, dirty] of owners) {
      const set = this.sessions.get(ownerId)
      if (!set?.size) continue
      try {
        const unreadTotal = this.store.unreadTotal(ownerId)
        const rows = [...dirty.values()].map((d) => ({ ...d, row: d.row ?? this.store.conversationOf(ownerId, d.ref.type, d.ref.peerId) }))
        for (const s of set) {
          const data: ConversationChanges = { changed: [], removed: [], unreadTotal }
          for (const r of rows) {
            if (r.skip === s) continue
            if (r.row) data.changed.push(r.row)
            else data.removed.push(r.ref)
          }
          if (data.changed.length || data.removed.length) s.push({ ev: 'conversation_changes', data })
        }
      } catch (err) {
        console.error('[sandbox] IM conversation list failed:', err)
      }
    }
  }

  /** a notice was written for a user: their live sockets are told, so the app reads its notices again */
  pushNotice(userId: string, notice: NoticePing): void {
    if (this.closed) return
    const event: ServerEvent = { ev: 'notice', data: notice }
    for (const s of this.sessions.get(userId) ?? []) s.push(event)
  }

  /** the server is closing: what waits is stored, nothing more is sent */
  async close(): Promise<void> {
    this.flushFiling()
    this.closed = true
    await this.checkpointer.stop()
  }

  private notify(m: ImMessage): void {
    for (const fn of this.observers) {
      try {
        fn(m)
      } catch (err) {
        console.error('[sandbox] IM peer failed:', err)
      }
    }
  }
}

/** what a conversation list shows for the other side */
function listData(d: ImPersonData): ImPersonData {
  return { nickname: d.nickname || d.name || '', avatar: d.avatar ?? '' }
}
const senderListData = listData
