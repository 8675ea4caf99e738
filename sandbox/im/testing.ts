// For tests and the benchmark: IM socket clients in Node (the `ws` package as WebSocket) that
// record what they hear, and the operator endpoint as a function.
import WebSocket from 'ws'
import { ImSocketClient, type SocketFactory, type SocketLike, type ImSocketOptions } from '../../src/im/socketClient'
import type { ConversationUpdate, ImError, ImMessage } from '../../src/im/types'
import { TEST_OPERATOR_TOKEN } from '../testing'
import { loadSettings } from '../settings'

/** the sandbox's default application key, the one the app is built with */
export const TEST_IM_APP_KEY = loadSettings({}).imAppKey

export const imUrlOf = (baseUrl: string) => baseUrl.replace(/^http/, 'ws') + '/im'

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

export async function operatorSend(baseUrl: string, body: Record<string, unknown>, token = TEST_OPERATOR_TOKEN): Promise<{ status: number; body: { code: string; message: string; result: ImMessage } }> {
  const res = await fetch(`${baseUrl}/sandbox/im/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-sandbox-operator': token },
    body: JSON.stringify(body),
  })
  return { status: res.status, body: (await res.json()) as { code: string; message: string; result: ImMessage } }
}

/** the user id of a bearer token, through the backend's own user fetch */
export async function userIdOf(baseUrl: string, token: string): Promise<string> {
  const res = await fetch(`${baseUrl}/appapi/User`, { headers: { authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { result: { userId: number } }
  return String(body.result.userId)
}

/** waits until `check` holds, polling; fails after `ms` */
export async function until(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 10))
  }
}
