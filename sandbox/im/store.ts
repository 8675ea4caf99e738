// The IM service's storage: messages, each participant's conversation list and the per-user event
// log that reconnecting clients resume from. All in the sandbox database, so a restart keeps them.
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db'
import type { ConversationUpdate, ImConversation, ImMessage, ImPersonData, ImScene } from '../../src/contract'

/** events older than this are dropped at start; a client away longer catches up from history */
const EVENT_RETENTION_MS = 3 * 24 * 3600 * 1000
const CONVERSATION_LIST_LIMIT = 200

export type EventKind = 'message' | 'cs_message' | 'read'

export interface StoredEvent {
  seq: number
  kind: EventKind
  body: unknown
}

interface MessageRow {
  messageId: string
  scene: string
  type: string
  senderId: string
  receiverId: string
  teamId: string | null
  payload: string
  senderData: string
  timestamp: number
  read: number
}

interface ConversationRow {
  cScene: string
  peerId: string
  peerData: string
  unread: number
}

function parseRecord(text: string | null | undefined): Record<string, unknown> {
  try {
    const v: unknown = JSON.parse(text ?? '')
    return v && typeof v === 'object' ? (v as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

function toConversation(r: ConversationRow & Partial<MessageRow>): ImConversation {
  const c: ImConversation = { type: r.cScene, data: parseRecord(r.peerData), unread: r.unread }
  if (r.cScene === 'cs') c.id = r.peerId
  else c.userId = r.peerId
  if (r.messageId) c.lastMessage = toMessage(r as MessageRow)
  return c
}

function toMessage(row: MessageRow): ImMessage {
  const m: ImMessage = {
    messageId: row.messageId,
    type: row.type,
    timestamp: row.timestamp,
    senderId: row.senderId,
    receiverId: row.receiverId,
    scene: row.scene as ImScene,
    payload: parseRecord(row.payload),
    senderData: parseRecord(row.senderData) as ImPersonData,
    read: row.read === 1,
  }
  if (row.teamId) m.teamId = row.teamId
  return m
}

/**
 * The key that groups a conversation's messages: the two ids in a fixed order for a private chat,
 * the team and the user for a customer-service chat.
 */
export function conversationKey(scene: ImScene, a: string, b: string): string {
  if (scene === 'cs') return `cs|${a}|${b}` // a = team, b = user
  return a < b ? `p|${a}|${b}` : `p|${b}|${a}`
}

export class ImStore {
  private statements = new Map<string, Statement>()

  /** prepared once per text: the hot paths (send, list) run them for every message */
  private sql(text: string): Statement {
    let st = this.statements.get(text)
    if (!st) this.statements.set(text, (st = this.db.prepare(text)))
    return st
  }

  constructor(private db: Db) {
    db.exec(`
      CREATE TABLE IF NOT EXISTS im_messages (
        messageId TEXT PRIMARY KEY,
        convKey TEXT NOT NULL,
        scene TEXT NOT NULL,
        type TEXT NOT NULL,
        senderId TEXT NOT NULL,
        receiverId TEXT NOT NULL,
        teamId TEXT,
        payload TEXT NOT NULL,
        senderData TEXT NOT NULL,
        timestamp INTEGER NOT NULL,
        read INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX IF NOT EXISTS im_messages_conv ON im_messages (convKey, timestamp);
      CREATE INDEX IF NOT EXISTS im_messages_unread ON im_messages (convKey, receiverId) WHERE read = 0;
      CREATE TABLE IF NOT EXISTS im_conversations (
        ownerId TEXT NOT NULL,
        scene TEXT NOT NULL,
        peerId TEXT NOT NULL,
        peerData TEXT NOT NULL DEFAULT '{}',
        lastMessageId TEXT,
        lastTimestamp INTEGER NOT NULL DEFAULT 0,
        unread INTEGER NOT NULL DEFAULT 0,
        removed INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (ownerId, scene, peerId)
      );
      CREATE INDEX IF NOT EXISTS im_conversations_owner ON im_conversations (ownerId, removed, lastTimestamp);
      CREATE TABLE IF NOT EXISTS im_events (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        ownerId TEXT NOT NULL,
        kind TEXT NOT NULL,
        body TEXT NOT NULL,
        createdAt INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS im_events_owner ON im_events (ownerId, seq);
      CREATE TABLE IF NOT EXISTS im_cleared (
        ownerId TEXT NOT NULL,
        convKey TEXT NOT NULL,
        clearedTo INTEGER NOT NULL,
        PRIMARY KEY (ownerId, convKey)
      );
      CREATE TABLE IF NOT EXISTS im_cs_sessions (
        userId TEXT PRIMARY KEY,
        agentId TEXT NOT NULL,
        open INTEGER NOT NULL,
        updatedAt INTEGER NOT NULL
      );
    `)
    db.prepare('DELETE FROM im_events WHERE createdAt < ?').run(Date.now() - EVENT_RETENTION_MS)
  }

  /** the newest stored send time, so the service's clock never runs backwards over a restart */
  latestTimestamp(): number {
    const row = this.sql('SELECT MAX(timestamp) AS t FROM im_messages').get() as { t: number | null }
    return row.t ?? 0
  }

  insertMessage(m: ImMessage, convKey: string): void {
    this.sql(
        `INSERT INTO im_messages (messageId, convKey, scene, type, senderId, receiverId, teamId, payload, senderData, timestamp, read)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        m.messageId,
        convKey,
        m.scene ?? 'private',
        m.type,
        m.senderId,
        m.receiverId,
        m.teamId ?? null,
        JSON.stringify(m.payload ?? {}),
        JSON.stringify(m.senderData ?? {}),
        m.timestamp,
        m.read ? 1 : 0,
      )
  }

  /**
   * Files a message in one participant's list. `incoming` counts it as unread; `peerData`, when
   * given, becomes what the list shows for the peer. A removed conversation comes back. Returns the
   * row as the list now shows it.
   */
  touchConversation(ownerId: string, scene: ImScene, peerId: string, m: ImMessage, incoming: boolean, peerData?: ImPersonData): ImConversation {
    const data = peerData && (peerData.nickname || peerData.avatar) ? JSON.stringify(peerData) : null
    const r = this.sql(
        `INSERT INTO im_conversations (ownerId, scene, peerId, peerData, lastMessageId, lastTimestamp, unread, removed)
         VALUES (@ownerId, @scene, @peerId, COALESCE(@data, '{}'), @messageId, @timestamp, @unread, 0)
         ON CONFLICT (ownerId, scene, peerId) DO UPDATE SET
           peerData = COALESCE(@data, peerData),
           lastMessageId = @messageId,
           lastTimestamp = @timestamp,
           unread = unread + @unread,
           removed = 0
         RETURNING peerData, unread`,
      )
      .get({ ownerId, scene, peerId, data, messageId: m.messageId, timestamp: m.timestamp, unread: incoming ? 1 : 0 }) as { peerData: string; unread: number }
    const c: ImConversation = { type: scene, data: parseRecord(r.peerData), unread: r.unread, lastMessage: { ...m } }
    if (scene === 'cs') c.id = peerId
    else c.userId = peerId
    return c
  }

  /** one conversation of the owner's list as the list shows it; null when it is not (or no longer) there */
  conversationOf(ownerId: string, scene: ImScene, peerId: string): ImConversation | null {
    const r = this.sql(
      `SELECT c.scene AS cScene, c.peerId, c.peerData, c.unread, m.*
       FROM im_conversations c LEFT JOIN im_messages m ON m.messageId = c.lastMessageId
       WHERE c.ownerId = ? AND c.scene = ? AND c.peerId = ? AND c.removed = 0`,
    ).get(ownerId, scene, peerId) as (ConversationRow & Partial<MessageRow>) | undefined
    return r ? toConversation(r) : null
  }

  unreadTotal(ownerId: string): number {
    const r = this.sql('SELECT COALESCE(SUM(unread), 0) AS n FROM im_conversations WHERE ownerId = ? AND removed = 0').get(ownerId) as { n: number }
    return r.n
  }

  conversationList(ownerId: string): ConversationUpdate {
    const rows = this.sql(
      `SELECT c.scene AS cScene, c.peerId, c.peerData, c.unread, m.*
       FROM im_conversations c LEFT JOIN im_messages m ON m.messageId = c.lastMessageId
       WHERE c.ownerId = ? AND c.removed = 0 ORDER BY c.lastTimestamp DESC LIMIT ?`,
    ).all(ownerId, CONVERSATION_LIST_LIMIT) as (ConversationRow & Partial<MessageRow>)[]
    let unreadTotal = 0
    const conversations = rows.map((r): ImConversation => {
      unreadTotal += r.unread
      return toConversation(r)
    })
    return { conversations, unreadTotal }
  }

  message(messageId: string): ImMessage | null {
    const row = this.sql('SELECT * FROM im_messages WHERE messageId = ?').get(messageId) as MessageRow | undefined
    return row ? toMessage(row) : null
  }

  /** messages older than `before` (all when 0) and newer than `after`, oldest first, at most `limit` */
  history(convKey: string, before: number, limit: number, after = 0): ImMessage[] {
    const rows = this.sql('SELECT * FROM im_messages WHERE convKey = ? AND timestamp < ? AND timestamp > ? ORDER BY timestamp DESC LIMIT ?')
      .all(convKey, before > 0 ? before : Number.MAX_SAFE_INTEGER, after, limit) as MessageRow[]
    return rows.reverse().map(toMessage)
  }

  /** the owner's history of the conversation starts after `until` (a send time) */
  clearHistory(ownerId: string, convKey: string, until: number): void {
    this.sql(
      `INSERT INTO im_cleared (ownerId, convKey, clearedTo) VALUES (?, ?, ?)
       ON CONFLICT (ownerId, convKey) DO UPDATE SET clearedTo = MAX(clearedTo, excluded.clearedTo)`,
    ).run(ownerId, convKey, until)
  }

  /** the send time up to which the owner cleared the conversation's history (0: never) */
  clearedUntil(ownerId: string, convKey: string): number {
    const row = this.sql('SELECT clearedTo FROM im_cleared WHERE ownerId = ? AND convKey = ?').get(ownerId, convKey) as { clearedTo: number } | undefined
    return row?.clearedTo ?? 0
  }

  /**
   * The reader has read everything the other side sent in this conversation: their unread count
   * drops to 0. Returns the messages that have just become read, oldest first.
   */
  markRead(readerId: string, scene: ImScene, peerId: string, convKey: string): ImMessage[] {
    const tx = this.db.transaction(() => {
      const rows = this.sql('SELECT * FROM im_messages WHERE convKey = ? AND receiverId = ? AND read = 0 ORDER BY timestamp').all(
        convKey,
        readerId,
      ) as MessageRow[]
      if (rows.length) this.sql('UPDATE im_messages SET read = 1 WHERE convKey = ? AND receiverId = ? AND read = 0').run(convKey, readerId)
      this.sql('UPDATE im_conversations SET unread = 0 WHERE ownerId = ? AND scene = ? AND peerId = ?').run(readerId, scene, peerId)
      return rows.map((r) => toMessage({ ...r, read: 1 }))
    })
    return tx()
  }

  /** hides the conversation from the owner's list until a new message brings it back */
  removeConversation(ownerId: string, scene: ImScene, peerId: string): boolean {
    const r = this.sql('UPDATE im_conversations SET removed = 1, unread = 0 WHERE ownerId = ? AND scene = ? AND peerId = ? AND removed = 0')
      .run(ownerId, scene, peerId)
    return r.changes > 0
  }

  /** how many messages `senderId` has sent in this conversation (the sandbox peers vary their answers by it) */
  countSentBy(convKey: string, senderId: string): number {
    const row = this.sql('SELECT COUNT(*) AS n FROM im_messages WHERE convKey = ? AND senderId = ?').get(convKey, senderId) as { n: number }
    return row.n
  }

  appendEvent(ownerId: string, kind: EventKind, body: unknown): number {
    const r = this.sql('INSERT INTO im_events (ownerId, kind, body, createdAt) VALUES (?, ?, ?, ?)').run(ownerId, kind, JSON.stringify(body), Date.now())
    return Number(r.lastInsertRowid)
  }

  headSeq(ownerId: string): number {
    const row = this.sql('SELECT MAX(seq) AS s FROM im_events WHERE ownerId = ?').get(ownerId) as { s: number | null }
    return row.s ?? 0
  }

  eventsAfter(ownerId: string, seq: number, limit = 1000): StoredEvent[] {
    const rows = this.sql('SELECT seq, kind, body FROM im_events WHERE ownerId = ? AND seq > ? ORDER BY seq LIMIT ?')
      .all(ownerId, seq, limit) as { seq: number; kind: EventKind; body: string }[]
    return rows.map((r) => ({ seq: r.seq, kind: r.kind, body: JSON.parse(r.body) as unknown }))
  }

  csSession(userId: string): { agentId: string; open: boolean } | null {
    const row = this.sql('SELECT agentId, open FROM im_cs_sessions WHERE userId = ?').get(userId) as { agentId: string; open: number } | undefined
    return row ? { agentId: row.agentId, open: row.open === 1 } : null
  }

  setCsSession(userId: string, agentId: string, open: boolean): void {
    this.sql(
        `INSERT INTO im_cs_sessions (userId, agentId, open, updatedAt) VALUES (?, ?, ?, ?)
         ON CONFLICT (userId) DO UPDATE SET agentId = excluded.agentId, open = excluded.open, updatedAt = excluded.updatedAt`,
      )
      .run(userId, agentId, open ? 1 : 0, Date.now())
  }
}
