import fs from 'node:fs'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { UploadPolicy } from '../../src/contract'
import type { SandboxContext } from '../context'
import { requireUser } from '../auth'
import { ApiError, fail, ok } from '../envelope'
import { originOf, readFields, text } from '../input'
import { checkUploadForm, ensureObjectTable, issuePolicy, MAX_OBJECT_BYTES, readObject, storeObject, type UploadForm } from '../oss'

// The object store's HTTP side: policies for the signed-in user, the form upload at /oss and the
// public files at /cdn/<key>.

/** the form reader's own refusals (its limits), in the service's words */
const FORM_REFUSALS: Record<string, string> = {
  FST_REQ_FILE_TOO_LARGE: '文件不能超过 10 MB',
  FST_FILES_LIMIT: '表单只能含一个字段名为 file 的文件',
  FST_FIELDS_LIMIT: '表单字段过多',
  FST_PARTS_LIMIT: '表单内容过多',
  FST_PROTO_VIOLATION: '表单字段名无效',
  FST_MP_PREMATURE_CLOSE: '上传未完成，请重试',
}

export function ossRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  ensureObjectTable(ctx)
  const fallbackHost = `${ctx.settings.host}:${ctx.settings.port}`

  const policyReply = (req: Parameters<typeof originOf>[0], userId: number): UploadPolicy => {
    const p = issuePolicy(ctx, userId)
    const origin = originOf(req, fallbackHost)
    return {
      host: `${origin}/oss`,
      policy: p.policy,
      ossAccessKeyId: p.ossAccessKeyId,
      signature: p.signature,
      securityToken: p.securityToken,
      cdnHost: `${origin}/cdn`,
      dir: p.dir,
      expire: p.expire,
    }
  }

  app.get('/appapi/common/oss-policy', async (req) => {
    const user = requireUser(ctx.db, req)
    readFields(req, {})
    return ok(policyReply(req, user.userId))
  })
  // the same policy under its other names
  app.get('/appapi/common/oss-up-sign', async (req) => {
    const user = requireUser(ctx.db, req)
    readFields(req, {})
    return ok(policyReply(req, user.userId))
  })
  app.get('/appapi/common/oss-token', async (req) => {
    const user = requireUser(ctx.db, req)
    readFields(req, {})
    const p = issuePolicy(ctx, user.userId)
    return ok({ accessKeyId: p.ossAccessKeyId, securityToken: p.securityToken, expiration: new Date(p.expire).toISOString() })
  })
  // files are public; this names the address of one of the user's own
  app.get('/appapi/common/oss-down-sign', async (req) => {
    const user = requireUser(ctx.db, req)
    const { key } = readFields(req, { key: text({ required: true, max: 300 }) })
    const row = ctx.db.prepare('SELECT userId FROM oss_objects WHERE key = ?').get(key) as { userId: number | null } | undefined
    if (!row || row.userId !== user.userId) throw new ApiError('文件不存在', '404')
    return ok({ url: `${originOf(req, fallbackHost)}/cdn/${key}` })
  })

  app.register(async (scope) => {
    await scope.register(fastifyMultipart, {
      limits: { fileSize: MAX_OBJECT_BYTES, files: 1, fields: 20, fieldSize: 8 * 1024, parts: 22 },
      throwFileSizeLimit: true,
    })
    scope.setErrorHandler((err: Error & { code?: string; statusCode?: number }, _req, reply) => {
      const message = err.code ? FORM_REFUSALS[err.code] : undefined
      if (!message) throw err // the server's own handler answers the rest
      const status = err.statusCode ?? 400
      return reply.code(status).send(fail(message, String(status)))
    })
    scope.post('/oss', async (req, reply) => {
      if (!req.isMultipart()) return reply.code(400).send(fail('上传需使用 multipart/form-data 表单', '400'))
      const fields: Record<string, string> = {}
      // stored once the whole form has been read: a refused form leaves nothing behind
      let upload: { key: string; buf: Buffer; type: string; userId: number } | null = null
      for await (const part of req.parts()) {
        if (part.type === 'field') {
          // the form reader cuts a field over its limit short and goes on; a cut field is refused whole
          if (part.valueTruncated || part.fieldnameTruncated) throw new ApiError('表单字段过长（每个字段最多 8 KB）', '413', 413)
          fields[part.fieldname] = String(part.value)
          continue
        }
        if (part.fieldname !== 'file' || upload) {
          await part.toBuffer().catch(() => undefined)
          throw new ApiError('表单只能含一个字段名为 file 的文件', '400', 400)
        }
        // every field comes before the file, as the browser form sends them, so they are checked first
        const form: UploadForm = {
          key: fields.key,
          policy: fields.policy,
          OSSAccessKeyId: fields.OSSAccessKeyId,
          signature: fields.Signature ?? fields.signature,
          securityToken: fields['security-token'] ?? fields['x-oss-security-token'],
          headerToken: typeof req.headers['x-oss-security-token'] === 'string' ? req.headers['x-oss-security-token'] : undefined,
        }
        const { userId, key, maxBytes } = checkUploadForm(ctx, form)
        let buf: Buffer
        try {
          buf = await part.toBuffer()
        } catch {
          throw new ApiError('文件不能超过 10 MB', '413', 413)
        }
        if (buf.length > maxBytes) throw new ApiError('文件不能超过 10 MB', '413', 413)
        upload = { key, buf, type: part.mimetype, userId }
      }
      if (!upload) throw new ApiError('缺少文件', '400', 400)
      const stored = storeObject(ctx, upload.key, upload.buf, upload.type, upload.userId)
      const status = ['200', '201'].includes(fields.success_action_status ?? '') ? Number(fields.success_action_status) : 204
      if (status === 204) return reply.code(204).send()
      return reply.code(status).send(ok({ key: stored.slice('/cdn/'.length), url: stored }))
    })
  })

  app.get('/cdn/*', async (req, reply: FastifyReply) => {
    // the raw path, not the router's view of it (matching ignores letter case)
    const raw = req.url.split('?')[0].replace(/^\/+cdn\/+/i, '')
    let key: string
    try {
      key = decodeURIComponent(raw)
    } catch {
      return reply.code(404).send(fail('文件不存在', '404'))
    }
    const obj = readObject(ctx, key)
    if (!obj) return reply.code(404).send(fail('文件不存在', '404'))
    return reply
      .header('content-type', obj.contentType)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=86400')
      .send(fs.createReadStream(obj.file))
  })
}
