// One client socket of the IM service: the connect handshake (token, user id, application key),
// then the requests of the signed-in user. Nothing but a connect is answered before it succeeds.
import type { RawData, WebSocket } from 'ws'
import { TOKEN_LIFETIME_MS, userForToken } from '../auth'
import { IM_CLOSE, IM_CODES, type ClientFrame, type ConnectContent, type ImMessage, type ImScene, type ServerEvent, type ServerReply } from '../../src/contract'
import { SocketBacklog, type Incoming } from './backlog'
import { frameHead, ridOfHead, SIGN_IN_TIMEOUT, TOO_MANY_SOCKETS, type ImLimits, type ImQuotas } from './limits'
import type { Draft, ImService, ImSession, Party } from './service'
import { storePicture } from './pictures'
import { clientMessageIdOf, idOf, ImRefusal, numberOf, sceneOf, shortText, textOf, urlOf } from './validate'

const HISTORY_DEFAULT = 30
const HISTORY_MAX = 100
const SIGNED_OUT = '登录已过期，请重新登录'

export interface SocketOptions {
  /** host the client reached us on, for the addresses of stored pictures */
  host: string
  limits: ImLimits
  /** every user's share of requests and messages */
  quotas: ImQuotas
  /** the socket has signed in (it no longer counts among its address's unsigned ones) */
  onSignedIn?: () => void
}

export function serveSocket(service: ImService, socket: WebSocket, opts: SocketOptions): { lastSeen(): number } {
  const { ctx } = service
  let session: (ImSession & { data: Party['data']; expiresAt: number }) | null = null
  let lastSeen = Date.now()
  let closed = false
  // requests one at a time, and no reading while the client leaves too much unread
  const backlog = new SocketBacklog(socket, opts.limits, receive)
  /** this socket's share until it is a user's */
  const anonymous = opts.quotas.anonymous()
  // a socket that never signs in holds a connection and a share for nothing
  const signInTimer = setTimeout(() => {
    if (session || closed) return
    closed = true
    socket.close(IM_CLOSE.signInTimeout, SIGN_IN_TIMEOUT)
  }, opts.limits.signInMs)
  signInTimer.unref?.()

  const send = (frame: ServerReply | ServerEvent) => {
    if (!closed) backlog.send(JSON.stringify(frame))
  }

  socket.on('message', (data: RawData, isBinary) => {
    lastSeen = Date.now()
    backlog.push({ data, isBinary })
  })

  async function receive({ data, isBinary }: Incoming): Promise<void> {
    if (closed) return
    const owner = session ? session.userId : anonymous
    // a frame over the share is refused from its first and last bytes: a flood costs no parsing
    const head = frameHead(data)
    const over = opts.quotas.admit(owner, head)
    if (over) return fail(ridOfHead(head), over)
    let frame: ClientFrame
    try {
      if (isBinary) throw new Error('binary frame')
      frame = JSON.parse(String(data)) as ClientFrame
      if (!frame || typeof frame !== 'object' || typeof frame.rid !== 'number' || typeof frame.op !== 'string') throw new Error('not a request')
    } catch {
      return send({ rid: 0, code: IM_CODES.badRequest, text: '消息格式错误' })
    }
    try {
      if (frame.op === 'send') opts.quotas.checkSend(owner)
      if (frame.op === 'connect') return connect(frame)
      send({ rid: frame.rid, code: IM_CODES.ok, content: await handle(frame) })
    } catch (err) {
      fail(frame.rid, err)
    }
  }

  function fail(rid: number, err: unknown): void {
    if (!(err instanceof ImRefusal)) {
      console.error('[sandbox] IM request failed:', err)
      return send({ rid, code: IM_CODES.failed, text: '服务异常' })
    }
    if (!err.fatal) return send({ rid, code: err.code, text: err.message })
    // a refused connect: the client hears why, then the socket closes with the same text
    send({ rid, code: err.code, text: err.message })
    closed = true
    socket.close(err.code === IM_CODES.tooManySockets ? IM_CLOSE.tooManySockets : IM_CLOSE.refused, err.message)
  }

  socket.on('close', () => {
    closed = true
    clearTimeout(signInTimer)
    backlog.stop()
    if (session) service.detach(session)
  })
  socket.on('error', () => undefined) // a broken socket ends in 'close'

  async function handle(frame: Exclude<ClientFrame, { op: 'connect' }>): Promise<unknown> {
    if (!session) throw new ImRefusal(IM_CODES.unauthenticated, '尚未连接')
    const me = session
    // a connection lives no longer than the sign-in it was made with
    if (Date.now() > me.expiresAt) {
      me.end()
      throw new ImRefusal(IM_CODES.unauthenticated, SIGNED_OUT)
    }
    switch (frame.op) {
      case 'ping':
        return undefined
      case 'send':
        return sendMessage(me, frame)
      case 'conversations':
        return service.conversations(me.userId)
      case 'history': {
        const scene = sceneOf(frame.scene)
        const peer = idOf(frame.id)
        const limit = Math.min(HISTORY_MAX, Math.max(1, Math.floor(numberOf(frame.limit, HISTORY_DEFAULT)) || HISTORY_DEFAULT))
        return service.history(me.userId, scene, peer, numberOf(frame.lastTimestamp, 0), limit)
      }
      case 'markRead':
        // the answer carries the reader's changed row: this socket gets no push of it
        return service.markRead(me.userId, sceneOf(frame.scene), idOf(frame.id), me)
      case 'removeConversation':
        service.removeConversation(me.userId, sceneOf(frame.scene), idOf(frame.id))
        return undefined
      case 'clearHistory':
        service.clearHistory(me.userId, sceneOf(frame.scene), idOf(frame.id))
        return undefined
      case 'disconnect':
        // answer first, then close: the client's disconnect waits for the answer
        setImmediate(() => socket.close(1000, 'bye'))
        return undefined
      default:
        throw new ImRefusal(IM_CODES.badRequest, '不支持的操作')
    }
  }

  /**
   * Checks the application key, the token and that the token's user is the id asked for. The
   * answer, the replay of what a resuming client missed and the start of live delivery happen in
   * one step, so no event can slip in between or overtake the replay.
   */
  function connect(frame: Extract<ClientFrame, { op: 'connect' }>): void {
    if (session) throw new ImRefusal(IM_CODES.badRequest, '已连接')
    if (frame.appKey !== ctx.settings.imAppKey) throw new ImRefusal(IM_CODES.forbidden, '应用标识无效', true)
    const token = typeof frame.token === 'string' ? frame.token : ''
    const user = userForToken(ctx.db, token)
    if (!user) throw new ImRefusal(IM_CODES.unauthenticated, SIGNED_OUT, true)
    const issued = ctx.db.prepare('SELECT createTime FROM tokens WHERE token = ?').get(token) as { createTime: number }
    const userId = String(user.userId)
    if (String(frame.id) !== userId || !service.directory.isUser(userId)) throw new ImRefusal(IM_CODES.forbidden, '用户身份不符', true)
    // one user's many sockets would take everyone's share of the service
    if (service.socketCount(userId) >= opts.limits.socketsPerUser) throw new ImRefusal(IM_CODES.tooManySockets, TOO_MANY_SOCKETS, true)
    // the name and avatar others see come from the directory; what the frame says is ignored
    const me = {
      userId,
      token,
      expiresAt: issued.createTime + TOKEN_LIFETIME_MS,
      data: service.directory.partyData(userId),
      push: (event: ServerEvent) => {
        // a sign-in that ran out while the socket stayed quiet hears nothing more: it ends here, as at its next request
        if (Date.now() > me.expiresAt) return me.end()
        send(event)
      },
      end: () => {
        if (closed) return
        closed = true
        service.detach(me)
        // the client hears that the sign-in is over and does not reconnect
        socket.close(IM_CLOSE.refused, SIGNED_OUT)
      },
    }
    send({ rid: frame.rid, code: IM_CODES.ok, content: { head: service.store.headSeq(userId) } satisfies ConnectContent })
    if (typeof frame.resumeFrom === 'number') {
      // page by page: a client away for long misses more than one page
      for (let from = frame.resumeFrom, page = service.store.eventsAfter(userId, from); page.length; page = service.store.eventsAfter(userId, from)) {
        for (const e of page) {
          send(e.kind === 'read' ? { ev: 'read', seq: e.seq, data: e.body as ImMessage[] } : { ev: e.kind, seq: e.seq, data: e.body as ImMessage })
        }
        from = page[page.length - 1].seq
      }
    }
    // the full list once per connection: later pushes carry only the rows that changed
    send({ ev: 'conversations', data: service.conversations(userId) })
    session = me
    service.attach(me)
    clearTimeout(signInTimer)
    opts.onSignedIn?.()
  }

  async function sendMessage(me: ImSession & { data: Party['data'] }, frame: Extract<ClientFrame, { op: 'send' }>): Promise<ImMessage> {
    const to = frame.to && typeof frame.to === 'object' ? frame.to : ({} as Partial<typeof frame.to>)
    const scene: ImScene = sceneOf(to.type)
    const toId = idOf(to.id, '接收方')
    // a message sent again under its id (its answer was lost) is answered with the filed copy
    const messageId = clientMessageIdOf(frame.messageId)
    if (messageId) {
      // also while it waits for its tick's transaction (sent again from another socket)
      const filing = service.filingOf(messageId)
      if (filing && filing.senderId === me.userId) return filing.stored
      if (filing) throw new ImRefusal(IM_CODES.badRequest, '消息编号已被使用')
      const filed = service.store.message(messageId)
      if (filed && filed.senderId === me.userId) return filed
      if (filed) throw new ImRefusal(IM_CODES.badRequest, '消息编号已被使用')
    }
    const from: Party = { id: me.userId, data: service.directory.partyData(me.userId) }
    if (scene === 'cs') {
      if (toId !== service.directory.csId) throw new ImRefusal(IM_CODES.notFound, '客服不存在')
      return service.sendCs(me.userId, from, true, draftOf(me, frame.message), service.directory.partyData(toId), messageId)
    }
    // a member of the public writes to lawyers only; any other peer is refused as a missing one,
    // so ids cannot be probed
    if (!service.directory.canWritePrivately(me.userId, toId)) throw new ImRefusal(IM_CODES.notFound, '接收方不存在')
    return service.sendPrivate(from, toId, draftOf(me, frame.message), service.directory.partyData(toId), messageId)
  }

  function draftOf(me: ImSession, message: unknown): Draft {
    const m = (message && typeof message === 'object' ? message : {}) as Record<string, unknown>
    const payload = (m.payload && typeof m.payload === 'object' ? m.payload : {}) as Record<string, unknown>
    switch (m.type) {
      case 'text':
        return { type: 'text', payload: { text: textOf(payload.text) } }
      case 'url_image':
        return { type: 'url_image', payload: { url: urlOf(payload.url) } }
      case 'image': {
        const file = (m.file && typeof m.file === 'object' ? m.file : {}) as Record<string, unknown>
        const url = storePicture(ctx, opts.host, me.userId, file.base64)
        return { type: 'image', payload: { url, name: shortText(file.name, 128) } }
      }
      default:
        throw new ImRefusal(IM_CODES.badRequest, '不支持的消息类型')
    }
  }

  return { lastSeen: () => lastSeen }
}
