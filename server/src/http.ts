import type { FastifyRequest } from 'fastify'
import type { Static } from 'typebox'
import { Code, MallError, Msg } from './errors'
import type { Paging } from './schemas/common'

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

/** The page a paged request asks for (its values checked by the `Paging` schema): "size" capped at 50. */
export function page(query: Static<typeof Paging>): { current: number; size: number } {
  return { current: Number(query.current || 1), size: Math.min(Number(query.size || 10), MAX_PAGE_SIZE) }
}
