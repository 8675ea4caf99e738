// Sending from a chat screen: what the input bar hands over goes to the outbox, which sends it as
// soon as it can; the bar empties at once (the outbox holds the text), and after a picture only
// the tools panel closes. Pictures first ask for the album or camera permission, and a picture the
// service would refuse (too large, not a picture) is not queued: the user reads why at once.
import { ref, type Ref } from 'vue'
import { usePageTimer } from '@/platform/pageEffects'
import { previewImage } from '@/platform/media'
import { toast } from '@/platform/ui'
import { pictureRefusal } from '@/utils/uploadFn'
import type { ImScene, Recipient } from '@/contract'
import { useOutboxStore } from '@/store/outbox'
import { useUserStore } from '@/store/user'
import { safePictureUrl, type ShownMessage } from '@/utils/messageText'
import type { ChatInputBarInstance, InputBarMessage } from './chat-input-bar.vue'
import type { PermissionPromptInstance } from '@/components/permission-prompt.vue'

const AUTH_IDS = ['WRITE_EXTERNAL_STORAGE', 'CAMERA']

export interface ChatSendOptions {
  scene: ImScene
  peerId: () => string
  recipient: () => Recipient
  bar: Ref<ChatInputBarInstance | null>
  prompt: Ref<PermissionPromptInstance | null>
  /** the list follows the bottom for the message just sent */
  followSent: () => void
}

export function useChatSend(opts: ChatSendOptions) {
  const outbox = useOutboxStore()
  const user = useUserStore()
  const promptTimer = usePageTimer()
  const permissionID = ref('')

  function send(message: InputBarMessage) {
    const peerId = opts.peerId()
    if (!peerId) return
    const base = { scene: opts.scene, peerId, to: opts.recipient(), senderId: String(user.userInfo?.userId ?? '') }
    if (message.type === 'text') {
      opts.followSent()
      outbox.add({ ...base, kind: 'text', text: message.content.txt })
      opts.bar.value?.clearInputTool()
    } else {
      const file = message.content.file
      const refusal = pictureRefusal(file?.file ?? {})
      if (refusal) return void toast({ title: refusal, icon: 'none' })
      opts.followSent()
      outbox.add({ ...base, kind: 'image', file })
    }
  }

  /** a failed message the user gives up on leaves the chat */
  function remove(message: ShownMessage) {
    outbox.remove(message.messageId)
  }

  function resend(message: ShownMessage) {
    opts.followSent()
    outbox.resend(message.messageId)
  }

  /** the bar wants a picture: the prompt explains the permission first */
  function requestAuth(id: string) {
    permissionID.value = id
    promptTimer.after(500, () => void opts.prompt.value?.open())
  }

  function authGranted() {
    if (AUTH_IDS.includes(permissionID.value)) void opts.bar.value?.changeAuthFn(permissionID.value)
  }

  /** a tapped picture opens the viewer over every picture of the chat, newest first */
  function openPicture(tapped: ShownMessage & { customType?: string }, newestFirst: readonly ShownMessage[]) {
    if (tapped.customType !== 'image') return
    const pictures = newestFirst.filter((m) => m.type === 'image' && !m.sendState && safePictureUrl(m.payload?.url))
    const urls = pictures.map((m) => safePictureUrl(m.payload.url))
    const current = Math.max(0, pictures.findIndex((m) => m.messageId === tapped.messageId))
    if (urls.length) void previewImage({ urls, current })
  }

  return { permissionID, send, resend, remove, requestAuth, authGranted, openPicture }
}
