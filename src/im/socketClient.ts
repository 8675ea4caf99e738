// The client of the sandbox IM socket: one place for connecting, reconnecting after a drop
// (backoff with full jitter), the application heartbeat and the event map; request/answer
// matching (requests.ts) and building outgoing pictures (outgoing.ts) live beside it. After a reconnect it resumes from the last event it saw, so nothing is lost, and it drops
// anything it has already delivered, so nothing arrives twice.
import { IM_CLOSE, IM_CODES, type ClientRequest, type ConnectContent, type ConversationChanges, type ConversationUpdate, type ImError, type ImMessage, type ImScene, type ServerFrame, type ServerReply, type WireRecipient } from '@/contract'
import type { ConnectCallbacks, ImAdapter, ImAdapterEvents, ImAnswer, ImDraft, ImUserData, PreparedMessage } from './adapter'
import { applyConversationChanges } from './conversationList'
import { backoffDelay, DEFAULT_BACKOFF, type BackoffSettings } from './backoff'
import { imError, PendingRequests } from './requests'
import { toOutgoing } from './outgoing'
import type { SocketFactory, SocketLike } from '@/platform/socket'

export type { SocketFactory, SocketLike }

export interface ImSocketOptions {
  url: string
  appKey: string
  /** the signed-in user's bearer token, read at every connection attempt */
  token: () => string | null | undefined
  /** what opens the socket: the platform's (phoneSockets), or the `ws` package in Node; undefined
   *  where the environment has none */
  WebSocket: SocketFactory | undefined
  heartbeatMs?: number
  /** a connection that has heard nothing for this long counts as dropped */
  silenceMs?: number
  requestTimeoutMs?: number
  backoff?: BackoffSettings
  random?: () => number
}

const OPEN = 1
/** how many delivered message ids are remembered against doubles */
const SEEN_LIMIT = 5000

type State = 'idle' | 'connecting' | 'open' | 'waiting'
type Listeners = { [K in keyof ImAdapterEvents]: Set<ImAdapterEvents[K]> }

export class ImSocketClient implements ImAdapter {
  private readonly opts: Required<Omit<ImSocketOptions, 'WebSocket'>> & Pick<ImSocketOptions, 'WebSocket'>
  private listeners: Listeners = {
    message: new Set(),
    csMessage: new Set(),
    conversations: new Set(),
    read: new Set(),
    reconnecting: new Set(),
    reconnected: new Set(),
    lost: new Set(),
    notice: new Set(),
  }
  private state: State = 'idle'
  private socket: SocketLike | null = null
  private user: ImUserData | null = null
  /** true after a drop: attempts go on until one succeeds or the service refuses */
  private resuming = false
  private attempts = 0
  private waiters: ConnectCallbacks[] = []
  private lastSeq: number | null = null
  private seen = new Set<string>()
  /** the conversation list as this client last knew it */
  private list: ConversationUpdate | null = null
  private readonly pending = new PendingRequests(() => this.opts.requestTimeoutMs)
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /** requests made while a connection is on its way */
  private queued = new Set<{ send: () => void; fail: (e: ImError) => void; timer: ReturnType<typeof setTimeout> }>()
  private pingTimer: ReturnType<typeof setInterval> | null = null
  private silenceTimer: ReturnType<typeof setTimeout> | null = null
  /** when the service was last heard (Date.now()) */
  private lastHeard = 0

  constructor(options: ImSocketOptions) {
    this.opts = {
      heartbeatMs: 25_000,
      silenceMs: 60_000,
      requestTimeoutMs: 15_000,
      backoff: DEFAULT_BACKOFF,
      random: Math.random,
      ...options,
    }
  }

  get connected(): boolean {
    return this.state === 'open'
  }

  on<K extends keyof ImAdapterEvents>(event: K, fn: ImAdapterEvents[K]): void {
    ;(this.listeners[event] as Set<ImAdapterEvents[K]>).add(fn)
  }

  off<K extends keyof ImAdapterEvents>(event: K, fn: ImAdapterEvents[K]): void {
    ;(this.listeners[event] as Set<ImAdapterEvents[K]>).delete(fn)
  }

  connect(user: ImUserData, callbacks: ConnectCallbacks): void {
    if (this.user && this.user.id !== user.id) {
      // another user: nothing of the previous one is resumed or remembered
      this.shutdown()
      this.resuming = false
      this.lastSeq = null
      this.seen.clear()
    }
    this.user = user
    if (this.state === 'open') return callbacks.onSuccess()
    this.waiters.push(callbacks)
    if (this.state === 'connecting') return
    this.clearRetry()
    this.attempt()
  }

  async disconnect(): Promise<void> {
    this.list = null
    const socket = this.socket
    const wasOpen = this.state === 'open'
    const waiters = this.waiters
    this.waiters = []
    if (wasOpen && socket) {
      // the service answers, then closes; when it does not answer the connection ends here anyway
      socket.onclose = () => undefined
      await this.request({ op: 'disconnect' }).catch((e: ImError) => console.debug('[im] no answer to the disconnect', e.code))
    }
    if (this.socket === socket) this.shutdown()
    this.resuming = false
    for (const w of waiters) w.onFailed(imError('DISCONNECTED', '连接已断开'))
  }

  async createMessage(to: WireRecipient, draft: ImDraft): Promise<PreparedMessage> {
    return { to, message: await toOutgoing(draft) }
  }

  async sendMessage({ to, message, messageId, onProgress }: PreparedMessage): Promise<ImMessage> {
    const stop = onProgress ? this.trackOutgoing(onProgress) : () => undefined
    let reply: ServerReply
    try {
      reply = await this.request(messageId ? { op: 'send', to, message, messageId } : { op: 'send', to, message })
    } finally {
      stop()
    }
    onProgress?.(1)
    if (reply.code !== IM_CODES.ok) throw imError(reply.code, reply.text ?? '发送失败')
    const sent = reply.content as ImMessage
    this.remember(sent.messageId)
    return sent
  }

  /** how much of what waits in the socket has gone out, reported every tenth of a second */
  private trackOutgoing(onProgress: (share: number) => void): () => void {
    let most = 0
    onProgress(0)
    const timer = setInterval(() => {
      const waiting = this.socket?.bufferedAmount ?? 0
      most = Math.max(most, waiting)
      if (most > 0) onProgress(Math.min(0.99, 1 - waiting / most))
    }, 100)
    return () => clearInterval(timer)
  }

  latestConversations(): Promise<ImAnswer<ConversationUpdate>> {
    return this.answer<ConversationUpdate>({ op: 'conversations' }).then((a) => {
      if (a.code === IM_CODES.ok && a.content) this.list = a.content
      return a
    })
  }

  /** a full list, or one with changes applied: kept, and handed on */
  private takeList(update: ConversationUpdate): void {
    this.list = update
    this.emit('conversations', update)
  }

  history(r: { scene: ImScene; id: string; lastTimestamp?: number; limit: number }): Promise<ImAnswer<ImMessage[]>> {
    return this.answer<ImMessage[]>({ op: 'history', scene: r.scene, id: r.id, lastTimestamp: r.lastTimestamp, limit: r.limit })
  }

  /** the answer carries the changed row of this socket's list (the service pushes it to the others) */
  async markRead(scene: ImScene, id: string): Promise<void> {
    const answer = await this.answer<ConversationChanges>({ op: 'markRead', scene, id })
    okOrThrow(answer)
    const changes = answer.content
    if (this.list && changes && Array.isArray(changes.changed) && Array.isArray(changes.removed)) this.takeList(applyConversationChanges(this.list, changes))
  }

  async removeConversation(scene: ImScene, id: string): Promise<void> {
    await this.answer({ op: 'removeConversation', scene, id }).then(okOrThrow)
  }

  async clearHistory(scene: ImScene, id: string): Promise<void> {
    await this.answer({ op: 'clearHistory', scene, id }).then(okOrThrow)
  }

  // ---- connection -------------------------------------------------------------------------

  private attempt(): void {
    const user = this.user
    const token = this.opts.token()
    const Socket = this.opts.WebSocket
    if (!user) return
    if (!token) return this.refused(imError(IM_CODES.unauthenticated, '未登录'))
    if (!Socket) return this.refused(imError('NO_SOCKET', '当前环境不支持WebSocket'))
    this.attempts += 1
    this.state = 'connecting'
    const progress = { attempts: this.attempts }
    for (const w of this.waiters) safely(() => w.onProgress(progress))
    if (this.resuming) this.emit('reconnecting', progress)

    let socket: SocketLike
    try {
      socket = new Socket(this.opts.url)
    } catch (err) {
      console.warn('[im] the socket could not be opened', err)
      return this.attemptFailed(imError('NETWORK', '无法连接IM服务'))
    }
    this.socket = socket
    socket.onopen = () => {
      this.heard()
      this.request({
        op: 'connect',
        id: user.id,
        data: user.data,
        token,
        appKey: this.opts.appKey,
        ...(this.lastSeq !== null && this.resuming ? { resumeFrom: this.lastSeq } : {}),
      }).then(
        (reply) => {
          if (this.socket !== socket) return
          if (reply.code === IM_CODES.ok) this.opened(reply.content as ConnectContent)
          else this.refused(imError(reply.code, reply.text ?? '连接被拒绝'))
        },
        (err: ImError) => {
          if (this.socket === socket) this.attemptFailed(err)
        },
      )
    }
    socket.onmessage = (ev) => {
      if (this.socket === socket) this.receive(ev.data)
    }
    socket.onerror = () => undefined // always followed by close, which handles it
    socket.onclose = (ev) => {
      if (this.socket !== socket) return
      if (ev.code === IM_CLOSE.refused) return this.refused(imError(IM_CODES.forbidden, ev.reason || '连接被拒绝'))
      // as many sockets as the user may have are open elsewhere: trying again would only be refused again
      if (ev.code === IM_CLOSE.tooManySockets) return this.refused(imError(IM_CODES.tooManySockets, ev.reason || '连接被拒绝'))
      // any other close is a drop, IM_CLOSE.backlogged too (this side fell behind): back off, come back, resume
      if (this.state === 'open') return this.dropped()
      this.attemptFailed(imError(ev.code || 'NETWORK', ev.reason || '无法连接IM服务'))
    }
  }

  private opened(content: ConnectContent): void {
    const wasResuming = this.resuming
    this.state = 'open'
    this.attempts = 0
    this.resuming = false
    const head = typeof content?.head === 'number' ? content.head : 0
    // a service whose log is behind what this client saw has lost it (its data was wiped): numbering
    // starts again from its head, or every later event would be taken for one already delivered
    if (this.lastSeq === null || head < this.lastSeq) this.lastSeq = head
    this.startHeartbeat()
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) safely(() => w.onSuccess())
    if (wasResuming) this.emit('reconnected')
    this.flushQueue()
  }

  /** the service said no (token, id, key): no further attempts */
  private refused(error: ImError): void {
    const wasResuming = this.resuming
    this.shutdown()
    this.resuming = false
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) safely(() => w.onFailed(error))
    if (wasResuming) this.emit('lost', error)
  }

  /** this attempt did not get through; after a drop the next one is scheduled */
  private attemptFailed(error: ImError): void {
    this.detachSocket()
    if (this.resuming) return this.scheduleRetry()
    this.state = 'idle'
    this.attempts = 0
    this.flushQueue(error)
    const waiters = this.waiters
    this.waiters = []
    for (const w of waiters) safely(() => w.onFailed(error))
  }

  private dropped(): void {
    this.detachSocket()
    this.resuming = true
    this.attempts = 0
    this.scheduleRetry()
  }

  private scheduleRetry(): void {
    this.state = 'waiting'
    this.clearRetry()
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      this.attempt()
    }, backoffDelay(this.attempts, this.opts.random, this.opts.backoff))
  }

  private clearRetry(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
  }

  /** ends the socket and every timer; pending requests fail */
  private shutdown(): void {
    this.clearRetry()
    const socket = this.socket
    this.detachSocket()
    closeQuietly(socket, 1000, 'bye')
    this.state = 'idle'
    this.attempts = 0
    this.flushQueue(imError('DISCONNECTED', '连接已断开'))
  }

  private detachSocket(): void {
    this.stopHeartbeat()
    const socket = this.socket
    if (socket) {
      socket.onopen = null
      socket.onmessage = null
      socket.onclose = null
      socket.onerror = null
    }
    this.socket = null
    if (socket && socket.readyState <= OPEN) closeQuietly(socket)
    this.pending.failAll(imError('DISCONNECTED', '连接已断开'))
  }

  // ---- heartbeat ---------------------------------------------------------------------------

  private startHeartbeat(): void {
    this.stopHeartbeat()
    // an unanswered ping needs no handling of its own: the silence timer notices a dead connection
    const ping = () => this.request({ op: 'ping' }).catch((e: ImError) => console.debug('[im] ping unanswered', e.code))
    this.pingTimer = setInterval(() => void ping(), this.opts.heartbeatMs)
    this.heard()
  }

  private stopHeartbeat(): void {
    if (this.pingTimer) clearInterval(this.pingTimer)
    if (this.silenceTimer) clearTimeout(this.silenceTimer)
    this.pingTimer = this.silenceTimer = null
  }

  /** anything from the service proves the connection alive (a frame only notes when: the running
   * silence timer looks at that when it ends, rather than a timer set anew at every frame) */
  private heard(): void {
    this.lastHeard = Date.now()
    if (!this.silenceTimer) this.awaitSilence(this.opts.silenceMs)
  }

  private awaitSilence(ms: number): void {
    this.silenceTimer = setTimeout(() => {
      this.silenceTimer = null
      const quiet = Date.now() - this.lastHeard
      if (quiet < this.opts.silenceMs) return this.awaitSilence(this.opts.silenceMs - quiet)
      if (this.state === 'open') this.dropped()
      else if (this.state === 'connecting') this.attemptFailed(imError('TIMEOUT', 'IM服务无响应'))
    }, ms)
  }

  // ---- frames ------------------------------------------------------------------------------

  /**
   * Sends a request and waits for its answer. While a connection is on its way the request waits
   * for it (the app asks for its conversation list right after asking to connect).
   */
  private request(req: ClientRequest): Promise<ServerReply> {
    if (req.op === 'connect' || this.state === 'open') return this.sendNow(req)
    if (this.state !== 'connecting' && this.state !== 'waiting') return Promise.reject(imError('NOT_CONNECTED', '未连接IM服务'))
    return new Promise((resolve, reject) => {
      const entry = {
        send: () => this.sendNow(req).then(resolve, reject),
        fail: (e: ImError) => reject(e),
        timer: setTimeout(() => {
          this.queued.delete(entry)
          reject(imError('TIMEOUT', 'IM服务无响应'))
        }, this.opts.requestTimeoutMs),
      }
      this.queued.add(entry)
    })
  }

  private flushQueue(error?: ImError): void {
    const entries = [...this.queued]
    this.queued.clear()
    for (const e of entries) {
      clearTimeout(e.timer)
      if (error) e.fail(error)
      else void e.send()
    }
  }

  private sendNow(req: ClientRequest): Promise<ServerReply> {
    const socket = this.socket
    if (!socket || socket.readyState !== OPEN) return Promise.reject(imError('NOT_CONNECTED', '未连接IM服务'))
    return this.pending.send(req, (frame) => socket.send(frame))
  }

  /** a request whose answer the caller reads by code; a lost connection answers as a failure code */
  private answer<T>(req: ClientRequest): Promise<ImAnswer<T>> {
    return this.request(req).then(
      (r) => ({ code: r.code, content: r.content as T | undefined, text: r.text }),
      (e: ImError) => ({ code: typeof e.code === 'number' ? e.code : 0, text: e.content }),
    )
  }

  private receive(data: unknown): void {
    this.heard()
    let frame: ServerFrame
    try {
      frame = JSON.parse(String(data)) as ServerFrame
    } catch {
      console.warn('[im] unreadable frame from the IM service was ignored')
      return
    }
    if (!frame || typeof frame !== 'object') return
    if ('rid' in frame) return this.pending.settle(frame)
    if (!('ev' in frame)) return
    if (frame.ev === 'conversations') return this.takeList(frame.data)
    if (frame.ev === 'notice') {
      if (frame.data && typeof frame.data === 'object') this.emit('notice', frame.data)
      return
    }
    if (frame.ev === 'conversation_changes') {
      // changes apply to the list this socket was given at its connect
      if (this.list) this.takeList(applyConversationChanges(this.list, frame.data))
      return
    }
    // message and read events are numbered: one at or below the last seen was delivered already
    if (typeof frame.seq === 'number') {
      if (this.lastSeq !== null && frame.seq <= this.lastSeq) return
      this.lastSeq = frame.seq
    }
    if (frame.ev === 'read') return this.emit('read', Array.isArray(frame.data) ? frame.data : [])
    const m = frame.data
    if (!m || typeof m.messageId !== 'string' || this.seen.has(m.messageId)) return
    this.remember(m.messageId)
    this.emit(frame.ev === 'cs_message' ? 'csMessage' : 'message', m)
  }

  private remember(messageId: string): void {
    this.seen.add(messageId)
    if (this.seen.size > SEEN_LIMIT) this.seen.delete(this.seen.values().next().value as string)
  }

  private emit<K extends keyof ImAdapterEvents>(event: K, ...args: Parameters<ImAdapterEvents[K]>): void {
    for (const fn of [...this.listeners[event]]) {
      safely(() => (fn as (...a: Parameters<ImAdapterEvents[K]>) => void)(...args))
    }
  }
}

/** closing a socket that is already closing or closed may throw; it is closed either way */
function closeQuietly(socket: SocketLike | null, code?: number, reason?: string): void {
  try {
    socket?.close(code, reason)
  } catch (err) {
    console.debug('[im] the socket was already closed', err)
  }
}

function safely(fn: () => void): void {
  try {
    fn()
  } catch (err) {
    console.error('[im] a listener failed', err)
  }
}

function okOrThrow(a: ImAnswer<unknown>): void {
  if (a.code !== IM_CODES.ok) throw imError(a.code, a.text ?? '操作失败')
}
