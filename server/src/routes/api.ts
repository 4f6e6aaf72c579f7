import rateLimit from '@fastify/rate-limit'
import type { FastifyPluginAsync } from 'fastify'
import type { ServerConfig } from '../config'
import { Code, MallError, Msg } from '../errors'
import { envelopeErrors } from '../plugins/envelopeErrors'
import { guards } from '../plugins/guards'
import { databaseStore } from '../plugins/rateLimitStore'
import { accountRoutes } from './account'
import { addressRoutes } from './address'
import { devRoutes } from './dev'
import { exchangeRoutes } from './exchange'
import { imageRoutes } from './images'
import { payChannelRoutes } from './payChannel'

/** The API: every reply is the envelope, every route behind the guards it asks for. */
export const apiRoutes: FastifyPluginAsync<{ config: ServerConfig }> = async (api, { config }) => {
  await api.register(envelopeErrors)
  await api.register(guards, { signatureWindowMs: config.signatureWindowMs })
  // Before the time rules of a request: the offset as set in any process (read again every few ms at most).
  if (config.devApi) api.addHook('onRequest', async () => api.mall.devClock.refresh())
  await api.register(rateLimit, {
    global: false,
    store: databaseStore(() => api.mall.rateCounts),
    errorResponseBuilder: () => new MallError(Code.FORBIDDEN, Msg.rateLimited),
  })
  await api.register(accountRoutes)
  await api.register(exchangeRoutes, { config })
  await api.register(addressRoutes)
  await api.register(payChannelRoutes)
  await api.register(imageRoutes)
  if (config.devApi) await api.register(devRoutes, { config })
}
