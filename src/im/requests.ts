// Request/answer matching over one socket: every request carries a new `rid`; the answer with the
// same `rid` settles it, and a request that hears nothing within the time-out fails.
import type { ClientRequest, ImError, ServerReply } from '@/contract'

export const imError = (code: number | string, content: string): ImError => ({ code, content })

interface Pending {
  resolve: (reply: ServerReply) => void
  reject: (error: ImError) => void
  timer: ReturnType<typeof setTimeout>
}

export class PendingRequests {
  private nextRid = 1
  private pending = new Map<number, Pending>()

  constructor(private readonly timeoutMs: () => number) {}

  /** writes the request with its `rid`; resolves with its answer, rejects when it cannot be written or times out */
  send(req: ClientRequest, write: (frame: string) => void): Promise<ServerReply> {
    const rid = this.nextRid++
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(rid)
        reject(imError('TIMEOUT', 'IM服务无响应'))
      }, this.timeoutMs())
      this.pending.set(rid, { resolve, reject, timer })
      try {
        write(JSON.stringify({ ...req, rid }))
      } catch {
        clearTimeout(timer)
        this.pending.delete(rid)
        reject(imError('NOT_CONNECTED', '未连接IM服务'))
      }
    })
  }

  /** an answer frame settles its request; one for no waiting request is ignored */
  settle(reply: ServerReply): void {
    const p = this.pending.get(reply.rid)
    if (!p) return
    clearTimeout(p.timer)
    this.pending.delete(reply.rid)
    p.resolve(reply)
  }

  /** the socket is gone: every waiting request fails with this */
  failAll(error: ImError): void {
    for (const [rid, p] of this.pending) {
      clearTimeout(p.timer)
      this.pending.delete(rid)
      p.reject(error)
    }
  }
}
