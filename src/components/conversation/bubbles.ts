// What a message's row shows besides its text or picture, decided once per row: the line under the
// user's own messages (sending; failed, with its reason when the service refused it for good; in a
// lawyer chat read or not) and the avatars of both sides. The rows draw these as plain elements,
// so a chat opens and takes a new message without a component per row; the avatars are pictures of
// the list's style, so a row sets no picture address of its own.
import { safeAddress } from '@/contract/addresses'
import type { UserRecord } from '@/contract'
import { pictures } from '@/utils/pictures'
import type { ShownMessage } from '@/utils/messageText'
import type { PeerInfo } from './chatContext'

/** the line under a message: '' for none (the peer's messages, a customer-service chat's sent ones) */
export function bubbleStatus(m: ShownMessage, mine: boolean, from: string): string {
  if (!mine) return ''
  if (m.sendState === 'sending') return '发送中'
  if (m.sendState === 'failed') return m.failReason || '发送失败，点击重发'
  if (from !== 'lawyer') return ''
  return m.read ? '已读' : '未读'
}

/** the avatars of the chat's two sides, with the app's own pictures for a missing or unsafe address */
export function chatAvatars(user: UserRecord | null | undefined, peer: PeerInfo | null | undefined): { own: string; peer: string } {
  return { own: safeAddress(user?.avatarUrl, pictures.$noAvatar), peer: safeAddress(peer?.avatar, pictures.$avatarZ1) }
}

/** an address as a CSS url(): quoted, its quote, backslash and line breaks escaped, so it stays one value */
export const cssUrl = (url: string) => `url("${url.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`

/**
 * The avatars as the rows' style: one value for all rows of a side (each row draws the avatar of its
 * side from it), so an avatar that changes is one style change, not every row drawn again.
 */
export function avatarStyle(avatars: { own: string; peer: string }): Record<string, string> {
  return { '--msg-own-avatar': cssUrl(avatars.own), '--msg-peer-avatar': cssUrl(avatars.peer) }
}

/** a failed message the user may send again with a tap (one refused for good says why instead) */
export const canResend = (m: ShownMessage) => m.sendState === 'failed' && !m.failReason
