// Service notices the platform writes for the user.

/** notice `type`: 1 plain notice, 2 notice about an order (`extra` holds its `orderNo`, and `askNo` when the order is a question's) */
export const NOTICE_TYPE = { plain: 1, order: 2 } as const

export interface ServiceNotice {
  id: number | string
  title: string
  /** HTML text */
  content: string
  time: string
  type: number
  /** JSON text; for type 2 it holds `orderNo` (and `askNo` for a question) */
  extra?: string
  isRead?: boolean
}

/** what a type-2 notice's `extra` names */
export interface NoticeExtra {
  orderNo?: string
  askNo?: string
}

/** Reads a notice's `extra`; a missing or broken text names nothing, a number reads as its text. */
export function noticeExtra(notice: Pick<ServiceNotice, 'extra'> | null | undefined): NoticeExtra {
  if (typeof notice?.extra !== 'string' || !notice.extra) return {}
  let v: unknown
  try {
    v = JSON.parse(notice.extra)
  } catch {
    return {}
  }
  if (!v || typeof v !== 'object') return {}
  const o = v as Record<string, unknown>
  const field = (x: unknown): string => (typeof x === 'number' && Number.isFinite(x) ? String(x) : typeof x === 'string' ? x.trim() : '')
  const orderNo = field(o.orderNo)
  const askNo = field(o.askNo)
  return { ...(orderNo ? { orderNo } : {}), ...(askNo ? { askNo } : {}) }
}

/** the IM service's word that a notice was written: the app reads the notice list again */
export interface NoticePing {
  id: number
  type: number
  /** as the notice's own `extra` */
  extra: string
}
