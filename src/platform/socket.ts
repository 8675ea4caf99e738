// Sockets to the platform's services (the IM service), opened here like every other phone service:
// the IM client is handed this layer's socket class and reads no global of its own. Where the
// environment has no WebSocket (an old webview) there is none, and the client says so.

/** the part of the browser WebSocket the app uses (the `ws` package offers the same in Node) */
export interface SocketLike {
  readonly readyState: number
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code: number; reason: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
  /** bytes handed to send() that have not gone out yet */
  readonly bufferedAmount?: number
}

/** what opens a socket to an address */
export type SocketFactory = new (url: string) => SocketLike

/** the phone's socket class, or undefined where it has none */
export function phoneSockets(): SocketFactory | undefined {
  return (globalThis as { WebSocket?: SocketFactory }).WebSocket
}
