import type { FastifyReply } from 'fastify'
import { SUCCESS_CODE, type Envelope } from '../src/contract'

/** A success, typed by the endpoint's result record: `ok<SignInResult>({ ... })`. */
export const ok = <T>(result: T, message = 'success'): Envelope<T> => ({ code: SUCCESS_CODE, message, result })

export const fail = (message: string, code: string | number = '500'): Envelope<null> => ({ code, message, result: null })

/** A failure inside a handler: becomes an envelope with HTTP status 200 (or the given status). */
export class ApiError extends Error {
  constructor(
    message: string,
    public code: string | number = '400',
    public status = 200,
  ) {
    super(message)
  }
}

export function sendFail(reply: FastifyReply, err: ApiError): FastifyReply {
  return reply.code(err.status).send(fail(err.message, err.code))
}
