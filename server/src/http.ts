import type { FastifyRequest } from 'fastify'
import { Code, MallError, Msg } from './errors'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a signed-in user (`request.userId`). */
    auth?: boolean
    /** The route takes no timestamp and signature headers (payment channel, images, dev API). */
    unsigned?: boolean
  }
  interface FastifyRequest {
    userId: number
  }
}

/** Origin of the addresses the server hands out: the PUBLIC_ORIGIN setting, else the request's own. */
export function requestOrigin(req: FastifyRequest, publicOrigin: string): string {
  if (publicOrigin) return publicOrigin
  try {
    // Normalised (default ports dropped) so that it compares equal to `URL.origin`.
    return new URL(`${req.protocol}://${req.host}`).origin
  } catch {
    throw new MallError(Code.DATA_ERROR, Msg.badRequest)
  }
}

const MAX_PAGE_SIZE = 50

function positive(raw: unknown, def: number): number {
  if (raw === undefined || raw === '') return def
  if (typeof raw !== 'string' || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) {
    throw new MallError(Code.DATA_ERROR, Msg.badPaging)
  }
  return Number(raw)
}

/** "current" from 1 and "size" capped at 50. */
export function paging(query: unknown): { current: number; size: number } {
  const q = (query ?? {}) as Record<string, unknown>
  return { current: positive(q.current, 1), size: Math.min(positive(q.size, 10), MAX_PAGE_SIZE) }
}

/** A numeric id from the path; anything else is answered as "not found". */
export function pathId(raw: string, notFound: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw new MallError(Code.NOT_FOUND, notFound)
  return Number(raw)
}

const SECRET_IN_PATH = /(\/api\/pay\/mock\/)[^/?#]+/g
const SECRET_IN_QUERY = /([?&]payUrl=)[^&#]*/g

/** Request addresses as they may be logged: payment links are capabilities and are masked. */
export function maskUrl(url: string): string {
  return url.replace(SECRET_IN_PATH, '$1[redacted]').replace(SECRET_IN_QUERY, '$1[redacted]')
}
