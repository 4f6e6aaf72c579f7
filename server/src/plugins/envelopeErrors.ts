import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { fail } from '../envelope'
import { Code, MallError, Msg } from '../errors'
import { refusal } from '../schemas/refusal'

/** JSON null is taken as absent, as the module's own readers take it. */
function withoutNulls(_key: string, value: unknown): unknown {
  return value === null ? undefined : value
}

/**
 * Every failure of the context that registers it becomes an envelope with HTTP 200, a request that fails
 * its schema a 4043; unexpected ones are logged, never shown. Not encapsulated: it sets the handlers of
 * the registering context.
 */
export const envelopeErrors = fp(
  async (app) => {
    app.setErrorHandler((err: FastifyError | MallError, req, reply) => {
      if (err instanceof MallError) return fail(reply, err.code, err.message)
      const status = (err as FastifyError).statusCode
      if ((err as FastifyError).validation || (status !== undefined && status >= 400 && status < 500)) {
        return fail(reply, Code.DATA_ERROR, Msg.badRequest)
      }
      req.log.error({ err }, 'unexpected error')
      return fail(reply, Code.SERVER_ERROR, Msg.serverError)
    })
    app.setNotFoundHandler((_req, reply) => fail(reply, Code.NOT_FOUND, Msg.notFound))
    app.setSchemaErrorFormatter(refusal)
    // No body (or a JSON null) is an empty object, so that every field takes its default.
    app.addHook('preValidation', async (req) => {
      if (req.body === undefined) req.body = {}
    })

    // The module posts and deletes with a JSON content type but sometimes no body at all.
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 256 * 1024 },
      (_req, text, done) => {
        const s = String(text)
        if (s.trim() === '') return done(null, undefined)
        try {
          // A reviver costs a call per value; without a null in the text there is nothing for it to drop.
          done(null, s.includes('null') ? JSON.parse(s, withoutNulls) : JSON.parse(s))
        } catch {
          done(new MallError(Code.DATA_ERROR, Msg.badRequest), undefined)
        }
      },
    )
  },
  { name: 'mall-envelope-errors' },
)

/**
 * Failures of the router itself, before any context: under /api/ a malformed percent-encoding is a 4043
 * and a path segment longer than any id a 4004, like every other reply of the API; elsewhere Fastify's own.
 */
export function routerErrors(err: FastifyError, req: FastifyRequest, reply: FastifyReply) {
  if (!req.url.startsWith('/api/')) return reply.send(err)
  if (err.code === 'FST_ERR_BAD_URL') return fail(reply, Code.DATA_ERROR, Msg.badRequest)
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return fail(reply, Code.NOT_FOUND, Msg.notFound)
  req.log.error({ err }, 'unexpected error')
  return fail(reply, Code.SERVER_ERROR, Msg.serverError)
}
