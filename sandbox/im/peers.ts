// The sandbox's people on the other end of a chat: a lawyer reads a user's messages and answers
// after a while; the customer-service team accepts a new chat, answers, hands it over and ends it.
import type { ImMessage } from '../../src/contract'
import type { ImService, Party } from './service'
import { CS_AGENTS, type CsAgent } from './directory'
import { conversationKey } from './store'

/**
 * Picked by how many messages the lawyer has already sent in the conversation: 0 gives the
 * greeting, 5 gives index 5 % 4 = 1.
 */
const LAWYER_ANSWERS = [
  '您好，我是{name}律师，您的问题我已收到，我先了解一下具体情况。',
  '根据您描述的情况，建议您先保留好相关证据，比如合同、聊天记录和转账凭证。',
  '方便的话，请按时间顺序把事情的经过再说一下，我帮您梳理一下。',
  '这种情况一般可以先协商，协商不成再考虑调解或者诉讼。',
]

const CS_ANSWERS = [
  '您好，请问有什么可以帮您？',
  '好的，您的问题已记录，我们会尽快为您处理。',
  '还有其他需要帮助的吗？',
]

/** words in a user's text that make the agent hand the chat over, or end it */
const TRANSFER_WORDS = /转人工|转接/
const END_WORDS = /结束|再见|谢谢/

export const agentParty = (a: CsAgent): Party => ({ id: a.id, data: { name: a.name, nickname: a.name, avatar: a.avatar } })

/** a peer's message that could not be stored is logged; the user's own chat goes on */
const logFailure = (err: unknown) => console.error('[sandbox] IM peer failed:', err)

export function installPeers(service: ImService): void {
  const { ctx, directory, store } = service
  // one pending answer per conversation, so a burst of messages gets one reply
  const pending = new Set<string>()

  const lawyerAnswers = (m: ImMessage) => {
    const lawyer = directory.lawyer(m.receiverId)
    if (!lawyer || !directory.isUser(m.senderId)) return
    const key = `${lawyer.id}|${m.senderId}`
    if (pending.has(key)) return
    pending.add(key)
    const delay = ctx.settings.imReplyDelayMs
    // a user who deleted the account meanwhile gets no answer
    ctx.later(delay, () => directory.isUser(m.senderId) && service.markRead(lawyer.id, 'private', m.senderId))
    ctx.later(delay * 2, () => {
      pending.delete(key)
      if (!directory.isUser(m.senderId)) return
      const n = store.countSentBy(conversationKey('private', lawyer.id, m.senderId), lawyer.id)
      const text = LAWYER_ANSWERS[n % LAWYER_ANSWERS.length].replace('{name}', lawyer.name)
      service
        .sendPrivate({ id: lawyer.id, data: { name: lawyer.name, nickname: lawyer.name, avatar: lawyer.avatar } }, m.senderId, {
          type: 'text',
          payload: { text },
        })
        .catch(logFailure)
    })
  }

  const teamAnswers = (m: ImMessage) => {
    const userId = m.senderId
    const session = store.csSession(userId)
    const text = typeof m.payload.text === 'string' ? m.payload.text : ''
    const key = `cs|${userId}`
    if (pending.has(key)) return
    pending.add(key)
    const delay = ctx.settings.imReplyDelayMs
    const send = (agent: CsAgent, type: string, payload: ImMessage['payload'] = {}) => {
      if (directory.isUser(userId)) service.sendCs(userId, agentParty(agent), false, { type, payload }).catch(logFailure)
    }

    if (!session || !session.open) {
      const agent = CS_AGENTS[0]
      store.setCsSession(userId, agent.id, true)
      ctx.later(delay, () => send(agent, 'CS_ACCEPT'))
      ctx.later(delay * 2, () => {
        pending.delete(key)
        send(agent, 'text', { text: CS_ANSWERS[0] })
      })
      return
    }
    const agent = directory.agent(session.agentId) ?? CS_AGENTS[0]
    if (TRANSFER_WORDS.test(text)) {
      const next = CS_AGENTS.find((a) => a.id !== agent.id) ?? agent
      store.setCsSession(userId, next.id, true)
      ctx.later(delay, () => send(agent, 'CS_TRANSFER', { transferTo: { id: next.id, data: { name: next.name, avatar: next.avatar } } }))
      ctx.later(delay * 2, () => {
        pending.delete(key)
        send(next, 'CS_ACCEPT')
      })
      return
    }
    if (END_WORDS.test(text)) {
      store.setCsSession(userId, agent.id, false)
      ctx.later(delay, () => send(agent, 'text', { text: '感谢您的咨询，祝您生活愉快！' }))
      ctx.later(delay * 2, () => {
        pending.delete(key)
        send(agent, 'CS_END')
      })
      return
    }
    ctx.later(delay, () => {
      pending.delete(key)
      const n = store.countSentBy(conversationKey('cs', directory.csId, userId), agent.id)
      send(agent, 'text', { text: CS_ANSWERS[n % CS_ANSWERS.length] })
    })
  }

  service.observe((m) => {
    if (m.scene === 'cs') {
      if (m.senderId !== m.teamId && m.receiverId === m.teamId) teamAnswers(m)
    } else {
      lawyerAnswers(m)
    }
  })
}
