// POST /sandbox/im/send (header X-Sandbox-Operator): a sandbox lawyer or customer-service agent
// writes to a user, for tests and demos. Body {from, to, scene, type, text | url, transferTo}.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { requireOperator } from '../auth'
import { ApiError, ok } from '../envelope'
import { parseFields, rawInput } from '../input'
import type { ImMessage } from '../../src/contract'
import type { Draft, ImService } from './service'
import { agentParty } from './peers'
import { CS_AGENTS } from './directory'
import { idOf, ImRefusal, sceneOf, textOf, urlOf } from './validate'

const PRIVATE_TYPES = ['text', 'image', 'url_image']
/** the body's fields; each is checked where it is used */
const FIELDS = { from: asIs, to: asIs, scene: asIs, type: asIs, text: asIs, url: asIs, transferTo: asIs }
function asIs(v: unknown): unknown {
  return v
}
const CS_TYPES = [...PRIVATE_TYPES, 'CS_ACCEPT', 'CS_TRANSFER', 'CS_END']

export function registerOperatorSend(app: FastifyInstance, ctx: SandboxContext, service: ImService): void {
  app.post('/sandbox/im/send', async (req) => {
    requireOperator(req, ctx.settings.operatorToken)
    // unknown fields are refused, as everywhere
    const body = parseFields(rawInput(req), FIELDS)
    try {
      return ok(await operatorSend(service, body))
    } catch (err) {
      if (err instanceof ImRefusal) throw new ApiError(err.message, String(err.code), 400)
      throw err
    }
  })
}

function operatorSend(service: ImService, body: Record<keyof typeof FIELDS, unknown>): Promise<ImMessage> {
  const { directory, store } = service
  const scene = sceneOf(body.scene)
  const to = idOf(body.to, '接收用户')
  if (!directory.isUser(to)) throw new ImRefusal(404, '接收用户不存在')
  // a text without a type; any type given must be one of the scene's
  const type = body.type === undefined ? 'text' : body.type
  if (typeof type !== 'string' || !(scene === 'cs' ? CS_TYPES : PRIVATE_TYPES).includes(type)) throw new ImRefusal(400, '不支持的消息类型')

  if (scene === 'private') {
    const lawyer = directory.lawyer(idOf(body.from, '发送律师'))
    if (!lawyer) throw new ImRefusal(404, '律师不存在')
    const from = { id: lawyer.id, data: { name: lawyer.name, nickname: lawyer.name, avatar: lawyer.avatar } }
    return service.sendPrivate(from, to, draftOf(type, body))
  }

  // an agent of the team; without `from` the agent who has the user's chat (or the first one)
  const current = store.csSession(to)?.agentId
  const agent = directory.agent(typeof body.from === 'string' && body.from ? body.from : (current ?? CS_AGENTS[0].id))
  if (!agent) throw new ImRefusal(404, '客服不存在')
  if (type === 'CS_TRANSFER') {
    const next = directory.agent(typeof body.transferTo === 'string' ? body.transferTo : '') ?? CS_AGENTS.find((a) => a.id !== agent.id)
    if (!next) throw new ImRefusal(404, '客服不存在')
    store.setCsSession(to, next.id, true)
    return service.sendCs(to, agentParty(agent), false, { type, payload: { transferTo: { id: next.id, data: { name: next.name, avatar: next.avatar } } } })
  }
  if (type === 'CS_ACCEPT' || type === 'CS_END') {
    store.setCsSession(to, agent.id, type === 'CS_ACCEPT')
    return service.sendCs(to, agentParty(agent), false, { type, payload: {} })
  }
  return service.sendCs(to, agentParty(agent), false, draftOf(type, body))
}

function draftOf(type: string, body: Record<keyof typeof FIELDS, unknown>): Draft {
  if (type === 'text') return { type, payload: { text: textOf(body.text) } }
  return { type, payload: { url: urlOf(body.url) } }
}
