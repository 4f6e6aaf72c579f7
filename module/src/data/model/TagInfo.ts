import { getValue, type JsonMap } from '../../extension/getValue'
import type { Fields } from './decode'

/** One tag of an item (also the "tabInfo" of a purchase record). */
export class TagInfo {
  readonly id: number = 0
  readonly name: string = ''
  readonly type: number = 0

  constructor(init: Partial<Fields<TagInfo>> = {}) {
    Object.assign(this, init)
  }

  static fromJson(map: JsonMap): TagInfo {
    return new TagInfo({
      id: getValue.vInt(map, 'id'),
      name: getValue.vString(map, 'name'),
      type: getValue.vInt(map, 'type'),
    })
  }

  toJson(): JsonMap {
    return { id: this.id, name: this.name, type: this.type }
  }
}
