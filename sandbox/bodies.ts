import type { FastifyInstance } from 'fastify'
import { ApiError } from './envelope'

// Bodies the app may send besides application/json: a JSON text sent as plain text (a fetch of a
// string body) and a classic form. Both end as an object for the handlers, or a clear refusal.
export function registerBodyParsers(app: FastifyInstance): void {
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body).trim()
    if (s === '') return done(null, undefined)
    try {
      done(null, JSON.parse(s))
    } catch {
      done(new ApiError('请求内容不是有效的 JSON', '400'), undefined)
    }
  })
  // what browsers send to the content security policy's report address
  app.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, JSON.parse(String(body)))
    } catch {
      done(new ApiError('报告不是有效的 JSON', '400'), undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })
}
