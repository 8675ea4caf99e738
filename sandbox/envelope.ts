import type { FastifyReply } from 'fastify'

/** The backend's response envelope: only the text "0" means success. */
export interface Envelope<T = unknown> {
  code: string | number
  message: string
  result: T
}

export const ok = <T>(result: T, message = 'success'): Envelope<T> => ({ code: '0', message, result })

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
