import swagger from '@fastify/swagger'
import fp from 'fastify-plugin'

/** Address of the API's OpenAPI document, generated from the routes' schemas. */
export const OPENAPI_PATH = '/openapi.json'

/**
 * Collects the schemas of every route registered after it into an OpenAPI document, served at
 * `/openapi.json` beside the API (outside /api/: it is not an envelope). Not encapsulated, so that it
 * sees the routes of every context.
 */
export const openApi = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Coin mall API',
          version: '1',
          description:
            'Every reply under /api/ is HTTP 200 with {"code", "data", "msg"}; code 2000 is success. ' +
            'A request that fails its schema answers 4043, an id that cannot exist 4004.',
        },
      },
      // No body is taken as an empty one on every route.
      transformObject: (document) => {
        if (!('openapiObject' in document)) return document.swaggerObject
        for (const path of Object.values(document.openapiObject.paths ?? {})) {
          for (const operation of Object.values(path ?? {})) {
            const body = (operation as { requestBody?: { required?: boolean } }).requestBody
            if (body) body.required = false
          }
        }
        return document.openapiObject
      },
    })
    app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger())
  },
  { name: 'mall-openapi' },
)
