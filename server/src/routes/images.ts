/*
 * Serves an item's picture as a PNG made from its id, name and type. The item is looked up in the
 * catalog on each request, and only then is the picture asked of the cache, so an unknown item
 * costs no rendering.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from 'typebox'
import { fail } from '../envelope'
import { Code, Msg } from '../errors'
import { itemPicturePng } from '../images/itemPicture'
import { pictureCache } from '../images/pictureCache'
import { ITEM_ID_MAX_LENGTH, TEXT_PATTERN } from '../schemas/common'
import { refusedAs } from '../schemas/refusal'

/**
 * Its 4 characters are added to the longest item id in the schema below: 64 + 4 = 68.
 */
const SUFFIX = '.png'
/** The demo catalog's pictures and those of the items a test or a demo adds stay rendered. */
const KEPT_PICTURES = 256

export const imageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const picture = pictureCache(itemPicturePng, KEPT_PICTURES)
  app.get(
    '/images/items/:file',
    {
      schema: {
        params: Type.Object({
          file: Type.String({ maxLength: ITEM_ID_MAX_LENGTH + SUFFIX.length, pattern: TEXT_PATTERN }),
        }),
      },
      schemaErrorFormatter: refusedAs('file', Code.NOT_FOUND, Msg.notFound),
      config: { unsigned: true },
    },
    async (req, reply) => {
      const { file } = req.params
      // "abc.png" looks up item "abc"; a name without the suffix skips the catalog and ends in the
      // same not-found reply as an unknown item.
      const item = file.endsWith(SUFFIX)
        ? await app.mall.catalog.find(file.slice(0, -SUFFIX.length))
        : undefined
      if (!item) return fail(reply, Code.NOT_FOUND, Msg.notFound)
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=3600')
        .send(await picture(item.id, item.name, item.type))
    },
  )
}
