import { httpClient } from '@/utils/request'
import type { Envelope } from '@/types/api'

export type Data = Record<string, unknown>
export type ApiCall<T = unknown> = (data?: Data) => Promise<Envelope<T> | undefined>

/** one endpoint: its path, its method, the caller's data */
export const call = <T = unknown>(method: string, url: string, data: Data = {}) => httpClient.send<T>({ url, method, data })

/** an endpoint the app calls on its own behalf: its failure shows nothing and changes nothing */
export const quietCall = <T = unknown>(method: string, url: string, data: Data = {}) => httpClient.send<T>({ url, method, data, quiet: true })
