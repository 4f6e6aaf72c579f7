import type { FastifyPluginAsync } from 'fastify'
import { itemPictureSvg } from '../images/itemPicture'
import { fail } from '../envelope'
import { Code, Msg } from '../errors'

export const imageRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string } }>(
    '/images/items/:file',
    { config: { unsigned: true } },
    async (req, reply) => {
      const { file } = req.params
      const item = file.endsWith('.svg') ? await app.mall.catalog.find(file.slice(0, -4)) : undefined
      if (!item) return fail(reply, Code.NOT_FOUND, Msg.notFound)
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=3600')
        .send(itemPictureSvg(item.id, item.name, item.type))
    },
  )
}
