// The sandbox's IM service: the WebSocket at /im, the sandbox lawyers and customer-service agents,
// and the operator endpoint POST /sandbox/im/send that makes one of them write to a user.
import type { AddressInfo } from 'node:net'
import websocket from '@fastify/websocket'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SandboxContext } from '../context'
import { fail } from '../envelope'
import { ImService } from './service'
import { installPeers } from './peers'
import { serveSocket } from './socket'
import { registerOperatorSend } from './operator'
import { MAX_PICTURE_BYTES } from './pictures'
import { ImQuotas, TOO_MANY_UNSIGNED } from './limits'
import { IM_CLOSE } from '../../src/contract'

/** a socket silent this long is gone (the client pings every 25 s) */
const IDLE_LIMIT_MS = 90_000
const HOST_PATTERN = /^[a-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-f:.]+\](:\d{1,5})?$/i

export async function imModule(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  const service = new ImService(ctx)
  installPeers(service)
  ctx.onTokensRevoked((tokens) => service.endSessions(tokens))
  ctx.onNoticeWritten((userId, notice) => service.pushNotice(String(userId), notice))

  // base64 makes a picture a third larger; leave room for the rest of the frame
  await app.register(websocket, { options: { maxPayload: Math.ceil((MAX_PICTURE_BYTES * 4) / 3) + 64 * 1024 } })

  const ownPort = () => (app.server.address() as AddressInfo | null)?.port ?? ctx.settings.port

  // a page of another site must not reach a user's chats through their browser
  app.addHook('onRequest', async (req, reply) => {
    if (!isImPath(req)) return
    const origin = req.headers.origin
    if (origin === undefined || originAllowed(origin, ownPort(), ctx.settings.imAllowedOrigins)) return
    ctx.say(`IM connection from a foreign origin refused: ${origin.slice(0, 100)}`)
    return reply.code(403).send(fail('来源不被允许', '403'))
  })

  const alive = new Map<object, () => number>()
  const limits = ctx.settings.imLimits
  const quotas = new ImQuotas(limits)
  /** sockets of each address that have not signed in yet */
  const unsigned = new Map<string, number>()
  app.get('/im', { websocket: true }, (socket, req) => {
    const address = req.socket.remoteAddress ?? ''
    const waiting = unsigned.get(address) ?? 0
    // many sockets that never sign in are a flood: they are turned away before any of their frames is read
    if (waiting >= limits.unsignedPerAddress) return socket.close(IM_CLOSE.tooManyUnsigned, TOO_MANY_UNSIGNED)
    unsigned.set(address, waiting + 1)
    let counted = true
    const signedIn = () => {
      if (!counted) return
      counted = false
      const n = (unsigned.get(address) ?? 1) - 1
      if (n > 0) unsigned.set(address, n)
      else unsigned.delete(address)
    }
    const host = typeof req.headers.host === 'string' && HOST_PATTERN.test(req.headers.host) ? req.headers.host : `${ctx.settings.host}:${ownPort()}`
    const conn = serveSocket(service, socket, { host, limits, quotas, onSignedIn: signedIn })
    alive.set(socket, conn.lastSeen)
    socket.on('close', () => {
      signedIn()
      alive.delete(socket)
    })
  })
  const sweep = setInterval(() => {
    const now = Date.now()
    for (const [socket, lastSeen] of alive) if (now - lastSeen() > IDLE_LIMIT_MS) (socket as { terminate(): void }).terminate()
  }, IDLE_LIMIT_MS / 3)
  sweep.unref()
  app.addHook('onClose', async () => {
    clearInterval(sweep)
    await service.close()
  })

  registerOperatorSend(app, ctx, service)
}

function isImPath(req: FastifyRequest): boolean {
  const p = req.url.split('?')[0].replace(/\/+/g, '/').toLowerCase()
  return p === '/im' || p === '/im/'
}

/** the sandbox itself (on 127.0.0.1 or localhost at its own port) and the configured origins */
export function originAllowed(origin: string, port: number, allowed: string[]): boolean {
  const o = origin.toLowerCase().replace(/\/$/, '')
  if (o === `http://127.0.0.1:${port}` || o === `http://localhost:${port}`) return true
  return allowed.some((a) => a.toLowerCase().replace(/\/$/, '') === o)
}
