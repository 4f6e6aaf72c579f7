import { getValue, isJsonMap, TypeMismatchError, type JsonMap } from '../../extension/getValue'
import { ResponseCode } from '../ResponseCode'

/** The envelope of every server reply. */
export class Result {
  constructor(
    readonly code: number,
    readonly data: JsonMap,
    readonly msg: string,
    readonly size: number,
    readonly pages: number,
  ) {}

  /**
   * Reads a decoded reply. A payload that is not an object is wrapped as {"data": payload}, so a list
   * is reached under "data". Throws when the reply is not an object or a field has the wrong type.
   */
  static fromJson(json: unknown): Result {
    if (!isJsonMap(json)) throw new TypeMismatchError('(envelope)', 'an object', json)
    const raw = Object.prototype.hasOwnProperty.call(json, 'data') ? json.data : undefined
    const data: JsonMap = raw === undefined || raw === null ? {} : isJsonMap(raw) ? raw : { data: raw }
    return new Result(
      getValue.vInt(json, 'code'),
      data,
      getValue.vString(json, 'msg'),
      getValue.vInt(json, 'size'),
      getValue.vInt(json, 'pages'),
    )
  }

  toJson(): JsonMap {
    return { code: this.code, data: this.data, msg: this.msg, size: this.size, pages: this.pages }
  }

  get success(): boolean {
    return this.code === ResponseCode.SUCCESS.code
  }
}
