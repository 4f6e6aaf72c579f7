import type { Server } from 'node:http'
import type { FastifyHttpOptions, FastifyInstance } from 'fastify'
import type { ServerConfig } from '../config'

/**
 * Time-outs of the HTTP server. Node checks the request and header time-outs on a timer (every 30 s by
 * default), so the timer runs often enough that a silent client is dropped close to its time-out.
 */
export function connectionOptions(config: ServerConfig): FastifyHttpOptions<Server> {
  return {
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.keepAliveTimeoutMs,
    http: {
      headersTimeout: config.headersTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(config.headersTimeoutMs / 2)),
    },
  }
}

/** Caps the open connections; the ones beyond the cap are closed as they arrive. */
export function limitConnections(app: FastifyInstance, config: ServerConfig): void {
  app.server.maxConnections = config.maxConnections
}
