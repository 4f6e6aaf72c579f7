import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../envelope'
import { Code, MallError, Msg } from '../errors'
import { body } from '../read'

export const accountRoutes: FastifyPluginAsync = async (app) => {
  // Authenticated by the refresh token alone: the access token it replaces has usually expired.
  app.put('/account/token/refresh', async (req) => {
    const refreshToken = body(req.body).refreshToken
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new MallError(Code.REFRESH_TOKEN_FAIL, Msg.refreshFailed)
    }
    return ok(await app.mall.accounts.rotate(refreshToken))
  })
}
