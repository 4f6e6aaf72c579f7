import type { JsonMap } from '../../extension/getValue'
import { fields, int, model, text } from './fields'

const tagInfoFields = fields({ id: int, name: text, type: int })

/** One tag of an item (also the "tabInfo" of a purchase record). */
export class TagInfo extends model(tagInfoFields) {
  static fromJson(map: JsonMap): TagInfo {
    return new TagInfo(tagInfoFields.decode(map))
  }
}
