// What the two chats tell the "保存记录" sheet about their peer, as the sheet's record reads it: the
// title, the lawyer's firm and whose name stands over the peer's messages.
import { CS_SCENE, PRIVATE_SCENE, type ImScene } from '@/contract'
import type { TranscriptSource } from './useTranscript'

export interface TranscriptPeer {
  name?: string
  nickname?: string
  workUnit?: unknown
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '')

/** the lawyer chat's record: "与 X 律师的咨询记录", the firm, the order found by the lawyer */
export function lawyerTranscript(lawyerId: string, lawyer: TranscriptPeer): TranscriptSource {
  const name = text(lawyer.name)
  return {
    scene: PRIVATE_SCENE,
    peerId: lawyerId,
    title: name ? `与 ${name} 律师的咨询记录` : '与律师的咨询记录',
    firm: text(lawyer.workUnit),
    lawyerId,
    peerName: () => (name ? `${name} 律师` : '律师'),
  }
}

/** the customer-service chat's record: each agent's own name over their messages */
export function kefuTranscript(customerId: string, team: TranscriptPeer): TranscriptSource {
  const name = text(team.nickname) || '官方客服'
  return {
    scene: CS_SCENE,
    peerId: customerId,
    title: `与${name}的咨询记录`,
    peerName: (m) => text(m.senderData?.name) || text(m.senderData?.nickname) || name,
  }
}

export function transcriptSource(scene: ImScene, peerId: string, peer: TranscriptPeer): TranscriptSource {
  return scene === CS_SCENE ? kefuTranscript(peerId, peer) : lawyerTranscript(peerId, peer)
}
