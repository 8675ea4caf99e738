import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify'
import fs from 'node:fs'
import { STATUS_CODES } from 'node:http'
import type { Duplex } from 'node:stream'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import { openDb } from './db'
import { registerBodyParsers } from './bodies'
import { ApiError, fail } from './envelope'
import type { SandboxContext } from './context'
import type { NoticePing } from '../src/contract'
import { loadSettings, type SandboxSettings } from './settings'
import { routeModules } from './routes'
import { registerCompression, registerPictureNegotiation, setStaticHeaders } from './compression'
import { isPage, setPolicy } from './csp'

/**
 * url is known only after listening, which is why buildSandbox returns this type without it.
 */
export interface Sandbox {
  app: FastifyInstance
  ctx: SandboxContext
  url: string
  close(): Promise<void>
}

/** Builds the sandbox: REST backend, documents, object store, payments and IM on one Fastify server. */
export async function buildSandbox(overrides: Partial<SandboxSettings> = {}, env = process.env): Promise<Omit<Sandbox, 'url'>> {
  const settings = loadSettings(env, overrides)
  const db = openDb(settings.dataDir)
  const timers = new Set<NodeJS.Timeout>()
  const revokeListeners: ((tokens: string[]) => void)[] = []
  const noticeListeners: ((userId: number, notice: NoticePing) => void)[] = []
  const ctx: SandboxContext = {
    db,
    settings,
    later(ms, fn) {
      const t = setTimeout(() => {
        timers.delete(t)
        try {
          fn()
        } catch (err) {
          console.error('[sandbox] scheduled action failed:', err)
        }
      }, ms)
      timers.add(t)
    },
    say(line) {
      console.log(`[sandbox] ${line}`)
    },
    tokensRevoked(tokens) {
      if (!tokens.length) return
      for (const fn of revokeListeners) {
        try {
          fn(tokens)
        } catch (err) {
          console.error('[sandbox] closing revoked sessions failed:', err)
        }
      }
    },
    onTokensRevoked(fn) {
      revokeListeners.push(fn)
    },
    noticeWritten(userId, notice) {
      for (const fn of noticeListeners) {
        try {
          fn(userId, notice)
        } catch (err) {
          console.error('[sandbox] telling the IM service of a notice failed:', err)
        }
      }
    },
    onNoticeWritten(fn) {
      noticeListeners.push(fn)
    },
  }

  const app = Fastify({
    logger: false,
    clientErrorHandler: answerClientError,
    bodyLimit: 1024 * 1024,
    // the app joins the base URL and the path with one "/"; an older build sent "/appapi//User", which still arrives
    routerOptions: { ignoreDuplicateSlashes: true, caseSensitive: false },
  })

  registerBodyParsers(app)
  registerCompression(app)

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, _req, reply) => {
    if (err instanceof ApiError) return reply.code(err.status).send(fail(err.message, err.code))
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500
    const message =
      err.code === 'FST_ERR_CTP_BODY_TOO_LARGE'
        ? '请求内容过大'
        : err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
          ? '不支持的请求格式'
          : status === 400
            ? '请求格式错误'
            : status < 500
              ? err.message
              : '服务异常'
    if (status >= 500) console.error('[sandbox]', err)
    return reply.code(status).send(fail(message, String(status)))
  })
  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/appapi/')) return reply.code(404).send(fail('接口不存在', '404'))
    // the app's own routes live after "#", so any other unknown path is a missing file
    return reply.code(404).send(fail('Not Found', '404'))
  })

  for (const mod of routeModules) await app.register(async (scope) => mod(scope, ctx))

  if (fs.existsSync(path.join(settings.distDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: settings.distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      // the build writes .br and .gz copies; the one the browser accepts is sent
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply: FastifyReply, file: string) => {
        setStaticHeaders(reply, file)
        // the page carries the policy; the files it loads are held to it
        if (isPage(file)) setPolicy(reply, settings, file)
      },
    })
    registerPictureNegotiation(app, settings.distDir)
  }

  app.addHook('onClose', async () => {
    for (const t of timers) clearTimeout(t)
    timers.clear()
    db.close()
  })
  return {
    app,
    ctx,
    close: () => app.close(),
  }
}

/**
 * A request the HTTP parser refuses before any route sees it (headers over the size limit, a
 * malformed request line, a timed-out read) still gets the envelope, then the connection closes.
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, '请求头过大'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时'] : [400, '请求格式错误']
  const body = JSON.stringify(fail(message, String(status)))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy(err)
}

/** Builds and listens; port 0 picks a free port (tests). */
export async function startSandbox(overrides: Partial<SandboxSettings> = {}, env = process.env): Promise<Sandbox> {
  const sb = await buildSandbox(overrides, env)
  // listen resolves to the address really bound, so with port 0 the returned url carries the port
  // that was picked.
  const address = await sb.app.listen({ port: sb.ctx.settings.port, host: sb.ctx.settings.host })
  return { ...sb, url: address }
}
