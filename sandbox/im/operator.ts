// POST /sandbox/im/send (header X-Sandbox-Operator): a sandbox lawyer or customer-service agent
// writes to a user, for tests and demos. Body {from, to, scene, type, text | url, transferTo}.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import { requireOperator } from '../auth'
import { ApiError, ok } from '../envelope'
import type { ImMessage } from '../../src/contract'
import type { Draft, ImService } from './service'
import { agentParty } from './peers'
import { CS_AGENTS } from './directory'
import { idOf, ImRefusal, sceneOf, textOf, urlOf } from './validate'

const PRIVATE_TYPES = ['text', 'image', 'url_image']
const CS_TYPES = [...PRIVATE_TYPES, 'CS_ACCEPT', 'CS_TRANSFER', 'CS_END']

export function registerOperatorSend(app: FastifyInstance, ctx: SandboxContext, service: ImService): void {
  app.post('/sandbox/im/send', async (req) => {
    requireOperator(req, ctx.settings.operatorToken)
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    try {
      return ok(operatorSend(service, body))
    } catch (err) {
      if (err instanceof ImRefusal) throw new ApiError(err.message, String(err.code), 400)
      throw err
    }
  })
}

function operatorSend(service: ImService, body: Record<string, unknown>): ImMessage {
  const { directory, store } = service
  const scene = sceneOf(body.scene)
  const to = idOf(body.to, '接收用户')
  if (!directory.isUser(to)) throw new ImRefusal(404, '接收用户不存在')
  const type = typeof body.type === 'string' && body.type ? body.type : 'text'
  if (!(scene === 'cs' ? CS_TYPES : PRIVATE_TYPES).includes(type)) throw new ImRefusal(400, '不支持的消息类型')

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

function draftOf(type: string, body: Record<string, unknown>): Draft {
  if (type === 'text') return { type, payload: { text: textOf(body.text) } }
  return { type, payload: { url: urlOf(body.url) } }
}
