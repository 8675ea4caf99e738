// For tests and the benchmark: the app's IM socket client in Node (the `ws` package as WebSocket)
// against a running sandbox, recording what it hears.
import WebSocket from 'ws'
import type { ConversationUpdate, ImError, ImMessage } from '@/contract'
import { ImSocketClient, type SocketFactory, type SocketLike, type ImSocketOptions } from '@/im/socketClient'
import { imUrlOf, TEST_IM_APP_KEY } from '../../sandbox/im/testing'

/** a WebSocket class that keeps every socket it makes (to drop one) and can send an Origin */
export function trackedSocket(origin?: string): { Socket: SocketFactory; sockets: SocketLike[] } {
  const sockets: SocketLike[] = []
  class Tracked extends WebSocket {
    constructor(url: string) {
      super(url, origin ? { origin } : {})
      sockets.push(this as unknown as SocketLike)
    }
  }
  return { Socket: Tracked as unknown as SocketFactory, sockets }
}

export interface Heard {
  messages: ImMessage[]
  csMessages: ImMessage[]
  reads: ImMessage[][]
  conversations: ConversationUpdate[]
}

export function listen(client: ImSocketClient): Heard {
  const heard: Heard = { messages: [], csMessages: [], reads: [], conversations: [] }
  client.on('message', (m) => heard.messages.push(m))
  client.on('csMessage', (m) => heard.csMessages.push(m))
  client.on('read', (l) => heard.reads.push(l))
  client.on('conversations', (u) => heard.conversations.push(u))
  return heard
}

export function socketClient(baseUrl: string, token: string | null, extra: Partial<ImSocketOptions> = {}): ImSocketClient {
  return new ImSocketClient({
    url: imUrlOf(baseUrl),
    appKey: TEST_IM_APP_KEY,
    token: () => token,
    WebSocket: WebSocket as unknown as SocketFactory,
    ...extra,
  })
}

/** connects and resolves once connected; rejects with the service's error */
export function connectAs(client: ImSocketClient, id: string, nickname = ''): Promise<void> {
  return new Promise((resolve, reject) => {
    client.connect({ id, data: { avatar: '', nickname: nickname || id } }, { onSuccess: resolve, onFailed: reject, onProgress: () => undefined })
  })
}

export function connectFailure(client: ImSocketClient, id: string): Promise<ImError> {
  return connectAs(client, id).then(
    () => {
      throw new Error('connected, but a refusal was expected')
    },
    (e: ImError) => e,
  )
}
