import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { Code, MallError, Msg } from '../errors'
import { md5Hex } from '../secrets'

function header(req: FastifyRequest, name: string): string | undefined {
  const v = req.headers[name]
  return Array.isArray(v) ? v[0] : v
}

/**
 * "timestamp" must be within the window of real time (not the dev clock, which only moves business rules);
 * "sign", when sent, must be the MD5 of "device" (empty when absent) followed by the timestamp digits.
 */
export function checkSignature(req: FastifyRequest, windowMs: number, now = Date.now()): void {
  const ts = header(req, 'timestamp')
  if (!ts || !/^\d{1,16}$/.test(ts) || Math.abs(now - Number(ts)) > windowMs) {
    throw new MallError(Code.FORBIDDEN, Msg.timestampInvalid)
  }
  const sign = header(req, 'sign')
  // Node reads header bytes as Latin-1; turned back into those bytes, a UTF-8 device name hashes as the
  // client hashed it.
  const device = Buffer.from(header(req, 'device') ?? '', 'latin1')
  if (sign !== undefined && sign.toLowerCase() !== md5Hex(Buffer.concat([device, Buffer.from(ts)]))) {
    throw new MallError(Code.FORBIDDEN, Msg.signInvalid)
  }
}

/**
 * The signature check and the access-token check on every route of the registering context that asks for
 * them. Not encapsulated: the hooks belong to the registering context.
 */
export const guards = fp<{ signatureWindowMs: number }>(
  async (app, { signatureWindowMs }) => {
    app.decorateRequest('userId', 0)
    app.addHook('onRequest', async (req) => {
      if (req.is404 || req.routeOptions.config.unsigned) return
      checkSignature(req, signatureWindowMs)
    })
    // Before the schemas: a request without a valid token is refused as such, whatever it carries.
    app.addHook('preValidation', async (req) => {
      if (!req.routeOptions.config.auth) return
      const token = header(req, 'token')?.trim()
      if (!token) throw new MallError(Code.AUTHENTICATION_REQUIRED, Msg.loginRequired)
      const userId = await app.mall.accounts.userForAccessToken(token)
      if (userId === undefined) throw new MallError(Code.INVALID_TOKEN, Msg.tokenInvalid)
      req.userId = userId
    })
  },
  { name: 'mall-guards', dependencies: ['mall-database'] },
)
