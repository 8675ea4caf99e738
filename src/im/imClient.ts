// The app's one connection to the IM service. Screens and stores call this, never the service:
// every received or sent message becomes the conversation event "message_" + channel key and a
// report to the sink (the app root's sink files it into the message cache); conversation lists go
// to the sink too.
import { storedToken } from '@/utils/cache'
import { config } from '@/app/config'
import { toast } from '@/platform/ui'
import { phoneSockets } from '@/platform/socket'
import type { ImAdapter, ImDraft } from './adapter'
import { CS_SCENE, PRIVATE_SCENE, type ConversationUpdate, type ImConversation, type ImError, type ImMessage, type ImScene, type Recipient, type WireRecipient } from '@/contract'
import { ImSocketClient } from './socketClient'
import { unattachedSink, type ImSink } from './sink'
import { isRetryLater, RETRY_LATER_TEXT } from './refusals'

/** 0 = not connected, 1 = connected, 2 = connecting or reconnecting */
export type ImStatus = 0 | 1 | 2

export interface ImConnectUser {
  id: string | number
  nickname?: string
  avatar?: string
}

export type SendKind = 'text' | 'image' | 'url_image'

export interface SendOptions {
  to: Recipient
  text?: string
  url?: string
  file?: unknown
}

export interface HistoryRequest {
  id: string | number
  type?: ImScene
  lastTimestamp?: number
  limit?: number
}

const HISTORY_PAGE = 30

/**
 * Conversation-list pushes within this long reach the sink as one, the newest: a message and the
 * read mark right after it are then one update of the stores, not two (the badge does not flash).
 */
export const LIST_SETTLE_MS = 100

/** a completion that never completes: the caller's follow-up step does not run */
const never = <T>() => new Promise<T>(() => undefined)

export type SendResult = { ok: true; message: ImMessage } | { ok: false; offline: boolean; error?: ImError }

export function createImClient(adapter: ImAdapter, initialSink: ImSink = unattachedSink) {
  let sink = initialSink
  /** false from a disconnect until the next connect: a late message of the old session is not filed */
  let delivering = true
  const connectedHooks = new Set<() => void>()
  /** conversations with a read mark on its way → whether another was asked for meanwhile */
  const marking = new Map<string, boolean>()
  /** the newest pushed list, waiting for the pushes of the same moment */
  let pendingList: ConversationUpdate | null = null
  let listTimer: ReturnType<typeof setTimeout> | null = null
  const dropPendingList = () => {
    if (listTimer !== null) clearTimeout(listTimer)
    listTimer = null
    pendingList = null
  }
  const flushList = () => {
    const update = pendingList
    dropPendingList()
    if (update && delivering) sink.conversationsChanged(update)
  }
  const connected = () => {
    for (const fn of [...connectedHooks]) {
      try {
        fn()
      } catch (err) {
        console.error('[im] a connection hook failed', err)
      }
    }
  }
  const client = {
    status: 0 as ImStatus,

    /** the app root hands over where heard messages and lists go */
    attach(next: ImSink): void {
      sink = next
    },

    connect(
      user: ImConnectUser,
      onSuccess?: () => void,
      onFailed?: (error: ImError) => void,
      onProgress?: (progress: { attempts: number }) => void,
    ): void {
      delivering = true
      if (client.status === 1) return
      const id = String(user.id)
      adapter.connect(
        { id, data: { avatar: user.avatar ?? '', nickname: user.nickname || id } },
        {
          onSuccess() {
            client.status = 1
            onSuccess?.()
            connected()
          },
          onFailed(error) {
            client.status = 0
            console.warn('[im] connect failed', error.code, error.content)
            onFailed?.(error)
          },
          onProgress(progress) {
            client.status = 2
            onProgress?.(progress)
          },
        },
      )
    },

    addMessageListener(): void {
      subscribe('message', client.messageListener, true)
    },
    addCustomMessageListener(): void {
      subscribe('csMessage', client.customMessageListener, false)
    },
    addConversationListener(): void {
      subscribe('conversations', client.conversationListener, true)
    },
    addPrivateMessageReadListener(): void {
      subscribe('read', client.privateMessageReadListener, false)
    },
    removeMessageListener(): void {
      try {
        adapter.off('message', client.messageListener)
      } catch (err) {
        console.error('[im] removing the message listener failed', err)
      }
    },
    removeCustomMessageListener(): void {
      try {
        adapter.off('csMessage', client.customMessageListener)
      } catch (err) {
        console.error('[im] removing the customer-service listener failed', err)
      }
    },

    initConversationList(): void {
      void adapter.latestConversations().then(
        (answer) => {
          if (answer.code !== 200 || !answer.content || !delivering) return
          // a push still waiting was sent before this answer: the answer is newer
          dropPendingList()
          sink.conversationList(answer.content)
        },
        (err) => console.warn('[im] the conversation list failed', err),
      )
    },

    sendPrivateTextMessage(kind: SendKind | string, options: SendOptions): Promise<ImMessage> {
      const scene: ImScene = options?.to?.type ?? PRIVATE_SCENE
      if (client.status !== 1) {
        console.warn('[im] not connected: the message was not sent')
        return never()
      }
      const to: WireRecipient = {
        type: scene,
        id: String(options.to?.id ?? ''),
        data: { avatar: options.to?.avatar ?? '', nickname: options.to?.nickname ?? '' },
      }
      let draft: ImDraft
      if (kind === 'text') draft = { type: 'text', text: options.text ?? '' }
      else if (kind === 'url_image') draft = { type: 'url_image', url: options.url ?? '' }
      else if (kind === 'image') draft = { type: 'image', file: options.file }
      else {
        console.warn('[im] unsupported message kind:', kind)
        return never()
      }
      return adapter.createMessage(to, draft).then((prepared) =>
        adapter.sendMessage(prepared).then(
          (sent) => {
            // the sender's own message takes the road of a received one
            if (scene === CS_SCENE) client.customMessageListener(sent)
            else client.messageListener(sent)
            return sent
          },
          (error: ImError) => {
            console.warn('[im] send failed', error.code, error.content)
            // the user is sending too fast: they are told so, and the text stays in the input
            if (isRetryLater(error)) toast({ title: RETRY_LATER_TEXT, icon: 'none' })
            return never<ImMessage>()
          },
        ),
      )
    },

    /**
     * Sends a message of the outbox and says how it went: sent (with the service's copy), refused by
     * the service, or not sent for want of a connection (then it may go again with the same id,
     * which the service files once).
     */
    sendTracked(kind: 'text' | 'image', options: SendOptions, track: { messageId: string; onProgress?: (share: number) => void }): Promise<SendResult> {
      const scene: ImScene = options?.to?.type ?? PRIVATE_SCENE
      if (client.status !== 1) return Promise.resolve({ ok: false, offline: true })
      const to: WireRecipient = {
        type: scene,
        id: String(options.to?.id ?? ''),
        data: { avatar: options.to?.avatar ?? '', nickname: options.to?.nickname ?? '' },
      }
      const draft: ImDraft = kind === 'text' ? { type: 'text', text: options.text ?? '' } : { type: 'image', file: options.file }
      const failed = (error: ImError): SendResult => {
        console.warn('[im] send failed', error?.code, error?.content)
        // a text code is the connection's (dropped, timed out); a number is the service's refusal
        return { ok: false, offline: typeof error?.code === 'string', error }
      }
      return adapter.createMessage(to, draft).then(
        (prepared) =>
          adapter.sendMessage({ ...prepared, messageId: track.messageId, onProgress: track.onProgress }).then((sent) => {
            if (scene === CS_SCENE) client.customMessageListener(sent)
            else client.messageListener(sent)
            return { ok: true as const, message: sent }
          }, failed),
        (error: ImError) => ({ ok: false, offline: false, error }),
      )
    },

    /** runs `fn` every time the connection comes up; returns the unsubscribe */
    onConnected(fn: () => void): () => void {
      connectedHooks.add(fn)
      return () => connectedHooks.delete(fn)
    },

    /** newest first; completes only on a successful answer */
    loadPrivateMessageHistory(request: HistoryRequest): Promise<ImMessage[]> {
      return new Promise((resolve) => {
        void adapter
          .history({
            scene: request.type ?? PRIVATE_SCENE,
            id: String(request.id),
            lastTimestamp: request.lastTimestamp || undefined,
            limit: request.limit || HISTORY_PAGE,
          })
          .then(
            (answer) => {
              if (answer.code === 200 && Array.isArray(answer.content)) resolve([...answer.content].reverse())
              else console.warn('[im] history failed', answer.code, answer.text ?? '')
            },
            (error: ImError) => console.warn('[im] history failed', error?.code, error?.content),
          )
      })
    },

    /**
     * Marks the conversation read. A mark covers everything that came before it, so while one is
     * on its way the marks asked for meanwhile (a burst of messages) become one more after it.
     */
    readPrivateMessage(request: { id: string | number; type?: ImScene }): void {
      const scene = request.type ?? PRIVATE_SCENE
      const id = String(request.id)
      const key = `${scene}|${id}`
      if (marking.has(key)) return void marking.set(key, true)
      marking.set(key, false)
      adapter
        .markRead(scene, id)
        .catch((error: ImError) => console.warn('[im] mark as read failed', error.code, error.content))
        .finally(() => {
          const again = marking.get(key)
          marking.delete(key)
          if (again) client.readPrivateMessage({ id, type: scene })
        })
    },

    /**
     * The row leaves the list at once; resolves true once the IM service has removed the
     * conversation and emptied the user's side of its history (the peer keeps theirs).
     */
    removeConversation(conversation: ImConversation, index: number): Promise<boolean> {
      sink.conversationRemoved(index)
      const cs = conversation?.type === CS_SCENE
      const id = cs ? conversation.id : conversation?.userId
      if (!id) return Promise.resolve(false)
      const scene = cs ? CS_SCENE : PRIVATE_SCENE
      return Promise.all([adapter.removeConversation(scene, String(id)), adapter.clearHistory(scene, String(id))]).then(
        () => true,
        (error: ImError) => {
          console.warn('[im] removing the conversation failed', error.code, error.content)
          return false
        },
      )
    },

    disconnect(): void {
      delivering = false
      dropPendingList()
      adapter.disconnect().then(
        () => {
          client.status = 0
        },
        (error: ImError) => console.warn('[im] disconnect failed', error?.code, error?.content),
      )
    },

    messageListener(message: ImMessage): void {
      deliver(message, PRIVATE_SCENE)
    },
    customMessageListener(message: ImMessage): void {
      deliver(message, CS_SCENE)
    },
    conversationListener(update: ConversationUpdate): void {
      if (!delivering) return
      // each push is the whole list, so the newest of a moment stands for all of them
      pendingList = update
      if (listTimer === null) listTimer = setTimeout(flushList, LIST_SETTLE_MS)
    },
    privateMessageReadListener(messages: ImMessage[]): void {
      if (!delivering) return
      sink.messages(messages, PRIVATE_SCENE)
    },
  }

  type Subscribable = 'message' | 'csMessage' | 'conversations' | 'read'
  /** one subscription per listener: an earlier one is removed first */
  function subscribe<K extends Subscribable>(event: K, fn: Parameters<ImAdapter['on']>[1], logFailure: boolean): void {
    try {
      adapter.off(event, fn as never)
      adapter.on(event, fn as never)
    } catch (err) {
      if (logFailure) console.error(`[im] subscribing to "${event}" failed`, err)
    }
  }

  /** a message goes one road: into the stores, through the sink */
  function deliver(message: ImMessage, scene: ImScene): void {
    if (!delivering) return
    try {
      sink.messages([message], scene)
    } catch (err) {
      console.error('[im] filing the message failed', err)
    }
  }

  adapter.on('notice', (notice) => {
    if (!delivering) return
    try {
      sink.noticeArrived(notice)
    } catch (err) {
      console.error('[im] filing a notice failed', err)
    }
  })

  // a drop and its reconnection attempts show in `status` like the first connect did
  adapter.on('reconnecting', () => {
    client.status = 2
  })
  adapter.on('reconnected', () => {
    client.status = 1
    connected()
  })
  adapter.on('lost', (error) => {
    client.status = 0
    console.warn('[im] connection lost', error.code, error.content)
  })

  return client
}

export type ImClient = ReturnType<typeof createImClient>

export const imClient: ImClient = createImClient(
  new ImSocketClient({
    url: config.imUrl,
    appKey: config.imAppKey,
    token: () => storedToken(),
    WebSocket: phoneSockets(),
  }),
)
