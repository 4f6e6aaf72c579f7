import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { ok } from '../envelope'
import { Code, Msg } from '../errors'
import { IssuedToken } from '../schemas/common'
import { refusedAs } from '../schemas/refusal'

export const accountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Authenticated by the refresh token alone: the access token it replaces has usually expired.
  app.put(
    '/account/token/refresh',
    {
      schema: { body: Type.Object({ refreshToken: IssuedToken }) },
      schemaErrorFormatter: refusedAs('refreshToken', Code.REFRESH_TOKEN_FAIL, Msg.refreshFailed),
    },
    async (req) => ok(await app.mall.accounts.rotate(req.body.refreshToken)),
  )
}
