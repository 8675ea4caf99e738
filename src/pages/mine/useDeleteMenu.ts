// The long-press menu of a conversation row ("删除聊天"), placed beside the row and kept inside
// the window, and its confirmation. The row is looked up again at confirm, because an IM update
// may have moved it meanwhile; the chat's messages cached on the phone go at once, the IM service
// empties the user's side of its history, and "删除成功" shows only once it has. While the menu
// shows, any scroll (the page's body is what scrolls, not the list) closes it, so it never drifts
// away from its row.
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { getSystemInfo } from '@/platform/chrome'
import { toast } from '@/platform/ui'
import { useBusy } from '@/platform/pageEffects'
import { imClient } from '@/im/imClient'
import type { ImConversation } from '@/contract'
import { CS_SCENE, PRIVATE_SCENE } from '@/contract'
import { useConversationStore } from '@/store/conversation'
import { useMessageStore } from '@/store/message'
import { useOutboxStore } from '@/store/outbox'

const MENU_HEIGHT = 52
const EDGE = 12

/** the menu's top for a row's rectangle: beside the row's middle, never past the window's edges */
export function menuTop(rect: { top?: number; height?: number } | null, windowHeight: number): number {
  const middle = rect ? (rect.top || 0) + (rect.height || 0) / 2 : windowHeight / 2
  const top = middle - 26 + 30
  return Math.min(Math.max(top, EDGE), windowHeight - EDGE - MENU_HEIGHT)
}

/** the same conversation in a newer list: the scene and the peer say which one it is */
export function sameConversation(a: ImConversation, b: ImConversation): boolean {
  if ((a.type === 'cs') !== (b.type === 'cs')) return false
  return a.type === 'cs' ? String(a.id) === String(b.id) : String(a.userId) === String(b.userId)
}

export function useDeleteMenu() {
  const conversation = useConversationStore()
  const menu = ref({ shown: false, top: 0 })
  const confirming = ref(false)
  const chosen = shallowRef<ImConversation | null>(null)
  const { run } = useBusy()

  function open(record: ImConversation, row: Element | null) {
    const windowHeight = getSystemInfo().windowHeight
    let top: number
    try {
      top = menuTop(row!.getBoundingClientRect(), windowHeight)
    } catch {
      top = menuTop(null, windowHeight)
    }
    chosen.value = record
    menu.value = { shown: true, top }
    // scroll events do not bubble: caught on their way down, from whichever element scrolls
    document.addEventListener('scroll', onScroll, { capture: true, passive: true })
  }

  const onScroll = () => void close()

  /** true when the menu was open: the tap that closed it does nothing else */
  function close(): boolean {
    document.removeEventListener('scroll', onScroll, { capture: true })
    if (!menu.value.shown) return false
    menu.value = { shown: false, top: menu.value.top }
    return true
  }
  onBeforeUnmount(() => document.removeEventListener('scroll', onScroll, { capture: true }))

  function askConfirm() {
    close()
    confirming.value = true
  }

  function cancel() {
    confirming.value = false
    chosen.value = null
  }

  const confirm = () =>
    run(async () => {
      const record = chosen.value
      confirming.value = false
      chosen.value = null
      if (!record) return
      const index = conversation.conversationList.findIndex((c) => sameConversation(c, record))
      if (index < 0) return // already gone
      const cs = record.type === CS_SCENE
      const peer = String((cs ? record.id : record.userId) ?? '')
      if (peer) {
        useMessageStore().forgetConversation(peer, cs ? CS_SCENE : PRIVATE_SCENE)
        useOutboxStore().dropFailed(cs ? CS_SCENE : PRIVATE_SCENE, peer)
      }
      const removed = await imClient.removeConversation(conversation.conversationList[index], index)
      if (removed) toast({ title: '删除成功', icon: 'success' })
      else toast({ title: '删除失败，请稍后重试', icon: 'none' })
    })

  return { menu, confirming, open, close, askConfirm, cancel, confirm }
}
