// Service notices the platform writes for the user.

/** notice `type`: 1 plain notice, 2 notice about an order (`extra` holds its `orderNo`) */
export const NOTICE_TYPE = { plain: 1, order: 2 } as const

export interface ServiceNotice {
  id: number | string
  title: string
  /** HTML text */
  content: string
  time: string
  type: number
  /** JSON text; for type 2 it holds `orderNo` */
  extra?: string
  isRead?: boolean
}
