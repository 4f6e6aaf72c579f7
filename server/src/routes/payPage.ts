import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyError, FastifyReply } from 'fastify'
import { Type } from 'typebox'
import type { ServerConfig } from '../config'
import { requestOrigin } from '../http'
import { giftPageHtml, PAY_SCRIPT, payPageError, payPageHtml } from '../pay/payPageHtml'
import { NumericId, Text } from '../schemas/common'

const MOCK_PATH = /^\/api\/pay\/mock\/([A-Za-z0-9_-]{16,128})$/

/** The token of a link of this server's own mock channel, or undefined for anything else. */
export function ownPayToken(payUrl: string, origin: string): string | undefined {
  let url: URL
  try {
    url = new URL(payUrl)
  } catch {
    return undefined
  }
  if (url.origin !== origin || url.search || url.hash || url.username || url.password) return undefined
  return MOCK_PATH.exec(url.pathname)?.[1]
}

function html(reply: FastifyReply, text: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; script-src 'self'; connect-src 'self'; style-src 'unsafe-inline'; frame-ancestors 'self'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-store')
    .send(text)
}

/** The web payment page under the host's "payUrl", and the gift page of kind-2 goods. */
export const payPageRoutes: FastifyPluginAsyncTypebox<{ config: ServerConfig }> = async (app, { config }) => {
  // A page address that fails its schema shows the page's own error, like any link it will not follow.
  app.setErrorHandler((err: FastifyError, _req, reply) =>
    err.validation ? html(reply, payPageError()) : reply.send(err),
  )
  app.get(
    '/pay/exchange/store/flutter/pay.html',
    { schema: { querystring: Type.Object({ payUrl: Text(2048), recordId: NumericId }) } },
    async (req, reply) => {
      const token = ownPayToken(req.query.payUrl, requestOrigin(req, config.publicOrigin))
      return html(reply, token ? payPageHtml(token, req.query.recordId) : payPageError())
    },
  )
  app.get('/pay/exchange/store/flutter/pay.js', async (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(PAY_SCRIPT),
  )
  app.get('/pay/gift.html', async (_req, reply) => html(reply, giftPageHtml()))
}
