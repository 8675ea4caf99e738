// The client of the sandbox IM socket: one place for connecting, reconnecting after a drop
// (backoff with full jitter), the application heartbeat, request/answer matching and the event
// map. After a reconnect it resumes from the last event it saw, so nothing is lost, and it drops
// anything it has already delivered, so nothing arrives twice.
import { IM_CLOSE, IM_CODES, type ClientRequest, type ConnectContent, type ConversationUpdate, type ImError, type ImMessage, type ImScene, type OutgoingMessage, type ServerFrame, type ServerReply, type WireRecipient } from '@/contract'
import type { ConnectCallbacks, ImAdapter, ImAdapterEvents, ImAnswer, ImDraft, ImUserData, PreparedMessage } from './adapter'
import { backoffDelay, DEFAULT_BACKOFF, type BackoffSettings } from './backoff'

/** the part of the browser WebSocket this client uses (the `ws` package offers the same in Node) */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}
export type SocketFactory = new (url: string) => SocketLike

export interface ImSocketOptions {
  url: string
  appKey: string
  /** the signed-in user's bearer token, read at every connection attempt */
  token: () => string | null | undefined
  /** defaults to the global WebSocket */
  WebSocket?: SocketFactory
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

export const imError = (code: number | string, content: string): ImError => ({ code, content })

export class ImSocketClient implements ImAdapter {
  private readonly opts: Required<Omit<ImSocketOptions, 'WebSocket'>> & { WebSocket: SocketFactory | undefined }
  private listeners: Listeners = {
    message: new Set(),
    csMessage: new Set(),
    conversations: new Set(),
    read: new Set(),
    reconnecting: new Set(),
    reconnected: new Set(),
    lost: new Set(),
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
  private nextRid = 1
  private pending = new Map<number, { resolve: (r: ServerReply) => void; reject: (e: ImError) => void; timer: ReturnType<typeof setTimeout> }>()
  private retryTimer: ReturnType<typeof setTimeout> | null = null
  /** requests made while a connection is on its way */
  private queued = new Set<{ send: () => void; fail: (e: ImError) => void; timer: ReturnType<typeof setTimeout> }>()
  private pingTimer: ReturnType<typeof setInterval> | null = null
  private silenceTimer: ReturnType<typeof setTimeout> | null = null

  constructor(options: ImSocketOptions) {
    this.opts = {
      heartbeatMs: 25_000,
      silenceMs: 60_000,
      requestTimeoutMs: 15_000,
      backoff: DEFAULT_BACKOFF,
      random: Math.random,
      ...options,
      WebSocket: options.WebSocket ?? (globalThis as { WebSocket?: SocketFactory }).WebSocket,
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
    const socket = this.socket
    const wasOpen = this.state === 'open'
    const waiters = this.waiters
    this.waiters = []
    if (wasOpen && socket) {
      // the service answers, then closes; when it does not answer the connection ends here anyway
      socket.onclose = () => undefined
      await this.request({ op: 'disconnect' }).catch(() => undefined)
    }
    if (this.socket === socket) this.shutdown()
    this.resuming = false
    for (const w of waiters) w.onFailed(imError('DISCONNECTED', '连接已断开'))
  }

  async createMessage(to: WireRecipient, draft: ImDraft): Promise<PreparedMessage> {
    return { to, message: await toOutgoing(draft) }
  }

  async sendMessage({ to, message }: PreparedMessage): Promise<ImMessage> {
    const reply = await this.request({ op: 'send', to, message })
    if (reply.code !== IM_CODES.ok) throw imError(reply.code, reply.text ?? '发送失败')
    const sent = reply.content as ImMessage
    this.remember(sent.messageId)
    return sent
  }

  latestConversations(): Promise<ImAnswer<ConversationUpdate>> {
    return this.answer<ConversationUpdate>({ op: 'conversations' })
  }

  history(r: { scene: ImScene; id: string; lastTimestamp?: number; limit: number }): Promise<ImAnswer<ImMessage[]>> {
    return this.answer<ImMessage[]>({ op: 'history', scene: r.scene, id: r.id, lastTimestamp: r.lastTimestamp, limit: r.limit })
  }

  async markRead(scene: ImScene, id: string): Promise<void> {
    await this.answer({ op: 'markRead', scene, id }).then(okOrThrow)
  }

  async removeConversation(scene: ImScene, id: string): Promise<void> {
    await this.answer({ op: 'removeConversation', scene, id }).then(okOrThrow)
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
    } catch {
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
    socket.onerror = () => undefined // always followed by close
    socket.onclose = (ev) => {
      if (this.socket !== socket) return
      if (ev.code === IM_CLOSE.refused) return this.refused(imError(IM_CODES.forbidden, ev.reason || '连接被拒绝'))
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
    try {
      socket?.close(1000, 'bye')
    } catch {
      // already closed
    }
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
    if (socket && socket.readyState <= OPEN) {
      try {
        socket.close()
      } catch {
        // already closing
      }
    }
    for (const [rid, p] of this.pending) {
      clearTimeout(p.timer)
      this.pending.delete(rid)
      p.reject(imError('DISCONNECTED', '连接已断开'))
    }
  }

  // ---- heartbeat ---------------------------------------------------------------------------

  private startHeartbeat(): void {
    this.stopHeartbeat()
    this.pingTimer = setInterval(() => void this.request({ op: 'ping' }).catch(() => undefined), this.opts.heartbeatMs)
    this.heard()
  }

  private stopHeartbeat(): void {
    if (this.pingTimer) clearInterval(this.pingTimer)
    if (this.silenceTimer) clearTimeout(this.silenceTimer)
    this.pingTimer = this.silenceTimer = null
  }

  /** anything from the service proves the connection alive */
  private heard(): void {
    if (this.silenceTimer) clearTimeout(this.silenceTimer)
    this.silenceTimer = setTimeout(() => {
      if (this.state === 'open') this.dropped()
      else if (this.state === 'connecting') this.attemptFailed(imError('TIMEOUT', 'IM服务无响应'))
    }, this.opts.silenceMs)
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
    const rid = this.nextRid++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(rid)
        reject(imError('TIMEOUT', 'IM服务无响应'))
      }, this.opts.requestTimeoutMs)
      this.pending.set(rid, { resolve, reject, timer })
      try {
        socket.send(JSON.stringify({ ...req, rid }))
      } catch {
        clearTimeout(timer)
        this.pending.delete(rid)
        reject(imError('NOT_CONNECTED', '未连接IM服务'))
      }
    })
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
    if ('rid' in frame) {
      const p = this.pending.get(frame.rid)
      if (!p) return
      clearTimeout(p.timer)
      this.pending.delete(frame.rid)
      return p.resolve(frame)
    }
    if (!('ev' in frame)) return
    if (frame.ev === 'conversations') return this.emit('conversations', frame.data)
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

async function toOutgoing(draft: ImDraft): Promise<OutgoingMessage> {
  if (draft.type === 'text') return { type: 'text', payload: { text: draft.text } }
  if (draft.type === 'url_image') return { type: 'url_image', payload: { url: draft.url } }
  const blob = await pictureBlob(draft.file)
  if (!blob) throw imError(IM_CODES.badRequest, '未选择图片')
  return {
    type: 'image',
    file: { name: (blob as { name?: string }).name ?? '', contentType: blob.type, base64: base64Of(new Uint8Array(await blob.arrayBuffer())) },
  }
}

/** the picker's file record: a File, {file: File, path} or just {path} (a blob: address) */
async function pictureBlob(file: unknown): Promise<Blob | null> {
  if (typeof Blob !== 'undefined' && file instanceof Blob) return file
  const rec = (file && typeof file === 'object' ? file : {}) as { file?: unknown; path?: unknown }
  if (typeof Blob !== 'undefined' && rec.file instanceof Blob) return rec.file
  if (typeof rec.path === 'string' && rec.path) {
    const res = await fetch(rec.path)
    return res.ok ? res.blob() : null
  }
  return null
}

function base64Of(bytes: Uint8Array): string {
  let s = ''
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}
