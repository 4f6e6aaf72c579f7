import type { FastifyReply } from 'fastify'
import { Code, type CodeValue, Msg } from './errors'

export interface Envelope<T = unknown> {
  code: CodeValue
  data: T
  msg: string
}

export function ok<T>(data: T): Envelope<T> {
  return { code: Code.SUCCESS, data, msg: Msg.success }
}

/** Failures travel as a code in the envelope, always with HTTP 200. */
export function fail(reply: FastifyReply, code: CodeValue, msg: string) {
  return reply.code(200).send({ code, data: {}, msg } satisfies Envelope)
}
