// Every endpoint is one line over `call`, typed by what it sends and what its envelope's `result`
// holds, so that callers read replies without casting them:
//
//   login: (data: SignInRequest) => call<SignInResult>('post', '/User', data),
//
// The request and result types are records of `@/contract`, named after the backend's fields
// letter for letter; add a new record there (or reuse one) before adding its endpoint here.
// `call` resolves with the envelope on code "0" and with undefined otherwise, after the HTTP
// client has shown its one toast (the service's reason, or the caller's `fallback` when it gave none).
import { httpClient } from '@/utils/request'
import type { Envelope } from '@/contract'

/** the data of an endpoint whose fields no caller fixes yet */
export type Data = Record<string, unknown>

export type Reply<T> = Promise<Envelope<T> | undefined>

/** what a caller may say about a failure: the toast when the service gives no reason of its own */
export interface CallOptions {
  fallback?: string
}

/** one endpoint: its method, its path and the caller's data (GET data travels as the query) */
export const call = <T = unknown>(method: string, url: string, data: object = {}, options: CallOptions = {}): Reply<T> =>
  httpClient.send<T>({ url, method, data, fallback: options.fallback })

/** an endpoint the app calls on its own behalf: its failure shows nothing and changes nothing */
export const quietCall = <T = unknown>(method: string, url: string, data: object = {}): Reply<T> => httpClient.send<T>({ url, method, data, quiet: true })
