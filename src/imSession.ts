// The IM half of the app root, its own chunk: loaded when a signed-in user's IM client starts,
// so screens that never chat do not download the client. It wires the client to the stores
// (its sink) once, connects, subscribes the listeners, and ends the session at sign-out.
import { imClient } from '@/im/imClient'
import { useConversationStore } from '@/store/conversation'
import { useMessageStore } from '@/store/message'
import { storeSink } from '@/imSink'
import type { UserRecord } from '@/contract'

let attached = false

/** connects without waiting for it, then subscribes each listener */
export function startImSession(user: UserRecord): void {
  if (!attached) {
    imClient.attach(storeSink())
    attached = true
  }
  // the stored counts show on the tab at once; the IM service's answer replaces them
  useConversationStore().applyBadge()
  imClient.connect({ id: user.userId ?? '', nickname: user.nickName, avatar: user.avatarUrl })
  imClient.addMessageListener()
  imClient.addCustomMessageListener()
  imClient.initConversationList()
  imClient.addConversationListener()
  imClient.addPrivateMessageReadListener()
}

/** the signed-out user's session ends and the open chat's messages leave the screen */
export function endImSession(): void {
  imClient.disconnect()
  useMessageStore().$reset()
}
