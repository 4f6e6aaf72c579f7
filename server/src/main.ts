/*
 * Runs the server as a process: settings are loaded first, and the signal handlers are attached
 * before listening begins, so a stop signal during startup also goes through app.close().
 */
import { buildServer } from './app'
import { ConfigError, loadConfig } from './config'

let config
try {
  config = loadConfig(process.env)
} catch (err) {
  if (err instanceof ConfigError) {
    console.error(`mall server: ${err.message}`)
    process.exit(1)
  }
  throw err
}

const app = buildServer(config)
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // Further signals are ignored, because the close already running decides the exit code.
    if (closing) return
    closing = true
    app.log.info({ signal }, 'closing: finishing requests under way')
    app.close().then(
      () => process.exit(0),
      (err: unknown) => {
        app.log.error({ err }, 'close failed')
        process.exit(1)
      },
    )
  })
}

try {
  const address = await app.listen({ port: config.port, host: config.host })
  app.log.info(`mall server listening on ${address}`)
} catch (err) {
  app.log.error({ err }, 'start failed')
  process.exit(1)
}
